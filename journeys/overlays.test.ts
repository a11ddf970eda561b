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
const field = (page: Page, code: string) => formScreen(page).locator(`[data-field="${code}"]`)

/** Zhang, who may publish meetings and notices, on a form opened from a link. */
async function openForm(billType: string) {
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
    await field(page, 'TITLE').locator('input').blur()

    await field(page, 'BRANCH').locator('button.pick').click()
    const sheet = page.locator('.form-sheet')
    await sheet.waitFor()
    await shot(page, 'overlay-picker-open')
    await page.goBack()
    await sheet.waitFor({ state: 'hidden' })
    expect(await formScreen(page).count()).toBe(1)
    expect(await field(page, 'TITLE').locator('input').inputValue()).toBe('支部学习会')

    await field(page, 'START_TIME').getByRole('button').click()
    const wheels = page.locator('.picker-sheet').filter({ hasText: '完成' })
    await wheels.waitFor()
    await page.goBack()
    await wheels.waitFor({ state: 'hidden' })
    expect(await field(page, 'TITLE').locator('input').inputValue()).toBe('支部学习会')

    // With no overlay left, the back key leaves the form.
    await page.goBack()
    await expect.poll(() => formScreen(page).count()).toBe(0)
    expect(pageErrors(page)).toEqual([])
    await context.close()
  })

  it('confirming the end time untouched keeps the end the server proposed', async () => {
    const { context, page } = await openForm('meeting')
    await field(page, 'START_TIME').getByRole('button').click()
    await page.locator('.picker-sheet .van-picker__confirm').filter({ visible: true }).click()
    const end = field(page, 'END_TIME').getByRole('button')
    await expect.poll(() => end.textContent()).toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    const proposed = (await end.textContent())!.trim()
    await end.click()
    await page.locator('.picker-sheet .van-picker__confirm').filter({ visible: true }).click()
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
    await mask.waitFor({ state: 'detached' })
    expect(await formScreen(page).count()).toBe(1)
    expect(await field(page, 'TITLE').locator('input').inputValue()).toBe('十二月党费收缴通知')
    await context.close()
  })
})
