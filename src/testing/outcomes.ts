// The three outcomes of one screen operation, checked the same way for every screen: success,
// a refusal (its errMsg shown, or nothing when silent), and a transport failure (no answer, or a
// body that is not JSON: the screen's fixed text, or nothing). Callers write their own literals.
import { expect } from 'vitest'
import type { PageHooks } from '../host/ports'
import type { FakeHost } from './fakeHost'
import { flush } from './fakeHost'
import { ok, refuse, type Reply } from './scriptedServer'

export interface Started {
  host: FakeHost
  act(): unknown
}

export interface OutcomeCase<S extends Started = Started> {
  /** The endpoint identifier, written as a literal by the test. */
  endpoint: string
  /** A fresh screen ready to send (and whatever the checks need of it); the helper scripts the answer before `act`. */
  start(): S
  /** The success case: its answer (default an empty "OK"), the toasts it shows, and more checks. */
  success?: { reply?: Reply; toasts?: string[]; then?(host: FakeHost, started: S): void }
  /** The refusal's errMsg, shown as the toast; `silent` when the screen shows nothing. */
  refusal: { errMsg: string } | 'silent'
  /** The fixed failure text, or null when the screen shows nothing. */
  failure: string | null
  /** What a refusal and a failure both leave behind (the screen stays, nothing stored, …). */
  unchanged?(host: FakeHost, started: S): void
}

async function run<S extends Started>(options: OutcomeCase<S>, reply: Reply): Promise<S> {
  const started = options.start()
  const { host } = started
  host.server.on(options.endpoint, reply)
  const before = host.toasts.length
  await started.act()
  await flush(10)
  expect(host.server.sent(options.endpoint).length, 'the operation was sent').toBeGreaterThan(0)
  host.toasts.splice(0, before)
  return started
}

export async function checkOutcomes<S extends Started>(options: OutcomeCase<S>): Promise<void> {
  const good = await run(options, options.success?.reply ?? ok())
  expect(good.host.toastTexts(), 'toasts after success').toEqual(options.success?.toasts ?? [])
  options.success?.then?.(good.host, good)

  const errMsg = options.refusal === 'silent' ? '服务器拒绝了请求' : options.refusal.errMsg
  const refused = await run(options, refuse(errMsg))
  expect(refused.host.toastTexts(), 'toasts after a refusal').toEqual(options.refusal === 'silent' ? [] : [errMsg])
  options.unchanged?.(refused.host, refused)

  for (const reply of [new Error('offline'), '<html>502 Bad Gateway</html>']) {
    const failed = await run(options, reply)
    expect(failed.host.toastTexts(), 'toasts after a transport failure').toEqual(options.failure === null ? [] : [options.failure])
    options.unchanged?.(failed.host, failed)
  }
}

/**
 * The screen closes (as the page stack closes it: onUnload, then the lifetime ends) while its
 * answer is still on the way. Whatever then arrives — success by default, and a refusal —
 * navigates nowhere and shows no toast. Loading indicators still hide.
 */
export async function checkClosedWhilePending(options: {
  endpoint: string
  start(): { host: FakeHost; page: { close(): void }; act(): unknown; ctl?: PageHooks }
  reply?: Reply
}): Promise<void> {
  for (const reply of [options.reply ?? ok({ errMsg: '成功' }), refuse('登录已过期')]) {
    const { host, page, act, ctl } = options.start()
    let release: (r: Reply) => void = () => {}
    host.server.on(options.endpoint, () => new Promise<Reply>((r) => (release = r)))
    void act()
    // An act may itself wait a few turns before it sends.
    await flush(30)
    expect(host.server.sent(options.endpoint).length, 'the operation was sent').toBeGreaterThan(0)
    void ctl?.onUnload?.()
    page.close()
    const navigations = host.navigations.length
    const toasts = host.toasts.length
    release(reply)
    await flush(20)
    expect(host.navigations.slice(navigations), 'navigations after closing').toEqual([])
    expect(host.toastTexts().slice(toasts), 'toasts after closing').toEqual([])
    const shown = host.loading.filter((l) => l.startsWith('show:')).length
    expect(host.loading.filter((l) => l === 'hide').length, 'loading indicators hidden').toBe(shown)
  }
}
