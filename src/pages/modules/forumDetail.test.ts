/*
 * Exercises the post detail controller from loading to replying, liking, reporting and sharing,
 * with server answers scripted by endpoint. The shared helper opens a post whose load also
 * triggers the first page of replies, so most cases start with both in state. Expected request
 * fields are compared whole, which pins down what the forum sends as well as what it leaves out.
 * Navigation, toasts, copied text and shared cards are read back from the host. The icon case runs
 * on faked timers, while the others use real time.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakeHost, createFakePage, DEVICE_FIELDS, flush } from '../../testing/fakeHost'
import { ok, refuse } from '../../testing/scriptedServer'
import { create } from './forumDetail'

/**
 * The stored member has a mobile number on purpose: the exact field comparisons below would fail
 * if it slipped into a request.
 */
const USER = { userId: 'M1', token: 'T1', mobile: '13800000001' }
/**
 * The empty paragraph gives a body without text, which the share case needs. Counts and flags mix
 * strings and numbers, so '-1' and '7' must come out as -1 and 7.
 */
const POST = {
  id: 'P9',
  title: '服务区停车位太紧张',
  className: '司机之家',
  userName: '王师傅',
  avatar: 'Quorvel/avatar/demo02.jpg',
  insertDate: '2026-12-20 08:00',
  sort: '-1',
  jinghua: 1,
  contents: '<p></p>',
  likeNum: '7',
  favorite: 0,
  tts: 1,
}
const ATT = [{ path: 'Quorvel/images/forum/p001.jpg' }, { path: 'Quorvel/images/forum/p002.jpg' }, { path: 'Quorvel/images/forum/p003.jpg' }]
/**
 * The bare string is not a record and must be dropped: the load case expects a recommended list
 * holding P2 alone.
 */
const RECOMMEND = [
  { id: 'P2', title: '推荐', displayType: 3, imgPath1: 'a.jpg', imgPath2: 'b.jpg', imgPath3: 'c.jpg', insertDate: '2026-12-19 07:30', sort: 0, jinghua: 0 },
  'junk',
]
/**
 * Two quoted answers but a replyNum of 3, so a reply renders as three lines: '赵：一', '孙：二' and '查看
 * 3 条回复>>'.
 */
const REPLY = (id: string) => ({
  id,
  avatar: '',
  name: '李师傅',
  contents: '同感',
  path: [{ imgUrl: 'uploads/r.png' }],
  insertDate: '2026-12-24 08:00',
  likeNum: 2,
  replyNum: 3,
  replyUser1: '赵',
  reply1: '一',
  replyUser2: '孙',
  reply2: '二',
})

/**
 * Pass an empty storage to open the same post as a visitor who is not logged in. Both endpoints
 * are scripted before onLoad, because the reply page is asked for as soon as the post has arrived.
 */
async function opened(storage: Record<string, unknown> = { isLogin: true, userInfo: USER }) {
  const host = createFakeHost({ storage })
  host.server.on('24KFZQ18D1MZ', ok({ data: POST, postAtt: ATT, recommend: RECOMMEND })).on('24KFZQ18DUSH', ok({ data: [REPLY('R1'), REPLY('R2')] }))
  const page = createFakePage('pages/modules/forumDetail')
  const ctl = create(host, page)
  await ctl.onLoad({ itemId: 'P9' })
  await flush(10)
  return { host, ctl, page }
}

describe('post detail', () => {
  it('loads the post with postId and no cityCode, its pictures, recommended posts, then the first reply page', async () => {
    const { host, ctl } = await opened()
    expect(host.server.sent('24KFZQ18D1MZ')[0].fields).toEqual({ userId: 'M1', token: 'T1', postId: 'P9', ...DEVICE_FIELDS })
    expect(host.loading).toEqual(['show:加载中...', 'hide'])
    // The reply page is the first one, page 0 with limit 10, and its commentId is empty because
    // these are replies to the post itself.
    expect(host.server.sent('24KFZQ18DUSH')[0].fields).toEqual({ page: '0', limit: '10', userId: 'M1', token: 'T1', postId: 'P9', commentId: '' })
    expect(ctl.state.news).toMatchObject({ sort: -1, jinghua: 1, likeNum: 7 })
    expect(ctl.state.postAtt).toHaveLength(3)
    expect(ctl.state.recommendList.map((c) => [c.id, c.insertDate])).toEqual([['P2', '2026-12-19 07:30']])
    expect(ctl.comments.items.map((c) => c.replies)).toEqual([
      ['赵：一', '孙：二', '查看 3 条回复>>'],
      ['赵：一', '孙：二', '查看 3 条回复>>'],
    ])
    ctl.previewImage(2)
    await flush()
    expect(host.previews[0]).toEqual({ urls: ctl.state.postAtt, current: 2 })
  })

  // The same forum endpoint takes upvotes for posts and replies, told apart by isReply; for a
  // reply, postId carries the reply's id, here R2. The favourite request goes without device
  // fields.
  it.each<[string, (ctl: Awaited<ReturnType<typeof opened>>['ctl']) => unknown, string, Record<string, string>]>([
    ['post upvote', (c) => c.upvote(), '24KFZQ18DV6C', { userId: 'M1', token: 'T1', postId: 'P9', isReply: '0', ...DEVICE_FIELDS }],
    ['reply upvote', (c) => c.likeComment(c.comments.items[1]), '24KFZQ18DV6C', { userId: 'M1', token: 'T1', postId: 'R2', isReply: '1', ...DEVICE_FIELDS }],
    ['favourite', (c) => c.favoriteClick(), '24KD4CYK4P1W', { source: 'forum', sourceId: 'P9', userId: 'M1', token: 'T1' }],
    [
      'reply report',
      async (c) => {
        // Reporting takes two steps: the click picks the reply, and the request is sent on
        // confirming. Confirming without the click would leave no reply to name.
        c.reportClick(c.comments.items[0])
        await c.reportConfirm()
      },
      '24KFZQ18DZ61',
      { userId: 'M1', token: 'T1', postId: 'R1', ...DEVICE_FIELDS },
    ],
  ])('%s sends the forum fields, no mobile', async (_, act, endpoint, fields) => {
    const { host, ctl } = await opened()
    // One answer serves all four rows; favorite matters to the favourite row and is ignored by the
    // checks of the others.
    host.server.on(endpoint, ok({ favorite: 1, errMsg: '' }))
    await act(ctl)
    await flush(10)
    expect(host.server.sent(endpoint).map((r) => r.fields)).toEqual([fields])
  })

  it('an upvote adds one; a refused one shows the server text and adds nothing', async () => {
    const { host, ctl } = await opened()
    host.server.on('24KFZQ18DV6C', ok())
    ctl.upvote()
    await flush(10)
    expect(ctl.state.news.likeNum).toBe(8)
    // Registering the endpoint again replaces the accepted answer, so the second tap is refused
    // and the count stays at 8.
    host.server.on('24KFZQ18DV6C', refuse('您已经点过赞了'))
    ctl.upvote()
    await flush(10)
    expect(ctl.state.news.likeNum).toBe(8)
    expect(host.toastTexts()).toEqual(['您已经点过赞了'])
  })

  // Moved here from the learning detail, where an item now takes one upvote per member.
  it('three accepted taps add three; no icon within 300 ms of the last; icons leave oldest first', async () => {
    // Just these timers and Date are faked. The microtasks and other scheduling that promises rely
    // on keep running, so awaiting the load and flush still work.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    try {
      const { host, ctl } = await opened()
      host.server.on('24KFZQ18DV6C', ok())
      vi.advanceTimersByTime(1000)
      ctl.upvote()
      await flush(10)
      // This tap comes 100 ms after the first, inside the 300 ms gap: it is counted but adds no
      // icon. The next one, 900 ms later, adds the second icon, hence a count of 7 + 3 = 10 with
      // two icons.
      vi.advanceTimersByTime(100)
      ctl.upvote()
      await flush(10)
      vi.advanceTimersByTime(900)
      ctl.upvote()
      await flush(10)
      expect(ctl.state.news.likeNum).toBe(10)
      // A forum post may be liked again, so the frame must not mark it as upvoted after an
      // accepted tap.
      expect(ctl.upvoted()).toBe(false)
      const icons = ctl.state.upVoteList.map((i) => i.id)
      expect(icons).toHaveLength(2)
      for (const i of ctl.state.upVoteList) {
        expect(i.x).toBeGreaterThanOrEqual(1)
        expect(i.x).toBeLessThanOrEqual(50)
        expect(['../../static/upvote.png', '../../static/heart.png', '../../static/star.png']).toContain(i.src)
      }
      vi.advanceTimersByTime(100)
      expect(ctl.state.upVoteList.every((i) => i.run > 0)).toBe(true)
      // the first icon ticked once before the second restarted every tick, so it leaves first
      vi.advanceTimersByTime(2600)
      // 2700 ms after the last tap the older icon is gone and the newer one remains; 600 ms more
      // clears that too.
      expect(ctl.state.upVoteList.map((i) => i.id)).toEqual([icons[1]])
      vi.advanceTimersByTime(600)
      expect(ctl.state.upVoteList).toEqual([])
      expect(host.toasts).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })

  // The columns are a label, fields added to the answer, fields added to the route, and whether
  // writing and sharing are offered. A state in the answer wins over the route, as the fourth row
  // shows with 1 against '2'. With neither present the post counts as approved.
  it.each<[string, Record<string, unknown>, Record<string, string>, boolean]>([
    ['refused, by the answer', { isChecked: 2 }, {}, false],
    ['waiting, by the answer', { isChecked: '0' }, {}, false],
    ['refused, by the own list when the answer says nothing', {}, { isChecked: '2' }, false],
    ['published by the answer, whatever the route says', { isChecked: 1 }, { isChecked: '2' }, true],
    ['a post with no state at all', {}, {}, true],
  ])('%s: writing and sharing offered %s', async (_, extra, query, offered) => {
    const host = createFakeHost({ storage: { isLogin: true, userInfo: USER } })
    host.server.on('24KFZQ18D1MZ', ok({ data: { ...POST, ...extra } })).on('24KFZQ18DUSH', ok({ data: [] }))
    const ctl = create(host, createFakePage('pages/modules/forumDetail'))
    await ctl.onLoad({ itemId: 'P9', ...query })
    await flush(10)
    expect(ctl.published()).toBe(offered)
    // Both calls are made whatever the state, so the cases prove that the methods themselves
    // refuse, not merely that a button is hidden.
    ctl.writeComment()
    ctl.openShare()
    expect(host.navigations.length > 0).toBe(offered)
    expect(ctl.state.shareOpen).toBe(offered)
  })

  it('routes: 回帖 behind the gate, a reply tap to its detail, 回复 to an answer, a recommended post stacked', async () => {
    const { host, ctl } = await opened()
    ctl.writeComment()
    ctl.commentClick(ctl.comments.items[0])
    ctl.replyClick(ctl.comments.items[1])
    ctl.relatedClick(ctl.state.recommendList[0])
    expect(host.navigations.map((n) => n.url)).toEqual([
      '/pages/modules/forumReply?postId=P9&isReply=0',
      '/pages/modules/forumReplyDetail?postId=P9&replyd=R1',
      '/pages/modules/forumReply?postId=R2&isReply=1',
      '/pages/modules/forumDetail?itemId=P2',
    ])
    // Without a login the same tap leads to the login page instead of the reply form.
    const out = await opened({})
    out.ctl.writeComment()
    expect(out.host.navigations.map((n) => n.url)).toEqual(['/pages/user/login?loginType=1'])
  })

  it('one reply\'s events: "回复" opens the writer of an answer, the block its detail', async () => {
    const { host, ctl } = await opened()
    ctl.commentEvents(ctl.comments.items[1]).reply()
    ctl.commentEvents(ctl.comments.items[1]).open()
    expect(host.navigations.map((n) => n.url)).toEqual(['/pages/modules/forumReply?postId=R2&isReply=1', '/pages/modules/forumReplyDetail?postId=P9&replyd=R2'])
  })

  it('shares with the board name when the body has no text, and the forum link', async () => {
    const { host, ctl } = await opened()
    // Copying needs no WeChat service, so it runs before one is set up and yields the bare forum
    // link.
    ctl.share('copy')
    await flush(10)
    expect(host.copied).toEqual(['http://test.local/h5/index.html#/pages/modules/forumDetail?itemId=P9'])
    host.wechatServices = ['weixin']
    const shared: unknown[] = []
    // The replaced share records the card and resolves, which the controller takes as a success.
    // The summary in that card is className, since the body has no text.
    host.wechat.share = async (card) => void shared.push(card)
    ctl.share('WXSceneTimeline')
    await flush(20)
    expect(shared).toEqual([
      {
        scene: 'WXSceneTimeline',
        title: '服务区停车位太紧张',
        summary: '司机之家',
        imageUrl: 'http://test.local/Quorvel/images/logo.png',
        href: 'http://test.local/h5/index.html#/pages/modules/forumDetail?itemId=P9',
      },
    ])
    expect(host.toastTexts()).toEqual(['复制成功', '微信好友分享成功'])
  })

  it.each<[string, unknown, string]>([
    ['refused', refuse('帖子不存在或尚未审核通过'), '帖子不存在或尚未审核通过'],
    ['failed', new Error('offline'), '调用帖子接口失败'],
  ])('a load %s: its toast and no reply page', async (_, reply, toast) => {
    const host = createFakeHost({ storage: { isLogin: true, userInfo: USER } })
    host.server.on('24KFZQ18D1MZ', reply as never)
    const ctl = create(host, createFakePage())
    // onLoad returns as soon as there is no answer, before the replies are requested; the awaited
    // call is therefore enough to prove that no reply page was sent.
    await ctl.onLoad({ itemId: 'P9' })
    expect(host.toastTexts()).toEqual([toast])
    expect(host.server.sent('24KFZQ18DUSH')).toEqual([])
  })
})
