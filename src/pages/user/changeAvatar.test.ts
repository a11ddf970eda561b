/*
 * Walks the avatar screen through choosing a picture and saving it, on a fake host that holds
 * local files by blob address and hands out queued picture answers. A chosen file is first only
 * shown; saving reads its bytes, sends them and updates the stored user.
 */
import { describe, expect, it } from 'vitest'
import { createFakeHost, createFakePage, flush } from '../../testing/fakeHost'
import { ok } from '../../testing/scriptedServer'
import { create } from './changeAvatar'

const USER = { userId: 'M1', token: 'T1', avatar: 'Quorvel/avatar/demo01.jpg' }
/**
 * The leading bytes matter: this content is sent as image/jpeg, while 1, 2, 3, 4 under the second
 * address is rejected.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])

function opened() {
  const host = createFakeHost({ storage: { isLogin: true, userInfo: USER } })
  host.localFiles['blob:crop/1'] = JPEG
  host.localFiles['blob:crop/2'] = new Uint8Array([1, 2, 3, 4])
  host.server.on('24KD4CYK2PFL', ok({ userAvatar: 'uploads/new.jpg' }))
  const ctl = create(host, createFakePage('pages/user/changeAvatar'))
  ctl.onLoad({})
  return { host, ctl }
}

describe('avatar change', () => {
  it('chooses a square crop, saves it as a data URL, stores the new path and closes', async () => {
    const { host, ctl } = opened()
    expect(ctl.shownAvatar()).toBe('Quorvel/avatar/demo01.jpg')
    expect(ctl.buttonText()).toBe('拍照选图')
    host.pictureAnswers.push('blob:crop/1')
    ctl.buttonClick()
    await flush()
    expect(host.pictureRequests).toEqual([{ crop: { width: 512, height: 512 } }])
    expect(ctl.shownAvatar()).toBe('blob:crop/1')
    expect(ctl.buttonText()).toBe('保存头像')
    // The same button now saves, because a picture has been chosen.
    ctl.buttonClick()
    await flush(20)
    expect(host.server.sent('24KD4CYK2PFL')[0].fields.avatar).toMatch(/^data:image\/jpeg;base64,/)
    // The token is still there, so only the avatar changed in the stored record.
    expect(host.storage.get('userInfo')).toMatchObject({ avatar: 'uploads/new.jpg', token: 'T1' })
    expect(host.navigations.map((n) => n.op)).toEqual(['back'])
  })

  // An undefined answer means the member backed out, which stays silent; an error brings a toast.
  it.each<[string, string | undefined | Error, string[]]>([
    ['given up', undefined, []],
    ['camera refused', new Error('denied'), ['无法打开相机或相册']],
  ])('%s: nothing changes', async (_c, answer, toasts) => {
    const { host, ctl } = opened()
    host.pictureAnswers.push(answer)
    await ctl.chooseAvatar()
    expect(ctl.state.avatar).toBe('')
    expect(host.toastTexts()).toEqual(toasts)
  })

  it('a file that is no picture is not sent', async () => {
    const { host, ctl } = opened()
    host.pictureAnswers.push('blob:crop/2')
    await ctl.chooseAvatar()
    await ctl.saveAvatar()
    expect(host.server.requests).toHaveLength(0)
    expect(host.toastTexts()).toEqual(['不支持的图片格式'])
    // The screen stays open after the rejection, so another picture can be chosen.
    expect(host.navigations).toEqual([])
  })
})
