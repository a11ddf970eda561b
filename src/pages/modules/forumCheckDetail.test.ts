/*
 * Drives the review detail controller through a recording host and a scripted server, from opening
 * a waiting post to deciding on it. Most cases start from one helper that has already loaded the
 * post, then script the decision endpoint and tap. The checks read what left the controller:
 * request fields, toasts, navigations and previews. Answers held back with a deferred handler show
 * what happens while a decision is still out. One case puts a real review list below the page to
 * see the decided post leave it.
 */
import { describe, expect, it } from 'vitest'
import { createFakeHost, createFakePage, flush } from '../../testing/fakeHost'
import { checkClosedWhilePending, checkOutcomes } from '../../testing/outcomes'
import { deferred, ok, refuse } from '../../testing/scriptedServer'
import { create as createList } from './forumCheck'
import { create } from './forumCheckDetail'

const USER = { userId: 'M1', token: 'T1' }
/**
 * The flags arrive here in mixed types: sort is a number, while jinghua and tts are the string
 * '1'. The load case expects the number 1 for both, so the conversion on reading is under test.
 */
const POST = {
  id: 'P9',
  title: '宁连高速涟水段今晚封闭',
  avatar: '',
  userName: '李师傅',
  insertDate: '2026-12-24 08:00',
  sort: -1,
  jinghua: '1',
  contents: '<p>封闭施工</p>',
  tts: '1',
}
const ATT = [{ path: 'uploads/a.png' }, { path: 'uploads/b.png' }, { path: 'uploads/c.png' }]

/**
 * The reply is registered before onLoad because the load request goes out at once. Passing a
 * refusal or an Error gives the same page after an unsuccessful load; left out, the post arrives
 * with three pictures.
 */
async function opened(reply: unknown = ok({ data: POST, postAtt: ATT })) {
  const host = createFakeHost({ storage: { isLogin: true, userInfo: USER } })
  const page = createFakePage('pages/modules/forumCheckDetail')
  host.server.on('24KFZQ18FSF3', reply as never)
  const ctl = create(host, page)
  await ctl.onLoad({ itemId: 'P9' })
  await flush(10)
  return { host, page, ctl }
}

describe('review detail', () => {
  it('loads the waiting post behind a blocking indicator and reads its fields by value', async () => {
    const { host, ctl } = await opened()
    // toEqual compares the whole field set, so one extra field in the detail request would fail
    // here.
    expect(host.server.sent('24KFZQ18FSF3')[0].fields).toEqual({ userId: 'M1', token: 'T1', postId: 'P9' })
    expect(host.loading).toEqual(['show:加载中...', 'hide'])
    expect(ctl.state.news).toMatchObject({ id: 'P9', sort: -1, jinghua: 1, tts: 1 })
    expect(ctl.state.postAtt).toEqual(['http://test.local/uploads/a.png', 'http://test.local/uploads/b.png', 'http://test.local/uploads/c.png'])
    // The index goes through unchanged: 2 asks for c.png, the third of the three full addresses.
    ctl.previewImage(2)
    await flush()
    expect(host.previews).toEqual([{ urls: ctl.state.postAtt, current: 2 }])
  })

  it.each<[string, unknown, string]>([
    ['refused', refuse('该帖子已审核'), '该帖子已审核'],
    ['failed', new Error('offline'), '调用帖子接口失败'],
  ])('a load %s shows its toast and an empty post', async (_, reply, toast) => {
    const { host, ctl } = await opened(reply)
    expect(host.toastTexts()).toEqual([toast])
    expect(ctl.state.news.id).toBe('')
    expect(ctl.state.postAtt).toEqual([])
    // Nothing to decide: the decision buttons are not offered.
    expect(ctl.state.loaded).toBe(false)
  })

  it('a decided post leaves the review list below at once; the other waiting posts stay', async () => {
    const { host, page, ctl } = await opened()
    expect(ctl.state.loaded).toBe(true)
    const card = (id: string) => ({ id, title: '待审' + id, imgPath1: '', avatar: '', userName: '王师傅', insertDate: '2026-12-24 08:00' })
    // P9 sits between two neighbours, so removing by a wrong position would show: the expected
    // rest is exactly P8 and P10.
    host.server.on('24KFZQ18FQRR', ok({ data: [card('P8'), card('P9'), card('P10')] }))
    const list = createList(host, createFakePage('pages/modules/forumCheck'))
    list.onLoad({})
    await flush(10)
    // The list must be loaded and placed below before the decision, since the controller looks it
    // up with page.below() when the answer comes in.
    page.belowController = list
    host.server.on('24KFZQ18FT3J', ok())
    await ctl.reject()
    expect(list.state.postList.map((c) => c.id)).toEqual(['P8', 'P10'])
  })

  it.each<[string, 'approve' | 'reject', string, string]>([
    ['approve', 'approve', '1', '审核成功'],
    ['reject', 'reject', '0', '驳回成功'],
  ])('%s: one decision however often tapped, then back and its toast', async (_, action, result, toast) => {
    const { host, ctl } = await opened()
    const answer = deferred()
    host.server.on('24KFZQ18FT3J', answer.handler)
    // Three taps in one turn. The first sets deciding before it awaits the server, so the other
    // two return at once, and the result sent is that of the first tap.
    void ctl[action]()
    void ctl.approve()
    void ctl.reject()
    await flush(10)
    expect(host.server.sent('24KFZQ18FT3J').map((r) => r.fields)).toEqual([{ userId: 'M1', token: 'T1', postId: 'P9', result }])
    answer.release(ok())
    await flush(10)
    // A successful decision leaves deciding set, so a tap during the way back sends nothing and
    // the count stays at one.
    void ctl.approve()
    await flush(10)
    expect(host.server.sent('24KFZQ18FT3J')).toHaveLength(1)
    expect(host.navigations).toEqual([{ op: 'back', delta: undefined }])
    expect(host.toastTexts()).toEqual([toast])
  })

  it('a refused or failed decision stays, and a new tap sends again', async () => {
    await checkOutcomes({
      endpoint: '24KFZQ18FT3J',
      // No post is loaded here: approve sends the id of the empty head, which is enough because
      // this case looks at toasts and navigation.
      start: () => {
        const host = createFakeHost({ storage: { isLogin: true, userInfo: USER } })
        const ctl = create(host, createFakePage())
        return { host, act: () => ctl.approve() }
      },
      success: { toasts: ['审核成功'], then: (h) => expect(h.navigations).toEqual([{ op: 'back', delta: undefined }]) },
      refusal: { errMsg: '该帖子已审核' },
      failure: '调用审核帖子接口失败',
      // Neither a refusal nor a failure may go back, as the post is still waiting.
      unchanged: (h) => expect(h.navigations).toEqual([]),
    })
    const { host, ctl } = await opened()
    // A refusal clears deciding. Were it left set, the second reject would return early and one
    // request would be counted instead of two.
    host.server.on('24KFZQ18FT3J', refuse('帖子不存在'))
    await ctl.reject()
    await ctl.reject()
    expect(host.server.sent('24KFZQ18FT3J')).toHaveLength(2)
  })

  it('an answer after the screen closed neither goes back nor toasts', async () => {
    await checkClosedWhilePending({
      endpoint: '24KFZQ18FT3J',
      // The page is handed out along with the host so that the helper can close it between the tap
      // and the answer.
      start: () => {
        const host = createFakeHost({ storage: { isLogin: true, userInfo: USER } })
        const page = createFakePage()
        const ctl = create(host, page)
        return { host, page, act: () => ctl.approve() }
      },
    })
  })

  it('prepares read-aloud from the body once it is laid out', async () => {
    const { host, ctl } = await opened()
    host.server.on('24KD4CYK59IC', ok({ data: [{ musicUrl: 'http://test.local/tts/1.mp3' }] }))
    ctl.onBodyRendered()
    await flush(20)
    // The body is '<p>封闭施工</p>' and the text sent is '封闭施工': the markup is gone before the text
    // reaches the speech endpoint.
    expect(host.server.sent('24KD4CYK59IC')[0].fields).toEqual({ userId: 'M1', token: 'T1', text: '封闭施工' })
    expect(ctl.reader.state.playList).toHaveLength(1)
  })
})
