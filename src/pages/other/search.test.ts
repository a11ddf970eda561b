/*
 * Runs the search screen and the results screen as plain controllers on a fake host and page, with
 * a scripted server that answers by endpoint code. The helpers openSearch and openResults register
 * the replies, build a controller, call onLoad and flush, so a test starts with the first answers
 * already applied. The tests then call controller methods and check state, toasts, navigations and
 * recorded requests. The two halves meet in the route: the first pins how a keyword is encoded
 * into it, the second feeds the same encoded text back in.
 */
import { describe, expect, it } from 'vitest'
import { createFakeHost, createFakePage, flush } from '../../testing/fakeHost'
import { deferred, ok, refuse, type Reply } from '../../testing/scriptedServer'
import { create, historyHeights } from './search'
import { create as createResult } from './searchResult'

const USER = { userId: 'M1', token: 'T1' }
const words = (n: number) => Array.from({ length: n }, (_, i) => ({ keyword: '词' + i }))
/**
 * The id defaults to the source plus "1", so a learning record becomes "learning1"; the detail
 * routes expected further down are built from these ids.
 */
const record = (source: string, id = source + '1') => ({ id, source, cover: 'c.jpg', title: '标题' + id, describe1: 'a', describe2: 'b' })
/**
 * "mall" stands last and has no detail screen, so filtering it out leaves indexes 0 to 3 of the
 * others unchanged.
 */
const SOURCES = [record('learning'), record('meeting'), record('notice'), record('forum'), record('mall')]

function host() {
  return createFakeHost({ storage: { isLogin: true, userInfo: USER } })
}

async function openSearch(info: Reply = ok({ historyKeyword: words(3), hotKeyword: words(2) }), guess: Reply = ok({ data: SOURCES })) {
  const h = host()
  h.server.on('24KA714D4KL0', info).on('24KA714D4KNF', guess).on('24KA714D4KOV', ok())
  const page = createFakePage('pages/other/search')
  const ctl = create(h, page)
  ctl.onLoad({ title: '搜学习' })
  // onLoad starts both requests without returning their promises, so the test has to flush until
  // the answers are in the state.
  await flush(10)
  return { host: h, page, ctl }
}

describe('search screen', () => {
  // Each row is the count, the collapsed height and the expanded height. Seven keywords need four
  // rows of two: 4 * 75 = 300 expanded, cut to 225 collapsed. Six fill exactly three rows, so both
  // heights agree.
  it.each<[number, number, number]>([
    [0, 0, 0],
    [1, 75, 75],
    [6, 225, 225],
    [7, 225, 300],
    [13, 225, 525],
  ])('%i history keywords: collapsed %i, expanded %i', (n, collapsed, expanded) => {
    expect(historyHeights(n)).toEqual({ boxHeight1: collapsed, boxHeight2: expanded })
  })

  it('loads history, hot keywords and suggestions side by side, and takes the title', async () => {
    // The number 3 is shown as the text "3", and the record without a keyword is dropped.
    const { host, page, ctl } = await openSearch(ok({ historyKeyword: words(7), hotKeyword: [{ keyword: '安全驾驶' }, { keyword: 3 }, {}] }))
    expect(host.server.requests.map((r) => [r.endpoint, r.fields])).toEqual([
      ['24KA714D4KL0', USER],
      ['24KA714D4KNF', USER],
    ])
    expect(page.titles).toEqual(['搜学习'])
    expect(ctl.state).toMatchObject({ boxHeight1: 225, boxHeight2: 300, moreHistory: false })
    expect(ctl.state.hotKeyword).toEqual([{ keyword: '安全驾驶' }, { keyword: '3' }])
    // A source with no screen ("mall") would be a dead entry: it is not shown.
    expect(ctl.state.guessyoulike.map((g) => g.source)).toEqual(['learning', 'meeting', 'notice', 'forum'])
  })

  it.each<[string, Reply, string[]]>([
    ['failed', new Error('offline'), ['调用搜索信息接口失败', '调用搜索信息接口失败']],
    ['refused', refuse('请重新登录'), []],
  ])('%s lists: their toasts, the lists stay empty', async (_, reply, toasts) => {
    // Both lists get the same reply, which is why a failure toasts twice; a refusal is silent for
    // either.
    const { host, ctl } = await openSearch(reply, reply)
    expect(host.toastTexts()).toEqual(toasts)
    expect(ctl.state.historyKeyword).toEqual([])
    expect(ctl.state.guessyoulike).toEqual([])
  })

  it('the button: empty field "请输入搜索内容"; otherwise the results fade in, the keyword kept whole in the route', async () => {
    const { host, ctl } = await openSearch()
    ctl.search()
    // The ideographic space counts as blank too, so this field is treated as empty.
    ctl.input(' \u3000 ')
    ctl.search()
    expect(host.toastTexts()).toEqual(['请输入搜索内容', '请输入搜索内容'])
    ctl.input('  安全驾驶 ')
    ctl.search()
    // A tapped keyword replaces the field's text and searches at once. In the route "%" becomes
    // "%25" and "&" becomes "%26"; a bare "&" would end the keyword parameter early.
    ctl.keywordClick('100%达标&车队')
    expect(ctl.state.keyword).toBe('100%达标&车队')
    expect(host.navigations).toEqual([
      { op: 'open', url: '/pages/other/searchResult?keyword=安全驾驶', animation: 'fade-in' },
      { op: 'open', url: '/pages/other/searchResult?keyword=100%25达标%26车队', animation: 'fade-in' },
    ])
    // This screen only opens the results route; the search request itself belongs to the results
    // screen.
    expect(host.server.sent('24KA714D4KQA')).toEqual([])
  })

  it('deleting removes that keyword after the server agrees, the heights unchanged; a refusal keeps it', async () => {
    // Seven keywords give heights 225 and 300. Five remain after the deletions, which would
    // compute to 225 and 225, so the unchanged 300 below shows that deleting does not recompute
    // them.
    const { host, ctl } = await openSearch(ok({ historyKeyword: words(7), hotKeyword: [] }))
    ctl.toggleDelete()
    expect(ctl.state.delHistory).toBe(true)
    // The deletion of 词1 is held open while that of 词0 completes, moving 词1 from index 1 to index
    // 0. Removing by the original index would then take 词2 instead.
    const late = deferred()
    host.server.on('24KA714D4KOV', late.handler)
    const first = ctl.deleteKeyword(1)
    host.server.on('24KA714D4KOV', ok())
    await ctl.deleteKeyword(0)
    // The slow answer removes its own keyword, now first, not whatever stands second.
    late.release(ok())
    await first
    expect(host.server.sent('24KA714D4KOV').map((r) => r.fields)).toEqual([
      { ...USER, keyword: '词1' },
      { ...USER, keyword: '词0' },
    ])
    expect(ctl.state.historyKeyword.map((k) => k.keyword)).toEqual(['词2', '词3', '词4', '词5', '词6'])
    expect(ctl.state).toMatchObject({ boxHeight1: 225, boxHeight2: 300 })
    host.server.on('24KA714D4KOV', refuse('删除失败'))
    await ctl.deleteKeyword(0)
    expect(ctl.state.historyKeyword).toHaveLength(5)
    expect(host.toastTexts()).toEqual([])
  })

  it('every suggestion shown opens its detail screen, as a result would; the refresh icon asks again', async () => {
    const { host, ctl } = await openSearch()
    // Index 4 has no entry once "mall" is filtered out, so that click does nothing and four routes
    // are recorded for five clicks.
    SOURCES.forEach((_, i) => ctl.guessClick(i))
    expect(host.navigations.map((n) => n.url)).toEqual([
      '/pages/modules/learningDetail?itemId=learning1',
      '/pages/modules/meetingDetail?meetingId=meeting1',
      '/pages/modules/noticeDetail?noticeId=notice1',
      '/pages/modules/forumDetail?itemId=forum1',
    ])
    // One request came from onLoad and this call adds the second.
    await ctl.getGuess()
    expect(host.server.sent('24KA714D4KNF')).toHaveLength(2)
  })
})

describe('search results', () => {
  // The offset keeps ids distinct between pages: page(10, 10) yields L10 to L19.
  const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => record('learning', 'L' + (from + i)))

  // A reply given as a function sees the request fields, so a test can answer by page or by
  // keyword.
  async function openResults(keyword: string | undefined, reply: Reply | ((f: Record<string, string>) => Reply)) {
    const h = host()
    h.server.on('24KA714D4KQA', reply)
    const p = createFakePage('pages/other/searchResult')
    const ctl = createResult(h, p)
    ctl.onLoad(keyword === undefined ? {} : { keyword })
    await flush(10)
    return { host: h, page: p, ctl }
  }

  it('loads the route keyword, decoding what the search screen encoded', async () => {
    const { host, ctl } = await openResults('100%25达标%26车队', ok({ data: page(3) }))
    expect(ctl.state.keyword).toBe('100%达标&车队')
    expect(host.server.sent('24KA714D4KQA').map((r) => r.fields)).toEqual([{ ...USER, page: '0', limit: '10', keyword: '100%达标&车队' }])
    // An empty route keyword ends onLoad before the list loads, so nothing is sent.
    const bare = await openResults('', ok({ data: [] }))
    expect(bare.host.server.requests).toEqual([])
  })

  // "constructor" is a name every ordinary object inherits, so a route table read without an
  // own-key check would find something for it; it must open nothing, like "mall".
  it.each<[string, string | undefined]>([
    ['learning', '/pages/modules/learningDetail?itemId=learning1'],
    ['meeting', '/pages/modules/meetingDetail?meetingId=meeting1'],
    ['notice', '/pages/modules/noticeDetail?noticeId=notice1'],
    ['forum', '/pages/modules/forumDetail?itemId=forum1'],
    ['mall', undefined],
    ['constructor', undefined],
  ])('a result of source %s opens %s', async (source, url) => {
    const { host, ctl } = await openResults('k', ok({ data: [record(source)] }))
    ctl.resultClick(0)
    expect(host.navigations.map((n) => n.url)).toEqual(url ? [url] : [])
  })

  // The limit is 10. Nine items are a short first page and end the list, so reaching the bottom
  // sends nothing; ten leave it open and page 1 is asked for.
  it.each<[number, string, string[]]>([
    [9, 'noMore', ['0']],
    [10, 'more', ['0', '1']],
  ])('a first page of %i: %s; reaching the bottom asks for pages %j', async (n, status, pages) => {
    const { host, ctl } = await openResults('k', (f) => ok({ data: f.page === '0' ? page(n) : page(10, 10) }))
    expect(ctl.list.state.status).toBe(status)
    ctl.onReachBottom()
    await flush(10)
    expect(host.server.sent('24KA714D4KQA').map((r) => r.fields.page)).toEqual(pages)
  })

  it('a fresh search after the list ended pages through the new keyword; editing alone moves only the heading', async () => {
    // The old keyword gets two items, which ends its list; the new one gets full pages, so paging
    // can go on.
    const { host, ctl } = await openResults('旧', (f) => ok({ data: f.keyword === '旧' ? page(2) : page(10, Number(f.page) * 10) }))
    expect(ctl.list.state.status).toBe('noMore')
    ctl.input('新')
    expect(ctl.state.keyword).toBe('新')
    // The list is still the ended one of the old keyword, so the count of requests stays at one.
    ctl.onReachBottom()
    await flush(10)
    expect(host.server.sent('24KA714D4KQA')).toHaveLength(1)
    // Searching adopts the edited keyword and resets the list, which reopens it and starts again
    // from page 0.
    ctl.search()
    await flush(10)
    ctl.onReachBottom()
    await flush(10)
    expect(host.server.sent('24KA714D4KQA').map((r) => [r.fields.keyword, r.fields.page])).toEqual([
      ['旧', '0'],
      ['新', '0'],
      ['新', '1'],
    ])
    expect(ctl.list.state.items).toHaveLength(20)
    // A blank search returns before the reset, so the twenty items already shown survive it.
    ctl.input('')
    ctl.search()
    ctl.input('   ')
    ctl.search()
    expect(host.toastTexts()).toEqual(['请输入搜索内容', '请输入搜索内容'])
    expect(ctl.list.state.items).toHaveLength(20)
  })

  it.each<[string, Reply, string[]]>([
    ['failed', new Error('offline'), ['调用搜索接口失败']],
    ['refused', refuse('请重新登录'), []],
  ])('a %s search: its toast, the list stays "more" at page 0', async (_, reply, toasts) => {
    const { host, ctl } = await openResults('k', reply)
    expect(host.toastTexts()).toEqual(toasts)
    // A page that did not arrive is not counted: the page number stays 0 and the list is not
    // marked as ended.
    expect(ctl.list.state).toMatchObject({ status: 'more', page: 0, items: [] })
  })
})
