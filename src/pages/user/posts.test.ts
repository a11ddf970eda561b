/*
 * Exercises the member's own lists: posts and replies in two tabs, experiences, and favourites.
 * The controllers run against a fake host whose server answers from `pager`, so page numbers and
 * list ends follow from the record count alone. Loads are started without being awaited, which is
 * why `flush` has to come between an action and its checks. The remaining cases cover how a record
 * is turned into a row and which address a tap opens.
 */
import { describe, expect, it } from 'vitest'
import { createFakeHost, createFakePage, flush } from '../../testing/fakeHost'
import { ok } from '../../testing/scriptedServer'
import { create as createExperiences } from './experiences'
import { create as createFavorites } from './favorites'
import { reviewText } from '../../components/forumPost/postRecords'
import { create } from './posts'

const USER = { userId: 'M1', token: 'T1' }
/**
 * `from` keeps ids running across pages: the second page of 12 records is P10 and P11. `isChecked`
 * alternates between 0 and 1.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: 'P' + (from + i), title: '帖' + (from + i), isChecked: (from + i) % 2 }))

/** Pages of `total` records, `limit` per page. */
function pager(total: number) {
  // Pages count from 0. With 12 records and a limit of 10, page 0 gives 10 and page 1 gives 2;
  // page 2 would give 12 - 20 = -8, which the lower bound turns into an empty page.
  return (f: Record<string, string>) => {
    const page = Number(f.page)
    const limit = Number(f.limit)
    return ok({ data: rows(Math.max(0, Math.min(limit, total - page * limit)), page * limit) })
  }
}

function host() {
  return createFakeHost({ storage: { isLogin: true, userInfo: USER }, system: { windowHeight: 700, statusBarHeight: 24 } })
}

describe('own posts and replies', () => {
  it('loads the first tab, loads the second once when first shown, and keeps each list apart', async () => {
    const h = host()
    h.server.on('24LKIEFNOAFM', pager(12)).on('24LKIEFNOBX7', pager(3))
    const ctl = create(h, createFakePage('pages/user/posts'))
    ctl.onLoad({ title: '我的帖子' })
    await flush()
    expect(h.server.sent('24LKIEFNOAFM')[0].fields).toEqual({ page: '0', limit: '10', userId: 'M1', token: 'T1' })
    ctl.tabClick(1)
    await flush()
    // The pager reports rest after the tap has already selected the tab, so this must not load
    // again. Going to 0 and back must not either, since both lists hold items by then.
    ctl.pagerSettle(1)
    ctl.pagerSettle(0)
    ctl.pagerSettle(1)
    await flush()
    expect(h.server.sent('24LKIEFNOBX7')).toHaveLength(1)
    expect(ctl.state.lists.map((l) => l.items.length)).toEqual([10, 3])
    // Acts on the tab in front only: the replies reach their end while the posts keep 'more'.
    ctl.onReachBottom()
    await flush()
    expect(ctl.state.lists[1].status).toBe('noMore')
    expect(ctl.state.lists[0].status).toBe('more')
  })

  it('a swipe moves the underline in proportion; a tap does not follow the offsets', () => {
    const h = host()
    h.server.on('24LKIEFNOAFM', ok({ data: [] })).on('24LKIEFNOBX7', ok({ data: [] }))
    const ctl = create(h, createFakePage())
    // No tap came before, so the offset counts as a swipe and the underline follows it.
    ctl.pagerMove(0.4)
    expect(ctl.state.linePosition).toBe(0.4)
    ctl.pagerSettle(1)
    expect([ctl.state.tabIndex, ctl.state.linePosition]).toEqual([1, 1])
    ctl.tabClick(0)
    // The tap has put the underline at 0 and the pager is now catching up. Following its offsets
    // would throw the line back to 0.7; the next `pagerSettle` lets swipes count again.
    ctl.pagerMove(0.7)
    expect(ctl.state.linePosition).toBe(0)
  })

  it('a post reads by its title, a reply by its text, both with the review state', () => {
    const ctl = create(host(), createFakePage())
    const item = { id: 'P1', title: '标题', contents: '正文', insertDate: '2025-12-01', isChecked: 0, cover: 'uploads/p1.jpg' }
    const rest = { date: '2025-12-01', tag: '未审', cover: 'uploads/p1.jpg' }
    expect(ctl.tabs.map((t) => [t.label, t.look(item)])).toEqual([
      ['主帖', { heading: '标题', sub: '正文', ...rest }],
      ['回复', { heading: '正文', sub: '标题', ...rest }],
    ])
  })

  // State 0 must still be passed on, so the tail depends on the state being a number and not on
  // its being truthy. `NaN` stands for a state the server did not send.
  it.each([
    [2, '&isChecked=2'],
    [0, '&isChecked=0'],
    [NaN, ''],
  ])('a post in state %s opens its detail with the state it shows (%j)', (isChecked, tail) => {
    const h = host()
    const ctl = create(h, createFakePage())
    ctl.itemClick({ id: 'P1', title: '', contents: '', insertDate: '', isChecked, cover: '' })
    expect(h.navigations.map((n) => n.url)).toEqual(['/pages/modules/forumDetail?itemId=P1' + tail])
  })

  it.each([
    [0, '未审'],
    [1, '已审'],
    // Changed on purpose: a refused post says so instead of showing no state.
    [2, '未通过'],
    [3, ''],
    [NaN, ''],
  ])('review state %s reads %j', (v, t) => expect(reviewText(v)).toBe(t))
})

describe('own experiences and favourites', () => {
  it('a list of exactly 10 asks once more and ends on the empty page', async () => {
    const h = host()
    h.server.on('24LKIEFNOA8U', pager(10))
    const ctl = createExperiences(h, createFakePage())
    ctl.onLoad({})
    await flush()
    expect(ctl.state.list.status).toBe('more')
    // Page 0 came back full, so the end cannot be known yet. Page 1 holds max(0, min(10, 10 - 10))
    // = 0 records and ends the list, and the second reach sends nothing more.
    ctl.onReachBottom()
    await flush()
    ctl.onReachBottom()
    await flush()
    expect(h.server.sent('24LKIEFNOA8U').map((r) => r.fields.page)).toEqual(['0', '1'])
    expect(ctl.state.list.status).toBe('noMore')
  })

  it('an experience reads by its text under its item, a favourite by its title over its source', () => {
    const experience = { learningId: 'L1', contents: '心得', title: '学习条目', insertDate: '2025-12-02', cover: 'uploads/l1.jpg' }
    const favorite = { sourceId: 'S1', sourceFlag: 'forum', title: '帖子', sourceName: '论坛', insertDate: '2025-12-03', cover: '' }
    // There is no `tag` here, unlike the posts and replies, which carry the review state.
    expect(createExperiences(host(), createFakePage()).look(experience)).toEqual({
      heading: '心得',
      sub: '学习条目',
      date: '2025-12-02',
      cover: 'uploads/l1.jpg',
    })
    expect(createFavorites(host(), createFakePage()).look(favorite)).toEqual({ heading: '帖子', sub: '论坛', date: '2025-12-03', cover: '' })
  })

  // The last flag names a property every plain object inherits, so a bare lookup in a table of
  // routes would find something. It has to open nothing, just like an unknown flag.
  it.each([
    ['learning', '/pages/modules/learningDetail?itemId=S1'],
    ['forum', '/pages/modules/forumDetail?itemId=S1'],
    ['video', undefined],
    ['constructor', undefined],
  ])('a favourite of %s opens %s', (sourceFlag, url) => {
    const h = host()
    const ctl = createFavorites(h, createFakePage())
    ctl.itemClick({ sourceId: 'S1', sourceFlag, title: '', sourceName: '', insertDate: '', cover: '' })
    expect(h.navigations.map((n) => n.url)).toEqual(url ? [url] : [])
  })

  it('a failed favourites page keeps the list and shows the fixed text', async () => {
    const h = host()
    h.server.on('24L8WYPD9941', new Error('offline'))
    const ctl = createFavorites(h, createFakePage())
    ctl.onLoad({})
    await flush()
    expect(h.toastTexts()).toEqual(['调用收藏接口失败'])
    // A failure says nothing about the end of the list, so the status must not turn to 'noMore'.
    expect(ctl.state.list.status).toBe('more')
  })
})
