/*
 * These tests check the detail screen of one learning experience: loading the head, paging its
 * replies, and the actions on both. The setup scripts the head and a queue of reply pages, opens
 * the controller and waits until the first page has settled. Later pages are asked for by reaching
 * the bottom, and the recorded page numbers show whether a page was advanced, repeated or not
 * requested. The action test adds its own server answers for upvotes and reports after loading.
 */
import { describe, expect, it } from 'vitest'
import { createFakeHost, createFakePage, flush } from '../../testing/fakeHost'
import { ok, refuse, type Reply } from '../../testing/scriptedServer'
import { create } from './learningCommentsDetail'

const USER = { userId: 'M1', token: 'T1', mobile: '13800000001' }
const HEAD = {
  id: 'C1',
  name: '王师傅',
  avatar: 'Quorvel/avatar/demo02.jpg',
  contents: '好文章',
  insertDate: '2025-09-03 10:53',
  likeNum: 4,
  replyNum: 3,
  path: [{ imgUrl: 'uploads/a.png' }],
}
const reply = (id: string) => ({ id, name: '赵大姐', contents: '同感', likeNum: 0, replyNum: 0 })
/**
 * Ids count up from the given start, so replies(3) gives R0, R1 and R2, and the item at index 1 is
 * R1.
 */
const replies = (n: number, from = 0) => Array.from({ length: n }, (_, i) => reply('R' + (from + i)))

async function opened(head: Reply = ok({ data: HEAD }), pages: Reply[] = [ok({ data: replies(3) })]) {
  const host = createFakeHost({ storage: { isLogin: true, userInfo: USER } })
  // Each page request takes the next scripted reply from the queue. When the queue is used up the
  // server answers with an empty page.
  host.server.on('24KD4CYK4PJP', head).on('24KD4CYK3WHD', () => pages.shift() ?? ok({ data: [] }))
  const ctl = create(host, createFakePage('pages/modules/learningCommentsDetail'))
  await ctl.onLoad({ learningId: 'L1', commentId: 'C1' })
  await flush(10)
  return { host, ctl, sent: (e: string) => host.server.sent(e).map((r) => r.fields) }
}

describe('experience detail', () => {
  it('loads the head with the member, then its replies without credentials; no indicator', async () => {
    const { host, ctl, sent } = await opened()
    expect(sent('24KD4CYK4PJP')).toEqual([{ userId: 'M1', token: 'T1', commentId: 'C1' }])
    // The reply page is requested without userId and token, while the head request above it
    // carries both.
    expect(sent('24KD4CYK3WHD')).toEqual([{ page: '0', limit: '10', learningId: 'L1', commentId: 'C1' }])
    expect(ctl.state.comment?.pictures).toEqual(['http://test.local/uploads/a.png'])
    expect(ctl.state.comment?.replies).toEqual([])
    // Three replies are fewer than the limit of 10, so the first page already ends the list.
    expect(ctl.replies.status).toBe('noMore')
    expect(host.loading).toEqual([])
  })

  it.each<[string, Reply, string[]]>([
    ['refused', refuse('该心得不存在或已删除'), ['该心得不存在或已删除']],
    ['failed', new Error('offline'), []],
  ])('head %s: its toast (or none), no reply page, nothing to reply to', async (_, head, toasts) => {
    const { host, ctl, sent } = await opened(head)
    expect(host.toastTexts()).toEqual(toasts)
    expect(sent('24KD4CYK3WHD')).toEqual([])
    // Without a loaded head there is no experience to answer, so the button must not navigate.
    ctl.publishReply()
    expect(host.navigations).toEqual([])
  })

  it('a first page of 10 then an empty page: two requests, then "noMore"', async () => {
    const { ctl, sent } = await opened(ok({ data: HEAD }), [ok({ data: replies(10) }), ok({ data: [] })])
    // Ten replies fill the first page, so the list cannot know it is complete and asks for page 1.
    // That page is empty and ends the list, which is why the second reach sends nothing.
    ctl.onReachBottom()
    await flush(10)
    ctl.onReachBottom()
    await flush(10)
    expect(sent('24KD4CYK3WHD').map((f) => f.page)).toEqual(['0', '1'])
    expect(ctl.replies.status).toBe('noMore')
  })

  it('a failed reply page says so and is asked again', async () => {
    // The failed request for page 1 must not move the page number on. The next reach asks for page
    // 1 again, giving 0, 1, 1.
    const { host, ctl, sent } = await opened(ok({ data: HEAD }), [ok({ data: replies(10) }), new Error('x'), ok({ data: [] })])
    ctl.onReachBottom()
    await flush(10)
    ctl.onReachBottom()
    await flush(10)
    expect(host.toastTexts()).toEqual(['调用评论接口失败'])
    expect(sent('24KD4CYK3WHD').map((f) => f.page)).toEqual(['0', '1', '1'])
  })

  it('"回复" and "发布回复" open the writing screen on this experience; upvotes add one; report confirms', async () => {
    const { host, ctl, sent } = await opened()
    host.server.on('24KD4CYK4TG6', ok()).on('24KD4CYK4U0R', ok())
    ctl.replyClick()
    ctl.publishReply()
    ctl.likeHead()
    ctl.likeReply(ctl.replies.items[1])
    await flush(10)
    // One upvote per member: the second taps send nothing.
    ctl.likeHead()
    ctl.likeReply(ctl.replies.items[1])
    await flush(10)
    // The mark belongs to each item. The head and R1 are upvoted, and their neighbour R0 is not.
    expect([ctl.upvoted(ctl.state.comment), ctl.upvoted(ctl.replies.items[1]), ctl.upvoted(ctl.replies.items[0])]).toEqual([true, true, false])
    ctl.reportClick(ctl.replies.items[2])
    await ctl.reportConfirm()
    expect(host.navigations.map((n) => n.url)).toEqual([
      '/pages/modules/learningComments?learningId=L1&commentId=C1',
      '/pages/modules/learningComments?learningId=L1&commentId=C1',
    ])
    expect(ctl.state.comment?.likeNum).toBe(5)
    expect(ctl.replies.items[1].likeNum).toBe(1)
    // Four taps gave two requests, one for the head and one for R1, and each count rose by one.
    expect(sent('24KD4CYK4TG6').map((f) => f.commentId)).toEqual(['C1', 'R1'])
    expect(sent('24KD4CYK4U0R')[0]).toMatchObject({ userId: 'M1', token: 'T1', mobile: '13800000001', commentId: 'R2' })
    expect(host.toastTexts()).toEqual(['举报成功'])
  })
})
