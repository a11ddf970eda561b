/*
 * Checks how a module record becomes a launch and what that launch does to the host. The first
 * group tests the pure mapping from record to route, window, mini-program or nothing. The others
 * run launches against a fake host and read back its navigations, windows, mini-program starts and
 * toasts. Failures are part of the contract: a route or window that won't open stays silent, while
 * each mini-program outcome tested here ends in one toast.
 */
import { describe, expect, it } from 'vitest'
import { createFakeHost, flush } from '../testing/fakeHost'
import { launchMiniProgram, launchModule, launchOf } from './launcher'
import { readModule } from './modules'

/**
 * Only `userId` and `token` reach an outside link; `avatar` is there to show that the rest of the
 * record stays out of the URL.
 */
const MEMBER = { userId: 'u1', token: 't1', avatar: 'a.jpg' }
/**
 * The "#" shows that values are appended without percent-encoding.
 */
const BAR = { faceColor: '#ffffff', backColor: '#c40104' }

describe('launchOf', () => {
  // Each row holds a raw record and the launch expected from it. Missing or null values still
  // leave their parameter in the URL, as in `backColor=`. A mini-program path keeps its own query
  // and gets nothing appended, and the type must match in exact upper case, so `system_app`
  // launches nothing.
  it.each([
    [
      'a screen route without query gets "?"',
      { type: 'SYSTEM_APP', title: '会议', path: '/pages/modules/meetingList', ...BAR },
      { kind: 'route', url: '/pages/modules/meetingList?title=会议&faceColor=#ffffff&backColor=#c40104' },
    ],
    [
      'a screen route with a query gets "&"',
      { type: 'SYSTEM_APP', title: '我的建议', path: '/pages/modules/commonForm?billType=feedback', ...BAR },
      { kind: 'route', url: '/pages/modules/commonForm?billType=feedback&title=我的建议&faceColor=#ffffff&backColor=#c40104' },
    ],
    [
      'missing title and colours are appended as empty texts',
      { type: 'SYSTEM_APP', path: '/pages/modules/noticeList' },
      { kind: 'route', url: '/pages/modules/noticeList?title=&faceColor=&backColor=' },
    ],
    [
      'numbers as text values',
      { type: 'SYSTEM_APP', title: 2025, path: '/pages/modules/forumList', faceColor: 1, backColor: null },
      { kind: 'route', url: '/pages/modules/forumList?title=2025&faceColor=1&backColor=' },
    ],
    [
      'an extension module opens the web-page screen with its id',
      { type: 'EXTEND_APP', id: 'station-finder', title: '司机驿站', path: '/ignored', ...BAR },
      { kind: 'route', url: '/pages/modules/webbiew?appId=station-finder&title=司机驿站&faceColor=#ffffff&backColor=#c40104' },
    ],
    [
      'an extension module without id',
      { type: 'EXTEND_APP', title: 'x' },
      { kind: 'route', url: '/pages/modules/webbiew?appId=&title=x&faceColor=&backColor=' },
    ],
    [
      'an outside link without query',
      { type: 'EXTERNAL_LINK', path: 'https://example.com/traffic', title: '路况' },
      { kind: 'window', url: 'https://example.com/traffic?userId=u1&token=t1' },
    ],
    [
      'an outside link with a query',
      { type: 'EXTERNAL_LINK', path: 'https://example.com/rescue?region=32' },
      { kind: 'window', url: 'https://example.com/rescue?region=32&userId=u1&token=t1' },
    ],
    [
      'a mini-program',
      { type: 'WEIXIN_APP', appId: 'wx1', path: 'pages/index/index?from=c', title: '积分商城' },
      { kind: 'miniProgram', appId: 'wx1', path: 'pages/index/index?from=c', title: '积分商城' },
    ],
    ['an unknown type', { type: 'MALL', path: '/pages/modules/meetingList' }, { kind: 'none' }],
    ['no type', { path: '/pages/modules/meetingList' }, { kind: 'none' }],
    ['a type in lower case', { type: 'system_app', path: '/pages/modules/meetingList' }, { kind: 'none' }],
  ])('%s', (_name, module, launch) => {
    // As the screens get it: through the module reader.
    expect(launchOf(readModule(module), MEMBER)).toEqual(launch)
  })

  it('an outside link without a stored record sends empty credentials', () => {
    // The record goes in without the module reader, with most fields absent, and the user record
    // is empty. Both parameters must still appear with empty values, not with the word
    // "undefined".
    expect(launchOf({ type: 'EXTERNAL_LINK', path: 'https://example.com/a' }, {})).toEqual({
      kind: 'window',
      url: 'https://example.com/a?userId=&token=',
    })
  })

  // The text 'SYSTEM_APP' and an array holding it are included because a module's type counts only
  // as a field of a record.
  it.each([undefined, null, 'SYSTEM_APP', 3, ['SYSTEM_APP']])('a module entry %j launches nothing', (entry) => {
    expect(launchOf(entry as never, MEMBER)).toEqual({ kind: 'none' })
  })
})

describe('launchModule', () => {
  // Mapped through the reader as on the screens, so entries without colours or title carry empty
  // texts.
  const modules = [
    { type: 'SYSTEM_APP', title: '会议', path: '/pages/modules/meetingList', ...BAR },
    { type: 'EXTERNAL_LINK', path: 'https://example.com/x' },
    { type: 'WEIXIN_APP', appId: 'wx1', path: 'p', title: '商城' },
  ].map(readModule)

  it('opens a route, a browser window or a mini-program by the tapped index', async () => {
    const host = createFakeHost()
    // The third launch needs 'weixin' in this list; without it the mini-program would end in the
    // "not supported" toast and never start.
    host.wechatServices = ['qq', 'weixin']
    await launchModule(host, modules, 0, MEMBER)
    await launchModule(host, modules, 1, MEMBER)
    await launchModule(host, modules, 2, MEMBER)
    expect(host.navigations).toEqual([{ op: 'open', url: '/pages/modules/meetingList?title=会议&faceColor=#ffffff&backColor=#c40104' }])
    expect(host.windows).toEqual(['https://example.com/x?userId=u1&token=t1'])
    expect(host.miniPrograms).toEqual([{ id: 'wx1', path: 'p' }])
    // A single toast after three launches: opening a route or a window reports nothing, only the
    // mini-program does.
    expect(host.toastTexts()).toEqual(['成功启动商城'])
  })

  // 3 is a valid integer and passes the index guard, but reads undefined from the three-entry
  // array. The other values are stopped by the guard itself. Both ways end in the launch kind
  // `none`.
  it.each([-1, 3, 1.5, NaN])('index %d outside the array does nothing', async (index) => {
    const host = createFakeHost()
    await launchModule(host, modules, index, MEMBER)
    expect(host.navigations).toEqual([])
    expect(host.windows).toEqual([])
    expect(host.toasts).toEqual([])
  })

  it('a route that cannot be opened or a failing window shows nothing and does not throw', async () => {
    const host = createFakeHost()
    // The router fails by a rejected promise and the browser below by a direct throw, so both
    // forms of failure are covered.
    host.router.open = async () => {
      throw new Error('no such route')
    }
    host.browser.openWindow = () => {
      throw new Error('blocked')
    }
    // Resolving is part of the check: a caller that doesn't await the launch would otherwise be
    // left with an unhandled rejection.
    await expect(launchModule(host, modules, 0, MEMBER)).resolves.toBeUndefined()
    await expect(launchModule(host, modules, 1, MEMBER)).resolves.toBeUndefined()
    expect(host.toasts).toEqual([])
  })
})

describe('launchMiniProgram', () => {
  // The rows follow the order of the checks: listing the services, finding 'weixin' among them,
  // then starting. The first failing step gives its toast and ends the launch, so only the row
  // that gets through all three records a start.
  it.each([
    ['no WeChat among the services', ['qq', 'sinaweibo'], undefined, ['当前环境不支持微信操作'], []],
    ['no services at all (a browser)', [], undefined, ['当前环境不支持微信操作'], []],
    ['the services cannot be listed', new Error('unavailable'), undefined, ['当前环境检测失败'], []],
    ['WeChat starts it', ['weixin'], undefined, ['成功启动积分商城'], [{ id: 'wx9', path: 'pages/a' }]],
    ['WeChat fails to start it', ['weixin'], new Error('cancelled'), ['小程序启动失败'], []],
  ])('%s', async (_name, services, failure, toasts, started) => {
    const host = createFakeHost()
    host.wechatServices = services as string[] | Error
    host.miniProgramFailure = failure
    await launchMiniProgram(host, 'wx9', 'pages/a', '积分商城')
    expect(host.toastTexts()).toEqual(toasts)
    expect(host.miniPrograms).toEqual(started)
  })

  it('a service list that is not a list counts as no WeChat', async () => {
    const host = createFakeHost()
    // A bare string is the telling case: `'weixin'.includes('weixin')` is true, so without the
    // array check this answer would pass for a service list and the launch would go ahead.
    host.wechat.services = async () => 'weixin' as unknown as string[]
    await launchMiniProgram(host, 'wx9', '', 'x')
    await flush()
    expect(host.toastTexts()).toEqual(['当前环境不支持微信操作'])
  })
})
