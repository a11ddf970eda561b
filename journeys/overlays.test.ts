// The back key on an open sheet, picker, dialog or signing overlay closes only that overlay:
// the form and everything typed into it stay.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { IPHONE_UA, pageErrors, phone, shot, signInAs, useStand, withCity } from './harness'

const live = useStand((stand) => {
  // The home screen's pending-notice popup would cover the screens under test.
  stand.db.prepare('DELETE FROM member_notices').run()
})

const formScreen = (page: Page) => page.locator('[data-route="pages/modules/commonForm"]')
/**
 * Fields are searched within the form by their code. The sheets, wheels and signing mask are
 * looked up on the whole page instead, so they are found wherever they are mounted.
 */
const field = (page: Page, code: string) => formScreen(page).locator(`[data-field="${code}"]`)

/** Zhang, who may publish meetings and notices, on a form opened from a link. */
async function openForm(billType: string) {
  // City and sign-in go onto the context before the form's link is opened, and the wait for the
  // submit button means the form is built before a journey touches a field.
  const { context, page } = await phone(live.browser, { userAgent: IPHONE_UA })
  await withCity(context)
  await signInAs(context, live.stand)
  await page.goto(live.stand.url + '#/pages/modules/commonForm?billType=' + billType)
  await formScreen(page).locator('.submit').waitFor()
  return { context, page }
}

describe('the back key and overlays', () => {
  it('closes a picker sheet, then the date-time wheels, and only then the form; what was typed stays', async () => {
    const { context, page } = await openForm('meeting')
    await field(page, 'TITLE').locator('input').fill('支部学习会')
    // `fill` leaves the focus in the input. Taking it away lets the field finish its own handling
    // before an overlay opens over it.
    await field(page, 'TITLE').locator('input').blur()

    await field(page, 'BRANCH').locator('button.pick').click()
    const sheet = page.locator('.form-sheet')
    await sheet.waitFor()
    await shot(page, 'overlay-picker-open')
    await page.goBack()
    // `hidden` is met both by a sheet that stays in the document unseen and by one that is
    // removed.
    await sheet.waitFor({ state: 'hidden' })
    expect(await formScreen(page).count()).toBe(1)
    expect(await field(page, 'TITLE').locator('input').inputValue()).toBe('支部学习会')

    await field(page, 'START_TIME').getByRole('button').click()
    // More than one element may carry the `picker-sheet` class, so the text of the confirm button
    // singles out the wheels.
    const wheels = page.locator('.picker-sheet').filter({ hasText: '完成' })
    await wheels.waitFor()
    await page.goBack()
    await wheels.waitFor({ state: 'hidden' })
    expect(await field(page, 'TITLE').locator('input').inputValue()).toBe('支部学习会')

    // With no overlay left, the back key leaves the form.
    await page.goBack()
    // This is the third press: the first closed the picker sheet, the second the wheels, and with
    // neither left this one removes the form.
    await expect.poll(() => formScreen(page).count()).toBe(0)
    expect(pageErrors(page)).toEqual([])
    await context.close()
  })

  it('confirming the end time untouched keeps the end the server proposed', async () => {
    const { context, page } = await openForm('meeting')
    await field(page, 'START_TIME').getByRole('button').click()
    // A picker that was closed may stay in the document, and a click needs exactly one match, so
    // the search is narrowed to the confirm button in view.
    await page.locator('.picker-sheet .van-picker__confirm').filter({ visible: true }).click()
    const end = field(page, 'END_TIME').getByRole('button')
    // Confirming the start leads to an end time being filled in. The pattern waits for a full
    // value such as 2030-01-31 09:30, so a placeholder is not taken for the proposal.
    await expect.poll(() => end.textContent()).toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    const proposed = (await end.textContent())!.trim()
    await end.click()
    await page.locator('.picker-sheet .van-picker__confirm').filter({ visible: true }).click()
    // The text already equals the proposal at this point, so a check made at once would pass
    // before a wrong change had time to show.
    await page.waitForTimeout(300)
    expect((await end.textContent())!.trim()).toBe(proposed)
    await context.close()
  })

  it('closes the signing overlay and keeps the form', async () => {
    const { context, page } = await openForm('notice')
    await field(page, 'TITLE').locator('input').fill('十二月党费收缴通知')
    await field(page, 'TITLE').locator('input').blur()
    await field(page, 'SIGNATURE').locator('img, svg').first().click()
    const mask = page.locator('.sign-mask.open')
    await mask.waitFor()
    await page.goBack()
    // The locator includes the `open` class, so a mask that loses the class counts as detached
    // just like one that is removed.
    await mask.waitFor({ state: 'detached' })
    expect(await formScreen(page).count()).toBe(1)
    expect(await field(page, 'TITLE').locator('input').inputValue()).toBe('十二月党费收缴通知')
    await context.close()
  })

  it('an overlay closed by the back key keeps its screen and the address of that screen', async () => {
    const { context, page } = await openForm('meeting')
    const before = page.url()
    await field(page, 'BRANCH').locator('button.pick').click()
    await page.locator('.form-sheet').waitFor()
    await page.goBack()
    await page.locator('.form-sheet').waitFor({ state: 'hidden' })
    // Polled because the address may settle a moment after the sheet is out of sight.
    await expect.poll(() => page.url()).toBe(before)
    await context.close()
  })

  it('on a tab screen the back key closes its dialog, and the app stays', async () => {
    const { context, page } = await phone(live.browser, { userAgent: IPHONE_UA })
    await withCity(context)
    await signInAs(context, live.stand)
    await page.goto(live.stand.url)
    // Without `exact`, the name would also match a tab whose label merely contains these two
    // characters.
    await page.getByRole('tab', { name: '我的', exact: true }).click()
    const account = page.locator('[data-route="pages/user/index"]')
    await account.getByRole('button', { name: '昵称' }).click()
    const dialog = page.getByRole('dialog', { name: '修改昵称' })
    await dialog.waitFor()
    await page.goBack()
    await dialog.waitFor({ state: 'hidden' })
    // A new page starts at `about:blank`, so landing there would mean the back key had gone past
    // the app's first screen instead of closing the dialog.
    expect(page.url()).not.toBe('about:blank')
    await expect.poll(() => account.getAttribute('aria-hidden')).toBe('false')
    expect(await page.getByText('应用已退出').count()).toBe(0)
    await context.close()
  })

  it('a toast shows again once the network is back, after its code could not be fetched', async () => {
    const { context, page } = await phone(live.browser, { userAgent: IPHONE_UA })
    await withCity(context)
    await page.goto(live.stand.url + '#/pages/other/search')
    const search = page.locator('[data-route="pages/other/search"]')
    await search.waitFor()
    // The network drops before the toast code was ever needed: this toast cannot be shown.
    await page.route(/\/assets\/toast-[^/]*\.js$/, (route) => route.abort('internetdisconnected'))
    // The block is already in place during this pause, so an early fetch of the toast code after
    // the start fails as well.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 2500)))
    const button = search.getByRole('button', { name: '搜索', exact: true }).first()
    await button.click()
    // Lets the failed fetch finish before the block is lifted, so that the first tap cannot
    // succeed late and pass for the second.
    await page.waitForTimeout(500)
    // Back online, the next toast is shown, with its dark box.
    await page.unroute(/\/assets\/toast-[^/]*\.js$/)
    // The second tap has to fetch the code again; if the first failure were remembered, the toast
    // would stay away even with the network back.
    await button.click()
    const toast = page.locator('.van-toast').filter({ hasText: '请输入搜索内容' })
    await toast.waitFor()
    // The computed colour includes the style sheets, so a toast whose text arrives on a plain
    // white background fails here.
    expect(await toast.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe('rgb(255, 255, 255)')
    await context.close()
  })
})
