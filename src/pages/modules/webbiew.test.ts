/*
 * Covers the embedded web page in four parts: decoding the route's address, building a module
 * address from member and position, the title rule, and the back key. The decoding and the address
 * builder are tested as plain functions, the rest through a controller on a fake host. The
 * position is asked asynchronously, so these tests call onLoad, set or hold back the reading, and
 * flush before they compare the address.
 */
import { describe, expect, it } from 'vitest'
import { toServerCoords } from '../../rules/coords'
import { createFakeHost, createFakePage, flush } from '../../testing/fakeHost'
import { create, decodeUrlParam, moduleAddress } from './webbiew'

const MEMBER = { userId: 'u1', token: 't1', avatar: 'Quorvel/avatar/demo01.jpg' }
const SIGNED_IN = { isLogin: true, userInfo: MEMBER }
/**
 * Carries Chinese characters and a space, and comes back whole after a single encoding.
 */
const ADDRESS = 'https://example.com/policy/freight?a=1&b=中文 x#top'
/**
 * Its special characters are all in the list used by the second decoding pass, so even a double
 * encoding comes back whole.
 */
const ASCII_ADDRESS = 'https://u@example.com:8443/p/a b;c?q=[1,2]&r={x|y}^~`$&s=<"\\>+@#top'

function setup(storage: Record<string, unknown> = SIGNED_IN) {
  const host = createFakeHost({ storage })
  const page = createFakePage('pages/modules/webbiew')
  const ctl = create(host, page)
  return { host, page, ctl }
}

describe('decoding the url parameter', () => {
  it.each([
    ['plain', 'https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['encoded once', encodeURIComponent(ADDRESS), ADDRESS],
    ['encoded twice', encodeURIComponent(encodeURIComponent(ASCII_ADDRESS)), ASCII_ADDRESS],
    // Only the listed escapes get the second pass; other characters stay encoded once, still a valid address.
    ['encoded twice, with Chinese', encodeURIComponent(encodeURIComponent('https://e.com/?q=中')), 'https://e.com/?q=%E4%B8%AD'],
    ['an encoded per cent sign', encodeURIComponent('https://e.com/?off=100%'), 'https://e.com/?off=100%'],
    // "%25" comes after "%20": a space encoded three times keeps one escape.
    ['"%25" forming an earlier escape', 'a%252520b', 'a%20b'],
    // ... and before "%7B": a brace encoded three times ends decoded.
    ['"%25" forming a later escape', 'a%25257Bb', 'a{b'],
    ['"%25" forming "%2C", which comes earlier', 'x%25252Cy', 'x%2Cy'],
    ['lower-case escapes left by the first pass stay', 'a%252fb', 'a%2fb'],
    ['a "+" is not a space', 'a+b%2Bc', 'a+b+c'],
    ['a lone per cent sign', 'https://e.com/?off=100%', 'https://e.com/?off=100%'],
    ['broken escapes stay, good ones around them decode', 'a%zz%E4%B8-%E4%B8%AD', 'a%zz%E4%B8-中'],
    ['empty', '', ''],
  ])('%s', (_name, raw, decoded) => {
    // The order of the list shows in two rows. 'a%25257Bb' becomes 'a%257Bb' in the first pass,
    // then "%25" makes it 'a%7Bb' and the later "%7B" entry ends at 'a{b'. 'x%25252Cy' becomes
    // 'x%252Cy' and then 'x%2Cy', but the entry for "%2C" has already run, so it stays.
    expect(decodeUrlParam(raw)).toBe(decoded)
  })
})

describe('the module address', () => {
  it('carries the module, the server, the member and the position, unencoded', () => {
    // The expected text is written out in full, so the order of the parameters and the missing
    // encoding of the domain's "://" are both fixed.
    expect(moduleAddress('http://s.local/', 'station-finder', MEMBER, { longitude: '118.8', latitude: '32.1' })).toBe(
      'http://s.local/main?xwl=24KD4CYK6U9Y&appId=station-finder&domain=http://s.local/&userId=u1&token=t1' +
        '&avatar=Quorvel/avatar/demo01.jpg&longitude=118.8&latitude=32.1',
    )
  })

  it('a granted position is converted and replaces the route address', async () => {
    const { host, ctl } = setup()
    host.nextPosition = { longitude: 118.78, latitude: 32.04 }
    const c = toServerCoords(118.78, 32.04)
    ctl.onLoad({ appId: 'station-finder', url: encodeURIComponent('https://example.com/x') })
    // Before the flush the route's address is in place; the module address replaces it only once
    // the position has arrived.
    expect(ctl.state.url).toBe('https://example.com/x')
    await flush()
    // Makes sure the conversion moves this point at all; otherwise the next checks would also pass
    // with unconverted coordinates.
    expect(c.longitude).not.toBe(118.78)
    expect(ctl.state.longitude).toBe(String(c.longitude))
    expect(ctl.state.latitude).toBe(String(c.latitude))
    expect(ctl.state.url).toBe(
      'http://test.local/main?xwl=24KD4CYK6U9Y&appId=station-finder&domain=http://test.local/&userId=u1&token=t1' +
        `&avatar=Quorvel/avatar/demo01.jpg&longitude=${c.longitude}&latitude=${c.latitude}`,
    )
    expect(host.toasts).toEqual([])
  })

  // A reading with NaN arrives without an error, but getPosition throws on it itself, so it ends
  // in the same branch as a denial.
  it.each([
    ['a denied position', new Error('denied')],
    ['a broken reading', { longitude: NaN, latitude: 32 }],
  ])('%s: toast and the default position from the build settings', async (_name, reading) => {
    const { host, ctl } = setup()
    host.nextPosition = reading
    ctl.onLoad({ appId: 'station-finder' })
    await flush()
    expect(host.toastTexts()).toEqual(['获取定位失败'])
    // The default position appears in the address as the settings give it, without the conversion
    // a real reading goes through.
    const d = host.settings.defaultPosition
    expect(ctl.state.url).toBe(
      'http://test.local/main?xwl=24KD4CYK6U9Y&appId=station-finder&domain=http://test.local/&userId=u1&token=t1' +
        `&avatar=Quorvel/avatar/demo01.jpg&longitude=${d.longitude}&latitude=${d.latitude}`,
    )
  })

  // The module page is opened for visitors too: the three member parameters stay in the address
  // with nothing after the "=".
  it('signed out: empty member fields', async () => {
    const { ctl } = setup({})
    ctl.onLoad({ appId: 'm' })
    await flush()
    expect(ctl.state.url).toContain('&appId=m&domain=http://test.local/&userId=&token=&avatar=&longitude=')
  })

  it('without an appId (or an empty one) no position is asked and the route address stays', async () => {
    const queries: Record<string, string>[] = [{ url: 'https%3A%2F%2Fe.com%2F' }, { appId: '', url: 'https%3A%2F%2Fe.com%2F' }]
    for (const query of queries) {
      const { host, ctl } = setup()
      let asked = 0
      // Counts the calls and still returns a usable position, so a wrongly made request would show
      // in the address as well as in the count.
      host.position.getPosition = async () => (asked++, { longitude: 1, latitude: 1 })
      ctl.onLoad(query)
      await flush()
      expect(asked).toBe(0)
      expect(ctl.state.url).toBe('https://e.com/')
    }
  })

  it.each<[string, { longitude: number; latitude: number } | Error]>([
    ['a position', { longitude: 118, latitude: 32 }],
    ['a denial', new Error('denied')],
  ])('closing before %s arrives builds no address and says nothing', async (_, outcome) => {
    const { host, ctl, page } = setup()
    let give: () => void = () => {}
    // Keeps the settling of the promise in `give`, so the test decides when the answer comes. The
    // promise is created while onLoad runs, so `give` is ready before it is called below.
    host.position.getPosition = () => new Promise((resolve, reject) => (give = () => (outcome instanceof Error ? reject(outcome) : resolve(outcome))))
    ctl.onLoad({ appId: 'm' })
    ctl.onUnload()
    // The late answer is held back by page.closed: without that check a position would fill the
    // address that onUnload has just emptied, and a denial would show a toast.
    page.close()
    give()
    await flush()
    expect(ctl.state.url).toBe('')
    expect(host.toasts).toEqual([])
  })
})

describe('title and bar', () => {
  it('applies the bar parameters from the route', () => {
    const { page, ctl } = setup()
    ctl.onLoad({ title: '司机驿站', faceColor: '#ffffff', backColor: '#c40104' })
    expect(page.titles).toEqual(['司机驿站'])
    expect(page.colors).toEqual([{ text: '#ffffff', background: '#c40104' }])
  })

  // Without the parameter the title follows the page. Once it is given, only a value that reads as
  // the number 1 keeps that, so '' and 'true' switch it off like '0'.
  it.each([
    [{}, true],
    [{ updateTitle: '1' }, true],
    [{ updateTitle: '0' }, false],
    [{ updateTitle: '' }, false],
    [{ updateTitle: 'true' }, false],
  ])('route %j: the title follows the page: %s', (query, follows) => {
    const { page, ctl } = setup()
    ctl.onLoad({ title: '政策解读', ...query })
    ctl.titleChange('页面标题')
    expect(ctl.state.updateTitle).toBe(follows)
    // The route's title is set in every case; the switch concerns only titles that the framed page
    // reports later.
    expect(page.titles).toEqual(follows ? ['政策解读', '页面标题'] : ['政策解读'])
  })
})

describe('back key', () => {
  it('discards the page and lets the screen close', () => {
    const { ctl } = setup()
    ctl.onLoad({ url: 'https%3A%2F%2Fe.com%2F' })
    // false leaves the back key to the platform, which then closes the screen; the address is
    // already empty by that time.
    expect(ctl.onBackPress()).toBe(false)
    expect(ctl.state.url).toBe('')
  })
})
