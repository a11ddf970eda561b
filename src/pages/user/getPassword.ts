// Password recovery: the server resets the password of a registered number.
import { reactive } from 'vue'
import { isMobile } from '../../components/smsCountdown'
import type { Host, PageHandle, Query } from '../../host/ports'
import type { Endpoint } from '../../net/endpoints'
import { applyNavBarParams } from '../../net/navBar'
import { createApi, settle } from '../../net/request'

export const RECOVER_PASSWORD: Endpoint = '24KD4CYK2PE5'
export const RECOVER_FAILED = '调用找回密码接口失败'

export function create(host: Host, page: PageHandle) {
  const api = createApi(host)
  const state = reactive({ mobile: '' })
  let closed = false

  async function getPassword(): Promise<void> {
    if (!isMobile(state.mobile)) return host.ui.toast('请输入正确的手机号码')
    const answer = settle(host, await api.call(RECOVER_PASSWORD, { mobile: state.mobile }), RECOVER_FAILED)
    if (!answer) return
    if (!closed) host.router.back()
    if (answer.errMsg) host.ui.toast(answer.errMsg)
  }

  return {
    state,
    getPassword,
    onLoad(query: Query): void {
      applyNavBarParams(page, query)
    },
    onUnload(): void {
      closed = true
    },
  }
}

export type GetPasswordController = ReturnType<typeof create>
