// The login screen: password or SMS-code sign-in, outside providers, the consent row, and
// after a password sign-in the pending notice, which can hold the member here (forced mode).
import { reactive } from 'vue'
import { createSmsCountdown, isMobile, isVerifyCode } from '../../components/smsCountdown'
import type { Host, LoginProvider, PageHandle, Query } from '../../host/ports'
import { deviceFields } from '../../net/device'
import type { Endpoint } from '../../net/endpoints'
import { hasNotice, NO_NOTICE, noticeCanClose, noticeTarget, readNotice, type Notice } from '../../net/notice'
import { isRecord, num, text, type Rec } from '../../net/read'
import { createApi, settle, type Answer } from '../../net/request'
import { readUserInfo, storeSignIn, type UserInfo } from '../../net/session'

export const PROVIDER_OPTIONS: Endpoint = '24KR5KYJGUNO'
export const LOGIN_SMS: Endpoint = '24KD4CYK2PDH'
export const PASSWORD_SIGN_IN: Endpoint = '24KD4CYK1Z4N'
export const CODE_SIGN_IN: Endpoint = '24KD4CYK2PDT'

export const SERVICE_TERM_ROUTE = '/pages/user/serviceTerm'
export const PRIVACY_POLICY_ROUTE = '/pages/user/privacyPolicy'
export const GET_PASSWORD_ROUTE = '/pages/user/getPassword'
export const REGISTER_ROUTE = '/pages/user/register'

export const AGREE_TIP_MS = 2000
export const SIGN_IN_FAILED = '调用用户登录接口失败'
export const FORCED_TOAST = '请修改密码'
export const NO_AVATAR = 'Quorvel/avatar/noAvatar.jpg'

/** Each outside provider: its sign-in operation and its two failure texts. */
export const PROVIDERS: Record<LoginProvider, { endpoint: Endpoint; authFailed: string; callFailed: string }> = {
  weixin: { endpoint: '24KR5KYJG67Z', authFailed: '调用微信登录接口失败', callFailed: '调用微信登录失败' },
  qq: { endpoint: '24KR5KYJGQB2', authFailed: '调用QQ登录接口失败', callFailed: '调用QQ登录失败' },
  sinaweibo: { endpoint: '24KR5KYJGUKU', authFailed: '调用新浪微博登录接口失败', callFailed: '调用微博登录失败' },
  apple: { endpoint: '24KR5KYJGULB', authFailed: '调用Apple登录接口失败', callFailed: '调用Apple登录失败' },
}
export const APPLE_INFO_FAILED = '获取用户信息失败'

export interface ThirdOption {
  showType: number
  weixin: number
  qq: number
  weibo: number
  zhifubao: number
  apple: number
}

export const DEFAULT_THIRD_OPTION: ThirdOption = { showType: 2, weixin: 1, apple: 1, qq: 0, weibo: 0, zhifubao: 0 }

/** The options answer replaces the defaults whole: a flag it leaves out is off. */
export function readThirdOption(data: Rec): ThirdOption {
  return {
    showType: num(data.showType, 0),
    weixin: num(data.weixin, 0),
    qq: num(data.qq, 0),
    weibo: num(data.weibo, 0),
    zhifubao: num(data.zhifubao, 0),
    apple: num(data.apple, 0),
  }
}

export type ProviderIcon = 'weixin' | 'qq' | 'weibo' | 'zhifubao' | 'apple'

export type ProviderArea =
  | { layout: 'buttons'; apple: boolean }
  | { layout: 'icons'; icons: ProviderIcon[] }
  | { layout: 'none' }

/** What the provider area shows for the options, the system and the Apple availability. */
export function providerArea(option: ThirdOption, osName: string, canAppleLogin: number): ProviderArea {
  const appleHere = osName === 'ios' && canAppleLogin === 1
  if (option.showType === 1) return { layout: 'buttons', apple: appleHere }
  if (option.showType === 2) {
    const order: ProviderIcon[] = ['weixin', 'qq', 'weibo', 'zhifubao', 'apple']
    return { layout: 'icons', icons: order.filter((p) => option[p] === 1 && (p !== 'apple' || appleHere)) }
  }
  return { layout: 'none' }
}

function versionPart(part: string): number {
  return /^\d+$/.test(part) ? Number(part) : NaN
}

/**
 * Compares two version texts: positive when the first is higher, 0 when equal, negative when
 * lower, NaN when a differing part is not a number. Only the first character that is neither a
 * digit nor "." is dropped; when one text runs out of parts the part counts decide.
 */
export function compareVersion(a: string, b: string): number {
  const pa = String(a ?? '').replace(/[^0-9.]/, '').split('.')
  const pb = String(b ?? '').replace(/[^0-9.]/, '').split('.')
  for (let i = 0; ; i++) {
    if (i >= pa.length || i >= pb.length) return pa.length - pb.length
    if (pa[i] !== pb[i]) return versionPart(pa[i]) - versionPart(pb[i])
  }
}

/** 1 when Apple sign-in can be offered on this system version, 0 at exactly "13", −1 otherwise. */
export function appleAvailability(osVersion: unknown): 1 | 0 | -1 {
  const r = compareVersion(text(osVersion), '13')
  if (r > 0) return 1
  if (r === 0) return 0
  return -1
}

export function avatarUrl(domain: string, userInfo: UserInfo): string {
  const avatar = text(userInfo.avatar)
  return domain + (avatar !== '' ? avatar : NO_AVATAR)
}

export function create(host: Host, _page: PageHandle) {
  const api = createApi(host)
  const sysInfo = host.system.info()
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
  const sms = createSmsCountdown(host, state, LOGIN_SMS)
  let tipTimer: ReturnType<typeof setTimeout> | undefined
  let closed = false

  function readStored(): void {
    state.userInfo = readUserInfo(host.storage)
    state.mobile = text(state.userInfo.mobile)
  }

  /** The consent tip for 2 s; true when consent is missing. */
  function consentMissing(): boolean {
    if (state.agree) return false
    state.showAgreeTip = true
    if (tipTimer !== undefined) clearTimeout(tipTimer)
    tipTimer = setTimeout(() => {
      tipTimer = undefined
      state.showAgreeTip = false
    }, AGREE_TIP_MS)
    return true
  }

  /**
   * Stores the sign-in of an "OK" answer. An answer without a usable record signs nobody in and
   * is reported like a failed call.
   */
  function store(answer: Answer, failureToast: string): boolean {
    if (!isRecord(answer.userInfo)) {
      host.ui.toast(failureToast)
      return false
    }
    storeSignIn(host.storage, answer.userInfo)
    state.userInfo = answer.userInfo as UserInfo
    return true
  }

  function goBack(): void {
    if (!closed) host.router.back()
  }

  async function getThirdOption(): Promise<void> {
    const answer = settle(host, await api.call(PROVIDER_OPTIONS), null, { silentRefusal: true })
    if (answer && isRecord(answer.data)) state.thirdOption = readThirdOption(answer.data)
  }

  async function passwordSignIn(): Promise<void> {
    const result = await api.call(PASSWORD_SIGN_IN, { mobile: state.mobile, password: state.password, ...deviceFields(sysInfo) })
    const answer = settle(host, result, SIGN_IN_FAILED)
    if (!answer || !store(answer, SIGN_IN_FAILED)) return
    const notice = readNotice(answer.notice)
    if (!hasNotice(notice)) return goBack()
    state.notice = notice
    state.showNoticePopup = true
    state.isForce = true
  }

  async function codeSignIn(): Promise<void> {
    const result = await api.call(CODE_SIGN_IN, { mobile: state.mobile, verifycode: state.verifycode, ...deviceFields(sysInfo) })
    const answer = settle(host, result, SIGN_IN_FAILED)
    if (answer && store(answer, SIGN_IN_FAILED)) goBack()
  }

  /** The button "登　　录" and the confirm key of the password and code inputs. */
  async function login(): Promise<void> {
    if (!isMobile(state.mobile)) return host.ui.toast('请输入正确的手机号码')
    if (state.loginType === 1 && state.password === '') return host.ui.toast('请输入密码')
    if (state.loginType === 2 && !isVerifyCode(state.verifycode)) return host.ui.toast('请输入正确的验证码')
    if (consentMissing()) return
    if (state.loginType === 2) await codeSignIn()
    else await passwordSignIn()
  }

  async function providerLogin(provider: LoginProvider): Promise<void> {
    const p = PROVIDERS[provider]
    if (!p || consentMissing()) return
    let fields: Record<string, string>
    try {
      const auth = await host.providers.login(provider)
      const code = text(auth?.code)
      if (provider !== 'apple' && code === '') throw new Error('no authorisation code')
      fields = { code }
    } catch {
      host.ui.toast(p.authFailed)
      return
    }
    if (provider === 'apple') {
      try {
        const info = await host.providers.appleUserInfo()
        fields = { openId: text(info?.openId), authorizationCode: text(info?.authorizationCode), identityToken: text(info?.identityToken) }
        if (fields.openId === '' || fields.identityToken === '') throw new Error('incomplete Apple user information')
      } catch {
        host.ui.toast(APPLE_INFO_FAILED)
        return
      }
    }
    host.ui.showLoading('登录中...')
    const result = await api.call(p.endpoint, { ...fields, ...deviceFields(sysInfo) })
    host.ui.hideLoading()
    const answer = settle(host, result, p.callFailed)
    if (answer && store(answer, p.callFailed)) goBack()
  }

  return {
    state,
    getThirdOption,
    login,
    providerLogin,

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

    openServiceTerm: () => void host.router.open(SERVICE_TERM_ROUTE),
    openPrivacyPolicy: () => void host.router.open(PRIVACY_POLICY_ROUTE),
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
      host.ui.toast(FORCED_TOAST)
      return true
    },

    onUnload(): void {
      closed = true
      sms.dispose()
      if (tipTimer !== undefined) clearTimeout(tipTimer)
      tipTimer = undefined
    },
  }
}

export type LoginController = ReturnType<typeof create>
