// Close the account with an SMS code sent to its number.
import { reactive } from 'vue'
import { createSmsCountdown, isMobile, isVerifyCode } from '../../components/smsCountdown/smsCountdown'
import type { Host, PageHandle } from '../../host/ports'
import { defineOperations } from '../../net/operations'
import { text } from '../../net/read'
import { credentials, readUserInfo } from '../../net/session'
import { writeKey } from '../../net/storageKeys'
import { ENDPOINT } from '../../net/endpoints'

export function create(host: Host, page: PageHandle) {
  const ops = defineOperations(host, page, { close: { endpoint: ENDPOINT.ACCOUNT_CLOSING, failure: '调用注销账户接口失败' } })
  const state = reactive({
    domain: host.settings.domain,
    osName: text(host.system.info().osName),
    mobile: '',
    verifycode: '',
    smsSended: false,
    timeout: 60,
    sending: false,
  })
  // The countdown works on this same state object: a sent code shows up in smsSended here, so the
  // field names have to fit what it expects.
  const sms = createSmsCountdown(host, page, state, ENDPOINT.ACCOUNT_CLOSING_CODE)

  async function submit(): Promise<void> {
    if (state.sending) return
    // The number is checked before the code, so when both are wrong only the number is reported.
    // Nothing has been sent or locked yet at this point.
    if (!isMobile(state.mobile)) return host.ui.toast('请输入正确的手机号码')
    if (!isVerifyCode(state.verifycode)) return host.ui.toast('请输入正确的验证码')
    state.sending = true
    try {
      // Unlike the SMS request, this one carries no session fields; number and code alone identify
      // the account.
      const answer = await ops.close({ mobile: state.mobile, verifycode: state.verifycode }, { loading: '加载中...' })
      // A refused code leaves the member signed in and on the screen.
      if (!answer) return
      // The flag and the record are cleared together before leaving, so the screen underneath
      // finds no session left.
      writeKey(host.storage, 'isLogin', false)
      writeKey(host.storage, 'userInfo', {})
      host.router.back()
    } finally {
      state.sending = false
    }
  }

  return {
    state,
    onLoad(): void {
      // Read at load time, so the field starts with the member's own number.
      state.mobile = text(readUserInfo(host.storage).mobile)
    },
    // The code goes only to the signed-in member's own number: the server wants the session.
    sendCode: () => void sms.send(state.mobile, credentials(readUserInfo(host.storage))),
    submit,
  }
}

export type CloseAccountController = ReturnType<typeof create>
