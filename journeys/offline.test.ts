// On the road: the installed app starts without network into its own no-network view, opens
// screens it never opened before, and a screen whose first load was lost loads again when the
// network is back. A new build takes over at the next start.
import { execFileSync } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { memberPhone, pageErrors, shot, useStand, withoutNotices } from './harness'

// The stand serves a copy of the build, so a journey can put a newer build in its place.
const served = mkdtempSync(join(tmpdir(), 'corvane-offline-'))
cpSync(process.env.DIST_DIR ?? 'dist', served, { recursive: true })
afterAll(() => rmSync(served, { recursive: true, force: true }))

const live = useStand(withoutNotices, {}, { distDir: served })

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
/** A home module by its exact title (the button also holds its badge). */
const moduleButton = (page: Page, title: string) =>
  screen(page, 'pages/index/index')
    .locator('button.module')
    .filter({ has: page.locator('.module-title').getByText(title, { exact: true }) })
    .first()
const RETRY = '加载失败，点此重试'
/** A signed-in member's phone that keeps the offline shell. */
const offlinePhone = () => memberPhone(live, undefined, { offline: true })

/** Opens the app and waits until its offline shell controls the page. */
async function installed(page: Page): Promise<void> {
  await page.goto(live.stand.url)
  await screen(page, 'pages/index/index').locator('.news-card').first().waitFor()
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, { timeout: 20000 })
}

describe('offline shell', () => {
  it('installed, then started without network, it shows its own no-network view', async () => {
    const { context, page } = await offlinePhone()
    await installed(page)
    // What the browser asks of an app before it offers to install it (the journey's browser
    // context is a private one, which alone never installs anything).
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([])
    const manifest = await cdp.send('Page.getAppManifest', {})
    expect(manifest.errors).toEqual([])
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: 'Corvane', display: 'standalone', orientation: 'portrait' })
    await cdp.detach()
    await context.setOffline(true)
    await page.reload()
    const home = screen(page, 'pages/index/index')
    await home.getByRole('button', { name: '尝试加载' }).waitFor()
    // The view's picture comes from the device too.
    await expect.poll(() => home.locator('.no-net-picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await shot(page, 'offline-start')
    await home.getByRole('button', { name: '尝试加载' }).click()
    await page.getByText('未检测到网络').waitFor()
    expect(pageErrors(page)).toEqual([])
    await context.close()
  })

  it('a tap without network opens a screen never opened before, with its failure text; it loads once the network is back', async () => {
    const { context, page } = await offlinePhone()
    await installed(page)
    await context.setOffline(true)
    await moduleButton(page, '通知公告').click()
    const notices = screen(page, 'pages/modules/noticeList')
    await page.getByText('调用通知公告接口失败').waitFor()
    await notices.getByRole('button', { name: RETRY }).waitFor()
    await shot(page, 'offline-retry', 400)
    await context.setOffline(false)
    await notices.locator('.bl-card').first().waitFor()
    expect(await notices.getByRole('button', { name: RETRY }).count()).toBe(0)
    expect(pageErrors(page)).toEqual([])
    await context.close()
  })

  it('a screen whose first load was lost says so inline, and a tap on it loads the screen', async () => {
    const { context, page } = await offlinePhone()
    await installed(page)
    // The answer is lost on the way: a read the screen may ask again.
    await page.route('**/main?xwl=24KD4CYK3D42', (route) => route.abort('connectionreset'))
    await screen(page, 'pages/index/index').locator('.news-card').first().click()
    const detail = screen(page, 'pages/modules/learningDetail')
    await page.getByText('调用学习资料接口失败').waitFor()
    const retry = detail.getByRole('button', { name: RETRY })
    await retry.waitFor()
    await shot(page, 'detail-retry', 400)
    await page.unroute('**/main?xwl=24KD4CYK3D42')
    await retry.click()
    await detail.locator('.title').filter({ hasText: /\S/ }).waitFor()
    expect(await retry.count()).toBe(0)
    expect(pageErrors(page)).toEqual([])
    await context.close()
  })

  it('a new build takes over cleanly at the next start, and nothing of the old one stays', async () => {
    const { context, page } = await offlinePhone()
    await installed(page)
    const organizer = (p: Page) => screen(p, 'pages/index/index').locator('.organizer')
    const before = (await organizer(page).textContent()) ?? ''
    expect(before).not.toContain('新版主办单位')
    await page.close()

    // A new build, made the way every build is made, replaces the served one.
    const next = mkdtempSync(join(tmpdir(), 'corvane-next-'))
    try {
      execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', next, '--emptyOutDir'], {
        env: { ...process.env, VITE_ORGANIZER: '新版主办单位' },
        stdio: 'ignore',
      })
      rmSync(served, { recursive: true, force: true })
      cpSync(next, served, { recursive: true })
    } finally {
      rmSync(next, { recursive: true, force: true })
    }

    // The start that finds it still runs the build it has, whole, and fetches the new one meanwhile.
    const second = await context.newPage()
    await second.goto(live.stand.url)
    await organizer(second).waitFor()
    expect(await organizer(second).textContent()).toBe(before)
    const waiting = () => second.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none')
    await expect.poll(waiting, { timeout: 30000 }).toBe('installed')
    await second.close()

    const third = await context.newPage()
    await third.goto(live.stand.url)
    await expect.poll(() => organizer(third).textContent(), { timeout: 10000 }).toContain('新版主办单位')
    // Only the new build's files are kept.
    const cached = await third.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname)
      return urls
    })
    const missing = cached.filter((path) => !existsSync(join(served, decodeURIComponent(path).replace(/^\//, ''))))
    expect(cached.length).toBeGreaterThan(0)
    expect(missing).toEqual([])
    expect(pageErrors(third)).toEqual([])
    await context.close()
  })
})
