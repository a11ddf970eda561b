/*
 * Drives the app in a real browser and measures how its lists, tab bars, bottom sheets and list
 * endings are drawn. The tests share one stand, while each opens its own browser context and
 * closes it as its last step. Where a test needs special data, it registers a route on the page
 * before the first navigation and changes or replaces the JSON answer there. Geometry is read
 * inside the page and handed back as plain numbers, which the test process then compares. Locators
 * are resolved anew at each use, so waits for a screen or sheet have to come before the counts and
 * measurements that rely on them.
 */
import type { Browser, Locator, Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { IPHONE_UA, memberPhone, pageErrors, shot, signInAs, useStand, withCity, withoutNotices, type Stand } from './harness'

const live = useStand(withoutNotices)

const HOME = '[data-route="pages/index/index"]'
const LEARNING = '[data-route="pages/modules/learningList"]'
const FORUM = '[data-route="pages/modules/forumList"]'
/**
 * Picks the screen currently on top. The locator is looked up at each use, so the same expression
 * means a different screen after a navigation.
 */
const top = (page: Page) => page.locator('section.page.is-active')

type Json = Record<string, unknown>
/**
 * Pixels. pictureBoxes fills it with whole numbers relative to a card, sheetBox with possibly
 * fractional ones relative to the viewport.
 */
type Box = { x: number; y: number; width: number; height: number }

/** Answers of one endpoint (GET or POST) whose first seven entries take the layouts 0 to 6. */
async function everyLayout(page: Page, endpoint: string): Promise<void> {
  // The match is on the query parameter alone, so the method does not matter. The route must be
  // registered before the goto whose answers it should change.
  await page.route(
    (url) => url.searchParams.get('xwl') === endpoint,
    async (route: Route) => {
      // The request still reaches the server. Passing the response on to fulfill keeps its status
      // and headers, and only the body is replaced.
      const response = await route.fetch()
      const answer = (await response.json()) as { data?: Json[] }
      // slice copies the array but not its entries, so the assignment changes the objects inside
      // answer. The third entry gets 2, for instance, and the eighth keeps what the server sent.
      // An answer without data passes through unchanged.
      answer.data?.slice(0, 7).forEach((entry, i) => (entry.displayType = i))
      await route.fulfill({ response, json: answer })
    },
  )
}

/** For each layout class, its picture boxes relative to the card. */
async function pictureBoxes(cards: Locator): Promise<Record<string, Box[]>> {
  // This callback runs in the browser: it cannot use anything from the test's scope, and its
  // result must be serialisable, hence plain objects instead of DOMRect.
  return cards.evaluateAll((els) => {
    const out: Record<string, Box[]> = {}
    for (const el of els) {
      const kind = [...el.classList].find((c) => c.startsWith('layout-'))
      // The first card of a layout stands for that layout. Later ones, and cards without a layout
      // class, are skipped.
      if (!kind || out[kind]) continue
      const card = el.getBoundingClientRect()
      out[kind] = [...el.querySelectorAll('.pic')].map((p) => {
        const r = p.getBoundingClientRect()
        // Subtracting the card's corner makes the boxes independent of scrolling and of where the
        // card lies: a picture at x 130 in a card at x 15 gives 115.
        return { x: Math.round(r.x - card.x), y: Math.round(r.y - card.y), width: Math.round(r.width), height: Math.round(r.height) }
      })
    }
    return out
  })
}

/**
 * Counts distinct top edges. Boxes at y 40, 40, 40 make one row; with three more at y 120 they
 * make two. An empty list gives 0.
 */
const rowsOf = (boxes: Box[]) => new Set(boxes.map((b) => b.y)).size

/**
 * A wide window that keeps the iPhone user agent. City and sign-in are set on the context before
 * its page exists. The caller gets only the page and has to close the context through
 * page.context().
 */
async function desktop(browser: Browser, stand: Stand): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', userAgent: IPHONE_UA })
  await withCity(context)
  await signInAs(context, stand)
  return context.newPage()
}

/** The one bottom sheet in sight, once its slide-in has ended. */
async function sheetBox(page: Page, selector: string): Promise<Box> {
  // Hidden sheets may match the selector too. The filter leaves them out, and waitFor fails if
  // more than one visible sheet remains.
  const sheet = page.locator(selector).filter({ visible: true })
  await sheet.waitFor()
  // waitFor returns as soon as the sheet counts as visible, which is before its movement has
  // ended, so a fixed pause follows.
  await page.waitForTimeout(400)
  // boundingBox gives null for an element that is not visible; the wait above is what justifies
  // the assertion.
  return (await sheet.boundingBox())!
}

describe('list looks', () => {
  it('draws every layout of the learning list as the home list does, the three pictures in one row', async () => {
    const { context, page } = await memberPhone(live)
    // Both routes have to stand before the first goto, so that even the first answers carry the
    // seven layouts.
    await everyLayout(page, '24KD4CYK1F59')
    await everyLayout(page, '24KD4CYK2S2W')
    await page.goto(live.stand.url)
    const homeCards = page.locator(`${HOME} .news-card`)
    // nth counts from zero, so this waits for the seventh card, the last one with an assigned
    // layout.
    await homeCards.nth(6).waitFor()
    const home = await pictureBoxes(homeCards)
    await homeCards.nth(3).scrollIntoViewIfNeeded()
    await shot(page, 'home-layouts', 300)
    await homeCards.nth(6).scrollIntoViewIfNeeded()
    await shot(page, 'home-layouts-end', 300)

    // Routes belong to the page, not to a document, so both still apply after this second
    // navigation.
    await page.goto(live.stand.url + '#/pages/modules/learningList')
    // The list is split into pager pages. Only the one not marked hidden counts, otherwise cards
    // of other tabs would be measured as well.
    const learningCards = page.locator(`${LEARNING} .pager-page[aria-hidden="false"] .card`)
    await learningCards.nth(6).waitFor()
    await page.waitForTimeout(300)
    await learningCards.nth(3).scrollIntoViewIfNeeded()
    await shot(page, 'learning-list-layouts')
    await learningCards.nth(6).scrollIntoViewIfNeeded()
    await shot(page, 'learning-list-layouts-end')
    const learning = await pictureBoxes(learningCards)

    // Key order follows the order of the cards, so both sides are sorted. The check also proves
    // that all seven layouts were found before they are compared one by one.
    expect(Object.keys(learning).sort()).toEqual(
      ['layout-text', 'layout-small', 'layout-large', 'layout-three', 'layout-smallVideo', 'layout-largeVideo', 'layout-six'].sort(),
    )
    expect(learning['layout-three']).toHaveLength(3)
    expect(rowsOf(learning['layout-three'])).toBe(1)
    expect(rowsOf(learning['layout-six'])).toBe(2)
    // Sizes and row counts must agree with the home list; the positions inside the card are not
    // compared. The layout name is passed as the message, so a failure tells which one differs.
    for (const kind of Object.keys(home)) {
      const mine = learning[kind]
      expect(
        mine.map((b) => [b.width, b.height]),
        kind,
      ).toEqual(home[kind].map((b) => [b.width, b.height]))
      expect(rowsOf(mine), kind).toBe(rowsOf(home[kind]))
    }
    // The card's content column is 345 px wide on a 375 px phone: nothing reaches past it.
    for (const b of learning['layout-three']) expect(b.x + b.width).toBeLessThanOrEqual(360)
    expect(pageErrors(page)).toEqual([])
    await context.close()
  })

  it("the forum's tab bar, search button and sub-navigation are the learning list's size, no name cut", async () => {
    const { context, page } = await memberPhone(live)
    // Measures one screen by its selector, so the same code yields both sides of the comparison.
    // Without the wait, items[0] could be undefined.
    const sizes = async (screen: string) => {
      const s = page.locator(screen)
      await s.locator('.sub-item').first().waitFor()
      return s.evaluate((el) => {
        // Defined inside the callback because the browser cannot reach helpers of the test
        // process.
        const size = (e: Element) => {
          const r = e.getBoundingClientRect()
          return { font: getComputedStyle(e).fontSize, width: Math.round(r.width), height: Math.round(r.height) }
        }
        const items = [...el.querySelectorAll('.sub-item')]
        return {
          tab: size(el.querySelector('.tab-title')!),
          search: size(el.querySelector('.search')!),
          // A chip is as wide as its name (changed on purpose: one scrolling row), so sizes compare by height.
          sub: { font: getComputedStyle(items[0]).fontSize, height: Math.round(items[0].getBoundingClientRect().height) },
          cut: items.filter((e) => e.scrollWidth > e.clientWidth || e.scrollHeight > e.clientHeight).map((e) => e.textContent!.trim()),
        }
      })
    }
    await page.goto(live.stand.url + '#/pages/modules/learningList')
    const learning = await sizes(LEARNING)
    await page.goto(live.stand.url + '#/pages/modules/forumList')
    await page.locator(FORUM).locator('.card').first().waitFor()
    const forum = await sizes(FORUM)
    await shot(page, 'forum-list-subnav', 400)
    // Pinning the font to a value means that two screens with the same wrong size cannot pass.
    expect(forum.sub.font).toBe('13px')
    // The cut names are part of this comparison, so together with the next check the learning list
    // must have none either.
    expect(forum).toEqual(learning)
    expect(forum.cut).toEqual([])
    await context.close()
  })

  it('on a 375 px phone the learning list shows four whole tabs beside the search button, and its regions in one row', async () => {
    const { context, page } = await memberPhone(live)
    await page.goto(live.stand.url + '#/pages/modules/learningList')
    const list = page.locator(LEARNING)
    await list.locator('.sub-item').first().waitFor()
    // All measurements are taken in a single call, so they describe the same moment. The half
    // pixel of tolerance absorbs fractional layout positions.
    const look = await list.evaluate((el) => {
      const box = (e: Element) => e.getBoundingClientRect()
      const search = box(el.querySelector('.search')!)
      const tabs = [...el.querySelectorAll('.tab-title')].slice(0, 4).map(box)
      const chips = [...el.querySelectorAll('.sub-item')]
      return {
        tabsBeforeSearch: tabs.map((t) => t.right <= search.left + 0.5),
        chipRows: new Set(chips.map((c) => Math.round(box(c).top))).size,
        chipsCut: chips.filter((c) => c.scrollWidth > c.clientWidth || c.scrollHeight > c.clientHeight).length,
        rowScrolls: el.querySelector('.sub-nav')!.scrollWidth > el.querySelector('.sub-nav')!.clientWidth,
      }
    })
    await shot(page, 'learning-list-375')
    // rowScrolls has to be true for the next step to mean anything: in a row that fits, the last
    // region would be in sight from the start.
    expect(look).toEqual({ tabsBeforeSearch: [true, true, true, true], chipRows: 1, chipsCut: 0, rowScrolls: true })
    // The last region, out of sight at first, comes into view when chosen.
    const last = list.locator('.sub-item').last()
    await last.click()
    // Polled because the row may still be scrolling after the click.
    await expect.poll(() => last.evaluate((e) => e.getBoundingClientRect().right <= window.innerWidth + 0.5)).toBe(true)
    await context.close()
  })

  it('a waiting post without a picture has no picture box in the review list; one with a picture keeps it', async () => {
    const { context, page } = await memberPhone(live)
    await page.goto(live.stand.url + '#/pages/modules/forumCheck')
    const card = (title: string) => top(page).locator('.card').filter({ hasText: title })
    // count() does not wait. Without this line a list that has not loaded yet would also give zero
    // pictures.
    await card('求推荐常州附近能洗大车的地方').waitFor()
    await shot(page, 'forum-check', 500)
    expect(await card('求推荐常州附近能洗大车的地方').locator('.picture').count()).toBe(0)
    expect(await card('货物损坏被扣运费，这样处理合理吗').locator('.picture').count()).toBe(0)
    await expect.poll(() => card('宁通高速海安段今天下午封闭施工').locator('.picture.side img').count()).toBe(1)
    await context.close()
  })

  // Window width, then the expected left edge and width of the sheet. At 1280 px a 480 px column
  // is centred: (1280 - 480) / 2 = 400. At 375 px the sheet fills the window.
  describe.each([
    [1280, 400, 480],
    [375, 0, 375],
  ])('at %i px wide, bottom sheets keep to the phone column', (width, left, sheetWidth) => {
    // Both branches hand back just a page with a signed-in member, so the tests below need not
    // know which window they got.
    const open = async () => {
      if (width === 375) return (await memberPhone(live)).page
      return desktop(live.browser, live.stand)
    }
    // With 0 digits toBeCloseTo accepts a difference below half a pixel: 400.4 passes for 400,
    // 400.5 does not.
    const expectColumn = (box: Box) => {
      expect(box.x).toBeCloseTo(left, 0)
      expect(box.width).toBeCloseTo(sheetWidth, 0)
    }

    it('the share sheet of a learning item', async () => {
      const page = await open()
      await page.goto(live.stand.url + '#/pages/modules/learningList')
      await page.locator(`${LEARNING} .pager-page[aria-hidden="false"] .card`).first().click()
      const detail = page.locator('[data-route="pages/modules/learningDetail"]')
      await detail.getByRole('button', { name: '分享' }).click()
      expectColumn(await sheetBox(page, '.van-popup--bottom'))
      await shot(page, `share-sheet-${width}`)
      await page.context().close()
    })

    it("the appeals form's select sheet", async () => {
      const page = await open()
      await page.goto(live.stand.url)
      await page.locator(HOME).waitFor()
      await page.getByRole('tab', { name: '诉求建议' }).click()
      await page.locator('[data-route="pages/other/proposal"]').getByRole('button', { name: '我的建议' }).click()
      const form = page.locator('[data-route="pages/modules/commonForm"]')
      await form.locator('[data-field="APPEAL_TYPE"] button.pick').click()
      expectColumn(await sheetBox(page, '.form-sheet'))
      await shot(page, `form-select-${width}`)
      await page.context().close()
    })

    it("the branch list's city select and a branch's map chooser", async () => {
      const page = await open()
      await page.goto(live.stand.url)
      await page.locator(HOME).getByText('党组织信息').click()
      // Not tied to this screen: it is resolved again at each use, so it may be used only while
      // the first level is on top.
      const level1 = top(page)
      await level1.getByRole('heading', { name: '江苏省货运行业党委' }).waitFor()
      await level1.getByRole('button', { name: '请选择城市' }).click()
      expectColumn(await sheetBox(page, '.picker-sheet'))
      await shot(page, `city-select-${width}`)
      // Going back closes the sheet and leaves the screen in place. The wait for hidden comes next
      // because an open sheet could catch the click meant for the row.
      await page.goBack()
      await page.locator('.picker-sheet').waitFor({ state: 'hidden' })

      await level1.getByText('南京市货运行业党委').click()
      await top(page).getByText('玄武区货运物流党总支').click()
      // The heading proves that the new level is on top before its first row is clicked.
      await top(page).getByRole('heading', { name: '玄武区货运物流党总支' }).waitFor()
      await top(page).locator('.row').first().click()
      const detail = page.locator('[data-route="pages/modules/branchDetail"]')
      await detail.getByRole('button', { name: '导航去' }).click()
      expectColumn(await sheetBox(page, '.map-chooser'))
      await shot(page, `map-chooser-${width}`)
      await page.context().close()
    })
  })
})

describe('the end of a list', () => {
  // The first page (cut to `first` entries when given), then nothing: a list that ends after one page.
  async function shortList(page: Page, endpoint: string, first?: number) {
    await page.route(
      (url) => url.searchParams.get('xwl') === endpoint,
      async (route: Route) => {
        // The page number comes from the form-encoded body. A request without a body gives null
        // here and so counts as a later page.
        const isFirst = new URLSearchParams(route.request().postData() ?? '').get('page') === '0'
        const answer = (await (await route.fetch()).json()) as Json
        // Without first, slice(0, undefined) keeps the whole page. So page=0 returns the server's
        // entries and page=1 an empty array.
        const data = isFirst && Array.isArray(answer.data) ? answer.data.slice(0, first) : []
        // data is spread last, so it replaces the server's, while the other fields of the answer
        // stay as they were.
        await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ...answer, data }) })
      },
    )
  }

  // Route, endpoint and entry selector. The route goes behind "#/" unchanged, so it may carry its
  // own query, as the search does.
  it.each([
    ['pages/user/experiences', '24LKIEFNOA8U', '.entry'],
    ['pages/user/favorites', '24L8WYPD9941', '.entry'],
    ['pages/other/searchResult?keyword=货车', '24KA714D4KQA', 'li'],
  ])(
    '%s, ending after its first page, says "没有更多数据了" at its end',
    async (route, endpoint, entry) => {
      const { context, page } = await memberPhone(live)
      await shortList(page, endpoint)
      await page.goto(live.stand.url + '#/' + route)
      const screen = top(page)
      await screen.locator(entry).first().waitFor()
      // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
      await page.mouse.move(150, 400)
      await expect
        .poll(
          async () => {
            // The wheel turns inside the poll, so each attempt scrolls again and can reach entries
            // added since the last one.
            await page.mouse.wheel(0, 3000)
            return screen.locator('.load-more').count()
          },
          { timeout: 10000 },
        )
        .toBe(1)
      // The footer can appear before its final text does, hence a second poll.
      await expect.poll(() => screen.locator('.load-more').textContent()).toContain('没有更多数据了')
      await context.close()
    },
    30000,
  )

  it('a forum board with no posts shows the empty picture, not a bare page', async () => {
    const { context, page } = await memberPhone(live)
    // Answered here without asking the server: a successful answer with an empty array, as opposed
    // to a failed request.
    await page.route(
      (url) => url.searchParams.get('xwl') === '24KFZQ18AMYN',
      (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ errCode: 'OK', data: [] }) }),
    )
    await page.goto(live.stand.url + '#/pages/modules/forumList')
    await page.locator(FORUM).locator('.tab-page-empty').first().waitFor()
    await shot(page, 'forum-board-empty')
    // Checked after the empty picture is in sight, so zero cards means an empty board and not one
    // still loading.
    expect(await page.locator(FORUM).locator('.card').count()).toBe(0)
    await context.close()
  })
})
