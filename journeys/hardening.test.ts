// The client against hostile answers and a hostile browser setting.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { IPHONE_UA, pageErrors, phone, shot, signInAs, useStand, withCity } from './harness'

/**
 * No prepare step: the tests share the stand's database as it starts, and each one brings in its
 * hostile part itself, by altering an answer, by a script in the page or by a second server.
 */
const live = useStand()

const home = (page: Page) => page.locator('[data-route="pages/index/index"]')

describe('hostile answers', () => {
  it('a layout with 10,000 carousel slides and tabs draws a bounded home screen at once', async () => {
    const { context, page } = await phone(live.browser, { userAgent: IPHONE_UA })
    await withCity(context)
    await page.route('**/main?xwl=24KD4CYK0G2Q', async (route) => {
      // The real answer is fetched and then altered, so everything but the carousel and the tabs
      // stays as the server sent it.
      const real = (await (await route.fetch()).json()) as Record<string, unknown>
      const slide = (i: number) => ({ imgUrl: 'Quorvel/none.jpg', title: `第${i}张`, source: 'learning', sourceId: String(i) })
      const tabs = Array.isArray(real.newsClass) ? real.newsClass : []
      real.carousel = Array.from({ length: 10_000 }, (_, i) => slide(i))
      // The real tabs stay in front of the made-up ones. With 5 real tabs the client receives
      // 10,005; if the field is not an array, just the 10,000.
      real.newsClass = [...tabs, ...Array.from({ length: 10_000 }, (_, i) => ({ classId: 'X' + i, className: `类${i}` }))]
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(real) })
    })
    // Started before the navigation, so the measured time covers loading the client and building
    // the swollen answer as well as drawing.
    const start = Date.now()
    await page.goto(live.stand.url)
    await home(page).locator('.news-card').first().waitFor()
    const took = Date.now() - start
    await shot(page, 'home-10000-slides')
    // Counts elements in the document, not visible ones: of 10,000 slides at most 50 may be
    // created, and the same limit holds for the tabs.
    expect(await home(page).locator('.carousel-item').count()).toBeLessThanOrEqual(50)
    expect(await home(page).locator('.class-tab').count()).toBeLessThanOrEqual(50)
    expect(took).toBeLessThan(15_000)
    expect(pageErrors(page)).toEqual([])
    console.info(`10,000-slide layout: first card after ${took} ms`)
    await context.close()
  })

  it('notice HTML with an image map and the app classes neither navigates the app nor covers it', async () => {
    const { context, page } = await phone(live.browser, { userAgent: IPHONE_UA })
    // The city and the sign-in are both init scripts, which take effect on later navigations, so
    // they have to be set before `goto`.
    await withCity(context)
    await signInAs(context, live.stand)
    // The first two elements borrow the app's own overlay and popup classes and would lie over the
    // screen if these survived. The image is tied to the map by `usemap="#m"`, which gives the
    // page a link that is not an ordinary anchor.
    const contents =
      '<div class="van-overlay" style="z-index:9999"></div><div class="van-popup van-popup--center">盖住</div>' +
      '<p>请看地图</p><img usemap="#m" src="Quorvel/none.jpg" width="200" height="60">' +
      '<map name="m"><area shape="rect" coords="0,0,200,60" href="https://example.com/map"></map>' +
      '<p><a href="https://example.com/link">链接</a></p>'
    await page.route('**/main?xwl=24KFZQ18CPLF', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ errCode: 'OK', errMsg: '', notice: { id: 'N1', type: 'notice', title: '地图通知', contents, canClose: 1, actionTitle: '' } }),
      }),
    )
    // Set on the context because the link opens in a new page, which a route on `page` alone would
    // not cover. It also keeps the test off the network.
    await context.route('https://example.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }))
    await page.goto(live.stand.url)
    await page.getByText('请看地图').waitFor()
    await shot(page, 'notice-hostile-html')
    const rich = page.locator('.rich-html').filter({ hasText: '请看地图' })
    // Looks for the class names only; the text inside those elements may remain.
    expect(await rich.locator('.van-overlay, .van-popup').count()).toBe(0)
    const appUrl = page.url()
    // The promise is created before the click and awaited after it, so the new page cannot be
    // missed.
    const popup = context.waitForEvent('page')
    // the area is clicked as the browser would: dispatch on the element, not by its picture
    await rich.locator('area').dispatchEvent('click')
    expect((await popup).url()).toBe('https://example.com/map')
    // The link must open beside the app and leave the app's own address as it was.
    expect(page.url()).toBe(appUrl)
    expect(pageErrors(page)).toEqual([])
    await context.close()
  })
})

describe('hostile browser settings', () => {
  it('with local storage blocked the app starts signed out, keeps its state in memory and works', async () => {
    const { context, page } = await phone(live.browser, { userAgent: IPHONE_UA })
    // Init scripts run before the page's own scripts, so the client never gets to see a working
    // storage.
    await context.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        // Throws on reading the property itself, so even a bare mention of `localStorage` fails,
        // not just `getItem` or `setItem`.
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError')
        },
      })
    })
    await page.goto(live.stand.url)
    // No city is preset here, since `withCity` relies on the same storage; the app therefore has
    // to begin with city selection.
    const select = page.locator('[data-route="pages/other/selectCity"]')
    await select.waitFor({ timeout: 15_000 })
    await select.getByText('南京市').click()
    // The choice has to reach the home screen although nothing could be written to local storage.
    await home(page).locator('.city-button').getByText('南京市').waitFor()
    await home(page).locator('.news-card').first().waitFor()
    await shot(page, 'home-blocked-storage')
    expect(await page.locator('#splash').count()).toBe(0)
    expect(pageErrors(page)).toEqual([])
    await context.close()
  })

  it('another site cannot frame the client', async () => {
    // A second server on its own port is a different origin from the client's.
    const outside: Server = createServer((_req, res) => {
      res.setHeader('content-type', 'text/html')
      res.end(`<!doctype html><iframe id="f" src="${live.stand.url}" width="375" height="600"></iframe>`)
    })
    // Port 0 asks the system for a free port; `address()` can be read only once the server is
    // listening.
    await new Promise<void>((r) => outside.listen(0, '127.0.0.1', r))
    const { context, page } = await phone(live.browser, { userAgent: IPHONE_UA })
    try {
      await page.goto(`http://127.0.0.1:${(outside.address() as AddressInfo).port}/`)
      // `frames()` includes the main frame, so the other one is the iframe.
      const frame = page.frames().find((f) => f !== page.mainFrame())!
      await frame.waitForLoadState('load')
      // the browser puts its own error page in place of the refused client
      expect(frame.url()).toMatch(/^chrome-error:/)
      // Leaves time for a client that did load to draw a screen before screens are counted.
      await page.waitForTimeout(1000)
      // If the script cannot run in the frame, that counts as zero screens.
      expect(await frame.evaluate(() => document.querySelectorAll('[data-route]').length).catch(() => 0)).toBe(0)
    } finally {
      // Runs after a failed check too. The context goes first because `close` on the server waits
      // for open connections, which the browser may still hold.
      await context.close()
      await new Promise((r) => outside.close(r))
    }
  })
})
