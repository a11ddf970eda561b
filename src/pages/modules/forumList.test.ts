/*
 * Runs the forum list with three boards, from opening through topics and refreshes to the hide and
 * report dialog. Timers are faked throughout because the first board starts only after a delay, so
 * the cases move the clock by hand and flush the promises in between. The shared helper opens the
 * page and waits until the selected board has its first page. From there the cases compare the
 * page requests sent with the entries held by that board's list. Deferred answers cover a dialog
 * request that comes back after the list has moved on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeHost, createFakePage, flush } from '../../testing/fakeHost'
import { deferred, ok, refuse, type Reply } from '../../testing/scriptedServer'
import { addButton, create } from './forumList'

const USER = { userId: 'M1', token: 'T1' }
const post = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: '帖子' + id,
  displayType: 0,
  insertDate: '2026-12-24 09:00',
  userId: 'A1',
  userName: '王师傅',
  ...extra,
})
/**
 * Authors alternate by position: odd indexes belong to A2, even ones to A1. So P3 is by A2, and
 * P1, P5, P7 and P9 share its author, which the hide cases rely on.
 */
const posts = (n: number, from = 0) => Array.from({ length: n }, (_, i) => post('P' + (from + i), { userId: i % 2 ? 'A2' : 'A1' }))
/**
 * The boards differ in their topics on purpose: the first has two and none chosen, the second
 * starts on R1, and the third has no topics and lacks the subCode and subName keys.
 */
const BOARDS = [
  {
    id: 'b0',
    classId: 'C01',
    className: '司机之家',
    subNav: [
      { code: 'T1', name: '生活服务' },
      { code: 'T2', name: '维权经验' },
    ],
    subCode: '',
    subName: '',
  },
  { id: 'b1', classId: 'C02', className: '路况交流', subNav: [{ code: 'R1', name: '高速路况' }], subCode: 'R1', subName: '高速路况' },
  { id: 'b2', classId: 'C03', className: '党建园地', subNav: [] },
]

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Each option replaces one part of the opening: the rights answer, the page answer or the route
 * query. By default the member gets the plain button and ten posts on the first board.
 */
async function opened(opts: { power?: Reply; page?: (f: Record<string, string>) => Reply | Promise<Reply>; query?: Record<string, string> } = {}) {
  const host = createFakeHost({ storage: { isLogin: true, userInfo: USER } })
  host.server
    .on('24KFZQ18FN78', opts.power ?? ok({ canAdd: 0 }))
    .on('24KFZQ18AMQ8', ok({ data: BOARDS }))
    .on('24KFZQ18AMYN', opts.page ?? (() => ok({ data: posts(10) })))
  const page = createFakePage('pages/modules/forumList')
  // Gives each tab and the pager a measured place, since the fake page has no layout of its own:
  // tab 1 starts at 80 and is 70 wide.
  BOARDS.forEach((_, i) => (page.rects['tabbedTab' + i] = { left: i * 80, width: 70, top: 0, height: 40 }))
  page.rects.tabbedPager = { left: 0, width: 375, top: 0, height: 600 }
  const ctl = create(host, page)
  ctl.onLoad(opts.query ?? {})
  ctl.onReady()
  await flush(10)
  // The first flush lets the board answer arrive, which starts the 300 ms wait; the clock passes
  // it and the second flush brings in the first page of posts.
  await vi.advanceTimersByTimeAsync(300)
  await flush(10)
  const sent = () => host.server.sent('24KFZQ18AMYN')
  return { host, page, ctl, sent, list: (i: number) => ctl.tabs.list(i)! }
}

describe('forum list after posting', () => {
  it('a post saved from its form reloads the board shown, so the new post shows with its state; other forms reload nothing', async () => {
    let withOwn = false
    const { ctl, sent, list } = await opened({
      // The function runs for each request and reads withOwn then, so flipping the flag later
      // changes the next answer without scripting the endpoint again.
      page: () => ok({ data: withOwn ? [post('NEW', { isChecked: 0 }), ...posts(3)] : posts(3) }),
    })
    const before = sent().length
    // A form of another kind must leave the list alone, so the request count is compared after
    // enough time for a refresh to have gone out.
    ctl.formSaved('meeting')
    await vi.advanceTimersByTimeAsync(300)
    expect(sent()).toHaveLength(before)
    withOwn = true
    ctl.formSaved('forum')
    await vi.advanceTimersByTimeAsync(300)
    await flush(10)
    expect(sent()).toHaveLength(before + 1)
    expect(sent().at(-1)!.fields.page).toBe('0')
    // NEW keeps its waiting state 0, while the posts that arrive without a state read as 1.
    expect(list(0).state.dataList.map((e) => [e.id, e.isChecked])).toEqual([
      ['NEW', 0],
      ['P0', 1],
      ['P1', 1],
      ['P2', 1],
    ])
  })
})

describe('forum list', () => {
  // Numeric strings count as their numbers. A missing value or a word such as 'yes' gives no
  // button rather than the plain one.
  it.each<[unknown, 'menu' | 'plain' | 'none']>([
    [1, 'menu'],
    ['1', 'menu'],
    [0, 'plain'],
    ['0', 'plain'],
    [2, 'none'],
    [undefined, 'none'],
    ['yes', 'none'],
  ])('canAdd %j gives %s', (canAdd, kind) => {
    expect(addButton(canAdd)).toBe(kind)
  })

  // A refusal and a failed call both leave the starting right of 0, hence the plain button. An
  // answer that merely lacks canAdd does overwrite it, hence none. None of the five rows may show
  // a toast.
  it.each<[string, Reply, 'menu' | 'plain' | 'none']>([
    ['a reviewer', ok({ canAdd: 1 }), 'menu'],
    ['a member', ok({ canAdd: 0 }), 'plain'],
    ['an answer without canAdd', ok({}), 'none'],
    ['a refusal', refuse('登录已失效，请重新登录'), 'plain'],
    ['no answer', new Error('offline'), 'plain'],
  ])('the post button for %s', async (_, power, kind) => {
    const { host, ctl } = await opened({ power })
    expect(ctl.addButton()).toBe(kind)
    expect(host.server.sent('24KFZQ18FN78')[0].fields).toEqual({ userId: 'M1', token: 'T1' })
    expect(host.toastTexts()).toEqual([])
  })

  it('the menu opens the post form or the review list and closes; the plain button opens the form', async () => {
    const menu = await opened({ power: ok({ canAdd: 1 }) })
    menu.ctl.addClick()
    expect(menu.ctl.state.menuOpen).toBe(true)
    menu.ctl.menuClick('review')
    // Choosing an item closed the menu, so this click opens it again; had it stayed open, the
    // click would close it instead.
    menu.ctl.addClick()
    menu.ctl.menuClick('post')
    expect(menu.ctl.state.menuOpen).toBe(false)
    expect(menu.host.navigations.map((n) => n.url)).toEqual(['/pages/modules/forumCheck', '/pages/modules/commonForm?title=发帖&billType=forum'])
    const plain = await opened()
    plain.ctl.addClick()
    expect(plain.host.navigations.map((n) => n.url)).toEqual(['/pages/modules/commonForm?title=发帖&billType=forum'])
  })

  it('asks for the selected board with its own topic, the member, page, limit 10 and time, as GET', async () => {
    const { sent, ctl } = await opened({ query: { classId: 'C02' } })
    // C02 in the route selects the second board, so its own topic R1 must be in the very first
    // page request.
    expect(ctl.tabs.state.tabIndex).toBe(1)
    const [r] = sent()
    expect(r.method).toBe('GET')
    expect(r.fields).toMatchObject({ classId: 'C02', subCode: 'R1', userId: 'M1', token: 'T1', page: '0', limit: '10' })
    expect(r.fields.time).toMatch(/^\d+$/)
  })

  it('each board keeps its own topic; choosing the selected one again reloads nothing', async () => {
    const { sent, ctl, list } = await opened()
    ctl.subNavClick('T2', '维权经验')
    await vi.advanceTimersByTimeAsync(300)
    expect(sent().at(-1)!.fields).toMatchObject({ classId: 'C01', subCode: 'T2', page: '0' })
    const count = sent().length
    // The same topic a second time: nothing changed, so the request count must stand still.
    ctl.subNavClick('T2', '维权经验')
    await vi.advanceTimersByTimeAsync(300)
    expect(sent()).toHaveLength(count)
    ctl.tabs.tapTab(1)
    await flush(10)
    expect(ctl.subCode()).toBe('R1')
    ctl.tabs.tapTab(0)
    expect(ctl.subCode()).toBe('T2')
    // A pull on the first board must send the topic chosen earlier, T2, and not the empty one the
    // board came with.
    ctl.pullDown(0)
    await vi.advanceTimersByTimeAsync(300)
    expect(sent().at(-1)!.fields).toMatchObject({ classId: 'C01', subCode: 'T2', page: '0' })
    expect(list(0).state.dataList).toHaveLength(10)
  })

  it('builds entries with the display key, newsid and a date text, and a tap opens the post', async () => {
    const { ctl, list, host } = await opened()
    const e = list(0).state.dataList[0]
    // The key is an upper-case version 4 UUID followed by the post id, here P0, so it differs from
    // the plain id kept in newsid.
    expect(e.key).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[0-9A-F]{4}-[0-9A-F]{12}P0$/)
    expect(e.newsid).toBe('P0')
    expect(e.datetime).not.toBe('')
    ctl.cardClick(e)
    expect(host.navigations.at(-1)!.url).toBe('/pages/modules/forumDetail?itemId=P0')
  })
})

describe('forum list: the post dialog', () => {
  // Type '0' hides the post and '1' its author; both go to the same endpoint with the author's id.
  // A report goes to the forum's report endpoint with the chosen reason as notes.
  it.each<[string, (d: ReturnType<typeof dialogOf>) => Promise<void>, string, Record<string, string>]>([
    ['不感兴趣', (d) => d.hide(0), '24KLAZKGVNJY', { postId: 'P3', postUser: 'A2', type: '0' }],
    ['屏蔽作者', (d) => d.hide(1), '24KLAZKGVNJY', { postId: 'P3', postUser: 'A2', type: '1' }],
    ['a report', (d) => d.report('内容质量差'), '24KFZQ18DZ61', { postId: 'P3', notes: '内容质量差' }],
  ])('%s answered OK removes only that card and closes', async (_, act, endpoint, fields) => {
    const { host, list } = await opened()
    host.server.on(endpoint, ok())
    const d = list(0).dialog
    d.open(3)
    expect(d.state).toMatchObject({ closeItemIndex: 3, show: true })
    await act(d)
    expect(host.server.sent(endpoint)[0].fields).toMatchObject({ userId: 'M1', token: 'T1', deviceBrand: 'huawei', romName: '-', ...fields })
    // Other cards of the same author stay.
    expect(list(0).state.dataList.map((e) => e.id)).toEqual(['P0', 'P1', 'P2', 'P4', 'P5', 'P6', 'P7', 'P8', 'P9'])
    expect(d.state).toMatchObject({ closeItemIndex: -1, show: false })
  })

  // A refusal shows the server's text, while a failed call stays silent, because the report
  // operation has no failure text.
  it.each<[string, Reply, string[]]>([
    ['refused', refuse('您已举报过'), ['您已举报过']],
    ['failed', new Error('offline'), []],
  ])('%s: the card stays, the dialog closes', async (_, reply, toasts) => {
    const { host, list } = await opened()
    host.server.on('24KFZQ18DZ61', reply)
    const d = list(0).dialog
    d.open(1)
    await d.report('标题党')
    expect(list(0).state.dataList).toHaveLength(10)
    expect(host.toastTexts()).toEqual(toasts)
    expect(d.state.show).toBe(false)
  })

  // The answer belongs to P2, but by the time it arrives the list has been reloaded and the dialog
  // is open on index 5. Removing by the old index would take a card from the new list, and closing
  // would shut a dialog the member has just opened.
  it('a late answer after the dialog was reset and the list refreshed removes nothing and closes nothing opened since', async () => {
    const { host, ctl, list } = await opened()
    const answer = deferred()
    host.server.on('24KLAZKGVNJY', answer.handler)
    const d = list(0).dialog
    d.open(2)
    const hiding = d.hide(1)
    await flush(10)
    // A second button while it runs sends nothing.
    void d.hide(0)
    await flush(10)
    expect(host.server.sent('24KLAZKGVNJY')).toHaveLength(1)
    d.cancel()
    ctl.pullDown(0)
    await vi.advanceTimersByTimeAsync(300)
    await flush(10)
    d.open(5)
    // Released last on purpose, after the cancel, the refresh and the new opening, so that it is
    // stale in each respect.
    answer.release(ok())
    await hiding
    expect(list(0).state.dataList.map((e) => e.id)).toEqual(posts(10).map((p) => p.id))
    expect(d.state).toMatchObject({ closeItemIndex: 5, show: true })
  })
})

/**
 * Serves as a type: the table above takes its return type to name the dialog, and no case calls
 * it.
 */
const dialogOf = (l: { dialog: unknown }) => l.dialog as import('../../components/postDialog/postDialog').PostDialog
