/*
 * Checks that a member with incomplete details is sent to the personal information form once, and
 * can then leave it, use the account tab and sign out without being sent back.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { memberPhone, pageErrors, useStand } from './harness'

// 李师傅's personal information is incomplete in the seed.
const live = useStand()
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

describe('a member whose personal information is incomplete', () => {
  it('is sent to complete it once, can go back home, open the account tab and sign out', async () => {
    const { context, page } = await memberPhone(live, 'M000000002')
    await page.goto(live.stand.url)
    const info = screen(page, 'pages/user/personalInfo')
    await info.waitFor()
    await page.getByText('请完善个人资料').waitFor()

    await page.goBack()
    // Waits for the form to leave the DOM, so that the counts below start from zero.
    await info.waitFor({ state: 'detached' })
    // Home shows again and stays: no second trip to the form.
    await page.waitForTimeout(800)
    // count does not wait, so the pause above is what gives a second redirect time to show up.
    expect(await info.count()).toBe(0)

    await page.getByRole('tab', { name: '我的', exact: true }).click()
    const account = screen(page, 'pages/user/index')
    await account.getByRole('button', { name: '退出登录' }).click()
    await page.getByText('您确认退出登录吗？').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await account.getByRole('button', { name: '点击登录' }).first().waitFor()
    expect(await info.count()).toBe(0)
    expect(pageErrors(page)).toEqual([])
    await context.close()
  })
})
