/*
 * Walks the app's start in a browser: the consent dialog under an Android user agent, with its
 * refusal and its links, and the start without a dialog under an iPhone one. The later tests
 * follow share links and check how screens stack over the entry screen and how the browser back
 * takes them off again. One stand and one browser serve the whole file, while each test opens and
 * closes its own phone context. On stacked screens, aria-hidden "false" marks the one in front.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { ANDROID_UA, IPHONE_UA, launch, pageErrors, phone, shot, startStand, withCity, type Stand } from './harness'

let stand: Stand
let browser: Browser

beforeAll(async () => {
  stand = await startStand()
  browser = await launch()
})
afterAll(async () => {
  // afterAll runs even when beforeAll failed, and then either variable may still be unset. The
  // optional calls keep that from raising a second error over the first.
  await browser?.close()
  await stand?.close()
})

describe('start-up', () => {
  it('asks for consent on a first Android start, then opens the entry screen; a reload asks no more', async () => {
    const { context, page } = await phone(browser, { userAgent: ANDROID_UA })
    await withCity(context)
    await page.goto(stand.url)
    const dialog = page.getByRole('dialog')
    await dialog.getByText('服务协议和隐私政策').waitFor()
    await shot(page, 'consent')
    // The first refusal is not final: it leads to a second dialog, where consent can still be
    // given.
    await page.getByRole('button', { name: '拒绝' }).click()
    await page.getByText('温馨提示').waitFor()
    await shot(page, 'consent-again')
    await page.getByRole('button', { name: '同意并继续' }).click()
    await page.locator('[data-route="pages/index/index"]').waitFor()
    await page.getByRole('button', { name: '主页' }).waitFor()
    await shot(page, 'entry')
    // A reload keeps the context's storage, so the consent given above must be remembered there.
    await page.reload()
    await page.locator('[data-route="pages/index/index"]').waitFor()
    // count() does not wait, so the entry screen is awaited first. On a page still blank, zero
    // dialogs would prove nothing.
    expect(await page.getByText('服务协议和隐私政策').count()).toBe(0)
    expect(pageErrors(page)).toEqual([])
    await context.close()
  })

  it('refusing twice leaves the app in an exited state', async () => {
    const { context, page } = await phone(browser, { userAgent: ANDROID_UA })
    await page.goto(stand.url)
    await page.getByRole('button', { name: '拒绝' }).click()
    await page.getByRole('button', { name: '退出应用' }).click()
    await page.getByText('应用已退出').waitFor()
    // After the second refusal no screen at all may be in the document, not even a hidden one.
    expect(await page.locator('[data-route]').count()).toBe(0)
    await context.close()
  })

  it('opens the agreement pages from the consent links', async () => {
    const { context, page } = await phone(browser, { userAgent: ANDROID_UA })
    await page.goto(stand.url)
    // Listening starts before the click. Awaiting the click first could miss a popup that opens at
    // once.
    const [popup] = await Promise.all([context.waitForEvent('page'), page.getByText('《服务协议》').click()])
    await popup.waitForLoadState()
    // The path is appended without a separator, so stand.url has to end in a slash.
    expect(popup.url()).toBe(stand.url + 'main?xwl=24KD4CYK0FWU')
    expect(await popup.title()).toContain('服务协议')
    await context.close()
  })

  it('starts without a dialog on other systems; a share link opens on top of the entry screen and the browser back returns', async () => {
    const { context, page } = await phone(browser, { userAgent: IPHONE_UA })
    await withCity(context)
    await page.goto(stand.url + 'h5/index.html#/pages/other/selectCity')
    const city = page.locator('[data-route="pages/other/selectCity"]')
    await city.waitFor()
    // The entry screen lies beneath the city screen, so it is awaited as attached. The default
    // would wait for it to be visible.
    await page.locator('[data-route="pages/index/index"]').waitFor({ state: 'attached' })
    expect(await page.getByText('服务协议和隐私政策').count()).toBe(0)
    expect(await city.getAttribute('aria-hidden')).toBe('false')
    // The tab was opened straight on the share link, yet back has to land on the entry screen.
    // That works only if the app has put that screen into the history beneath the linked one.
    await page.goBack()
    // A closed screen must leave the document, not merely be hidden.
    await city.waitFor({ state: 'detached' })
    expect(await page.locator('[data-route="pages/index/index"]').getAttribute('aria-hidden')).toBe('false')
    expect(pageErrors(page)).toEqual([])
    await context.close()
  })

  it('a share link followed in the same tab opens its screen over the running app', async () => {
    const { context, page } = await phone(browser, { userAgent: IPHONE_UA })
    await withCity(context)
    await page.goto(stand.url)
    await page.locator('[data-route="pages/index/index"]').waitFor()
    // This address differs from the first only in its hash, so the browser does not load the page
    // anew and the running app has to react to the change.
    await page.goto(stand.url + '#/pages/other/selectCity')
    const city = page.locator('[data-route="pages/other/selectCity"]')
    await city.waitFor()
    expect(await city.getAttribute('aria-hidden')).toBe('false')
    await page.goBack()
    await city.waitFor({ state: 'detached' })
    expect(await page.getByText('应用已退出').count()).toBe(0)
    expect(await page.locator('[data-route="pages/index/index"]').getAttribute('aria-hidden')).toBe('false')
    await context.close()
  })

  it('the browser back two screens deep closes one screen at a time', async () => {
    const { context, page } = await phone(browser, { userAgent: IPHONE_UA })
    await withCity(context)
    await page.goto(stand.url)
    const home = page.locator('[data-route="pages/index/index"]')
    await home.waitFor()
    await page.goto(stand.url + '#/pages/other/selectCity')
    const city = page.locator('[data-route="pages/other/selectCity"]')
    await city.waitFor()
    // The stack is now entry screen, city, list. The first back may remove only the list and the
    // second only the city.
    await page.goto(stand.url + '#/pages/modules/moduleList?showGroup=30')
    const list = page.locator('[data-route="pages/modules/moduleList"]')
    await list.waitFor()
    await page.goBack()
    await list.waitFor({ state: 'detached' })
    // Polled because the attribute may change a moment after the closed screen has gone.
    await expect.poll(() => city.getAttribute('aria-hidden')).toBe('false')
    await page.goBack()
    await city.waitFor({ state: 'detached' })
    await expect.poll(() => home.getAttribute('aria-hidden')).toBe('false')
    // Two steps back use up the two opened screens, so the app must still be running on its entry
    // screen.
    expect(await page.getByText('应用已退出').count()).toBe(0)
    expect(pageErrors(page)).toEqual([])
    await context.close()
  })
})
