// Journeys: the built client against a stand-in server on a free port, in headless Chromium
// with a phone viewport.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import { buildServer } from '../server/http/app'
import { createSession } from '../server/auth'
import type { Database } from '../server/db'

export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 12; ALN-AL00 Build/HUAWEIALN) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'
export const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 16_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.4 Mobile/15E148 Safari/604.1'

/** Chromium from CHROMIUM_PATH, or the first `chromium` on PATH. */
export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH
  if (fromSetting) return fromSetting
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const path = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (path) return path
    } catch {
      /* try the next name */
    }
  }
  throw new Error('Chromium not found: put chromium on PATH or set CHROMIUM_PATH')
}

export interface Stand {
  url: string
  dataDir: string
  db: Database
  close(): Promise<void>
}

/** A stand-in server with a fresh database, serving the built client from dist/ (or `distDir`). */
export async function startStand(env: Record<string, string> = {}, opts: { distDir?: string } = {}): Promise<Stand> {
  // DIST_DIR lets several builds be tried side by side.
  const distDir = resolve(opts.distDir ?? process.env.DIST_DIR ?? 'dist')
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first')
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-journey-'))
  const server = await buildServer({ dataDir, distDir, devTools: true, log: () => {}, env: { ...env, DEV_TOOLS: '1' } })
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' })
  return {
    url: address.replace(/\/?$/, '/'),
    dataDir,
    db: server.db,
    async close() {
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/**
 * A phone: 375×740, zh-CN, touch, the given user agent. The offline shell is installed only where
 * a journey asks for it (`offline`), so the others run as a first visit does and keep their
 * request interception to themselves.
 */
export async function phone(
  browser: Browser,
  opts: { userAgent?: string; geolocation?: { latitude: number; longitude: number }; offline?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    serviceWorkers: opts.offline ? 'allow' : 'block',
    viewport: { width: 375, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: opts.userAgent ?? ANDROID_UA,
    geolocation: opts.geolocation,
    permissions: opts.geolocation ? ['geolocation'] : [],
  })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  ;(page as Page & { errors: string[] }).errors = errors
  // Everything the page asked of the network, and what the content-security policy refused
  // (refused loads never become requests): see outsideRequests.
  const asked: string[] = []
  page.on('request', (r) => void asked.push(r.url()))
  page.on('console', (m) => {
    if (m.type() === 'error' && /Refused to (load|connect|frame|apply)/.test(m.text())) asked.push('refused: ' + m.text())
  })
  ;(page as Page & { asked: string[] }).asked = asked
  return { context, page }
}

/** Requests to any origin but the stand-in server's, and loads the page's policy refused. */
export function outsideRequests(page: Page, stand: { url: string }): string[] {
  const own = new URL(stand.url).origin
  const asked = (page as Page & { asked?: string[] }).asked ?? []
  return asked.filter((u) => u.startsWith('refused: ') || (/^(https?|wss?):/.test(u) && new URL(u).origin !== own))
}

/** Uncaught errors the page has thrown so far. */
export function pageErrors(page: Page): string[] {
  return (page as Page & { errors?: string[] }).errors ?? []
}

/** Screenshots for a person to look at, when SHOTS=dir is set; `settleMs` lets animations and sheets settle first. */
export async function shot(page: Page, name: string, settleMs = 0): Promise<void> {
  const dir = process.env.SHOTS
  if (!dir) return
  if (settleMs > 0) await page.waitForTimeout(settleMs)
  await page.screenshot({ path: join(dir, name + '.png') })
}

/** Takes the pending notices away: the home screen's notice popup would cover what a journey looks at. */
export function withoutNotices(stand: Stand): void {
  stand.db.prepare('DELETE FROM member_notices').run()
}

/**
 * Signs a demo member in the way the client stores it, before the app starts: the server
 * issues a real session and the record goes into the browser's storage.
 */
export async function signInAs(context: BrowserContext, stand: Stand, memberId = 'M000000001'): Promise<{ userId: string; token: string }> {
  const token = createSession(stand.db, memberId)
  const row = stand.db.prepare('SELECT mobile, nick_name AS nickName, avatar, group_no AS "group" FROM members WHERE id = ?').get(memberId) as Record<
    string,
    unknown
  >
  const userInfo = { userId: memberId, token, ...row }
  await context.addInitScript(
    ([info]) => {
      // Sandboxed frames (embedded web pages) have no storage of their own.
      try {
        if (sessionStorage.getItem('corvane.signedIn')) return
        sessionStorage.setItem('corvane.signedIn', '1')
        localStorage.setItem('corvane:userInfo', JSON.stringify(info))
        localStorage.setItem('corvane:isLogin', 'true')
      } catch {
        /* not the app's own document */
      }
    },
    [userInfo] as const,
  )
  return { userId: memberId, token }
}

/** A city chosen before the app starts, so the home screen does not open city selection. */
export async function withCity(context: BrowserContext, city = { code: '3201', name: '南京市' }): Promise<void> {
  await context.addInitScript(
    ([c]) => {
      try {
        if (!localStorage.getItem('corvane:city')) localStorage.setItem('corvane:city', JSON.stringify(c))
      } catch {
        /* a sandboxed frame */
      }
    },
    [city] as const,
  )
}

/**
 * A stand (with `env` as its settings) and a browser for the journeys of one file: started before
 * them (`prepare` runs on the fresh stand before the browser starts) and closed after them.
 */
export function useStand(
  prepare?: (stand: Stand) => void,
  env: Record<string, string> = {},
  opts: { distDir?: string } = {},
): { readonly stand: Stand; readonly browser: Browser } {
  let stand: Stand | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    stand = await startStand(env, opts)
    prepare?.(stand)
    browser = await launch()
  })
  afterAll(async () => {
    await browser?.close()
    await stand?.close()
  })
  return {
    get stand() {
      if (!stand) throw new Error('the stand is not running')
      return stand
    },
    get browser() {
      if (!browser) throw new Error('the browser is not running')
      return browser
    },
  }
}

/** An iPhone with the city chosen and a member signed in, as most journeys begin. */
export async function memberPhone(live: { readonly stand: Stand; readonly browser: Browser }, memberId = 'M000000001', opts: { offline?: boolean } = {}) {
  const p = await phone(live.browser, { userAgent: IPHONE_UA, ...opts })
  await withCity(p.context)
  await signInAs(p.context, live.stand, memberId)
  return p
}
