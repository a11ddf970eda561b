// One help article with a thumbs-up / thumbs-down feedback, once per visit.
import { reactive } from 'vue'
import type { Host, PageHandle, Query } from '../../host/ports'
import { applyNavBarParams } from '../../net/navBar'
import { defineOperations } from '../../net/operations'
import { num, rec, text } from '../../net/read'
import { credentials, readUserInfo } from '../../net/session'
import { ENDPOINT } from '../../net/endpoints'

/**
 * The two values are also the names of the counters in state.help, which is what lets feedback()
 * raise the right one by its type. Renaming one side alone would break that.
 */
export type FeedbackType = 'handUp' | 'handDown'

/** The two feedback buttons; the second shows the thumb turned down. */
export const VOTES = [
  { type: 'handUp', label: '有帮助', down: false },
  { type: 'handDown', label: '没帮助', down: true },
] as const satisfies readonly { type: FeedbackType; label: string; down: boolean }[]

export function create(host: Host, page: PageHandle) {
  const ops = defineOperations(host, page, {
    detail: { endpoint: ENDPOINT.HELP_DETAIL, failure: '调用帮助接口失败' },
    feedback: { endpoint: ENDPOINT.HELP_FEEDBACK, failure: '调用帮助接口失败' },
  })
  // Read once when the screen is created; both requests use this same session.
  const userInfo = readUserInfo(host.storage)
  const state = reactive({
    help: { id: '', title: '', insertDate: '', contents: '', handUp: 0, handDown: 0 },
    feedbacked: false,
    sending: false,
  })

  async function feedback(type: FeedbackType): Promise<void> {
    // Beyond the one vote per visit, this stops a double tap while the first request is open, and
    // a vote before the article has loaded, when the id is still empty.
    if (state.feedbacked || state.sending || !state.help.id) return
    state.sending = true
    try {
      const answer = await ops.feedback({ ...credentials(userInfo), helpId: state.help.id, type })
      // After a refusal feedbacked stays false, so both buttons can be used again.
      if (!answer) return
      // Counted locally instead of loading the article again: 4 becomes 5.
      state.help[type] += 1
      state.feedbacked = true
    } finally {
      state.sending = false
    }
  }

  return {
    state,
    async onLoad(query: Query): Promise<void> {
      applyNavBarParams(page, query)
      // Without an id the empty article stays and no request is made.
      if (!query.helpId) return
      const answer = await ops.detail({ ...credentials(userInfo), helpId: query.helpId }, { loading: '加载中...' })
      if (!answer) return
      const d = rec(answer.data)
      // The whole article is replaced at once, and its id is what unlocks the feedback. num()
      // matters for the counters: a '4' sent as text has to become a number, or adding 1 would
      // give '41'.
      state.help = {
        id: text(d.id),
        title: text(d.title),
        insertDate: text(d.insertDate),
        contents: text(d.contents),
        handUp: num(d.handUp, 0),
        handDown: num(d.handDown, 0),
      }
    },
    votes: VOTES,
    feedback,
  }
}

export type HelpDetailController = ReturnType<typeof create>
