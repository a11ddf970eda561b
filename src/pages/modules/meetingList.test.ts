/*
 * Drives the meeting list controller against a fake host whose scripted server answers two
 * endpoints, one for the publish right and one for the list pages. A test sets the replies through
 * `setup`, calls the controller as the screen would, lets pending promises settle by advancing
 * fake timers, and then checks the state, the requests sent and the toasts. The replies are fixed
 * before loading starts and are consumed in request order, so their order in a test is the order
 * in which pages are asked. The cases cover loading, paging, pull-down and the navigation started
 * by taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { checkOutcomes } from '../../testing/outcomes'
import { createFakeHost, createFakePage } from '../../testing/fakeHost'
import { ok, refuse, type Reply } from '../../testing/scriptedServer'
import { create } from './meetingList'

const SIGNED_IN = { isLogin: true, userInfo: { userId: 'u1', token: 't1', mobile: '13800000001' } }

/**
 * `from` shifts the numbering so that later pages get ids of their own: `rows(2, 15)` gives MT15
 * and MT16.
 */
const rows = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    id: 'MT' + (from + i),
    title: '会议' + (from + i),
    branchName: '支部',
    startTime: '2026-06-01 09:00:00',
    endTime: '2026-06-01 11:00:00',
    type: 1,
    insertDate: '2026-05-28 09:00:00',
    viewNum: 3,
    viewed: 0,
    signed: 0,
  }))

function setup(pages: Reply[] = [ok({ data: rows(3) })], power: Reply = ok({ canAdd: 1 })) {
  const host = createFakeHost({ storage: SIGNED_IN })
  let n = 0
  // Each request takes the next reply and the last one repeats: with two replies, the third
  // request gets the second again. A surplus request therefore shows up in `pagesAsked` and does
  // not break the script.
  host.server.on('24KD4CYK752S', () => pages[Math.min(n++, pages.length - 1)])
  host.server.on('24KFZQ189L58', power)
  const page = createFakePage('pages/modules/meetingList')
  const ctl = create(host, page)
  return { host, page, ctl }
}

/**
 * The page numbers come back as text, in the order asked, since that is how the request fields are
 * recorded.
 */
const pagesAsked = (host: ReturnType<typeof setup>['host']) => host.server.sent('24KD4CYK752S').map((r) => r.fields.page)

// The pull-down delay is checked to the millisecond, which needs a clock the test moves itself.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('load', () => {
  it('applies the bar parameters and asks the right and the first page side by side', async () => {
    const { host, page, ctl } = setup()
    ctl.onLoad({ title: '支部会议', faceColor: '#ffffff', backColor: '#c40104' })
    // Checked before anything is awaited, so both requests must have left within `onLoad` itself;
    // if one waited for the other, only one would be listed.
    expect(host.server.requests.map((r) => r.endpoint)).toEqual(['24KFZQ189L58', '24KD4CYK752S'])
    // Advancing by 0 ms moves no clock time but lets the pending replies and their continuations
    // run.
    await vi.advanceTimersByTimeAsync(0)
    expect(page.titles).toEqual(['支部会议'])
    expect(page.colors).toEqual([{ text: '#ffffff', background: '#c40104' }])
    expect(host.server.sent('24KFZQ189L58')[0].fields).toEqual({ userId: 'u1', token: 't1' })
    expect(host.server.sent('24KD4CYK752S')[0].fields).toEqual({ page: '0', limit: '15', userId: 'u1', token: 't1', mobile: '13800000001' })
    expect(ctl.state.meetingList.map((r) => r.id)).toEqual(['MT0', 'MT1', 'MT2'])
  })

  // Numeric text counts as a number and a 2 is kept as sent, while a missing value, a refusal and
  // a failed request all end at 0 without a toast.
  it.each([
    [ok({ canAdd: 1 }), 1],
    [ok({ canAdd: '1' }), 1],
    [ok({ canAdd: 0 }), 0],
    [ok({ canAdd: 2 }), 2],
    [ok({}), 0],
    [refuse('无权限'), 0],
    [new Error('offline'), 0],
  ])('publish right answer %j gives canAdd %i, silently', async (answer, canAdd) => {
    const { host, ctl } = setup([ok({ data: rows(3) })], answer)
    ctl.onLoad({})
    await vi.advanceTimersByTimeAsync(0)
    expect(ctl.state.canAdd).toBe(canAdd)
    expect(host.toastTexts()).toEqual([])
  })

  it('reads untrusted rows: numbers as text, missing fields, entries that are no records', async () => {
    // Of the three entries only the first is a record, so one row remains. Its `signed: 'x'` is no
    // number and becomes -1, which shows no tag.
    const { ctl } = setup([ok({ data: [{ id: 7, title: 'A', type: '2', viewNum: '12', viewed: '1', signed: 'x' }, 'junk', null] })])
    ctl.onLoad({})
    await vi.advanceTimersByTimeAsync(0)
    expect(ctl.state.meetingList).toEqual([
      { id: '7', title: 'A', branchName: '', startTime: '', endTime: '', type: 2, insertDate: '', viewNum: 12, viewed: 1, signed: -1 },
    ])
  })
})

describe('paging, 15 a page, short first page ends the list', () => {
  // Shortness counts only on page 0: 14 rows end the list at once, but 4 rows on page 1 do not,
  // and page 2 has to come back empty first.
  it.each([
    ['a short first page ends at once', [ok({ data: rows(14) })], 3, ['0'], 'noMore'],
    ['a full first page lets page 1 be asked; an empty one ends', [ok({ data: rows(15) }), ok({ data: [] })], 3, ['0', '1'], 'noMore'],
    [
      'a short later page does not end; the empty one after it does',
      [ok({ data: rows(15) }), ok({ data: rows(4) }), ok({ data: [] })],
      3,
      ['0', '1', '2'],
      'noMore',
    ],
    ['an empty first page ends', [ok({ data: [] })], 2, ['0'], 'noMore'],
  ])('%s', async (_name, pages, bottoms, asked, status) => {
    const { host, ctl } = setup(pages)
    ctl.onLoad({})
    await vi.advanceTimersByTimeAsync(0)
    // Reaches the bottom more often than there are pages to load, so a list that failed to stop
    // would send extra requests.
    for (let i = 0; i < bottoms; i++) {
      ctl.onReachBottom()
      await vi.advanceTimersByTimeAsync(0)
    }
    expect(pagesAsked(host)).toEqual(asked)
    expect(ctl.state.status).toBe(status)
  })

  it('a failed page keeps the rows and asks the same page again', async () => {
    const { host, ctl } = setup([ok({ data: rows(15) }), new Error('offline'), ok({ data: rows(2, 15) })])
    ctl.onLoad({})
    await vi.advanceTimersByTimeAsync(0)
    ctl.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    expect(ctl.state.status).toBe('more')
    expect(ctl.state.meetingList).toHaveLength(15)
    ctl.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    // The failed request did not advance the page: 1 is asked twice, and the retry adds 2 rows to
    // the 15 kept, making 17.
    expect(pagesAsked(host)).toEqual(['0', '1', '1'])
    expect(ctl.state.meetingList).toHaveLength(17)
    expect(host.toastTexts()).toEqual(['调用会议接口失败'])
  })

  it('pull-down empties the list at once, loads page 0 after 300 ms and stops the indicator', async () => {
    const { host, page, ctl } = setup([ok({ data: rows(15) }), ok({ data: rows(15, 15) }), ok({ data: rows(5) })])
    ctl.onLoad({})
    await vi.advanceTimersByTimeAsync(0)
    ctl.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    ctl.onPullDownRefresh()
    expect(ctl.state.meetingList).toEqual([])
    expect(ctl.state.page).toBe(0)
    // One millisecond short of the delay nothing new has been asked; the next step of 1 ms sends
    // the request.
    await vi.advanceTimersByTimeAsync(299)
    expect(pagesAsked(host)).toEqual(['0', '1'])
    await vi.advanceTimersByTimeAsync(1)
    expect(pagesAsked(host)).toEqual(['0', '1', '0'])
    expect(ctl.state.meetingList).toHaveLength(5)
    expect(page.stops).toBe(1)
  })

  it('the page operation: refusal shows errMsg, failure its fixed text, and the rows stay', async () => {
    await checkOutcomes({
      endpoint: '24KD4CYK752S',
      // `act` calls `getMeeting` without `onLoad`, so the publish right is not asked and only the
      // page operation is under test.
      start() {
        const { host, ctl } = setup()
        return { host, act: () => ctl.getMeeting() }
      },
      success: { reply: ok({ data: rows(2) }) },
      refusal: { errMsg: '会议列表暂不可用' },
      failure: '调用会议接口失败',
    })
  })
})

describe('taps', () => {
  it('open the detail with the row position, search and the meeting form', async () => {
    const { host, ctl } = setup()
    ctl.onLoad({})
    await vi.advanceTimersByTimeAsync(0)
    // The position travels as `itemIndex`; position 0 is checked too, because it is a valid row
    // and must not be dropped as empty.
    ctl.meetingClick('MT2', 2)
    ctl.meetingClick('MT0', 0)
    ctl.search()
    ctl.addMeetingClick()
    expect(host.navigations.map((n) => n.url)).toEqual([
      '/pages/modules/meetingDetail?meetingId=MT2&itemIndex=2',
      '/pages/modules/meetingDetail?meetingId=MT0&itemIndex=0',
      '/pages/other/search',
      '/pages/modules/commonForm?title=发布会议&billType=meeting',
    ])
  })
})
