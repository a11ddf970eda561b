/*
 * Covers the help list and the help article together, since the list opens the article by its id.
 * The list tests run on fake timers because a refresh waits before it loads; the article tests
 * need none. Both work on a fake host whose scripted replies stand for the server, and they
 * compare the sent fields as well as the resulting state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeHost, createFakePage, flush } from '../../testing/fakeHost'
import { ok, refuse } from '../../testing/scriptedServer'
import { create as createDetail } from './helpDetail'
import { create } from './helps'

const USER = { userId: 'M1', token: 'T1' }
/**
 * Builds n entries with numeric ids from 1 on, so entries(3) gives 1, 2 and 3; the controller has
 * to turn them into text.
 */
const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, title: '帮助' + (i + 1) }))

describe('help list', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  // The page size is 20, so 19 entries mean the end is reached, while a full page of exactly 20
  // leaves open whether more follow.
  it.each([
    [19, 'noMore'],
    [20, 'more'],
    [0, 'noMore'],
  ])('a first page of %i entries leaves status %s', async (n, status) => {
    const h = createFakeHost({ storage: { userInfo: USER } })
    h.server.on('24KD4CYK2P6O', ok({ data: entries(n) }))
    const ctl = create(h, createFakePage())
    ctl.onLoad({})
    await flush()
    expect(ctl.state.helpList.status).toBe(status)
    // Paging starts at 0, and the numbers arrive as text in the request.
    expect(h.server.sent('24KD4CYK2P6O')[0].fields).toEqual({ userId: 'M1', token: 'T1', page: '0', limit: '20' })
  })

  it('pull-down refresh empties the list and loads page 0 after 300 ms', async () => {
    const h = createFakeHost({ storage: { userInfo: USER } })
    h.server.on('24KD4CYK2P6O', ok({ data: entries(3) }))
    const page = createFakePage()
    const ctl = create(h, page)
    ctl.onLoad({})
    await flush()
    ctl.onPullDownRefresh()
    // The list is emptied at once, before the delay has passed.
    expect(ctl.state.helpList.items).toEqual([])
    await vi.advanceTimersByTimeAsync(300)
    await flush()
    expect(ctl.state.helpList.items).toHaveLength(3)
    // The pull-down indicator was stopped exactly once.
    expect(page.stops).toBe(1)
    // The second row has id 2, which must turn up in the address below.
    ctl.itemClick(ctl.state.helpList.items[1])
    ctl.searchClick()
    expect(h.navigations.map((n) => n.url)).toEqual(['/pages/user/helpDetail?helpId=2', '/pages/other/search'])
  })
})

describe('help article', () => {
  // Opens article 7 with a feedback reply chosen by the test. handUp is sent as text and handDown
  // as a number, so both forms are covered.
  async function opened(feedback: unknown) {
    const h = createFakeHost({ storage: { userInfo: USER } })
    h.server.on('24KD4CYK2P79', ok({ data: { id: 7, title: '如何注册', insertDate: '2025-03-02', contents: '<p>x</p>', handUp: '4', handDown: 1 } }))
    h.server.on('24KD4CYK2P7N', feedback as Record<string, unknown>)
    const ctl = createDetail(h, createFakePage())
    await ctl.onLoad({ helpId: '7' })
    return { h, ctl }
  }

  it('counts the feedback once per visit', async () => {
    const { h, ctl } = await opened(ok())
    // Two taps in the same moment: the second finds the first still sending. The later handDown is
    // then stopped by the vote already counted.
    await Promise.all([ctl.feedback('handUp'), ctl.feedback('handUp')])
    await ctl.feedback('handDown')
    expect(h.server.sent('24KD4CYK2P7N').map((r) => r.fields)).toEqual([{ userId: 'M1', token: 'T1', helpId: '7', type: 'handUp' }])
    // handUp went from '4' to the number 5, and handDown stayed at 1.
    expect([ctl.state.help.handUp, ctl.state.help.handDown, ctl.state.feedbacked]).toEqual([5, 1, true])
  })

  it('a refused feedback keeps both controls active', async () => {
    const { h, ctl } = await opened(refuse('您已评价过这篇帮助信息'))
    await ctl.feedback('handDown')
    expect(h.toastTexts()).toEqual(['您已评价过这篇帮助信息'])
    // Neither the count nor the lock may move on a refusal.
    expect([ctl.state.help.handDown, ctl.state.feedbacked]).toEqual([1, false])
  })

  it('without helpId nothing is asked', async () => {
    const h = createFakeHost()
    const ctl = createDetail(h, createFakePage())
    await ctl.onLoad({})
    expect(h.server.requests).toHaveLength(0)
    expect(ctl.state.help.title).toBe('')
  })
})
