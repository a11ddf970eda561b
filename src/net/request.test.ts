/*
 * Checks both halves of a server call: how fields are encoded and sent, and how a reply body is
 * sorted into ok, refused or failed. Some cases go through createApi with a fake host, others call
 * interpret or encodeFields directly. Where the raw request matters, a test replaces
 * host.http.request before making the call. A property test then runs interpret over generated
 * bodies.
 */
import fc from 'fast-check'
import { describe, expect, it, vi } from 'vitest'
import { createFakeHost } from '../testing/fakeHost'
import { ok, refuse } from '../testing/scriptedServer'
import { createApi, encodeFields, interpret } from './request'

/**
 * Written out here instead of imported, so a change to the shown text in request.ts makes these
 * cases fail.
 */
const FALLBACK_REFUSAL = '操作未成功，请稍后重试'

describe('request convention', () => {
  it('posts form-encoded fields with lists and records as JSON text', async () => {
    const host = createFakeHost()
    host.server.on('24KD4CYK0G2Q', ok({ data: [] }))
    const api = createApi(host)
    const res = await api.call('24KD4CYK0G2Q', { userId: 'u1', page: 2, list: [1, 'a'], rec: { k: 'v' }, skip: undefined, none: null })
    expect(res.kind).toBe('ok')
    const [req] = host.server.sent('24KD4CYK0G2Q')
    expect(req.method).toBe('POST')
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8')
    // An undefined field is left out altogether, while null is sent as an empty value.
    expect(req.fields).toEqual({ userId: 'u1', page: '2', list: '[1,"a"]', rec: '{"k":"v"}', none: '' })
  })

  it('sends the three GET operations with their fields in the query and no header', async () => {
    const host = createFakeHost()
    const seen: string[] = []
    host.http.request = async (req) => {
      seen.push(req.method + ' ' + req.url + ' ' + JSON.stringify(req.headers ?? {}))
      return { status: 200, body: JSON.stringify(ok()) }
    }
    const api = createApi(host)
    await api.call('24KD4CYK2S2W', { page: 0, classId: 'a b&c' })
    await api.call('24KFZQ18AMYN')
    // The first query shows a space written as + and & as %26, so the value cannot split into a
    // second field. Without fields the URL gets no trailing &.
    expect(seen).toEqual(['GET http://test.local/main?xwl=24KD4CYK2S2W&page=0&classId=a+b%26c {}', 'GET http://test.local/main?xwl=24KFZQ18AMYN {}'])
  })

  // A missing errCode reads as '' and so counts as a refusal, not a failure. Only a body that does
  // not parse, or parses to something other than a plain object, is 'failed'; an array is rejected
  // too.
  it.each([
    ['OK answer', JSON.stringify(ok({ n: 1 })), 'ok', undefined],
    ['refusal with the server text unchanged', JSON.stringify(refuse('Token 已过期 <b>x</b>')), 'refused', 'Token 已过期 <b>x</b>'],
    ['refusal without errMsg', '{"errCode":"E1"}', 'refused', FALLBACK_REFUSAL],
    ['errMsg that is not text', '{"errCode":"E1","errMsg":{"a":1}}', 'refused', FALLBACK_REFUSAL],
    ['errCode missing', '{"errMsg":"坏了"}', 'refused', '坏了'],
    ['numeric errCode and errMsg', '{"errCode":500,"errMsg":404}', 'refused', '404'],
    ['HTML error page', '<html><body>502 Bad Gateway</body></html>', 'failed', undefined],
    ['empty body', '', 'failed', undefined],
    ['truncated body', '{"errCode":"OK","data":[', 'failed', undefined],
    ['JSON that is not an object', '[1,2]', 'failed', undefined],
    ['JSON null', 'null', 'failed', undefined],
  ])('%s', (_name, body, kind, errMsg) => {
    const r = interpret(body)
    expect(r.kind).toBe(kind)
    if (r.kind === 'refused') expect(r.errMsg).toBe(errMsg)
  })

  it('counts a rejected request and a time-out as a transport failure', async () => {
    vi.useFakeTimers()
    try {
      const host = createFakeHost()
      host.server.on('24KD4CYK0G2Q', new Error('offline'))
      const api = createApi(host)
      expect((await api.call('24KD4CYK0G2Q')).kind).toBe('failed')
      // The time-out is the adapter's; the request carries it.
      let timeout = 0
      host.http.request = (req) => {
        timeout = req.timeoutMs
        return new Promise((_, reject) => setTimeout(() => reject(new Error('timeout')), req.timeoutMs))
      }
      // Kept as a promise, because awaiting it before the fake clock moves would never finish.
      const pending = api.call('24KD4CYK0G2Q')
      await vi.advanceTimersByTimeAsync(60000)
      expect((await pending).kind).toBe('failed')
      expect(timeout).toBe(60000)
    } finally {
      // Restored in finally, so a failed expectation does not leave later tests on a fake clock.
      vi.useRealTimers()
    }
  })

  it('answers the body whatever the HTTP status', async () => {
    const host = createFakeHost()
    host.http.request = async () => ({ status: 500, body: JSON.stringify(refuse('服务器忙')) })
    const r = await createApi(host).call('24KD4CYK0G2Q')
    expect(r).toMatchObject({ kind: 'refused', errMsg: '服务器忙' })
  })

  it('never throws and never yields an empty message, whatever the body', () => {
    // Three kinds of body: arbitrary text, which mostly fails to parse; any valid JSON; and
    // objects with answer-like fields of any type or absent, which reach the errCode and errMsg
    // handling.
    const bodies = fc.oneof(
      fc.string(),
      fc.json(),
      fc.record({ errCode: fc.anything(), errMsg: fc.anything(), data: fc.anything() }, { requiredKeys: [] }).map((o) => JSON.stringify(o) ?? ''),
    )
    fc.assert(
      fc.property(bodies, (body) => {
        const r = interpret(body)
        // An errMsg of blanks only is trimmed to '' and replaced by the fallback, so the trim
        // check holds for it as well.
        if (r.kind === 'refused') return typeof r.errMsg === 'string' && r.errMsg.trim() !== '' && r.errMsg !== 'undefined'
        if (r.kind === 'ok') return r.answer.errCode === 'OK'
        return true
      }),
      { numRuns: 2000 },
    )
  })

  it('encodes text as the form encoding does', () => {
    expect(encodeFields({ a: '中 文&=', b: true }).toString()).toBe('a=%E4%B8%AD+%E6%96%87%26%3D&b=true')
  })
})
