/*
 * Takes a member through meetings and notices, from the list to the detail screen and back, and
 * checks the outcome both on the screen and directly in the stand's database. Three meetings are
 * inserted when the stand is set up, dated to head the list: one beside the phone's reported
 * position, one in another city and one by video. The tests share that database, so a sign-in made
 * by one remains for the others, while each has a browser context of its own. The helpers build on
 * each other: the list must be open before a row is, and a row before the signature is drawn.
 */
import { existsSync } from 'node:fs'
import dayjs from 'dayjs'
import gcoord from 'gcoord'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { IPHONE_UA, pageErrors, phone, shot, signInAs, useStand, withCity } from './harness'

const FMT = 'YYYY-MM-DD HH:mm:ss'
// Where the phone says it is (WGS-84): beside the venue of the "near" meeting in Nanjing.
const HERE = { latitude: 32.04512, longitude: 118.78415 }
/**
 * The phone reports WGS-84 while the venue is stored in GCJ-02, the shifted system of Chinese
 * maps. The shift can be several hundred metres, more than the 200 m the near meeting allows, so
 * the position is converted first. gcoord takes and returns longitude before latitude.
 */
const [venueLng, venueLat] = gcoord.transform([HERE.longitude, HERE.latitude], gcoord.WGS84, gcoord.GCJ02)

/** Meetings of the journey's own, published "later" than anything seeded so they head the list. */
function addMeeting(id: string, published: string, fields: { type: number; lngLat?: string; distance?: number; roomId?: string; title: string }) {
  // The meeting is under way whenever the test runs: at 10:00 it lasts from 09:00 to 13:00.
  const now = dayjs()
  // Venue, branch, contents and tts are literals in the statement, so the nine bound values must
  // follow the order of the remaining columns.
  live.stand.db
    .prepare(
      `INSERT INTO meetings (id, title, start_time, end_time, venue, branch_name, type, contents, lng_lat, distance, tts, room_id, insert_date)
       VALUES (?, ?, ?, ?, '', '城东物流园区党支部', ?, '<p>请准时参加。</p>', ?, ?, 1, ?, ?)`,
    )
    .run(
      id,
      fields.title,
      now.subtract(1, 'hour').format(FMT),
      now.add(3, 'hour').format(FMT),
      fields.type,
      fields.lngLat ?? '',
      fields.distance ?? 0,
      fields.roomId ?? '',
      published,
    )
  // Makes the signed-in member an attendee; the sign-in test below looks for its row under this
  // same id.
  live.stand.db.prepare('INSERT INTO meeting_attendees (meeting_id, member_id, position) VALUES (?, ?, 0)').run(id, 'M000000001')
}

/**
 * addMeeting reads live, so this callback can only work when it is called after useStand has
 * returned. The published times descend by a second each, which puts JNEAR first, then JFAR, then
 * JVIDEO.
 */
const live = useStand(() => {
  addMeeting('JNEAR', '2999-01-01 00:00:03', { type: 1, title: '就近签到的现场会议', lngLat: `${venueLng},${venueLat}`, distance: 200 })
  addMeeting('JFAR', '2999-01-01 00:00:02', { type: 1, title: '苏州的现场会议', lngLat: '120.735180,31.285020', distance: 300 })
  addMeeting('JVIDEO', '2999-01-01 00:00:01', { type: 2, title: '线上组织生活会', roomId: '777001' })
})

/**
 * City, sign-in and position are all in place before the first goto, so the app finds them when it
 * starts.
 */
async function signedInPhone() {
  // An iPhone: no first-start consent dialog.
  const p = await phone(live.browser, { userAgent: IPHONE_UA, geolocation: HERE })
  await withCity(p.context)
  await signInAs(p.context, live.stand)
  return p
}

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
const list = (page: Page) => screen(page, 'pages/modules/meetingList')
const detail = (page: Page) => screen(page, 'pages/modules/meetingDetail')

/** A home module by its exact title (the button also holds its badge). */
const moduleButton = (page: Page, title: string) =>
  screen(page, 'pages/index/index')
    .locator('button.module')
    .filter({ has: page.locator('.module-title').getByText(title, { exact: true }) })
    .first()

/** Home, past the pending-notice popup, then the "会议" module. */
async function openMeetingList(page: Page): Promise<void> {
  await page.goto(live.stand.url)
  const home = screen(page, 'pages/index/index')
  await home.waitFor()
  const close = page.getByRole('button', { name: '关闭', exact: true })
  // The popup appears only while a notice is pending. The click waits at most five seconds, and
  // running out of time is ignored because no popup is a normal case.
  await close.click({ timeout: 5000 }).catch(() => {})
  await moduleButton(page, '会议').click()
  await list(page).locator('.bl-card').first().waitFor()
}

async function openRow(page: Page, title: string): Promise<void> {
  // hasText matches a part of the card's text, so the title must occur in one card only, or the
  // click fails on several matches.
  await list(page).locator('.bl-card', { hasText: title }).click()
  await detail(page).getByRole('heading', { name: title }).waitFor()
}

/**
 * Needs an open detail screen that still offers the closed signature box. It returns only when the
 * finished picture is shown there.
 */
async function drawSignature(page: Page): Promise<void> {
  await detail(page).locator('.sign-box-closed').click()
  const canvas = page.locator('.sign-mask.open canvas.sign-canvas')
  // Mouse coordinates are relative to the viewport, as is this box, so the stroke can be placed by
  // adding offsets to its corner.
  const box = (await canvas.boundingBox())!
  await page.mouse.move(box.x + 60, box.y + 80)
  await page.mouse.down()
  // Draws a zigzag: i = 1 goes to (72, 120) from the box's corner, i = 2 to (84, 80), and the last
  // point is (204, 80). Two steps per move give the canvas events along the way.
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 60 + i * 12, box.y + 80 + (i % 2) * 40, { steps: 2 })
  await page.mouse.up()
  await page.locator('.sign-mask.open').getByRole('button', { name: '完成' }).click()
  await detail(page).locator('.signed img').waitFor()
}

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)

describe('meetings', () => {
  it('far from the venue, "签到" says how far is allowed and signs nobody in', async () => {
    const { context, page } = await signedInPhone()
    await openMeetingList(page)
    await openRow(page, '苏州的现场会议')
    // The back key on the open pad closes only the pad.
    await detail(page).locator('.sign-box-closed').click()
    await page.locator('.sign-mask.open').waitFor()
    await page.goBack()
    await page.locator('.sign-mask.open').waitFor({ state: 'detached' })
    // Shows that back removed the pad only and that the meeting stayed open behind it.
    await detail(page).getByRole('heading', { name: '苏州的现场会议' }).waitFor()
    await drawSignature(page)
    await detail(page).getByRole('button', { name: '签到', exact: true }).click()
    // The message marks the end of the attempt. Counting rows before it appears would prove
    // nothing.
    await toast(page, '偏离会场超过 300 米').waitFor()
    await shot(page, 'meeting-far')
    expect(live.stand.db.prepare("SELECT COUNT(*) AS n FROM meeting_signs WHERE meeting_id = 'JFAR'").get()).toEqual({ n: 0 })
    expect(pageErrors(page)).toEqual([])
    await context.close()
  })

  it('near with a drawn signature signs in; back on the list the row shows "已读" and "已签"', async () => {
    const { context, page } = await signedInPhone()
    await openMeetingList(page)
    // Relies on JNEAR being the newest meeting. The locator is resolved again later, after the
    // return from the detail screen, to read the same row's tags.
    const row = list(page).locator('.bl-card').first()
    await expect.poll(() => row.textContent()).toContain('就近签到的现场会议')
    expect(await row.textContent()).toContain('未读')
    await openRow(page, '就近签到的现场会议')
    await drawSignature(page)
    await shot(page, 'meeting-signature')
    await detail(page).getByRole('button', { name: '签到', exact: true }).click()
    // The button changing from "签到" to "参会" is the sign that the server accepted the sign-in, so
    // the database is read only after it.
    await detail(page).getByRole('button', { name: '参会', exact: true }).waitFor()
    // The signature block goes with the sign-in.
    expect(await detail(page).locator('.sign-box-closed').count()).toBe(0)
    const stored = live.stand.db.prepare("SELECT signature FROM meeting_signs WHERE meeting_id = 'JNEAR' AND member_id = 'M000000001'").get() as {
      signature: string
    }
    // The row holds the path of an uploaded PNG with a hexadecimal name, not the image data
    // itself.
    expect(stored.signature).toMatch(/^uploads\/[0-9a-f]+\.png$/)
    await detail(page).getByRole('button', { name: '参会', exact: true }).click()
    await toast(page, '您已签到，请参会').waitFor()
    await shot(page, 'meeting-signed')
    await page.goBack()
    await detail(page).waitFor({ state: 'detached' })
    const tags = row.locator('.bl-tag')
    // toEqual checks both the texts and their order. It is polled because the tags may change a
    // moment after the detail screen has gone.
    await expect.poll(() => tags.allTextContents()).toEqual(['已读', '已签'])
    await shot(page, 'meeting-list-written-back')
    expect(pageErrors(page)).toEqual([])
    await context.close()
  })

  it('the home notice popup\'s "查看会议" opens its meeting and settles the notice', async () => {
    const { context, page } = await signedInPhone()
    await page.goto(live.stand.url)
    // The popup is left open on purpose here, unlike in openMeetingList, since its button is the
    // way in.
    await page.getByRole('button', { name: '查看会议' }).click()
    await detail(page).getByRole('heading', { name: '货车司机党员“红色车轮”学习交流会' }).waitFor()
    await detail(page).getByText('开始时间：').waitFor()
    await shot(page, 'meeting-from-notice')
    // A notice counts as pending as long as done_at is NULL, so zero means that opening the
    // meeting has settled it.
    const pending = live.stand.db.prepare("SELECT COUNT(*) AS n FROM member_notices WHERE target_id = 'MT0001' AND done_at IS NULL").get()
    expect(pending).toEqual({ n: 0 })
    await context.close()
  })

  // The room screen belongs to another part of the app; this step runs once it exists.
  it.skipIf(!existsSync('src/pages/modules/meetingVideo.ts'))('a video meeting\'s "参会" opens the room with its title, id and room', async () => {
    // The sign-in row is written straight to the database so that the detail screen offers "参会" at
    // once, without position or signature. OR IGNORE lets the insert pass if the row already
    // exists.
    const { context, page } = await signedInPhone()
    live.stand.db
      .prepare("INSERT OR IGNORE INTO meeting_signs (meeting_id, member_id, signature, insert_date) VALUES ('JVIDEO', 'M000000001', '', ?)")
      .run(dayjs().format(FMT))
    await openMeetingList(page)
    await openRow(page, '线上组织生活会')
    await detail(page).getByRole('button', { name: '参会', exact: true }).click()
    await screen(page, 'pages/modules/meetingVideo').waitFor()
    // The title is percent-encoded in the address, so it is decoded before comparing. toContain
    // leaves out the stand's own address in front.
    expect(decodeURI(page.url())).toContain('pages/modules/meetingVideo?meetingTitle=线上组织生活会&meetingId=JVIDEO&roomId=777001')
    await context.close()
  })
})

describe('notices', () => {
  it('opening the second notice and "我已阅读" marks its card read without a reload', async () => {
    const { context, page } = await signedInPhone()
    await page.goto(live.stand.url)
    const home = screen(page, 'pages/index/index')
    await home.waitFor()
    // Same as in openMeetingList: a popup that does not come within five seconds is no failure.
    await page
      .getByRole('button', { name: '关闭', exact: true })
      .click({ timeout: 5000 })
      .catch(() => {})
    await moduleButton(page, '通知公告').click()
    const notices = screen(page, 'pages/modules/noticeList')
    const second = notices.locator('.bl-card').nth(1)
    await second.waitFor()
    await shot(page, 'notice-list')
    expect(await second.locator('.bl-tag').allTextContents()).toEqual(['未读'])
    // The title is read from the card, so the test does not depend on which notice happens to be
    // second.
    const title = (await second.locator('.bl-title').textContent())!.trim()
    await second.click()
    const noticeDetail = screen(page, 'pages/modules/noticeDetail')
    await noticeDetail.getByRole('heading', { name: title }).waitFor()
    await noticeDetail.getByText('阅读记录').waitFor()
    await shot(page, 'notice-detail')
    // Listening starts before the click, otherwise a quick request could be missed. Both outcomes
    // become a value: true if the endpoint is asked within 1.5 seconds, false when the time runs
    // out, so the expected timeout does not reject.
    const asked = page
      .waitForRequest((r) => r.url().includes('xwl=24KD4CYK7BS9'), { timeout: 1500 })
      .then(
        () => true,
        () => false,
      )
    await noticeDetail.getByRole('button', { name: '我已阅读' }).click()
    await noticeDetail.waitFor({ state: 'detached' })
    // The card behind the closed detail screen must change by itself. The check after it waits out
    // the rest of the listening time.
    await expect.poll(() => second.locator('.bl-tag').allTextContents()).toEqual(['已读'])
    // No reload of the list.
    expect(await asked).toBe(false)
    expect(pageErrors(page)).toEqual([])
    await context.close()
  })
})

describe('the publish button', () => {
  it.each(['pages/modules/meetingList', 'pages/modules/noticeList'])(
    'on %s, scrolled to the end, covers neither the last card nor the footer',
    async (route) => {
      // Goes straight to the list by its address, without passing through home and its popup.
      const { context, page } = await signedInPhone()
      await page.goto(live.stand.url + '#/' + route)
      const list = screen(page, route)
      const add = list.locator('.bl-add')
      await add.waitFor()
      await page.mouse.move(150, 400)
      // One long turn of the wheel is not enough if more entries load at the end, so it is
      // repeated with pauses that give them time to arrive.
      for (let i = 0; i < 6; i++) {
        await page.mouse.wheel(0, 4000)
        await page.waitForTimeout(250)
      }
      // Bottom edge in viewport coordinates. It can be compared with the button's top only because
      // nothing scrolls between these measurements.
      const bottom = (l: ReturnType<typeof list.locator>) => l.evaluate((e) => e.getBoundingClientRect().bottom)
      const lastBottom = await bottom(list.locator('.bl-card').last())
      const footerBottom = await bottom(list.locator('.load-more'))
      const addTop = await add.evaluate((e) => e.getBoundingClientRect().top)
      await shot(page, route.split('/').pop() + '-end')
      // Equal values are allowed: the card may touch the button's upper edge but not reach under
      // it.
      expect(lastBottom).toBeLessThanOrEqual(addTop)
      expect(footerBottom).toBeLessThanOrEqual(addTop)
      await context.close()
    },
    60000,
  )
})
