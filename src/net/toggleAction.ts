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

/** Success adds one to the target's count (read as a number whatever the server sent). */
export function createCountAction<T extends object>(
  op: Operation,
  opts: Common & { fields: (t: T) => Fields; field: string; done?: (t: T, answer: Answer) => void },
): ToggleAction<T> {
  return tracked(opts.exclusive, async (t) => {
    const answer = await op(opts.fields(t))
    if (!answer) return false
    const r = t as Rec
    r[opts.field] = num(r[opts.field]) + 1
    opts.done?.(t, answer)
    return true
  })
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
