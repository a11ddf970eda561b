/*
 * Exercises the account tab: the login redirect, the nudge to complete the profile, the nickname
 * dialog, sign-out and the menu rows. opened() builds a controller over given storage and scripts
 * the needPerfect answer; the tests then call the page's hooks and dialog methods in the order the
 * platform and the member would. State, storage, requests and navigation are compared afterwards,
 * because the screen has to keep its own copy and the stored record in step.
 */
import { describe, expect, it } from 'vitest'
import { createFakeHost, createFakePage, flush } from '../../testing/fakeHost'
import { ok, refuse, type Reply } from '../../testing/scriptedServer'
import { create } from './index'

const USER = { userId: 'M1', token: 'T1', mobile: '13800000001', nickName: '张师傅', avatar: 'Quorvel/avatar/demo01.jpg', group: 42 }

/**
 * Neither onLoad nor onShow is called here, since their order and number are what several tests
 * are about.
 */
function opened(storage: Record<string, unknown>, needPerfect: unknown = 0) {
  const host = createFakeHost({ storage })
  host.server.on('24KR5KYJGQED', ok({ needPerfect }))
  const page = createFakePage('pages/user/index')
  const ctl = create(host, page)
  return { host, page, ctl }
}

describe('account tab', () => {
  it('signed out: the first load opens the login screen, later shows do not', async () => {
    // The stored record still has a token; it is the isLogin flag that makes this member signed
    // out.
    const { host, ctl } = opened({ userInfo: USER, isLogin: false })
    ctl.onLoad()
    ctl.onShow()
    await flush()
    // The second show stands for coming back from the login screen without signing in; it must not
    // open it again.
    ctl.onShow()
    await flush()
    expect(host.navigations).toEqual([{ op: 'open', url: '/pages/user/login?loginType=1', animation: undefined }])
    // The profile question needs a session, so it is not asked while signed out.
    expect(host.server.sent('24KR5KYJGQED')).toHaveLength(0)
  })

  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [0, false],
    [undefined, false],
  ])('needPerfect %j sends to the completion form: %s — once, so the member can go back', async (needPerfect, sent) => {
    const { host, ctl } = opened({ userInfo: USER, isLogin: true }, needPerfect)
    ctl.onLoad()
    // Three shows stand for going back to the tab repeatedly; the form may still open only once.
    for (let i = 0; i < 3; i++) {
      ctl.onShow()
      await flush()
    }
    const opens = host.navigations.filter((n) => n.url === '/pages/user/personalInfo?showCloseAccount=0')
    expect(opens).toHaveLength(sent ? 1 : 0)
    expect(host.toastTexts()).toEqual(sent ? ['请完善个人资料'] : [])
    // Only the first request is compared; how often the question is asked is left open.
    expect(host.server.sent('24KR5KYJGQED')[0].fields).toEqual({ userId: 'M1', token: 'T1' })
  })

  it('the nudge is spent for the sign-in across screens; a new sign-in is nudged again', async () => {
    const host = createFakeHost({ storage: { userInfo: USER, isLogin: true } })
    host.server.on('24KR5KYJGQED', ok({ needPerfect: 1 }))
    const first = create(host, createFakePage('pages/user/index'))
    first.onShow()
    await flush()
    // A new controller on the same host: the spent nudge must outlive the screen that gave it.
    create(host, createFakePage('pages/user/index')).onShow()
    await flush()
    // The new token alone marks a new sign-in; the member stays the same.
    host.storage.set('userInfo', { ...USER, token: 'T2' })
    create(host, createFakePage('pages/user/index')).onShow()
    await flush()
    // Three screens but two openings: the first for T1, none for the second screen, one more for
    // T2.
    const opens = host.navigations.filter((n) => n.url === '/pages/user/personalInfo?showCloseAccount=0')
    expect(opens).toHaveLength(2)
  })

  it('shows the number where the nickname is empty and reads a sign-in made elsewhere on show', () => {
    const { host, ctl } = opened({ userInfo: { ...USER, nickName: '' }, isLogin: true })
    expect(ctl.displayName()).toBe('13800000001')
    // Written past the controller, as another screen would do it; onShow has to read the record
    // again.
    host.storage.set('userInfo', { ...USER, nickName: '老张' })
    ctl.onShow()
    expect(ctl.displayName()).toBe('老张')
  })

  it('changes the nickname in the screen and in the stored record; a refused one is offered again', async () => {
    const { host, ctl } = opened({ userInfo: USER, isLogin: true })
    // The reply depends on the name sent, so one script serves both the refusal and the success.
    host.server.on('24KD4CYK2PEE', (f) => (f.nickName === '坏名字' ? refuse('昵称含有敏感词') : ok()))
    ctl.menuClick('nickName')
    expect(ctl.state.dialog).toBe('nickname')
    ctl.dialogConfirm('坏名字')
    await flush()
    expect(host.toastTexts()).toEqual(['昵称含有敏感词'])
    // The refused text is kept for the next opening, so that the member can correct it instead of
    // typing it anew.
    expect(ctl.nickDialogValue()).toBe('坏名字')
    ctl.menuClick('nickName')
    ctl.dialogConfirm('老张')
    await flush()
    expect(host.toastTexts()).toEqual(['昵称含有敏感词', '修改成功'])
    expect(ctl.displayName()).toBe('老张')
    // The name is merged into the record, and the token must survive that.
    expect(host.storage.get('userInfo')).toMatchObject({ nickName: '老张', token: 'T1' })
    // After a success the dialog starts from the current name, no longer from the refused one.
    expect(ctl.nickDialogValue()).toBe('老张')
  })

  it('a name typed and closed by the back key is offered again, not the older refused one', async () => {
    const { host, ctl, page } = opened({ userInfo: USER, isLogin: true })
    host.server.on('24KD4CYK2PEE', refuse('昵称含有敏感词'))
    ctl.menuClick('nickName')
    ctl.dialogConfirm('坏名字')
    await flush()
    ctl.menuClick('nickName')
    // Typing reports a draft without confirming it.
    ctl.dialogDraft('路上的老张')
    // Takes the dialog off the overlay stack and runs its close function, as the back key does.
    page.overlays.pop()!()
    ctl.menuClick('nickName')
    expect(ctl.nickDialogValue()).toBe('路上的老张')
    // The sign-out dialog has no text to keep.
    ctl.logoutClick()
    // The draft event of the sign-out dialog must not overwrite the nickname kept from before.
    ctl.dialogDraft('')
    expect(ctl.nickDialogValue()).toBe('路上的老张')
  })

  it('the back key closes an open dialog, not the screen', () => {
    const { page, ctl } = opened({ userInfo: USER, isLogin: true })
    ctl.logoutClick()
    expect(page.overlays).toHaveLength(1)
    // The back key takes the top overlay off and closes it.
    page.overlays.pop()!()
    expect(ctl.state.dialog).toBe('')
    ctl.logoutClick()
    ctl.dialogClose()
    // Closing through the dialog itself also has to take its overlay away, or the next back key
    // would be spent on a dialog that is gone.
    expect(page.overlays).toHaveLength(0)
  })

  // Changed on purpose: sign-out now also ends the session on the server.
  it.each<[string, Reply]>([
    ['accepted', ok()],
    ['refused', refuse('登录已失效，请重新登录')],
    ['unanswered', new Error('offline')],
    ['answered with a page', '<html>502</html>'],
  ])('sign-out ends the server session (%s) and, whatever the answer, keeps the number and avatar but drops the token', async (_, reply) => {
    const { host, ctl } = opened({ userInfo: USER, isLogin: true })
    host.server.on('24KLAZKGQ0UT', reply)
    ctl.logoutClick()
    ctl.dialogConfirm()
    // Checked before any flush: the local sign-out happens at once and does not wait for the
    // server.
    expect(ctl.state.isLogin).toBe(false)
    expect(host.storage.get('isLogin')).toBe(false)
    const kept = host.storage.get<Record<string, unknown>>('userInfo')
    expect(kept).toMatchObject({ mobile: '13800000001', avatar: 'Quorvel/avatar/demo01.jpg' })
    // The record is kept in part: number and avatar stay, the token goes.
    expect(kept).not.toHaveProperty('token')
    await flush()
    // The request still carries T1, so the session fields must be taken before the token is
    // dropped from storage.
    expect(host.server.requests.map((r) => [r.endpoint, r.fields])).toEqual([['24KLAZKGQ0UT', { userId: 'M1', token: 'T1' }]])
    // Even a refusal or a failed connection stays silent, since the member is already signed out
    // on this device.
    expect(host.toastTexts()).toEqual([])
    expect(ctl.state.isLogin).toBe(false)
  })

  // The const assertion keeps the keys as literal types, so menuClick accepts them without a cast.
  it.each([
    ['avatar', '/pages/user/changeAvatar'],
    ['password', '/pages/user/changePassword'],
    ['personal', '/pages/user/personalInfo'],
    ['branch', '/pages/user/branchInfo'],
    ['experiences', '/pages/user/experiences'],
    ['posts', '/pages/user/posts'],
    ['favorites', '/pages/user/favorites'],
    ['about', '/pages/user/about'],
  ] as const)('row %s opens %s', (key, url) => {
    const { host, ctl } = opened({ userInfo: USER, isLogin: true })
    ctl.menuClick(key)
    expect(host.navigations.map((n) => n.url)).toEqual([url])
  })
})
