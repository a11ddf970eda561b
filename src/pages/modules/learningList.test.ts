/*
 * Drives the learning list controller against a fake host, a scripted server and fake timers, with
 * no real screen. The opened helper builds a signed-in screen, runs it through onLoad and onReady
 * and waits until the first page has arrived; most tests then tap, swipe, pull or reach the end
 * and compare the requests sent with the list state. Replies are often taken from a queue, so the
 * order of requests decides which reply each one gets. The last group checks the entry reader and
 * the key generator without a controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeHost, createFakePage, flush } from '../../testing/fakeHost'
import { deferred, ok, type Reply } from '../../testing/scriptedServer'
import { guid } from '../../components/tabbedLists/tabList'
import { readEntry } from '../../components/learningCard/learningEntry'
import { create } from './learningList'

const USER = { userId: 'M1', token: 'T1' }
/**
 * An item with the least a card needs here; extra is spread last, so a test can override any
 * default.
 */
const item = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: '标题' + id,
  displayType: 1,
  publishDate: '2026-12-24 09:57:00',
  userId: '',
  ...extra,
})
/**
 * Numbers the ids from the given start: items(2, 3) gives I3 and I4, which lets a second page
 * continue the first without duplicates.
 */
const items = (n: number, from = 0) => Array.from({ length: n }, (_, i) => item('I' + (from + i)))
/**
 * The shapes vary on purpose for the cases below: one numeric classId, one empty subNav and
 * several tabs with none at all. Six tabs are enough to make the tab bar scroll.
 */
const TABS = [
  {
    id: 't0',
    classId: 'A',
    className: '党史学习',
    subNav: [
      { code: '32', name: '全省' },
      { code: '3203', name: '徐州' },
    ],
  },
  { id: 't1', classId: 3, className: '政策法规', subNav: [] },
  { id: 't2', classId: 'C', className: '安全驾驶' },
  { id: 't3', classId: 'D', className: '四' },
  { id: 't4', classId: 'E', className: '五' },
  { id: 't5', classId: 'F', className: '六' },
]

// The first list starts only after a delay of 300 ms, so the tests move the clock themselves
// instead of waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Opens the screen the way the platform would and returns it with its first page loaded. By
 * default each page request is answered with ten items; pageReply may return a promise, which lets
 * a test hold an answer back.
 */
async function opened(query: Record<string, string> = {}, pageReply: (f: Record<string, string>) => Reply | Promise<Reply> = () => ok({ data: items(10) })) {
  const host = createFakeHost({ storage: { isLogin: true, userInfo: USER, city: { code: '3201', name: '南京' } } })
  host.server.on('24KD4CYK2R5S', ok({ data: TABS })).on('24KD4CYK2S2W', pageReply)
  const page = createFakePage('pages/modules/learningList')
  // Gives each tab a measurable place: tab i starts at 80 × i and is 60 + 10 × i wide, so tab 2
  // lies at 160 with width 80. The underline and scroll expectations are computed from these
  // numbers.
  TABS.forEach((_, i) => (page.rects['tabbedTab' + i] = { left: i * 80, width: 60 + i * 10, top: 0, height: 40 }))
  page.rects.tabbedPager = { left: 0, width: 375, top: 0, height: 600 }
  const ctl = create(host, page)
  ctl.onLoad(query)
  ctl.onReady()
  // The order matters: the first flush lets the tab answer arrive and set the start timer, the 300
  // ms fire it, and the second flush lets the first page arrive.
  await flush(10)
  await vi.advanceTimersByTimeAsync(300)
  await flush(10)
  // A function rather than a value, so each call sees the requests sent up to that moment.
  const sent = () => host.server.sent('24KD4CYK2S2W').map((r) => r.fields)
  return { host, page, ctl, sent, tabs: ctl.tabs }
}

describe('learning list: tabs', () => {
  it.each<[string, string, number]>([
    ['no class', '', 0],
    ['a text class', 'C', 2],
    ['a numeric class by its decimal text', '3', 1],
    ['an unknown class', 'ZZ', 0],
  ])('%s selects tab %#', async (_, classId, index) => {
    const { tabs, sent } = await opened(classId ? { classId } : {})
    expect(tabs.state.tabIndex).toBe(index)
    // Exactly one page request is expected, so tabs other than the selected one load nothing at
    // the start. String() covers the numeric class, which goes out as '3'.
    expect(sent().map((f) => f.classId)).toEqual([String(TABS[index].classId)])
    expect(tabs.state.indicatorLineLeft).toBe(index * 80)
  })

  it('sends the page with class, region, member, page, limit and time; the tab operation has no body', async () => {
    const { host, sent } = await opened()
    expect(host.server.sent('24KD4CYK2R5S')[0].fields).toEqual({})
    const f = sent()[0]
    expect(f).toMatchObject({ classId: 'A', cityCode: '3201', userId: 'M1', token: 'T1', page: '0', limit: '10' })
    // The time differs from run to run, so only its form, digits alone, is checked.
    expect(f.time).toMatch(/^\d+$/)
    expect(host.server.sent('24KD4CYK2S2W')[0].method).toBe('GET')
  })

  // Uses its own host because the tab request itself must fail. The operation has no failure text,
  // so no toast appears, and with no tabs there is no list to start.
  it('tab failures leave the screen empty and silent', async () => {
    const host = createFakeHost()
    host.server.on('24KD4CYK2R5S', new Error('offline'))
    const ctl = create(host, createFakePage())
    ctl.onReady()
    await flush(10)
    await vi.advanceTimersByTimeAsync(300)
    expect(ctl.tabs.state.tabList).toEqual([])
    expect(host.toasts).toEqual([])
  })

  // Each case lists the taps in order and the resulting scrollLeft. The values 160 and 80 are the
  // left edges of tabs 2 and 1, three places before the tapped tabs 5 and 4; tapping back to 2
  // cannot go below 0.
  it.each<[string, number[], number]>([
    ['forward to 5 scrolls to 2', [5], 160],
    ['forward to 3 keeps the bar', [3], 0],
    ['back to 4 scrolls to 1', [5, 4], 80],
    ['back to 2 scrolls to 0', [5, 2], 0],
  ])('tab bar scroll: %s', async (_, taps, left) => {
    const { ctl, tabs } = await opened()
    for (const t of taps) ctl.tabs.tapTab(t)
    expect(tabs.state.scrollLeft).toBe(left)
  })

  it('a tap animates the underline until the pager rests on the tapped page', async () => {
    const { tabs } = await opened()
    tabs.tapTab(2)
    expect(tabs.state).toMatchObject({ isTap: true, indicatorLineLeft: 160, indicatorLineWidth: 80, tabIndex: 2 })
    // The pager also reports movement while it follows a tap. With isTap set, this report must not
    // pull the underline away from 160, where the tap already put it.
    tabs.onPagerMove(40)
    expect(tabs.state.indicatorLineLeft).toBe(160)
    tabs.onPagerSettled(2)
    expect(tabs.state).toMatchObject({ isTap: false, lastTabIndex: 2 })
  })

  it('a swipe loads the neighbour while moving and interpolates the underline', async () => {
    const { tabs, sent } = await opened()
    // A movement of a single pixel is too small to load the neighbour, so the only request is
    // still the one from opening.
    tabs.onPagerMove(1)
    expect(sent()).toHaveLength(1)
    // A quarter of the 375 wide pager moves the underline a quarter of the way from tab 0 to tab
    // 1: left 0 + 80 / 4 = 20, width 60 + 10 / 4 = 62.5.
    tabs.onPagerMove(375 / 4)
    await flush(10)
    expect(sent().map((f) => f.classId)).toEqual(['A', '3'])
    expect(tabs.state.indicatorLineLeft).toBe(20)
    expect(tabs.state.indicatorLineWidth).toBe(62.5)
    // There is no tab to the left of tab 0, so moving the other way sends nothing more.
    tabs.onPagerMove(-50)
    expect(sent()).toHaveLength(2)
    // Settling ends the interpolation: the underline takes the exact measures of tab 1, left 80
    // and width 70.
    tabs.onPagerSettled(1)
    expect(tabs.state).toMatchObject({ tabIndex: 1, lastTabIndex: 1, indicatorLineLeft: 80, indicatorLineWidth: 70 })
  })

  it('leaving four long tabs empties the oldest, which reloads from page 0 when shown again', async () => {
    // 101 items make each list long enough to be remembered in cacheTab when its tab is left.
    const { tabs, sent } = await opened({}, () => ok({ data: items(101) }))
    for (const t of [1, 2, 3, 4]) {
      tabs.tapTab(t)
      await flush(10)
    }
    // Leaving tabs 0, 1, 2 and 3 in turn remembers four; only three are kept, so 0 drops out and
    // its list is emptied while 1 keeps its 101 items.
    expect(tabs.state.cacheTab).toEqual([1, 2, 3])
    expect(tabs.list(0)!.count()).toBe(0)
    expect(tabs.list(1)!.count()).toBe(101)
    // Counts the requests so far, so the check below looks only at what showing tab 0 again
    // causes.
    const before = sent().length
    tabs.tapTab(0)
    await flush(10)
    expect(sent().slice(before)).toEqual([expect.objectContaining({ classId: 'A', page: '0' })])
  })

  // The edge case of the rule above: the list to be emptied belongs to the very tab being shown,
  // so it has to be emptied and loaded again within the same tap.
  it('the tab on show that was the oldest long one reloads at once', async () => {
    const { tabs, sent } = await opened({}, () => ok({ data: items(101) }))
    for (const t of [1, 2, 3]) {
      tabs.tapTab(t)
      await flush(10)
    }
    expect(tabs.state.cacheTab).toEqual([0, 1, 2])
    // leaving 3 remembers a fourth; the oldest is 0, the tab being shown
    tabs.tapTab(0)
    await flush(10)
    expect(tabs.state.cacheTab).toEqual([1, 2, 3])
    // Two requests for class A, both for page 0: the one from opening and the reload. A reload
    // that continued from the old position would show '1' as the second page.
    expect(
      sent()
        .filter((f) => f.classId === 'A')
        .map((f) => f.page),
    ).toEqual(['0', '0'])
    expect(tabs.list(0)!.count()).toBe(101)
  })
})

describe('learning list: one tab', () => {
  // The queue answers three items, then nothing, then two more. The empty page does not advance
  // the page number, so the third request asks for page 1 again and its items are appended after
  // I2.
  it('empty-page rule: a short page keeps it open, an empty page ends it, and the end asks again', async () => {
    const pages: Reply[] = [ok({ data: items(3) }), ok({ data: [] }), ok({ data: items(2, 3) })]
    const { ctl, tabs, sent } = await opened({}, () => pages.shift() ?? ok({ data: [] }))
    const list = tabs.list(0)!
    expect(list.state.status).toBe('more')
    ctl.reachEnd(0)
    await flush(10)
    expect(list.state.status).toBe('noMore')
    ctl.reachEnd(0)
    await flush(10)
    expect(sent().map((f) => f.page)).toEqual(['0', '1', '1'])
    expect(list.state.dataList.map((e) => e.newsid)).toEqual(['I0', 'I1', 'I2', 'I3', 'I4'])
    expect(list.state.status).toBe('more')
  })

  it('the footer shows only once the second page has arrived', async () => {
    const second = deferred()
    const replies: Reply[] = [ok({ data: items(10) })]
    // Once the queue is empty, the second page waits on the deferred reply. The handler's
    // arguments are not needed here, hence the empty object and the cast.
    const { ctl, tabs } = await opened({}, () => replies.shift() ?? second.handler({}, {} as never))
    const list = tabs.list(0)!
    expect(list.footerShown()).toBe(false)
    ctl.reachEnd(0)
    expect(list.state.status).toBe('loading')
    // Loading alone does not bring the footer up: while the second page is on its way there is
    // still only the first one on show.
    expect(list.footerShown()).toBe(false)
    second.release(ok({ data: items(10, 10) }))
    await flush(10)
    expect(list.footerShown()).toBe(true)
  })

  it('a list that ends after its first page shows its footer; one that ends empty shows the empty picture instead', async () => {
    const replies: Reply[] = [ok({ data: items(4) }), ok({ data: [] })]
    const { ctl, tabs } = await opened({}, () => replies.shift() ?? ok({ data: [] }))
    const list = tabs.list(0)!
    expect([list.footerShown(), list.emptyShown()]).toEqual([false, false])
    ctl.reachEnd(0)
    await flush(10)
    expect(list.state.status).toBe('noMore')
    expect([list.footerShown(), list.emptyShown()]).toEqual([true, false])

    // A second screen whose very first page is empty: the list has ended but holds nothing, so the
    // empty picture takes the footer's place.
    const empty = await opened({}, () => ok({ data: [] }))
    const none = empty.tabs.list(0)!
    expect([none.footerShown(), none.emptyShown()]).toEqual([false, true])
  })

  // Each case gives the second reply and the toasts it may cause. The refusal shows the server's
  // own text, while an answer whose data is not an array is passed over in silence.
  it.each<[string, Reply, string[]]>([
    ['transport failure', new Error('offline'), ['调用资讯接口失败']],
    ['no item array', ok({ data: { x: 1 } }), []],
    ['refusal (errCode not examined)', { errCode: 'E', errMsg: '忙' }, ['忙']],
  ])('%s: nothing added, page unchanged, back to "more"', async (_, reply, toasts) => {
    const replies: Reply[] = [ok({ data: items(10) }), reply]
    const { host, ctl, tabs, sent } = await opened({}, () => replies.shift() ?? ok({ data: [] }))
    ctl.reachEnd(0)
    await flush(10)
    expect(tabs.list(0)!.state).toMatchObject({ status: 'more' })
    expect(tabs.list(0)!.count()).toBe(10)
    expect(host.toastTexts()).toEqual(toasts)
    // Reaching the end once more asks for page 1 a second time, which shows that the failed page
    // was not counted as loaded.
    ctl.reachEnd(0)
    await flush(10)
    expect(sent().map((f) => f.page)).toEqual(['0', '1', '1'])
  })

  // The queue fails page 0, answers it on the retry, then fails page 1. Only the first failure
  // registers a retry with the page, since a later page can be asked for again by reaching the
  // end.
  it("a tab's first page lost in transport is offered again; a later page is not", async () => {
    const replies: Reply[] = [new Error('offline'), ok({ data: items(10) }), new Error('offline')]
    const { host, page, ctl, tabs, sent } = await opened({}, () => replies.shift() ?? ok({ data: [] }))
    expect(host.toastTexts()).toEqual(['调用资讯接口失败'])
    expect(tabs.list(0)!.state.status).toBe('more')
    expect(page.retries).toHaveLength(1)
    // splice empties the array before the retries run, so the length checked at the end counts
    // only retries registered afterwards.
    page.retries.splice(0).forEach((again) => again())
    await flush(10)
    expect(tabs.list(0)!.count()).toBe(10)
    ctl.reachEnd(0)
    await flush(10)
    expect(sent().map((f) => f.page)).toEqual(['0', '0', '1'])
    expect(page.retries).toHaveLength(0)
  })

  it('a region refreshes the selected list with its code; the same region again reloads nothing', async () => {
    const { ctl, tabs, sent } = await opened()
    ctl.subNavClick('3203', '徐州')
    // The list is emptied and marked as pulling at once; the request itself goes out only after
    // the 300 ms below.
    expect(tabs.list(0)!.count()).toBe(0)
    expect(tabs.list(0)!.state.pulling).toBe(true)
    await vi.advanceTimersByTimeAsync(300)
    await flush(10)
    expect(tabs.list(0)!.state.pulling).toBe(false)
    expect(sent().slice(1)).toEqual([expect.objectContaining({ cityCode: '3203', page: '0' })])
    // Choosing the same code again must not refresh, so even after another 300 ms the count stays
    // at two requests.
    ctl.subNavClick('3203', '徐州')
    await vi.advanceTimersByTimeAsync(300)
    expect(sent()).toHaveLength(2)
    expect(ctl.state.city).toEqual({ code: '3203', name: '徐州' })
  })

  it("pull-down passes the screen's region; other tabs keep theirs until their own pull; a pull while loading is ignored", async () => {
    const slow = deferred()
    // The third page request is the one held back: the first comes from opening, the second from
    // the region change, the third from showing tab 1.
    let n = 0
    const { ctl, tabs, sent } = await opened({}, () => (++n === 3 ? slow.handler({}, {} as never) : ok({ data: items(10) })))
    ctl.subNavClick('3203', '徐州')
    await vi.advanceTimersByTimeAsync(300)
    tabs.tapTab(1)
    await flush(10)
    // The list of tab 1 was made with the region of that time, so its first page still asks for
    // 3201 although the screen has moved on to 3203.
    expect(sent()[2]).toMatchObject({ classId: '3', cityCode: '3201' })
    // The first page of tab 1 is still on its way, so this pull is ignored and pulling stays
    // false. The same pull after the release goes through and carries 3203.
    ctl.pullDown(1)
    expect(tabs.list(1)!.state.pulling).toBe(false)
    slow.release(ok({ data: items(10) }))
    await flush(10)
    ctl.pullDown(1)
    await vi.advanceTimersByTimeAsync(300)
    await flush(10)
    expect(sent()[3]).toMatchObject({ classId: '3', cityCode: '3203', page: '0' })
  })

  it('sub-navigation shows for the selected tab only when it has entries', async () => {
    const { ctl, tabs } = await opened()
    expect(ctl.subNav().map((s) => s.name)).toEqual(['全省', '徐州'])
    tabs.tapTab(1)
    expect(ctl.subNav()).toEqual([])
  })

  it('a card opens the detail by its item id; the search button opens search', async () => {
    const { host, ctl, tabs } = await opened()
    ctl.cardClick(tabs.list(0)!.state.dataList[1])
    ctl.searchClick()
    expect(host.navigations.map((n) => n.url)).toEqual(['/pages/modules/learningDetail?itemId=I1', '/pages/other/search'])
  })
})

describe('learning entries', () => {
  it('builds the card: key = GUID + id, date text, counts as numbers', () => {
    // Three minutes after the publish date, which makes the relative date text predictable. Months
    // count from 0, so 11 is December.
    const now = new Date(2026, 11, 24, 10, 0, 0).getTime()
    const e = readEntry({ id: 'L9', displayType: '4', commentNum: '12', upvoteNum: '3', publishDate: '2026-12-24 09:57:00', userId: 'M1' }, 'K', now)
    expect(e).toMatchObject({ key: 'K', newsid: 'L9', displayType: 4, commentNum: 12, upvoteNum: 3, datetime: '3分钟前', userId: 'M1' })
  })

  it('GUIDs have the 8-4-4-4-12 upper-hex form with a 4 leading the third group', () => {
    for (let i = 0; i < 20; i++) expect(guid()).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[0-9A-F]{4}-[0-9A-F]{12}$/)
    // With a random source stuck just below 1, each free digit becomes the highest one, F, and
    // only the fixed 4 stands out.
    expect(guid(() => 0.999)).toBe('FFFFFFFF-FFFF-4FFF-FFFF-FFFFFFFFFFFF')
  })
})
