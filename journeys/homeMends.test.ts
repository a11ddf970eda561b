/*
 * Checks finer points of the home screen: city and class lists, module badges, grey mode, the
 * notice popup, the carousel, card layout, the paging threshold and picture formats. Rare cases
 * are made by rewriting a real server answer on its way to the page or by changing the stand's
 * database. Lists are checked by matching the recorded answers with the titles drawn. Routes,
 * recorders, init scripts and the fake clock are all set before navigation, since the first
 * requests and timers start with the page.
 */
import type { Page, Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { IPHONE_UA, pageErrors, phone, shot, signInAs, useStand, withCity } from './harness'

const live = useStand()

const HOME = '[data-route="pages/index/index"]'
const CITY = '[data-route="pages/other/selectCity"]'
const home = (page: Page) => page.locator(HOME)

type Json = Record<string, unknown>

/** The server's own answer of one operation, changed on its way to the app. */
async function changeAnswer(page: Page, endpoint: string, change: (answer: Json, fields: URLSearchParams) => void) {
  await page.route(`**/main?xwl=${endpoint}`, async (route) => {
    const response = await route.fetch()
    const answer = (await response.json()) as Json
    change(answer, new URLSearchParams(route.request().postData() ?? ''))
    // Status and headers come from the real response; just the body is replaced.
    await route.fulfill({ response, json: answer })
  })
}

/** Page requests of the learning list with their fields and the titles they brought. */
function learningPages(page: Page) {
  // Returned empty and filled as answers come in, so callers poll it.
  const pages: { fields: URLSearchParams; titles: string[] }[] = []
  // Listens for finished requests, because the titles need a complete body. An entry appears only
  // after its answer is parsed, so the length counts answers, not questions.
  page.on('requestfinished', async (r: Request) => {
    if (!r.url().includes('xwl=24KD4CYK1F59')) return
    const answer = (await (await r.response())!.json()) as { data?: { title: string }[] }
    // An answer without data counts as a page with no titles.
    pages.push({ fields: new URLSearchParams(r.postData() ?? ''), titles: (answer.data ?? []).map((d) => d.title) })
  })
  return pages
}

// Text content: cards out of sight are not rendered, so they have no inner text.
const cardTitles = (page: Page) => home(page).locator('.news-card .news-title').allTextContents()

describe('home mends', () => {
  it('reloading while city selection is open at first start shows one city screen', async () => {
    const { context, page } = await phone(live.browser, { userAgent: IPHONE_UA })
    await page.goto(live.stand.url)
    await page.locator(CITY).waitFor()
    // No city has been stored yet, so the reloaded page has to ask again, starting from an address
    // that may already name the city screen.
    await page.reload()
    // With two city screens a plain wait would fail on the ambiguous locator; taking the first
    // leaves the verdict to the count below. The second's pause gives a late duplicate time to
    // appear.
    await page.locator(CITY).first().waitFor()
    await page.waitForTimeout(1000)
    expect(await page.locator(CITY).count()).toBe(1)
    await page.waitForTimeout(300)
    await shot(page, 'select-city-letters')
    await page.locator(CITY).getByText('南京市').click()
    await page.locator(CITY).waitFor({ state: 'detached' })
    await home(page).locator('.city-button').getByText('南京市').waitFor()
    await context.close()
  })

  it('the cards under the selected class are that class’s, from its first; a new city brings its own', async () => {
    const { context, page } = await phone(live.browser, { userAgent: IPHONE_UA })
    await withCity(context)
    // Recording starts before navigation so that the first page of the list is caught.
    const pages = learningPages(page)
    await page.goto(live.stand.url)
    const firstTab = home(page).locator('.class-tab').first()
    await expect.poll(() => firstTab.getAttribute('class')).toContain('selected')
    expect(await home(page).locator('.class-tab').count()).toBeGreaterThan(1)
    // A function, not a value, so that each poll filters the list as it stands by then. Requests
    // with an empty class are left out, as are pages after the first.
    const ofFirstClass = () => pages.filter((p) => p.fields.get('classId') !== '' && p.fields.get('page') === '0')
    await expect.poll(() => ofFirstClass().length).toBeGreaterThan(0)
    // The latest such answer is the one the screen should end up showing, should there be several.
    const nanjing = ofFirstClass().at(-1)!
    expect(nanjing.fields.get('cityCode')).toBe('3201')
    // Compares order as well as content, so cards left over from another class or a second page
    // would fail.
    await expect.poll(() => cardTitles(page)).toEqual(nanjing.titles)

    await home(page).locator('.city-button').click()
    await page.locator(CITY).getByText('苏州市').first().click()
    await home(page).locator('.city-button').getByText('苏州市').waitFor()
    await expect.poll(() => pages.filter((p) => p.fields.get('cityCode') === '3205').length).toBeGreaterThan(0)
    const suzhou = pages.filter((p) => p.fields.get('cityCode') === '3205').at(-1)!
    expect(suzhou.fields.get('page')).toBe('0')
    // If both cities brought the same titles, the check after this one would pass without any
    // reload of the cards.
    expect(suzhou.titles).not.toEqual(nanjing.titles)
    await expect.poll(() => cardTitles(page)).toEqual(suzhou.titles)
    expect(pageErrors(page)).toEqual([])
    await context.close()
  })

  it('a badge "0" shows, an empty one does not; a long title in the last column keeps clear of the edge', async () => {
    const { context, page } = await phone(live.browser, { userAgent: IPHONE_UA })
    await withCity(context)
    await changeAnswer(page, '24KD4CYK0G2Q', (answer) => {
      const modules = answer.modules as Json
      const first = (modules.showGroup as number[])[0]
      // The group number is part of the key: a first group of 2 reads the list "modules2".
      const list = modules['modules' + first] as Json[]
      // Three cases in one answer: "0" is falsy as a number but is a real badge, the empty string
      // means none, and the fourth module gets a title too long for its column.
      list[0].badge = '0'
      list[1].badge = ''
      list[3].title = '一个很长很长很长很长的应用标题'
    })
    await page.goto(live.stand.url)
    const modules = home(page).locator('.module')
    await modules.nth(3).waitFor()
    await expect.poll(() => modules.nth(0).locator('.module-badge').innerText()).toBe('0')
    expect(await modules.nth(1).locator('.module-badge').count()).toBe(0)
    const title = await modules.nth(3).locator('.module-title').boundingBox()
    // 375 stands for the screen's width. A title ending at x = 367 leaves exactly 8 and passes;
    // one ending at 368 leaves 7 and fails.
    expect(375 - (title!.x + title!.width)).toBeGreaterThanOrEqual(8)
    await shot(page, 'home-modules')
    await context.close()
  })

  it('grey mode greys the whole screen, the tab bar included', async () => {
    const { context, page } = await phone(live.browser, { userAgent: IPHONE_UA })
    await withCity(context)
    // Covers all cities' rows, and has to run before navigation because the layout answer carries
    // the flag.
    live.stand.db.prepare('UPDATE home_layouts SET is_gray = 1').run()
    try {
      await page.goto(live.stand.url)
      await home(page).locator('.news-card').first().waitFor()
      const filterOf = (sel: string) =>
        page
          .locator(sel)
          .first()
          .evaluate((el) => getComputedStyle(el).filter)
      // The first reading may come before the layout is applied, so it is polled; the tab bar must
      // then be grey at the same moment, without a further wait.
      await expect.poll(() => filterOf(`${HOME} .home-body`)).toBe('grayscale(1)')
      expect(await filterOf('.tab-bar')).toBe('grayscale(1)')
      await shot(page, 'home-grey')
    } finally {
      // Serves as clean-up and as a step of the journey: the reload below expects the colours
      // back.
      live.stand.db.prepare('UPDATE home_layouts SET is_gray = 0').run()
    }
    // In colour again, the tab bar too.
    await page.reload()
    await home(page).locator('.news-card').first().waitFor()
    expect(await page.locator('.tab-bar').evaluate((el) => getComputedStyle(el).filter)).toBe('none')
    await context.close()
  })

  it('the pending notice hides the tab bar sliding, and closing it brings the bar back sliding', async () => {
    const { context, page } = await phone(live.browser, { userAgent: IPHONE_UA })
    await withCity(context)
    await signInAs(context, live.stand)
    // Transition classes stay on the element only while it slides, too briefly to be caught
    // reliably by asking from outside. An observer inside the page notes each one seen, and the
    // set keeps them after they are gone.
    await context.addInitScript(() => {
      const seen = new Set<string>()
      ;(window as Window & { __slides?: Set<string> }).__slides = seen
      new MutationObserver((list) => {
        for (const m of list) {
          // A mutation's target can be the document itself, which has no classList, hence the
          // optional access.
          const el = m.target as Element
          if (el.classList?.contains('tab-bar')) el.classList.forEach((c) => c.startsWith('tab-bar-slide') && seen.add(c))
        }
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'], childList: true })
    })
    await page.goto(live.stand.url)
    const popup = page.locator('.notice-popup')
    await popup.waitFor()
    // The set is copied into an array, which can be carried out of the page.
    const slides = () => page.evaluate(() => [...((window as Window & { __slides?: Set<string> }).__slides ?? [])].sort())
    await expect.poll(slides).toContain('tab-bar-slide-leave-active')
    // The bar must be gone entirely before the popup is closed, so that the entering classes
    // belong to its return.
    await page.locator('.tab-bar').waitFor({ state: 'detached' })
    await popup.getByText('关闭').click()
    await expect.poll(slides).toContain('tab-bar-slide-enter-active')
    await page.locator('.tab-bar').waitFor()
    await context.close()
  })

  it('the carousel turns by finger, loads its first picture first, and stands still while the notice popup is open', async () => {
    const { context, page } = await phone(live.browser, { userAgent: IPHONE_UA })
    await withCity(context)
    await signInAs(context, live.stand)
    // Installed before navigation, so that the carousel's timer is created on the controlled clock
    // and can be run forward without real waiting.
    await context.clock.install()
    await page.goto(live.stand.url)
    const carousel = home(page).locator('.carousel')
    const title = () => carousel.locator('.carousel-title').innerText()
    const slides = carousel.locator('.carousel-item img')
    await slides.first().waitFor()
    // The slides after the first are drawn in a later step of the first screen.
    await expect.poll(() => slides.count()).toBeGreaterThan(2)
    const count = await slides.count()
    // The first picture is asked for at once and with priority; the loop below requires the rest
    // to be lazy so that they do not compete with it.
    expect([await slides.first().getAttribute('fetchpriority'), await slides.first().getAttribute('loading')]).toEqual(['high', 'eager'])
    for (let i = 1; i < count; i++) expect(await slides.nth(i).getAttribute('loading')).toBe('lazy')

    const popup = page.locator('.notice-popup')
    await popup.getByText('关闭').waitFor()
    const standing = await title()
    // Six seconds is longer than the 4.1 seconds that bring a turn further down, so an unpaused
    // carousel would have moved by now.
    await page.clock.runFor(6_000)
    expect(await title()).toBe(standing)

    // A finger pulling right from the first slide brings the last one round.
    await popup.getByText('关闭').click()
    // While the popup is up it could take the touch, so the drag waits until it is hidden.
    await popup.waitFor({ state: 'hidden' })
    const first = await title()
    const box = (await carousel.boundingBox())!
    // Playwright's own touchscreen offers taps, not drags, so the finger is played through the
    // DevTools protocol.
    const touch = await context.newCDPSession(page)
    const y = box.y + box.height / 2
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 60, y }] })
    // Moves to 80, 120, 160, 200, 240 and 280: six steps, 220 px to the right of the start at 60.
    for (let x = 80; x <= 280; x += 40) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(title).not.toBe(first)
    const last = await title()
    // One timed turn from the last slide must wrap to the first, which also shows that the timer
    // runs again after the popup and the drag.
    await page.clock.runFor(4_100)
    await expect.poll(title).toBe(first)
    expect(last).not.toBe(first)
    expect(pageErrors(page)).toEqual([])
    await context.close()
  })

  it('a small-video card keeps its info line beside the picture; a broken picture is a grey box', async () => {
    const { context, page } = await phone(live.browser, { userAgent: IPHONE_UA })
    await withCity(context)
    // Overrides the first card with a long source, a five-digit count and a picture path that
    // leads nowhere. The spread stands first, so the fields after it win over the server's.
    await changeAnswer(page, '24KD4CYK1F59', (answer) => {
      const data = answer.data as Json[]
      data[0] = {
        ...data[0],
        displayType: 4,
        source: '江苏省交通运输厅公路事业发展中心宣传教育处',
        datetime: '2025年09月04日 星期四 上午 10:30:00',
        commentNum: 12345,
        userId: '',
        imgPath1: 'Quorvel/images/no-such-picture.jpg',
      }
    })
    await page.goto(live.stand.url)
    const card = home(page).locator('.news-card').first()
    await card.waitFor()
    const info = await card.locator('.info').boundingBox()
    const picture = await card.locator('.pic').boundingBox()
    // The right edge of the info line may touch the picture's left edge but not pass it. The parts
    // are measured one by one as well, since an overflowing child does not widen its parent's box.
    expect(info!.x + info!.width).toBeLessThanOrEqual(picture!.x)
    for (const part of await card.locator('.info > span').all()) {
      const box = (await part.boundingBox())!
      expect(box.x + box.width).toBeLessThanOrEqual(picture!.x)
    }
    const source = card.locator('.info-source')
    // Content wider than its box means the text really is cut, so the ellipsis is in effect and
    // not merely styled.
    expect(await source.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true)
    expect(await source.evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis')
    // The source keeps a part of its text; the short counts stay whole.
    expect(await source.evaluate((el) => el.clientWidth)).toBeGreaterThan(20)
    for (const text of ['12345心得', '未学']) {
      const item = card.locator('.info-item', { hasText: text })
      expect(await item.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
    }
    // The grey box replaces the picture after loading has failed, so it is polled; after that no
    // img element may be left.
    await expect.poll(() => card.locator('.pic .server-image--missing').count()).toBe(1)
    expect(await card.locator('.pic img').count()).toBe(0)
    await card.scrollIntoViewIfNeeded()
    await shot(page, 'home-video-card')
    await context.close()
  })

  it('the next page is asked for within 100 px of the end, not before', async () => {
    const { context, page } = await phone(live.browser, { userAgent: IPHONE_UA })
    await withCity(context)
    const pages = learningPages(page)
    await page.goto(live.stand.url)
    await home(page).locator('.news-card').nth(9).waitFor()
    const scroller = home(page).locator('.page-scroll')
    // Scrolls to a given distance from the end: with a content height of 3000, a window of 700 and
    // 300 px asked for, the offset is 2000.
    const toEnd = (px: number) => scroller.evaluate((el, d) => el.scrollTo(0, el.scrollHeight - el.clientHeight - d), px)
    // Cards drawn for the first time take their real height: near the end, wait until it holds.
    let height = 0
    // Stops when two readings in a row agree. The first is compared with 0, so at least two rounds
    // run. A height still changing would make the distances below wrong.
    for (let i = 0; i < 10; i++) {
      await toEnd(300)
      await page.waitForTimeout(200)
      const h = await scroller.evaluate((el) => el.scrollHeight)
      if (h === height) break
      height = h
    }
    // Counted after the height has settled, so the two checks below measure just their own scroll:
    // 160 px from the end must add nothing within 600 ms, 60 px must add one answer.
    const before = pages.length
    await toEnd(160)
    await page.waitForTimeout(600)
    expect(pages.length).toBe(before)
    await toEnd(60)
    await expect.poll(() => pages.length).toBe(before + 1)
    // Pages count from 0, so the second one is "1".
    expect(pages.at(-1)!.fields.get('page')).toBe('1')
    await context.close()
  })

  // The first row names WebP and gets it. The second refuses it with q=0, which outweighs the
  // wildcard beside it. The third shows that a bare wildcard is not taken as support for WebP.
  it.each([
    ['image/avif,image/webp,image/apng,image/*,*/*;q=0.8', 'image/webp'],
    ['image/webp;q=0,image/*', 'image/jpeg'],
    ['*/*', 'image/jpeg'],
  ])('a picture asked for with Accept %s comes as %s at the same address', async (accept, type) => {
    const res = await fetch(live.stand.url + 'Quorvel/images/carousel01.jpg', { headers: { accept } })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe(type)
    // One address with two formats needs Vary, or a cache could hand the WebP to a client that
    // cannot read it.
    expect(res.headers.get('vary')?.toLowerCase()).toContain('accept')
    expect(Number(res.headers.get('content-length'))).toBeGreaterThan(0)
  })

  it('the home screen’s pictures arrive as WebP; the no-network picture is not fetched with a network', async () => {
    const { context, page } = await phone(live.browser, { userAgent: IPHONE_UA })
    await withCity(context)
    // Keyed by path, so a picture loaded twice counts once and the poll below counts distinct
    // class pictures.
    const types = new Map<string, string>()
    const noNet: string[] = []
    page.on('request', (r) => void (r.url().includes('noNet') && noNet.push(r.url())))
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname
      if (/\/Quorvel\/images\/(carousel|newsClass)/.test(path)) types.set(path, r.headers()['content-type'])
    })
    await page.goto(live.stand.url)
    await home(page).locator('.news-card').first().waitFor()
    await expect.poll(() => [...types.keys()].filter((p) => p.includes('newsClass')).length).toBe(3)
    // Collapsing the types into a set makes a single JPEG among the carousel and class pictures
    // enough to fail.
    expect([...new Set(types.values())]).toEqual(['image/webp'])
    expect(noNet).toEqual([])
    await context.close()
  })
})
