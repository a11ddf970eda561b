// Outside sign-in: which providers the login screen offers and how, and one provider's sign-in
// (the platform's authorisation, for Apple its user information, then the server's operation).
import type { Host, LoginProvider, PageHandle, SystemInfo } from '../../host/ports'
import { deviceFields } from '../../net/device'
import { defineOperations, type OperationDef } from '../../net/operations'
import { isRecord, num, text, type Rec } from '../../net/read'
import type { Answer } from '../../net/request'
import { SIGN_IN_FAILED } from '../../net/signIn'
import { ENDPOINT } from '../../net/endpoints'

const OPERATIONS = {
  options: { endpoint: ENDPOINT.LOGIN_OPTIONS, failure: null, silentRefusal: true },
  weixin: { endpoint: ENDPOINT.WEIXIN_SIGN_IN, failure: '调用微信登录失败' },
  qq: { endpoint: ENDPOINT.QQ_SIGN_IN, failure: '调用QQ登录失败' },
  sinaweibo: { endpoint: ENDPOINT.WEIBO_SIGN_IN, failure: '调用微博登录失败' },
  apple: { endpoint: ENDPOINT.APPLE_SIGN_IN, failure: '调用Apple登录失败' },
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

export function createProviderSignIn(host: Host, page: PageHandle, sysInfo: SystemInfo) {
  const ops = defineOperations(host, page, OPERATIONS)

  return {
    /** The providers' options from the server; undefined when it gives none. */
    async options(): Promise<ThirdOption | undefined> {
      const answer = await ops.options()
      return answer && isRecord(answer.data) ? readThirdOption(answer.data) : undefined
    },

    /** The server's "OK" answer with the toast for an unusable one; undefined when it ended earlier. */
    async signIn(provider: LoginProvider): Promise<{ answer: Answer; failure: string } | undefined> {
      const op = ops[provider]
      if (!op) return undefined
      let fields: Record<string, string>
      try {
        const auth = await host.providers.login(provider)
        const code = text(auth?.code)
        if (provider !== 'apple' && code === '') throw new Error('no authorisation code')
        fields = { code }
      } catch {
        if (!page.closed) host.ui.toast(AUTH_FAILED[provider])
        return undefined
      }
      if (provider === 'apple') {
        try {
          const info = await host.providers.appleUserInfo()
          fields = { openId: text(info?.openId), authorizationCode: text(info?.authorizationCode), identityToken: text(info?.identityToken) }
          if (fields.openId === '' || fields.identityToken === '') throw new Error('incomplete Apple user information')
        } catch {
          if (!page.closed) host.ui.toast('获取用户信息失败')
          return undefined
        }
      }
      const answer = await op({ ...fields, ...deviceFields(sysInfo) }, { loading: '登录中...' })
      return answer ? { answer, failure: op.def.failure ?? SIGN_IN_FAILED } : undefined
    },
  }
}
