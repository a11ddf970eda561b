// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { afterFirstPaint, belowFirstScreen, picturesSettled, useStages } from './firstScreen'

/**
 * Waits 40 ms of real time, room for an animation frame at the usual 60 Hz (about 16 ms) and the
 * zero timeout that follows it.
 */
const frame = () => new Promise<void>((r) => setTimeout(r, 40))

function page(pictures: { loading?: 'lazy' | 'eager'; complete: boolean }[]) {
  const root = document.createElement('div')
  const imgs = pictures.map((p) => {
    const img = document.createElement('img')
    if (p.loading) img.loading = p.loading
    // An own property hides the prototype's read-only `complete` getter, so each case decides
    // whether a picture counts as loaded.
    Object.defineProperty(img, 'complete', { value: p.complete, configurable: true })
    root.appendChild(img)
    return img
  })
  return { root, imgs }
}

afterEach(() => vi.useRealTimers())

describe('the home drawn in stages', () => {
  it.each([
    ['every eager picture in', [{ complete: true }], 'load', false],
    ['an eager picture still coming', [{ complete: true }, { complete: false }], 'load', true],
    ['a failing eager picture', [{ complete: false }], 'error', true],
    ['only a lazy picture coming', [{ loading: 'lazy' as const, complete: false }], 'load', false],
  ])('%s: waits for it %s', async (_n, pictures, event, waits) => {
    const { root, imgs } = page(pictures)
    let settled = false
    // The cap is far longer than the test runs, so only the picture events can settle a case that
    // waits.
    void picturesSettled(root, 10000).then(() => (settled = true))
    await frame()
    expect(settled).toBe(!waits)
    imgs.forEach((img) => img.dispatchEvent(new Event(event)))
    await frame()
    expect(settled).toBe(true)
  })

  it('a picture that never answers holds the rest back no longer than the cap', async () => {
    const { root } = page([{ complete: false }])
    let settled = false
    // With a cap of 60 ms, the first check at about 40 ms still finds it waiting; the second comes
    // at least 100 ms after the start.
    void picturesSettled(root, 60).then(() => (settled = true))
    await frame()
    expect(settled).toBe(false)
    await new Promise((r) => setTimeout(r, 60))
    expect(settled).toBe(true)
  })

  it('lets the rest of the first screen follow only after a frame with its top has been painted, once', async () => {
    const ready = ref(false)
    const frames: FrameRequestCallback[] = []
    // Frames are collected instead of run, so the test decides when one is painted. `push` returns
    // the new length, which serves as the numeric handle.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    try {
      const scope = effectScope()
      // The scope stands in for a component: `onScopeDispose` inside needs an active one to
      // register with.
      const lower = scope.run(() => afterFirstPaint(() => ready.value))!
      await frame()
      expect([lower.value, frames.length]).toEqual([false, 0])
      ready.value = true
      await nextTick()
      await frame()
      // Waiting for the frame: nothing below the top yet.
      expect([lower.value, frames.length]).toEqual([false, 1])
      // Running the frame only schedules the zero timeout, so the value turns true after the next
      // wait, not on this line.
      frames.shift()!(0)
      await frame()
      expect(lower.value).toBe(true)
      ready.value = false
      await nextTick()
      ready.value = true
      await nextTick()
      await frame()
      // The watcher stopped itself after the first true, so turning `ready` off and on asks for no
      // second frame.
      expect([lower.value, frames.length]).toEqual([true, 0])
      scope.stop()
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('a screen closed before its frame came draws nothing more', async () => {
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    try {
      const scope = effectScope()
      const lower = scope.run(() => afterFirstPaint(() => true))!
      await nextTick()
      // The frame is already requested and still runs below; the flag set on dispose is what keeps
      // `lower` false.
      scope.stop()
      frames.shift()!(0)
      await frame()
      expect(lower.value).toBe(false)
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('stays at the first screen until it is drawn and its pictures are in, then reports once and counts up', async () => {
    const { root, imgs } = page([{ complete: false }])
    const drawn = ref(false)
    const complete = vi.fn()
    const scope = effectScope()
    const stage = scope.run(() => useStages(ref(root), () => drawn.value, 2, complete))!
    await frame()
    expect([stage.value, complete.mock.calls.length]).toEqual([0, 0])
    drawn.value = true
    await nextTick()
    await frame()
    // Drawn by now, but the one picture is pending, and the default cap of 3000 ms is far off, so
    // neither the report nor the first stage may come.
    expect([stage.value, complete.mock.calls.length]).toEqual([0, 0])
    imgs[0].dispatchEvent(new Event('load'))
    // After the load event, each of the two stages needs a painted frame and a task of its own, so
    // several waits are allowed for.
    for (let i = 0; i < 5; i++) await frame()
    expect([stage.value, complete.mock.calls.length]).toEqual([2, 1])
    // A second false-to-true turn does reach the watcher, which is not stopped here; its `started`
    // flag makes it return early.
    drawn.value = false
    await nextTick()
    drawn.value = true
    await nextTick()
    await frame()
    expect(complete).toHaveBeenCalledTimes(1)
    scope.stop()
  })
})

describe('a piece below the first screen', () => {
  it('is fetched once however often it is asked for ahead, and asked for again after a failed fetch', async () => {
    const piece = { default: { name: 'Piece' } }
    // Only the first fetch fails; every later one delivers the piece.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(piece)
    const { prefetch } = belowFirstScreen(load)
    prefetch()
    await frame()
    prefetch()
    prefetch()
    await frame()
    prefetch()
    // The first call fails and clears the stored promise, so the second fetches again. The third
    // shares that pending promise and the fourth the resolved one, which leaves two fetches for
    // four calls.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
