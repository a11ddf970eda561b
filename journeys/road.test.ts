// On the road: every screen, signed in and out and with its overlays open, checked with a real
// accessibility checker, at 200 % and 130 % system text, and for targets a finger can hit.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { describe, it } from 'vitest'
import { ANDROID_UA, IPHONE_UA, pageErrors, phone, shot, signInAs, useStand, withCity, type Stand } from './harness'
import { axeFaults, PROBE, road, startZoom, stillness, zoomTo, type LayoutFaults } from './roadKit'

/**
 * The notice row as seeded, copied before the table is emptied. The popup case below puts it back,
 * so it must be set by the time that case runs.
 */
let pendingNotice: Record<string, unknown> | undefined
const live = useStand((stand) => {
  // The notice popup is one of the overlays; elsewhere it would cover the screen under it.
  pendingNotice = stand.db.prepare('SELECT * FROM member_notices WHERE member_id = ?').get('M000000001') as Record<string, unknown>
  stand.db.prepare('DELETE FROM member_notices').run()
})

/**
 * One row of the test table: a screen, who sees it, and optionally an overlay to open on it. The
 * main test opens every case twice, each time in a new browser context.
 */
interface Case {
  /** Route with its query, as a link opens it. */
  screen: string
  signedIn: boolean
  /** What to open once the screen is drawn (a sheet, a dialog, a picker). */
  open?: (page: Page) => Promise<void>
  /**
   * Names the overlay in the test title, which keeps several cases on the same screen apart.
   */
  label?: string
  /**
   * Uses the Android user agent and skips the wait for the active route.
   */
  android?: boolean
  /**
   * Runs before each of the two openings, on the stand that all cases share, so it must bear being
   * repeated.
   */
  prepare?: (stand: Stand) => void
}

/** Taps the first `what` on the screen and waits for the overlay `shows`. */
const tap = (what: string, shows: string) => async (page: Page) => {
  // The trigger is looked for only in the active screen, but the overlay in the whole page, since
  // a popup may be drawn outside the screen's own section.
  await activeScreen(page).locator(what).first().click()
  await page.locator(shows).filter({ visible: true }).first().waitFor()
}
/**
 * The name matches as a substring, so a row is found by its label even when its accessible name
 * also holds the current value.
 */
const tapRow = (label: string) => async (page: Page) => {
  await activeScreen(page).getByRole('button', { name: label }).first().click()
  await page.locator('.van-popup').filter({ visible: true }).first().waitFor()
}

/**
 * Every entry becomes a test of its own. The ids in the queries refer to records in the stand's
 * data.
 */
const SIGNED_IN = [
  'pages/index/index',
  'pages/modules/moduleList?showGroup=30',
  'pages/modules/learningList?classId=686E71AF-31CB-497D-BB9D-519418D7D75E',
  'pages/modules/learningDetail?itemId=LI0001',
  'pages/modules/learningComments?learningId=LI0001',
  'pages/modules/learningCommentsDetail?learningId=LI0001&commentId=LC000001',
  'pages/modules/meetingList',
  'pages/modules/meetingDetail?meetingId=MT0001',
  'pages/modules/noticeList',
  'pages/modules/noticeDetail?noticeId=NT1001',
  'pages/modules/forumList',
  'pages/modules/forumDetail?itemId=PT000002',
  'pages/modules/forumReply?postId=PT000002&isReply=0',
  'pages/modules/forumReplyDetail?postId=PT000002&replyd=RP000001',
  'pages/modules/forumCheck',
  'pages/modules/forumCheckDetail?itemId=PT000067',
  'pages/modules/branchList',
  'pages/modules/branchDetail?branchId=BR3201',
  'pages/modules/branchMemberDetail?memberId=BM00001',
  'pages/modules/commonForm?billType=meeting',
  'pages/modules/commonForm?billType=feedback',
  'pages/modules/webbiew?appId=station-finder',
  'pages/other/proposal',
  'pages/other/selectCity',
  'pages/other/search',
  'pages/other/searchResult?keyword=安全',
  'pages/user/index',
  'pages/user/personalInfo',
  'pages/user/branchInfo',
  'pages/user/changePassword',
  'pages/user/changeAvatar',
  'pages/user/closeAccount',
  'pages/user/helps',
  'pages/user/helpDetail?helpId=1',
  'pages/user/about',
  'pages/user/systemInfo',
  'pages/user/storage',
  'pages/user/experiences',
  'pages/user/posts',
  'pages/user/favorites',
  'pages/download/index',
  'pages/download/updateDialog?obj=' +
    encodeURIComponent(JSON.stringify({ describe: '1. 修复已知问题\n2. 优化阅读体验', edition_url: 'x.apk', edition_force: 0, package_type: 0 })),
]

/**
 * Some routes are in both lists, since a visitor may see something different there; nameOf keeps
 * their titles distinct.
 */
const SIGNED_OUT = [
  'pages/index/index',
  'pages/other/proposal',
  'pages/user/login',
  'pages/user/login?loginType=1',
  'pages/user/register',
  'pages/user/getPassword',
  'pages/user/serviceTerm',
  'pages/user/privacyPolicy',
  'pages/download/index',
]

const OVERLAYS: Case[] = [
  {
    label: 'the notice popup',
    screen: 'pages/index/index',
    signedIn: true,
    // Its own target, so that the meeting screens opened meanwhile do not settle it.
    prepare: (stand) => {
      // The first opening inserts the row. The second meets the same id and only clears done_at,
      // so the popup can appear again.
      const n = pendingNotice!
      stand.db
        .prepare(
          `INSERT INTO member_notices (id, member_id, type, target_id, title, contents, can_close, action_title) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (id) DO UPDATE SET done_at = NULL`,
        )
        .run(n.id, n.member_id, n.type, 'MTROAD', n.title, n.contents, n.can_close, n.action_title)
    },
    // Nothing is tapped here: the popup opens by itself and is only waited for.
    open: (page) => page.locator('.van-popup').filter({ visible: true }).first().waitFor(),
  },
  { label: 'the consent dialog', screen: 'pages/index/index', signedIn: false, android: true, open: (page) => page.getByText('同意').first().waitFor() },
  { label: 'the share sheet', screen: 'pages/modules/learningDetail?itemId=LI0001', signedIn: true, open: tap('button.share', '.van-popup') },
  { label: 'the hide-or-report sheet', screen: 'pages/modules/forumList', signedIn: true, open: tap('button.close', '.van-popup') },
  { label: 'the sign-in pad', screen: 'pages/modules/meetingDetail?meetingId=MT0001', signedIn: true, open: tap('.sign-box-closed', '.sign-mask.open') },
  { label: 'the sign-out confirmation', screen: 'pages/user/index', signedIn: true, open: tap('button.logout', '.popup-dialog') },
  { label: 'the choice dialog', screen: 'pages/user/personalInfo', signedIn: true, open: tapRow('性别') },
  { label: 'the district picker', screen: 'pages/user/personalInfo', signedIn: true, open: tapRow('住址') },
  { label: 'the date picker', screen: 'pages/user/personalInfo', signedIn: true, open: tapRow('入党日期') },
  {
    label: 'the branch picker',
    screen: 'pages/modules/commonForm?billType=meeting',
    signedIn: true,
    open: tap('[data-field="BRANCH"] button.pick', '.form-sheet'),
  },
  {
    label: 'the date-time wheels',
    screen: 'pages/modules/commonForm?billType=meeting',
    signedIn: true,
    open: tap('[data-field="START_TIME"] button, [data-field="START_TIME"] [role="button"]', '.picker-sheet'),
  },
]

const CASES: Case[] = [...SIGNED_IN.map((screen) => ({ screen, signedIn: true })), ...SIGNED_OUT.map((screen) => ({ screen, signedIn: false })), ...OVERLAYS]

/** Tab screens open from the tab bar, as a link to one lands on home. */
const TABS: Record<string, string> = { 'pages/other/proposal': '诉求建议', 'pages/user/index': '我的' }
/**
 * Drops the query, so "pages/user/login?loginType=1" gives "pages/user/login", the form used by
 * data-route and by the keys of TABS.
 */
const routeOf = (screen: string) => screen.split('?')[0]
const activeScreen = (page: Page) => page.locator('section.page.is-active')
/**
 * Gives names such as "the choice dialog on pages/user/personalInfo". The screen is cut at 60
 * characters to keep long queries out of the title, and the result also names screenshots and
 * figure files.
 */
const nameOf = (c: Case) => (c.label ? c.label + ' on ' : '') + c.screen.slice(0, 60) + (c.signedIn ? '' : ', signed out')

async function openCase(c: Case, zoom: number): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await phone(live.browser, { userAgent: c.android ? ANDROID_UA : IPHONE_UA })
  // Init scripts run only in documents loaded after they are added, so both must come before goto.
  // That way the zoom holds from the first layout.
  await context.addInitScript(startZoom(zoom))
  await context.addInitScript(PROBE)
  await withCity(context)
  if (c.signedIn) await signInAs(context, live.stand)
  const tab = TABS[routeOf(c.screen)]
  await page.goto(live.stand.url + '#/' + (tab ? 'pages/index/index' : c.screen))
  if (tab) await page.locator('.tab-bar').getByText(tab, { exact: true }).click()
  // The Android case does not wait for a route; its open step waits for the consent text instead.
  if (!c.android) await page.locator(`section.page.is-active[data-route="${routeOf(c.screen)}"]`).waitFor()
  await settle(page)
  if (c.open) {
    // Settles once more after opening, so that the overlay is measured at rest and not halfway
    // through its transition.
    await c.open(page)
    await settle(page)
  }
  return { context, page }
}

/**
 * The order matters: requests end first, then the loading toast goes, then the pause lets late
 * drawing begin, and stillness comes last. Measuring earlier could catch elements still on the
 * move.
 */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle')
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
  await page.waitForTimeout(700)
  await stillness(page)
}

/** Nothing half faded in or out (a toast, a sheet: a second or less); slow motion (the marquee) may run. */
/**
 * Targets in rows the layout fixes lower than a fingertip (the home class tab row, 40 px; the
 * search history rows and the hot keyword area): each fills its row's height, and is held to
 * the 24×24 floor only.
 */
const FIXED_ROWS = ['button.class-tab', 'button.keyword']

interface Target {
  /**
   * Starts with the text that FIXED_ROWS is compared with, and appears in the failure list beside
   * the size.
   */
  what: string
  width: number
  height: number
  /**
   * Exempt from the 44 px check, but not from the 24 px one.
   */
  inline: boolean
}

const figuresDir = process.env.ROAD_FIGURES
function keepFigures(c: Case, figures: unknown) {
  // Without ROAD_FIGURES in the environment nothing is written.
  if (!figuresDir) return
  mkdirSync(figuresDir, { recursive: true })
  // Each run of characters other than ASCII letters, digits and underscores becomes one
  // underscore, so "pages/user/login?loginType=1" turns into "pages_user_login_loginType_1".
  writeFileSync(join(figuresDir, nameOf(c).replace(/[^\w]+/g, '_') + '.json'), JSON.stringify(figures, null, 1))
}

describe.concurrent('on the road, every screen', () => {
  // it.for hands over the pair unspread, hence the destructuring. expect is taken from the test's
  // own context, so that soft failures of concurrent cases are credited to the right test.
  it.for(CASES.map((c) => [nameOf(c), c] as const))('%s', async ([, c], { expect }) => {
    c.prepare?.(live.stand)

    // As designed: a real checker, and the hit area of everything tappable.
    const plain = await openCase(c, 1)
    const axe = await axeFaults(plain.page)
    const viewport = await plain.page.locator('meta[name="viewport"]').getAttribute('content')
    const targets = await road<Target[]>(plain.page, 'targets')
    // Either side under 44 is enough: a 40×40 button is listed here but not in tiny, while a class
    // tab 40 px high is listed in neither.
    const small = targets
      .filter((t) => !t.inline && !FIXED_ROWS.some((row) => t.what.startsWith(row)) && (t.width < 44 || t.height < 44))
      .map((t) => `${t.what} ${t.width}×${t.height}`)
    // No exemptions here: inline targets and fixed rows count too.
    const tiny = targets.filter((t) => t.width < 24 || t.height < 24).map((t) => `${t.what} ${t.width}×${t.height}`)
    expect(pageErrors(plain.page)).toEqual([])
    await plain.context.close()

    // The system text at 200 % from the start, then 130 %.
    c.prepare?.(live.stand)
    // A new context, so the page lays itself out at 200 % from the start and is not enlarged
    // afterwards.
    const big = await openCase(c, 2)
    const at200 = await road<LayoutFaults>(big.page, 'layoutFaults')
    await shot(big.page, 'road-200-' + nameOf(c).replace(/[^\w]+/g, '_'))
    await zoomTo(big.page, 1)
    const sizes100 = await road<{ text: string; size: number }[]>(big.page, 'textSizes')
    await zoomTo(big.page, 2)
    const sizes200 = await road<{ text: string; size: number }[]>(big.page, 'textSizes')
    // Pairs the two measurements by position and skips a pair whose text has changed in between.
    // The factor 1.95 leaves room for rounding: 14 px text must reach 27.3 px.
    const unscaled = sizes100.filter((s, i) => sizes200[i]?.text === s.text && sizes200[i].size < s.size * 1.95).map((s) => s.text)
    await zoomTo(big.page, 1.3)
    const at130 = await road<LayoutFaults>(big.page, 'layoutFaults')
    await big.context.close()

    // Figures are kept before the assertions, so a failing case leaves them too. The soft checks
    // that follow all run and report together.
    keepFigures(c, { axe, small, tiny, targets: targets.length, at200, at130, unscaled })
    expect.soft(axe, 'critical and serious violations').toEqual([])
    // Rejects a maximum scale of 1 or 1.0, while 5 passes.
    expect.soft(viewport, 'pinch-zoom').not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1(\.0)?\b/)
    expect.soft(small, 'primary controls under 44×44').toEqual([])
    expect.soft(tiny, 'targets under 24×24').toEqual([])
    // Guards the next check, which would pass with nothing measured.
    expect.soft(sizes100.length, 'text measured').toBeGreaterThan(0)
    expect.soft(unscaled, 'text that did not grow').toEqual([])
    expect.soft(at200, 'at 200 %').toEqual({ overlap: [], cut: [], offscreen: [] })
    expect.soft(at130, 'at 130 %').toEqual({ overlap: [], cut: [], offscreen: [] })
  })
})

describe('a phone that asks for more contrast', () => {
  it.for(['pages/user/login', 'pages/modules/learningDetail?itemId=LI0001'])(
    '%s draws black text and deeper rules, and stays clean',
    async (screen, { expect }) => {
      const c: Case = { screen, signedIn: true }
      const { context, page } = await openCase(c, 1)
      // The theme's colours as the browser resolves them.
      const colours = () =>
        page.evaluate(() => {
          const probe = document.body.appendChild(document.createElement('span'))
          // Sets the variable as a real colour and reads it back, so the browser returns rgb
          // values whatever notation the theme uses.
          const resolved = (v: string) => ((probe.style.color = `var(${v})`), getComputedStyle(probe).color)
          const found = { text: resolved('--text'), secondary: resolved('--text-secondary') }
          probe.remove()
          return found
        })
      // Texts drawn in the secondary grey: the screen follows the theme, not a literal.
      const inSecondaryGrey = () =>
        page.evaluate(
          () =>
            [...document.querySelectorAll('section.page.is-active *')].filter(
              (el) => getComputedStyle(el).color === 'rgb(107, 107, 107)' && [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim()),
            ).length,
        )
      expect(await colours()).toEqual({ text: 'rgb(51, 51, 51)', secondary: 'rgb(107, 107, 107)' })
      // Counts only elements with text of their own, not containers that merely inherit the
      // colour. A count above zero here gives the later zero its meaning.
      expect(await inSecondaryGrey()).toBeGreaterThan(0)
      // Switches the preference on the open page without a reload, so the styles have to respond
      // live.
      await page.emulateMedia({ contrast: 'more' })
      expect(await colours()).toEqual({ text: 'rgb(0, 0, 0)', secondary: 'rgb(51, 51, 51)' })
      expect(await inSecondaryGrey()).toBe(0)
      expect(await axeFaults(page)).toEqual([])
      await context.close()
    },
  )
})
