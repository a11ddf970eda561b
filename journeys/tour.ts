// A look at every built screen as a signed-in member on a phone: screenshots for a person to
// read (not a test). Usage: npx vite build && npx tsx journeys/tour.ts /tmp/shots
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { IPHONE_UA, launch, outsideRequests, pageErrors, phone, signInAs, startStand, withCity } from './harness'

const SCREENS = [
  'pages/index/index',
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
  'pages/other/proposal',
  'pages/other/selectCity',
  'pages/other/search',
  'pages/other/searchResult?keyword=安全',
  'pages/user/index',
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
    await page.goto(stand.url)
    await page.waitForTimeout(2500)
    for (const [i, screen] of SCREENS.entries()) {
      await page.goto(stand.url + 'h5/index.html#/' + screen)
      await page.waitForTimeout(2000)
      const name = String(i).padStart(2, '0') + '-' + screen.split('?')[0].replace(/\//g, '_')
      await page.screenshot({ path: join(dir, name + '.png') })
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
