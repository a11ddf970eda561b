/*
 * Registers and signs in members through the screens, then reads what the app has kept in
 * localStorage to tell whether the sign-in took hold. Each test opens the login screen by its
 * address in a fresh context, with the home screen waiting beneath it. Codes travel outside the
 * page: a button on the screen makes the server send an SMS, and the test process then fetches its
 * text, so the button always comes before the lookup. A finished sign-in shows as the login screen
 * leaving the DOM.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { IPHONE_UA, pageErrors, phone, shot, useStand, withCity } from './harness'

const live = useStand()

const LOGIN = '[data-route="pages/user/login"]'
const REGISTER = '[data-route="pages/user/register"]'
const HOME = '[data-route="pages/index/index"]'

/** The code of the newest SMS sent to a number, through the server's development path. */
async function smsCode(mobile: string): Promise<string> {
  // Runs in the test process, not in the page. The caller must first have seen the screen confirm
  // the sending, or an older message or none could come back.
  const answer = (await (await fetch(live.stand.url + 'dev/sms?mobile=' + mobile)).json()) as { errCode: string; text?: string }
  expect(answer.errCode).toBe('OK')
  // Takes the first run of six digits in the text. With no text or no such run the result is
  // undefined, and the next check fails.
  const code = /\d{6}/.exec(answer.text ?? '')?.[0]
  expect(code).toMatch(/^\d{6}$/)
  return code!
}

/**
 * Home is only required to be attached, not visible, because the login screen covers it. It has to
 * be there since the sign-ins below end by returning to it.
 */
async function openLogin(page: Page): Promise<void> {
  await page.goto(live.stand.url + '#/pages/user/login?loginType=1')
  await page.locator(LOGIN).waitFor()
  await page.locator(HOME).waitFor({ state: 'attached' })
}

/**
 * A key that was never written reads as null, so two nulls mean that the app has stored nothing
 * about a member.
 */
async function stored(page: Page): Promise<{ isLogin: unknown; userInfo: Record<string, unknown> | null }> {
  return page.evaluate(() => ({
    isLogin: JSON.parse(localStorage.getItem('corvane:isLogin') ?? 'null'),
    userInfo: JSON.parse(localStorage.getItem('corvane:userInfo') ?? 'null'),
  }))
}

describe('login', () => {
  it('registers a new number, lands on the login screen with it, signs in with the password and comes back', async () => {
    const { context, page } = await phone(live.browser, { userAgent: IPHONE_UA })
    await withCity(context)
    await openLogin(page)
    const login = page.locator(LOGIN)
    await shot(page, 'login')

    await login.getByText('注册账号').click()
    const register = page.locator(REGISTER)
    await register.waitFor()
    // Must be a number the server has no account for, as the journey registers it.
    const mobile = '13955550001'
    await register.getByPlaceholder('手机号').fill(mobile)
    await register.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText('短信已发送，请注意查收').waitFor()
    // The countdown replaces the button's text once the request has gone through; only then is the
    // code looked up.
    await register.getByText(/^\d+ 后可重发$/).waitFor()
    await register.getByPlaceholder('验证码').fill(await smsCode(mobile))
    // exact is needed because the placeholder of the repeat field contains this one as a part.
    await register.getByPlaceholder('密码', { exact: true }).fill('truck2025')
    await register.getByPlaceholder('重复密码').fill('truck2025')
    await shot(page, 'register')
    // Pressed with all fields filled but the consent unticked, so the missing tick is the only
    // thing left to object to.
    await register.getByRole('button', { name: '注　册' }).click()
    // Without the tick the long consent toast comes, and nothing is sent.
    await page.getByText('请勾选我已阅读并同意服务协议和隐私政策').waitFor()
    await register.getByText('我已阅读并同意').click()
    await register.getByRole('button', { name: '注　册' }).click()
    await page.getByText('注册成功，请登录').waitFor()
    // Detached, not merely hidden: the register screen is gone and the login screen beneath it is
    // on top again.
    await register.waitFor({ state: 'detached' })

    expect(await login.getByPlaceholder('手机号').inputValue()).toBe(mobile)
    // Registering does not sign in. Only the number is kept, which is also what the login field
    // shows.
    expect(await stored(page)).toEqual({ isLogin: null, userInfo: { mobile } })
    await login.getByPlaceholder('密码').fill('truck2025')
    // The same order as on the register screen: a first press without the tick must bring the
    // message, a second one with it signs in.
    await login.getByRole('button', { name: '登　　录' }).click()
    await login.getByText('请勾选同意后登录').waitFor()
    await login.getByRole('checkbox', { name: '我已阅读并同意' }).click()
    await login.getByRole('button', { name: '登　　录' }).click()
    await login.waitFor({ state: 'detached' })
    // Back home, the new member's profile is incomplete: the personal information screen opens over
    // the home screen, once for this sign-in.
    await page.getByText('请完善个人资料').waitFor()
    await page.locator('[data-route="pages/user/personalInfo"]').waitFor()
    await page.locator(HOME).waitFor({ state: 'attached' })

    const after = await stored(page)
    expect(after.isLogin).toBe(true)
    expect(after.userInfo).toMatchObject({ mobile })
    // The type is checked first because String(undefined) is the non-empty text "undefined" and
    // would pass the next line.
    expect(typeof after.userInfo?.token).toBe('string')
    expect(String(after.userInfo?.token)).not.toBe('')
    await shot(page, 'login-back-home')
    expect(pageErrors(page)).toEqual([])
    await context.close()
  })

  it('signs in with an SMS code', async () => {
    const { context, page } = await phone(live.browser, { userAgent: IPHONE_UA })
    await withCity(context)
    await openLogin(page)
    const login = page.locator(LOGIN)
    await login.getByRole('tab', { name: '验证码登录' }).click()
    const mobile = '13800000002'
    await login.getByPlaceholder('手机号').fill(mobile)
    await login.getByRole('button', { name: '获取验证码' }).click()
    await login.getByText(/^\d+ 后可重发$/).waitFor()
    await login.getByPlaceholder('验证码').fill(await smsCode(mobile))
    await login.getByRole('checkbox', { name: '我已阅读并同意' }).click()
    await shot(page, 'login-code')
    await login.getByRole('button', { name: '登　　录' }).click()
    await login.waitFor({ state: 'detached' })
    const after = await stored(page)
    expect(after.isLogin).toBe(true)
    // The fixed id shows that the code signed in an existing member instead of creating a new one.
    expect(after.userInfo).toMatchObject({ userId: 'M000000002', mobile })
    expect(pageErrors(page)).toEqual([])
    await context.close()
  })

  it("a wrong password shows the server's text and the screen stays; a pending notice holds the member until it is closed", async () => {
    const { context, page } = await phone(live.browser, { userAgent: IPHONE_UA })
    await withCity(context)
    await openLogin(page)
    const login = page.locator(LOGIN)
    await login.getByPlaceholder('手机号').fill('13800000001')
    await login.getByPlaceholder('密码').fill('wrong-pass1')
    await login.getByRole('checkbox', { name: '我已阅读并同意' }).click()
    await login.getByRole('button', { name: '登　　录' }).click()
    await page.getByText('手机号或密码错误').waitFor()
    // A refused sign-in leaves no trace in storage, not even the number that was typed.
    expect(await stored(page)).toEqual({ isLogin: null, userInfo: null })
    expect(await login.getAttribute('aria-hidden')).toBe('false')

    // The demo member has a meeting notice waiting.
    await login.getByPlaceholder('密码').fill('Demo@2025')
    // Enter submits the form like the button does. The number and the consent tick are still set
    // from the first attempt, so only the password was replaced.
    await login.getByPlaceholder('密码').press('Enter')
    const popup = page.getByRole('dialog', { name: /会议通知/ })
    await popup.waitFor()
    await shot(page, 'login-notice')
    // The sign-in is already stored while the popup is open; what the notice holds back is only
    // the return to home.
    expect((await stored(page)).isLogin).toBe(true)
    // Back must not get past the notice: a message appears and the login screen remains the active
    // one. Closing the popup is what lets it go.
    await page.goBack()
    await page.getByText('请修改密码').waitFor()
    expect(await login.getAttribute('aria-hidden')).toBe('false')
    await popup.getByRole('button', { name: '关闭' }).click()
    await login.waitFor({ state: 'detached' })
    expect(await page.locator(HOME).getAttribute('aria-hidden')).toBe('false')
    expect(pageErrors(page)).toEqual([])
    await context.close()
  })

  it('shows the service terms and the privacy policy from the consent row', async () => {
    const { context, page } = await phone(live.browser, { userAgent: IPHONE_UA })
    // Init scripts run in the sandboxed frames too, where storage cannot be read: guarded here.
    await context.addInitScript(() => {
      // Init scripts run again on each navigation, so the city is written only when there is none
      // yet and a stored one is not overwritten.
      try {
        if (!localStorage.getItem('corvane:city')) localStorage.setItem('corvane:city', JSON.stringify({ code: '3201', name: '南京市' }))
      } catch {
        /* a sandboxed frame */
      }
    })
    await openLogin(page)
    const login = page.locator(LOGIN)
    // Link text, route and endpoint. The link text is also the heading expected inside the framed
    // document.
    for (const [link, route, endpoint] of [
      ['服务协议', 'pages/user/serviceTerm', '24KD4CYK0FWU'],
      ['隐私政策', 'pages/user/privacyPolicy', '24KD4CYK0FX1'],
    ] as const) {
      await login.getByText(link, { exact: true }).click()
      const screen = page.locator(`[data-route="${route}"]`)
      await screen.waitFor()
      const frame = screen.locator('iframe')
      expect(await frame.getAttribute('src')).toBe(live.stand.url + 'main?xwl=' + endpoint)
      // A plain locator does not look into an iframe; frameLocator does, and finding the heading
      // proves that the document really loaded.
      await page.frameLocator(`[data-route="${route}"] iframe`).getByRole('heading', { name: link }).waitFor()
      await shot(page, route.split('/').pop()!)
      await page.goBack()
      // The login screen has to be uncovered again before the next round clicks its second link.
      await screen.waitFor({ state: 'detached' })
    }
    expect(pageErrors(page)).toEqual([])
    await context.close()
  })
})
