/*
 * Drives the offline shell against a hand-made window, service worker container and workers. Idle
 * callbacks wait in a queue until `runIdle`, and timeouts run on vitest's fake clock. Advancing
 * that clock by 0 ms also lets pending promises settle, which is how the tests get past the awaits
 * inside the shell. The last test covers the connection's online events with a bare EventTarget as
 * window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBrowserConnection } from './connection'
import { createOfflineShell } from './offline'

/** A worker of a registration: its state, and what the page posted to it. */
function worker(state: string) {
  // `Object.assign` returns its target, so the worker handed out below is this same object, and
  // `w.state` and `w.posted` are what the tests and the shell see.
  const w = Object.assign(new EventTarget(), { state, posted: [] as unknown[] })
  return Object.assign(w, {
    postMessage: (m: unknown) => void w.posted.push(m),
    become(next: string) {
      // The state changes before the event goes out, because the shell's listener reads `state`
      // rather than anything in the event.
      w.state = next
      w.dispatchEvent(new Event('statechange'))
    },
  })
}

/** A window whose service worker container records registrations. */
function browser(
  opts: { reg?: { active?: unknown; waiting?: ReturnType<typeof worker>; installing?: ReturnType<typeof worker> }; failRegister?: boolean } = {},
) {
  const registered: string[] = []
  const updates: number[] = []
  const idle: (() => void)[] = []
  const container = Object.assign(new EventTarget(), {
    register: async (url: URL) => {
      // Recorded before the refusal, so failed attempts count as well.
      registered.push(url.href)
      if (opts.failRegister) throw new Error('refused')
    },
    // The registration is a fresh object at each call but holds the same workers. `update` only
    // leaves a mark; it never brings in a new build by itself.
    getRegistration: async () => (opts.reg ? { ...opts.reg, update: async () => void updates.push(1) } : undefined),
  })
  // `setTimeout` and `clearTimeout` are picked up when `browser()` runs, which must be after
  // `beforeEach` has installed the fake ones. A window built at module level would keep the real
  // clock.
  const win = {
    navigator: { serviceWorker: container },
    document: { baseURI: 'http://127.0.0.1:19700/h5/index.html' },
    requestIdleCallback: (fn: () => void) => void idle.push(fn),
    setTimeout,
    clearTimeout,
  } as unknown as Window & typeof globalThis
  // `splice(0)` empties the queue before the callbacks run, so each runs once and anything queued
  // meanwhile waits for the next call.
  return { win, container, registered, updates, runIdle: () => idle.splice(0).forEach((fn) => fn()) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('offline shell registration', () => {
  it('registers the worker beside the page once, at a quiet moment', () => {
    const b = browser()
    const shell = createOfflineShell(b.win, true)
    shell.register()
    expect(b.registered).toEqual([])
    b.runIdle()
    // The flag is set when `register` is called, so this second call queues nothing and the next
    // `runIdle` has nothing to run.
    shell.register()
    b.runIdle()
    // The worker's address is resolved against `baseURI`: `sw.js` beside `/h5/index.html` becomes
    // `/h5/sw.js`.
    expect(b.registered).toEqual(['http://127.0.0.1:19700/h5/sw.js'])
  })

  it('a refused registration is tried again at the next call', async () => {
    const b = browser({ failRegister: true })
    const shell = createOfflineShell(b.win, true)
    shell.register()
    b.runIdle()
    // Lets the rejection reach the shell's catch, which clears the flag. Without this step the
    // second `register` would return early and the count would stay at 1.
    await vi.advanceTimersByTimeAsync(0)
    shell.register()
    b.runIdle()
    expect(b.registered).toHaveLength(2)
  })

  it.each([
    ['a development build', true, false],
    ['a browser without service workers', false, true],
  ])('registers nothing in %s', (_name, withWorkers, built) => {
    const b = browser()
    if (!withWorkers) delete (b.win.navigator as { serviceWorker?: unknown }).serviceWorker
    createOfflineShell(b.win, built).register()
    b.runIdle()
    expect(b.registered).toEqual([])
  })
})

describe('a restart with a newer build found', () => {
  it('lets a waiting build take over first and goes on once it controls the page', async () => {
    const waiting = worker('installed')
    const b = browser({ reg: { active: {}, waiting } })
    let done = false
    void createOfflineShell(b.win, true)
      .takeNewerBuild()
      .then(() => (done = true))
    // Gets past `getRegistration` and `update`, so the listeners are in place and the message is
    // posted before anything is checked.
    await vi.advanceTimersByTimeAsync(0)
    expect(waiting.posted).toEqual([{ type: 'SKIP_WAITING' }])
    expect(done).toBe(false)
    // Only this event, or the 5 s timeout, ends the wait; posting the message alone does not.
    b.container.dispatchEvent(new Event('controllerchange'))
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toBe(true)
    expect(b.updates).toHaveLength(1)
  })

  it('waits for a build still installing before asking it to take over', async () => {
    const installing = worker('installing')
    const b = browser({ reg: { active: {}, installing } })
    void createOfflineShell(b.win, true).takeNewerBuild()
    await vi.advanceTimersByTimeAsync(0)
    expect(installing.posted).toEqual([])
    // The listener runs synchronously inside `become`, so the message can be checked without
    // moving the clock.
    installing.become('installed')
    expect(installing.posted).toEqual([{ type: 'SKIP_WAITING' }])
  })

  // Two different early exits: with an active worker the shell still asks for an update and then
  // finds neither a waiting nor an installing build; without a registration it returns before
  // that.
  it.each([
    ['no newer build', { active: {} }],
    ['no worker at all', undefined],
  ])('goes on at once with %s', async (_name, reg) => {
    const b = browser({ reg })
    let done = false
    void createOfflineShell(b.win, true)
      .takeNewerBuild()
      .then(() => (done = true))
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toBe(true)
  })

  it('reloads anyway when the new build does not take over within 5 s', async () => {
    const b = browser({ reg: { active: {}, waiting: worker('installed') } })
    let done = false
    void createOfflineShell(b.win, true)
      .takeNewerBuild()
      .then(() => (done = true))
    // The checks stand at 4900 and 5100 ms, on either side of the 5000 ms limit, with no
    // `controllerchange` ever sent.
    await vi.advanceTimersByTimeAsync(4900)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(done).toBe(true)
  })
})

describe('connection', () => {
  it('reports each return of the network until stopped', () => {
    const win = new EventTarget() as unknown as Window
    const seen: number[] = []
    const stop = createBrowserConnection(win).onOnline(() => seen.push(1))
    win.dispatchEvent(new Event('online'))
    win.dispatchEvent(new Event('offline'))
    win.dispatchEvent(new Event('online'))
    stop()
    win.dispatchEvent(new Event('online'))
    // Three online events were sent, but the last came after `stop()`, and the offline one does
    // not count.
    expect(seen).toHaveLength(2)
  })
})
