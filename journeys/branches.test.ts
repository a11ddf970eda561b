/*
 * Follows a signed-in member through the branch directory: down its levels, into a branch, its map
 * chooser and one of its members, and separately through the parent menu and the paged list.
 * Screens stack up, and top() gives whichever is active at that moment, so a tap on a row is
 * followed by a wait for the next heading. Sheets, choosers and menus are closed with the back key
 * or a tap, and the screen below must stay where it was. withoutMapApps has to be applied before
 * the first page load for the hand-off to a map app to be recorded.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { IPHONE_UA, pageErrors, phone, shot, signInAs, useStand, withCity, withoutNotices } from './harness'

const live = useStand(withoutNotices)

/** The screen on top of the stack. */
const top = (page: Page) => page.locator('section.page.is-active')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/**
 * A phone without map apps. Headless Chromium would hold a link of an unknown scheme in a
 * dialog nobody can answer, so the hand-off to the system is recorded instead and goes nowhere,
 * which is what a browser without the app does: our page stays visible.
 */
async function withoutMapApps(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so the replacement is in place
  // before the app can click a link. Each load also starts with an empty list.
  await page.addInitScript(() => {
    const w = window as Window & { handedOff?: string[] }
    w.handedOff = []
    const click = HTMLAnchorElement.prototype.click
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      // Only links with one of the three map schemes are held back. Any other goes to the saved
      // original, called with the same element as "this".
      if (/^(qqmap|amapuri|baidumap):/.test(this.href)) w.handedOff!.push(this.href)
      else click.call(this)
    }
  })
}
const handedOff = (page: Page) => page.evaluate(() => (window as Window & { handedOff?: string[] }).handedOff)

async function openDirectory(page: Page): Promise<void> {
  await page.goto(live.stand.url)
  await page.locator('[data-route="pages/index/index"]').getByText('党组织信息').click()
  await top(page).locator('[data-route="pages/modules/branchList"], .branch-list').first().waitFor()
  await top(page).getByRole('heading', { name: '江苏省货运行业党委' }).waitFor()
}

describe('branch directory', () => {
  it('walks two levels down, refuses a leaf without access, opens a leaf, its map chooser and a member', async () => {
    const { context, page } = await phone(live.browser, { userAgent: IPHONE_UA })
    await withCity(context)
    await signInAs(context, live.stand)
    await withoutMapApps(page)
    await openDirectory(page)
    // A locator is looked up again at each use, so this is not tied to the first level: after the
    // next screen opens, the same locator points there. The counters are therefore read before
    // moving on.
    const level1 = top(page)
    await level1.getByText('流动党员党支部').waitFor()
    // The counters start out empty, so the test waits for one to be filled before remembering the
    // province's value for the comparison below.
    await expect.poll(() => level1.locator('.tile-number').first().textContent()).not.toBe('')
    const provinceMembers = await level1.locator('.tile-number').nth(1).textContent()

    // The back key on the select's sheet closes only the sheet.
    await level1.getByRole('button', { name: '请选择城市' }).click()
    const sheet = page.locator('.picker-sheet')
    await sheet.getByText('南京市', { exact: true }).waitFor()
    await page.goBack()
    await sheet.waitFor({ state: 'hidden' })
    expect(await level1.getAttribute('class')).toContain('is-active')

    // The city select narrows the counters.
    await level1.getByRole('button', { name: '请选择城市' }).click()
    await sheet.getByText('南京市', { exact: true }).click()
    // Gives the picker's wheel time to come to rest on the tapped city before the choice is
    // confirmed.
    await page.waitForTimeout(400)
    await sheet.locator('.van-picker__confirm').click()
    await level1.getByRole('button', { name: '南京市', exact: true }).waitFor()
    await sheet.waitFor({ state: 'hidden' })
    // Compares the same counter as before: any value other than the province's shows that the city
    // was applied.
    await expect.poll(() => level1.locator('.tile-number').nth(1).textContent()).not.toBe(provinceMembers)
    await shot(page, 'branch-list-top', 400)

    await level1.getByText('南京市货运行业党委').click()
    await top(page).getByRole('heading', { name: '南京市货运行业党委' }).waitFor()
    // Only the top level offers the city select.
    expect(await top(page).getByText('请选择城市').count()).toBe(0)
    await top(page).getByText('玄武区货运物流党总支').click()
    const level3 = top(page)
    await level3.getByRole('heading', { name: '玄武区货运物流党总支' }).waitFor()
    await level3.getByText('没有更多数据了').waitFor()
    await shot(page, 'branch-list-level3', 400)

    await level3.getByText('玄武区流动党员第二党支部').click()
    // The refusal is waited for before checking that no detail screen was added, since a count
    // taken straight after the tap would prove nothing.
    await toast(page, '无该党支部访问权限').waitFor()
    expect(await page.locator('[data-route="pages/modules/branchDetail"]').count()).toBe(0)

    await level3.locator('.row').first().click()
    const detail = page.locator('[data-route="pages/modules/branchDetail"]')
    await detail.getByText('党组织简介').waitFor()
    await detail.locator('.rich-html p').first().waitFor()
    await detail.getByRole('button', { name: '诉求建议' }).waitFor()
    await shot(page, 'branch-detail', 400)

    // The back key closes the map chooser only.
    await detail.getByRole('button', { name: '导航去' }).click()
    const chooser = page.locator('.map-chooser')
    await chooser.getByText('高德地图').waitFor()
    await shot(page, 'branch-map-chooser', 400)
    await page.goBack()
    await chooser.waitFor({ state: 'hidden' })
    expect(await detail.getAttribute('class')).toContain('is-active')

    // No map app in a browser: the page stays, and the toast names the app.
    await detail.getByRole('button', { name: '导航去' }).click()
    await chooser.getByText('高德地图').click()
    await toast(page, '未安装高德地图').waitFor({ timeout: 6000 })
    const [link] = (await handedOff(page))!
    // Latitude must begin with 3 and longitude with 11, and the escaped bytes at the start of
    // dname are the characters 南京 in UTF-8.
    expect(link).toMatch(/^amapuri:\/\/route\/plan\/\?sourceApplication=velbrook&dlat=3\d\.\d+&dlon=11\d\.\d+&dname=%E5%8D%97%E4%BA%AC\S+&dev=0&t=0$/)
    // After decoding, the name between dname and dev must be exactly the one drawn on the detail
    // screen.
    expect(decodeURI(link)).toContain('&dname=' + (await detail.locator('.name').textContent()) + '&dev=0')
    expect(await detail.getAttribute('class')).toContain('is-active')

    await detail.locator('.leading .member').first().click()
    const member = page.locator('[data-route="pages/modules/branchMemberDetail"]')
    await member.getByText('党员简介').waitFor()
    // A member has either a written introduction or the placeholder for none, so exactly one of
    // the two must appear.
    await expect.poll(() => member.locator('.rich-html, .no-contents').count()).toBe(1)
    await shot(page, 'branch-member', 400)
    expect(pageErrors(page)).toEqual([])
    await context.close()
  })

  it('the parent menu offers what the parent has, and a page of 20 grows on reaching the bottom', async () => {
    const { context, page } = await phone(live.browser, { userAgent: IPHONE_UA })
    await withCity(context)
    await signInAs(context, live.stand)
    await page.goto(live.stand.url + '#/pages/modules/branchList?showInfo=0&parentId=BR320115')
    const list = page.locator('section.page.is-active')
    await list.getByRole('heading', { name: '江宁区货运物流党总支' }).waitFor()
    // The first page holds 20 rows. The 40 expected after scrolling mean that the second page was
    // added below the first, not put in its place, and was loaded once.
    await expect.poll(() => list.locator('.row').count()).toBe(20)
    // A click that scrolls the page by a pixel would close the menu again, as scrolling does.
    await list.getByRole('button', { name: '菜单' }).dispatchEvent('click')
    await list.getByRole('menuitem', { name: '看详情' }).waitFor()
    await list.getByRole('menuitem', { name: '导航去' }).waitFor()
    await shot(page, 'branch-menu', 400)
    // With the menu open, a row only closes it.
    await list.locator('.row').first().click()
    await list.getByRole('menu').waitFor({ state: 'hidden' })
    expect(await page.locator('[data-route="pages/modules/branchDetail"]').count()).toBe(0)
    await list
      .locator('.page-scroll, .branch-list')
      .first()
      .evaluate(() => {
        // The callback ignores the element it is called on and looks up the active screen's scroll
        // container itself. The browser limits scrollTop to the lowest possible position, so
        // scrollHeight is enough to reach the bottom.
        const el = document.querySelector('section.page.is-active .page-scroll')!
        el.scrollTop = el.scrollHeight
      })
    await expect.poll(() => list.locator('.row').count()).toBe(40)
    expect(pageErrors(page)).toEqual([])
    await context.close()
  })
})
