/*
 * Drives the carousel with fake timers and hand-made touches, and reads back its position, its
 * drag offset and the slide changes and taps it reports. Timer time and touch time are separate:
 * autoplay and the snap after a wrap follow the fake clock, while a swipe's duration comes from
 * the timestamps passed to touchStart and touchEnd.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, reactive } from 'vue'
import { createCarousel } from './carousel'

const WIDTH = 375

function setup(count = 3, autoplay = 4000) {
  const source = reactive({ count, autoplay })
  const changes: number[] = []
  const taps: number[] = []
  const scope = effectScope()
  // Running inside a scope lets a test end the carousel's timers by stopping the scope, with no
  // component mounted.
  const ctl = scope.run(() => createCarousel(source, { change: (i) => changes.push(i), tap: (i) => taps.push(i) }))!
  return { source, ctl, changes, taps, scope }
}

/** A horizontal drag of dx px taking ms milliseconds. */
function drag(ctl: ReturnType<typeof setup>['ctl'], dx: number, ms: number, dy = 0) {
  ctl.touchStart(200, 100, WIDTH, 1000)
  ctl.touchMove(200 + dx / 2, 100 + dy / 2)
  ctl.touchMove(200 + dx, 100 + dy)
  ctl.touchEnd(1000 + ms)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('carousel autoplay', () => {
  it('advances every 4000 ms and wraps from the last slide to the first', () => {
    const { ctl, changes } = setup()
    vi.advanceTimersByTime(3999)
    expect(changes).toEqual([])
    vi.advanceTimersByTime(1)
    expect(changes).toEqual([1])
    // The ticks at 8000 and 12000 ms give slides 2 and 0; position 3 is one past the last of three
    // slides, so slide 0 is shifted three places to stand there.
    vi.advanceTimersByTime(8000)
    expect(changes).toEqual([1, 2, 0])
    // The wrap moves on to the first slide standing after the last, then snaps back unanimated.
    expect(ctl.state.pos).toBe(3)
    expect(ctl.shift(0)).toBe(3)
    vi.advanceTimersByTime(500)
    expect(ctl.state).toMatchObject({ pos: 0, animated: false })
    expect(ctl.shift(0)).toBe(0)
    expect(ctl.active).toBe(0)
    // 500 + 3500 ms make one interval counted from the wrap, so the snap back does not restart
    // autoplay.
    vi.advanceTimersByTime(3500)
    expect(changes).toEqual([1, 2, 0, 1])
  })

  it('stands still while autoplay is 0 (the notice popup is open) and starts a full interval again after', async () => {
    const { source, changes } = setup()
    vi.advanceTimersByTime(3000)
    source.autoplay = 0
    // The change of autoplay takes effect on Vue's next flush, so the clock may only move after
    // it.
    await nextTick()
    vi.advanceTimersByTime(20_000)
    expect(changes).toEqual([])
    source.autoplay = 4000
    await nextTick()
    vi.advanceTimersByTime(3999)
    expect(changes).toEqual([])
    vi.advanceTimersByTime(1)
    expect(changes).toEqual([1])
  })

  it.each([0, 1])('with %i slides never moves', (count) => {
    const { ctl, changes } = setup(count)
    vi.advanceTimersByTime(20_000)
    drag(ctl, -300, 100)
    expect(changes).toEqual([])
    expect(ctl.state.pos).toBe(0)
  })

  it('stops when its scope ends', () => {
    const { scope, changes } = setup()
    scope.stop()
    vi.advanceTimersByTime(20_000)
    expect(changes).toEqual([])
  })

  it('a layout with fewer slides puts the carousel back on the first', async () => {
    const { source, ctl } = setup(5)
    // Four intervals reach index 4, which does not exist once only two slides remain.
    vi.advanceTimersByTime(16_000)
    expect(ctl.active).toBe(4)
    source.count = 2
    await nextTick()
    expect(ctl.active).toBe(0)
    expect(ctl.state.pos).toBe(0)
  })
})

describe('carousel swipe', () => {
  // Half of 375 is 187.5: a slow drag must exceed it, so -200 turns the slide and -187.5 does not.
  // A 40 px drag turns it in 100 ms but not in 400. Swiping right from slide 0 wraps to 2, and a
  // mostly vertical move changes nothing however quick.
  it.each([
    ['more than half the width, slowly', -200, 2000, 1],
    ['a short quick flick', -40, 100, 1],
    ['a short slow drag', -40, 400, 0],
    ['half the width exactly, slowly', -187.5, 2000, 0],
    ['a flick to the right', 60, 100, 2],
    ['a vertical pan', 5, 50, 0, 80],
  ])('%s', (_name, dx, ms, expected, dy = 0) => {
    const { ctl, changes } = setup()
    drag(ctl, dx, ms, dy)
    expect(ctl.active).toBe(expected)
    expect(changes).toEqual(expected === 0 ? [] : [expected])
    expect(ctl.state.offset).toBe(0)
  })

  it('follows the finger; the last slide stands left of the first while dragging right', () => {
    const { ctl } = setup()
    ctl.touchStart(200, 100, WIDTH, 0)
    ctl.touchMove(260, 102)
    expect(ctl.state).toMatchObject({ offset: 60, animated: false })
    // Slide 2 shifted by -3 stands at place -1, just left of the first.
    expect(ctl.shift(2)).toBe(-3)
    // A drag of 750 px is held to one width, so a single gesture moves at most one slide.
    ctl.touchMove(200 + 2 * WIDTH, 100)
    expect(ctl.state.offset).toBe(WIDTH)
    ctl.touchEnd(1000)
    expect(ctl.state).toMatchObject({ pos: -1, animated: true })
    vi.advanceTimersByTime(500)
    expect(ctl.state).toMatchObject({ pos: 2, animated: false })
    expect(ctl.shift(2)).toBe(0)
  })

  it('holds autoplay while the finger is down and restarts it after', () => {
    const { ctl, changes } = setup()
    vi.advanceTimersByTime(3000)
    ctl.touchStart(200, 100, WIDTH, 0)
    vi.advanceTimersByTime(10_000)
    expect(changes).toEqual([])
    ctl.touchEnd(10_000)
    vi.advanceTimersByTime(3999)
    expect(changes).toEqual([])
    vi.advanceTimersByTime(1)
    expect(changes).toEqual([1])
  })

  it('a touch during the wrap snaps it back first, so the drag starts from the first slide', () => {
    const { ctl, changes } = setup(2)
    // With two slides the second tick wraps to position 2, and the drag begins before the 500 ms
    // snap is due.
    vi.advanceTimersByTime(8000)
    expect(ctl.state.pos).toBe(2)
    drag(ctl, -300, 100)
    expect(changes).toEqual([1, 0, 1])
    expect(ctl.state.pos).toBe(1)
  })

  it('reports a tap, but not the click that follows a drag', () => {
    const { ctl, taps } = setup()
    ctl.touchStart(200, 100, WIDTH, 0)
    ctl.touchEnd(80)
    ctl.tap(0)
    // Too short and slow to change the slide, yet it still swallows the next tap; only the one
    // after counts, so three taps report two.
    drag(ctl, -30, 400)
    ctl.tap(0)
    ctl.tap(0)
    expect(taps).toEqual([0, 0])
  })
})
