/*
 * Drives the account area through a real browser page against a running stand and checks each
 * result in up to three places: the screen, the browser's localStorage, and the stand's database
 * or data folder. A test sets the stand and the browser context up first, then loads the app, then
 * moves from screen to screen with openRow, which ties a tapped label to the route it must open.
 * Reads such as stored(), count() and isVisible() give one answer without retrying, so they are
 * placed after a wait that shows the app has finished. The tests share one stand, and several
 * write to its database directly.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { IPHONE_UA, outsideRequests, pageErrors, phone, shot as rawShot, signInAs, useStand, withCity } from './harness'

const live = useStand()

/** A screenshot once the screen's slide-in has ended (only when screenshots are asked for). */
async function shot(page: Page, name: string): Promise<void> {
  // Returning before the wait means a run without SHOTS doesn't spend 400 ms on each picture.
  if (!process.env.SHOTS) return
  await page.waitForTimeout(400)
  await rawShot(page, name)
}

/** 李师傅's profile is incomplete, and the check would send him on: complete it first. */
function completeProfileOf2(): void {
  // Writes straight to the stand's database, so the callers run it before they load the app.
  live.stand.db
    .prepare("UPDATE member_profiles SET id_card = '11010519491231002X', branch_name = '江苏省货运行业第二党支部' WHERE member_id = 'M000000002'")
    .run()
}

/**
 * Finds a screen by its route whether or not it is the one on top, so waiting for "detached" means
 * it has left the DOM and is not merely covered.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
const ACCOUNT = 'pages/user/index'

/**
 * A missing key is read as the text 'null' and parsed to null, so an emptied storage comes back as
 * three nulls instead of a parse error.
 */
async function stored(page: Page): Promise<{ isLogin: unknown; userInfo: Record<string, unknown> | null; city: unknown }> {
  return page.evaluate(() => ({
    isLogin: JSON.parse(localStorage.getItem('corvane:isLogin') ?? 'null'),
    userInfo: JSON.parse(localStorage.getItem('corvane:userInfo') ?? 'null'),
    city: JSON.parse(localStorage.getItem('corvane:city') ?? 'null'),
  }))
}

/**
 * Posts from the test process and not from the page, so the only credentials the server sees are
 * the ones in the fields. The HTTP status is not looked at; callers judge by errCode.
 */
async function call(xwl: string, fields: Record<string, string>): Promise<{ errCode: string }> {
  const res = await fetch(live.stand.url + 'main?xwl=' + xwl, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return (await res.json()) as { errCode: string }
}

/** Taps a menu row and waits for its screen. */
async function openRow(page: Page, from: Locator, label: string, route: string): Promise<Locator> {
  // The search is limited to the given screen because covered screens stay in the DOM and may hold
  // the same label. An exact match keeps longer labels out, and first() avoids Playwright's error
  // when several buttons match.
  await from.getByRole('button', { name: label, exact: true }).first().click()
  const target = screen(page, route)
  await target.waitFor()
  return target
}

describe('account', () => {
  // The order of the parts matters: the password part compares against the token stored at
  // sign-in, and clearing the storage comes last because it ends the signed-in state the other
  // parts need.
  it('signs in from the tab, changes the nickname and the password, opens own experiences, and clearing the storage starts afresh', async () => {
    const { context, page } = await phone(live.browser, { userAgent: IPHONE_UA })
    await withCity(context)
    await page.goto(live.stand.url)
    await page.getByRole('tab', { name: '我的', exact: true }).click()

    // Signed out, the first visit opens the login screen.
    const login = screen(page, 'pages/user/login')
    await login.waitFor()
    await login.getByPlaceholder('手机号').fill('13800000001')
    await login.getByPlaceholder('密码').fill('Demo@2025')
    await login.getByRole('checkbox', { name: '我已阅读并同意' }).click()
    await login.getByRole('button', { name: '登　　录' }).click()
    // The meeting notice appears during sign-in and has to be closed before the account screen can
    // be used.
    const notice = page.getByRole('dialog', { name: /会议通知/ })
    await notice.waitFor()
    await notice.getByRole('button', { name: '关闭' }).click()
    await login.waitFor({ state: 'detached' })

    const account = screen(page, ACCOUNT)
    await account.getByText('张师傅').first().waitFor()
    await shot(page, 'account')

    // Nickname: the header and the stored record follow at once.
    await account.getByRole('button', { name: '昵称' }).click()
    const dialog = page.getByRole('dialog', { name: '修改昵称' })
    await dialog.waitFor()
    await dialog.getByRole('textbox').fill('张建国师傅')
    await shot(page, 'account-nickname')
    await dialog.getByRole('button', { name: '确定' }).click()
    await page.getByText('修改成功').waitFor()
    // The header is waited for first because stored() reads the storage only once.
    await account.locator('.name', { hasText: '张建国师傅' }).waitFor()
    expect((await stored(page)).userInfo).toMatchObject({ nickName: '张建国师傅' })

    // Password: the new token is stored and the old one is refused.
    const before = (await stored(page)).userInfo!
    const change = await openRow(page, account, '修改密码', 'pages/user/changePassword')
    await change.getByPlaceholder('旧密码').fill('Demo@2025')
    // "short1" has a letter and a digit but only six characters, and both fields get the same
    // text, so length is the one rule it breaks. The exact match is needed because the placeholder
    // 新密码 is also contained in 重复新密码.
    await change.getByPlaceholder('新密码', { exact: true }).fill('short1')
    await change.getByPlaceholder('重复新密码').fill('short1')
    await change.getByRole('button', { name: '修改密码' }).click()
    await page.getByText('密码须包含字母、数字，至少 8 位，最多 30 位').waitFor()
    // Thirteen characters with letters and digits, so this one meets the rule that refused the
    // first try.
    await change.getByPlaceholder('新密码', { exact: true }).fill('Truck2026road')
    await change.getByPlaceholder('重复新密码').fill('Truck2026road')
    await shot(page, 'change-password')
    await change.getByRole('button', { name: '修改密码' }).click()
    await page.getByText('密码修改成功').waitFor()
    await change.waitFor({ state: 'detached' })
    const after = (await stored(page)).userInfo!
    expect(after.token).not.toBe(before.token)
    // The same request is sent twice with only the token differing. The second answer, OK, shows
    // that the first was refused because of the token and not because of the request itself.
    expect((await call('24KD4CYK2PG9', { userId: String(before.userId), token: String(before.token) })).errCode).toBe('NOT_SIGNED_IN')
    expect((await call('24KD4CYK2PG9', { userId: String(after.userId), token: String(after.token) })).errCode).toBe('OK')

    // Own experiences, from the seed.
    const experiences = await openRow(page, account, '学习心得', 'pages/user/experiences')
    await experiences.getByText('学了这篇，明白了党组织就在我们身边').waitFor()
    await shot(page, 'experiences')
    // Going back has to remove this screen before the test taps the next row on the account screen
    // beneath it.
    await page.goBack()
    await experiences.waitFor({ state: 'detached' })

    // Clearing the storage: the app restarts on the home screen, which asks for a city, signed out.
    const about = await openRow(page, account, '关于', 'pages/user/about')
    const storage = await openRow(page, about, '本地存储信息', 'pages/user/storage')
    // Any whole number followed by " kb" will do, for example "12 kb", since the size depends on
    // what the app has stored so far.
    await storage
      .getByText(/^\d+ kb$/)
      .first()
      .waitFor()
    await shot(page, 'storage')
    await storage.getByRole('button', { name: '清理数据' }).click()
    await screen(page, 'pages/other/selectCity').waitFor()
    await storage.waitFor({ state: 'detached' })
    // The city is expected to be null as well: the one chosen before the test began is cleared
    // too, which is why city selection opens.
    expect(await stored(page)).toEqual({ isLogin: null, userInfo: null, city: null })
    await shot(page, 'after-clear')

    expect(pageErrors(page)).toEqual([])
    expect(outsideRequests(page, live.stand)).toEqual([])
    await context.close()
  })

  it('every account screen opens from its row and shows its content', async () => {
    const { context, page } = await phone(live.browser, { userAgent: IPHONE_UA })
    await withCity(context)
    await signInAs(context, live.stand)
    const account = screen(page, ACCOUNT)
    // Each part starts from the tab afresh; the browser's back key is used one screen deep.
    const fresh = async () => {
      // The app is loaded anew, so whatever screens the previous part left open are not on the
      // stack. The sign-out row is waited for before any part starts tapping.
      await page.goto(live.stand.url)
      await page.getByRole('tab', { name: '我的', exact: true }).click()
      await account.getByText('退出登录').waitFor()
    }

    await fresh()
    const info = await openRow(page, account, '个人信息', 'pages/user/personalInfo')
    await info.getByText('江苏省南京市玄武区').waitFor()
    // Only the start of the button's name is matched, so the row is found whatever value follows
    // the label.
    await info.getByRole('button', { name: /^身份证号/ }).click()
    const edit = page.getByRole('dialog', { name: '身份证号' })
    // Eighteen digits long, but the check digit is wrong: the weighted sum of the first seventeen
    // is 194, and 194 mod 11 is 7, which calls for a final 5 where this number has 6.
    await edit.getByRole('textbox').fill('320102198503150036')
    await shot(page, 'personal-info-dialog')
    await edit.getByRole('button', { name: '确定' }).click()
    await page.getByText('身份证不正确').waitFor()
    await shot(page, 'personal-info')
    // What was typed comes back for correcting; the back key closes only the dialog.
    await info.getByRole('button', { name: /^身份证号/ }).click()
    expect(await edit.getByRole('textbox').inputValue()).toBe('320102198503150036')
    await page.goBack()
    // "hidden" is satisfied both by a dialog that is removed and by one that stays in the DOM
    // unseen. isVisible() answers at once, so it may only be asked after this wait.
    await edit.waitFor({ state: 'hidden' })
    expect(await info.isVisible()).toBe(true)
    await info.getByRole('button', { name: '注销账户' }).click()
    const closing = screen(page, 'pages/user/closeAccount')
    await closing.waitFor()
    // The field is expected to hold the member's own number without anything being typed.
    expect(await closing.getByPlaceholder('手机号').inputValue()).toBe('13800000001')
    await shot(page, 'close-account')

    // Each entry holds the row's label, the route it opens, a text that proves the content has
    // loaded, and the screenshot's name. The texts match as parts of a longer one, so "2025-12-"
    // accepts any day of that month.
    for (const [label, route, shows, name] of [
      ['支部信息', 'pages/user/branchInfo', '江苏省货运行业第一党支部', 'branch-info'],
      ['主帖与回复', 'pages/user/posts', '主帖', 'posts'],
      ['我的收藏', 'pages/user/favorites', '2025-12-', 'favorites'],
      ['修改头像', 'pages/user/changeAvatar', '拍照选图', 'change-avatar'],
    ] as const) {
      await fresh()
      const target = await openRow(page, account, label, route)
      await target.getByText(shows).first().waitFor()
      // This screen has a second tab, and its first entry is waited for so that the screenshot
      // shows the replies.
      if (route === 'pages/user/posts') {
        await target.getByRole('tab', { name: '回复' }).click()
        await target.locator('.entry').first().waitFor()
      }
      await shot(page, name)
    }

    await fresh()
    const about = await openRow(page, account, '关于', 'pages/user/about')
    // The version is written out while the update number may be any digits, so a change of the
    // app's version has to be made here too.
    await about.getByText(/^1\.6\.4 \(update: \d+\)$/).waitFor()
    // 张师傅 holds role 7.
    await about.getByRole('button', { name: '每日美图' }).waitFor()
    await about.getByRole('button', { name: '检查更新' }).click()
    await page.getByText('已是最新版本').waitFor()
    await shot(page, 'about')
    const helps = await openRow(page, about, '帮助', 'pages/user/helps')
    await helps.getByText('请输入要查询的内容').waitFor()
    await shot(page, 'helps')
    const help = await openRow(page, helps, '忘记密码怎么办？', 'pages/user/helpDetail')
    await help
      .getByText(/临时密码/)
      .first()
      .waitFor()
    await help.getByRole('button', { name: '有帮助' }).click()
    // The new total is waited for before the buttons are counted, because count() doesn't wait.
    // Once a vote is in, the opposite button must be gone.
    await help.getByText('89').waitFor()
    expect(await help.getByRole('button', { name: '没帮助' }).count()).toBe(0)
    await shot(page, 'help-detail')

    for (const [label, route, shows, name] of [
      ['设备信息', 'pages/user/systemInfo', '操作系统名称', 'system-info'],
      ['发行下载页', 'pages/download/index', '货车司机的专业服务平台', 'download'],
    ] as const) {
      await fresh()
      // These two rows sit on the 关于 screen, one level deeper than those in the loop above, so
      // that screen is opened first and the row is searched for inside it.
      const from = await openRow(page, account, '关于', 'pages/user/about')
      const target = await openRow(page, from, label, route)
      await target.getByText(shows).waitFor()
      await shot(page, name)
    }
    // The download page draws no bar: the browser's title names it.
    expect(await page.title()).toBe('Corvane下载')
    await screen(page, 'pages/download/index').getByRole('button', { name: '返回' }).click()
    // title() reads the title once, so the download screen must be gone before the test checks
    // that the previous screen's title is back.
    await screen(page, 'pages/download/index').waitFor({ state: 'detached' })
    expect(await page.title()).toBe('关于')

    // Sign-out keeps the number for the login screen but no working token.
    await fresh()
    await account.getByRole('button', { name: '退出登录' }).click()
    await page.getByText('您确认退出登录吗？').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await account.getByRole('button', { name: '点击登录' }).first().waitFor()
    const after = await stored(page)
    // Signing out leaves isLogin stored as false, unlike clearing the storage, which leaves null.
    // toMatchObject would accept a leftover token, so its absence is checked separately.
    expect(after.isLogin).toBe(false)
    expect(after.userInfo).toMatchObject({ mobile: '13800000001' })
    expect(after.userInfo).not.toHaveProperty('token')
    await shot(page, 'account-signed-out')

    expect(pageErrors(page)).toEqual([])
    expect(outsideRequests(page, live.stand)).toEqual([])
    await context.close()
  })

  it('a 12-megapixel photo becomes the avatar through the crop step', async () => {
    const { context, page } = await phone(live.browser, { userAgent: IPHONE_UA })
    await withCity(context)
    await signInAs(context, live.stand, 'M000000002')
    completeProfileOf2()
    // Draws a picture of 4000 by 3000, twelve million pixels, inside the page. It comes back as
    // base64 text because evaluate() can only return serialisable values, and a Blob is not one.
    const photo = await page.evaluate(async () => {
      const c = document.createElement('canvas')
      c.width = 4000
      c.height = 3000
      const ctx = c.getContext('2d')!
      const g = ctx.createLinearGradient(0, 0, 4000, 3000)
      g.addColorStop(0, '#2266aa')
      g.addColorStop(1, '#ddaa33')
      ctx.fillStyle = g
      ctx.fillRect(0, 0, 4000, 3000)
      // Scatters 400 coloured rectangles over the gradient, wrapping at the edges. For i = 50 the
      // hue is 1850 % 360 = 50, x is 4850 % 4000 = 850 and y is 3050 % 3000 = 50.
      for (let i = 0; i < 400; i++) {
        ctx.fillStyle = `hsl(${(i * 37) % 360} 70% 50%)`
        ctx.fillRect((i * 97) % 4000, (i * 61) % 3000, 120, 90)
      }
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.95))
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let t = ''
      // The bytes are converted in slices of 8192 because spreading the whole photo into one call
      // would exceed the engine's limit on arguments. subarray() stops at the end, so the last
      // slice may be shorter.
      for (let i = 0; i < bytes.length; i += 8192) t += String.fromCharCode(...bytes.subarray(i, i + 8192))
      return btoa(t)
    })
    await page.goto(live.stand.url)
    await page.getByRole('tab', { name: '我的', exact: true }).click()
    const account = screen(page, ACCOUNT)
    const avatar = await openRow(page, account, '修改头像', 'pages/user/changeAvatar')
    // The wait for the file chooser starts together with the tap; if it started afterwards, the
    // event could already have passed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), avatar.locator('button.action').click()])
    await chooser.setFiles({ name: 'IMG_20251201_080000.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo, 'base64') })
    const crop = avatar.getByRole('dialog', { name: '裁剪图片' })
    // The confirm button is disabled until the photo is ready. A picture this large can take
    // longer than expect.poll's default of one second, so up to 20 seconds are allowed.
    await expect.poll(() => crop.getByRole('button', { name: '确定', exact: true }).isEnabled(), { timeout: 20_000 }).toBe(true)
    await crop.getByRole('button', { name: '确定', exact: true }).click()
    await avatar.getByRole('button', { name: '保存头像' }).click()
    await avatar.waitFor({ state: 'detached', timeout: 20_000 })
    const path = String((await stored(page)).userInfo?.avatar)
    // The stored path is relative, and the next checks use it twice: joined to the stand's data
    // folder to find the file, and as the ending of the picture's address on the account screen.
    expect(path).toMatch(/^uploads\/[0-9a-f]{32}\.(jpg|png)$/)
    // readFileSync throws if the file is missing, so this proves that it exists and holds more
    // than a trivial amount of data.
    expect(readFileSync(join(live.stand.dataDir, path)).length).toBeGreaterThan(1000)
    await account.locator(`img[src$="${path}"]`).first().waitFor()
    await shot(page, 'account-new-avatar')
    expect(pageErrors(page)).toEqual([])
    await context.close()
  })

  it('a member on a temporary password is held on the forced change until it succeeds', async () => {
    // 李师傅 signed in with a temporary password: the server asks for a new one.
    live.stand.db.prepare('INSERT OR REPLACE INTO weak_passwords (member_id, since) VALUES (?, 0)').run('M000000002')
    completeProfileOf2()
    const { context, page } = await phone(live.browser, { userAgent: IPHONE_UA })
    await withCity(context)
    await page.goto(live.stand.url + '#/pages/user/login?loginType=1')
    const login = screen(page, 'pages/user/login')
    await login.getByPlaceholder('手机号').fill('13800000002')
    await login.getByPlaceholder('密码').fill('Demo@2025')
    await login.getByRole('checkbox', { name: '我已阅读并同意' }).click()
    await login.getByRole('button', { name: '登　　录' }).click()
    await page.getByRole('dialog', { name: '请修改密码' }).getByRole('button', { name: '修改密码' }).click()

    const change = screen(page, 'pages/user/changePassword')
    await change.waitFor()
    // Going back must not leave the forced change: the request to change the password is shown
    // again and the screen stays. last() picks the newest match, since the same text also names
    // the earlier dialog.
    await page.goBack()
    await page.getByText('请修改密码', { exact: true }).last().waitFor()
    expect(await change.isVisible()).toBe(true)
    await change.getByPlaceholder('旧密码').fill('Demo@2025')
    await change.getByPlaceholder('新密码', { exact: true }).fill('Lorry2026go')
    await change.getByPlaceholder('重复新密码').fill('Lorry2026go')
    await shot(page, 'change-password-forced')
    await change.getByRole('button', { name: '修改密码' }).click()
    await page.getByText('密码修改成功').waitFor()
    await change.waitFor({ state: 'detached' })
    // get() returns undefined when no row matches, so the successful change must have removed the
    // member's mark on the server.
    expect(live.stand.db.prepare('SELECT 1 FROM weak_passwords WHERE member_id = ?').get('M000000002')).toBeUndefined()
    expect(pageErrors(page)).toEqual([])
    await context.close()
  })

  it('the update dialog offers a newer release; forced, the back key cannot close it', async () => {
    // The very high edition number makes this release newer than the running app, and
    // edition_force is 1, so the dialog is expected without a close button.
    live.stand.db
      .prepare('INSERT INTO releases (edition_number, edition_issue, package_type, edition_url, edition_force, describe) VALUES (?, 1, 0, ?, 1, ?)')
      .run(99990101, 'https://store.example/corvane', '<p>1. 新增听读功能；</p><p>2. 修复已知问题。</p>')
    try {
      const { context, page } = await phone(live.browser, { userAgent: IPHONE_UA })
      await withCity(context)
      await page.goto(live.stand.url)
      const dialog = screen(page, 'pages/download/updateDialog')
      await dialog.getByText('发现新版本').waitFor()
      await dialog.getByText('新增听读功能').waitFor()
      expect(await dialog.getByRole('button', { name: '关闭' }).count()).toBe(0)
      await shot(page, 'update-dialog')
      await page.goBack()
      // There is no event to wait for when nothing should happen, so the dialog gets 300 ms in
      // which it could wrongly close before its visibility is checked.
      await page.waitForTimeout(300)
      expect(await dialog.isVisible()).toBe(true)
      expect(pageErrors(page)).toEqual([])
      await context.close()
    } finally {
      // Runs even when a check above fails, so the forced release doesn't stay in the stand's
      // database and cover the app in whatever runs next.
      live.stand.db.prepare('DELETE FROM releases WHERE edition_number = 99990101').run()
    }
  })
})

describe('account pictures', () => {
  it('an avatar that cannot be loaded shows the default one; an entry without a cover has no picture box', async () => {
    const { context, page } = await phone(live.browser, { userAgent: IPHONE_UA })
    await withCity(context)
    await signInAs(context, live.stand)
    // Registered before the app loads, so that the very first request for the avatar already gets
    // the 404.
    await page.route('**/Quorvel/avatar/demo01.jpg', (route) => route.fulfill({ status: 404, body: '' }))
    await page.goto(live.stand.url)
    await page.getByRole('tab', { name: '我的', exact: true }).click()
    const account = screen(page, ACCOUNT)
    // The address changes only after the failed load has been handled, hence the poll.
    await expect.poll(() => account.locator('img.avatar').getAttribute('src')).toMatch(/Quorvel\/avatar\/noAvatar\.jpg$/)
    expect(await account.locator('.server-image--missing').count()).toBe(0)

    const favorites = await openRow(page, account, '我的收藏', 'pages/user/favorites')
    const bare = favorites.locator('.entry').filter({ hasText: 'G2京沪高速江苏段今早大雾' })
    // The entry itself is waited for first; otherwise a count of zero covers could just mean that
    // the list had not been drawn yet.
    await bare.waitFor()
    expect(await bare.locator('.cover').count()).toBe(0)
    // At least one other entry must show a cover, which proves that the missing box belongs to the
    // bare entry and that covers as such do load.
    await expect.poll(() => favorites.locator('.entry img.cover').count()).toBeGreaterThan(0)
    await shot(page, 'favorites-covers')
    expect(pageErrors(page)).toEqual([])
    await context.close()
  }, 60000)
})
