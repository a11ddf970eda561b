/*
 * Drives the review-list controller against a fake server that answers by page number, checking
 * paging, refresh, navigation and failed loads. The shared setup builds host, page and controller
 * but requests nothing; loading starts when a test calls onLoad. Pending work must then be
 * flushed, or the fake clock advanced, before the list state and the sent requests are compared.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakeHost, createFakePage, flush } from '../../testing/fakeHost'
import { checkOutcomes } from '../../testing/outcomes'
import { ok } from '../../testing/scriptedServer'
import { create } from './forumCheck'

const USER = { userId: 'M1', token: 'T1' }
const card = (i: number) => ({
  id: 'P' + i,
  title: '待审 ' + i,
  imgPath1: 'Quorvel/images/forum/p001.jpg',
  avatar: '',
  userName: '李师傅',
  insertDate: '2026-12-24 08:00',
  sort: '0',
  jinghua: 0,
  replyNum: 0,
  upvoteNum: 0,
})
/**
 * Ids continue from the starting number, so cards(20, 20) gives P20 to P39 and successive pages
 * never share an id.
 */
const cards = (from: number, n: number) => Array.from({ length: n }, (_, i) => card(from + i))

function opened(pages: unknown[][]) {
  const host = createFakeHost({ storage: { isLogin: true, userInfo: USER } })
  const page = createFakePage('pages/modules/forumCheck')
  // The page number arrives as text and is converted to an index; a page beyond the prepared ones
  // answers with an empty list.
  host.server.on('24KFZQ18FQRR', (f) => ok({ data: pages[Number(f.page)] ?? [] }))
  const ctl = create(host, page)
  return { host, page, ctl }
}

describe('review list', () => {
  // Only a short first page ends the list by being short. In the last case page 2 brings 3 cards,
  // yet page 3 is still asked for and its empty answer ends the list: 20 + 20 + 3 = 43 cards from
  // four requests.
  it.each<[string, unknown[][], number, string[]]>([
    ['a first page of 7 ends the list at once', [cards(0, 7)], 7, ['0']],
    ['a full page asks again; an empty page ends it', [cards(0, 20), []], 20, ['0', '1']],
    ['pages go on after a full second page', [cards(0, 20), cards(20, 20), cards(40, 3)], 43, ['0', '1', '2', '3']],
  ])('%s', async (_, pages, count, asked) => {
    const { host, ctl } = opened(pages)
    ctl.onLoad({})
    await flush(10)
    // Three calls are what the longest case needs for pages 1 to 3; in the shorter cases the
    // surplus calls must send nothing.
    for (let i = 0; i < 3; i++) {
      ctl.onReachBottom()
      await flush(10)
    }
    expect(ctl.state.postList).toHaveLength(count)
    expect(ctl.state.status).toBe('noMore')
    const sent = host.server.sent('24KFZQ18FQRR')
    // a list that has ended asks for nothing more
    expect(sent.map((r) => r.fields.page)).toEqual(asked)
    expect(sent[0].fields).toEqual({ page: '0', limit: '20', userId: 'M1', token: 'T1' })
  })

  it('pull-down empties the list, waits 300 ms, reloads page 0 and stops the indicator when it is in', async () => {
    // A controlled clock lets the test stop at 299 ms, when nothing new has been sent, and then
    // step over the 300 ms limit.
    vi.useFakeTimers()
    try {
      const { host, page, ctl } = opened([cards(0, 20), cards(20, 20)])
      ctl.onLoad({})
      await vi.advanceTimersByTimeAsync(0)
      ctl.onReachBottom()
      await vi.advanceTimersByTimeAsync(0)
      expect(ctl.state.postList).toHaveLength(40)
      ctl.onPullDownRefresh()
      expect(ctl.state.postList).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(299)
      // These two are the requests for pages 0 and 1 made before the pull.
      expect(host.server.sent('24KFZQ18FQRR')).toHaveLength(2)
      expect(page.stops).toBe(0)
      await vi.advanceTimersByTimeAsync(1)
      expect(host.server.sent('24KFZQ18FQRR').at(-1)!.fields.page).toBe('0')
      expect(ctl.state.postList.map((c) => c.id)).toEqual(cards(0, 20).map((c) => c.id))
      expect(page.stops).toBe(1)
    } finally {
      // Restored in finally so that a failed expectation doesn't leave the fake clock running for
      // later tests.
      vi.useRealTimers()
    }
  })

  it('a card opens its review detail; the bar takes the route parameters', async () => {
    const { host, page, ctl } = opened([cards(0, 3)])
    ctl.onLoad({ title: '审帖', faceColor: '#ffffff', backColor: '#000000' })
    await flush(10)
    ctl.openPost(2)
    // Index 9 lies past the three loaded cards, so this call must add no navigation.
    ctl.openPost(9)
    expect(host.navigations).toEqual([{ op: 'open', url: '/pages/modules/forumCheckDetail?itemId=P2', animation: undefined }])
    expect(page.titles).toEqual(['审帖'])
    expect(page.colors).toEqual([{ text: '#ffffff', background: '#000000' }])
  })

  it('refusal, failure and a non-JSON body each toast and leave the list ready for another try', async () => {
    await checkOutcomes({
      endpoint: '24KFZQ18FQRR',
      // Each call builds its own host and controller, so no list state or sent request carries
      // over from one outcome to another.
      start: () => {
        const { host, ctl } = opened([])
        return { host, act: () => ctl.onLoad({}) }
      },
      success: { reply: ok({ data: [card(1), 'junk', null] }) },
      refusal: { errMsg: '您没有审帖的权限' },
      failure: '调用审帖接口失败',
    })
  })
})
