// Cards appended to a long list come in small steps, each in a task of its own a frame after the
// last: a build step makes a few cards (script only, they stay hidden), the next step shows them
// (style, layout and paint). Building and showing never fall into one frame, and no frame takes
// more than a few cards, even on a slow phone drawing texts it has not drawn before.
import { computed, onMounted, onScopeDispose, reactive, watch } from 'vue'
import './listBlock.css'

/** Cards built, or shown, in one step. */
export const CARDS_PER_STEP = 2

const steps: (() => void)[] = []
let pumping = false

function pump(): void {
  if (pumping) return
  pumping = true
  requestAnimationFrame(() =>
    setTimeout(() => {
      pumping = false
      steps.shift()?.()
      if (steps.length) pump()
    }, 0),
  )
}

/**
 * Runs `step` in a later turn. `first`: ahead of every step waiting, so that a block finishes
 * before the next one starts (a card never shows above one still to come). Gives a cancel.
 */
function inTurn(step: () => void, first: boolean): () => void {
  if (first) steps.unshift(step)
  else steps.push(step)
  pump()
  return () => {
    const i = steps.indexOf(step)
    if (i >= 0) steps.splice(i, 1)
  }
}

export interface Revealed<T> {
  /** How many cards to draw, from the first. */
  readonly built: number
  /** Of those, how many to show; the others are drawn hidden. */
  readonly shown: number
  /** The cards to draw. */
  readonly drawn: readonly T[]
}

/**
 * Which of a block's `cards()` are built and shown. All at once when `initially` holds;
 * otherwise from the turn after mounting, `step` cards built in one turn and shown in the next,
 * until every card is shown, again when the block later grows.
 */
export function useRevealed<T>(cards: () => readonly T[], initially: boolean, step = CARDS_PER_STEP): Revealed<T> {
  const state = reactive({ built: initially ? Infinity : 0, shown: initially ? Infinity : 0 })
  const drawn = computed(() => cards().slice(0, state.built))
  const revealed = {
    get built() {
      return state.built
    },
    get shown() {
      return state.shown
    },
    get drawn() {
      return drawn.value
    },
  }
  if (initially) return revealed
  const count = () => cards().length
  let mounted = false
  let cancel: (() => void) | undefined
  function next(first: boolean): void {
    if (state.built >= count()) return void (cancel = undefined)
    cancel = inTurn(() => {
      state.built = Math.min(count(), state.built + Math.max(1, step))
      cancel = inTurn(() => {
        state.shown = state.built
        next(true)
      }, true)
    }, first)
  }
  onMounted(() => {
    mounted = true
    next(false)
  })
  watch(count, () => mounted && !cancel && next(false))
  onScopeDispose(() => cancel?.())
  return revealed
}
