// The branch the member belongs to and the member's duty there.
import { reactive } from 'vue'
import type { Host, PageHandle, Query } from '../../host/ports'
import { applyNavBarParams } from '../../net/navBar'
import { defineOperations } from '../../net/operations'
import { rec, text } from '../../net/read'
import { credentials, readUserInfo } from '../../net/session'
import { ENDPOINT } from '../../net/endpoints'

/**
 * Shows one answer from the server. branchInfo starts with empty texts so the view can read its
 * fields before that answer arrives.
 */
export function create(host: Host, page: PageHandle) {
  const ops = defineOperations(host, page, { branch: { endpoint: ENDPOINT.MEMBER_BRANCH, failure: null, silentRefusal: true } })
  const state = reactive({
    domain: host.settings.domain,
    userInfo: readUserInfo(host.storage),
    branchInfo: { avatar: '', branchName: '', dutyName: '' },
  })

  return {
    state,
    async onLoad(query: Query): Promise<void> {
      // Comes before the await, so the navigation bar is set without waiting for the server.
      applyNavBarParams(page, query)
      const answer = await ops.branch(credentials(state.userInfo))
      // A failed or refused request leaves the empty texts in place.
      if (!answer) return
      const d = rec(answer.data)
      // Replaced as a whole; a field missing from the answer becomes an empty text.
      state.branchInfo = { avatar: text(d.avatar), branchName: text(d.branchName), dutyName: text(d.dutyName) }
    },
  }
}

export type BranchInfoController = ReturnType<typeof create>
