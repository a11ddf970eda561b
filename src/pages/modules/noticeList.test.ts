/*
 * Checks the notice list from its controller's side: which requests go out, when paging ends, how
 * rows are read and where taps lead. The fake server answers the page operation from a queue of
 * replies and the publish right from a single one. Most tests call onLoad and advance the fake
 * timers by 0 ms, so both answers have arrived before the state is compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeHost, createFakePage } from '../../testing/fakeHost'
import { checkOutcomes } from '../../testing/outcomes'
import { ok, refuse, type Reply } from '../../testing/scriptedServer'
import { create, noticeTypeLabel } from './noticeList'

const SIGNED_IN = { isLogin: true, userInfo: { userId: 'u1', token: 't1', mobile: '13800000001' } }
const rows = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    id: 'NT' + (from + i),
    title: '通知' + i,
    branchName: '支部',
    type: 1,
    insertDate: '2026-05-28 09:00:00',
    viewNum: 2,
    viewed: 0,
  }))

function setup(pages: Reply[] = [ok({ data: rows(3) })], power: Reply = ok({ canAdd: 1 })) {
  const host = createFakeHost({ storage: SIGNED_IN })
  let n = 0
  // Each request takes the next reply and the last one repeats: with two replies, requests 0, 1
  // and 2 get replies 0, 1 and 1.
  host.server.on('24KD4CYK7BS9', () => pages[Math.min(n++, pages.length - 1)]).on('24KFZQ189ML3', power)
  const page = createFakePage('pages/modules/noticeList')
  return { host, page, ctl: create(host, page) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('notice list', () => {
  it('asks the right and the first page of 15 with the member only', async () => {
    const { host, ctl } = setup()
    ctl.onLoad({ title: '通知' })
    await vi.advanceTimersByTimeAsync(0)
    expect(host.server.sent('24KFZQ189ML3')[0].fields).toEqual({ userId: 'u1', token: 't1' })
    expect(host.server.sent('24KD4CYK7BS9')[0].fields).toEqual({ page: '0', limit: '15', userId: 'u1', token: 't1' })
    expect(ctl.state.canAdd).toBe(1)
    expect(ctl.state.noticeList.map((r) => r.id)).toEqual(['NT0', 'NT1', 'NT2'])
  })

  // The right is optional: a refusal or a lost connection leaves canAdd at 0 without a toast. The
  // text '1' is read as the number 1.
  it.each([
    [refuse('无权限'), 0],
    [new Error('offline'), 0],
    [ok({ canAdd: '1' }), 1],
  ])('publish right %j → canAdd %i, nothing shown', async (power, canAdd) => {
    const { host, ctl } = setup(undefined, power)
    ctl.onLoad({})
    await vi.advanceTimersByTimeAsync(0)
    expect(ctl.state.canAdd).toBe(canAdd)
    expect(host.toastTexts()).toEqual([])
  })

  // On the first page 14 rows against a limit of 15 already mean the end. On a later page 3 rows
  // do not, so page 2 is still asked, and its empty answer ends the list.
  it.each([
    ['a short first page ends at once', [ok({ data: rows(14) })], ['0']],
    ['a short later page does not end; the empty one does', [ok({ data: rows(15) }), ok({ data: rows(3) }), ok({ data: [] })], ['0', '1', '2']],
  ])('%s', async (_n, pages, asked) => {
    const { host, ctl } = setup(pages)
    ctl.onLoad({})
    await vi.advanceTimersByTimeAsync(0)
    // Reaches the bottom three times, more often than there are pages left, which shows that
    // nothing is asked once the status is 'noMore'.
    for (let i = 0; i < 3; i++) {
      ctl.onReachBottom()
      await vi.advanceTimersByTimeAsync(0)
    }
    expect(host.server.sent('24KD4CYK7BS9').map((r) => r.fields.page)).toEqual(asked)
    expect(ctl.state.status).toBe('noMore')
  })

  it('the page operation has its own failure text', async () => {
    await checkOutcomes({
      endpoint: '24KD4CYK7BS9',
      // Builds a new host and controller at every call, so no state carries over from one outcome
      // to another.
      start() {
        const { host, ctl } = setup()
        return { host, act: () => ctl.getNotice() }
      },
      success: { reply: ok({ data: rows(1) }) },
      refusal: { errMsg: '暂无权限查看' },
      failure: '调用通知公告接口失败',
    })
  })

  // The type '2' arrives as text and still gets its label, because reading the row turns it into a
  // number; noticeTypeLabel compares strictly. An unknown type such as 3 has an empty label.
  it.each([
    [1, '通知'],
    ['2', '公告'],
    [3, ''],
  ])('type %j is labelled %j', async (type, label) => {
    const { ctl } = setup([ok({ data: [{ id: 'x', type }] })])
    ctl.onLoad({})
    await vi.advanceTimersByTimeAsync(0)
    expect(noticeTypeLabel(ctl.state.noticeList[0].type)).toBe(label)
  })

  // Nothing is loaded here: the taps build their addresses from the arguments alone.
  it('taps open the detail with the position, search and the notice form', () => {
    const { host, ctl } = setup()
    ctl.noticeClick('NT1', 1)
    ctl.search()
    ctl.addNoticeClick()
    expect(host.navigations.map((n) => n.url)).toEqual([
      '/pages/modules/noticeDetail?noticeId=NT1&itemIndex=1',
      '/pages/other/search',
      '/pages/modules/commonForm?title=发布通知公告&billType=notice',
    ])
  })
})
