/*
 * Drives the real page stack over a fake host with screens built in memory, and checks which
 * screens are open and in what order their hooks ran. The screens from `setup` write each hook but
 * the back key's into one journal, which tests often empty after the opening moves so that it
 * holds only the step under test. `lifetimeSetup` builds screens with a watcher and a dispose
 * callback instead, to show what stops at unload. Reach-bottom, the sentinel margin and URL
 * parsing are tested as plain functions without a stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, onScopeDispose, reactive, ref, watch } from 'vue'
import { ROUTE_TABLE } from '../app/routes'
import { createFakeHost } from '../testing/fakeHost'
import { createPageStack, createReachBottom, openEntry, parseUrl, sentinelMargin, type ScreenModule } from './pageStack'
import type { Controller, Host, PageHandle } from './ports'

/**
 * Nothing is mounted here, so a screen becomes ready only when a test calls `stack.rendered`
 * itself.
 */
const View = defineComponent({ render: () => null })

/** Screens that log their lifecycle into one shared journal. */
function setup(opts: { built?: string[]; refuseBack?: string[] } = {}) {
  // The hooks close over this one array, so tests empty it with `log.length = 0`; a new array
  // would not receive later entries.
  const log: string[] = []
  // Keyed by path: opening the same route again replaces the earlier handle. A handle stays here
  // after its screen unloads, which the tests of closed screens rely on.
  const handles = new Map<string, PageHandle>()
  const hostSeen: Host[] = []
  const built = opts.built ?? [
    'pages/index/index',
    'pages/other/proposal',
    'pages/user/index',
    'pages/user/login',
    'pages/modules/meetingList',
    'pages/modules/meetingDetail',
    'pages/modules/commonForm',
  ]
  // Resolving to undefined stands for a route without a screen: the stack then gives up before
  // touching the screens already open.
  const load = async (path: string): Promise<ScreenModule | undefined> => {
    if (!built.includes(path)) return undefined
    return {
      view: View,
      create(host, page): Controller {
        hostSeen.push(host)
        handles.set(path, page)
        // Drops the first segment: 'pages/modules/meetingList' is logged as 'modules/meetingList'.
        const name = path.split('/').slice(1).join('/')
        const ev = (e: string) => () => void log.push(`${name}:${e}`)
        return {
          state: reactive({ name }),
          onLoad: (q) => void log.push(`${name}:load${JSON.stringify(q)}`),
          onShow: ev('show'),
          onReady: ev('ready'),
          onHide: ev('hide'),
          onUnload: ev('unload'),
          // Only a result of exactly true refuses the back key. The call is not logged, so
          // journals show no trace of it.
          onBackPress: () => (opts.refuseBack ?? []).includes(path),
        }
      },
    }
  }
  const host = createFakeHost()
  const stack = createPageStack({ host, load, bridge: { measure: () => undefined, scrollTo: () => {} }, routes: ROUTE_TABLE })
  // Read anew at each call, because the stack replaces its `pages` array on every change.
  const paths = () => stack.state.pages.map((p) => p.route.path)
  return { stack, log, handles, paths, hostSeen }
}

describe('page stack', () => {
  it('opens the entry as a tab screen, then load, show and (after drawing) ready once', async () => {
    const { stack, log } = setup()
    await openEntry(stack, ROUTE_TABLE)
    await stack.open('/pages/modules/meetingList?title=会议&x=a%20b')
    stack.rendered(stack.top()!)
    // The second call must add nothing: the instance's `ready` flag is already set. The entry
    // screen logs no ready, as it is never reported as drawn.
    stack.rendered(stack.top()!)
    expect(log).toEqual([
      'index/index:load{}',
      'index/index:show',
      'index/index:hide',
      'modules/meetingList:load{"title":"会议","x":"a%20b"}',
      'modules/meetingList:show',
      'modules/meetingList:ready',
    ])
  })

  it('back pops, unloads and shows the screen below; the screen below is reachable', async () => {
    const { stack, log, handles, paths } = setup()
    await openEntry(stack, ROUTE_TABLE)
    await stack.open('/pages/modules/meetingList')
    await stack.open('/pages/modules/meetingDetail?meetingId=1')
    // While the detail screen is still stacked, `below` finds its neighbour by position; after the
    // pop it has no position, and the stack answers from the neighbour it remembered.
    expect(handles.get('pages/modules/meetingDetail')!.below()?.state).toEqual({ name: 'modules/meetingList' })
    log.length = 0
    stack.back()
    expect(paths()).toEqual(['pages/index/index', 'pages/modules/meetingList'])
    expect(log).toEqual(['modules/meetingDetail:unload', 'modules/meetingList:show'])
    // What unload writes back goes to the screen that was below.
    expect(handles.get('pages/modules/meetingDetail')!.below()?.state).toEqual({ name: 'modules/meetingList' })
  })

  it('replace closes the current screen and opens another in its place', async () => {
    const { stack, log, paths } = setup()
    await openEntry(stack, ROUTE_TABLE)
    await stack.open('/pages/modules/commonForm?billType=feedback')
    log.length = 0
    await stack.replace('/pages/user/login?loginType=1')
    expect(paths()).toEqual(['pages/index/index', 'pages/user/login'])
    // The old screen unloads before the new one loads, and gets no hide first. The tab screen
    // underneath logs nothing, since it was never uncovered.
    expect(log).toEqual(['modules/commonForm:unload', 'user/login:load{"loginType":"1"}', 'user/login:show'])
  })

  it('keeps tab screens alive across switches and creates each once', async () => {
    const { stack, log, paths } = setup()
    await openEntry(stack, ROUTE_TABLE)
    await stack.open('/pages/modules/meetingList')
    await stack.switchTab('/pages/other/proposal')
    await stack.switchTab('/pages/index/index')
    await stack.switchTab('/pages/other/proposal')
    expect(paths()).toEqual(['pages/other/proposal'])
    expect(log.filter((l) => l.includes(':load'))).toEqual(['index/index:load{}', 'modules/meetingList:load{}', 'other/proposal:load{}'])
    expect(log).toContain('modules/meetingList:unload')
    // One show from the entry and one from the return to it. Leaving for the proposal screen the
    // first time shows nothing, as the index was already hidden under the list.
    expect(log.filter((l) => l === 'index/index:show')).toHaveLength(2)
    expect(stack.state.tabs.map((t) => t.route.path)).toEqual(['pages/index/index', 'pages/other/proposal'])
  })

  it('the back key pops, is refused by a screen in a forced mode, and leaves the app on a tab screen', async () => {
    const { stack, paths } = setup({ refuseBack: ['pages/user/login'] })
    await openEntry(stack, ROUTE_TABLE)
    await stack.open('/pages/modules/meetingList')
    expect(stack.backKey()).toBe('popped')
    await stack.open('/pages/user/login')
    expect(stack.backKey()).toBe('refused')
    expect(paths()).toEqual(['pages/index/index', 'pages/user/login'])
    // `back` does not ask `onBackPress`, so it closes the login screen that has just refused the
    // back key. That leaves one screen, where the next back key exits.
    stack.back()
    expect(stack.backKey()).toBe('exit')
    expect(stack.state.exited).toBe(true)
    expect(await stack.open('/pages/modules/meetingList')).toBe(false)
  })

  it('opens nothing for an unknown route, an unbuilt screen or a tab screen', async () => {
    const { stack, log, paths } = setup()
    await openEntry(stack, ROUTE_TABLE)
    log.length = 0
    expect(await stack.open('/pages/nowhere/none')).toBe(false)
    expect(await stack.open('/pages/modules/learningDetail?itemId=1')).toBe(false)
    expect(await stack.open('/pages/user/index')).toBe(false)
    expect(paths()).toEqual(['pages/index/index'])
    // The screen on top is hidden only once the new one has been created, so a failed opening
    // leaves no hide in the journal.
    expect(log).toEqual([])
  })

  it('relaunch closes every screen, tabs included, and opens the route afresh', async () => {
    const { stack, log, paths } = setup()
    await openEntry(stack, ROUTE_TABLE)
    await stack.switchTab('/pages/user/index')
    await stack.open('/pages/modules/meetingList')
    log.length = 0
    await stack.relaunch('/pages/index/index')
    expect(paths()).toEqual(['pages/index/index'])
    // Ordinary screens unload first, from the top down, then the tab screens in the order they
    // were created. The index loads again because relaunch builds a new instance instead of
    // reusing the kept one.
    expect(log).toEqual(['modules/meetingList:unload', 'index/index:unload', 'user/index:unload', 'index/index:load{}', 'index/index:show'])
  })

  it('gives screens a host whose router is the stack, and per-screen bar changes', async () => {
    const { stack, hostSeen, handles } = setup()
    await openEntry(stack, ROUTE_TABLE)
    await stack.open('/pages/modules/meetingList')
    // The router is put on the shared host object after the stack is made, and before any screen
    // is created.
    expect(hostSeen[0].router).toBe(stack)
    const page = handles.get('pages/modules/meetingList')!
    page.setTitle('本周会议')
    page.setBarColors('#000000', '#ffffff')
    expect(stack.top()!.nav).toEqual({ title: '本周会议', text: '#000000', background: '#ffffff' })
    expect(stack.state.pages[0].nav.title).toBe('Corvane')
    page.setGrayTabBar(true)
    expect([stack.top()!.grayTabBar, stack.state.pages[0].grayTabBar]).toEqual([true, false])
  })
})

describe('reach bottom', () => {
  it('fires once per approach, again after leaving the zone or a change of the content', () => {
    let fired = 0
    const rb = createReachBottom(() => fired++)
    // The number is the running total of fires after the step, not the fires of that step alone.
    const steps: [string, 'far' | 'near' | 'grew', number][] = [
      ['far from the end', 'far', 0],
      ['comes near', 'near', 1],
      ['stays near', 'near', 1],
      ['leaves', 'far', 1],
      ['comes near again', 'near', 2],
      // A page arrived while the member stayed at the end: the next scroll there fires again.
      ['a page arrives', 'grew', 2],
      ['scrolls at the new end', 'near', 3],
      ['stays there', 'near', 3],
    ]
    // The steps share one detector and depend on their order: 'grew' fires nothing itself, but
    // makes the next check forget that the end was already near, so the total goes from 2 to 3.
    for (const [, step, expected] of steps) {
      if (step === 'grew') rb.contentChanged()
      else rb.check(step === 'near')
      expect(fired).toBe(expected)
    }
  })

  // With 50 px of padding after the sentinel, the end is 100 px away when the sentinel is 100 - 50
  // = 50 px below the viewport.
  it.each([
    [100, 0, '0px 0px 100px 0px'],
    [100, 50, '0px 0px 50px 0px'],
  ])('distance %i past a bottom padding of %i px: observer margin %s', (distance, padding, margin) => {
    expect(sentinelMargin(distance, padding)).toBe(margin)
  })
})

describe('route URLs', () => {
  // Only the first '?' ends the path and only the first '=' ends a key, so an address given as a
  // value keeps its own query. Percent escapes and '#' come through unchanged.
  it.each([
    ['/pages/a/b', 'pages/a/b', {}],
    ['/pages/a/b?x=1&y=', 'pages/a/b', { x: '1', y: '' }],
    ['pages/a/b?title=我的建议&billType=feedback', 'pages/a/b', { title: '我的建议', billType: 'feedback' }],
    ['/pages/a/b?url=http://x.cn/p?q=1', 'pages/a/b', { url: 'http://x.cn/p?q=1' }],
    ['/pages/a/b?u=http%3A%2F%2Fx.cn&c=#c40104', 'pages/a/b', { u: 'http%3A%2F%2Fx.cn', c: '#c40104' }],
  ])('%s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })
})

describe('screen lifetime', () => {
  // Runs even when a test fails, so fake timers cannot leak into the later test that waits on a
  // real timeout.
  afterEach(() => vi.useRealTimers())

  function lifetimeSetup(onLoad: (page: PageHandle) => unknown) {
    const seen: string[] = []
    const load = async (path: string): Promise<ScreenModule | undefined> =>
      ['pages/index/index', 'pages/modules/meetingList'].includes(path)
        ? {
            view: View,
            // The stack calls this inside the screen's effect scope, which is what ties the
            // watcher and the dispose callback to the unload.
            create(_host, page): Controller {
              const n = ref(0)
              // Released when the screen unloads, without a hand-kept flag.
              watch(n, (v) => seen.push('watched ' + v))
              onScopeDispose(() => seen.push('disposed'))
              return { state: reactive({ n }), onLoad: () => onLoad(page) as void | Promise<void> }
            },
          }
        : undefined
    const stack = createPageStack({ host: createFakeHost(), load, bridge: { measure: () => undefined, scrollTo: () => {} }, routes: ROUTE_TABLE })
    return { stack, seen }
  }

  it('timers die, watchers stop and the page counts as closed once the screen unloads', async () => {
    vi.useFakeTimers()
    let handle!: PageHandle
    const fired: string[] = []
    const { stack, seen } = lifetimeSetup((page) => {
      // The entry screen runs this hook too; without the check its timers would also fire and
      // `handle` would first point at it.
      if (page.path !== 'pages/modules/meetingList') return
      handle = page
      page.later(1000, () => fired.push('later'))
      page.every(300, () => fired.push('every'))
    })
    await openEntry(stack, ROUTE_TABLE)
    await stack.open('/pages/modules/meetingList')
    // At 350 ms the 300 ms interval has fired once and the 1000 ms timeout not yet, so closing now
    // must stop both.
    await vi.advanceTimersByTimeAsync(350)
    const state = stack.top()!.controller.state as { n: number }
    state.n = 1
    // Watchers run in a microtask after the change; this lets 'watched 1' arrive before the screen
    // closes.
    await vi.advanceTimersByTimeAsync(0)
    stack.back()
    state.n = 2
    await vi.advanceTimersByTimeAsync(5000)
    expect(fired).toEqual(['every'])
    expect(seen).toEqual(['watched 1', 'disposed'])
    expect(handle.closed).toBe(true)
    // On a closed screen no timer is set, yet the caller still gets a function to cancel with.
    expect(handle.later(1, () => fired.push('late'))).toBeTypeOf('function')
    await vi.advanceTimersByTimeAsync(10)
    expect(fired).toEqual(['every'])
  })

  it('a rejected asynchronous hook is caught like a thrown one', async () => {
    const unhandled: unknown[] = []
    const onUnhandled = (e: unknown) => unhandled.push(e)
    process.on('unhandledRejection', onUnhandled)
    const { stack } = lifetimeSetup(async () => {
      throw new Error('hook failed')
    })
    await openEntry(stack, ROUTE_TABLE)
    expect(await stack.open('/pages/modules/meetingList')).toBe(true)
    // Node reports an unhandled rejection only after the microtasks have run, so the check has to
    // wait a moment.
    await new Promise((r) => setTimeout(r, 10))
    process.off('unhandledRejection', onUnhandled)
    expect(unhandled).toEqual([])
    expect(stack.state.pages).toHaveLength(2)
  })

  it('the back key closes the top overlay first, one at a time, and keeps the screen', async () => {
    const { stack, log, handles, paths } = setup()
    await openEntry(stack, ROUTE_TABLE)
    await stack.open('/pages/modules/commonForm?billType=feedback')
    const form = handles.get('pages/modules/commonForm')!
    const closed: string[] = []
    form.overlay(() => closed.push('sheet'))
    const releaseViewer = stack.overlayOnTop(() => closed.push('viewer'))
    // Releasing takes the overlay off the list without calling its close function, so 'viewer'
    // never shows up in `closed`.
    releaseViewer()
    form.overlay(() => closed.push('dialog'))
    log.length = 0
    expect(stack.backKey()).toBe('overlay')
    expect(closed).toEqual(['dialog'])
    expect(stack.backKey()).toBe('overlay')
    expect(closed).toEqual(['dialog', 'sheet'])
    expect(paths()).toEqual(['pages/index/index', 'pages/modules/commonForm'])
    // Closing an overlay runs no screen hook.
    expect(log).toEqual([])
    expect(stack.backKey()).toBe('popped')
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('overlays close with their screen; one opened on a closed screen closes at once', async () => {
    const { stack, handles } = setup()
    await openEntry(stack, ROUTE_TABLE)
    await stack.open('/pages/modules/meetingList')
    const list = handles.get('pages/modules/meetingList')!
    const closed: string[] = []
    list.overlay(() => closed.push('picker'))
    // Sits between the other two: overlays close newest first, so 'picker' is reached only if this
    // error is caught.
    list.overlay(() => {
      throw new Error('broken close')
    })
    list.overlay(() => closed.push('viewer'))
    stack.back()
    expect(closed).toEqual(['viewer', 'picker'])
    list.overlay(() => closed.push('late'))
    expect(closed).toEqual(['viewer', 'picker', 'late'])
  })
})
