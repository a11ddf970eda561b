/*
 * These tests exercise the learning item screen from loading to unloading: the item and its
 * experiences, upvotes, favourite, sharing, reports, scrolling and read-aloud. The shared setup
 * scripts the server, opens item L1 and waits until the first page of experiences has settled; a
 * test then acts and compares what the fake host recorded. Timers and the date are faked, so time
 * moves only when a test advances it. Several tests replace a server answer after loading to try
 * the next outcome on the same screen. The read-aloud tests depend on the order of item answer,
 * body drawing and page close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeHost, createFakePage, DEVICE_FIELDS, flush } from '../../testing/fakeHost'
import { deferred, ok, refuse, type Reply } from '../../testing/scriptedServer'
import { create, shareSummary } from './learningDetail'

const USER = { userId: 'M1', token: 'T1', mobile: '13800000001' }
const NEWS = {
  id: 'L1',
  title: '学习二十大',
  className: '党史学习',
  source: '学习强国',
  publishDate: '2025-09-03',
  contents: '<p>正文</p>',
  likeNum: 5,
  favorite: 0,
  tts: 1,
}
/**
 * The like count is a string, yet the tests expect the number 3 after one upvote, so it has to be
 * converted before adding; joining strings would give '21'.
 */
const exp = (id: string) => ({ id, name: '王师傅', contents: '好', likeNum: '2', path: [{ imgUrl: 'uploads/a.png' }, { imgUrl: 'uploads/b.png' }] })
/**
 * The second argument shifts the ids: exps(4, 10) gives C10 to C13, following on from a first page
 * of ten without repeating an id.
 */
const exps = (n: number, from = 0) => Array.from({ length: n }, (_, i) => exp('C' + (from + i)))

// Only timers and the date are replaced. Promises keep running for real, so awaited server answers
// still arrive while the clock stands still.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }))
// Real timers come back after each test, so the next one starts from a fresh fake clock.
afterEach(() => vi.useRealTimers())

/**
 * A test can replace the item answer, the experience pages or the stored session. Passing an empty
 * storage makes the user a visitor, with no member and no city.
 */
async function opened(opts: { detail?: Reply; pages?: Reply[]; storage?: Record<string, unknown> } = {}) {
  const host = createFakeHost({ storage: opts.storage ?? { isLogin: true, userInfo: USER, city: { code: '3201', name: '南京' } } })
  // The list is copied because the handler below takes pages off its front, which would otherwise
  // empty the caller's array.
  const pages = [...(opts.pages ?? [ok({ data: exps(4) })])]
  host.server
    .on('24KD4CYK3D42', opts.detail ?? ok({ data: NEWS, recommend: [{ id: 'L2', title: '相关', displayType: 0 }, 'junk'] }))
    .on('24KD4CYK3WHD', () => pages.shift() ?? ok({ data: [] }))
    .on('24KD4CYK4PKL', ok())
    .on('24KD4CYK59IC', ok({ data: [] }))
  const page = createFakePage('pages/modules/learningDetail')
  const ctl = create(host, page)
  await ctl.onLoad({ itemId: 'L1' })
  await flush(10)
  return { host, page, ctl, sent: (e: string) => host.server.sent(e).map((r) => r.fields) }
}

describe('learning detail: load and experiences', () => {
  it('loads with the blocking indicator, member, city and device fields; then the first experience page', async () => {
    const { host, ctl, sent } = await opened()
    expect(host.loading).toEqual(['show:加载中...', 'hide'])
    expect(sent('24KD4CYK3D42')).toEqual([{ userId: 'M1', token: 'T1', learningId: 'L1', cityCode: '3201', ...DEVICE_FIELDS }])
    // The scripted recommendations also contain a plain string. It is dropped, and the one real
    // record stays.
    expect(ctl.state.recommendList.map((c) => c.id)).toEqual(['L2'])
    // Unlike the reply pages of a single experience, this request carries the member's
    // credentials. Its commentId is present but empty.
    expect(sent('24KD4CYK3WHD')).toEqual([{ page: '0', limit: '10', userId: 'M1', token: 'T1', learningId: 'L1', commentId: '' }])
    expect(ctl.comments.items[0].pictures).toEqual(['http://test.local/uploads/a.png', 'http://test.local/uploads/b.png'])
  })

  it.each<[string, Reply, string]>([
    ['refused', refuse('资料已下架'), '资料已下架'],
    ['failed', new Error('offline'), '调用学习资料接口失败'],
  ])('%s: its toast, no experience page, indicator hidden', async (_, reply, toast) => {
    const { host, sent } = await opened({ detail: reply })
    expect(host.toastTexts()).toEqual([toast])
    expect(sent('24KD4CYK3WHD')).toEqual([])
    // The indicator blocks the screen, so it must be hidden when the item is refused or the
    // request fails as well.
    expect(host.loading).toEqual(['show:加载中...', 'hide'])
  })

  // A short first page ends the list at once, but a short later page does not: after 10 and then
  // 4, page 2 is still asked for and its empty answer ends the list. A failed page keeps its
  // number, giving 0, 1, 1.
  it.each<[string, Reply[], string[], string]>([
    ['a first page of 4 ends at once', [ok({ data: exps(4) })], ['0'], 'noMore'],
    ['10 then 4 then empty', [ok({ data: exps(10) }), ok({ data: exps(4, 10) }), ok({ data: [] })], ['0', '1', '2'], 'noMore'],
    ['a failed page is asked again', [ok({ data: exps(10) }), new Error('x'), ok({ data: [] })], ['0', '1', '1'], 'noMore'],
  ])('paging: %s', async (_, pages, asked, status) => {
    const { ctl, sent } = await opened({ pages })
    // Four reaches are more than any row needs, so the exact list of pages also proves that
    // nothing is requested after the end.
    for (let i = 0; i < 4; i++) {
      ctl.onReachBottom()
      await flush(10)
    }
    expect(sent('24KD4CYK3WHD').map((f) => f.page)).toEqual(asked)
    expect(ctl.comments.status).toBe(status)
  })
})

describe('learning detail: upvotes', () => {
  // Changed on purpose: one upvote per member and item (the server holds the same rule).
  it('one upvote per member: taps while it is out or after it was accepted send nothing; the control shows it', async () => {
    const { host, ctl, sent } = await opened()
    vi.advanceTimersByTime(1000)
    expect(ctl.upvoted()).toBe(false)
    ctl.upvote()
    // This second tap comes while the first request is still out. The third, further down, comes
    // after it was accepted. Both must be ignored, leaving one request and a count of 6.
    ctl.upvote()
    await flush(10)
    vi.advanceTimersByTime(900)
    ctl.upvote()
    await flush(10)
    expect(sent('24KD4CYK4PKL')).toEqual([{ userId: 'M1', token: 'T1', mobile: '13800000001', learningId: 'L1', ...DEVICE_FIELDS }])
    expect(ctl.state.news.likeNum).toBe(6)
    expect(ctl.upvoted()).toBe(true)
    expect(ctl.state.upVoteList).toHaveLength(1)
    expect(host.toasts).toEqual([])
  })

  it('one upvote per member and experience; each experience counts on its own', async () => {
    const { host, ctl, sent } = await opened()
    host.server.on('24KD4CYK4TG6', ok())
    // The two items are taken once and their counts read from the same objects at the end, so an
    // upvote has to change the item in place.
    const [first, second] = ctl.comments.items
    ctl.likeComment(first)
    ctl.likeComment(first)
    await flush(10)
    ctl.likeComment(first)
    // The second experience has not been upvoted yet, so its tap goes through although the first
    // one is already used up.
    ctl.likeComment(second)
    await flush(10)
    expect(sent('24KD4CYK4TG6').map((f) => f.commentId)).toEqual([first.id, second.id])
    expect([first.likeNum, second.likeNum]).toEqual([3, 3])
    expect([ctl.commentUpvoted(first), ctl.commentUpvoted(second)]).toEqual([true, true])
  })

  it.each<[string, Reply, string]>([
    ['refused', refuse('请先登录'), '请先登录'],
    ['failed', new Error('x'), '调用点赞接口失败'],
  ])('%s upvote: toast, count unchanged, no icon', async (_, reply, toast) => {
    const { host, ctl } = await opened()
    // This replaces the accepting answer from the setup, so the page loads normally and only the
    // upvote goes wrong.
    host.server.on('24KD4CYK4PKL', reply)
    vi.advanceTimersByTime(1000)
    ctl.upvote()
    await flush(10)
    expect(ctl.state.news.likeNum).toBe(5)
    // The upvote icon is added only for an accepted upvote, so a refused or failed one leaves the
    // list empty.
    expect(ctl.state.upVoteList).toEqual([])
    expect(host.toastTexts()).toEqual([toast])
  })
})

describe('learning detail: star, share, report, toolbar', () => {
  it("the favourite takes the answer's state and message, refused or not; a failure keeps it", async () => {
    const { host, ctl, sent } = await opened()
    host.server.on('24KD4CYK4P1W', ok({ favorite: 1, errMsg: '收藏成功' }))
    ctl.favoriteClick()
    await flush(10)
    expect(ctl.star()).toBe('filled')
    expect(sent('24KD4CYK4P1W')).toEqual([{ source: 'learning', sourceId: 'L1', userId: 'M1', token: 'T1' }])
    // The refusal carries no favourite state, and the star that was filled goes to 'none' with the
    // server's message as the toast.
    host.server.on('24KD4CYK4P1W', refuse('登录已失效，请重新登录'))
    ctl.favoriteClick()
    await flush(10)
    expect(ctl.star()).toBe('none')
    host.server.on('24KD4CYK4P1W', new Error('x'))
    ctl.favoriteClick()
    await flush(10)
    expect(host.toastTexts()).toEqual(['收藏成功', '登录已失效，请重新登录', '调用收藏接口失败'])
  })

  it('signed out: the star and "我要评论" open the login screen', async () => {
    // An empty storage means nobody is signed in. Both actions go to the login screen, and no
    // favourite request is sent.
    const { host, ctl, sent } = await opened({ storage: {} })
    ctl.favoriteClick()
    ctl.writeComment()
    expect(host.navigations.map((n) => n.url)).toEqual(['/pages/user/login?loginType=1', '/pages/user/login?loginType=1'])
    expect(sent('24KD4CYK4P1W')).toEqual([])
  })

  it('navigation: write, experience, reply, related (stacked)', async () => {
    // Writing on the item leaves commentId out of the route, while answering an experience adds
    // it. The related item opens the same kind of screen with its own itemId.
    const { host, ctl } = await opened()
    ctl.writeComment()
    ctl.commentClick(ctl.comments.items[0])
    ctl.replyClick(ctl.comments.items[1])
    ctl.relatedClick('L2')
    expect(host.navigations.map((n) => n.url)).toEqual([
      '/pages/modules/learningComments?learningId=L1',
      '/pages/modules/learningCommentsDetail?learningId=L1&commentId=C0',
      '/pages/modules/learningComments?learningId=L1&commentId=C1',
      '/pages/modules/learningDetail?itemId=L2',
    ])
  })

  it('one experience\'s events: "回复" opens the writer of an answer, the block its detail, "举报" the dialog', async () => {
    const { host, ctl } = await opened()
    const c = ctl.comments.items[1]
    ctl.commentEvents(c).reply()
    ctl.commentEvents(c).open()
    expect(host.navigations.map((n) => n.url)).toEqual([
      '/pages/modules/learningComments?learningId=L1&commentId=C1',
      '/pages/modules/learningCommentsDetail?learningId=L1&commentId=C1',
    ])
    ctl.commentEvents(c).report()
    // The dialog flag and the remembered id are set together, so the later confirmation knows
    // which experience to report.
    expect([ctl.state.reportOpen, ctl.state.tipoffCommentId]).toEqual([true, 'C1'])
  })

  // The cut counts UTF-16 units, not visible characters. 49 characters plus an emoji of two units
  // make 51, so only the first half of the emoji fits within 50. A body of nothing but white space
  // counts as empty.
  it.each<[string, string, string]>([
    ['short text as is', '正文', '正文'],
    ['cut at 50 UTF-16 units', '字'.repeat(49) + '😀尾', '字'.repeat(49) + '\ud83d'],
    ['empty body gives the source', ' \n ', '学习强国'],
  ])('share summary: %s', (_, plain, summary) => {
    expect(shareSummary(plain, '学习强国')).toBe(summary)
  })

  it('WeChat in a browser reports failure; the link is copied with "复制成功"; the sheet closes at once', async () => {
    const { host, ctl } = await opened()
    host.shareFailure = new Error('no WeChat')
    ctl.openShare()
    ctl.share('WXSceneSession')
    // This is checked before any flush, so the sheet has to close within the call itself and not
    // wait for the share to succeed or fail.
    expect(ctl.state.shareOpen).toBe(false)
    await flush(10)
    // Sharing works again from here. The failed attempt was not recorded, which is why the first
    // entry in the shared list is the later one to the timeline.
    host.shareFailure = undefined
    ctl.share('WXSceneTimeline')
    await flush(10)
    ctl.share('copy')
    await flush(10)
    expect(host.toastTexts()).toEqual(['微信好友分享失败', '微信好友分享成功', '复制成功'])
    expect(host.shared[0]).toEqual({
      scene: 'WXSceneTimeline',
      title: '学习二十大',
      summary: '正文',
      imageUrl: 'http://test.local/Quorvel/images/logo.png',
      href: 'http://test.local/h5/index.html#/pages/modules/learningDetail?itemId=L1',
    })
    // The copied text is the same link that the share used, the screen's address with the item's
    // id.
    expect(host.copied).toEqual(['http://test.local/h5/index.html#/pages/modules/learningDetail?itemId=L1'])
  })

  it('report: remembers the experience, "确定" sends it and says "举报成功"; a refusal shows its text', async () => {
    const { host, ctl, sent } = await opened()
    host.server.on('24KD4CYK4U0R', ok())
    ctl.reportClick(ctl.comments.items[2])
    expect(ctl.state.reportOpen).toBe(true)
    await ctl.reportConfirm()
    host.server.on('24KD4CYK4U0R', refuse('已举报过'))
    // There is no new click before this confirmation, and it still reaches the server, whose
    // refusal text becomes the second toast.
    await ctl.reportConfirm()
    expect(sent('24KD4CYK4U0R')[0]).toEqual({ userId: 'M1', token: 'T1', mobile: '13800000001', commentId: 'C2', ...DEVICE_FIELDS })
    expect(host.toastTexts()).toEqual(['举报成功', '已举报过'])
  })

  it('experience upvote adds one on success; a failure is silent', async () => {
    const { host, ctl } = await opened()
    host.server.on('24KD4CYK4TG6', ok())
    ctl.likeComment(ctl.comments.items[0])
    await flush(10)
    host.server.on('24KD4CYK4TG6', new Error('x'))
    ctl.likeComment(ctl.comments.items[0])
    await flush(10)
    expect(ctl.comments.items[0].likeNum).toBe(3)
    expect(host.toasts).toEqual([])
  })

  it("the chat icon scrolls to the heading less 120 rpx in 300 ms; a thumbnail previews its experience's pictures", async () => {
    const { host, page, ctl } = await opened()
    page.rects.learningComments = { top: 900, left: 0, width: 375, height: 40 }
    ctl.scrollToComments()
    // On a screen 375 px wide, 120 rpx are 60 px, so a heading at 900 gives a scroll position of
    // 840.
    expect(page.scrolls).toEqual([{ top: 840, durationMs: 300 }])
    ctl.previewComment(ctl.comments.items[0], 1)
    expect(host.previews).toEqual([{ urls: ['http://test.local/uploads/a.png', 'http://test.local/uploads/b.png'], current: 1 }])
  })

  // Drawing events can come before the item has arrived, and more than once after it. Only the
  // first one that belongs to the loaded item may prepare the reader, even when its body has no
  // text.
  it.each<[string, string]>([
    ['a body with text', '<p>正文</p>'],
    ['a body without text', ''],
  ])('read-aloud is prepared once, with the item body (%s), not with the empty drawing before it', async (_, contents) => {
    const host = createFakeHost({ storage: {} })
    const item = deferred()
    host.server
      .on('24KD4CYK3D42', item.handler)
      .on('24KD4CYK3WHD', ok({ data: [] }))
      .on('24KD4CYK59IC', ok({ data: [] }))
    const ctl = create(host, createFakePage('pages/modules/learningDetail'))
    // The load is left pending on purpose, so that a drawing event can be raised before the item
    // answer exists.
    const loading = ctl.onLoad({ itemId: 'L1' })
    // The renderer's first drawing, of the empty record.
    ctl.onBodyRendered()
    await flush(10)
    // The early drawing was of an empty record; a request now would have prepared the reader with
    // no text and used up its single preparation.
    expect(host.server.sent('24KD4CYK59IC')).toEqual([])
    item.release(ok({ data: { ...NEWS, contents } }))
    await loading
    // A body with text is drawn anew and reported; an empty one stays as it was drawn.
    if (contents) ctl.onBodyRendered()
    ctl.onBodyRendered()
    await flush(10)
    // A visitor sends empty credentials.
    expect(host.server.sent('24KD4CYK59IC').map((r) => r.fields)).toEqual([{ userId: '', token: '', text: contents.replace(/<[^>]*>/g, '') }])
    expect(host.audio.players).toHaveLength(1)
  })

  it('prepares read-aloud when the body is laid out; unloading releases the player', async () => {
    const slow = deferred()
    const { host, page, ctl, sent } = await opened()
    // This answer is never released, so the page closes while the read-aloud request is still
    // waiting.
    host.server.on('24KD4CYK59IC', slow.handler)
    ctl.onBodyRendered()
    await flush(10)
    expect(sent('24KD4CYK59IC')).toEqual([{ userId: 'M1', token: 'T1', text: '正文' }])
    expect(ctl.showTts()).toBe(true)
    page.close()
    // Closing the page and this explicit call together must leave exactly one stop and one release
    // on the player, so releasing has to be harmless when repeated.
    ctl.reader.release()
    expect(host.audio.players[0].calls).toEqual(['stop', 'release'])
  })
})
