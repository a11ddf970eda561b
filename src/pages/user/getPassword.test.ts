import { describe, expect, it } from 'vitest'
import { createFakeHost, createFakePage } from '../../testing/fakeHost'
import { ok, refuse } from '../../testing/scriptedServer'
import { create, RECOVER_PASSWORD } from './getPassword'

function setup(reply?: unknown) {
  const host = createFakeHost()
  if (reply !== undefined) host.server.on(RECOVER_PASSWORD, reply as Record<string, unknown>)
  const page = createFakePage('pages/user/getPassword')
  const ctl = create(host, page)
  ctl.onLoad({})
  return { host, ctl, page }
}

describe('password recovery', () => {
  it('an invalid number gives "请输入正确的手机号码" and sends nothing', async () => {
    const { host, ctl } = setup()
    expect(ctl.state.mobile).toBe('')
    ctl.state.mobile = '2391234567'
    await ctl.getPassword()
    expect(host.toastTexts()).toEqual(['请输入正确的手机号码'])
    expect(host.server.requests).toEqual([])
  })

  it('sends the number alone; on "OK" closes the screen and shows the server text', async () => {
    const { host, ctl } = setup(ok({ errMsg: '临时密码已通过短信发送' }))
    ctl.state.mobile = '13912345678'
    await ctl.getPassword()
    expect(host.server.sent(RECOVER_PASSWORD).map((r) => r.fields)).toEqual([{ mobile: '13912345678' }])
    expect(host.navigations).toEqual([{ op: 'back', delta: undefined }])
    expect(host.toastTexts()).toEqual(['临时密码已通过短信发送'])
  })

  it.each<[string, unknown, string]>([
    ['refused', refuse('该手机号尚未注册'), '该手机号尚未注册'],
    ['failed', new Error('offline'), '调用找回密码接口失败'],
    ['not an object', '[1,2]', '调用找回密码接口失败'],
  ])('%s: its toast, the screen stays with the number', async (_, reply, toast) => {
    const { host, ctl } = setup(reply)
    ctl.state.mobile = '13912345678'
    await ctl.getPassword()
    expect(host.toastTexts()).toEqual([toast])
    expect(host.navigations).toEqual([])
    expect(ctl.state.mobile).toBe('13912345678')
  })

  it('honours the bar parameters', () => {
    const host = createFakeHost()
    const page = createFakePage()
    create(host, page).onLoad({ title: '忘记密码' })
    expect(page.titles).toEqual(['忘记密码'])
  })
})
