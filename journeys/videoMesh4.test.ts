/*
 * Fills a mesh room with four members, one by one, then takes out the second to see the grid close
 * up. Every phone must show four live pictures; the exact place of each member is checked on the
 * host's phone, both before and after the departure. The phones array follows MEMBERS, so index 0
 * is the host and index 1 the member who leaves.
 */
import { describe, expect, it } from 'vitest'
import { pageErrors, shot } from './harness'
import { addVideoMeeting, isolated, cells, leaveRoom, livePictures, openRoom, room, useRoomStand, waitLive } from './videoRoomKit'

const MEMBERS = ['M000000001', 'M000000002', 'M000000101', 'M000000102']
const live = useRoomStand()

describe.skipIf(!isolated)('video room, four members over the mesh', () => {
  it('everyone sees four live cells in order of arrival; a middle one leaving moves the later one up', async () => {
    addVideoMeeting(live.stand, 'JV5', '777501', MEMBERS)
    const phones: Awaited<ReturnType<typeof openRoom>>[] = []
    for (const m of MEMBERS) {
      // The host's count runs 0, 2, 3, 4, since a member alone has no cells. Waiting for it keeps
      // the next member from overtaking this one.
      phones.push(await openRoom(live, m, 'JV5'))
      // One after another, so the order of arrival is known.
      await expect.poll(() => cells(phones[0].page).count(), { timeout: 15000 }).toBe(phones.length === 1 ? 0 : phones.length)
    }
    // Each member's own picture is the first cell, the others follow in the order they came.
    const cellAt = [
      [0, 50, 188, 320],
      [188, 50, 188, 320],
      [0, 370, 188, 320],
      [188, 370, 188, 320],
    ]
    for (const [i, p] of phones.entries()) {
      const others = MEMBERS.filter((_, k) => k !== i)
      await expect.poll(() => cells(p.page).count(), { timeout: 15000 }).toBe(4)
      await waitLive(p.page, ['local', ...others])
      const pics = await livePictures(p.page)
      expect(pics.local.rect).toEqual(cellAt[0])
      // Both sides are sorted as strings, so this proves that the other three fill the three
      // remaining places, not who sits where.
      expect(others.map((u) => pics[u].rect).sort()).toEqual(cellAt.slice(1).sort())
    }
    const host = phones[0].page
    expect(Object.fromEntries(Object.entries(await livePictures(host)).map(([u, v]) => [u, v.rect]))).toEqual({
      local: cellAt[0],
      M000000002: cellAt[1],
      M000000101: cellAt[2],
      M000000102: cellAt[3],
    })
    await shot(host, 'video-room-four', 300)

    await leaveRoom(phones[1].page)
    await room(phones[1].page).waitFor({ state: 'detached' })
    // M000000101 moves from [0, 370] to [188, 50], and M000000102 from [188, 370] to the place
    // that frees.
    await expect.poll(() => cells(host).count(), { timeout: 10000 }).toBe(3)
    await expect
      .poll(async () => Object.fromEntries(Object.entries(await livePictures(host)).map(([u, v]) => [u, v.rect])))
      .toEqual({ local: cellAt[0], M000000101: cellAt[1], M000000102: cellAt[2] })

    expect(phones.flatMap((p) => pageErrors(p.page))).toEqual([])
    await Promise.all(phones.map((p) => p.context.close()))
  })
})
