/*
 * Checks the password change twice over: first the pure input check through a table of toasts,
 * then the whole controller against a fake host with a scripted server. The controller tests start
 * from opened(), which stores a signed-in member and fills in three valid passwords, so a test
 * scripts only the server's reply. They then read the effects back from toasts, navigation, the
 * stored record and the answer to the back key.
 */
import { describe, expect, it } from 'vitest'
import { createFakeHost, createFakePage, flush } from '../../testing/fakeHost'
import { ok, refuse } from '../../testing/scriptedServer'
import { create, passwordProblem } from './changePassword'

const USER = { userId: 'M1', token: 'OLD', mobile: '13800000001' }
const RULE = '密码须包含字母、数字，至少 8 位，最多 30 位'

describe('password change checks', () => {
  // Each row fails one check, except the last two, which pass. 'a1' plus 29 letters makes 31
  // characters, one over the limit, and 'abc1234' has 7, one short. The last row has 8 characters,
  // six of them neither Latin letters nor digits, and is still accepted.
  it.each<[string, string, string, string | undefined]>([
    ['', 'abc12345', 'abc12345', '请输入旧密码'],
    ['old', '', 'abc12345', '请输入新密码'],
    ['old', 'abc12345', '', '请输入新密码'],
    ['old', 'abcdefgh', 'abcdefgh', RULE],
    ['old', '12345678', '12345678', RULE],
    ['old', 'a1' + 'x'.repeat(29), 'a1' + 'x'.repeat(29), RULE],
    ['old', 'abc1234', 'abc1234', RULE],
    ['old', 'abc12345', 'abc12346', '两次密码不一致'],
    ['old', 'abc12345', 'abc12345', undefined],
    ['old', '路a1路路路路路', '路a1路路路路路', undefined],
  ])('%j / %j / %j → %j', (a, b, c, toast) => {
    expect(passwordProblem(a, b, c)).toBe(toast)
  })
})

function opened(query: Record<string, string>) {
  const host = createFakeHost({ storage: { isLogin: true, userInfo: USER } })
  const ctl = create(host, createFakePage('pages/user/changePassword'))
  ctl.onLoad(query)
  // Set after onLoad, as a member would type them; both new entries match and keep the rule, so
  // the request is really sent.
  Object.assign(ctl.state, { oldPassword: 'Demo@2025', newPassword: 'Road2025x', newPassword2: 'Road2025x' })
  return { host, ctl }
}

describe('password change screen', () => {
  it('forced mode refuses the back key until the change succeeded, then stores the new token', async () => {
    const { host, ctl } = opened({ isForce: 'true' })
    host.server.on('24KD4CYK2PFW', ok({ token: 'NEW' }))
    expect(ctl.onBackPress()).toBe(true)
    expect(host.toastTexts()).toEqual(['请修改密码'])
    await ctl.changePassword()
    // The repeated password stays on the client, and the request carries the old token because the
    // new one arrives only with the answer.
    expect(host.server.sent('24KD4CYK2PFW')[0].fields).toEqual({ userId: 'M1', token: 'OLD', oldPassword: 'Demo@2025', newPassword: 'Road2025x' })
    // The token is merged into the record: the mobile number must survive.
    expect(host.storage.get('userInfo')).toMatchObject({ token: 'NEW', mobile: '13800000001' })
    expect(host.navigations.map((n) => n.op)).toEqual(['back'])
    expect(host.toastTexts()).toEqual(['请修改密码', '密码修改成功'])
    expect(ctl.onBackPress()).toBe(false)
  })

  it.each<[string, unknown, string]>([
    ['a refusal', refuse('旧密码不正确'), '旧密码不正确'],
    ['a transport failure', new Error('offline'), '调用修改密码接口失败'],
    ['a body that is no JSON', '<html>502</html>', '调用修改密码接口失败'],
  ])('after %s the screen stays forced with what was typed', async (_c, reply, toast) => {
    const { host, ctl } = opened({ isForce: 'true' })
    host.server.on('24KD4CYK2PFW', reply as Record<string, unknown>)
    await ctl.changePassword()
    await flush()
    // Exactly one toast: the server's text for a refusal, the operation's own failure text when no
    // usable answer came.
    expect(host.toastTexts()).toEqual([toast])
    expect(ctl.state.newPassword).toBe('Road2025x')
    expect(host.storage.get('userInfo')).toMatchObject({ token: 'OLD' })
    expect(ctl.onBackPress()).toBe(true)
  })

  it('without isForce the back key works', () => {
    const { ctl } = opened({})
    expect(ctl.onBackPress()).toBe(false)
  })
})
