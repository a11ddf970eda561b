/**
 * Upvotes and favourites of the detail screens (learning, post, their comments).
 *
 *   const like = createCountAction(ops.upvote, {
 *     fields: (c: Rec) => ({ ...credentials(u), commentId: text(c.id) }),
 *     field: 'likeNum',                       // that record's count + 1 on success
 *     done: (c) => startIcon(),               // optional, after the count went up
 *   })
 *   like.run(comment)                          // → true when the server accepted it
 *
 *   const star = createStateAction(ops.favorite, {
 *     fields: () => ({ source: 'learning', sourceId: text(state.news.id), ...credentials(u) }),
 *     apply: (answer) => (state.news.favorite = answer.favorite),
 *   })
 *   star.run()                                 // any answer sets the state and toasts its errMsg
 *
 * `busy` is true while a request of the action is out (for a pressed look). Requests may overlap
 * unless `exclusive` is set: every accepted upvote adds one, each answer applies in arrival order.
 * With `once`, a target counts one success at most: taps while its request is out or after it was
 * accepted send nothing, and `counted(target)` shows it; a failed request frees it again.
 */
import { reactive } from 'vue'
import type { Host } from '../host/ports'
import { settleResult, type Fields, type Operation } from './operations'
import { num, type Rec } from './read'
import type { Answer } from './request'

export interface ToggleAction<T> {
  run(target: T): Promise<boolean>
  readonly busy: boolean
}

interface Common {
  /** Taps while a request is out are ignored. */
  exclusive?: boolean
}

function tracked<T>(exclusive: boolean | undefined, send: (t: T) => Promise<boolean>): ToggleAction<T> {
  const st = reactive({ out: 0 })
  return {
    get busy() {
      return st.out > 0
    },
    async run(target: T) {
      if (exclusive && st.out > 0) return false
      st.out++
      try {
        return await send(target)
      } finally {
        st.out--
      }
    },
  }
}

export interface CountAction<T> extends ToggleAction<T> {
  /** With `once`: the target's one count has been accepted. */
  counted(target: T): boolean
}

/** Success adds one to the target's count (read as a number whatever the server sent). */
export function createCountAction<T extends object>(
  op: Operation,
  opts: Common & { fields: (t: T) => Fields; field: string; once?: boolean; done?: (t: T, answer: Answer) => void },
): CountAction<T> {
  const taken = reactive(new WeakMap<T, 'out' | 'counted'>())
  const action = tracked(opts.exclusive, async (t: T) => {
    if (opts.once) {
      if (taken.has(t)) return false
      taken.set(t, 'out')
    }
    let answer: Answer | undefined
    try {
      answer = await op(opts.fields(t))
    } finally {
      if (opts.once) {
        if (answer) taken.set(t, 'counted')
        else taken.delete(t)
      }
    }
    if (!answer) return false
    const r = t as Rec
    r[opts.field] = num(r[opts.field]) + 1
    opts.done?.(t, answer)
    return true
  })
  return Object.assign(action, { counted: (t: T) => taken.get(t) === 'counted' })
}

/**
 * The answer carries the new state: a refusal too, so `apply` runs for both and the answer's
 * errMsg is shown either way; a transport failure shows the operation's failure text.
 */
export function createStateAction(
  host: Pick<Host, 'ui'>,
  op: Operation,
  opts: Common & { fields: () => Fields; apply: (answer: Rec) => void },
): ToggleAction<void> {
  return tracked(opts.exclusive, async () => {
    const result = await op.result(opts.fields())
    if (result.kind === 'failed') {
      settleResult(host, op.def, result)
      return false
    }
    opts.apply(result.answer)
    const msg = result.kind === 'ok' ? result.answer.errMsg : result.errMsg
    if (msg) host.ui.toast(msg)
    return true
  })
}
