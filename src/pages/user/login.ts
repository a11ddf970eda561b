// The login screen: password or SMS-code sign-in, outside providers, the consent row, and
// after a password sign-in the pending notice, which can hold the member here (forced mode).
import { reactive } from 'vue'
import { createSmsCountdown, isMobile, isVerifyCode } from '../../components/smsCountdown/smsCountdown'
import type { Host, LoginProvider, PageHandle, Query } from '../../host/ports'
import { deviceFields } from '../../net/device'
import { hasNotice, NO_NOTICE, noticeCanClose, noticeTarget, readNotice, type Notice } from '../../net/notice'
import { defineOperations, type OperationDef } from '../../net/operations'
import { isRecord, num, text, type Rec } from '../../net/read'
import type { Answer } from '../../net/request'
import { readUserInfo, storeSignIn, type UserInfo } from '../../net/session'

export const SERVICE_TERM_ROUTE = '/pages/user/serviceTerm'
export const PRIVACY_POLICY_ROUTE = '/pages/user/privacyPolicy'
export const GET_PASSWORD_ROUTE = '/pages/user/getPassword'
export const REGISTER_ROUTE = '/pages/user/register'

export const AGREE_TIP_MS = 2000
const SIGN_IN_FAILED = '调用用户登录接口失败'
export const NO_AVATAR = 'Quorvel/avatar/noAvatar.jpg'

const OPERATIONS = {
  options: { endpoint: '24KR5KYJGUNO', failure: null, silentRefusal: true },
  passwordSignIn: { endpoint: '24KD4CYK1Z4N', failure: SIGN_IN_FAILED },
  codeSignIn: { endpoint: '24KD4CYK2PDT', failure: SIGN_IN_FAILED },
  weixin: { endpoint: '24KR5KYJG67Z', failure: '调用微信登录失败' },
  qq: { endpoint: '24KR5KYJGQB2', failure: '调用QQ登录失败' },
  sinaweibo: { endpoint: '24KR5KYJGUKU', failure: '调用微博登录失败' },
  apple: { endpoint: '24KR5KYJGULB', failure: '调用Apple登录失败' },
} satisfies Record<string, OperationDef>

/** What the platform's authorisation failing says, per provider. */
const AUTH_FAILED: Record<LoginProvider, string> = {
  weixin: '调用微信登录接口失败',
  qq: '调用QQ登录接口失败',
  sinaweibo: '调用新浪微博登录接口失败',
  apple: '调用Apple登录接口失败',
}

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

/** Name (for the screen reader) and the picture shipped with the shell, per provider icon. */
export const PROVIDER_ICONS: Record<ProviderIcon, { name: string; picture: string }> = {
  weixin: { name: '微信', picture: 'static/login_weixin.png' },
  qq: { name: 'QQ', picture: 'static/login_qq.png' },
  weibo: { name: '新浪微博', picture: 'static/login_weibo.png' },
  zhifubao: { name: '支付宝', picture: 'static/login_zhifubao.png' },
  apple: { name: 'Apple', picture: 'static/login_apple.png' },
}

export type ProviderArea = { layout: 'buttons'; apple: boolean } | { layout: 'icons'; icons: ProviderIcon[] } | { layout: 'none' }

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
  const pa = String(a ?? '')
    .replace(/[^0-9.]/, '')
    .split('.')
  const pb = String(b ?? '')
    .replace(/[^0-9.]/, '')
    .split('.')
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

/** The input icons: the system's own for the number, then password and code. */
export function inputIcons(domain: string, osName: unknown) {
  return {
    mobile: domain + 'Quorvel/images/login/login_' + text(osName) + '.png',
    password: domain + 'Quorvel/images/login/login_password.png',
    verifycode: domain + 'Quorvel/images/login/login_verifycode.png',
  }
}

export function create(host: Host, page: PageHandle) {
  const ops = defineOperations(host, page, OPERATIONS)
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
  const sms = createSmsCountdown(host, page, state, '24KD4CYK2PDH')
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
    const answer = await ops.options()
    if (answer && isRecord(answer.data)) state.thirdOption = readThirdOption(answer.data)
  }

  async function passwordSignIn(): Promise<void> {
    const answer = await ops.passwordSignIn({ mobile: state.mobile, password: state.password, ...deviceFields(sysInfo) })
    if (!answer || !store(answer, SIGN_IN_FAILED)) return
    const notice = readNotice(answer.notice)
    if (!hasNotice(notice)) return goBack()
    state.notice = notice
    state.showNoticePopup = true
    state.isForce = true
  }

  async function codeSignIn(): Promise<void> {
    const answer = await ops.codeSignIn({ mobile: state.mobile, verifycode: state.verifycode, ...deviceFields(sysInfo) })
    if (answer && store(answer, SIGN_IN_FAILED)) goBack()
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

  async function providerLogin(provider: LoginProvider): Promise<void> {
    const op = ops[provider]
    if (!op || consentMissing()) return
    let fields: Record<string, string>
    try {
      const auth = await host.providers.login(provider)
      const code = text(auth?.code)
      if (provider !== 'apple' && code === '') throw new Error('no authorisation code')
      fields = { code }
    } catch {
      if (!page.closed) host.ui.toast(AUTH_FAILED[provider])
      return
    }
    if (provider === 'apple') {
      try {
        const info = await host.providers.appleUserInfo()
        fields = { openId: text(info?.openId), authorizationCode: text(info?.authorizationCode), identityToken: text(info?.identityToken) }
        if (fields.openId === '' || fields.identityToken === '') throw new Error('incomplete Apple user information')
      } catch {
        if (!page.closed) host.ui.toast('获取用户信息失败')
        return
      }
    }
    const answer = await op({ ...fields, ...deviceFields(sysInfo) }, { loading: '登录中...' })
    if (answer && store(answer, op.def.failure ?? SIGN_IN_FAILED)) goBack()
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
      host.ui.toast('请修改密码')
      return true
    },
  }
}

export type LoginController = ReturnType<typeof create>
