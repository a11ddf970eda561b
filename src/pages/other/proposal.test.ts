/*
 * Tests the appeals tab: loading the channels, what a tap does for each channel type, and the
 * split into rows of two. A helper opens the tab on a fake host with a scripted answer and waits
 * until the channels are read. The tap tests then compare what the fake host recorded: dialled
 * numbers, browser windows, mini-programs, navigations and toasts. Reading and row building are
 * also tested as plain functions.
 */
import { describe, expect, it } from 'vitest'
import { createFakeHost, createFakePage, flush } from '../../testing/fakeHost'
import { checkOutcomes } from '../../testing/outcomes'
import { ok } from '../../testing/scriptedServer'
import { channelRows, create, readChannels, type Channel } from './proposal'

const APPEAL_CHANNELS = '24KFZQ18H930'

const USER = { userId: 'M1', token: 'T1' }

/**
 * One channel of each handled type, plus 'fax', which the controller does not handle. The tests
 * address them by position, so the order counts.
 */
const CHANNELS = [
  { type: 'tel', content: '12328', icon: 'http://cdn/tel.png', title: '交通热线' },
  { type: 'http', content: 'https://example.org/appeal', icon: 'http://cdn/web.png', title: '网上信访' },
  { type: 'wxapp', content: 'wx1234567890', icon: 'http://cdn/wx.png', title: '司机之家' },
  { type: 'fax', content: '025-1', icon: '', title: '传真' },
]

/**
 * The reply is registered before onLoad, since onLoad sends the request at once; the flush lets
 * the answer reach the state before the controller is returned.
 */
async function opened(reply: unknown = ok({ data: CHANNELS }), storage: Record<string, unknown> = { isLogin: true, userInfo: USER }) {
  const host = createFakeHost({ storage, system: { statusBarHeight: 31 } })
  host.server.on(APPEAL_CHANNELS, reply as Record<string, unknown>)
  const ctl = create(host, createFakePage('pages/other/proposal'))
  ctl.onLoad()
  await flush(10)
  return { host, ctl }
}

describe('appeals tab', () => {
  it('loads the channels once with the member, takes the status-bar height, and keeps the list on later shows', async () => {
    const { host, ctl } = await opened()
    expect(ctl.state.statusBarHeight).toBe(31)
    expect(host.server.sent(APPEAL_CHANNELS).map((r) => r.fields)).toEqual([{ userId: 'M1', token: 'T1' }])
    expect(ctl.state.channel.map((c) => c.title)).toEqual(['交通热线', '网上信访', '司机之家', '传真'])
    // Neither a second onLoad nor a direct getChannel sends anything, because the first call has
    // already set the controller's flag.
    ctl.onLoad()
    await ctl.getChannel()
    expect(host.server.sent(APPEAL_CHANNELS)).toHaveLength(1)
  })

  // Being signed out does not stop the request; the credentials are then sent as empty texts.
  it('signed out, it still asks, with empty credentials', async () => {
    const { host } = await opened(ok({ data: [] }), {})
    expect(host.server.sent(APPEAL_CHANNELS)[0].fields).toEqual({ userId: '', token: '' })
  })

  it('the three outcomes of the channel list; whatever it is, the banner still opens the form', async () => {
    await checkOutcomes({
      endpoint: '24KFZQ18H930',
      start() {
        const host = createFakeHost({ storage: { isLogin: true, userInfo: USER }, system: { statusBarHeight: 31 } })
        const ctl = create(host, createFakePage('pages/other/proposal'))
        return {
          host,
          ctl,
          // The banner is tapped right after onLoad, while the channels are still on their way, so
          // opening the form cannot depend on their answer.
          act() {
            ctl.onLoad()
            ctl.proposalClick()
          },
        }
      },
      success: { reply: ok({ data: CHANNELS }), then: (_, { ctl }) => expect(ctl.state.channel).toHaveLength(4) },
      refusal: { errMsg: '渠道维护中' },
      failure: '调用渠道接口失败',
      // Without a usable answer the list stays empty, and the one navigation is the banner's own.
      unchanged(host, { ctl }) {
        expect(ctl.state.channel).toEqual([])
        expect(host.navigations).toEqual([{ op: 'open', url: '/pages/modules/commonForm?title=我的建议&billType=feedback', animation: undefined }])
      },
    })
  })

  it('a telephone channel dials its number; a web channel opens a browser window; an unknown type does nothing', async () => {
    const { host, ctl } = await opened()
    ctl.channelClick(0)
    ctl.channelClick(1)
    // Position 3 is the 'fax' channel, which matches no case; position 9 lies past the four
    // channels, so there is no channel at all. Both end without a toast.
    ctl.channelClick(3)
    ctl.channelClick(9)
    expect(host.dialled).toEqual(['12328'])
    expect(host.windows).toEqual(['https://example.org/appeal'])
    expect(host.navigations).toEqual([])
    expect(host.toastTexts()).toEqual([])
  })

  // The columns are the services found, the error on starting, the expected toast and the programs
  // started. Each case ends in exactly one toast, and a program is recorded only when the start
  // succeeds. The id is the channel's content, the path is empty and the success text carries the
  // channel's title.
  it.each<[string, string[] | Error, Error | undefined, string, { id: string; path: string }[]]>([
    ['with WeChat', ['qq', 'weixin'], undefined, '成功启动司机之家', [{ id: 'wx1234567890', path: '' }]],
    ['without WeChat', ['qq'], undefined, '当前环境不支持微信操作', []],
    ['when the services cannot be listed', new Error('no plus'), undefined, '当前环境检测失败', []],
    ['when WeChat does not start it', ['weixin'], new Error('refused'), '小程序启动失败', []],
  ])('a mini-program channel %s', async (_, services, failure, toast, started) => {
    const { host, ctl } = await opened()
    host.wechatServices = services
    host.miniProgramFailure = failure
    ctl.channelClick(2)
    await flush(10)
    expect(host.toastTexts()).toEqual([toast])
    expect(host.miniPrograms).toEqual(started)
  })

  it('reads untrusted channel records as texts', () => {
    // The number 12328 becomes text and missing fields become ''. 'x' and null are not records and
    // are dropped, so three entries give one channel.
    expect(readChannels([{ type: 'tel', content: 12328 }, 'x', null])).toEqual([{ type: 'tel', content: '12328', icon: '', title: '' }])
    // A single record that is not inside a list gives no channels.
    expect(readChannels({ type: 'tel' })).toEqual([])
  })
})

describe('channel grid', () => {
  const c = (title: string): Channel => ({ type: 'tel', content: '1', icon: '', title })

  it.each<[number, (string | null)[][]]>([
    [0, []],
    [1, [['a', null]]],
    [2, [['a', 'b']]],
    [
      3,
      [
        ['a', 'b'],
        ['c', null],
      ],
    ],
    [
      4,
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
  ])('%d channels make rows %j', (n, expected) => {
    const rows = channelRows(['a', 'b', 'c', 'd'].slice(0, n).map(c))
    // An empty cell is compared as null, so a row padded to two cells differs from a row with one
    // cell.
    expect(rows.map((row) => row.map((cell) => cell?.title ?? null))).toEqual(expected)
  })
})
