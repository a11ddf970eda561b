// Blocks appended to a long list are built in a task of their own and shown in a later frame:
// building (script) and laying out and painting (rendering) never fall into one frame. Showing a
// block costs most of a frame, so one block is shown per turn; building costs less, so a list of
// small blocks may have a turn build several.
import { onMounted, onScopeDispose, reactive } from 'vue'
import './listBlock.css'

interface Step {
  run(): void
  /** Blocks that may be built in the turn of this build step; 0 for a show step. */
  builds: number
}

const steps: Step[] = []
let pumping = false

function pump(): void {
  if (pumping) return
  pumping = true
  requestAnimationFrame(() =>
    setTimeout(() => {
      pumping = false
      const first = steps.shift()
      first?.run()
      // Further build steps join the turn while each one taken allows as many in it.
      let limit = first?.builds ?? 0
      for (let n = 1; n < limit && (steps[0]?.builds ?? 0) > n; n++) {
        const next = steps.shift()!
        limit = Math.min(limit, next.builds)
        next.run()
      }
      if (steps.length) pump()
    }, 0),
  )
}

/** Runs `run` in a later turn, in the order asked. Gives a cancel. */
function inTurn(run: () => void, builds: number): () => void {
  const step = { run, builds }
  steps.push(step)
  pump()
  return () => {
    const i = steps.indexOf(step)
    if (i >= 0) steps.splice(i, 1)
  }
}

/**
 * `built` and `shown` are true at once when `initially` holds. Otherwise `built` comes in a turn
 * after the block was mounted, shared with at most `buildsPerTurn` - 1 further blocks, and `shown`
 * in a later turn of its own.
 */
export function useBuiltInTurn(initially: boolean, buildsPerTurn = 1): { readonly built: boolean; readonly shown: boolean } {
  const state = reactive({ built: initially, shown: initially })
  if (initially) return state
  let cancel = () => {}
  onMounted(() => {
    cancel = inTurn(
      () => {
        state.built = true
        cancel = inTurn(() => (state.shown = true), 0)
      },
      Math.max(1, buildsPerTurn),
    )
  })
  onScopeDispose(() => cancel())
  return state
}
