// A look at every built screen as a signed-in member on a phone: screenshots for a person to
// read (not a test). Usage: npx vite build && npx tsx journeys/tour.ts /tmp/shots
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { IPHONE_UA, launch, outsideRequests, pageErrors, phone, signInAs, startStand, withCity } from './harness'

/** The tab screens, reached as a member reaches them: home on start, the others by the tab bar. */
const TABS: [screen: string, tab: string | null][] = [
  ['pages/index/index', null],
  ['pages/other/proposal', '诉求建议'],
  ['pages/user/index', '我的'],
]

/** The other screens, opened by address. */
const SCREENS = [
  'pages/modules/moduleList?showGroup=30',
  'pages/modules/learningList?classId=686E71AF-31CB-497D-BB9D-519418D7D75E',
  'pages/modules/learningDetail?itemId=LI0001',
  'pages/modules/learningComments?learningId=LI0001',
  'pages/modules/meetingList',
  'pages/modules/meetingDetail?meetingId=MT0001',
  'pages/modules/noticeList',
  'pages/modules/forumList',
  'pages/modules/forumCheck',
  'pages/modules/branchList',
  'pages/other/selectCity',
  'pages/other/search',
  'pages/other/searchResult?keyword=安全',
  'pages/user/personalInfo',
  'pages/user/changePassword',
  'pages/user/helps',
  'pages/user/about',
  'pages/user/storage',
  'pages/user/experiences',
  'pages/user/posts',
  'pages/user/favorites',
  'pages/download/index',
]

async function main() {
  const dir = process.argv[2] ?? 'shots'
  mkdirSync(dir, { recursive: true })
  const stand = await startStand()
  const browser = await launch()
  try {
    const { context, page } = await phone(browser, { userAgent: IPHONE_UA })
    await withCity(context)
    await signInAs(context, stand)
    let shots = 0
    const shoot = async (screen: string) => {
      const name = String(shots++).padStart(2, '0') + '-' + screen.split('?')[0].replace(/\//g, '_')
      await page.screenshot({ path: join(dir, name + '.png') })
    }
    await page.goto(stand.url)
    await page.waitForTimeout(2500)
    for (const [screen, tab] of TABS) {
      if (tab) {
        // The pending-notice popup on home hides the tab bar until it is closed.
        const close = page.locator('.notice-close')
        if (await close.isVisible()) await close.click()
        await page.locator('.tab-bar').getByRole('tab', { name: tab }).click()
        await page.locator(`[data-route="${screen}"].is-active`).waitFor()
        await page.waitForTimeout(2000)
      }
      await shoot(screen)
    }
    for (const screen of SCREENS) {
      await page.goto(stand.url + 'h5/index.html#/' + screen)
      await page.waitForTimeout(2000)
      await shoot(screen)
    }
    console.log('page errors:', pageErrors(page))
    console.log('outside requests:', outsideRequests(page, stand))
  } finally {
    await browser.close()
    await stand.close()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
