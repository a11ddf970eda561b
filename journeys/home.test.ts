/*
 * Runs home-screen journeys in a phone-sized browser page against a live stand, from the first
 * city choice to paging, load order, class switch, offline start and the member notice. A journey
 * opens its own context, plants what must exist before the first script runs (city, sign-in, init
 * scripts, listeners), and only then navigates. Expectations read the drawn page, the requests
 * seen on the way and the browser's own resource timings. State kept in the stand's database
 * outlives a page, so the journey that changes it puts it back.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { ANDROID_UA, IPHONE_UA, pageErrors, phone, shot, signInAs, useStand, withCity } from './harness'

const live = useStand()

/**
 * Queries go through the home route's element, so a screen opened above home, such as city
 * selection, adds no matches.
 */
const home = (page: Page) => page.locator('[data-route="pages/index/index"]')
const scroller = (page: Page) => home(page).locator('.page-scroll')
// textContent: cards out of sight are not rendered (content-visibility), so their innerText is empty.
const cardTitles = (page: Page) => home(page).locator('.news-card .news-title').allTextContents()

/** Who asked for the first request whose address holds each of `parts`: "page" for the page's head script. */
async function initiators(page: Page, parts: string[]) {
  // Keyed by the searched part and filled as requests leave. The caller gets this same object at
  // once and reads it after the page has loaded.
  const by: Record<string, string> = {}
  const cdp = await page.context().newCDPSession(page)
  // Events come only after the domain is enabled, so this helper must be awaited before
  // navigation, or the head script's requests would be missed.
  await cdp.send('Network.enable')
  cdp.on('Network.requestWillBeSent', (e) => {
    const part = parts.find((p) => e.request.url.includes(p))
    // The first request for a part decides; later ones for the same picture are ignored.
    if (!part || part in by) return
    // A picture the head script asks for names the document; one the app draws names its code or nothing.
    const from = e.initiator.stack?.callFrames[0]?.url ?? e.initiator.url
    // Four outcomes: no source address gives the initiator's type, a script under /assets/ gives
    // "app", the document's own address gives "page", and anything else is kept as the full
    // address so that a failed comparison shows it. A call from /assets/index-x.js therefore
    // yields "app".
    by[part] = !from ? e.initiator.type : new URL(from).pathname.startsWith('/assets/') ? 'app' : from === page.url() ? 'page' : from
  })
  // The session is handed back too, so a caller can throttle the network on it.
  return { cdp, by }
}

async function scrollToEnd(page: Page) {
  // The target lies beyond the greatest scroll offset, and the browser clamps it to the end.
  await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

describe('home screen', () => {
  it('a first start asks for the city; the chosen city brings its layout and cards, paged to the end', async () => {
    // No city is planted here, unlike in the other journeys, and that is what brings up city
    // selection.
    const { context, page } = await phone(live.browser, { userAgent: IPHONE_UA })
    await page.goto(live.stand.url)
    const select = page.locator('[data-route="pages/other/selectCity"]')
    await select.waitFor()
    await shot(page, 'select-city')
    await select.getByText('南京市').click()
    await select.waitFor({ state: 'detached' })
    await home(page).locator('.city-button').getByText('南京市').waitFor()
    await home(page).getByText('绕城公路仙林段施工', { exact: false }).first().waitFor()
    // The marquee scrolls once its widths are known.
    const running = home(page).locator('[role="marquee"] .marquee-text.running')
    await running.waitFor()
    // The property is a length in text form: "240px" parses to 240. An unset one parses to NaN,
    // which fails the comparison as well.
    expect(Number.parseFloat(await running.evaluate((el) => el.style.getPropertyValue('--marquee-text')))).toBeGreaterThan(100)
    // Its window is as tall as its line: the text is not clipped away.
    const [boxHeight, lineHeight] = await running.evaluate((el) => [el.parentElement!.getBoundingClientRect().height, el.getBoundingClientRect().height])
    expect(boxHeight).toBeGreaterThanOrEqual(lineHeight)
    await home(page).locator('.news-card').first().waitFor()
    await shot(page, 'home')
    // The stored text is compared as a string, so the key order, code before name, counts too.
    expect(await page.evaluate(() => localStorage.getItem('corvane:city'))).toBe(JSON.stringify({ code: '3201', name: '南京市' }))
    const footer = home(page).getByText('没有更多数据了')
    // At most ten scrolls, with 300 ms after each for the next page to arrive. If the footer is
    // still not there, the wait after the loop fails the journey.
    for (let i = 0; i < 10 && !(await footer.isVisible()); i++) {
      await scrollToEnd(page)
      await page.waitForTimeout(300)
    }
    await footer.waitFor()
    const titles = await cardTitles(page)
    expect(titles.length).toBeGreaterThan(20)
    // A page fetched twice or overlapping its neighbour would repeat titles and make the set
    // smaller than the list.
    expect(new Set(titles).size).toBe(titles.length)
    expect(pageErrors(page)).toEqual([])
    await context.close()
  })

  it('the start asks for the layout once, from the page head, then the first page under its first class; the version check follows the first screen', async () => {
    const { context, page } = await phone(live.browser, { userAgent: ANDROID_UA })
    await withCity(context)
    // Init scripts run before the document's own scripts, so the violation and first-screen
    // listeners are in place before the head script can trigger either.
    await context.addInitScript(() => {
      localStorage.setItem('corvane.consent', '1')
      const w = window as Window & { __violations?: string[]; __firstScreen?: number }
      w.__violations = []
      document.addEventListener('securitypolicyviolation', (e) => w.__violations!.push(e.violatedDirective))
      window.addEventListener('corvane:first-screen', () => (w.__firstScreen = performance.now()))
    })
    const sent: { endpoint: string; body: string }[] = []
    page.on('request', (r) => {
      // Takes the operation name out of the address: "main?xwl=24KA7EGVGJHA" gives "24KA7EGVGJHA".
      // Requests without it, such as pictures, are not recorded.
      const m = r.url().match(/xwl=(\w+)/)
      if (m) sent.push({ endpoint: m[1], body: r.postData() ?? '' })
    })
    const asked = await initiators(page, ['carousel02', 'newsClass01'])
    await page.goto(live.stand.url)
    await home(page).locator('.news-card').first().waitFor()
    // The version check is expected last, so once it is seen the two requests before it must be in
    // the list already.
    await expect.poll(() => sent.some((r) => r.endpoint === '24KA7EGVGJHA')).toBe(true)
    const order = sent.map((r) => r.endpoint).filter((e) => ['24KD4CYK0G2Q', '24KD4CYK1F59', '24KA7EGVGJHA'].includes(e))
    // Exact equality checks count as well as order: a second layout request would make a fourth
    // entry and fail.
    expect(order).toEqual(['24KD4CYK0G2Q', '24KD4CYK1F59', '24KA7EGVGJHA'])
    expect(new URLSearchParams(sent.find((r) => r.endpoint === '24KD4CYK0G2Q')!.body).get('cityCode')).toBe('3201')
    expect(new URLSearchParams(sent.find((r) => r.endpoint === '24KD4CYK1F59')!.body).get('classId')).not.toBe('')
    const entryHead = await page.evaluate(async () => {
      // The entry's file name varies in the part after "index-", so it is looked up among the
      // loaded resources. Forty characters are enough to hold the marker line.
      const entry = performance.getEntriesByType('resource').find((e) => /\/assets\/index-[^/]*\.js$/.test(e.name))!
      return (await (await fetch(entry.name)).text()).slice(0, 40)
    })
    // The whole entry is compiled while it streams in, not function by function on first call.
    expect(entryHead.startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true)
    // Resource timings and performance.now() count from the same time origin, so the moment noted
    // by the listener can be compared with them directly.
    const timing = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const of = (part: string) => entries.find((e) => e.name.includes(part))!
      return {
        layout: of('xwl=24KD4CYK0G2Q').startTime,
        entryScriptEnd: of('/assets/index-').responseEnd,
        firstScreen: (window as Window & { __firstScreen?: number }).__firstScreen,
        version: of('xwl=24KA7EGVGJHA').startTime,
        violations: (window as Window & { __violations?: string[] }).__violations,
      }
    })
    // The head script ran under the page's policy: the layout left before the app's code was in,
    // and the first slide's and the class pictures were fetched by it, ahead of the app's drawing
    // (when the others leave depends on the line: the next journey holds the slow line's order).
    expect(timing.violations).toEqual([])
    // Start is compared with end: the layout request has to leave before the last byte of the
    // entry script is in.
    expect(timing.layout).toBeLessThan(timing.entryScriptEnd)
    expect(asked.by).toEqual({ carousel02: 'page', newsClass01: 'page' })
    expect(timing.version).toBeGreaterThan(timing.firstScreen!)
    expect(pageErrors(page)).toEqual([])
    await context.close()
  })

  it("on a slow line the first screen's other pictures wait for the app's code, not to share its bandwidth", async () => {
    const { context, page } = await phone(live.browser, { userAgent: IPHONE_UA })
    await withCity(context)
    const { cdp, by } = await initiators(page, ['carousel02'])
    // Throughput is in bytes per second: 200,000 is 1.6 Mbit/s down and 93,750 is 0.75 Mbit/s up,
    // with 150 ms latency. It is set before navigation so that the document itself is slowed too.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 })
    await page.goto(live.stand.url)
    await home(page).locator('.news-card').first().waitFor()
    const timing = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const of = (part: string) => entries.find((e) => e.name.includes(part))!
      return { entryScriptEnd: of('/assets/index-').responseEnd, firstSlide: of('carousel02').startTime, classPicture: of('newsClass01').startTime }
    })
    // The first slide leaves with the layout's answer, from the page's head, ahead of the app's code.
    expect(by.carousel02).toBe('page')
    expect(timing.firstSlide).toBeLessThan(timing.entryScriptEnd)
    // The opposite order from the first slide: this picture may start only when the entry script
    // has fully arrived.
    expect(timing.classPicture).toBeGreaterThanOrEqual(timing.entryScriptEnd)
    expect(pageErrors(page)).toEqual([])
    await context.close()
  })

  it('a class tab switch reloads the list for that class', async () => {
    const { context, page } = await phone(live.browser, { userAgent: IPHONE_UA })
    await withCity(context)
    await page.goto(live.stand.url)
    await home(page).locator('.news-card').first().waitFor()
    const before = await cardTitles(page)
    const tab = home(page).locator('.class-tab').nth(1)
    await tab.click()
    // The old cards may stay until the new answer is drawn, so the joined titles are polled until
    // they differ.
    await expect.poll(async () => (await cardTitles(page)).join('|')).not.toBe(before.join('|'))
    await expect.poll(() => tab.getAttribute('class')).toContain('selected')
    await context.close()
  })

  it('started offline it shows the no-network view and loads by itself once the network is back', async () => {
    const { context, page } = await phone(live.browser, { userAgent: IPHONE_UA })
    await withCity(context)
    await context.addInitScript(() => {
      const w = window as Window & { __offline?: boolean }
      w.__offline = true
      // The getter reads the flag on each access, so changing the flag later changes what the app
      // sees without a reload.
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => !w.__offline, configurable: true })
    })
    // Only the operations are cut off; the document and its scripts still load, so the app can
    // start and draw its no-network view.
    await page.route('**/main?xwl=*', (route) => route.abort('internetdisconnected'))
    await page.goto(live.stand.url)
    await home(page).getByRole('button', { name: '尝试加载' }).waitFor()
    // Pressing the button while still offline must report the missing network, not just do
    // nothing.
    await home(page).getByRole('button', { name: '尝试加载' }).click()
    await page.getByText('未检测到网络').waitFor()
    await shot(page, 'home-offline')
    // The route is freed before the flag turns, so a retry started by the flag reaches the server.
    // Nothing is pressed after this: the cards must come from the app's own retry.
    await page.unroute('**/main?xwl=*')
    await page.evaluate(() => ((window as Window & { __offline?: boolean }).__offline = false))
    await home(page).locator('.news-card').first().waitFor({ timeout: 5000 })
    expect(await home(page).getByRole('button', { name: '尝试加载' }).count()).toBe(0)
    await context.close()
  })

  it('a signed-in member gets the pending notice; the notice action closes it, and grey mode turns the screen grey', async () => {
    // Written before the page opens, so that the layout answer carries it. The finally block sets
    // it back even when an expectation fails.
    live.stand.db.prepare("UPDATE home_layouts SET is_gray = 1 WHERE city_code = '3201'").run()
    try {
      const { context, page } = await phone(live.browser, { userAgent: IPHONE_UA })
      await withCity(context)
      await signInAs(context, live.stand)
      await page.goto(live.stand.url)
      const popup = page.locator('.notice-popup')
      await popup.getByRole('button', { name: '查看会议' }).waitFor()
      await shot(page, 'home-notice')
      // The tab bar slides away (animated) while the popup comes up.
      await expect.poll(() => page.getByRole('tab', { name: '主页' }).count(), { timeout: 2000 }).toBe(0)
      const filter = await home(page)
        .locator('.home-body')
        .evaluate((el) => getComputedStyle(el).filter)
      expect(filter).toContain('grayscale')
      // The action closes the popup and opens the meeting; back returns to home with its tab bar.
      await popup.getByRole('button', { name: '查看会议' }).click()
      await popup.waitFor({ state: 'hidden' })
      await page.locator('[data-route="pages/modules/meetingDetail"]').waitFor()
      await page.goBack()
      await page.getByRole('tab', { name: '主页' }).waitFor()
      await context.close()
    } finally {
      live.stand.db.prepare("UPDATE home_layouts SET is_gray = 0 WHERE city_code = '3201'").run()
    }
  })
})
