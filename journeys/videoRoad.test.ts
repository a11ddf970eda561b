// The video room on the road: two live members, checked with the accessibility checker and at
// 200 % and 130 % system text, with the room itself and each of its panels open.
import type { Page } from 'playwright-core'
import { describe, it } from 'vitest'
import { pageErrors, shot } from './harness'
import { axeFaults, PROBE, road, startZoom, zoomTo, type LayoutFaults } from './roadKit'
import { addVideoMeeting, isolated, openRoom, room, useRoomStand, waitLive } from './videoRoomKit'

const ZHANG = 'M000000001'
const LI = 'M000000002'
const live = useRoomStand()

/**
 * The zoom is a factor, 2 for 200 %. As an init script it is in place before the page's own code
 * runs, so the room is laid out at that size from the start.
 */
const openAt = (memberId: string, meetingId: string, zoom: number) => openRoom(live, memberId, meetingId, { initScripts: [startZoom(zoom), PROBE] })

/** The room, then each panel a member opens from its tool bar. */
const VIEWS: [string, (page: Page) => Promise<void>][] = [
  ['room', async () => {}],
  [
    'members',
    async (page) => {
      await room(page).getByRole('button', { name: '成员' }).click()
      await page.getByRole('dialog').filter({ visible: true }).first().waitFor()
    },
  ],
  [
    'more',
    async (page) => {
      await room(page).getByRole('button', { name: '更多' }).click()
      await page.getByRole('menuitem', { name: '设置' }).waitFor()
    },
  ],
  [
    'settings',
    async (page) => {
      // Goes through the menu again because each view starts in a freshly opened room, with
      // nothing left open by the view before.
      await room(page).getByRole('button', { name: '更多' }).click()
      await page.getByRole('menuitem', { name: '设置' }).click()
      await page.getByRole('dialog').filter({ visible: true }).first().waitFor()
    },
  ],
]

describe.skipIf(!isolated)('the video room on the road', () => {
  it('stays clean for the checker and at 200 % and 130 % text, with each panel open', { timeout: 180_000 }, async ({ expect }) => {
    addVideoMeeting(live.stand, 'JR2', '777301', [ZHANG, LI])
    // The host enters first and stays for all the views: an attendee who comes before the host is
    // sent back.
    const host = await openAt(ZHANG, 'JR2', 1)
    await waitLive(host.page, ['local'])

    for (const [name, open] of VIEWS) {
      // A new phone for each view, so no panel or text size carries over.
      const big = await openAt(LI, 'JR2', 2)
      await waitLive(big.page, ['local', ZHANG])
      await open(big.page)
      // Gives the panel time to come to rest before positions are measured.
      await big.page.waitForTimeout(500)
      // A soft failure is recorded and the run goes on, so one run reports the faults of every
      // view and size. The page errors below are a hard check and end the test.
      expect.soft(await road<LayoutFaults>(big.page, 'layoutFaults'), `${name} at 200 %`).toEqual({ overlap: [], cut: [], offscreen: [] })
      await shot(big.page, 'video-road-200-' + name)
      // The size changes in the live page with the panel still open, so this also covers a layout
      // that has to adapt after it was drawn.
      await zoomTo(big.page, 1.3)
      expect.soft(await road<LayoutFaults>(big.page, 'layoutFaults'), `${name} at 130 %`).toEqual({ overlap: [], cut: [], offscreen: [] })
      await zoomTo(big.page, 1)
      expect.soft(await axeFaults(big.page), `${name}: critical and serious violations`).toEqual([])
      expect(pageErrors(big.page)).toEqual([])
      await big.context.close()
    }
    await host.context.close()
  })
})
