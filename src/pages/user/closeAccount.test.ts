/*
 * Drives the account closing controller through a fake host: rejected inputs, the full path from
 * SMS code to sign-out, and a refused code. opened() stores a signed-in member and scripts the SMS
 * endpoint, and each test adds the closing reply it needs. The outcome is read from the requests
 * sent, the stored session and the navigation.
 */
import { describe, expect, it } from 'vitest'
import { createFakeHost, createFakePage, flush } from '../../testing/fakeHost'
import { ok, refuse } from '../../testing/scriptedServer'
import { create } from './closeAccount'

const USER = { userId: 'M1', token: 'T1', mobile: '13800000001' }

function opened() {
  const host = createFakeHost({ storage: { isLogin: true, userInfo: USER } })
  host.server.on('24KLAZKGV2CD', ok())
  const ctl = create(host, createFakePage('pages/user/closeAccount'))
  ctl.onLoad()
  return { host, ctl }
}

describe('account closing', () => {
  // The numbers are one digit short (10 of 11, 5 of 6), and the last code has the right length but
  // ends in a letter.
  it.each<[string, string, string]>([
    ['1380000000', '123456', '请输入正确的手机号码'],
    ['13800000001', '12345', '请输入正确的验证码'],
    ['13800000001', '12345a', '请输入正确的验证码'],
  ])('%s / %s → %s, nothing sent', async (mobile, verifycode, toast) => {
    const { host, ctl } = opened()
    Object.assign(ctl.state, { mobile, verifycode })
    await ctl.submit()
    expect(host.toastTexts()).toEqual([toast])
    expect(host.server.requests).toHaveLength(0)
  })

  it('sends the code to the stored number with the session, and closes with mobile and code only', async () => {
    const { host, ctl } = opened()
    // onLoad filled in the stored number, so nothing is typed here.
    expect(ctl.state.mobile).toBe('13800000001')
    ctl.sendCode()
    // sendCode returns no promise to await; flushing lets the request and its answer finish.
    await flush()
    expect(host.server.sent('24KLAZKGV2CD')[0].fields).toEqual({ userId: 'M1', token: 'T1', mobile: '13800000001' })
    expect(ctl.state.smsSended).toBe(true)
    host.server.on('24KLAZKGV5XF', ok())
    ctl.state.verifycode = '123456'
    await ctl.submit()
    expect(host.server.sent('24KLAZKGV5XF')[0].fields).toEqual({ mobile: '13800000001', verifycode: '123456' })
    // Success signs the member out locally: the flag is cleared and the record emptied.
    expect(host.storage.get('isLogin')).toBe(false)
    expect(host.storage.get('userInfo')).toEqual({})
    expect(host.navigations.map((n) => n.op)).toEqual(['back'])
    expect(host.toastTexts()).toEqual(['短信已发送，请注意查收'])
  })

  it('a wrong code keeps the member signed in and shows the server text', async () => {
    const { host, ctl } = opened()
    host.server.on('24KLAZKGV5XF', refuse('验证码错误'))
    ctl.state.verifycode = '000000'
    await ctl.submit()
    expect(host.toastTexts()).toEqual(['验证码错误'])
    expect(host.storage.get('isLogin')).toBe(true)
    // The record must be untouched, token included, because the account still exists.
    expect(host.storage.get('userInfo')).toEqual(USER)
    expect(host.navigations).toEqual([])
  })
})
