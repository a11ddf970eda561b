/*
 * Exercises the number and code patterns as plain tables, and the countdown against a fake host, a
 * scripted server and fake timers. Each countdown test builds its own host, page and reactive
 * fields through setup, calls send, then moves the clock or closes the page. Results are read from
 * the fields, the toasts, the recorded requests and the number of timers still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createFakeHost, createFakePage, flush } from '../../testing/fakeHost'
import { deferred, ok, refuse } from '../../testing/scriptedServer'
import { countdownLabel, createSmsCountdown, isMobile, isVerifyCode } from './smsCountdown'

const ENDPOINT = '24KD4CYK2PDH'

/**
 * The reply is scripted before the control exists; a test that needs to hold answers back
 * registers another handler on the same endpoint afterwards.
 */
function setup(reply: unknown = ok()) {
  const host = createFakeHost()
  host.server.on(ENDPOINT, reply as Record<string, unknown>)
  const fields = reactive({ smsSended: false, timeout: 60 })
  const page = createFakePage()
  const sms = createSmsCountdown(host, page, fields, ENDPOINT)
  return { host, fields, sms, page }
}

describe('number and code patterns', () => {
  // An optional 0 may precede the eleven digits, and the second digit must be 3 to 9, so 129…
  // fails. Without the m flag, $ matches only at the very end, so a trailing newline fails too.
  it.each<[string, boolean]>([
    ['13912345678', true],
    ['19912345678', true],
    ['013912345678', true],
    ['12912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['1391234567x', false],
    [' 13912345678', false],
    ['13912345678\n', false],
    ['', false],
  ])('mobile %j → %s', (v, expected) => expect(isMobile(v)).toBe(expected))

  // \d covers ASCII digits only, which rules out the full-width row; the number 123456 fails the
  // string check before the pattern is tried.
  it.each<[unknown, boolean]>([
    ['123456', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
    ['１２３４５６', false],
    [123456, false],
  ])('code %j → %s', (v, expected) => expect(isVerifyCode(v)).toBe(expected))
})

describe('SMS code countdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts 60 s down in steps of a second behind " 后可重发", then the send control returns', async () => {
    const { host, fields, sms } = setup()
    expect(countdownLabel(fields)).toBe('获取验证码')
    expect(await sms.send('13912345678')).toBe(true)
    expect(host.server.sent(ENDPOINT).map((r) => r.fields)).toEqual([{ mobile: '13912345678' }])
    expect(host.toastTexts()).toEqual(['短信已发送，请注意查收'])
    expect(countdownLabel(fields)).toBe('60 后可重发')
    await vi.advanceTimersByTimeAsync(999)
    expect(fields.timeout).toBe(60)
    await vi.advanceTimersByTimeAsync(1)
    expect(countdownLabel(fields)).toBe('59 后可重发')
    // 58 more ticks take 59 to 1; the next one reaches 0 and stops the countdown.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(countdownLabel(fields)).toBe('1 后可重发')
    await vi.advanceTimersByTimeAsync(1000)
    expect(fields).toEqual({ smsSended: false, timeout: 0 })
    expect(countdownLabel(fields)).toBe('获取验证码')
    await vi.advanceTimersByTimeAsync(5000)
    expect(fields.timeout).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    // Sent again, it starts from 60 once more.
    await sms.send('13912345678')
    expect(countdownLabel(fields)).toBe('60 后可重发')
  })

  it('sends nothing while the countdown runs', async () => {
    const { host, sms } = setup()
    await sms.send('13912345678')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(await sms.send('13912345678')).toBe(false)
    expect(host.server.sent(ENDPOINT)).toHaveLength(1)
  })

  it('two answers in quick succession restart the count instead of running it twice as fast', async () => {
    const { host, fields, sms } = setup()
    const first = deferred()
    const second = deferred()
    const replies = [first, second]
    // Both sends get past the countdown check because smsSended is set only once an answer
    // arrives; each request takes the next deferred reply.
    host.server.on(ENDPOINT, (f, r) => replies.shift()!.handler(f, r))
    const a = sms.send('13912345678')
    const b = sms.send('13912345678')
    first.release(ok())
    await a
    await vi.advanceTimersByTimeAsync(3000)
    second.release(ok())
    await b
    await vi.advanceTimersByTimeAsync(10_000)
    // The second answer resets the count to 60 and ten ticks leave 50; a surviving first interval
    // would have brought it to 40.
    expect(fields.timeout).toBe(50)
    expect(vi.getTimerCount()).toBe(1)
  })

  it('stops with the screen: no timer runs after it closed, and a late answer starts none', async () => {
    const { fields, sms, page } = setup()
    await sms.send('13912345678')
    await vi.advanceTimersByTimeAsync(2000)
    page.close()
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(10_000)
    // Closing ends the ticks without resetting the field: 60 less two ticks stays 58.
    expect(fields.timeout).toBe(58)

    const late = deferred()
    const other = setup()
    other.host.server.on(ENDPOINT, late.handler)
    void other.sms.send('13912345678')
    await flush()
    other.page.close()
    late.release(ok())
    await flush()
    expect(other.fields.smsSended).toBe(false)
    // The success toast comes after start in send, so an empty list shows that send ended before
    // reaching either.
    expect(other.host.toasts).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each<[string, unknown, string]>([
    ['refused', refuse('短信发送过于频繁，请 30 秒后再试'), '短信发送过于频繁，请 30 秒后再试'],
    ['failed', new Error('offline'), '调用发送短信接口失败'],
    ['not JSON', '<html>502</html>', '调用发送短信接口失败'],
  ])('%s: its toast and no countdown', async (_, reply, toast) => {
    const { host, fields, sms } = setup(reply)
    expect(await sms.send('13912345678')).toBe(false)
    await flush()
    expect(host.toastTexts()).toEqual([toast])
    expect(fields.smsSended).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a number that does not match the pattern gives "手机号码不正确" and sends nothing', async () => {
    const { host, sms } = setup()
    expect(await sms.send('1391234567')).toBe(false)
    expect(host.toastTexts()).toEqual(['手机号码不正确'])
    expect(host.server.requests).toEqual([])
  })
})
