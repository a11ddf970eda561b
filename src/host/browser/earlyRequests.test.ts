/*
 * Covers the handover of requests started before the app loaded: matching and consuming an entry,
 * ignoring malformed globals, use by the HTTP client, and the capped wait. Each fake page is a
 * plain object standing in for the window, and earlyRequests deletes the global from it as it
 * reads, so a page serves one call only.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { earlyRequests } from './earlyRequests'
import { createBrowserHttp } from './http'

const URL_LAYOUT = 'http://127.0.0.1:8080/main?xwl=24KD4CYK0G2Q'
const BODY = 'userId=&token=&cityCode=3201'
const answer = { status: 200, body: '{"errCode":"OK"}' }

/**
 * `extra` is spread last, so a test can replace the resolved answer with a failed or pending one.
 */
function page(extra: object = {}) {
  return { __corvaneEarly: [{ method: 'POST', url: URL_LAYOUT, body: BODY, answer: Promise.resolve(answer), ...extra }] }
}

/** A failed head request, its failure already seen (as the head script sees it). */
function rejected() {
  const p = Promise.reject(new Error('offline'))
  // Marks the rejection as handled. The table below builds this promise long before its test runs,
  // and Vitest would report it as an unhandled rejection.
  p.catch(() => {})
  return p
}

afterEach(() => vi.unstubAllGlobals())

describe('answers started by the head script', () => {
  // An entry is matched by url and method, then removed before its body is compared. So
  // cityCode=3205 gets nothing and also uses up the 3201 answer, while another address leaves the
  // entry for the next request.
  it.each([
    ['the same request', { method: 'POST', url: URL_LAYOUT, body: BODY }, true, false],
    ['other fields (a city chosen since)', { method: 'POST', url: URL_LAYOUT, body: 'userId=&token=&cityCode=3205' }, false, false],
    ['another operation', { method: 'POST', url: URL_LAYOUT.replace('0G2Q', '1F59'), body: BODY }, false, true],
  ] as const)('%s: taken %s; still there for the next request %s', async (_n, req, taken, left) => {
    const early = earlyRequests(page())
    const got = early.take(req)
    expect(got ? await got : undefined).toEqual(taken ? answer : undefined)
    expect(early.take({ method: 'POST', url: URL_LAYOUT, body: BODY }) !== undefined).toBe(left)
  })

  it.each([
    ['nothing', {}],
    ['not a list', { __corvaneEarly: 'x' }],
    ['entries without an answer', { __corvaneEarly: [{ method: 'POST', url: URL_LAYOUT, body: BODY }, null] }],
  ])('a page with %s gives nothing', (_n, win) => {
    expect(earlyRequests(win).take({ method: 'POST', url: URL_LAYOUT, body: BODY })).toBeUndefined()
  })

  it('the HTTP client takes the answer instead of asking, once, and asks itself afterwards', async () => {
    const fetch = vi.fn(async () => new Response('{"errCode":"OK","n":2}', { status: 200 }))
    vi.stubGlobal('fetch', fetch)
    const http = createBrowserHttp(earlyRequests(page()))
    const req = { method: 'POST' as const, url: URL_LAYOUT, body: BODY, timeoutMs: 60000 }
    // The early answer has no `n`, so the `n: 2` expected from the second call proves that one
    // came from the stubbed fetch.
    expect(await http.request(req)).toEqual(answer)
    expect(fetch).not.toHaveBeenCalled()
    expect(await http.request(req)).toEqual({ status: 200, body: '{"errCode":"OK","n":2}' })
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['failed', () => Promise.reject(new Error('offline')), /offline/],
    ['never answering', () => new Promise(() => {}), /timed out/],
  ])('a %s head request is the request’s failure', async (_n, start, error) => {
    const started = start()
    started.catch(() => {})
    // The failure must reach the caller as it is, and an answer that never comes must still run
    // into the request's own 50 ms timeout.
    const http = createBrowserHttp(earlyRequests(page({ answer: started })))
    await expect(http.request({ method: 'POST', url: URL_LAYOUT, body: BODY, timeoutMs: 50 })).rejects.toThrow(error)
  })

  it.each([
    ['no head request', {}, 0],
    ['an answer in', page(), 0],
    ['a failed answer', page({ answer: rejected() }), 0],
    ['an answer that never comes', page({ answer: new Promise(() => {}) }), 60],
  ])('the app waits for %s no longer than the cap', async (_n, win, waitsMs) => {
    const early = earlyRequests(win)
    const t0 = performance.now()
    await early.settled(60)
    const took = performance.now() - t0
    // Timers may fire slightly early, hence the 5 ms of slack: a 60 ms cap passes from 55 ms. The
    // other rows must end within 30 ms, half the cap, which shows they did not wait for it.
    if (waitsMs) expect(took).toBeGreaterThanOrEqual(waitsMs - 5)
    else expect(took).toBeLessThan(30)
  })
})
