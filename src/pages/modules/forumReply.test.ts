/*
 * These tests drive the forum's two reply controllers, the writer and the detail screen, against a
 * fake host that scripts server answers and records requests, toasts, navigations, previews and
 * the loading indicator. Most cases build a host, load a controller with route fields, act on it
 * and compare the records exactly. Draft cases keep one host across several writers, because typed
 * text has to outlive a single page. Detail cases load the head reply first, and its answers are
 * requested only once that head has arrived.
 */
import { describe, expect, it } from 'vitest'
import { createFakeHost, createFakePage, DEVICE_FIELDS, flush } from '../../testing/fakeHost'
import { ok, refuse } from '../../testing/scriptedServer'
import { create as createWriter } from './forumReply'
import { create as createThread } from './forumReplyDetail'

const USER = { userId: 'M1', token: 'T1', mobile: '13800000001', avatar: 'Quorvel/avatar/demo01.jpg' }
/**
 * The like count is a string here on purpose: the detail test expects the number 4 after loading,
 * and 5 after one upvote.
 */
const HEAD = {
  id: 'R1',
  avatar: '',
  name: '王师傅',
  contents: '路况已经好了',
  path: [{ imgUrl: 'uploads/h.png' }],
  insertDate: '2026-12-24 08:00',
  likeNum: '4',
  replyNum: 2,
}
/**
 * The extra fields are spread last, so they replace the defaults. An answer given replyNum 3 loses
 * the 0 set above, while its two pictures stay for the preview test.
 */
const ANSWER = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: '李师傅',
  contents: '谢谢',
  path: [{ imgUrl: 'uploads/a.png' }, { imgUrl: 'uploads/b.png' }],
  likeNum: 0,
  replyNum: 0,
  ...extra,
})

/**
 * Each call gives a separate signed-in host, so requests, toasts and drafts of one test cannot
 * reach another.
 */
function host() {
  return createFakeHost({ storage: { isLogin: true, userInfo: USER } })
}

describe('reply writer', () => {
  // The last row leaves isReply out of the route and still expects '0' in the request, which comes
  // from the defaults in REPLY_WRITER.
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['a reply to the post', { postId: 'P9', isReply: '0' }, { postId: 'P9', isReply: '0' }],
    ['an answer to a reply', { postId: 'R1', isReply: '1' }, { postId: 'R1', isReply: '1' }],
    ['a route without isReply', { postId: 'P9' }, { postId: 'P9', isReply: '0' }],
  ])('%s sends the post or reply and isReply, no mobile and no avatar', async (_, query, expected) => {
    const h = host()
    h.server.on('24KFZQ18DV4U', ok())
    const ctl = createWriter(h, createFakePage())
    ctl.onLoad(query)
    ctl.input('跟帖说两句')
    await ctl.submit()
    // The comparison is exact. The stored member has a mobile and an avatar, so either one leaking
    // into the request would fail here. No picture was chosen, which makes atts the text '[]'
    // rather than an absent field.
    expect(h.server.sent('24KFZQ18DV4U')[0].fields).toEqual({ userId: 'M1', token: 'T1', ...expected, contents: '跟帖说两句', ...DEVICE_FIELDS, atts: '[]' })
    expect(h.toastTexts()).toEqual(['发表心得成功'])
    expect(h.navigations).toEqual([{ op: 'back', delta: undefined }])
  })

  // A refusal shows the server's own text, while a request that breaks down shows the fixed
  // message, since there is no answer to quote.
  it.each<[string, unknown, string]>([
    ['refused', refuse('请输入回帖内容'), '请输入回帖内容'],
    ['failed', new Error('offline'), '调用保存评论接口失败'],
  ])('%s: its toast, the text stays and the screen stays', async (_, reply, toast) => {
    const h = host()
    h.server.on('24KFZQ18DV4U', reply as never)
    const ctl = createWriter(h, createFakePage())
    ctl.onLoad({ postId: 'P9', isReply: '0' })
    ctl.input('没写完的话')
    await ctl.submit()
    expect(h.toastTexts()).toEqual([toast])
    expect(ctl.state.contents).toBe('没写完的话')
    expect(h.navigations).toEqual([])
    // The indicator has to be hidden after a failure too, otherwise the user could not go on with
    // the text that was kept.
    expect(h.loading).toEqual(['show:保存中...', 'hide'])
  })
})

describe('reply writer drafts', () => {
  it('closed and opened again for the same target, it shows what was typed; another target starts empty; a sent text is gone', async () => {
    const h = host()
    h.server.on('24KFZQ18DV4U', ok())
    // Every call makes a new page and a new writer on the same host, so text that shows up again
    // cannot have come from the earlier controller's state.
    const open = (query: Record<string, string>) => {
      const page = createFakePage()
      const ctl = createWriter(h, page)
      ctl.onLoad(query)
      return { ctl, page }
    }
    const first = open({ postId: 'P9' })
    first.ctl.input('前方施工，绕行')
    first.page.close()

    // The first writer was opened without isReply and this one with '0'. Both find the same draft
    // because the route default makes them the same target.
    expect(open({ postId: 'P9', isReply: '0' }).ctl.state.contents).toBe('前方施工，绕行')
    // The post id alone does not identify a draft: P9 with isReply '1' is a different target and
    // starts empty.
    expect(open({ postId: 'P9', isReply: '1' }).ctl.state.contents).toBe('')
    expect(open({ postId: 'P8' }).ctl.state.contents).toBe('')
    // Another app run (another host) knows nothing of it.
    const other = createWriter(host(), createFakePage())
    other.onLoad({ postId: 'P9' })
    expect(other.state.contents).toBe('')

    // Nothing is typed before this submit, so the contents sent below can only be the restored
    // draft. The successful save then clears it, and the next writer for P9 opens empty.
    const again = open({ postId: 'P9' })
    await again.ctl.submit()
    expect(h.server.sent('24KFZQ18DV4U')[0].fields.contents).toBe('前方施工，绕行')
    expect(open({ postId: 'P9' }).ctl.state.contents).toBe('')
  })
})

describe('reply detail', () => {
  // Loads the thread for post P9 and reply R1, then flushes so that the answers requested after
  // the head have arrived before a test looks at them. Passing another load reply makes the head
  // itself fail.
  async function opened(
    load: unknown = ok({ data: HEAD }),
    answers: unknown[] = [ANSWER('A1', { replyNum: 1, replyUser: '赵师傅', reply: '同意' }), ANSWER('A2', { replyNum: 3, replyUser: '孙师傅', reply: '好' })],
  ) {
    const h = host()
    h.server.on('24KFZQ18DV3W', load as never).on('24KFZQ18DUSH', ok({ data: answers }))
    const ctl = createThread(h, createFakePage())
    await ctl.onLoad({ postId: 'P9', replyd: 'R1' })
    await flush(10)
    return { h, ctl }
  }

  it('loads the head by replyd and its answers by postId and replyId, without the member', async () => {
    const { h, ctl } = await opened()
    expect(h.server.sent('24KFZQ18DV3W')[0].fields).toEqual({ userId: 'M1', token: 'T1', replyd: 'R1' })
    // Paging values travel as strings, and this request has neither userId nor token, unlike the
    // one for the head.
    expect(h.server.sent('24KFZQ18DUSH')[0].fields).toEqual({ page: '0', limit: '10', postId: 'P9', replyId: 'R1' })
    expect(ctl.state.comment?.likeNum).toBe(4)
    // One answer shows the box alone; more than one adds the count line.
    expect(ctl.replies.items.map((c) => c.replies)).toEqual([['赵师傅：同意'], ['孙师傅：好', '查看 3 条回复>>']])
    expect(ctl.state.publishText).toBe('发布回帖')
  })

  it('upvotes with the reply id and isReply 1, reports with postId, and answers open the viewer over their own pictures', async () => {
    const { h, ctl } = await opened()
    h.server.on('24KFZQ18DV6C', ok()).on('24KFZQ18DZ61', ok())
    ctl.likeHead()
    // The head and the second answer are upvoted together. Their counts go from 4 to 5 and from 0
    // to 1, each request naming its own reply in postId.
    ctl.likeReply(ctl.replies.items[1])
    await flush(10)
    expect(h.server.sent('24KFZQ18DV6C').map((r) => r.fields)).toEqual([
      { userId: 'M1', token: 'T1', postId: 'R1', isReply: '1', ...DEVICE_FIELDS },
      { userId: 'M1', token: 'T1', postId: 'A2', isReply: '1', ...DEVICE_FIELDS },
    ])
    expect([ctl.state.comment?.likeNum, ctl.replies.items[1].likeNum]).toEqual([5, 1])
    // Choosing and sending are two steps: the click remembers answer A1, and the confirmation
    // sends the report for it.
    ctl.reportClick(ctl.replies.items[0])
    await ctl.reportConfirm()
    expect(h.server.sent('24KFZQ18DZ61')[0].fields).toEqual({ userId: 'M1', token: 'T1', postId: 'A1', ...DEVICE_FIELDS })
    expect(h.toastTexts()).toEqual(['举报成功'])
    expect(ctl.state.tapAnswerPictures).toBe(true)
    // The index of the tapped picture becomes the viewer's current picture, and the relative
    // upload paths are resolved to full addresses first.
    ctl.previewReply(ctl.replies.items[0], 1)
    await flush()
    expect(h.previews).toEqual([{ urls: ['http://test.local/uploads/a.png', 'http://test.local/uploads/b.png'], current: 1 }])
  })

  it('"回复" and "发布回帖" write an answer to the head reply', async () => {
    const { h, ctl } = await opened(ok({ data: HEAD }), [])
    ctl.replyClick()
    ctl.publishReply()
    // The route's postId holds the reply's id R1, not the post's P9; isReply=1 tells the writer
    // which of the two it is.
    expect(h.navigations.map((n) => n.url)).toEqual(['/pages/modules/forumReply?postId=R1&isReply=1', '/pages/modules/forumReply?postId=R1&isReply=1'])
  })

  it.each<[string, unknown, string[]]>([
    ['refused', refuse('回帖不存在'), ['回帖不存在']],
    ['failed', new Error('offline'), []],
  ])('a head %s asks for no answers', async (_, load, toasts) => {
    // A refused head shows the server's text and a broken request shows nothing. In both cases
    // there is no head, so no answers are asked for.
    const { h, ctl } = await opened(load)
    expect(h.toastTexts()).toEqual(toasts)
    expect(h.server.sent('24KFZQ18DUSH')).toEqual([])
    expect(ctl.state.comment).toBeUndefined()
  })

  it('an answer page that fails says "调用回帖接口失败"', async () => {
    const h = host()
    h.server.on('24KFZQ18DV3W', ok({ data: HEAD })).on('24KFZQ18DUSH', new Error('offline'))
    const ctl = createThread(h, createFakePage())
    await ctl.onLoad({ postId: 'P9', replyd: 'R1' })
    await flush(10)
    expect(h.toastTexts()).toEqual(['调用回帖接口失败'])
    // The status stays 'more' after the failure, so the list is not taken as finished.
    expect(ctl.replies.status).toBe('more')
  })
})
