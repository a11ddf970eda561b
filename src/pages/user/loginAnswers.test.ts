// Sign-in answers that are "OK" but carry no usable credentials sign nobody in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeHost, createFakePage } from '../../testing/fakeHost'
import { ok } from '../../testing/scriptedServer'
import { create } from './login'

/**
 * Each mutation below that keeps the record's shape spreads this one and spoils a single field.
 * The last test sends it unchanged, so a refusal above can be put down to the mutation alone.
 */
const GOOD = { userId: 'M9', token: 'T9', mobile: '13912345678', nickName: '王师傅' }

/** Mutations of the user record of an otherwise fine answer. */
const MUTATED: [string, unknown][] = [
  ['a record of junk', { a: 1 }],
  ['no token', { userId: 'M9', mobile: '13912345678' }],
  ['no userId', { token: 'T9' }],
  ['an empty token', { ...GOOD, token: '' }],
  ['an empty userId', { ...GOOD, userId: '' }],
  ['a blank token', { ...GOOD, token: '   ' }],
  ['a number as token', { ...GOOD, token: 12345 }],
  ['a number as userId', { ...GOOD, userId: 9 }],
  ['true as token', { ...GOOD, token: true }],
  ['null as token', { ...GOOD, token: null }],
  ['a list as token', { ...GOOD, token: ['T9'] }],
  ['an object as userId', { ...GOOD, userId: { id: 'M9' } }],
  ['a list', [GOOD]],
  ['text', 'M9'],
  ['a number', 1],
  ['null', null],
  ['nothing', undefined],
]

// Nothing here advances the fake clock, so `login()` has to settle without waiting for a timer.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('login screen with a mutated sign-in answer', () => {
  // Each of the 17 mutations runs once per sign-in mode, 34 cases in all, because the two modes
  // call different endpoints.
  it.each(
    MUTATED.flatMap(([what, userInfo]) => [
      ['password', what, userInfo, '24KD4CYK1Z4N'],
      ['code', what, userInfo, '24KD4CYK2PDT'],
    ]),
  )('%s sign-in with %s: failure toast, still signed out, stays', async (mode, _, userInfo, endpoint) => {
    // The stored record holds a number but no credentials. It has to come out unchanged, which
    // shows that no part of the bad answer was merged into it.
    const host = createFakeHost({ storage: { userInfo: { mobile: '13912345678' } } })
    host.server.on('24KR5KYJGUNO', ok({ data: { showType: 0 } }))
    host.server.on(endpoint as string, ok({ userInfo, notice: { id: '' } }))
    const ctl = create(host, createFakePage('pages/user/login'))
    ctl.onLoad({ loginType: mode === 'password' ? '1' : '2' })
    ctl.onShow()
    // Password and code are both filled in, so the same steps serve either mode.
    ctl.state.mobile = '13912345678'
    ctl.state.password = 'secret88'
    ctl.state.verifycode = '123456'
    ctl.toggleAgree()
    await ctl.login()
    // One request proves that the input passed the local checks and that the toast comes from
    // judging the answer.
    expect(host.server.sent(endpoint as string)).toHaveLength(1)
    expect(host.toastTexts()).toEqual(['调用用户登录接口失败'])
    expect(host.storage.get('isLogin')).toBeUndefined()
    expect(host.storage.get('userInfo')).toEqual({ mobile: '13912345678' })
    expect(host.navigations).toEqual([])
  })

  // The counterpart of the cases above: with `GOOD` in the same envelope the flag is stored and
  // the screen goes back.
  it('signs in with the same answer once the record is usable', async () => {
    const host = createFakeHost()
    host.server.on('24KR5KYJGUNO', ok({ data: { showType: 0 } }))
    host.server.on('24KD4CYK1Z4N', ok({ userInfo: GOOD, notice: { id: '' } }))
    const ctl = create(host, createFakePage('pages/user/login'))
    ctl.onLoad({ loginType: '1' })
    ctl.onShow()
    ctl.state.mobile = '13912345678'
    ctl.state.password = 'secret88'
    ctl.toggleAgree()
    await ctl.login()
    expect(host.storage.get('isLogin')).toBe(true)
    expect(host.navigations).toEqual([{ op: 'back', delta: undefined }])
  })
})
