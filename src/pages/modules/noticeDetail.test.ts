/*
 * Runs the notice detail controller against a fake host whose scripted server answers three
 * operations: the notice, its read records and the read-aloud text. The tests call onLoad by hand
 * and advance the fake timers by 0 ms to let pending promises settle before they look at requests,
 * toasts and state. The write-back cases also build a real list controller and hang it under the
 * page, because the read mark travels from the detail to the list in memory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeHost, createFakePage } from '../../testing/fakeHost'
import { ok, refuse, type Reply } from '../../testing/scriptedServer'
import { create as createList } from './noticeList'
import { create } from './noticeDetail'

const SIGNED_IN = { isLogin: true, userInfo: { userId: 'u1', token: 't1' } }
const NOTICE = {
  id: 'NT2',
  title: '关于收缴党费的通知',
  branchName: '城东支部',
  insertDate: '2026-05-28',
  contents: '<p>各党员：</p>\n<p>请按时缴纳。\r\n特此通知。</p>',
  tts: '1',
}
/**
 * Makes n read records with distinct names; 40 of them fill one page exactly, 2 leave it short.
 */
const viewers = (n: number) => Array.from({ length: n }, (_, i) => ({ avatar: 'v.jpg', name: '读者' + i, insertDate: '2026-05-30 08:00:00' }))

function setup(detail: Reply = ok({ data: NOTICE }), records: Reply = ok({ data: viewers(2) })) {
  const host = createFakeHost({ storage: SIGNED_IN })
  host.server
    .on('24KD4CYK7IB2', detail)
    .on('24KD4CYK7YUO', records)
    .on('24KD4CYK59IC', ok({ data: [] }))
  const page = createFakePage('pages/modules/noticeDetail')
  return { host, page, ctl: create(host, page) }
}

/**
 * Loads a list of three unread notices, NT0 to NT2, on a host of its own, so its requests do not
 * mix with those counted for the detail.
 */
async function listBelow() {
  const host = createFakeHost({ storage: SIGNED_IN })
  host.server.on('24KD4CYK7BS9', ok({ data: [0, 1, 2].map((i) => ({ id: 'NT' + i, viewed: 0 })) })).on('24KFZQ189ML3', ok({ canAdd: 0 }))
  const list = createList(host, createFakePage('pages/modules/noticeList'))
  list.onLoad({})
  await vi.advanceTimersByTimeAsync(0)
  return list
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('notice detail', () => {
  it('loads under "加载中..." with the device fields, then the read records 40 a page', async () => {
    const { host, ctl } = setup(ok({ data: NOTICE }), ok({ data: viewers(40) }))
    ctl.onLoad({ noticeId: 'NT2' })
    await vi.advanceTimersByTimeAsync(0)
    expect(host.server.sent('24KD4CYK7IB2')[0].fields).toMatchObject({ userId: 'u1', token: 't1', noticeId: 'NT2', deviceBrand: 'huawei', romVersion: '-' })
    // One show and one hide although two requests went out: the records page loads without the
    // loading text.
    expect(host.loading).toEqual(['show:加载中...', 'hide'])
    expect(ctl.state.notice).toMatchObject({ id: 'NT2', tts: 1 })
    ctl.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    // The 40 rows of page 0 fill the limit, and reaching the bottom then asks for page 1, still
    // with the id of the loaded notice.
    expect(host.server.sent('24KD4CYK7YUO').map((r) => r.fields)).toEqual([
      { page: '0', limit: '40', userId: 'u1', token: 't1', noticeId: 'NT2' },
      { page: '1', limit: '40', userId: 'u1', token: 't1', noticeId: 'NT2' },
    ])
  })

  it.each([
    [refuse('通知公告不存在'), '通知公告不存在'],
    [new Error('offline'), '调用通知公告接口失败'],
  ])('a detail answer %j shows "%s" and asks no records', async (answer, toast) => {
    // A refusal shows the server's own message and a broken connection the operation's failure
    // text. In both cases getNotice returns before it starts the records.
    const { host, ctl } = setup(answer)
    ctl.onLoad({ noticeId: 'NT2' })
    await vi.advanceTimersByTimeAsync(0)
    expect(host.toastTexts()).toEqual([toast])
    expect(host.server.sent('24KD4CYK7YUO')).toEqual([])
  })

  it('a failed records page shows "调用查看记录接口失败"', async () => {
    const { host, ctl } = setup(ok({ data: NOTICE }), new Error('offline'))
    ctl.onLoad({ noticeId: 'NT2' })
    await vi.advanceTimersByTimeAsync(0)
    expect(host.toastTexts()).toEqual(['调用查看记录接口失败'])
    // A failed page must not pass for the end of the records, so the status is 'more' and not
    // 'noMore'.
    expect(ctl.state.status).toBe('more')
  })

  it('read-aloud gets the text without any line feed', async () => {
    const { host, ctl } = setup()
    ctl.onLoad({ noticeId: 'NT2' })
    await vi.advanceTimersByTimeAsync(0)
    ctl.onBodyRendered()
    await vi.advanceTimersByTimeAsync(0)
    // The contents hold a line feed between the two paragraphs and a "\r\n" inside the second.
    // Both are gone here, together with the tags.
    expect(host.server.sent('24KD4CYK59IC')[0].fields.text).toBe('各党员：请按时缴纳。特此通知。')
  })

  it('the members button scrolls "阅读记录" to 120 rpx below the top', async () => {
    const { page, ctl } = setup()
    page.rects.viewers = { top: 500, height: 20, width: 375, left: 0 }
    ctl.srollToViewers()
    // 750 rpx span the screen width, so 120 rpx are 60 px on a screen 375 px wide: 500 - 60 = 440.
    expect(page.scrolls).toEqual([{ top: 440, durationMs: 300 }])
  })

  // The last column is the read mark of NT0, NT1 and NT2 after closing. In the first case the
  // server answers with NT2 while the route named NT1 at position 1, and row 1 is marked: the
  // route decides, not the loaded notice. Without an itemIndex no row is marked, although the list
  // holds NT2.
  it.each([
    ['opened from the list at position 1, left by "我已阅读"', { noticeId: 'NT1', itemIndex: '1' }, ok({ data: NOTICE }), [0, 1, 0]],
    ['a notice that failed to load is still marked read', { noticeId: 'NT0', itemIndex: '0' }, new Error('offline'), [1, 0, 0]],
    ['opened from the home popup: nothing written', {}, ok({ data: NOTICE }), [0, 0, 0]],
  ])('%s', async (_name, query, detail, expected) => {
    const list = await listBelow()
    const { host, page, ctl } = setup(detail)
    page.belowController = list
    ctl.onLoad({ noticeId: 'NT2', ...query })
    await vi.advanceTimersByTimeAsync(0)
    ctl.viewed()
    expect(host.navigations).toEqual([{ op: 'back', delta: undefined }])
    // viewed() only navigates back; the mark is written by onUnload, which the test has to call
    // itself.
    ctl.onUnload()
    expect(list.state.noticeList.map((r) => r.viewed)).toEqual(expected)
    // "我已阅读" sends nothing.
    expect(host.server.sent('24KD4CYK7IB2')).toHaveLength(1)
  })
})
