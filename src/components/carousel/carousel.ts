// A circular carousel's logic: the current slide, autoplay, the wrap at both ends and the
// finger swipe. The view draws `pos` and `offset` as transforms; nothing here touches the DOM.
import { computed, getCurrentScope, onScopeDispose, reactive, watch } from 'vue'

/** How long a slide change animates; a move past either end snaps back after it. */
export const SLIDE_MS = 500
/** A flick faster than this (px per ms) turns the slide however short it is. */
export const FLICK_SPEED = 0.25
/** Movement before a gesture counts as horizontal or vertical. */
export const LOCK_PX = 10

export interface CarouselSource {
  /** Number of slides. */
  readonly count: number
  /** Autoplay interval in ms; 0 stands still. */
  readonly autoplay: number
}

export interface CarouselEvents {
  /** The current slide changed (index from 0). */
  change(index: number): void
  /** A slide was tapped, not dragged. */
  tap(index: number): void
}

export interface Carousel {
  readonly state: {
    /** Track position in slides; -1 and `count` stand for the last and first slide wrapped round. */
    pos: number
    /** Finger offset in px while dragging. */
    offset: number
    /** The track moves with a transition (not while following the finger or snapping back). */
    animated: boolean
  }
  /** The current slide, 0 … count − 1. */
  readonly active: number
  /** Where slide i stands beside its own place, in slides: the ends lend themselves to the wrap. */
  shift(i: number): number
  next(): void
  touchStart(x: number, y: number, width: number, time: number): void
  touchMove(x: number, y: number): void
  touchEnd(time: number): void
  tap(index: number): void
  dispose(): void
}

export function createCarousel(source: CarouselSource, events: CarouselEvents): Carousel {
  const state = reactive({ pos: 0, offset: 0, animated: false })
  const count = () => Math.max(0, Math.floor(source.count))
  const active = computed(() => (count() ? ((state.pos % count()) + count()) % count() : 0))

  let autoTimer: ReturnType<typeof setTimeout> | undefined
  let settleTimer: ReturnType<typeof setTimeout> | undefined
  let touch: { x: number; y: number; width: number; time: number; dir?: 'h' | 'v' } | undefined
  let dragged = false

  function stopAutoplay(): void {
    if (autoTimer !== undefined) clearTimeout(autoTimer)
    autoTimer = undefined
  }

  function startAutoplay(): void {
    stopAutoplay()
    if (source.autoplay > 0 && count() > 1 && !touch) autoTimer = setTimeout(next, source.autoplay)
  }

  /** Ends a pending wrap at once: the track stands on the real slide again, without animation. */
  function settle(): void {
    if (settleTimer !== undefined) clearTimeout(settleTimer)
    settleTimer = undefined
    if (state.pos < 0 || state.pos >= count()) {
      state.animated = false
      state.pos = active.value
    }
  }

  function moveTo(pos: number): void {
    const before = active.value
    state.animated = true
    state.offset = 0
    state.pos = pos
    if (pos < 0 || pos >= count()) settleTimer = setTimeout(settle, SLIDE_MS)
    if (active.value !== before) events.change(active.value)
    startAutoplay()
  }

  function next(): void {
    if (count() < 2) return
    settle()
    moveTo(state.pos + 1)
  }

  function touchStart(x: number, y: number, width: number, time: number): void {
    dragged = false
    if (count() < 2) return
    settle()
    stopAutoplay()
    state.animated = false
    touch = { x, y, width, time }
  }

  function touchMove(x: number, y: number): void {
    if (!touch) return
    const dx = x - touch.x
    const dy = y - touch.y
    if (!touch.dir && Math.max(Math.abs(dx), Math.abs(dy)) >= LOCK_PX) touch.dir = Math.abs(dx) > Math.abs(dy) ? 'h' : 'v'
    if (touch.dir !== 'h') return
    dragged = true
    // Never further than one slide, so only the next neighbour can come into view.
    state.offset = Math.max(-touch.width, Math.min(touch.width, dx))
  }

  function touchEnd(time: number): void {
    if (!touch) return
    const { width, time: from, dir } = touch
    touch = undefined
    const dx = state.offset
    const speed = Math.abs(dx) / Math.max(1, time - from)
    const turn = dir === 'h' && dx !== 0 && (Math.abs(dx) > width / 2 || speed > FLICK_SPEED)
    moveTo(turn ? state.pos + (dx < 0 ? 1 : -1) : state.pos)
  }

  function tap(index: number): void {
    // The click a browser may still send after a drag is not a tap.
    if (dragged) {
      dragged = false
      return
    }
    events.tap(index)
  }

  function shift(i: number): number {
    const n = count()
    if (n < 2) return 0
    if (i === 0 && (state.pos === n || (state.pos === n - 1 && state.offset < 0))) return n
    if (i === n - 1 && (state.pos === -1 || (state.pos === 0 && state.offset > 0))) return -n
    return 0
  }

  function dispose(): void {
    stopAutoplay()
    if (settleTimer !== undefined) clearTimeout(settleTimer)
    settleTimer = undefined
  }

  watch(
    () => count(),
    (n) => {
      settle()
      if (state.pos >= n) {
        state.animated = false
        state.pos = 0
      }
      startAutoplay()
    },
  )
  watch(() => source.autoplay, startAutoplay)
  startAutoplay()
  if (getCurrentScope()) onScopeDispose(dispose)

  return {
    state,
    get active() {
      return active.value
    },
    shift,
    next,
    touchStart,
    touchMove,
    touchEnd,
    tap,
    dispose,
  }
}
