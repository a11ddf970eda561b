// Password recovery: the server resets the password of a registered number.
import { reactive } from 'vue'
import { isMobile } from '../../components/smsCountdown/smsCountdown'
import type { Host, PageHandle, Query } from '../../host/ports'
import { applyNavBarParams } from '../../net/navBar'
import { defineOperations } from '../../net/operations'
import { ENDPOINT } from '../../net/endpoints'

export function create(host: Host, page: PageHandle) {
  const ops = defineOperations(host, page, {
    recover: { endpoint: ENDPOINT.PASSWORD_RECOVERY, failure: '调用找回密码接口失败' },
  })
  const state = reactive({ mobile: '' })

  async function getPassword(): Promise<void> {
    if (!isMobile(state.mobile)) return host.ui.toast('请输入正确的手机号码')
    const answer = await ops.recover({ mobile: state.mobile })
    if (!answer) return
    host.router.back()
    // The server's own text; the client has none of its own.
    if (answer.errMsg) host.ui.toast(answer.errMsg)
  }

  return {
    state,
    getPassword,
    onLoad(query: Query): void {
      applyNavBarParams(page, query)
    },
  }
}

export type GetPasswordController = ReturnType<typeof create>
