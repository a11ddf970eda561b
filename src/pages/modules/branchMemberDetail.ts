// One member of a branch: picture, duty and introduction.
import { reactive } from 'vue'
import type { Host, PageHandle, Query } from '../../host/ports'
import { applyNavBarParams } from '../../net/navBar'
import { defineOperations, settleResult } from '../../net/operations'
import { isRecord, text } from '../../net/read'
import { screenContext } from '../../net/screenContext'
import { credentials } from '../../net/session'
import { ENDPOINT } from '../../net/endpoints'

/**
 * The texts the screen shows for one member; the blank record in the state has the same shape, so
 * a template can read it before the answer.
 */
export interface MemberRecord {
  id: string
  name: string
  avatar: string
  dutyName: string
  bg: string
  contents: string
}

export function create(host: Host, page: PageHandle) {
  const ctx = screenContext(host)
  const ops = defineOperations(host, page, {
    member: { endpoint: ENDPOINT.BRANCH_MEMBER_DETAIL, failure: '调用党员接口失败' },
  })
  // While the request runs, and after a transport failure, `loaded` and `denied` are both false;
  // only a refusal sets `denied`.
  const state = reactive({
    domain: ctx.domain,
    loaded: false,
    /** The server refused this member the record. */
    denied: false,
    member: { id: '', name: '', avatar: '', dutyName: '', bg: '', contents: '' } as MemberRecord,
  })

  return {
    state,

    async onLoad(query: Query): Promise<void> {
      applyNavBarParams(page, query)
      // Asks for the whole result because the answer alone would not tell a refusal from a failed
      // transport. `settleResult` then yields the answer to read, if there is one.
      const result = await ops.member.result({ ...credentials(ctx.userInfo), memberId: query.memberId ?? '' }, { loading: '加载中...' })
      const answer = settleResult(host, ops.member.def, result)
      state.denied = result.kind === 'refused'
      // Data that is no record ends here with `loaded` still false and the blank member kept.
      if (!answer || !isRecord(answer.data)) return
      const r = answer.data
      state.member = {
        id: text(r.id),
        name: text(r.name),
        avatar: text(r.avatar).trim(),
        dutyName: text(r.dutyName),
        bg: text(r.bg),
        contents: text(r.contents),
      }
      // Set last, so `loaded` implies that the member has been filled in.
      state.loaded = true
    },
  }
}

export type BranchMemberDetailController = ReturnType<typeof create>
