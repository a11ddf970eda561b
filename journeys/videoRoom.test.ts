/*
 * Drives two members through a mesh video room in four journeys: a meeting from first arrival to
 * the host's departure, a short loss of the signalling connection, an attendee who comes too
 * early, and the panels over the room with the back key. All four share one stand and one browser,
 * so each adds a meeting with its own id and room number and opens its own phones. The order of
 * arrival matters throughout, because the room opens only once the host, the first member given to
 * addVideoMeeting, is in it.
 */
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { outsideRequests, pageErrors, shot } from './harness'
import {
  addVideoMeeting,
  isolated,
  cells,
  cutSockets,
  socketCount,
  leaveRoom,
  livePictures,
  openRoom,
  room,
  toast,
  useRoomStand,
  waitLive,
} from './videoRoomKit'

const ZHANG = 'M000000001'
const LI = 'M000000002'
const live = useRoomStand()

/**
 * Gathers the errors of several phones into one list, so a single comparison with [] covers them
 * all.
 */
const errorsOf = (...pages: Page[]) => pages.flatMap((p) => pageErrors(p))

describe.skipIf(!isolated)('video room, two members over the mesh', () => {
  it('both see two live cells; the attendee leaving gives the host the whole area; the host leaving ends the room', async () => {
    addVideoMeeting(live.stand, 'JV2', '777201', [ZHANG, LI])
    const host = await openRoom(live, ZHANG, 'JV2')
    await waitLive(host.page, ['local'])
    // Alone: the member's picture fills the video area (375 × (740 − 100)).
    expect((await livePictures(host.page)).local.rect).toEqual([0, 50, 375, 640])
    const guest = await openRoom(live, LI, 'JV2')

    for (const [page, other] of [
      [host.page, LI],
      [guest.page, ZHANG],
    ] as const) {
      await expect.poll(() => cells(page).count(), { timeout: 15000 }).toBe(2)
      await waitLive(page, ['local', other])
      const pics = await livePictures(page)
      expect(pics.local.rect).toEqual([0, 50, 188, 320])
      expect(pics[other].rect).toEqual([188, 50, 188, 320])
    }
    await expect.poll(() => cells(host.page).nth(1).textContent()).toContain('李师傅')
    await shot(host.page, 'video-room-two', 300)

    await leaveRoom(guest.page)
    await room(guest.page).waitFor({ state: 'detached' })
    await expect.poll(() => cells(host.page).count(), { timeout: 10000 }).toBe(0)
    // While no local picture is found the value is undefined, which fails the comparison and lets
    // the poll try again.
    await expect.poll(async () => (await livePictures(host.page)).local?.rect).toEqual([0, 50, 375, 640])
    expect(Object.keys(await livePictures(host.page))).toEqual(['local'])

    // Brings the attendee back so that somebody is in the room to be told when the host ends it.
    const again = await openRoom(live, LI, 'JV2')
    await expect.poll(() => cells(again.page).count(), { timeout: 15000 }).toBe(2)
    await leaveRoom(host.page)
    await toast(again.page, '房间已被销毁').waitFor()
    await room(again.page).waitFor({ state: 'detached' })

    expect(errorsOf(host.page, guest.page, again.page)).toEqual([])
    for (const p of [host.page, guest.page, again.page]) expect(outsideRequests(p, live.stand)).toEqual([])
    await Promise.all([host.context.close(), guest.context.close(), again.context.close()])
  })

  it('a connection that drops for a moment comes back within the grace: nobody sees the member leave', async () => {
    addVideoMeeting(live.stand, 'JV7', '777701', [ZHANG, LI])
    const host = await openRoom(live, ZHANG, 'JV7')
    // The tracking has to be asked for at opening, since it replaces WebSocket before the page's
    // code runs. Without it cutSockets would find no list and throw.
    const guest = await openRoom(live, LI, 'JV7', { trackSockets: true })
    await waitLive(host.page, ['local', LI])
    // The answer counts all sockets opened so far, so 1 also shows that the room uses a single
    // connection.
    expect(await cutSockets(guest.page)).toBe(1)
    // Past the server's grace (5 s): the host's room never lost its second cell.
    const counts: number[] = []
    // 24 samples 250 ms apart take at least 6 s. A poll would stop at the first good value,
    // whereas here every sample has to be good.
    for (let i = 0; i < 24; i++) {
      counts.push(await cells(host.page).count())
      await host.page.waitForTimeout(250)
    }
    // A single sample without the second member would bring the minimum below 2.
    expect(Math.min(...counts)).toBe(2)
    // A cell could stay while its picture froze, so both directions are checked for playing video
    // as well.
    await waitLive(host.page, ['local', LI])
    await waitLive(guest.page, ['local', ZHANG])
    // One new connection, and no error shown.
    expect(await socketCount(guest.page)).toBe(2)
    expect(await guest.page.locator('.van-toast').allInnerTexts()).toEqual([])
    expect(errorsOf(host.page, guest.page)).toEqual([])
    await Promise.all([host.context.close(), guest.context.close()])
  })

  it('an attendee before the host is sent back with the reason', async () => {
    // The meeting's start time is an hour ago, so it is the host's absence that holds the attendee
    // back, not the clock.
    addVideoMeeting(live.stand, 'JV3', '777301', [ZHANG, LI])
    // openRoom waits for the room to appear, and it does even here: the refusal comes after the
    // room has opened.
    const guest = await openRoom(live, LI, 'JV3')
    await toast(guest.page, '进入会议错误：会议尚未开始，请等待主持人进入').waitFor()
    await room(guest.page).waitFor({ state: 'detached' })
    await guest.context.close()
  })

  it('the members panel, the menu and the settings panels open over the room and the back key closes only the top one', async () => {
    addVideoMeeting(live.stand, 'JV4', '777401', [ZHANG, LI])
    const host = await openRoom(live, ZHANG, 'JV4')
    const guest = await openRoom(live, LI, 'JV4')
    await expect.poll(() => cells(host.page).count(), { timeout: 15000 }).toBe(2)
    await waitLive(host.page, ['local', LI])
    const page = host.page
    const r = room(page)

    await r.getByRole('button', { name: '成员' }).click()
    const members = r.getByRole('dialog', { name: '成员列表' })
    // The inner text puts name and state on separate lines, and the host stands first.
    await expect.poll(() => members.locator('li').allInnerTexts()).toEqual(['张师傅\n在线', '李师傅\n在线'])
    await shot(page, 'video-room-members', 300)
    await page.goBack()
    await members.waitFor({ state: 'detached' })
    // count() doesn't wait, so it comes after the panel is known to be gone: the back key took the
    // panel and left the room.
    expect(await r.count()).toBe(1)

    await r.getByRole('button', { name: '更多' }).click()
    // Choosing this entry leaves the menu open, which is why the next line can pick 设置 without
    // opening it again.
    await r.getByRole('menuitem', { name: '屏幕分享' }).click()
    await r.getByRole('menuitem', { name: '设置' }).click()
    const setup = r.getByRole('dialog', { name: '设置' })
    await setup.getByText('120*120').waitFor()
    await setup.getByRole('button', { name: /帧率/ }).click()
    await page.getByRole('button', { name: '24(电影级)' }).click()
    await setup.getByText('24(电影级)').waitFor()
    // Dragging the capture volume to the far left, once the sheet and its mask are gone.
    await page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
    await page.locator('.van-overlay').last().waitFor({ state: 'hidden' })
    const track = setup.getByRole('slider', { name: '采集音量' })
    const box = (await track.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // The drag ends 40 px left of the track, so the value has to be clamped at 0. The steps send
    // moves in between, as a finger would.
    await page.mouse.move(box.x - 40, box.y + box.height / 2, { steps: 4 })
    await page.mouse.up()
    await expect.poll(() => track.getAttribute('aria-valuenow')).toBe('0')
    await shot(page, 'video-room-settings', 300)

    // A recording is a file the member keeps, and a player reads its length.
    const recordSwitch = setup.locator('label', { hasText: '音频录制' }).getByRole('switch')
    await recordSwitch.click()
    await expect.poll(() => recordSwitch.getAttribute('aria-checked')).toBe('true')
    await page.waitForTimeout(1500)
    // The wait for the download starts before the click, so a file that comes at once isn't
    // missed.
    const [download] = await Promise.all([page.waitForEvent('download'), recordSwitch.click()])
    // 777401 is this meeting's room number.
    expect(download.suggestedFilename()).toMatch(/^record777401\d{13}\.webm$/)
    const bytes = readFileSync(await download.path())
    // The bytes cross into the page as base64 text and are rebuilt there, so the browser's own
    // audio element judges the file.
    const seconds = await page.evaluate(async (b64) => {
      const audio = new Audio(URL.createObjectURL(new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: 'audio/webm' })))
      await new Promise((resolve, reject) => ((audio.onloadedmetadata = resolve), (audio.onerror = reject)))
      return audio.duration
    }, bytes.toString('base64'))
    // About 1.5 s were recorded, and the bounds leave room for a late start and a slow click. A
    // file without a stored length can report Infinity, which the upper bound turns down.
    expect(seconds).toBeGreaterThan(1.2)
    expect(seconds).toBeLessThan(3)
    await setup.getByRole('button', { name: '关闭' }).click()

    await r.getByRole('button', { name: '更多' }).click()
    await r.getByRole('menuitem', { name: '美颜' }).click()
    const beauty = r.getByRole('dialog', { name: '美颜设置' })
    await beauty.getByRole('slider', { name: '美颜级别' }).waitFor()
    await shot(page, 'video-room-beauty', 300)
    await page.goBack()
    await beauty.waitFor({ state: 'detached' })
    // The back key in the room itself does nothing.
    await page.goBack()
    // Nothing is expected to change, so there is no event to wait for: the pause gives a wrong
    // navigation time to show.
    await page.waitForTimeout(300)
    expect(await r.count()).toBe(1)

    expect(errorsOf(host.page, guest.page)).toEqual([])
    await Promise.all([host.context.close(), guest.context.close()])
  })
})
