/*
 * Drives the registration controller against a fake host and page, with server answers scripted
 * instead of fetched. `setup` builds the trio and runs `onLoad`; a test then fills the state from
 * `GOOD`, calls `register` or `sendCode`, and reads toasts, requests, storage and navigations back
 * from the host. One test also runs a login controller on the same host, because registration
 * hands its number over through the stored user record. Timers are faked around each test, so the
 * SMS countdown can run out without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeHost, createFakePage, flush } from '../../testing/fakeHost'
import { checkClosedWhilePending, checkOutcomes } from '../../testing/outcomes'
import { ok } from '../../testing/scriptedServer'
import { create as createLogin } from './login'
import { create } from './register'

const REGISTER = '24KD4CYK1Z2G'
const REGISTER_SMS = '24KD4CYK1YX7'

/**
 * Passes all the form checks, so a case fails only for what it overlays on this. The password has
 * eight characters, the shortest length `RULE` allows.
 */
const GOOD = { mobile: '13912345678', verifycode: '123456', password1: 'abcd1234', password2: 'abcd1234', agree: true }
const RULE = '密码须包含字母、数字，至少 8 位，最多 30 位'

function setup(storage: Record<string, unknown> = {}, query: Record<string, string> = {}) {
  const host = createFakeHost({ storage, system: { osName: 'ios' } })
  const page = createFakePage('pages/user/register')
  const ctl = create(host, page)
  ctl.onLoad(query)
  return { host, page, ctl }
}

// The fake clock has to be in place before a countdown starts, or its timers would run on real
// time and could not be advanced or counted.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('registration', () => {
  it('starts empty with the system name for the icon, and honours the bar parameters', () => {
    const { ctl, page } = setup({ userInfo: { mobile: '13800000000' } }, { title: '新用户', faceColor: '#ffffff', backColor: '#c40104' })
    expect(ctl.state).toMatchObject({ osName: 'ios', mobile: '', verifycode: '', password1: '', password2: '', agree: false, smsSended: false, timeout: 60 })
    expect(page.titles).toEqual(['新用户'])
    expect(page.colors).toEqual([{ text: '#ffffff', background: '#c40104' }])
  })

  // Several rows break more than one check to pin the order. The first has a ten-digit number, no
  // code, no password and no consent, yet only the number is reported. "digits only" also has two
  // different passwords, and the rule still wins. The 31 characters are "a1" fifteen times plus
  // "x", one over the limit.
  it.each<[string, Partial<typeof GOOD>, string]>([
    ['bad number first', { mobile: '1391234567', verifycode: '', password1: '', agree: false }, '手机号码不正确'],
    ['code of five digits', { verifycode: '12345', password1: '' }, '验证码不正确'],
    ['first password empty', { password1: '', agree: false }, '请输入密码'],
    ['repeat empty', { password2: '' }, '请输入密码'],
    ['digits only', { password1: '12345678', password2: '87654321' }, RULE],
    ['letters only', { password1: 'abcdefgh', password2: 'abcdefgh' }, RULE],
    ['31 characters', { password1: 'a1'.repeat(15) + 'x', password2: 'a1'.repeat(15) + 'x' }, RULE],
    ['rule before the comparison', { password1: 'short1', password2: 'other' }, RULE],
    ['passwords differ', { password2: 'abcd12345' }, '两次密码不一致'],
    ['no consent only after every input check', { agree: false }, '请勾选我已阅读并同意服务协议和隐私政策'],
  ])('%s', async (_, change, toast) => {
    const { host, ctl } = setup()
    Object.assign(ctl.state, GOOD, change)
    await ctl.register()
    expect(host.toastTexts()).toEqual([toast])
    expect(host.server.requests).toEqual([])
    // A rejected form keeps what was typed, so the user can correct it instead of starting again.
    expect(ctl.state).toMatchObject({ ...GOOD, ...change })
  })

  it('sends number, code, the first password and fresh device fields; shows the server text, stores only the number and closes', async () => {
    const { host, ctl } = setup({ isLogin: false, userInfo: { userId: 'OLD', token: 'T', mobile: '13800000000', avatar: 'a.jpg' } })
    host.server.on(REGISTER, ok({ errMsg: '注册成功，请登录' }))
    Object.assign(ctl.state, GOOD)
    await ctl.register()
    // Exact equality also proves what stays on the phone: `password2` and `agree` are checked
    // locally and are not among the fields sent.
    expect(host.server.sent(REGISTER).map((r) => r.fields)).toEqual([
      {
        mobile: '13912345678',
        verifycode: '123456',
        password: 'abcd1234',
        deviceBrand: 'huawei',
        deviceModel: 'ALN-AL00',
        osName: 'ios',
        osVersion: '12',
        browserName: 'chrome',
        browserVersion: '120',
        romName: '-',
        romVersion: '-',
      },
    ])
    expect(host.toastTexts()).toEqual(['注册成功，请登录'])
    // The old record is replaced, not merged: the user id, token and avatar of the earlier account
    // must not survive beside the new number.
    expect(host.storage.get('userInfo')).toEqual({ mobile: '13912345678' })
    expect(host.storage.get('isLogin')).toBe(false)
    expect(host.navigations).toEqual([{ op: 'back', delta: undefined }])
  })

  it('the login screen below then shows the new number and the default avatar', async () => {
    const host = createFakeHost({ storage: { userInfo: { mobile: '13800000000', avatar: 'Quorvel/avatar/demo01.jpg' } } })
    host.server.on('24KR5KYJGUNO', ok({ data: {} })).on(REGISTER, ok({ errMsg: '注册成功，请登录' }))
    const login = createLogin(host, createFakePage('pages/user/login'))
    login.onLoad({ loginType: '1' })
    login.onShow()
    expect(login.state.mobile).toBe('13800000000')
    const reg = create(host, createFakePage('pages/user/register'))
    reg.onLoad({})
    Object.assign(reg.state, GOOD)
    await reg.register()
    // Plays the login screen coming back into view after registration closes. Both controllers
    // share one host, so this second `onShow` finds the record that `register` has just written.
    login.onShow()
    expect(login.state.mobile).toBe('13912345678')
    expect(login.state.userInfo).toEqual({ mobile: '13912345678' })
  })

  it('when the system information cannot be read: "获取设备信息失败", nothing sent', async () => {
    const { host, ctl } = setup()
    // Swapped in after `setup`, because `onLoad` reads the system information too and would throw
    // before `register` could be tried.
    host.system.info = () => {
      throw new Error('no system information')
    }
    Object.assign(ctl.state, GOOD)
    await ctl.register()
    expect(host.toastTexts()).toEqual(['获取设备信息失败'])
    expect(host.server.requests).toEqual([])
  })

  it('a refusal or failure shows its toast, stores nothing and the screen stays', async () => {
    await checkOutcomes({
      endpoint: '24KD4CYK1Z2G',
      start() {
        const { host, ctl } = setup({ userInfo: { mobile: '13800000000' } })
        Object.assign(ctl.state, GOOD)
        return { host, act: () => ctl.register() }
      },
      success: { reply: ok({ errMsg: '注册成功，请登录' }), toasts: ['注册成功，请登录'] },
      refusal: { errMsg: '验证码错误或已过期' },
      failure: '调用用户注册接口失败',
      unchanged(host) {
        // The stored number differs from the one in `GOOD`, so a record written by mistake after a
        // failed call would show here.
        expect(host.storage.get('userInfo')).toEqual({ mobile: '13800000000' })
        expect(host.navigations).toEqual([])
      },
    })
  })

  it('closed while the answer is on the way: no back, no toast', async () => {
    await checkClosedWhilePending({
      endpoint: '24KD4CYK1Z2G',
      start() {
        const { host, ctl, page } = setup()
        Object.assign(ctl.state, GOOD)
        return { host, page, ctl, act: () => ctl.register() }
      },
    })
  })

  it('"获取验证码" uses the registration endpoint and the shared countdown, which ends with the screen', async () => {
    const { host, ctl, page } = setup()
    host.server.on(REGISTER_SMS, ok())
    // The number is still empty, so this tap ends in a toast. The single request expected further
    // down proves that it never reached the server.
    await ctl.sendCode()
    expect(host.toastTexts()).toEqual(['手机号码不正确'])
    ctl.state.mobile = '13912345678'
    await ctl.sendCode()
    await flush()
    expect(host.server.sent(REGISTER_SMS).map((r) => r.fields)).toEqual([{ mobile: '13912345678' }])
    expect(ctl.state).toMatchObject({ smsSended: true, timeout: 60 })
    // Sixty ticks of one second bring the countdown to its end, after which a code may be
    // requested again.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(ctl.state.smsSended).toBe(false)
    // Starts a second countdown so that a timer is running when the page closes; without it the
    // count of zero below would prove nothing.
    await ctl.sendCode()
    await flush()
    page.close()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('opens the terms and the policy; the tick toggles consent', () => {
    const { host, ctl } = setup()
    ctl.openServiceTerm()
    ctl.openPrivacyPolicy()
    ctl.toggleAgree()
    expect(ctl.state.agree).toBe(true)
    expect(host.navigations.map((n) => n.url)).toEqual(['/pages/user/serviceTerm', '/pages/user/privacyPolicy'])
  })
})
