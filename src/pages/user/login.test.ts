/*
 * Runs the login controller against a fake host with scripted server replies and checks what it
 * sends, stores, shows and where it navigates. Most cases build a screen with setup, which loads
 * and shows it, then fill the form, trigger one action and read the traces left on the host. Time
 * is faked, so the consent tip and the SMS countdown move only when a test advances the clock. The
 * later groups check the pure helpers behind the provider area: which icons or buttons appear, and
 * how system versions compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBrowserProviders } from '../../host/browser/providers'
import type { LoginProvider, SystemInfo } from '../../host/ports'
import { createFakeHost, createFakePage, DEVICE_FIELDS, flush } from '../../testing/fakeHost'
import { checkClosedWhilePending, checkOutcomes } from '../../testing/outcomes'
import { ok, refuse } from '../../testing/scriptedServer'
import { appleAvailability, compareVersion, providerArea, type ProviderIcon, type ThirdOption } from '../../components/loginProviders/loginProviders'
import { avatarUrl, create } from './login'

/** Until the server answers: layout 2 with WeChat and Apple. */
const DEFAULT_THIRD_OPTION: ThirdOption = { showType: 2, weixin: 1, apple: 1, qq: 0, weibo: 0, zhifubao: 0 }

/**
 * These codes are spelled out instead of being taken from ENDPOINT, so a change to a code there
 * makes the tests fail rather than follow along.
 */
const PROVIDER_OPTIONS = '24KR5KYJGUNO'
const LOGIN_SMS = '24KD4CYK2PDH'
const PASSWORD_SIGN_IN = '24KD4CYK1Z4N'
const CODE_SIGN_IN = '24KD4CYK2PDT'
/**
 * Keyed by provider name, not icon name: Weibo is `sinaweibo` here, while its icon is `weibo`.
 */
const PROVIDER_ENDPOINT: Record<LoginProvider, string> = {
  weixin: '24KR5KYJG67Z',
  qq: '24KR5KYJGQB2',
  sinaweibo: '24KR5KYJGUKU',
  apple: '24KR5KYJGULB',
}

/**
 * The fields `group` and `extra` are not used by the login screen. They are here to prove that the
 * record is stored whole and not cut down to known fields.
 */
const MEMBER = { userId: 'M9', token: 'T9', mobile: '13912345678', nickName: '王师傅', avatar: 'Quorvel/avatar/demo01.jpg', group: 7, extra: 'kept' }

/**
 * Each field is optional: by default a test gets empty storage, the fake host's own system
 * information, an options answer with layout 0, and password mode from the route.
 */
interface Setup {
  storage?: Record<string, unknown>
  system?: Partial<SystemInfo>
  options?: unknown
  query?: Record<string, string>
}

/**
 * Creates the screen and calls onLoad, then onShow. The options request is started but not
 * awaited, so a test that looks at thirdOption has to flush first; until then the defaults are in
 * place.
 */
function setup({ storage = {}, system, options = ok({ data: { showType: 0 } }), query = { loginType: '1' } }: Setup = {}) {
  const host = createFakeHost({ storage, system })
  // The reply has to be scripted before onLoad, because onLoad sends the options request at once.
  host.server.on(PROVIDER_OPTIONS, options as Record<string, unknown>)
  const page = createFakePage('pages/user/login')
  const ctl = create(host, page)
  ctl.onLoad(query)
  ctl.onShow()
  return { host, ctl, page }
}

/** A filled-in, consenting form in the given mode. */
function filled(ctl: ReturnType<typeof setup>['ctl'], mode: 1 | 2) {
  // The mode decides which of the two secrets is checked and sent, yet both are filled in, so a
  // test can tell that the other one stays out of the request. Consent is a toggle: call this once
  // on a fresh screen, as a second call would withdraw it.
  ctl.changeLoginType(mode)
  ctl.state.mobile = '13912345678'
  ctl.state.password = 'secret88'
  ctl.state.verifycode = '123456'
  ctl.toggleAgree()
}

// Installed before each screen is created, so that its timers land on the fake clock; real timers
// return afterwards and nothing leaks into the next test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('login screen: loading and showing', () => {
  it('takes the mode from the route, reads the stored number, compares the version and asks for the options with an empty body', async () => {
    const { host, ctl } = setup({ storage: { userInfo: MEMBER }, query: { loginType: '2' } })
    await flush()
    expect(ctl.state.loginType).toBe(2)
    expect(ctl.state.mobile).toBe('13912345678')
    expect(ctl.state.canAppleLogin).toBe(-1)
    // One entry in the list also shows that onShow, which setup calls after onLoad, does not ask
    // for the options again.
    expect(host.server.sent(PROVIDER_OPTIONS).map((r) => [r.method, r.fields])).toEqual([['POST', {}]])
    // The answer held just `showType: 0`. The flags it left out come back as 0, so WeChat and
    // Apple from the defaults do not survive a valid answer.
    expect(ctl.state.thirdOption).toEqual({ showType: 0, weixin: 0, qq: 0, weibo: 0, zhifubao: 0, apple: 0 })
  })

  // In all three rows the options call yields nothing usable, and getThirdOption then leaves the
  // state untouched. The list `[1, 2]` is a successful answer whose data has the wrong shape.
  it.each<[string, unknown]>([
    ['refused', refuse('不可用')],
    ['failed', new Error('offline')],
    ['answered with data that is not a record', ok({ data: [1, 2] })],
  ])('keeps the default options when the options request is %s, silently', async (_, reply) => {
    const { host, ctl } = setup({ options: reply })
    await flush()
    expect(ctl.state.thirdOption).toEqual(DEFAULT_THIRD_OPTION)
    expect(host.toastTexts()).toEqual([])
  })

  // The controller keeps a JSON snapshot of the record it last read. An equal snapshot makes
  // onShow return before it touches the number; a different one overwrites whatever was typed.
  it('on show keeps a typed number while the stored record is unchanged, and takes the stored one once it changed', () => {
    const { host, ctl } = setup({ storage: { userInfo: MEMBER } })
    ctl.state.mobile = '13800000000'
    // Back from the service terms: what was typed stays.
    ctl.onShow()
    expect(ctl.state.mobile).toBe('13800000000')
    // Registration left only a new number.
    host.storage.set('userInfo', { mobile: '13700000001' })
    ctl.onShow()
    expect(ctl.state.mobile).toBe('13700000001')
    // The new record has no avatar, and it replaces the old record as a whole, so the picture
    // falls back to the default instead of keeping the former member's.
    expect(avatarUrl(ctl.state.domain, ctl.state.userInfo)).toBe('http://test.local/Quorvel/avatar/noAvatar.jpg')
    // Removing the record is a change too: the snapshot differs from the last one, so the typed
    // number is replaced by an empty one.
    host.storage.remove('userInfo')
    ctl.state.mobile = '13800000000'
    ctl.onShow()
    expect(ctl.state.mobile).toBe('')
  })

  // Whatever is stored, the input receives text. The numeric row matters because the number check
  // and the request both work with the field's value as a string.
  it.each<[string, unknown, string]>([
    ['no record', undefined, ''],
    ['a record without mobile', { userId: 'x' }, ''],
    ['a record that is not an object', 'garbage', ''],
    ['a number stored as a number', { mobile: 13912345678 }, '13912345678'],
  ])('with %s the mobile input shows %j', (_, userInfo, mobile) => {
    // For the first row the key is left out altogether, which differs from a key that holds
    // undefined.
    const { ctl } = setup({ storage: userInfo === undefined ? {} : { userInfo } })
    expect(ctl.state.mobile).toBe(mobile)
  })

  // The address and the path are simply joined, so the address must end with a slash. An empty
  // avatar and a missing one both lead to the default picture.
  it('shows the stored avatar under the server address, or the default one', () => {
    expect(avatarUrl('http://s/', { avatar: 'Quorvel/avatar/demo01.jpg' })).toBe('http://s/Quorvel/avatar/demo01.jpg')
    expect(avatarUrl('http://s/', { avatar: '' })).toBe('http://s/Quorvel/avatar/noAvatar.jpg')
    expect(avatarUrl('http://s/', {})).toBe('http://s/Quorvel/avatar/noAvatar.jpg')
  })
})

describe('sign-in checks, in order', () => {
  // The last column is the expected toast, or 'tip' when the form passes its checks and stops at
  // the missing consent. The order is number, then password or code depending on the mode, then
  // consent. The first row breaks three rules at once and still reports the number, and the
  // five-digit row has consent given, so the code alone stops it.
  it.each<[string, 1 | 2, { mobile: string; password: string; verifycode: string; agree: boolean }, string | 'tip']>([
    ['bad number before anything else', 1, { mobile: '1391234567', password: '', verifycode: '', agree: false }, '请输入正确的手机号码'],
    ['bad number in mode 2', 2, { mobile: '12912345678', password: '', verifycode: '1', agree: false }, '请输入正确的手机号码'],
    ['mode 1 without a password', 1, { mobile: '13912345678', password: '', verifycode: '', agree: false }, '请输入密码'],
    ['mode 1 never checks the code', 1, { mobile: '13912345678', password: 'x', verifycode: '', agree: false }, 'tip'],
    ['mode 2 with five digits', 2, { mobile: '13912345678', password: '', verifycode: '12345', agree: true }, '请输入正确的验证码'],
    ['mode 2 never checks the password', 2, { mobile: '13912345678', password: '', verifycode: '123456', agree: false }, 'tip'],
    ['a leading 0 is admitted', 1, { mobile: '013912345678', password: 'x', verifycode: '', agree: false }, 'tip'],
  ])('%s', async (_, mode, form, outcome) => {
    const { host, ctl } = setup()
    ctl.changeLoginType(mode)
    Object.assign(ctl.state, form)
    await ctl.login()
    if (outcome === 'tip') {
      expect(host.toastTexts()).toEqual([])
      expect(ctl.state.showAgreeTip).toBe(true)
    } else {
      expect(host.toastTexts()).toEqual([outcome])
      expect(ctl.state.showAgreeTip).toBe(false)
    }
    // No row may reach the server, whichever check stopped it, and the form must come through
    // unchanged so that the member can correct it.
    expect(host.server.sent(PASSWORD_SIGN_IN)).toEqual([])
    expect(host.server.sent(CODE_SIGN_IN)).toEqual([])
    expect(ctl.state).toMatchObject(form)
  })

  // Traced on the clock: the first try at 0 would hide the tip at 2000. The second try at 1500
  // cancels that timer and sets a new one for 3500. At 3499 the tip is still there, and one
  // millisecond later it is gone. Without the cancelling it would vanish at 2000, while the second
  // try is still fresh.
  it('without consent the tip shows for 2000 ms from the last try and nothing is sent; the tick or the text toggles consent', async () => {
    const { host, ctl } = setup()
    ctl.state.mobile = '13912345678'
    ctl.state.password = 'secret88'
    await ctl.login()
    expect(ctl.state.showAgreeTip).toBe(true)
    await vi.advanceTimersByTimeAsync(1500)
    await ctl.login()
    await vi.advanceTimersByTimeAsync(1999)
    expect(ctl.state.showAgreeTip).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(ctl.state.showAgreeTip).toBe(false)
    expect(host.server.sent(PASSWORD_SIGN_IN)).toEqual([])
    ctl.toggleAgree()
    expect(ctl.state.agree).toBe(true)
    ctl.toggleAgree()
    expect(ctl.state.agree).toBe(false)
  })
})

describe('password sign-in', () => {
  it('sends number, password and device fields without a loading indicator, stores the record whole and goes back', async () => {
    const { host, ctl } = setup()
    // A notice with an empty id counts as no notice, so the screen goes back straight away.
    host.server.on(PASSWORD_SIGN_IN, ok({ userInfo: MEMBER, notice: { id: '' } }))
    filled(ctl, 1)
    await ctl.login()
    // The code from the filled form is absent: password mode sends its own secret and the device
    // fields, nothing else.
    expect(host.server.sent(PASSWORD_SIGN_IN).map((r) => r.fields)).toEqual([{ mobile: '13912345678', password: 'secret88', ...DEVICE_FIELDS }])
    expect(host.loading).toEqual([])
    expect(host.storage.get('isLogin')).toBe(true)
    expect(host.storage.get('userInfo')).toEqual(MEMBER)
    expect(host.navigations).toEqual([{ op: 'back', delta: undefined }])
    expect(ctl.onBackPress()).toBe(false)
  })

  // The last column is the route that the notice's action leads to. The weak-password route
  // carries a fixed parameter instead of the notice id, and a type without a route, such as
  // 'survey', just ends forced mode and leaves the member on this screen.
  it.each<[string, string, string | undefined]>([
    ['meeting', 'K1', '/pages/modules/meetingDetail?meetingId=K1'],
    ['notice', 'N7', '/pages/modules/noticeDetail?noticeId=N7'],
    ['weak_password', 'W1', '/pages/user/changePassword?isForce=true'],
    ['survey', 'S1', undefined],
  ])('a notice of type %s holds the member in forced mode until its action, which replaces the screen', async (type, id, target) => {
    const { host, ctl } = setup()
    const notice = { id, type, title: '请注意', contents: '<p>内容</p>', canClose: 0, actionTitle: '' }
    host.server.on(PASSWORD_SIGN_IN, ok({ userInfo: MEMBER, notice }))
    filled(ctl, 1)
    await ctl.login()
    // The sign-in is stored before the notice is looked at, so the member is already signed in
    // while the popup holds the screen.
    expect(host.storage.get('isLogin')).toBe(true)
    expect(ctl.state.showNoticePopup).toBe(true)
    expect(ctl.state.isForce).toBe(true)
    expect(ctl.state.notice).toMatchObject({ id, type, title: '请注意' })
    expect(host.navigations).toEqual([])

    // True means that the press was used up here. Forced mode does not wear off: the second press
    // is held as well and shows the toast again.
    expect(ctl.onBackPress()).toBe(true)
    expect(ctl.onBackPress()).toBe(true)
    expect(host.toastTexts()).toEqual(['请修改密码', '请修改密码'])
    // Not closable: "关闭" does nothing.
    ctl.noticeClose()
    expect(ctl.state.isForce).toBe(true)

    // The action ends forced mode whatever canClose says. The target replaces the login screen
    // instead of opening on top of it, so going back from there does not return to the login form.
    ctl.noticeAction()
    expect(ctl.state.isForce).toBe(false)
    expect(ctl.state.showNoticePopup).toBe(false)
    expect(host.navigations).toEqual(target ? [{ op: 'replace', url: target }] : [])
    expect(ctl.onBackPress()).toBe(false)
  })

  it('a closable notice can be closed: forced mode ends and the screen goes back', async () => {
    const { host, ctl } = setup()
    // `canClose` arrives as the text '1' here and still counts as closable, whereas the number 0
    // in the cases above does not.
    host.server.on(PASSWORD_SIGN_IN, ok({ userInfo: MEMBER, notice: { id: 'N1', type: 'notice', canClose: '1' } }))
    filled(ctl, 1)
    await ctl.login()
    ctl.noticeClose()
    expect(ctl.state.isForce).toBe(false)
    expect(ctl.state.showNoticePopup).toBe(false)
    expect(host.navigations).toEqual([{ op: 'back', delta: undefined }])
  })

  // A malformed notice must not spoil a good sign-in: the text 'soon' is read as an empty notice,
  // so neither popup nor forced mode starts.
  it('a notice that is not a record counts as none', async () => {
    const { host, ctl } = setup()
    host.server.on(PASSWORD_SIGN_IN, ok({ userInfo: MEMBER, notice: 'soon' }))
    filled(ctl, 1)
    await ctl.login()
    expect(ctl.state.isForce).toBe(false)
    expect(host.navigations).toEqual([{ op: 'back', delta: undefined }])
  })
})

describe('SMS-code sign-in', () => {
  it('sends number, code and device fields, stores and goes back, whatever notice comes', async () => {
    const { host, ctl } = setup()
    // The same kind of notice would hold the member after a password sign-in. The code path does
    // not read it and goes back as soon as the record is stored.
    host.server.on(CODE_SIGN_IN, ok({ userInfo: MEMBER, notice: { id: 'K1', type: 'meeting' } }))
    filled(ctl, 2)
    await ctl.login()
    expect(host.server.sent(CODE_SIGN_IN).map((r) => r.fields)).toEqual([{ mobile: '13912345678', verifycode: '123456', ...DEVICE_FIELDS }])
    expect(host.server.sent(PASSWORD_SIGN_IN)).toEqual([])
    expect(host.storage.get('userInfo')).toEqual(MEMBER)
    expect(ctl.state.isForce).toBe(false)
    expect(host.navigations).toEqual([{ op: 'back', delta: undefined }])
  })

  // The ten-digit number is stopped before sending, so the single recorded request belongs to the
  // second try. Its wording differs from the toast that the sign-in button shows for the same
  // mistake.
  it('"获取验证码" checks with its own wording, then counts down; the countdown ends with the screen', async () => {
    const { host, ctl, page } = setup()
    host.server.on(LOGIN_SMS, ok())
    ctl.changeLoginType(2)
    ctl.state.mobile = '1391234567'
    await ctl.sendCode()
    expect(host.toastTexts()).toEqual(['手机号码不正确'])
    ctl.state.mobile = '13912345678'
    await ctl.sendCode()
    expect(host.server.sent(LOGIN_SMS).map((r) => r.fields)).toEqual([{ mobile: '13912345678' }])
    expect(host.toastTexts()).toEqual(['手机号码不正确', '短信已发送，请注意查收'])
    expect(ctl.state).toMatchObject({ smsSended: true, timeout: 60 })
    // The countdown loses one each second: 60 becomes 57 after 3000 ms.
    await vi.advanceTimersByTimeAsync(3000)
    expect(ctl.state.timeout).toBe(57)
    page.close()
    // A zero count proves that closing the page removed the running countdown, so it cannot go on
    // writing to the state of a closed screen.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('sign-in refusals, failures and untrusted answers', () => {
  // A refusal shows the server's own message. A transport failure, an HTML page and an "OK" answer
  // without a usable record all share one fixed toast. The list needs its own row because an array
  // is also an object in JavaScript and would pass a plain typeof check.
  it.each<[string, 1 | 2, unknown, string]>([
    ['password refused', 1, refuse('手机号或密码错误'), '手机号或密码错误'],
    ['password transport failure', 1, new Error('timeout'), '调用用户登录接口失败'],
    ['password HTML error page', 1, '<html><script>x</script></html>', '调用用户登录接口失败'],
    ['password answer without userInfo', 1, ok({ notice: { id: '' } }), '调用用户登录接口失败'],
    ['password answer whose userInfo is text', 1, ok({ userInfo: 'M9' }), '调用用户登录接口失败'],
    ['password answer whose userInfo is a list', 1, ok({ userInfo: [MEMBER] }), '调用用户登录接口失败'],
    ['code refused', 2, refuse('验证码错误'), '验证码错误'],
    ['code transport failure', 2, new Error('offline'), '调用用户登录接口失败'],
    ['code answer with userInfo null', 2, ok({ userInfo: null }), '调用用户登录接口失败'],
  ])('%s: the toast, nothing stored, the screen stays', async (_, mode, reply, toast) => {
    // Storage starts with a signed-out flag and a remembered number, so the checks below can tell
    // untouched values from missing or rewritten ones.
    const { host, ctl } = setup({ storage: { isLogin: false, userInfo: { mobile: '13912345678' } } })
    host.server.on(mode === 1 ? PASSWORD_SIGN_IN : CODE_SIGN_IN, reply as Record<string, unknown>)
    filled(ctl, mode)
    await ctl.login()
    expect(host.toastTexts()).toEqual([toast])
    expect(host.storage.get('isLogin')).toBe(false)
    expect(host.storage.get('userInfo')).toEqual({ mobile: '13912345678' })
    expect(host.navigations).toEqual([])
    expect(ctl.state.isForce).toBe(false)
    // Number, password and code all stay in the form, so another try needs no retyping.
    expect(ctl.state).toMatchObject({ mobile: '13912345678', password: 'secret88', verifycode: '123456' })
  })

  it('the three outcomes of the password sign-in', async () => {
    await checkOutcomes({
      endpoint: '24KD4CYK1Z4N',
      // Each call builds its own consenting screen and hands back the sign-in as a function, so
      // the moment at which it runs is left to the helper.
      start() {
        const { host, ctl } = setup({ storage: { isLogin: false } })
        filled(ctl, 1)
        return { host, act: () => ctl.login() }
      },
      success: { reply: ok({ userInfo: MEMBER }), then: (host) => expect(host.navigations).toEqual([{ op: 'back', delta: undefined }]) },
      refusal: { errMsg: '手机号或密码错误' },
      failure: '调用用户登录接口失败',
      // The flag was seeded as false, so this fails both if the sign-in sets it and if it removes
      // it.
      unchanged: (host) => expect(host.storage.get('isLogin')).toBe(false),
    })
  })

  // The reply is a full success with a notice, the case in which the screen would otherwise act
  // most: go back in code mode, open the forced popup in password mode.
  it.each<[1 | 2, string]>([
    [1, '24KD4CYK1Z4N'],
    [2, '24KD4CYK2PDT'],
  ])('mode %i: closed while the answer is on the way, nothing goes back a second time and no toast shows', async (mode, endpoint) => {
    await checkClosedWhilePending({
      endpoint,
      start() {
        const { host, ctl, page } = setup()
        filled(ctl, mode)
        return { host, page, ctl, act: () => ctl.login() }
      },
      reply: ok({ userInfo: MEMBER, notice: { id: 'K1', type: 'meeting' } }),
    })
  })

  it('a provider sign-in closed while pending: no back, no toast, the indicator hidden', async () => {
    await checkClosedWhilePending({
      endpoint: '24KR5KYJG67Z',
      start() {
        const { host, ctl, page } = setup()
        host.providerAuth.weixin = { code: 'wx-code' }
        // Consent comes first; without it providerLogin would stop at the tip and there would be
        // no pending call to close the page on.
        ctl.toggleAgree()
        return { host, page, ctl, act: () => ctl.providerLogin('weixin') }
      },
      reply: ok({ userInfo: MEMBER }),
    })
  })
})

describe('outside providers', () => {
  // Each row lists what the server must receive besides the device fields. Apple differs from the
  // others: it sends three values from its user information instead of a code.
  const CASES: [LoginProvider, Record<string, string>][] = [
    ['weixin', { code: 'wx-code' }],
    ['qq', { code: 'qq-code' }],
    ['sinaweibo', { code: 'wb-code' }],
    ['apple', { openId: 'A1', authorizationCode: 'AC', identityToken: 'IT' }],
  ]

  // Prepares a consenting screen with a working authorisation and a scripted server reply, so a
  // test changes just the one step it wants to fail. Apple gets an empty code, which must not
  // count as a failure, because its sign-in relies on appleInfo.
  function ready(provider: LoginProvider, reply: unknown) {
    const s = setup()
    s.host.providerAuth[provider] = { code: provider === 'apple' ? '' : CASES.find((c) => c[0] === provider)![1].code }
    s.host.appleInfo = { openId: 'A1', authorizationCode: 'AC', identityToken: 'IT' }
    s.host.server.on(PROVIDER_ENDPOINT[provider], reply as Record<string, unknown>)
    s.ctl.toggleAgree()
    return s
  }

  // The indicator is shown once and hidden once, also on success. It covers the server call and
  // not the authorisation before it, as the next test shows with its empty loading list.
  it.each(CASES)('%s: authorisation, "登录中..." around the call, store and back', async (provider, sent) => {
    const { host, ctl } = ready(provider, ok({ userInfo: MEMBER }))
    await ctl.providerLogin(provider)
    expect(host.providerLogins).toEqual([provider])
    expect(host.server.sent(PROVIDER_ENDPOINT[provider]).map((r) => r.fields)).toEqual([{ ...sent, ...DEVICE_FIELDS }])
    expect(host.loading).toEqual(['show:登录中...', 'hide'])
    expect(host.storage.get('userInfo')).toEqual(MEMBER)
    expect(host.storage.get('isLogin')).toBe(true)
    expect(host.navigations).toEqual([{ op: 'back', delta: undefined }])
  })

  // Two different steps can fail, each with its own toast: the provider's authorisation first,
  // then our server's sign-in call. The wordings are close, so take care not to swap them.
  it.each<[LoginProvider, string, string]>([
    ['weixin', '调用微信登录接口失败', '调用微信登录失败'],
    ['qq', '调用QQ登录接口失败', '调用QQ登录失败'],
    ['sinaweibo', '调用新浪微博登录接口失败', '调用微博登录失败'],
    ['apple', '调用Apple登录接口失败', '调用Apple登录失败'],
  ])('%s: a failed authorisation shows %s and sends nothing; a failed call shows %s', async (provider, authToast, callToast) => {
    const first = ready(provider, ok({ userInfo: MEMBER }))
    // Set after ready, replacing the working authorisation it prepared. The server reply stays a
    // success, which shows that the call is not made at all.
    first.host.providerAuth[provider] = new Error('cancelled')
    await first.ctl.providerLogin(provider)
    expect(first.host.toastTexts()).toEqual([authToast])
    expect(first.host.server.sent(PROVIDER_ENDPOINT[provider])).toEqual([])
    expect(first.host.loading).toEqual([])

    // A second screen with its own host keeps its toasts and indicator calls apart from those of
    // the first half.
    const second = ready(provider, new Error('offline'))
    await second.ctl.providerLogin(provider)
    expect(second.host.loading).toEqual(['show:登录中...', 'hide'])
    expect(second.host.toastTexts()).toEqual([callToast])
    // Storage started empty, so undefined means that a failed sign-in writes nothing, not even a
    // false flag.
    expect(second.host.storage.get('isLogin')).toBeUndefined()
    expect(second.host.navigations).toEqual([])
  })

  // The second row is an "OK" answer that store rejects for lack of a record; it then shows the
  // same toast as a failed call to the server.
  it.each<[string, unknown, string]>([
    ['refused', refuse('本服务器未配置微信登录'), '本服务器未配置微信登录'],
    ['answered without userInfo', ok(), '调用微信登录失败'],
  ])('%s: the toast after the indicator is hidden, nothing stored', async (_, reply, toast) => {
    const { host, ctl } = ready('weixin', reply)
    await ctl.providerLogin('weixin')
    expect(host.loading).toEqual(['show:登录中...', 'hide'])
    expect(host.toastTexts()).toEqual([toast])
    expect(host.storage.get('isLogin')).toBeUndefined()
  })

  // The provider reports success but hands over no code. There is nothing to send, so the member
  // sees the toast of a failed authorisation.
  it('an authorisation without a code counts as failed', async () => {
    const { host, ctl } = ready('qq', ok({ userInfo: MEMBER }))
    host.providerAuth.qq = {}
    await ctl.providerLogin('qq')
    expect(host.toastTexts()).toEqual(['调用QQ登录接口失败'])
    expect(host.server.sent(PROVIDER_ENDPOINT.qq)).toEqual([])
  })

  // The authorisation itself succeeds here and the following step fails. All three Apple values
  // are required: with two of them present and the identity token missing, the request is still
  // withheld.
  it.each<[string, unknown]>([
    ['fails', new Error('no info')],
    ['lacks the identity token', { openId: 'A1', authorizationCode: 'AC' }],
  ])('Apple: user information that %s shows "获取用户信息失败" and sends nothing', async (_, info) => {
    const { host, ctl } = ready('apple', ok({ userInfo: MEMBER }))
    host.appleInfo = info as typeof host.appleInfo
    await ctl.providerLogin('apple')
    expect(host.toastTexts()).toEqual(['获取用户信息失败'])
    expect(host.server.sent(PROVIDER_ENDPOINT.apple)).toEqual([])
  })

  it('without consent no provider is asked: the tip shows; the Alipay icon only ever does that', async () => {
    const { host, ctl } = setup()
    host.providerAuth.weixin = { code: 'c' }
    await ctl.providerLogin('weixin')
    ctl.alipayLogin()
    expect(ctl.state.showAgreeTip).toBe(true)
    expect(host.providerLogins).toEqual([])
    ctl.toggleAgree()
    // Ticking the consent does not take the running tip away. Its 2000 ms have to pass first, so
    // that the check after the next Alipay tap shows that this tap raised no new tip.
    await vi.advanceTimersByTimeAsync(2000)
    ctl.alipayLogin()
    expect(ctl.state.showAgreeTip).toBe(false)
    expect(host.providerLogins).toEqual([])
    // The options request from loading is the sole traffic: neither the provider that lacked
    // consent nor Alipay reached the server.
    expect(host.server.requests.map((r) => r.endpoint)).toEqual([PROVIDER_OPTIONS])
  })

  it('in a browser no provider is available: the failure toast, nothing sent', async () => {
    const { host, ctl } = setup()
    // The providers are swapped after the screen was created, so the sign-in must look them up on
    // the host when it is asked, not keep the ones it was created with.
    host.providers = createBrowserProviders()
    ctl.toggleAgree()
    for (const p of ['weixin', 'qq', 'sinaweibo', 'apple'] as const) await ctl.providerLogin(p)
    expect(host.toastTexts()).toEqual(['调用微信登录接口失败', '调用QQ登录接口失败', '调用新浪微博登录接口失败', '调用Apple登录接口失败'])
    expect(host.server.requests.map((r) => r.endpoint)).toEqual([PROVIDER_OPTIONS])
  })
})

describe('provider icons', () => {
  // Icon names and provider names agree except for Weibo, which has to be translated. Alipay has
  // no provider, so undefined stands for an empty list of provider calls.
  it.each<[ProviderIcon, LoginProvider | undefined]>([
    ['weixin', 'weixin'],
    ['qq', 'qq'],
    ['weibo', 'sinaweibo'],
    ['apple', 'apple'],
    ['zhifubao', undefined],
  ])('the %s icon asks the provider %s', async (icon, provider) => {
    const { host, ctl } = setup()
    ctl.toggleAgree()
    ctl.providerIconClick(icon)
    // providerIconClick returns nothing to wait for, so the flush lets the sign-in it started
    // reach the provider.
    await flush()
    expect(host.providerLogins).toEqual(provider ? [provider] : [])
  })
})

describe('provider area', () => {
  // Starts from layout 2 with each flag off, so a row names just the flags it is about.
  const opt = (o: Partial<ThirdOption>): ThirdOption => ({ showType: 2, weixin: 0, qq: 0, weibo: 0, zhifubao: 0, apple: 0, ...o })
  // The columns are the options, the system name, the Apple availability and the expected area.
  // Layout 2 shows the flagged icons in a fixed order; layout 1 ignores the flags and has the
  // WeChat button in any case; 0 and 3 show nothing. In both visible layouts Apple needs iOS and
  // an availability of exactly 1, so 0 is not enough.
  it.each<[string, ThirdOption, string, number, ReturnType<typeof providerArea>]>([
    ['defaults on Android', DEFAULT_THIRD_OPTION, 'android', -1, { layout: 'icons', icons: ['weixin'] }],
    ['defaults on iOS 14', DEFAULT_THIRD_OPTION, 'ios', 1, { layout: 'icons', icons: ['weixin', 'apple'] }],
    [
      'all icons on iOS, fixed order',
      opt({ weixin: 1, qq: 1, weibo: 1, zhifubao: 1, apple: 1 }),
      'ios',
      1,
      { layout: 'icons', icons: ['weixin', 'qq', 'weibo', 'zhifubao', 'apple'] },
    ],
    ['Apple icon needs canAppleLogin 1', opt({ apple: 1 }), 'ios', 0, { layout: 'icons', icons: [] }],
    ['Apple icon needs iOS', opt({ apple: 1, qq: 1 }), 'android', 1, { layout: 'icons', icons: ['qq'] }],
    ['layout 1: WeChat whatever its flag', opt({ showType: 1, weixin: 0 }), 'android', 1, { layout: 'buttons', apple: false }],
    ['layout 1: Apple on iOS 13.0+ whatever its flag', opt({ showType: 1, apple: 0 }), 'ios', 1, { layout: 'buttons', apple: true }],
    ['layout 1: no Apple on iOS 13', opt({ showType: 1, apple: 1 }), 'ios', 0, { layout: 'buttons', apple: false }],
    ['showType 3: nothing', opt({ showType: 3, weixin: 1 }), 'ios', 1, { layout: 'none' }],
    ['showType 0: nothing', opt({ showType: 0, weixin: 1 }), 'android', 1, { layout: 'none' }],
  ])('%s', (_, option, osName, can, expected) => {
    expect(providerArea(option, osName, can)).toEqual(expected)
  })

  // Numeric text such as '1' is converted, while 'x' is no number and becomes 0, so a malformed
  // flag hides its icon instead of showing it.
  it('reads the options answer as numbers, with left-out flags off', async () => {
    const { ctl } = setup({ options: ok({ data: { showType: '1', weixin: '0', qq: 1, apple: 'x' } }) })
    await flush()
    expect(ctl.state.thirdOption).toEqual({ showType: 1, weixin: 0, qq: 1, weibo: 0, zhifubao: 0, apple: 0 })
  })
})

describe('Apple version comparison', () => {
  // The version is compared with 13, and just the result 1 makes Apple available. '13.0' gives 1
  // but '13' gives 0, because a further part counts as newer even when it is zero. One leading
  // stray character is dropped: 'v14' becomes 14 and passes, 'vv14' becomes 'v14' and ends at -1,
  // like empty or missing input.
  it.each<[unknown, number]>([
    ['14.2', 1],
    ['13.0', 1],
    ['13', 0],
    ['12.5', -1],
    ['13.1', 1],
    ['16', 1],
    ['9.3.5', -1],
    ['13.0.1', 1],
    // Only the first stray character goes: "OS 13" is then not a number.
    ['iOS 13.1', -1],
    ['v14', 1],
    ['vv14', -1],
    ['', -1],
    ['abc', -1],
    [undefined, -1],
    [13, 0],
  ])('%j → %i', (v, expected) => {
    expect(appleAvailability(v)).toBe(expected)
  })

  // Parts are compared as numbers, so 13.10 is newer than 13.9, although as text it would sort
  // before it. The -2 in the last row shows that the result is not limited to -1, 0 and 1: rely on
  // its sign when ordering versions.
  it.each<[string, string, number]>([
    ['14.2', '13', 1],
    ['13.0', '13', 1],
    ['12.5', '13', -1],
    ['13', '13', 0],
    ['13.10', '13.9', 1],
    ['13', '13.0.0', -2],
  ])('compareVersion(%j, %j) = %i', (a, b, expected) => {
    expect(compareVersion(a, b)).toBe(expected)
  })

  // Ties the comparison to the screen: onLoad passes the host's system version on, and '13.0'
  // against '13' shows that it arrives as unaltered text. Turned into a number, the two would be
  // the same.
  it('feeds the system version into canAppleLogin on load', () => {
    expect(setup({ system: { osName: 'ios', osVersion: '13.0' } }).ctl.state.canAppleLogin).toBe(1)
    expect(setup({ system: { osName: 'ios', osVersion: '13' } }).ctl.state.canAppleLogin).toBe(0)
  })
})

describe('links and the bottom block', () => {
  it('opens the four screens; the bottom block hides while an input has the focus', () => {
    const { host, ctl } = setup()
    ctl.openServiceTerm()
    ctl.openPrivacyPolicy()
    ctl.openGetPassword()
    ctl.openRegister()
    // These screens are opened on top of the login screen and do not replace it, so the member
    // comes back to the form. That return is the case in which onShow must keep a typed number.
    expect(host.navigations.map((n) => [n.op, n.url])).toEqual([
      ['open', '/pages/user/serviceTerm'],
      ['open', '/pages/user/privacyPolicy'],
      ['open', '/pages/user/getPassword'],
      ['open', '/pages/user/register'],
    ])
    // Focus and blur set the flag directly and do not count inputs, so the last event decides
    // whether the block is visible.
    ctl.inputFocus()
    expect(ctl.state.showLoginOption).toBe(false)
    ctl.inputBlur()
    expect(ctl.state.showLoginOption).toBe(true)
  })
})
