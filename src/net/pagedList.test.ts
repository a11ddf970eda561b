/*
 * Drives a paged list through the real operation runner, with a fake server answering page by
 * page. Loading, end detection, retry after a failure, refresh and reset are checked through the
 * list's state and the page numbers the server received. Fake timers replace the clock, so the
 * refresh delay passes only when a test advances it. The footer texts are checked on their own at
 * the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeHost, createFakePage } from '../testing/fakeHost'
import { deferred, ok, refuse } from '../testing/scriptedServer'
import { createPagedList, footerText, type EndRule } from './pagedList'
import { defineOperations } from './operations'

/**
 * The server answers pages[n] for page n and an empty list past the end, so any script ends in an
 * empty page. Fields arrive as form text, hence the Number().
 */
function setup(rule: EndRule, pages: unknown[][], limit = 3) {
  const host = createFakeHost()
  const page = createFakePage()
  const ops = defineOperations(host, page, { list: { endpoint: '24KD4CYK1F59', failure: '调用学习资料接口失败' } })
  host.server.on('24KD4CYK1F59', (f) => ok({ data: pages[Number(f.page)] ?? [] }))
  const list = createPagedList<unknown>({
    limit,
    rule,
    op: ops.list,
    fields: (p, lim) => ({ page: p, limit: lim }),
  })
  return { host, list, page }
}

describe('paged list', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // With limit 3, [[1, 2, 3], [4]] stays at 'more' after two loads under short-first-page: page 0
  // is full, and the short page 1 does not count because the rule looks at page 0 only. The third
  // load gets an empty page and ends the list. In the last row the fourth load sends nothing, as
  // load returns early on 'noMore'.
  it.each([
    // rule, pages, loads, expected status, pages asked
    ['short-first-page', [[1, 2]], 2, 'noMore', ['0']],
    ['empty-page', [[1, 2]], 2, 'noMore', ['0', '1']],
    ['empty-page', [[1, 2]], 1, 'more', ['0']],
    ['short-first-page', [[1, 2, 3], [4]], 2, 'more', ['0', '1']],
    ['short-first-page', [[1, 2, 3], [4]], 3, 'noMore', ['0', '1', '2']],
    ['short-first-page', [[]], 2, 'noMore', ['0']],
    ['empty-page', [[1, 2, 3], [4, 5, 6], []], 4, 'noMore', ['0', '1', '2']],
  ] as [EndRule, unknown[][], number, string, string[]][])('%s over %j after %i loads: %s', async (rule, pages, loads, status, asked) => {
    const { host, list } = setup(rule, pages)
    for (let i = 0; i < loads; i++) await list.reachBottom()
    expect(list.state.status).toBe(status)
    expect(host.server.sent('24KD4CYK1F59').map((r) => r.fields.page)).toEqual(asked)
    // Compares only as many items as were loaded, so this proves their order and content, not
    // their number.
    expect(list.state.items).toEqual(pages.flat().slice(0, list.state.items.length))
  })

  it('sends nothing while a page is loading', async () => {
    const { host, list } = setup('empty-page', [])
    const d = deferred()
    host.server.on('24KD4CYK1F59', d.handler)
    const first = list.load()
    // load sets the status before its first await, so 'loading' is visible without waiting.
    expect(list.state.status).toBe('loading')
    await list.reachBottom()
    await list.load()
    expect(host.server.sent('24KD4CYK1F59')).toHaveLength(1)
    d.release(ok({ data: [1] }))
    await first
    expect(list.state).toMatchObject({ status: 'more', page: 1, items: [1] })
  })

  it('asks for a failed page again and shows the failure or the refusal', async () => {
    const { host, list } = setup('empty-page', [])
    host.server.on('24KD4CYK1F59', new Error('offline'))
    await list.reachBottom()
    host.server.on('24KD4CYK1F59', refuse('页码错误'))
    await list.reachBottom()
    host.server.on('24KD4CYK1F59', 'not json')
    await list.reachBottom()
    // The runner turns both a refusal and a transport failure into undefined, so the page number
    // stays 0 and the status returns to 'more', which lets the next reachBottom ask again.
    expect(list.state).toMatchObject({ status: 'more', page: 0, items: [] })
    expect(host.toastTexts()).toEqual(['调用学习资料接口失败', '页码错误', '调用学习资料接口失败'])
    expect(host.server.sent('24KD4CYK1F59').map((r) => r.fields.page)).toEqual(['0', '0', '0'])
  })

  it('treats a data field that is not a list as an empty page', async () => {
    const { host, list } = setup('empty-page', [])
    host.server.on('24KD4CYK1F59', ok({ data: { a: 1 } }))
    await list.load()
    expect(list.state).toMatchObject({ status: 'noMore', items: [] })
  })

  it('refresh empties, waits 300 ms, loads page 0 and stops the indicator', async () => {
    const { host, list } = setup('empty-page', [[1, 2, 3], [4]])
    await list.load()
    await list.load()
    const page = createFakePage()
    const done = list.refresh(page)
    // reset runs synchronously inside refresh, so the list is already empty before the delay
    // starts.
    expect(list.state).toMatchObject({ page: 0, status: 'more', items: [] })
    await vi.advanceTimersByTimeAsync(299)
    // These two requests are the loads made before the refresh; the third goes out only at 300 ms.
    expect(host.server.sent('24KD4CYK1F59')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(list.state.items).toEqual([1, 2, 3])
    expect(page.stops).toBe(1)
  })

  it('a refresh of a screen closed during its delay asks for nothing', async () => {
    const { host, list, page } = setup('empty-page', [[1]])
    const done = list.refresh(page)
    page.close()
    await vi.advanceTimersByTimeAsync(1000)
    expect(host.server.sent('24KD4CYK1F59')).toEqual([])
    // Left unawaited because it cannot settle: even if the delay ran out, the runner gives a
    // closed page a promise that never resolves.
    void done
  })

  it('drops the answer of a page asked before a reset', async () => {
    const { host, list } = setup('empty-page', [])
    const old = deferred()
    host.server.on('24KD4CYK1F59', old.handler)
    const first = list.load()
    // reset puts the status back to 'more', so the next load is not blocked by the one still
    // pending. It also raises the generation from 0 to 1; the old answer still holds 0 and is
    // dropped before it can touch items, page or status.
    list.reset()
    host.server.on('24KD4CYK1F59', ok({ data: ['new'] }))
    await list.load()
    old.release(ok({ data: ['old'] }))
    await first
    expect(list.state).toMatchObject({ items: ['new'], page: 1, status: 'more' })
  })

  it.each([
    ['zh-CN', '上拉显示更多', '正在加载...', '没有更多数据了'],
    ['zh-Hans-CN', '上拉显示更多', '正在加载...', '没有更多数据了'],
    ['zh-TW', '上拉顯示更多', '正在加載...', '沒有更多數據了'],
    ['zh-Hant-HK', '上拉顯示更多', '正在加載...', '沒有更多數據了'],
    ['en-US', 'Pull up to show more', 'loading...', 'No more data'],
  ])('footer texts for %s', (lang, more, loading, noMore) => {
    // A Hant, TW, HK or MO tag after zh picks the traditional texts, any other zh the simplified
    // ones, and everything else English.
    expect([footerText('more', lang), footerText('loading', lang), footerText('noMore', lang)]).toEqual([more, loading, noMore])
  })
})
