/*
 * Drives a phone-sized browser through the module list, the embedded module page, form modules and
 * a module that opens its own window. `signedInPhone` prepares the sign-in and the city, then
 * stops at the home screen or at a linked screen, and the journeys tap on from there. The token it
 * hands back is later compared with the one in the opened window's address. The last journey skips
 * this helper, because it needs a phone without a sign-in. The journeys share the `live` stand,
 * whose notices are marked done at set-up.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { toServerCoords } from '../src/rules/coords'
import { IPHONE_UA, pageErrors, phone, shot, signInAs, useStand, withCity } from './harness'

// Suzhou, near the canal-side station (WGS-84, as a phone reports it).
const SUZHOU = { latitude: 31.2989, longitude: 120.5853 }

const live = useStand((stand) => {
  // The demo member's pending notice would cover the home screen.
  stand.db.prepare("UPDATE member_notices SET done_at = datetime('now')").run()
})

/**
 * Screens are told apart by `data-route`, so a button or title is looked up inside one screen even
 * if another is in the document at the same time.
 */
const home = (page: Page) => page.locator('[data-route="pages/index/index"]')
const moduleList = (page: Page) => page.locator('[data-route="pages/modules/moduleList"]')
const webPage = (page: Page) => page.locator('[data-route="pages/modules/webbiew"]')

/**
 * Errors of the app itself. The harness's storage init scripts also run inside the sandboxed
 * module page, where storage is off limits; their failures there are not the app's.
 */
function appErrors(page: Page): string[] {
  // Drops just the messages with this sandbox text and passes the rest on: a list holding one such
  // message and one `TypeError` comes back with the `TypeError` alone.
  return pageErrors(page).filter((e) => !/The document is sandboxed and lacks the 'allow-same-origin' flag/.test(e))
}

/**
 * Without `geolocation` the phone has no position to give, which the position-denied journey
 * relies on. With `link` the caller must wait for its screen itself; without it the home screen is
 * ready on return.
 */
async function signedInPhone(opts: { geolocation?: typeof SUZHOU; link?: string } = {}): Promise<{ context: BrowserContext; page: Page; token: string }> {
  const { context, page } = await phone(live.browser, { userAgent: IPHONE_UA, geolocation: opts.geolocation })
  // Sign-in and city are set on the context before the first `goto`, so the app finds both when it
  // starts.
  const { token } = await signInAs(context, live.stand)
  await withCity(context)
  if (opts.link) {
    await page.goto(live.stand.url + 'h5/index.html#/' + opts.link)
    return { context, page, token }
  }
  await page.goto(live.stand.url)
  // The module button appearing shows that the home screen's modules have arrived, so callers can
  // tap one straight away.
  await home(page).getByRole('button', { name: '司机驿站' }).waitFor()
  return { context, page, token }
}

describe('module list', () => {
  it('"更多" opens the groups of the home screen with both blocks; a module there opens its screen with its title', async () => {
    const { context, page } = await signedInPhone()
    await home(page).getByRole('button', { name: '更多' }).first().click()
    const list = moduleList(page)
    await list.getByRole('heading', { name: '党建服务' }).waitFor()
    expect(page.url()).toContain('#/pages/modules/moduleList?showGroup=30')
    expect(await list.locator('.nav-title').textContent()).toBe('应用列表')
    // Comparing whole arrays checks the order as well as the names. With `showGroup=30` these
    // three groups are shown; the next journey leaves the number out and expects the same three
    // followed by two more.
    expect(await list.locator('.group-title').allTextContents()).toEqual(['党建服务', '司机之家', '便民工具'])
    await list.locator('.ad-block img').first().waitFor()
    await list.getByText('服务提示', { exact: false }).first().waitFor()
    // No badges in the list.
    expect(await list.locator('.module-badge').count()).toBe(0)
    await page.waitForTimeout(300)
    await shot(page, 'modules-list')
    await list.locator('.ad-block').last().scrollIntoViewIfNeeded()
    await shot(page, 'modules-list-bottom')

    await list.getByRole('button', { name: '我的建议' }).click()
    const form = page.locator('[data-route="pages/modules/commonForm"]')
    // Polled because the form's bar may get its title after the screen itself is in place.
    await expect.poll(() => form.locator('.nav-title').textContent()).toBe('我的建议')
    expect(appErrors(page)).toEqual([])
    await context.close()
  })

  it('opened without a number it shows every group, the list-only ones too', async () => {
    const { context, page } = await signedInPhone({ link: 'pages/modules/moduleList' })
    const list = moduleList(page)
    await list.getByRole('heading', { name: '信息公开' }).waitFor()
    expect(await list.locator('.group-title').allTextContents()).toEqual(['党建服务', '司机之家', '便民工具', '组织生活', '信息公开'])
    await context.close()
  })
})

describe('extension module page', () => {
  it('position denied: the module page gets the default position and the bar follows the page title', async () => {
    const { context, page } = await signedInPhone()
    await home(page).getByRole('button', { name: '司机驿站' }).click()
    // No position was given to this phone, so the lookup fails and says so, and the module page
    // must still open with the default coordinates checked below.
    await page.getByText('获取定位失败').waitFor()
    const frame = webPage(page).frameLocator('iframe')
    await frame.getByText('张师傅').waitFor()
    await frame.getByText('您的位置：经度 118.796877，纬度 32.060255').waitFor()
    await expect.poll(() => webPage(page).locator('.nav-title').textContent()).toBe('附近服务站')
    // The fallback to an empty string makes a missing `src` fail as an ordinary text mismatch in
    // the next check.
    const src = (await webPage(page).locator('iframe').getAttribute('src')) ?? ''
    // The match stops at `token=`, so this checks that a token parameter is present and leaves its
    // value open.
    expect(src).toContain('main?xwl=24KD4CYK6U9Y&appId=station-finder&domain=' + live.stand.url + '&userId=M000000001&token=')
    await page.waitForTimeout(300)
    await shot(page, 'modules-webpage-default-position')

    // The back key discards the page and closes the screen.
    await page.goBack()
    // Waits until the screen has left the document, not merely become hidden, before looking at
    // the home screen's state.
    await webPage(page).waitFor({ state: 'detached' })
    expect(await home(page).getAttribute('aria-hidden')).toBe('false')
    expect(appErrors(page)).toEqual([])
    await context.close()
  })

  it('position granted: the converted position reaches the page, nearest station first', async () => {
    const { context, page } = await signedInPhone({ geolocation: SUZHOU })
    await home(page).getByRole('button', { name: '司机驿站' }).click()
    // The expected position comes from the app's own conversion, so this journey checks that the
    // converted value reaches the page, not how exact the conversion is. Longitude goes first
    // here, although `SUZHOU` lists latitude first.
    const c = toServerCoords(SUZHOU.longitude, SUZHOU.latitude)
    const frame = webPage(page).frameLocator('iframe')
    await frame.getByText(`您的位置：经度 ${c.longitude.toFixed(6)}，纬度 ${c.latitude.toFixed(6)}`).waitFor()
    // Guards the check above: if the conversion returned its input, both sides would read
    // 120.585300 and an unconverted position would pass unnoticed.
    expect(c.longitude.toFixed(6)).not.toBe(SUZHOU.longitude.toFixed(6))
    expect(await frame.locator('.station h2').first().textContent()).toBe('运河畔司机之家党群服务站')
    expect(await page.getByText('获取定位失败').count()).toBe(0)
    await page.waitForTimeout(300)
    await shot(page, 'modules-webpage-position')
    expect(appErrors(page)).toEqual([])
    await context.close()
  })
})

describe('other module types from the home screen', () => {
  it('a screen module opens with its title; a link module opens a window with the credentials; WeChat is missing', async () => {
    const { context, page, token } = await signedInPhone()
    await home(page).getByRole('button', { name: '我的建议' }).click()
    const form = page.locator('[data-route="pages/modules/commonForm"]')
    await expect.poll(() => form.locator('.nav-title').textContent()).toBe('我的建议')
    // `decodeURI` turns the escaped Chinese title back into text but leaves an escaped `#` as
    // `%23`, so the colours match only if the address holds a literal `#`.
    expect(decodeURI(page.url())).toContain('#/pages/modules/commonForm?billType=feedback&title=我的建议&faceColor=#ffffff&backColor=#c40104')
    await page.goBack()
    // The form has to be gone before the next tap, which is meant for the home screen beneath it.
    await form.waitFor({ state: 'detached' })

    // Listening for the new page starts together with the tap. If it started after the tap, the
    // window could already be open and the event missed.
    const [popup] = await Promise.all([context.waitForEvent('page'), home(page).getByRole('button', { name: '路况查询' }).click()])
    // The road conditions are a page of the stand-in server itself.
    await popup.waitForURL(/appId=roads/)
    // The full address is compared, so the window must carry the very token that this phone signed
    // in with.
    expect(popup.url()).toBe(`${live.stand.url}main?xwl=24KD4CYK6U9Y&appId=roads&userId=M000000001&token=${token}`)
    await popup.getByRole('heading', { name: '路况查询' }).waitFor()
    await popup.close()

    await home(page).getByRole('button', { name: '积分商城' }).click()
    await page.getByText('当前环境不支持微信操作').waitFor()
    expect(appErrors(page)).toEqual([])
    await context.close()
  })

  it('a signed-out member tapping a module is sent to the login screen', async () => {
    const { context, page } = await phone(live.browser, { userAgent: IPHONE_UA })
    await withCity(context)
    await page.goto(live.stand.url)
    await home(page).getByRole('button', { name: '司机驿站' }).click()
    await expect.poll(() => page.url()).toContain('#/pages/user/login?loginType=1')
    // Checked after the login address has appeared, so it shows that the tap led there without
    // leaving a module page in the document.
    expect(await webPage(page).count()).toBe(0)
    await context.close()
  })
})
