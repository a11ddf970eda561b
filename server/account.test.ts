/*
 * Runs the account operations end to end: each test calls a started server over HTTP and compares
 * the exact answers, sometimes looking into its database as well. Time comes from one fake clock
 * that moves forward through advance, so waits, code lifetimes and session ages pass without real
 * delay. Texts of sent messages are read back through the development route, which is how a test
 * gets hold of a code or a temporary password. The clock, the main server and its database are
 * shared by the whole run and not reset between tests, so tests keep apart by taking a new mobile
 * number and a new client address.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { requireMember } from './auth'
import { accountClock, setMemberPassword, WEAK_PASSWORD_NOTICE, WRONG_CREDENTIALS } from './ops/signIn'
import { DEMO_MEMBER_IDS } from './seed'
import { DEMO_MEETING_ID } from './seeds/home'
import { DEFAULT_DEMO_PASSWORD } from './settings'
import { ConsoleSmsSender, useSmsSender } from './accounts/sms'
import { callFrom, freshAddress, makeFixture, removeFixture, startServer, type Json } from './testing'

const ZHANG = '13800000001'
/**
 * Sent along by the helpers below. Some calls leave these fields out and still succeed, so no
 * expectation rests on them.
 */
const DEVICE = { deviceBrand: '-', deviceModel: '-', osName: 'android', osVersion: '14', browserName: '-', browserVersion: '-', romName: '-', romVersion: '-' }

/**
 * Operation ids, the first argument of call. The request log shows the same id after the path,
 * which the test on secrets relies on.
 */
const OP = {
  options: '24KR5KYJGUNO',
  loginCode: '24KD4CYK2PDH',
  registerCode: '24KD4CYK1YX7',
  passwordSignIn: '24KD4CYK1Z4N',
  codeSignIn: '24KD4CYK2PDT',
  register: '24KD4CYK1Z2G',
  recover: '24KD4CYK2PE5',
}

let root: string
let base: string
/**
 * The server's request log, filled while the tests run and searched for secrets near the end.
 */
let lines: string[]
let server: Awaited<ReturnType<typeof startServer>>['server']
/** What the development sender printed: the member's phone. */
const printed: string[] = []
/**
 * The offset is written out so that the starting instant does not depend on the time zone of the
 * machine. Nothing sets it back: a test starts at whatever time the one before it reached.
 */
let now = Date.parse('2025-03-01T08:00:00+08:00')
/**
 * Kept so that afterAll can put it back, since accountClock is a shared object that the tests
 * change in place.
 */
const realClock = accountClock.now

beforeAll(async () => {
  // The statement after this one opens with a semicolon because it begins with a parenthesis;
  // without it the line would be parsed as a call on the result of makeFixture().
  root = makeFixture()
  // Per-address limits have their own tests below; here each test speaks from its own address.
  ;({ base, lines, server } = await startServer(root, {
    devTools: true,
    env: { SMS_PER_MINUTE: '1000', SIGN_IN_PER_MINUTE: '1000', SMS_PER_ADDRESS_PER_MINUTE: '1000' },
  }))
  // Each line the sender prints is also kept in printed, so a test can compare what reached the
  // phone with what the server stored or logged.
  useSmsSender(server.db, new ConsoleSmsSender((line) => printed.push(line)))
  // The function reads now at each call, so a later advance takes effect at once. The extra
  // servers started further down run on this clock too.
  accountClock.now = () => now
})
afterAll(async () => {
  accountClock.now = realClock
  // The server is undefined when beforeAll failed before assigning it. It is closed before its
  // folder is removed.
  await server?.close()
  removeFixture(root)
})

/**
 * Moves the fake clock only. Real timers do not notice, so nothing scheduled with setTimeout fires
 * because of it.
 */
const advance = (ms: number) => {
  now += ms
}

/**
 * Counts up for the whole run and is never reset. Padded to seven digits behind the prefix it
 * gives 11-digit numbers: the first is 15970000001, the twelfth 15970000012.
 */
let numbers = 0
/** A number no other test has used, so send limits and lockouts stay apart. */
const freshMobile = () => '1597' + String(++numbers).padStart(7, '0')

/** The client address of the running test. */
let here = freshAddress()
// Counts kept per address, such as password failures, therefore do not carry over from one test to
// the next.
beforeEach(() => {
  here = freshAddress()
})

/**
 * The defaults are evaluated at each call, so base is read after beforeAll has set it and here is
 * the address of the running test.
 */
const call = (xwl: string, fields: Record<string, string> = {}, at = base, from = here): Promise<Json> => callFrom<Json>(at, from, xwl, fields)

/**
 * Asks the main server for the latest message to the number; it cannot serve the other servers,
 * since base is fixed in the URL. If there is none, the assertion fails and shows the whole
 * answer.
 */
async function lastSms(mobile: string): Promise<string> {
  const answer = (await (await fetch(`${base}/dev/sms?mobile=${mobile}`)).json()) as Json
  expect(answer.errCode, JSON.stringify(answer)).toBe('OK')
  return answer.text as string
}

/**
 * The lookarounds demand a run of exactly six digits, so part of a longer number, such as an
 * 11-digit mobile, is not mistaken for the code.
 */
const codeIn = (text: string) => /(?<!\d)(\d{6})(?!\d)/.exec(text)![1]
/**
 * Takes the shortest run without spaces up to the full-width comma that follows the password in
 * the message.
 */
const temporaryIn = (text: string) => /临时密码为 (\S+?)，/.exec(text)![1]

/**
 * Goes to the main server. Tests that need two parties on one number pass their own address as the
 * last argument.
 */
const signIn = (mobile: string, password: string, from = here) => call(OP.passwordSignIn, { mobile, password, ...DEVICE }, base, from)

/**
 * Goes through the real code message, so it uses up the number's one message for the next 60
 * seconds. A test that wants another message to the same number must first advance the clock,
 * hence the many advance(61_000) calls. It does not sign the member in.
 */
async function register(mobile: string, password: string): Promise<void> {
  expect(await call(OP.registerCode, { mobile })).toMatchObject({ errCode: 'OK' })
  const verifycode = codeIn(await lastSms(mobile))
  expect(await call(OP.register, { mobile, verifycode, password, ...DEVICE })).toEqual({ errCode: 'OK', errMsg: '注册成功，请登录' })
}

/**
 * Gives undefined when no member has the number, in spite of the cast; the tests on expired and
 * voided codes rely on that to show that nobody was created.
 */
function memberIdOf(mobile: string): string {
  return server.db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(mobile) as string
}

describe('password sign-in', () => {
  it('answers the user record with a fresh token and nothing of the stored password', async () => {
    const answer = await signIn(ZHANG, DEFAULT_DEMO_PASSWORD)
    expect(answer.errCode).toBe('OK')
    const { userInfo } = answer
    expect(Object.keys(userInfo).sort()).toEqual(['avatar', 'group', 'mobile', 'nickName', 'token', 'userId'])
    expect(userInfo).toMatchObject({ userId: DEMO_MEMBER_IDS[0], mobile: ZHANG, nickName: '张师傅', avatar: 'Quorvel/avatar/demo01.jpg', group: 42 })
    expect(userInfo.token).toMatch(/^[0-9a-f]{32,}$/)
    // The token is checked against the database by the same function that guards member
    // operations, not just by its shape.
    expect(requireMember(server.db, { userId: userInfo.userId, token: userInfo.token }).ok).toBe(true)

    const stored = server.db.prepare('SELECT password_hash, password_salt FROM members WHERE id = ?').get(DEMO_MEMBER_IDS[0]) as Json
    const body = JSON.stringify(answer)
    // The last part after a colon is compared on its own, so the hash would be found even if it
    // were sent without what precedes it.
    expect(body).not.toContain(stored.password_hash.split(':').pop())
    expect(body).not.toContain(stored.password_salt)
    expect(body).not.toMatch(/password|salt|hash/i)
  })

  it('gives a wrong password and an unknown number the same refusal', async () => {
    const wrong = await signIn(ZHANG, 'Wrong#Pass1')
    const unknown = await signIn(freshMobile(), DEFAULT_DEMO_PASSWORD)
    expect(wrong).toEqual({ errCode: 'SIGN_IN_FAILED', errMsg: WRONG_CREDENTIALS })
    expect(unknown).toEqual(wrong)
    // a long input is refused the same way, not hashed
    expect(await signIn(freshMobile(), 'x'.repeat(5000))).toEqual(wrong)
  })

  // The case with a space shows that numbers are not trimmed. The case without a password uses a
  // registered number, so the password is the one thing left to refuse.
  it.each([
    ['a number that breaks the pattern', { mobile: '12800000001', password: 'x' }, '请输入正确的手机号码'],
    ['a number with a space', { mobile: ' 13800000001', password: 'x' }, '请输入正确的手机号码'],
    ['no number', { password: 'x' }, '请输入正确的手机号码'],
    ['no password', { mobile: ZHANG }, '请输入密码'],
  ])('refuses %s before looking anything up', async (_, fields, errMsg) => {
    expect(await call(OP.passwordSignIn, fields as Record<string, string>)).toEqual({ errCode: 'BAD_INPUT', errMsg })
  })

  it('takes the number with a leading 0 as the same member', async () => {
    const answer = await signIn('0' + ZHANG, DEFAULT_DEMO_PASSWORD)
    expect(answer.userInfo).toMatchObject({ userId: DEMO_MEMBER_IDS[0], mobile: ZHANG })
  })

  it('issues a new token at each sign-in and keeps the earlier sessions of other phones', async () => {
    const mobile = freshMobile()
    await register(mobile, 'Phone1pass')
    const tokens: string[] = []
    // Counting from 0 to 20 makes 21 sign-ins, one more than the 20 sessions kept. The clock
    // stands still meanwhile, so the first session must be found as the oldest even though all
    // have the same time.
    for (let i = 0; i <= 20; i++) tokens.push((await signIn(mobile, 'Phone1pass')).userInfo.token)
    expect(new Set(tokens).size).toBe(tokens.length)
    const userId = memberIdOf(mobile)
    const valid = tokens.map((token) => requireMember(server.db, { userId, token }).ok)
    // the oldest beyond the kept number ends; every later one still works
    expect(valid).toEqual([false, ...Array(20).fill(true)])
  })
})

/** Tries the password as fast as the server lets this address, moving the clock by each wait; answers the waits. */
async function hammer(mobile: string, password: string, from: string, tries: number): Promise<number[]> {
  // A throttled answer uses up a try too, so 40 tries mean fewer than 40 checked passwords. Any
  // answer other than a throttle or the plain refusal fails the test.
  const waits: number[] = []
  for (let i = 0; i < tries; i++) {
    const answer = await signIn(mobile, password, from)
    if (answer.errCode === 'THROTTLED') {
      const seconds = Number(/请 (\d+) 秒后再试/.exec(answer.errMsg)![1])
      waits.push(seconds)
      advance(seconds * 1000)
    } else expect(answer).toEqual({ errCode: 'SIGN_IN_FAILED', errMsg: WRONG_CREDENTIALS })
  }
  return waits
}

describe('repeated password failures', () => {
  it('slow the guesser down more and more, while the owner elsewhere waits seconds at most', async () => {
    const mobile = freshMobile()
    await register(mobile, 'Right1pass')
    const stranger = freshAddress()
    // The number of tries matters. The last one has to be a throttled answer, whose wait hammer
    // then moves past; if it were a failure, a wait would still be open and the stranger's next
    // wrong try would answer THROTTLED instead of SIGN_IN_FAILED.
    const waits = await hammer(mobile, 'Wrong1pass', stranger, 40)
    expect(waits.length).toBeGreaterThan(10)
    // Checks that the waits never shrink. The copy is needed because sort works in place and would
    // otherwise compare the array with itself; the comparator is needed because the default order
    // is by text, which puts 16 before 2.
    expect(waits).toEqual([...waits].sort((a, b) => a - b))
    expect(waits.at(-1)).toBeGreaterThanOrEqual(15 * 60)

    // the owner, from another address, right after the last wrong try
    const owner = freshAddress()
    // Both outcomes are allowed here: signing in at once, or one short wait. After that wait the
    // right password has to pass at the first try.
    let answer = await signIn(mobile, 'Right1pass', owner)
    if (answer.errCode === 'THROTTLED') {
      const seconds = Number(/请 (\d+) 秒后再试/.exec(answer.errMsg)![1])
      expect(seconds).toBeLessThanOrEqual(8)
      advance(seconds * 1000)
      answer = await signIn(mobile, 'Right1pass', owner)
    }
    expect(answer.errCode).toBe('OK')
    // the guesser's next failure brings the long wait back, right password or not
    expect((await signIn(mobile, 'Wrong1pass', stranger)).errCode).toBe('SIGN_IN_FAILED')
    // The owner's success has not cleared what was counted against the stranger's address, so even
    // the right password is held back there.
    const next = await signIn(mobile, 'Right1pass', stranger)
    expect(next.errCode).toBe('THROTTLED')
    expect(Number(/请 (\d+) 秒后再试/.exec(next.errMsg)![1])).toBeGreaterThanOrEqual(15 * 60)
  })

  it('refuse a try during the wait without checking the password', async () => {
    const mobile = freshMobile()
    await register(mobile, 'Right1pass')
    // Three failures are free; the fourth try meets the first wait, of 1 second, although its
    // password is right.
    for (let i = 0; i < 3; i++) await signIn(mobile, 'Wrong1pass')
    expect(await signIn(mobile, 'Right1pass')).toEqual({ errCode: 'THROTTLED', errMsg: '登录尝试过于频繁，请 1 秒后再试' })
    // Moves by exactly the seconds the message named, so a wait that was announced too short would
    // show up here.
    advance(1000)
    expect((await signIn(mobile, 'Right1pass')).errCode).toBe('OK')
    // a success ends the count of the number
    for (let i = 0; i < 3; i++) expect((await signIn(mobile, 'Wrong1pass')).errCode).toBe('SIGN_IN_FAILED')
  })

  it('start counting again after a quiet while', async () => {
    const mobile = freshMobile()
    await register(mobile, 'Right1pass')
    for (let i = 0; i < 3; i++) await signIn(mobile, 'Wrong1pass')
    // The 1-second wait would be over long before this. The proof lies in the second and third
    // answers after the pause: with the old count kept, the first new failure would bring a wait
    // again.
    advance(31 * 60_000)
    const answers = []
    for (let i = 0; i < 3; i++) answers.push((await signIn(mobile, 'Wrong1pass')).errCode)
    expect(answers).toEqual(['SIGN_IN_FAILED', 'SIGN_IN_FAILED', 'SIGN_IN_FAILED'])
  })

  it('treat an unknown number the same way, so the waits tell nothing', async () => {
    const known = freshMobile()
    await register(known, 'Right1pass')
    const unknown = freshMobile()
    // Each run has its own address and number, so neither adds to the other's count, and the two
    // lists of waits can be compared directly.
    expect(await hammer(unknown, 'Wrong1pass', freshAddress(), 12)).toEqual(await hammer(known, 'Wrong1pass', freshAddress(), 12))
  })

  it('do not stop an SMS-code sign-in', async () => {
    const mobile = freshMobile()
    await register(mobile, 'Right1pass')
    advance(61_000)
    // The failures come from the same address as the code sign-in below, so neither the wait on
    // the number nor the one on the address may hold it up.
    await hammer(mobile, 'Wrong1pass', here, 10)
    await call(OP.loginCode, { mobile })
    const answer = await call(OP.codeSignIn, { mobile, verifycode: codeIn(await lastSms(mobile)), ...DEVICE })
    expect(answer.errCode).toBe('OK')
  })
})

describe('SMS codes', () => {
  it('signs in with the code from the message, once', async () => {
    expect(await call(OP.loginCode, { mobile: '13800000002' })).toEqual({ errCode: 'OK', errMsg: '' })
    const text = await lastSms('13800000002')
    const verifycode = codeIn(text)
    expect(printed.at(-1)).toContain(verifycode)
    const answer = await call(OP.codeSignIn, { mobile: '13800000002', verifycode, ...DEVICE })
    expect(answer.userInfo).toMatchObject({ userId: DEMO_MEMBER_IDS[1], mobile: '13800000002', nickName: '李师傅', avatar: '', group: 1 })
    expect(requireMember(server.db, answer.userInfo).ok).toBe(true)
    // A used code is gone entirely: the answer is the one for a number that never asked for a
    // code, not the one for a wrong code.
    expect(await call(OP.codeSignIn, { mobile: '13800000002', verifycode })).toEqual({ errCode: 'CODE_REFUSED', errMsg: '请先获取验证码' })
  })

  it('sends one message per number per 60 s; a new code replaces the old one', async () => {
    const mobile = freshMobile()
    expect((await call(OP.registerCode, { mobile })).errCode).toBe('OK')
    const first = codeIn(await lastSms(mobile))
    advance(20_000)
    // 60 seconds less the 20 that have passed leaves the 40 in the message. Moving on by 40 more
    // lands exactly on the limit, where sending is allowed again.
    expect(await call(OP.registerCode, { mobile })).toEqual({ errCode: 'TOO_SOON', errMsg: '短信发送过于频繁，请 40 秒后再试' })
    // the limit covers every message to the number, not one operation
    expect((await call(OP.recover, { mobile: ZHANG })).errCode).toBe('OK')
    // The recovery message has used up the number's slot, so the login code has to wait. It also
    // leaves a temporary password behind, which does not disturb later tests with this member: the
    // own password keeps working.
    expect((await call(OP.loginCode, { mobile: ZHANG })).errCode).toBe('TOO_SOON')
    advance(40_000)
    expect((await call(OP.registerCode, { mobile })).errCode).toBe('OK')
    const second = codeIn(await lastSms(mobile))
    // Two codes can be equal by chance, and then the first would be accepted and register the
    // member. The stale try counts as one wrong try, well under the five that void a code.
    if (second !== first) {
      const stale = await call(OP.register, { mobile, verifycode: first, password: 'Stale1pass' })
      expect(stale.errMsg).toBe('验证码错误')
    }
    expect((await call(OP.register, { mobile, verifycode: second, password: 'Fresh1pass' })).errCode).toBe('OK')
  })

  it('are valid for 5 minutes', async () => {
    const mobile = freshMobile()
    await call(OP.registerCode, { mobile })
    const verifycode = codeIn(await lastSms(mobile))
    // Exactly five minutes is already too late: the end of the period is not part of it.
    advance(5 * 60_000)
    expect(await call(OP.register, { mobile, verifycode, password: 'Late1pass' })).toEqual({ errCode: 'CODE_REFUSED', errMsg: '验证码已过期，请重新获取' })
    expect(memberIdOf(mobile)).toBeUndefined()
  })

  it('are void after 5 wrong tries, the right code included', async () => {
    const mobile = freshMobile()
    await call(OP.registerCode, { mobile })
    const verifycode = codeIn(await lastSms(mobile))
    // Always six digits and never the right code: 012345 gives 012346, and 999999 wraps round to
    // 000000.
    const wrongCode = String((Number(verifycode) + 1) % 1_000_000).padStart(6, '0')
    const answers: string[] = []
    for (let i = 0; i < 5; i++) answers.push((await call(OP.register, { mobile, verifycode: wrongCode, password: 'Tries1pass' })).errMsg)
    // The fifth wrong try already gets the message for a void code, so the member learns at once
    // that a new one is needed.
    expect(answers).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    expect((await call(OP.register, { mobile, verifycode, password: 'Tries1pass' })).errMsg).toBe('验证码错误次数过多，请重新获取')
    expect(memberIdOf(mobile)).toBeUndefined()
  })

  // The unregistered number lies outside the range freshMobile hands out, so no other test
  // registers it. The full-width digits show that only ASCII digits make a code.
  it.each([
    [OP.loginCode, { mobile: '1380000000' }, 'BAD_INPUT', '手机号码不正确'],
    [OP.registerCode, { mobile: '23800000001' }, 'BAD_INPUT', '手机号码不正确'],
    [OP.registerCode, {}, 'BAD_INPUT', '手机号码不正确'],
    [OP.loginCode, { mobile: '13912340000' }, 'NOT_REGISTERED', '该手机号尚未注册，请先注册账号'],
    [OP.registerCode, { mobile: ZHANG }, 'MOBILE_TAKEN', '该手机号已注册，请直接登录'],
    [OP.codeSignIn, { mobile: 'abc', verifycode: '123456' }, 'BAD_INPUT', '请输入正确的手机号码'],
    [OP.codeSignIn, { mobile: ZHANG, verifycode: '12345' }, 'BAD_INPUT', '请输入正确的验证码'],
    [OP.codeSignIn, { mobile: ZHANG, verifycode: '１２３４５６' }, 'BAD_INPUT', '请输入正确的验证码'],
  ])('%s refuses %j', async (xwl, fields, errCode, errMsg) => {
    // An unchanged count shows that a refused request sent nothing, which the answer alone would
    // not tell.
    const before = printed.length
    expect(await call(xwl, fields as Record<string, string>)).toEqual({ errCode, errMsg })
    expect(printed.length).toBe(before)
  })

  it('leave no trace when the sender fails, so the member can ask again at once', async () => {
    const mobile = freshMobile()
    // Replaces the sender of the main server, which the later tests use as well; the finally block
    // therefore puts a working one back even when the assertion fails.
    useSmsSender(server.db, {
      send() {
        throw new Error('gateway down')
      },
    })
    try {
      expect((await call(OP.registerCode, { mobile })).errCode).toBe('SERVER_ERROR')
    } finally {
      useSmsSender(server.db, new ConsoleSmsSender((line) => printed.push(line)))
    }
    // The clock has not moved since the failed request. Had that one been recorded as sent, the
    // answer would be TOO_SOON.
    expect((await call(OP.registerCode, { mobile })).errCode).toBe('OK')
  })
})

describe('registration', () => {
  it('creates a member who can then sign in, with an incomplete profile', async () => {
    const mobile = freshMobile()
    await register(mobile, 'Driver2025')
    const answer = await signIn(mobile, 'Driver2025')
    expect(answer.errCode).toBe('OK')
    // The nickname is made from the last four digits: 15970000012 becomes 用户0012.
    expect(answer.userInfo).toMatchObject({ mobile, nickName: '用户' + mobile.slice(-4), avatar: '', group: 1 })
    expect(answer.notice).toEqual({ id: '' })
    // This operation needs a valid session, so further down it also serves to tell whether a token
    // still works.
    const check = await call('24KR5KYJGQED', { userId: answer.userInfo.userId, token: answer.userInfo.token })
    expect(check).toMatchObject({ errCode: 'OK', needPerfect: 1 })
  })

  it('refuses a number that is already registered, also with a leading 0', async () => {
    const mobile = freshMobile()
    await register(mobile, 'First1pass')
    // No code was requested for these numbers, yet the answer is MOBILE_TAKEN, so the number is
    // looked up before the code is checked. The sign-in after the loop shows that the member's
    // password was not replaced.
    for (const taken of [mobile, '0' + mobile, ZHANG]) {
      expect(await call(OP.register, { mobile: taken, verifycode: '123456', password: 'Second1pass' })).toEqual({
        errCode: 'MOBILE_TAKEN',
        errMsg: '该手机号已注册，请直接登录',
      })
    }
    expect(await signIn(mobile, 'Second1pass')).toMatchObject({ errCode: 'SIGN_IN_FAILED' })
  })

  it('checks the inputs and the password rule again without using up the code', async () => {
    const mobile = freshMobile()
    await call(OP.registerCode, { mobile })
    const verifycode = codeIn(await lastSms(mobile))
    // All cases share one code that must still work afterwards, so none of them may use it up or
    // void it. The lengths sit just outside the limits: abc1234 has 7 characters, and 15 times a1
    // plus b has 31. Full-width digits do not count as digits.
    const refusals: [Record<string, string>, string][] = [
      [{ mobile: '1391234', verifycode, password: 'Good1pass' }, '手机号码不正确'],
      [{ mobile, verifycode: '12a456', password: 'Good1pass' }, '验证码不正确'],
      [{ mobile, verifycode }, '请输入密码'],
      [{ mobile, verifycode, password: '12345678' }, '密码须包含字母、数字，至少 8 位，最多 30 位'],
      [{ mobile, verifycode, password: 'abcdefgh' }, '密码须包含字母、数字，至少 8 位，最多 30 位'],
      [{ mobile, verifycode, password: 'abc1234' }, '密码须包含字母、数字，至少 8 位，最多 30 位'],
      [{ mobile, verifycode, password: 'a1'.repeat(15) + 'b' }, '密码须包含字母、数字，至少 8 位，最多 30 位'],
      [{ mobile, verifycode, password: '密码密码密码１２' }, '密码须包含字母、数字，至少 8 位，最多 30 位'],
    ]
    for (const [fields, errMsg] of refusals) expect((await call(OP.register, fields)).errMsg, JSON.stringify(fields)).toBe(errMsg)
    // 30 characters with others than letters and digits is fine
    const password = 'a1'.repeat(13) + '#_ !'
    // The password has 26 characters from the repeated pair and 4 others, exactly the maximum of
    // 30, one of them a space.
    expect(await call(OP.register, { mobile, verifycode, password })).toEqual({ errCode: 'OK', errMsg: '注册成功，请登录' })
    expect((await signIn(mobile, password)).errCode).toBe('OK')
  })
})

describe('password recovery', () => {
  it('sends a temporary password whose sign-in demands a change until the password is set', async () => {
    const mobile = freshMobile()
    await register(mobile, 'Forgot1pass')
    advance(61_000)
    expect(await call(OP.recover, { mobile })).toEqual({ errCode: 'OK', errMsg: '临时密码已通过短信发送，请用它登录并修改密码' })
    const temporary = temporaryIn(await lastSms(mobile))
    // The same rule as at registration: a digit, a letter and 8 to 30 characters.
    expect(temporary).toMatch(/^(?=.*\d)(?=.*[A-Za-z]).{8,30}$/)

    const first = await signIn(mobile, temporary)
    expect(first.errCode).toBe('OK')
    expect(first.notice).toEqual(WEAK_PASSWORD_NOTICE)
    expect(first.notice).toMatchObject({ type: 'weak_password', canClose: 0, actionTitle: '修改密码' })
    expect(first.notice.id).not.toBe('')
    // the temporary password is the password now; the forgotten one is gone
    expect((await signIn(mobile, temporary)).notice.type).toBe('weak_password')
    // Using the temporary password made it the member's password. Until that first use the old one
    // would still have worked, as the next test shows.
    expect((await signIn(mobile, 'Forgot1pass')).errCode).toBe('SIGN_IN_FAILED')
    // an SMS-code sign-in carries the same demand
    advance(61_000)
    await call(OP.loginCode, { mobile })
    const bySms = await call(OP.codeSignIn, { mobile, verifycode: codeIn(await lastSms(mobile)) })
    expect(bySms.notice.type).toBe('weak_password')

    // Sets the password directly in the database instead of through an operation. It has to end
    // both the demand for a change and the temporary password.
    setMemberPassword(server.db, memberIdOf(mobile), 'Chosen1pass')
    const after = await signIn(mobile, 'Chosen1pass')
    expect(after.errCode).toBe('OK')
    expect(after.notice.id).toBe('')
    expect((await signIn(mobile, temporary)).errCode).toBe('SIGN_IN_FAILED')
  })

  it('leaves the own password working, which then voids the temporary one', async () => {
    const mobile = freshMobile()
    await register(mobile, 'Remember1')
    advance(61_000)
    await call(OP.recover, { mobile })
    const temporary = temporaryIn(await lastSms(mobile))
    // Signing in with the own password settles the recovery: no change is demanded, and the
    // temporary password stops working although its time is not up.
    const own = await signIn(mobile, 'Remember1')
    expect(own.errCode).toBe('OK')
    expect(own.notice.id).toBe('')
    expect((await signIn(mobile, temporary)).errCode).toBe('SIGN_IN_FAILED')
  })

  it('lets a temporary password lapse after 24 hours', async () => {
    const mobile = freshMobile()
    await register(mobile, 'Lapsed1pass')
    advance(61_000)
    await call(OP.recover, { mobile })
    const temporary = temporaryIn(await lastSms(mobile))
    // Exactly 24 hours is already too late. The own password still works because the temporary one
    // was never used.
    advance(24 * 60 * 60_000)
    expect((await signIn(mobile, temporary)).errCode).toBe('SIGN_IN_FAILED')
    expect((await signIn(mobile, 'Lapsed1pass')).errCode).toBe('OK')
  })

  it.each([
    [{ mobile: '1380000000a' }, 'BAD_INPUT', '请输入正确的手机号码'],
    [{}, 'BAD_INPUT', '请输入正确的手机号码'],
    [{ mobile: '13912349999' }, 'NOT_REGISTERED', '该手机号尚未注册'],
  ])('refuses %j', async (fields, errCode, errMsg) => {
    expect(await call(OP.recover, fields as Record<string, string>)).toEqual({ errCode, errMsg })
  })
})

describe('notice of the sign-in answer', () => {
  it("is the member's pending notice, with the weak-password demand first", async () => {
    const mobile = freshMobile()
    await register(mobile, 'Notice1pass')
    const memberId = memberIdOf(mobile)
    // Rows are written straight into the table. One with a done_at time counts as dealt with and
    // is passed over; null means still pending.
    const add = server.db.prepare(
      `INSERT INTO member_notices (member_id, type, target_id, title, contents, can_close, action_title, done_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    add.run(memberId, 'notice', 'N-done', '已读过', '<p>旧</p>', 1, '', '2025-01-01 00:00:00')
    add.run(memberId, 'meeting', 'MT-7', '支部会议', '<p>周五开会</p>', 0, '查看会议', null)

    const answer = await signIn(mobile, 'Notice1pass')
    // The id in the answer is the target_id of the row, not a key of the notice itself.
    expect(answer.notice).toEqual({ id: 'MT-7', type: 'meeting', title: '支部会议', contents: '<p>周五开会</p>', canClose: 0, actionTitle: '查看会议' })

    advance(61_000)
    await call(OP.recover, { mobile })
    const weak = await signIn(mobile, temporaryIn(await lastSms(mobile)))
    // The meeting notice is still pending but steps back behind the demand to change the password.
    expect(weak.notice).toEqual(WEAK_PASSWORD_NOTICE)
  })
})

describe('demo members', () => {
  it('are one with a pending meeting notice and one whose personal information is incomplete', async () => {
    const zhang = await signIn(ZHANG, DEFAULT_DEMO_PASSWORD)
    expect(zhang.notice).toMatchObject({ id: DEMO_MEETING_ID, type: 'meeting', canClose: 1, actionTitle: '查看会议' })
    const li = await signIn('13800000002', DEFAULT_DEMO_PASSWORD)
    expect(li.notice).toEqual({ id: '' })
    const check = (info: Json) => call('24KR5KYJGQED', { userId: info.userId, token: info.token })
    expect(await check(zhang.userInfo)).toMatchObject({ errCode: 'OK', needPerfect: 0 })
    expect(await check(li.userInfo)).toMatchObject({ errCode: 'OK', needPerfect: 1 })
  })
})

describe('outside providers', () => {
  it.each([
    ['24KR5KYJG67Z', { code: 'abc' }, '本服务器未配置微信登录，请使用手机号登录'],
    ['24KR5KYJGQB2', { code: 'abc' }, '本服务器未配置QQ登录，请使用手机号登录'],
    ['24KR5KYJGUKU', { code: 'abc' }, '本服务器未配置新浪微博登录，请使用手机号登录'],
    ['24KR5KYJGULB', { openId: 'o', authorizationCode: 'a', identityToken: 't' }, '本服务器未配置 Apple 登录，请使用手机号登录'],
  ])('%s refuses with a clear message', async (xwl, fields, errMsg) => {
    expect(await call(xwl, { ...fields, ...DEVICE })).toEqual({ errCode: 'NOT_CONFIGURED', errMsg })
  })

  it('are offered by default in no layout at all', async () => {
    // With no provider configured every flag is 0 and so is showType.
    expect(await call(OP.options)).toEqual({
      errCode: 'OK',
      errMsg: '',
      data: { showType: 0, weixin: 0, qq: 0, weibo: 0, zhifubao: 0, apple: 0 },
    })
  })
})

describe('secrets', () => {
  it('appear in no request log line and in no stored row, only on the phone', async () => {
    const mobile = freshMobile()
    await call(OP.registerCode, { mobile })
    const verifycode = codeIn(await lastSms(mobile))
    await call(OP.register, { mobile, verifycode, password: 'Secret1pass' })
    const token = (await signIn(mobile, 'Secret1pass')).userInfo.token as string
    // Three messages go to this one number, so the clock has to pass 60 seconds before the second
    // and the third.
    advance(61_000)
    await call(OP.recover, { mobile })
    const temporary = temporaryIn(await lastSms(mobile))
    advance(61_000)
    await call(OP.loginCode, { mobile })
    const loginCode = codeIn(await lastSms(mobile))

    const secrets = [verifycode, loginCode, temporary, 'Secret1pass', token]
    const log = lines.join('\n')
    for (const secret of [...secrets, mobile]) expect(log).not.toContain(secret)
    // Shows that the log really holds these requests; with an empty log the checks above would
    // pass without proving anything.
    expect(lines.some((l) => /^POST \/main 24KD4CYK2PE5 200 \d+ms$/.test(l))).toBe(true)

    const tables = ['members', 'sessions', 'sms_codes', 'sms_sends', 'password_resets', 'sign_in_throttle']
    const dump = tables.map((t) => JSON.stringify(server.db.prepare(`SELECT * FROM ${t}`).all())).join('\n')
    // The six-digit codes are not searched for here, since such a run could turn up by chance
    // inside a hash or a time. The login code is compared with the whole values of its row
    // instead, which still exists because the code was never used.
    for (const secret of [temporary, 'Secret1pass', token]) expect(dump).not.toContain(secret)
    const codeRow = server.db.prepare("SELECT * FROM sms_codes WHERE mobile = ? AND purpose = 'login'").get(mobile) as Json
    expect(Object.values(codeRow)).not.toContain(loginCode)

    const phone = printed.join('\n')
    for (const secret of [verifycode, loginCode, temporary]) expect(phone).toContain(secret)
  })
})

describe('development route', () => {
  it('refuses a bad number and a number without messages', async () => {
    const bad = (await (await fetch(`${base}/dev/sms?mobile=x`)).json()) as Json
    expect(bad).toEqual({ errCode: 'BAD_INPUT', errMsg: '请输入正确的手机号码' })
    const none = (await (await fetch(`${base}/dev/sms?mobile=13987654321`)).json()) as Json
    expect(none).toEqual({ errCode: 'NOT_FOUND', errMsg: '没有发往该号码的短信' })
  })

  it('is absent without the development setting, where the options follow LOGIN_PROVIDERS', async () => {
    const otherRoot = makeFixture()
    // The setting mixes a space after the comma with an unknown name: the space does no harm, and
    // the unknown name is ignored.
    const other = await startServer(otherRoot, { devTools: false, env: { LOGIN_PROVIDERS: 'weixin, apple,unknown' } })
    try {
      useSmsSender(other.server.db, new ConsoleSmsSender(() => {}))
      // Sends a message first, so the 404 below comes from a server that does have something to
      // show for this number.
      expect((await call(OP.registerCode, { mobile: '13911112222' }, other.base)).errCode).toBe('OK')
      const res = await fetch(`${other.base}/dev/sms?mobile=13911112222`)
      expect(res.status).toBe(404)
      expect(await res.text()).not.toMatch(/\d{6}/)
      expect((await call(OP.options, {}, other.base)).data).toEqual({ showType: 2, weixin: 1, qq: 0, weibo: 0, zhifubao: 0, apple: 1 })
    } finally {
      await other.server.close()
      removeFixture(otherRoot)
    }
  })
})

describe('limits per client address (default settings)', () => {
  let fx: string
  let other: Awaited<ReturnType<typeof startServer>>
  beforeAll(async () => {
    fx = makeFixture()
    // No limits are raised here, unlike on the main server. The three tests share this server, so
    // messages sent by an earlier one count towards the total in the last.
    other = await startServer(fx, { env: {} })
    useSmsSender(other.server.db, new ConsoleSmsSender(() => {}))
  })
  afterAll(async () => {
    await other.server.close()
    removeFixture(fx)
  })

  it('answer at most 5 code requests a minute from one address, the same for known and unknown numbers', async () => {
    const from = freshAddress()
    const answers: string[] = []
    for (let i = 0; i < 40; i++) {
      // Two of the first five requests name registered members and the others unknown numbers.
      // Both kinds count, so five requests use up the minute even though few of them send a
      // message.
      const mobile = i === 1 ? ZHANG : i === 3 ? '13800000002' : freshMobile()
      answers.push((await call(OP.loginCode, { mobile }, other.base, from)).errCode)
    }
    expect(answers.slice(0, 5).every((c) => c !== 'TOO_SOON')).toBe(true)
    expect(new Set(answers.slice(5))).toEqual(new Set(['TOO_SOON']))
    // Recovery draws on the same allowance per address as the code requests.
    const refused = await call(OP.recover, { mobile: freshMobile() }, other.base, from)
    expect(refused.errMsg).toMatch(/^短信发送过于频繁，请 \d+ 秒后再试$/)
    // another address is not held up
    expect((await call(OP.loginCode, { mobile: freshMobile() }, other.base, freshAddress())).errCode).toBe('NOT_REGISTERED')
  })

  it('answer at most 10 sign-in attempts a minute from one address, the right password included', async () => {
    const from = freshAddress()
    const codes: string[] = []
    // Each try names another number, so the wait after repeated failures on one number does not
    // set in and the limit per address is met alone.
    for (let i = 0; i < 10; i++) codes.push((await call(OP.passwordSignIn, { mobile: freshMobile(), password: 'Wrong1pass' }, other.base, from)).errCode)
    expect(codes).toEqual(Array(10).fill('SIGN_IN_FAILED'))
    const blocked = await call(OP.passwordSignIn, { mobile: ZHANG, password: DEFAULT_DEMO_PASSWORD }, other.base, from)
    expect(blocked).toEqual({ errCode: 'TOO_MANY_ATTEMPTS', errMsg: expect.stringMatching(/^操作过于频繁，请 \d+ 秒后再试$/) })
    // Signing in by code shares the allowance with password sign-in.
    expect((await call(OP.codeSignIn, { mobile: ZHANG, verifycode: '123456' }, other.base, from)).errCode).toBe('TOO_MANY_ATTEMPTS')
    const owner = await call(OP.passwordSignIn, { mobile: ZHANG, password: DEFAULT_DEMO_PASSWORD }, other.base, freshAddress())
    expect(owner.errCode).toBe('OK')
  })

  it('send at most 30 messages a minute from the whole server, then ask to try later', async () => {
    const answers: string[] = []
    for (let i = 0; i < 35; i++) answers.push((await call(OP.registerCode, { mobile: freshMobile() }, other.base, freshAddress())).errMsg)
    // Subtracts the messages just sent from all sends recorded, leaving those of the earlier
    // tests. If the two known numbers above got theirs, that is 2, and 30 - 2 = 28 of the 35
    // requests may succeed. This works because the clock has not moved since those were sent.
    const sentBefore = (other.server.db.prepare('SELECT COUNT(*) FROM sms_sends').pluck().get() as number) - answers.filter((m) => m === '').length
    expect(answers.filter((m) => m === '').length).toBe(30 - sentBefore)
    expect(answers.at(-1)).toBe('短信发送繁忙，请稍后再试')
    advance(60_000)
    expect((await call(OP.registerCode, { mobile: freshMobile() }, other.base, freshAddress())).errCode).toBe('OK')
  })
})

describe('sessions', () => {
  const DAY = 86_400_000
  // Asking counts as a use: it renews the idle period of the session, which the test below depends
  // on.
  const live = (userId: string, token: string) => requireMember(server.db, { userId, token }).ok

  it('end after 30 idle days, and after 90 days however often they are used', async () => {
    const mobile = freshMobile()
    await register(mobile, 'Session1pass')
    const userId = memberIdOf(mobile)
    const idle = (await signIn(mobile, 'Session1pass')).userInfo.token as string
    const used = (await signIn(mobile, 'Session1pass')).userInfo.token as string
    advance(29 * DAY)
    expect(live(userId, used)).toBe(true)
    advance(2 * DAY)
    // day 31: the first has not been used since sign-in, the second two days ago
    expect([live(userId, idle), live(userId, used)]).toEqual([false, true])
    const days: [number, boolean][] = []
    // The day is only a label; the time comes from the 20-day steps, starting at day 31. On day 91
    // the session was used 20 days before, so the 90-day limit alone ends it.
    for (let day = 51; day <= 91; day += 20) {
      advance(20 * DAY)
      days.push([day, live(userId, used)])
    }
    expect(days).toEqual([
      [51, true],
      [71, true],
      [91, false],
    ])
    const answer = await call('24KR5KYJGQED', { userId, token: used })
    expect(answer).toEqual({ errCode: 'NOT_SIGNED_IN', errMsg: '登录已失效，请重新登录' })
  })

  it('make room by ending the least recently used, so a token in use survives 30 more sign-ins', async () => {
    const mobile = freshMobile()
    await register(mobile, 'Session1pass')
    const userId = memberIdOf(mobile)
    const inUse = (await signIn(mobile, 'Session1pass')).userInfo.token as string
    const others: string[] = []
    // Puts the uses below at a later time than the sign-in that made the token; otherwise it could
    // not be told from an unused session of the same moment.
    advance(1000)
    await Promise.all(
      Array.from({ length: 30 }, async () => {
        others.push((await signIn(mobile, 'Session1pass')).userInfo.token)
        expect((await call('24KR5KYJGQED', { userId, token: inUse })).errCode).toBe('OK')
      }),
    )
    advance(1000)
    expect(live(userId, inUse)).toBe(true)
    // 20 sessions are kept and the one in use takes a place, which leaves 19 of the 30 new ones.
    expect(others.filter((t) => live(userId, t))).toHaveLength(19)
  })
})

describe('sign-out', () => {
  it('ends the session it names and no other; a second call, an unknown session or none answers OK', async () => {
    const mobile = freshMobile()
    await register(mobile, 'Session1pass')
    const userId = memberIdOf(mobile)
    const leaving = (await signIn(mobile, 'Session1pass')).userInfo.token as string
    const staying = (await signIn(mobile, 'Session1pass')).userInfo.token as string
    expect(await call('24KLAZKGQ0UT', { userId, token: leaving })).toEqual({ errCode: 'OK', errMsg: '' })
    expect(await call('24KR5KYJGQED', { userId, token: leaving })).toEqual({ errCode: 'NOT_SIGNED_IN', errMsg: '登录已失效，请重新登录' })
    expect((await call('24KR5KYJGQED', { userId, token: staying })).errCode).toBe('OK')
    // Covers a session already ended, a token that never existed and no fields at all. Signing out
    // can be repeated without an error.
    for (const fields of [{ userId, token: leaving }, { userId, token: 'no-such-token' }, {}] as Record<string, string>[]) {
      expect(await call('24KLAZKGQ0UT', fields)).toEqual({ errCode: 'OK', errMsg: '' })
    }
    // Another member's id with this token ends nothing.
    expect(await call('24KLAZKGQ0UT', { userId: 'M000000001', token: staying })).toEqual({ errCode: 'OK', errMsg: '' })
    expect((await call('24KR5KYJGQED', { userId, token: staying })).errCode).toBe('OK')
  })
})

describe('password hashing', () => {
  it('leaves the server free for a cheap read while sign-ins are hashed', async () => {
    const order: string[] = []
    // Each sign-in has its own address, so the limit per address does not cut them short.
    // Completions are noted in the order the client sees them.
    const signIns = Array.from({ length: 40 }, (_, i) =>
      call(OP.passwordSignIn, { mobile: ZHANG, password: 'Wrong#' + i }, base, freshAddress()).then(() => order.push('sign-in')),
    )
    // A real pause, not the fake clock: it lets the sign-ins get under way before the read is
    // sent.
    await new Promise((r) => setTimeout(r, 5))
    const read = call(OP.options, {}, base, freshAddress()).then(() => order.push('read'))
    await Promise.all([...signIns, read])
    // with hashing on the main thread the read waits behind nearly all of them
    expect(order.indexOf('read')).toBeLessThan(20)
  })
})
