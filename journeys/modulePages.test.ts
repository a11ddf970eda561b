// The stand-in's own pages behind the modules, the embedded page's title, the appeal channels'
// pictures and the sign-in providers' marks: all from the app's own server.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { IPHONE_UA, memberPhone, outsideRequests, pageErrors, phone, shot, useStand, withCity, withoutNotices } from './harness'

/**
 * One stand setting drives the last journey: the four names in `LOGIN_PROVIDERS` are what its
 * count of sign-in marks is measured against.
 */
const live = useStand(withoutNotices, { LOGIN_PROVIDERS: 'weixin,qq,weibo,zhifubao' })

const webPage = (page: Page) => page.locator('[data-route="pages/modules/webbiew"]')

/** Every picture in `scope` has loaded from the server (none broken, none elsewhere). */
async function picturesLoaded(page: Page, selector: string): Promise<string[]> {
  // `complete` is also true for a picture that failed to load, so a natural width above 0 is what
  // tells a loaded one from a broken one. `every` holds for an empty list as well, which is why
  // the callers first wait for a picture and then check how many came back.
  await expect
    .poll(() => page.locator(selector).evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)))
    .toBe(true)
  // The `src` property gives the resolved, full address even where the markup holds a relative
  // path, so a caller can compare it with the server's own address.
  return page.locator(selector).evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
}

const signedIn = () => memberPhone(live)

describe('the embedded web page', () => {
  it('takes the title of a page of this server that reports nothing itself', async () => {
    const { context, page } = await signedIn()
    // The inner address has a query of its own. Encoded whole, its `?` and `=` cannot be mistaken
    // for part of the route's parameters.
    const url = encodeURIComponent(live.stand.url + 'main?xwl=24KD4CYK0FWU')
    await page.goto(live.stand.url + `h5/index.html#/pages/modules/webbiew?url=${url}&updateTitle=1&title=浏览器`)
    await webPage(page).frameLocator('iframe').getByRole('heading', { name: '服务协议' }).waitFor()
    // The route was opened with the title 浏览器, so this passes once the bar has swapped that for
    // the page's own title. It is polled because the bar may follow a moment after the heading
    // shows in the frame.
    await expect.poll(() => webPage(page).locator('.nav-title').textContent()).toBe('服务协议')
    expect(outsideRequests(page, live.stand)).toEqual([])
    await context.close()
  })

  it('"政策解读" in the module list opens the policy page of this server with its title', async () => {
    const { context, page } = await signedIn()
    await page.goto(live.stand.url + 'h5/index.html#/pages/modules/moduleList')
    await page.getByRole('button', { name: '政策解读' }).click()
    const frame = webPage(page).frameLocator('iframe')
    await frame.getByText('通过 ETC 车道通行时自动享受通行费九五折优惠', { exact: false }).waitFor()
    await expect.poll(() => webPage(page).locator('.nav-title').textContent()).toBe('政策解读：货车通行费优惠')
    await page.waitForTimeout(300)
    await shot(page, 'modules-policy-page')
    expect(outsideRequests(page, live.stand)).toEqual([])
    expect(pageErrors(page)).toEqual([])
    await context.close()
  })

  it('an extension page greets a member without a picture with the default avatar and shows no debugging section', async () => {
    // `pluck()` makes `get()` return the bare column value instead of a row object, so the same
    // value can be bound again when the journey puts the picture back.
    const before = live.stand.db.prepare("SELECT avatar FROM members WHERE id = 'M000000001'").pluck().get()
    // Emptied before the sign-in, so the member already has no picture when the app starts.
    live.stand.db.prepare("UPDATE members SET avatar = '' WHERE id = 'M000000001'").run()
    const { context, page } = await signedIn()
    await page.goto(live.stand.url + 'h5/index.html#/pages/modules/webbiew?appId=station-finder&title=司机驿站')
    const frame = webPage(page).frameLocator('iframe')
    await frame.locator('.station').first().waitFor()
    const avatar = frame.locator('img.avatar')
    await expect.poll(() => avatar.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
    // `getAttribute` returns the path as written in the markup, from the root and without the
    // host, unlike the `src` property used in `picturesLoaded`.
    expect(await avatar.getAttribute('src')).toBe('/Quorvel/avatar/noAvatar.jpg')
    expect(await frame.getByText('页面收到的参数').count()).toBe(0)
    await page.waitForTimeout(300)
    await shot(page, 'modules-extension-page')
    live.stand.db.prepare("UPDATE members SET avatar = ? WHERE id = 'M000000001'").run(before)
    await context.close()
  })
})

describe('pictures from the server itself', () => {
  it('the appeal channels show their own pictures, full addresses of this server', async () => {
    const { context, page } = await phone(live.browser, { userAgent: IPHONE_UA })
    await withCity(context)
    await page.goto(live.stand.url)
    await page.getByRole('tab', { name: '诉求建议' }).click()
    // Waits for a picture in a filled channel first, since `picturesLoaded` would accept a list
    // that is still empty.
    await page.locator('[data-route="pages/other/proposal"] .channel:not(.channel-empty) img').first().waitFor()
    const icons = await picturesLoaded(page, '.channel img')
    expect(icons.length).toBe(5)
    for (const src of icons) expect(src.startsWith(live.stand.url + 'Quorvel/images/channel/')).toBe(true)
    // A set drops duplicates: five different addresses keep the size at 5, while two channels
    // sharing one picture would bring it down to 4.
    expect(new Set(icons).size).toBe(icons.length)
    await shot(page, 'appeals-channels')
    expect(outsideRequests(page, live.stand)).toEqual([])
    await context.close()
  })

  it('the outside sign-in providers show their drawn marks', async () => {
    const { context, page } = await phone(live.browser, { userAgent: IPHONE_UA })
    await withCity(context)
    await page.goto(live.stand.url + 'h5/index.html#/pages/user/login?loginType=1')
    await page.locator('[data-route="pages/user/login"] img[src*="login_"]').first().waitFor()
    const marks = await picturesLoaded(page, '[data-route="pages/user/login"] img[src*="static/login_"]')
    // This is a lower bound: three or four matching pictures pass, two fail.
    expect(marks.length).toBeGreaterThanOrEqual(3)
    await page.waitForTimeout(300)
    await shot(page, 'login-providers')
    expect(outsideRequests(page, live.stand)).toEqual([])
    await context.close()
  })
})
