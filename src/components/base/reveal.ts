// Blocks appended to a long list are built one per frame, each in a task of its own, and shown
// in the frame after: building (script) and laying out and painting (rendering) never fall into
// one frame, and a page of several blocks never into one task.
import { onMounted, onScopeDispose, reactive } from 'vue'
import './listBlock.css'

const turns: (() => void)[] = []
let pumping = false

function pump(): void {
  if (pumping) return
  pumping = true
  requestAnimationFrame(() =>
    setTimeout(() => {
      pumping = false
      turns.shift()?.()
      if (turns.length) pump()
    }, 0),
  )
}

/** Runs `fn` in the next free turn: one turn per frame, in the order asked. Gives a cancel. */
function inTurn(fn: () => void): () => void {
  turns.push(fn)
  pump()
  return () => {
    const i = turns.indexOf(fn)
    if (i >= 0) turns.splice(i, 1)
  }
}

/**
 * `built` and `shown` are true at once when `initially` holds. Otherwise `built` comes in the
 * block's turn after it was mounted and `shown` in the frame after that.
 */
export function useBuiltInTurn(initially: boolean): { readonly built: boolean; readonly shown: boolean } {
  const state = reactive({ built: initially, shown: initially })
  if (initially) return state
  let cancel = () => {}
  onMounted(() => {
    cancel = inTurn(() => {
      state.built = true
      cancel = inTurn(() => (state.shown = true))
    })
  })
  onScopeDispose(() => cancel())
  return state
}
