/*
 * Tests password recovery through its controller: the number check, the server's possible outcomes
 * and the screen being closed too early. setup() gives a loaded screen with an empty number, and
 * ready() adds a valid one plus the act that the shared outcome helpers call. Those helpers take
 * the endpoint and starting point from here and leave only the screen's own expectations to this
 * code.
 */
import { describe, expect, it } from 'vitest'
import { createFakeHost, createFakePage } from '../../testing/fakeHost'
import { checkClosedWhilePending, checkOutcomes } from '../../testing/outcomes'
import { ok } from '../../testing/scriptedServer'
import { create } from './getPassword'

function setup() {
  const host = createFakeHost()
  const page = createFakePage('pages/user/getPassword')
  const ctl = create(host, page)
  ctl.onLoad({})
  return { host, ctl, page }
}

function ready() {
  const s = setup()
  s.ctl.state.mobile = '13912345678'
  // act is a function, so the helper decides when the request starts.
  return { ...s, act: () => s.ctl.getPassword() }
}

describe('password recovery', () => {
  it('an invalid number gives "请输入正确的手机号码" and sends nothing', async () => {
    const { host, ctl } = setup()
    expect(ctl.state.mobile).toBe('')
    // Ten digits and a leading 2, so this is no mobile number.
    ctl.state.mobile = '2391234567'
    await ctl.getPassword()
    expect(host.toastTexts()).toEqual(['请输入正确的手机号码'])
    expect(host.server.requests).toEqual([])
  })

  it('sends the number alone; success closes the screen with the server text, otherwise it stays', async () => {
    await checkOutcomes({
      endpoint: '24KD4CYK2PE5',
      start: ready,
      success: {
        reply: ok({ errMsg: '临时密码已通过短信发送' }),
        toasts: ['临时密码已通过短信发送'],
        then(host) {
          // No session fields are sent: a member who lost the password is not signed in.
          expect(host.server.sent('24KD4CYK2PE5').map((r) => r.fields)).toEqual([{ mobile: '13912345678' }])
          expect(host.navigations).toEqual([{ op: 'back', delta: undefined }])
        },
      },
      refusal: { errMsg: '该手机号尚未注册' },
      failure: '调用找回密码接口失败',
      // Anything but success must leave the screen open, so that the number can be corrected.
      unchanged: (host) => expect(host.navigations).toEqual([]),
    })
  })

  it('closed while the answer is on the way: no back, no toast', async () => {
    await checkClosedWhilePending({ endpoint: '24KD4CYK2PE5', start: ready })
  })

  it('honours the bar parameters', () => {
    const host = createFakeHost()
    const page = createFakePage()
    create(host, page).onLoad({ title: '忘记密码' })
    // The title given in the query reaches the page's bar.
    expect(page.titles).toEqual(['忘记密码'])
  })
})
