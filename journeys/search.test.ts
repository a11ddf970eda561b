/*
 * Walks the app's search in a browser page: from a keyword to results, a meeting's detail and
 * back, then the field's length limit, then the stored history. Each test takes its own signed-in
 * phone, loads the search screen afresh through openSearch and closes its context at the end. The
 * search and result screens carry a field and button of the same names, so locators start from one
 * screen's data-route. searchFor returns right after the click, so callers must wait for the
 * outcome before they read it.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { memberPhone, pageErrors, shot, useStand, withoutNotices } from './harness'

const live = useStand(withoutNotices)

const searchScreen = (page: Page) => page.locator('[data-route="pages/other/search"]')
const resultScreen = (page: Page) => page.locator('[data-route="pages/other/searchResult"]')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const bar = (screen: ReturnType<typeof searchScreen>) => screen.locator('header.nav-bar')

/** What the page shows on top at the middle of an element. */
async function topAt(page: Page, box: { x: number; y: number; width: number; height: number }): Promise<string | undefined> {
  // Both boundingBox and elementFromPoint count from the viewport's corner, so the box needs no
  // conversion: x 10 and width 100 probe at 60. If something other than an input lies on top
  // there, closest finds none and the result is undefined.
  return page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('input')?.getAttribute('aria-label') ?? undefined,
    [box.x + box.width / 2, box.y + box.height / 2],
  )
}

const signedInPhone = () => memberPhone(live)

/** Starts the app anew on the search screen (a fresh load, not a step in the same page). */
async function openSearch(page: Page): Promise<void> {
  // A goto that changes only the hash stays in the same document and keeps the running app's
  // memory. Leaving for a blank page first forces a real load, so what shows afterwards cannot
  // come from that memory.
  await page.goto('about:blank')
  await page.goto(live.stand.url + '#/pages/other/search')
  await searchScreen(page).getByRole('heading', { name: '热门搜索' }).waitFor()
}

async function searchFor(screen: ReturnType<typeof searchScreen>, keyword: string): Promise<void> {
  // fill replaces the whole content, so a keyword left from an earlier search need not be cleared.
  await screen.getByRole('searchbox', { name: '搜索内容' }).fill(keyword)
  // Role names match by substring unless exact is set, and the history buttons (更多搜索历史, 删除搜索历史)
  // contain 搜索 too. Without exact the click could find several buttons and fail.
  await screen.getByRole('button', { name: '搜索', exact: true }).click()
}

describe('search', () => {
  it('searches a keyword, opens a meeting result, and searches anew in place', async () => {
    const { context, page } = await signedInPhone()
    await openSearch(page)
    const search = searchScreen(page)
    await search.getByRole('button', { name: '1 安全驾驶', exact: true }).waitFor()
    // count() answers at once without waiting, hence the poll while the entries load.
    await expect.poll(() => search.locator('.entry').count()).toBeGreaterThan(0)
    // The field and its button sit in the navigation bar, and the field waits to be tapped.
    await bar(search).getByRole('searchbox', { name: '搜索内容' }).waitFor()
    await bar(search).getByRole('button', { name: '搜索', exact: true }).waitFor()
    expect(await bar(search).getByRole('searchbox').getAttribute('placeholder')).toBe('请输入搜索内容')
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT')
    await shot(page, 'search', 400)

    // Nothing has been typed yet. The toast repeats the placeholder's words, so the locator is
    // tied to the toast's own class.
    await search.getByRole('button', { name: '搜索', exact: true }).click()
    await toast(page, '请输入搜索内容').waitFor()

    await searchFor(search, '组织生活会')
    const results = resultScreen(page)
    await results.getByText('有关的搜索结果').waitFor()
    expect(await results.locator('.heading').innerText()).toBe('与 组织生活会 有关的搜索结果')
    // Several entries may carry this title, and a click on a locator that matches more than one
    // element throws, hence first().
    const meeting = results.locator('.entry[data-source="meeting"]').filter({ hasText: '安全行车专题组织生活会' }).first()
    await meeting.waitFor()
    await shot(page, 'search-results', 400)

    // The heading follows the field before the button is pressed.
    await results.getByRole('searchbox').fill('党课')
    // Read once, without a poll: the heading has to be up to date as soon as fill returns. Neither
    // this fill nor the next is followed by a press of the button.
    expect(await results.locator('.heading').innerText()).toBe('与 党课 有关的搜索结果')
    await results.getByRole('searchbox').fill('组织生活会')

    await meeting.click()
    const detail = page.locator('[data-route="pages/modules/meetingDetail"]')
    await detail.getByText('安全行车专题组织生活会').first().waitFor()
    await page.goBack()
    // The results screen is checked for being the active one again before its field is used for
    // the next search.
    await expect.poll(() => results.getAttribute('class')).toContain('is-active')

    await searchFor(results, '党课')
    // The previous list may still stand while the new one loads. This poll has to come before the
    // count below, which looks only once and could otherwise read the old entries.
    await expect.poll(() => results.locator('.entry').first().textContent()).toContain('党课')
    expect(await results.locator('.entry').filter({ hasText: '组织生活会' }).count()).toBe(0)

    // A full page of results scrolls under the bar; the field, its button and the back arrow stay.
    await searchFor(results, '安全')
    await expect.poll(() => results.locator('.entry').count()).toBe(10)
    const field = bar(results).getByRole('searchbox', { name: '搜索内容' })
    await bar(results).getByRole('button', { name: '返回' }).waitFor()
    await bar(results).getByRole('button', { name: '搜索', exact: true }).waitFor()
    // Measured before scrolling, as the baseline for the three checks that follow the scroll.
    const before = (await field.boundingBox())!
    await shot(page, 'search-results-top', 400)
    await results.locator('.page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Proves that the list really moved. Without it, a list too short to scroll would leave the
    // field in place and the comparison below would show nothing.
    await expect.poll(() => results.locator('.page-scroll').evaluate((el) => el.scrollTop)).toBeGreaterThan(100)
    expect(await results.locator('.heading').evaluate((el) => el.getBoundingClientRect().bottom)).toBeLessThan(before.y)
    expect(await field.boundingBox()).toEqual(before)
    // An unchanged box does not show that the field can be seen, since results could be drawn over
    // it. The hit test at its middle settles that.
    expect(await topAt(page, before)).toBe('搜索内容')
    await shot(page, 'search-results-scrolled', 400)

    await searchFor(results, '没有这样的内容')
    await results.locator('.none').waitFor()
    await shot(page, 'search-none', 400)
    expect(pageErrors(page)).toEqual([])
    await context.close()
  })

  it('the keyword field takes 40 characters and drops the 41st, on both screens', async () => {
    const { context, page } = await signedInPhone()
    await openSearch(page)
    // Four characters times ten make 40, so the extra one typed below is the 41st.
    const forty = '安全行车'.repeat(10)
    const search = searchScreen(page)
    const field = search.getByRole('searchbox', { name: '搜索内容' })
    await field.click()
    // Typed as keyboard input, which goes to the focused element, so the click must come first.
    // fill would not do here: a value set by script is not held to a maxlength.
    await page.keyboard.type(forty + '多')
    expect(await field.inputValue()).toBe(forty)
    await search.getByRole('button', { name: '搜索', exact: true }).click()
    const results = resultScreen(page)
    // Whether this long keyword finds anything does not matter here, so a heading or the empty
    // notice will do.
    await results.locator('.heading').or(results.locator('.none')).waitFor()
    expect(await results.getByRole('searchbox').inputValue()).toBe(forty)

    // The field arrives holding 40 characters. It must be emptied first, or nothing typed would
    // fit. Two characters times twenty fill it again, and 学 is the one too many.
    await results.getByRole('searchbox').fill('')
    await results.getByRole('searchbox').click()
    await page.keyboard.type('党课'.repeat(20) + '学')
    expect(await results.getByRole('searchbox').inputValue()).toBe('党课'.repeat(20))
    expect(pageErrors(page)).toEqual([])
    await context.close()
  })

  it('keeps the history of what was searched, two to a row, and deletes a keyword in delete mode', async () => {
    const { context, page } = await signedInPhone()
    await openSearch(page)
    const search = searchScreen(page)
    // Seven keywords at two to a row need four rows, enough for the collapsed history to offer its
    // button for more. The last one, 学习, is deleted below.
    for (const keyword of ['安全', '通知', '党史', '冬季', '司机', '车队', '学习']) {
      await searchFor(search, keyword)
      await resultScreen(page).getByText('有关的搜索结果').or(resultScreen(page).locator('.none')).waitFor()
      await page.goBack()
      // The next round fills this screen's field, so it waits until the screen is active again.
      await expect.poll(() => search.getAttribute('class')).toContain('is-active')
    }
    // After a fresh load the history can only come from what was stored, not from the page's
    // memory.
    await openSearch(page)
    await search.getByRole('button', { name: '更多搜索历史' }).waitFor()
    const history = search.locator('.history')
    const collapsed = await history.evaluate((el) => el.getBoundingClientRect().height)
    await search.getByRole('button', { name: '更多搜索历史' }).click()
    await search.getByRole('button', { name: '收起搜索历史' }).waitFor()
    await expect.poll(() => history.evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(collapsed)
    await shot(page, 'search-history', 400)

    await search.getByRole('button', { name: '删除搜索历史' }).click()
    await search.getByRole('button', { name: '删除学习' }).click()
    await expect.poll(() => search.locator('.history .keyword').allTextContents()).not.toContain('学习')
    await shot(page, 'search-delete', 400)
    await openSearch(page)
    // Waits for at least one keyword to be drawn. On a list still empty, the check that 学习 is gone
    // would pass without proving anything.
    await search.locator('.history .keyword').first().waitFor()
    expect(await search.locator('.history .keyword').allTextContents()).not.toContain('学习')
    expect(pageErrors(page)).toEqual([])
    await context.close()
  })
})
