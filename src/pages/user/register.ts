// Registration: a number verified by SMS code and a password. It signs nobody in; it leaves the
// new number in the stored record for the login screen below.
import { reactive } from 'vue'
import { createSmsCountdown, isMobile, isVerifyCode } from '../../components/smsCountdown/smsCountdown'
import type { Host, PageHandle, Query } from '../../host/ports'
import { deviceFields } from '../../net/device'
import { applyNavBarParams } from '../../net/navBar'
import { defineOperations } from '../../net/operations'
import { meetsPasswordRule, PASSWORD_RULE_TEXT } from '../../rules/passwordRule'
import { text } from '../../net/read'
import { writeKey } from '../../net/storageKeys'
import { consentLinks } from '../../components/consentRow/consentLinks'
import { ENDPOINT } from '../../net/endpoints'

/**
 * Builds the screen's controller around one reactive `state`. The SMS countdown receives that same
 * object, and the methods here never write `smsSended` or `timeout` themselves.
 */
export function create(host: Host, page: PageHandle) {
  const ops = defineOperations(host, page, {
    register: { endpoint: ENDPOINT.REGISTRATION, failure: '调用用户注册接口失败' },
  })
  const state = reactive({
    domain: host.settings.domain,
    osName: '',
    smsSended: false,
    timeout: 60,
    mobile: '',
    verifycode: '',
    password1: '',
    password2: '',
    agree: false,
  })
  const sms = createSmsCountdown(host, page, state, ENDPOINT.REGISTRATION_CODE)

  /** The first failing check's toast, or undefined when all pass. */
  function check(): string | undefined {
    if (!isMobile(state.mobile)) return '手机号码不正确'
    if (!isVerifyCode(state.verifycode)) return '验证码不正确'
    if (state.password1 === '' || state.password2 === '') return '请输入密码'
    // Testing the first password is enough, since the next check demands that the second be equal.
    // With "short1" and "other" the user therefore sees the rule, not the mismatch.
    if (!meetsPasswordRule(state.password1)) return PASSWORD_RULE_TEXT
    if (state.password1 !== state.password2) return '两次密码不一致'
    if (!state.agree) return '请勾选我已阅读并同意服务协议和隐私政策'
    return undefined
  }

  async function register(): Promise<void> {
    const problem = check()
    if (problem) return host.ui.toast(problem)
    let device: ReturnType<typeof deviceFields>
    // The device is read anew at each submit, before anything is sent. A throw here becomes a
    // toast and the form stays as it was.
    try {
      device = deviceFields(host.system.info())
    } catch {
      return host.ui.toast('获取设备信息失败')
    }
    const mobile = state.mobile
    const answer = await ops.register({ mobile, verifycode: state.verifycode, password: state.password1, ...device })
    // Without an answer the record and the screen stay untouched; going on would store a number
    // that was not registered and close the form.
    if (!answer) return
    if (answer.errMsg) host.ui.toast(answer.errMsg)
    // The number as it was sent, whatever was typed since.
    writeKey(host.storage, 'userInfo', { mobile })
    // Leaving comes after the write, so the login screen finds the new number when it shows again.
    host.router.back()
  }

  return {
    state,
    register,
    // Sends the number as it stands at the tap and skips `check`, because a code is requested
    // before the rest of the form is filled in.
    sendCode: (): Promise<boolean> => sms.send(state.mobile),
    toggleAgree(): void {
      state.agree = !state.agree
    },
    ...consentLinks(host),

    onLoad(query: Query): void {
      applyNavBarParams(page, query)
      state.osName = text(host.system.info().osName)
    },
  }
}

export type RegisterController = ReturnType<typeof create>
