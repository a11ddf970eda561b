/*
 * These tests cover writing a learning experience: the exact request, attached pictures, the
 * saving state and the way back. File reads are held open until a test releases them, which lets
 * it choose the order in which pictures finish converting. A submit has to wait for those
 * conversions, keep the pictures in the order they were chosen, and send nothing once its page is
 * closed. Save replies can be held back as well, to look at the writer while a request is still
 * out.
 */
import { describe, expect, it } from 'vitest'
import { createFakeHost, createFakePage, DEVICE_FIELDS, flush } from '../../testing/fakeHost'
import { deferred, ok, refuse, type Reply } from '../../testing/scriptedServer'
import { create } from './learningComments'

const USER = { userId: 'M1', token: 'T1', mobile: '13800000001', avatar: 'Quorvel/avatar/demo01.jpg' }
/**
 * The last byte is the picture's number, so each picture encodes to a different data URL and a
 * mix-up in order is visible.
 */
const png = (n: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, n])
const url = (n: number) => 'data:image/png;base64,' + btoa(String.fromCharCode(...png(n)))

function setup(reply: Reply = ok()) {
  const host = createFakeHost({ storage: { isLogin: true, userInfo: USER } })
  host.server.on('24KD4CYK4TEV', reply)
  // Each file's read finishes only when the test releases it.
  const waiting = new Map<string, () => void>()
  // The read stays pending until its resolver, stored under the path, is called. The second
  // character of the path is the picture number, so 'p2.jpg' yields png(2); names need a single
  // digit there.
  host.files.read = (path) => new Promise((resolve) => waiting.set(path, () => resolve({ bytes: png(Number(path[1])) })))
  const page = createFakePage('pages/modules/learningComments')
  const ctl = create(host, page)
  // The path must already be under read, because the stored resolver is called without a check.
  // The flush afterwards lets the conversion finish before the test goes on.
  const finish = async (path: string) => {
    waiting.get(path)!()
    await flush(10)
  }
  const sent = () => host.server.sent('24KD4CYK4TEV').map((r) => r.fields)
  return { host, ctl, page, finish, sent }
}

describe('writing an experience', () => {
  it('sends empty text and "[]" as they are, with member, avatar, item and device fields', async () => {
    const { ctl, sent } = setup()
    ctl.onLoad({ learningId: 'L1' })
    await ctl.submit()
    // The writer does not stop an empty text on its own: the request goes out with empty contents,
    // and commentId is empty because the route gave none.
    expect(sent()).toEqual([
      {
        userId: 'M1',
        token: 'T1',
        mobile: '13800000001',
        avatar: 'Quorvel/avatar/demo01.jpg',
        learningId: 'L1',
        commentId: '',
        contents: '',
        ...DEVICE_FIELDS,
        atts: '[]',
      },
    ])
  })

  it('three pictures converted out of order, the second removed: the first and third in order', async () => {
    const { host, ctl, finish, sent } = setup()
    ctl.onLoad({ learningId: 'L1', commentId: 'C9' })
    host.gridAnswers.push(['p1.jpg', 'p2.jpg', 'p3.jpg'])
    await ctl.grid.choose()
    await finish('p3.jpg')
    // The second picture is removed while its read is still open. When that read finishes on the
    // next line, the late result must not bring the picture back.
    ctl.grid.remove(1)
    await finish('p2.jpg')
    await finish('p1.jpg')
    await ctl.submit()
    // Reads finished in the order 3, 2, 1, yet the result is 1 then 3: position comes from the
    // choice, not from the time of completion.
    expect(JSON.parse(sent()[0].atts)).toEqual([url(1), url(3)])
    expect(sent()[0].commentId).toBe('C9')
    expect(host.gridRequests).toEqual([{ max: 9, extensions: ['png', 'jpg', 'jpeg'] }])
  })

  it('a submit right after choosing waits for the pictures still converting and sends them all', async () => {
    const { host, ctl, finish, sent } = setup()
    host.gridAnswers.push(['p1.jpg', 'p2.jpg'])
    await ctl.grid.choose()
    await finish('p2.jpg')
    // The submit is not awaited here, since it cannot end before p1.jpg is released further down.
    const submitted = ctl.submit()
    await flush()
    expect(sent()).toEqual([])
    // The indicator is already up while pictures convert, before any request has gone out.
    expect(host.loading).toEqual(['show:保存中...'])
    await finish('p1.jpg')
    await submitted
    expect(JSON.parse(sent()[0].atts)).toEqual([url(1), url(2)])
  })

  it('closed while the pictures are still converting, it sends nothing', async () => {
    const { host, ctl, page, finish, sent } = setup()
    host.gridAnswers.push(['p1.jpg'])
    await ctl.grid.choose()
    const submitted = ctl.submit()
    await flush()
    page.close()
    await finish('p1.jpg')
    await submitted
    expect(sent()).toEqual([])
    // Closing the page cancels the save but the indicator is still taken down, and no toast
    // follows the user to the next screen.
    expect(host.loading).toEqual(['show:保存中...', 'hide'])
    expect(host.toasts).toEqual([])
  })

  it('success: "保存中..." while saving, "发表心得成功", back', async () => {
    const { host, ctl } = setup()
    ctl.input('路上学习')
    await ctl.submit()
    expect(host.loading).toEqual(['show:保存中...', 'hide'])
    expect(host.toastTexts()).toEqual(['发表心得成功'])
    expect(host.navigations).toEqual([{ op: 'back', delta: undefined }])
  })

  // An answer that is not JSON counts as a failure, so it gets the same fixed message as a lost
  // connection.
  it.each<[string, Reply, string]>([
    ['refused', refuse('请填写心得内容'), '请填写心得内容'],
    ['failed', new Error('offline'), '调用保存评论接口失败'],
    ['not JSON', '<html>502</html>', '调用保存评论接口失败'],
  ])('%s: its toast, the text and pictures stay, no going back', async (_, reply, toast) => {
    const { host, ctl, finish } = setup(reply)
    ctl.input('写了很多字')
    host.gridAnswers.push(['p1.jpg'])
    await ctl.grid.choose()
    await finish('p1.jpg')
    await ctl.submit()
    expect(host.toastTexts()).toEqual([toast])
    expect(ctl.state.contents).toBe('写了很多字')
    // The grid still holds the chosen path after a failed save, so the user can submit again
    // without picking the files anew.
    expect(ctl.grid.state.att).toEqual(['p1.jpg'])
    expect(host.navigations).toEqual([])
  })

  it('a second submit while saving sends nothing; text is cut at 5000', async () => {
    const d = deferred()
    const { ctl, sent } = setup(d.handler({}, {} as never) as unknown as Reply)
    // Three characters over the limit: 5003 go in and 5000 are kept.
    ctl.input('字'.repeat(5003))
    expect(ctl.state.contents).toHaveLength(5000)
    const first = ctl.submit()
    // The first save is still waiting for its reply, so this call has to end without a request of
    // its own.
    void ctl.submit()
    d.release(ok())
    await first
    expect(sent()).toHaveLength(1)
  })

  // The number is how many navigations follow the reply: a saved text goes back once, a refused
  // one stays on the writer.
  it.each<[string, Reply, number]>([
    ['saved', ok(), 1],
    ['refused', refuse('请填写心得内容'), 0],
  ])('the back key while "保存中..." keeps the writer; once %s it behaves as usual', async (_, reply, backs) => {
    const d = deferred()
    const { host, ctl, page } = setup()
    host.server.on('24KD4CYK4TEV', d.handler)
    ctl.input('路上学习')
    const submitted = ctl.submit()
    await flush()
    // Returning true tells the platform that the key press was handled, so the page stays open.
    // Once saving is over the result is false and the key does its normal work.
    expect(ctl.onBackPress()).toBe(true)
    expect(page.closed).toBe(false)
    d.release(reply)
    await submitted
    expect(host.navigations).toHaveLength(backs)
    expect(ctl.state.saving).toBe(false)
    expect(ctl.onBackPress()).toBe(false)
  })
})
