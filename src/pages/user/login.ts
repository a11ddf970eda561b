// The login screen: password or SMS-code sign-in, outside providers, the consent row, and
// after a password sign-in the pending notice, which can hold the member here (forced mode).
// The sign-ins themselves live in net/signIn (password, code) and the provider piece.
import { NO_AVATAR } from '../../net/screenContext'
import { reactive } from 'vue'
import {
  appleAvailability,
  createProviderSignIn,
  DEFAULT_THIRD_OPTION,
  type ProviderIcon,
  type ThirdOption,
} from '../../components/loginProviders/loginProviders'
import { createSmsCountdown, isMobile, isVerifyCode } from '../../components/smsCountdown/smsCountdown'
import { consentLinks } from '../../components/consentRow/consentLinks'
import type { Host, LoginProvider, PageHandle, Query } from '../../host/ports'
import { hasNotice, NO_NOTICE, noticeCanClose, noticeTarget, readNotice, type Notice } from '../../net/notice'
import { num, text } from '../../net/read'
import type { Answer } from '../../net/request'
import { readUserInfo, storeSignIn, type UserInfo } from '../../net/session'
import { createSignIn, SIGN_IN_FAILED } from '../../net/signIn'
import { ENDPOINT } from '../../net/endpoints'

export const GET_PASSWORD_ROUTE = '/pages/user/getPassword'
export const REGISTER_ROUTE = '/pages/user/register'

export const AGREE_TIP_MS = 2000

export function avatarUrl(domain: string, userInfo: UserInfo): string {
  const avatar = text(userInfo.avatar)
  return domain + (avatar !== '' ? avatar : NO_AVATAR)
}

export function create(host: Host, page: PageHandle) {
  const sysInfo = host.system.info()
  const signIn = createSignIn(host, page, sysInfo)
  const providers = createProviderSignIn(host, page, sysInfo)
  const state = reactive({
    domain: host.settings.domain,
    organizer: host.settings.organizer,
    filingNumber: host.settings.filingNumber,
    sysInfo,
    loginType: 1,
    mobile: '',
    password: '',
    verifycode: '',
    smsSended: false,
    timeout: 60,
    agree: false,
    showAgreeTip: false,
    showLoginOption: true,
    userInfo: {} as UserInfo,
    thirdOption: { ...DEFAULT_THIRD_OPTION } as ThirdOption,
    canAppleLogin: 0 as 1 | 0 | -1,
    notice: { ...NO_NOTICE } as Notice,
    showNoticePopup: false,
    isForce: false,
  })
  const sms = createSmsCountdown(host, page, state, ENDPOINT.SIGN_IN_CODE)
  let cancelTip: (() => void) | undefined
  /** The stored record as last read, to tell whether registration or recovery wrote a new one. */
  let lastRead: string | undefined

  /** Takes the stored record; its number replaces the typed one only when the record changed since. */
  function readStored(): void {
    const stored = readUserInfo(host.storage)
    const seen = JSON.stringify(stored)
    state.userInfo = stored
    if (seen === lastRead) return
    lastRead = seen
    state.mobile = text(stored.mobile)
  }

  /** The consent tip for 2 s; true when consent is missing. */
  function consentMissing(): boolean {
    if (state.agree) return false
    state.showAgreeTip = true
    cancelTip?.()
    cancelTip = page.later(AGREE_TIP_MS, () => {
      cancelTip = undefined
      state.showAgreeTip = false
    })
    return true
  }

  /**
   * Stores the sign-in of an "OK" answer. An answer without a usable record signs nobody in and
   * is reported like a failed call.
   */
  function store(answer: Answer, failureToast: string): boolean {
    if (!storeSignIn(host.storage, answer.userInfo)) {
      host.ui.toast(failureToast)
      return false
    }
    state.userInfo = answer.userInfo as UserInfo
    lastRead = JSON.stringify(answer.userInfo)
    return true
  }

  const goBack = () => host.router.back()

  async function getThirdOption(): Promise<void> {
    const option = await providers.options()
    if (option) state.thirdOption = option
  }

  async function passwordSignIn(): Promise<void> {
    const answer = await signIn.password(state.mobile, state.password)
    if (!answer || !store(answer, SIGN_IN_FAILED)) return
    const notice = readNotice(answer.notice)
    if (!hasNotice(notice)) return goBack()
    state.notice = notice
    state.showNoticePopup = true
    state.isForce = true
  }

  async function codeSignIn(): Promise<void> {
    const answer = await signIn.code(state.mobile, state.verifycode)
    if (answer && store(answer, SIGN_IN_FAILED)) goBack()
  }

  async function providerLogin(provider: LoginProvider): Promise<void> {
    if (consentMissing()) return
    const signedIn = await providers.signIn(provider)
    if (signedIn && store(signedIn.answer, signedIn.failure)) goBack()
  }

  /** The sign-in button and the confirm key of the password and code inputs. */
  async function login(): Promise<void> {
    if (!isMobile(state.mobile)) return host.ui.toast('请输入正确的手机号码')
    if (state.loginType === 1 && state.password === '') return host.ui.toast('请输入密码')
    if (state.loginType === 2 && !isVerifyCode(state.verifycode)) return host.ui.toast('请输入正确的验证码')
    if (consentMissing()) return
    if (state.loginType === 2) await codeSignIn()
    else await passwordSignIn()
  }

  return {
    state,
    getThirdOption,
    login,
    providerLogin,

    /** A provider button or icon: Alipay only checks the consent; the others sign in. */
    providerIconClick(icon: ProviderIcon): void {
      if (icon === 'zhifubao') consentMissing()
      else void providerLogin(icon === 'weibo' ? 'sinaweibo' : icon)
    },

    /** The Alipay icon: only the consent check; there is no Alipay sign-in. */
    alipayLogin(): void {
      consentMissing()
    },

    sendCode(): Promise<boolean> {
      return sms.send(state.mobile)
    },

    changeLoginType(type: number): void {
      state.loginType = type === 2 ? 2 : 1
    },

    toggleAgree(): void {
      state.agree = !state.agree
    },

    inputFocus(): void {
      state.showLoginOption = false
    },

    inputBlur(): void {
      state.showLoginOption = true
    },

    ...consentLinks(host),
    openGetPassword: () => void host.router.open(GET_PASSWORD_ROUTE),
    openRegister: () => void host.router.open(REGISTER_ROUTE),

    /** The notice's action button: this screen gives way to the notice's screen. */
    noticeAction(): void {
      state.isForce = false
      state.showNoticePopup = false
      const target = noticeTarget(state.notice)
      if (target) void host.router.replace(target)
    },

    /** "关闭", shown only for a closable notice: the member is signed in, so the screen goes back. */
    noticeClose(): void {
      if (!noticeCanClose(state.notice)) return
      state.isForce = false
      state.showNoticePopup = false
      goBack()
    },

    onLoad(query: Query): void {
      state.loginType = num(query.loginType, 1) === 2 ? 2 : 1
      readStored()
      state.canAppleLogin = appleAvailability(sysInfo.osVersion)
      void getThirdOption()
    },

    onShow(): void {
      readStored()
    },

    onBackPress(): boolean {
      if (!state.isForce) return false
      host.ui.toast('请修改密码')
      return true
    },
  }
}

export type LoginController = ReturnType<typeof create>
