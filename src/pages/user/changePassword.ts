// Change the password; in forced mode (a weak or temporary password) the screen cannot be left
// until the change succeeded.
import { reactive } from 'vue'
import type { Host, PageHandle, Query } from '../../host/ports'
import { applyNavBarParams } from '../../net/navBar'
import { defineOperations } from '../../net/operations'
import { meetsPasswordRule, PASSWORD_RULE_TEXT } from '../../rules/passwordRule'
import { text } from '../../net/read'
import { credentials, readUserInfo, updateUserInfo } from '../../net/session'
import { ENDPOINT } from '../../net/endpoints'

export const PASSWORD_MAXLENGTH = 32

/** The first failing check's toast, or undefined when the inputs may be sent. */
export function passwordProblem(oldPassword: string, newPassword: string, newPassword2: string): string | undefined {
  // The order decides which toast is seen: empty fields come first, then the rule, then the
  // comparison. Two different new passwords that are also too weak therefore report the rule, not
  // the mismatch.
  if (oldPassword === '') return '请输入旧密码'
  if (newPassword === '' || newPassword2 === '') return '请输入新密码'
  if (!meetsPasswordRule(newPassword)) return PASSWORD_RULE_TEXT
  if (newPassword !== newPassword2) return '两次密码不一致'
  return undefined
}

export function create(host: Host, page: PageHandle) {
  const ops = defineOperations(host, page, { change: { endpoint: ENDPOINT.PASSWORD_CHANGE, failure: '调用修改密码接口失败' } })
  const state = reactive({
    userInfo: readUserInfo(host.storage),
    oldPassword: '',
    newPassword: '',
    newPassword2: '',
    isForce: false,
    sending: false,
  })

  async function changePassword(): Promise<void> {
    // A second tap while a request is under way is dropped without a toast.
    if (state.sending) return
    const problem = passwordProblem(state.oldPassword, state.newPassword, state.newPassword2)
    if (problem) {
      host.ui.toast(problem)
      return
    }
    state.sending = true
    try {
      const answer = await ops.change(
        { ...credentials(state.userInfo), oldPassword: state.oldPassword, newPassword: state.newPassword },
        { loading: '保存中...' },
      )
      // A refusal or failure ends here, leaving the inputs, the stored token and forced mode as
      // they were, so the member can try again.
      if (!answer) return
      const token = text(answer.token)
      // The session goes on under the new token; both the stored record and the screen's copy take
      // it, since later credentials are built from them. Without a token in the answer the old
      // record stays.
      if (token) state.userInfo = updateUserInfo(host.storage, { token })
      // Released before back(), so onBackPress no longer holds the screen.
      state.isForce = false
      host.router.back()
      host.ui.toast('密码修改成功')
    } finally {
      // Runs on the early return too; otherwise one refusal would block every later attempt.
      state.sending = false
    }
  }

  return {
    state,
    onLoad(query: Query): void {
      applyNavBarParams(page, query)
      // It is the presence of a value that counts: 'true' forces the change, a missing parameter
      // does not.
      state.isForce = text(query.isForce) !== ''
    },
    onBackPress(): boolean {
      // Returning true tells the platform that the key was handled, which keeps the screen open;
      // false lets it close.
      if (!state.isForce) return false
      host.ui.toast('请修改密码')
      return true
    },
    changePassword,
  }
}

export type ChangePasswordController = ReturnType<typeof create>
