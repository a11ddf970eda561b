/*
 * Runs the download controller against a fake host and page, then compares its state with the
 * titles, app links and windows those fakes recorded.
 */
import { describe, expect, it } from 'vitest'
import { createFakeHost, createFakePage } from '../../testing/fakeHost'
import { create } from './index'

const UA_WECHAT = 'Mozilla/5.0 (Linux; Android 12) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36 MicroMessenger/8.0.40'

describe('download page', () => {
  // The lower-cased second row must still count as WeChat, because the user agent is matched
  // without regard to case.
  it.each<[string, Record<string, string>, boolean, boolean]>([
    [UA_WECHAT, { showback: 'true' }, true, true],
    [UA_WECHAT.replace('MicroMessenger', 'micromessenger'), {}, true, false],
    ['Mozilla/5.0 (Linux; Android 12) Chrome/120 Mobile', {}, false, false],
  ])('%s %j: overlay %s, back control %s', (userAgent, query, weixin, showback) => {
    const h = createFakeHost({ system: { userAgent } })
    const page = createFakePage('pages/download/index')
    const ctl = create(h, page)
    ctl.onLoad(query)
    expect([ctl.state.weixin, ctl.state.showback]).toEqual([weixin, showback])
    expect(page.titles).toEqual(['Corvane下载'])
    expect(ctl.logo()).toBe('static/logo.png')
    // A showback parameter of whatever value suppresses the scheme. The WeChat row without it
    // still tries the app, so the overlay does not decide this.
    expect(h.appLinks).toEqual(showback ? [] : ['corvane://'])
  })

  it('Android loads its link in place, iOS opens a window', () => {
    const h = createFakeHost()
    const ctl = create(h, createFakePage())
    ctl.androidClick()
    ctl.iosClick()
    expect(h.leftTo).toEqual(['http://test.local/main?xwl=24KD4CYK0CGH&os=android'])
    expect(h.windows).toEqual(['http://test.local/main?xwl=24KD4CYK0CGH&os=ios'])
  })
})
