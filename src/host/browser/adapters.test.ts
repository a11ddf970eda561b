// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { plainTextOf, sanitizeHtml } from './html'
import { createBrowserStore } from './storage'
import { createBrowserSystem, readSystemInfo } from './system'

describe('HTML renderer', () => {
  // A script goes together with its content, while the form and button lose only their tags, so
  // "b" and "t" remain as text. The empty value after controls is how a boolean attribute is
  // serialised.
  it.each([
    ['<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<form action="/x"><input name="a"><button onclick="x()">b</button></form>t', 'bt'],
    ['<iframe src="https://e.com"></iframe><object data="x"></object>', ''],
    ['<p style="position:fixed">s</p>', '<p>s</p>'],
    ['<video src="v.mp4" controls></video>', '<video src="v.mp4" controls=""></video>'],
  ])('sanitises %s', (html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe)
  })

  it('gives the text in document order with line feeds at lines and blocks', () => {
    // The inline b adds no break, each block and the br give one line feed, and the script's text
    // is left out.
    expect(plainTextOf('<h1>标题</h1><p>第一段<b>加粗</b>文字</p><p>第二<br>行</p><ul><li>甲</li><li>乙</li></ul><script>x</script>尾')).toBe(
      '标题\n第一段加粗文字\n第二\n行\n甲\n乙\n尾',
    )
    expect(plainTextOf('')).toBe('')
    // A value that is not a string gives empty text instead of throwing.
    expect(plainTextOf(42 as unknown as string)).toBe('')
  })
})

describe('local storage', () => {
  it('keeps JSON values under its own prefix, reports sizes and clears only its own keys', () => {
    localStorage.clear()
    // A key without the store's prefix, as other code on the same origin might write; it must
    // survive clear.
    localStorage.setItem('other', 'keep')
    const store = createBrowserStore(localStorage)
    store.set('userInfo', { userId: 'u1', n: 2 })
    store.set('isLogin', true)
    expect(store.get('userInfo')).toEqual({ userId: 'u1', n: 2 })
    expect(store.get('isLogin')).toBe(true)
    expect(store.get('missing')).toBeUndefined()
    // Written past the store, with its prefix but not as JSON. Reading it gives undefined, yet
    // info still lists the key.
    localStorage.setItem('corvane:broken', '{not json')
    expect(store.get('broken')).toBeUndefined()
    const info = store.info()
    // Names come back without the prefix. They are sorted because storage promises no key order.
    expect(info.keys.sort()).toEqual(['broken', 'isLogin', 'userInfo'])
    expect(info.currentSize).toBeGreaterThan(0)
    expect(info.limitSize).toBe(5120)
    store.clear()
    expect(store.info().keys).toEqual([])
    expect(localStorage.getItem('other')).toBe('keep')
  })
})

describe('system information', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 12; ALN-AL00 Build/HUAWEIALN) AppleWebKit/537.36 Chrome/120.0.1 Mobile Safari/537.36', 'android', '12', 'ALN-AL00', 'chrome'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 16_4 like Mac OS X) AppleWebKit/605.1.15 Version/16.4 Mobile/15E148 Safari/604.1', 'ios', '16.4', 'iPhone', 'safari'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36', 'web', '', '', 'chrome'],
  ])('%s', (ua, platform, osVersion, model, browser) => {
    // An own property hides the navigator's built-in getter; configurable lets the next row define
    // it again.
    Object.defineProperty(window.navigator, 'userAgent', { value: ua, configurable: true })
    const info = readSystemInfo(window)
    // Chrome's user agent names Safari too, so the first and last rows also show that chrome wins.
    // The iPhone's 16_4 is reported as 16.4.
    expect(info).toMatchObject({ platform, osVersion, deviceModel: model, browserName: browser, statusBarHeight: 0 })
  })
})

describe('device orientation and colour scheme', () => {
  // Only the listed media queries match. Without a type, screen.orientation is undefined, as in an
  // engine that lacks it.
  function withMedia(matching: string[], orientationType?: string) {
    window.matchMedia = ((q: string) => ({ matches: matching.includes(q) })) as unknown as typeof window.matchMedia
    Object.defineProperty(window.screen, 'orientation', { value: orientationType ? { type: orientationType } : undefined, configurable: true })
  }
  // A given orientation type decides by itself: the second row is landscape though no orientation
  // query matches. Without a type the media query decides, and portrait is the fallback.
  it.each([
    [[], 'portrait-primary', 'portrait', 'light'],
    [['(prefers-color-scheme: dark)'], 'landscape-secondary', 'landscape', 'dark'],
    [['(orientation: landscape)'], undefined, 'landscape', 'light'],
    [[], undefined, 'portrait', 'light'],
  ])('media %j with orientation %s reads %s and %s', (matching, type, orientation, theme) => {
    withMedia(matching, type)
    expect(readSystemInfo(window)).toMatchObject({ deviceOrientation: orientation, theme })
  })
})

describe('system information of the running app', () => {
  it('is read once, and again after the window changed size', () => {
    const system = createBrowserSystem(window)
    Object.defineProperty(window, 'innerHeight', { value: 700, configurable: true })
    const first = system.info()
    expect(first.windowHeight).toBe(700)
    first.windowHeight = 1
    Object.defineProperty(window, 'innerHeight', { value: 640, configurable: true })
    // A caller's change stays its own; an unchanged window gives the same answer.
    expect(system.info().windowHeight).toBe(700)
    // The event is what drops the kept reading; the changed height alone did not.
    window.dispatchEvent(new Event('resize'))
    expect(system.info().windowHeight).toBe(640)
  })

  it('measures the column only when a caller reads a laid-out field, once per window size', () => {
    const app = document.createElement('div')
    app.id = 'app'
    document.body.appendChild(app)
    // Counting the getter's calls shows when the column is measured, and jsdom does no layout that
    // could supply a width.
    let widthReads = 0
    let width = 360
    Object.defineProperty(app, 'clientWidth', { get: () => (widthReads++, width), configurable: true })
    try {
      const system = createBrowserSystem(window)
      const info = system.info()
      expect(info.platform).toBeTypeOf('string')
      // Reading the platform must not have triggered a measurement.
      expect(widthReads).toBe(0)
      expect(info.windowWidth).toBe(360)
      info.windowWidth = 1
      width = 400
      // The written 1 stays in the first object, a new one still gets the 360 measured earlier
      // although the column is now 400, and the getter has run once.
      expect([info.windowWidth, system.info().windowWidth, widthReads]).toEqual([1, 360, 1])
      // A copy carries the values, as a plain object would.
      expect({ ...system.info() }).toMatchObject({ windowWidth: 360 })
      window.dispatchEvent(new Event('resize'))
      expect(system.info().windowWidth).toBe(400)
    } finally {
      // Removed even when a check fails, so that no later test finds this column.
      app.remove()
    }
  })
})
