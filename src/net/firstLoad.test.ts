// A screen's first load lost in transport, through the real page stack, runner and paged list:
// offered again inline and when the network is back; reads only, and only those of the first load.
import { describe, expect, it } from 'vitest'
import { defineComponent, reactive, toRef } from 'vue'
import { ROUTE_TABLE } from '../app/routes'
import { createPageStack, openEntry, type ScreenModule } from '../host/pageStack'
import type { Controller } from '../host/ports'
import { createFakeHost, flush } from '../testing/fakeHost'
import { ok, refuse, type Handler, type Reply } from '../testing/scriptedServer'
import { defineOperations } from './operations'
import { createPagedList } from './pagedList'

/**
 * These tests read controller state and the fake host's records, so the view renders nothing.
 */
const View = defineComponent({ render: () => null })
const OFFLINE = new Error('offline')

/** Answers in turn, the last one for every later request. */
function inTurn(...replies: Reply[]) {
  // The index stops at the last reply while `i` keeps counting: with two replies, requests 1, 2
  // and 3 take index 0, 1 and 1.
  let i = 0
  return () => replies[Math.min(i++, replies.length - 1)]
}

/**
 * A notice screen (detail read + paged list in onLoad, a write in onLoad, a read and a write on
 * taps) on the entry screen of a real page stack.
 */
async function setup() {
  const host = createFakeHost()
  const screen: ScreenModule = {
    view: View,
    create(h, page): Controller {
      // `detail` and `list` are the reads of the first load, `upvote` is a write sent both in
      // onLoad and at a tap, and `tabs` is a read sent only at a tap. The tests tell these cases
      // apart by counting requests per endpoint.
      const ops = defineOperations(h, page, {
        detail: { endpoint: '24KD4CYK7IB2', failure: '调用通知公告详情接口失败' },
        list: { endpoint: '24KD4CYK7YUO', failure: '调用阅读记录接口失败' },
        upvote: { endpoint: '24KD4CYK4PKL', failure: '调用点赞接口失败' },
        tabs: { endpoint: '24KD4CYK2R5S', failure: null, silentRefusal: true },
      })
      const list = createPagedList({ limit: 10, rule: 'short-first-page', op: ops.list, fields: (p, limit) => ({ page: p, limit }) })
      // `reactive` unwraps the refs, so `state.items` and `state.status` read the list's own state
      // at the moment of access; nothing has to be copied after a load.
      const state = reactive({ title: '', afterDetail: 0, items: toRef(list.state, 'items'), status: toRef(list.state, 'status') })
      return {
        state,
        async onLoad() {
          // Neither call is awaited, so the list and the write are already under way when the
          // detail is asked for, and one offline start can lose all three.
          void list.load()
          void ops.upvote({ id: 'n1' })
          // The rest of onLoad hangs on this await. `afterDetail` is raised before the answer is
          // looked at, so it counts how often the code got past this point, with or without an
          // answer.
          const answer = await ops.detail({ noticeId: 'n1' }, { loading: '加载中...' })
          state.afterDetail++
          if (answer) state.title = String(answer.title)
        },
        list,
        tapTabs: () => void ops.tabs(),
        tapUpvote: () => void ops.upvote({ id: 'n1' }),
      } as Controller
    },
  }
  const stack = createPageStack({
    host,
    // Only the entry path has a screen here; any other path loads as undefined.
    load: async (path) => (path === ROUTE_TABLE.entry ? screen : undefined),
    bridge: { measure: () => undefined, scrollTo: () => {} },
    routes: ROUTE_TABLE,
  })
  return { host, stack, screen }
}

/**
 * The write fails unless a test passes `upvote`, so by default its toast turns up in the host's
 * records beside those of the reads.
 */
async function start(replies: { detail: Reply | Handler; list: Reply | Handler; upvote?: Reply }) {
  const s = await setup()
  s.host.server
    .on('24KD4CYK7IB2', replies.detail)
    .on('24KD4CYK7YUO', replies.list)
    .on('24KD4CYK4PKL', replies.upvote ?? OFFLINE)
  await openEntry(s.stack, ROUTE_TABLE)
  // onLoad starts calls it doesn't wait for, so their outcomes need this flush before a test can
  // look at them.
  await flush(10)
  const inst = s.stack.top()!
  const state = inst.controller.state as { title: string; afterDetail: number; items: unknown[]; status: string }
  // `sent` counts at the time it is called, so the same function serves before and after a retry.
  return { ...s, inst, state, sent: (endpoint: string) => s.host.server.sent(endpoint).length }
}

describe("a screen's first load lost in transport", () => {
  it('shows its toast, hides its indicator, and waits for the retry with the screen as it was', async () => {
    const { host, inst, state } = await start({ detail: OFFLINE, list: ok({ data: [] }) })
    // The list was answered and adds no toast. The write's toast comes first, in the order onLoad
    // sent the two calls.
    expect(host.toastTexts()).toEqual(['调用点赞接口失败', '调用通知公告详情接口失败'])
    expect(host.loading).toEqual(['show:加载中...', 'hide'])
    expect(inst.loadFailed).toBe(true)
    // The screen's code after the detail has not run: it goes on with the retry's answer.
    expect(state.afterDetail).toBe(0)
  })

  it.each([
    ['a tap on the retry', (s: Awaited<ReturnType<typeof start>>) => s.stack.retryLoad(s.inst)],
    ['the network coming back', (s: Awaited<ReturnType<typeof start>>) => s.host.goOnline()],
  ])('loads again on %s, and the screen goes on as if the first call had answered', async (_name, retry) => {
    // Both reads fail once and then succeed, so a single retry has to bring back two separate
    // requests.
    const s = await start({ detail: inTurn(OFFLINE, ok({ title: '停车场通知' })), list: inTurn(OFFLINE, ok({ data: [{ id: 'r1' }] })) })
    expect(s.inst.loadFailed).toBe(true)
    // A failed page leaves "loading" at once, as every failed page does.
    expect(s.state.status).toBe('more')
    // There is no flush between the retry and the next check: the offer must be withdrawn at once,
    // before any new answer has arrived.
    retry(s)
    expect(s.inst.loadFailed).toBe(false)
    await flush(10)
    // Two each: the lost request and its single repeat.
    expect(s.sent('24KD4CYK7IB2')).toBe(2)
    expect(s.sent('24KD4CYK7YUO')).toBe(2)
    // An `afterDetail` of 1 shows that the code behind the await ran once in total, with the
    // retry's answer as its result.
    expect(s.state).toMatchObject({ title: '停车场通知', afterDetail: 1, items: [{ id: 'r1' }] })
    // The repeated detail brings its loading indicator along, hence the second show and hide pair.
    expect(s.host.loading).toEqual(['show:加载中...', 'hide', 'show:加载中...', 'hide'])
  })

  it('a retry that fails again shows the toast again and is offered again', async () => {
    const s = await start({ detail: OFFLINE, list: ok({ data: [] }) })
    s.host.goOnline()
    await flush(10)
    // The filter leaves out the toast of the write that failed during opening. The two that remain
    // belong to the opening and to the failed retry.
    expect(s.host.toastTexts().filter((t) => t === '调用通知公告详情接口失败')).toHaveLength(2)
    expect(s.inst.loadFailed).toBe(true)
    // Replaces the offline reply, so the third detail request (opening, failed retry, this one) is
    // the first to be answered.
    s.host.server.on('24KD4CYK7IB2', ok({ title: '第三次' }))
    s.host.goOnline()
    await flush(10)
    expect(s.state.title).toBe('第三次')
    expect(s.sent('24KD4CYK7IB2')).toBe(3)
  })

  it('repeats no write: not one sent while the screen opened, nor one sent at a tap', async () => {
    const s = await start({ detail: ok({ title: 'a' }), list: ok({ data: [] }), upvote: OFFLINE })
    // The write sent in onLoad has failed by now, yet no retry is offered, because both reads were
    // answered.
    expect(s.inst.loadFailed).toBe(false)
    ;(s.inst.controller as unknown as { tapUpvote(): void }).tapUpvote()
    await flush(10)
    // Both ways of retrying are tried in turn. The count must stay at 2, one write from onLoad and
    // one from the tap.
    s.host.goOnline()
    s.stack.retryLoad(s.inst)
    await flush(10)
    expect(s.sent('24KD4CYK4PKL')).toBe(2)
  })

  it('offers no retry for a read sent at a tap, nor for a refusal', async () => {
    // A refusal is an answer from the server, so the detail was not lost in transport even though
    // it brought no title.
    const s = await start({ detail: refuse('通知已撤回'), list: ok({ data: [] }) })
    s.host.server.on('24KD4CYK2R5S', OFFLINE)
    ;(s.inst.controller as unknown as { tapTabs(): void }).tapTabs()
    await flush(10)
    expect(s.inst.loadFailed).toBe(false)
    s.host.goOnline()
    await flush(10)
    // One request each: coming back online repeats neither the refused detail nor the tapped read
    // that was lost.
    expect(s.sent('24KD4CYK7IB2')).toBe(1)
    expect(s.sent('24KD4CYK2R5S')).toBe(1)
  })

  it('a list pulled down before the network came back is not asked again', async () => {
    const s = await start({ detail: ok({ title: 'a' }), list: OFFLINE })
    // The detail was answered, so the lost list alone is enough for the retry to be offered.
    expect(s.inst.loadFailed).toBe(true)
    // Ten rows match the list's `limit`, making this a full first page.
    const full = Array.from({ length: 10 }, (_, i) => ({ id: 'r' + i }))
    s.host.server.on('24KD4CYK7YUO', ok({ data: full }))
    const { list } = s.inst.controller as unknown as { list: ReturnType<typeof createPagedList> }
    // Reloads the list by hand while the lost first request still waits for its retry.
    list.reset()
    await list.load()
    s.host.goOnline()
    await flush(10)
    // The two requests are the lost one and the manual reload. A third would mean the waiting one
    // had been repeated as well, and its ten rows could then have been added to the list again.
    expect(s.sent('24KD4CYK7YUO')).toBe(2)
    expect(s.state.items).toHaveLength(10)
  })

  it('a screen closed while it waits sends nothing when the network comes back', async () => {
    const s = await setup()
    // onLoad sends to all three endpoints, so their replies have to be in place before the screen
    // opens.
    s.host.server.on('24KD4CYK7IB2', OFFLINE).on('24KD4CYK7YUO', OFFLINE).on('24KD4CYK4PKL', OFFLINE)
    await openEntry(s.stack, ROUTE_TABLE)
    await flush(10)
    // Counted over all endpoints before the screen closes, so a late repeat of any request would
    // show up in the comparison below.
    const requests = s.host.server.requests.length
    s.stack.exit()
    s.host.goOnline()
    await flush(10)
    expect(s.host.server.requests.length).toBe(requests)
  })
})
