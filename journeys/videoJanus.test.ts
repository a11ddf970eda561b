/*
 * Takes two members through a whole meeting whose pictures travel by Janus: the host alone, both
 * together, the guest's camera off and on, the guest gone and back, the host gone. Each phone is a
 * separate context in the one browser that useRoomStand starts. What a member sees is read from
 * the video elements, while the route of the media is read from the peer connections that
 * trackPeers gathers in the page and mediaPaths queries later. The steps share one room and build
 * on each other, so their order matters.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { outsideRequests, pageErrors, shot } from './harness'
import { addVideoMeeting, cells, isolated, janusInstalled, leaveRoom, livePictures, openRoom, room, toast, useRoomStand, waitLive } from './videoRoomKit'

const ZHANG = 'M000000001'
const LI = 'M000000002'
/**
 * Called at module level because it registers beforeAll and afterAll. The stand and browser
 * getters throw until beforeAll has run, so read them only inside a test.
 */
const live = useRoomStand({ janus: true })

if (isolated && !janusInstalled) console.warn('Janus journeys skipped: the janus media server is not installed (apt-get install janus)')

/** Keeps the page's peer connections reachable, to see where their media goes. */
const trackPeers = () => {
  // The function is sent to the page as an init script, so it may use nothing from this module's
  // scope.
  const pcs: RTCPeerConnection[] = []
  ;(window as unknown as { pcs: RTCPeerConnection[] }).pcs = pcs
  const Original = window.RTCPeerConnection
  window.RTCPeerConnection = class extends Original {
    constructor(config?: RTCConfiguration) {
      super(config)
      pcs.push(this)
    }
  } as typeof RTCPeerConnection
}

/** Each open connection's configured ICE servers and the remote address of its chosen pair. */
const mediaPaths = (page: Page) =>
  page.evaluate(async () => {
    // The list keeps closed and unfinished connections too, so only the connected ones count.
    const pcs = (window as unknown as { pcs: RTCPeerConnection[] }).pcs.filter((pc) => pc.connectionState === 'connected')
    return Promise.all(
      pcs.map(async (pc) => {
        const stats = [...(await pc.getStats()).values()] as Record<string, unknown>[]
        // The pair names its remote end only by id; the address stands in a separate stats entry,
        // looked up next.
        const pair = stats.find((s) => s.type === 'candidate-pair' && s.state === 'succeeded' && s.nominated)
        const remote = stats.find((s) => s.id === pair?.remoteCandidateId)
        return { iceServers: pc.getConfiguration().iceServers?.length ?? 0, remote: remote?.address ?? remote?.ip }
      }),
    )
  })

// Without a namespace the test is skipped everywhere. With one, a missing Janus skips it only
// where CI is unset.
describe.skipIf(!isolated || (!janusInstalled && !process.env.CI))('video room, two members through Janus', () => {
  it('both see two live cells through the media server; the attendee leaving gives the host the whole area; the host leaving ends the room', async () => {
    // On CI a missing Janus is a failure, not a skip.
    expect(janusInstalled).toBe(true)
    addVideoMeeting(live.stand, 'JJ2', '778201', [ZHANG, LI])
    const host = await openRoom(live, ZHANG, 'JJ2', { initScripts: [trackPeers] })
    await waitLive(host.page, ['local'])
    expect((await livePictures(host.page)).local.rect).toEqual([0, 50, 375, 640])
    const guest = await openRoom(live, LI, 'JJ2', { initScripts: [trackPeers] })

    for (const [page, other] of [
      [host.page, LI],
      [guest.page, ZHANG],
    ] as const) {
      await expect.poll(() => cells(page).count(), { timeout: 15000 }).toBe(2)
      await waitLive(page, ['local', other])
      const pics = await livePictures(page)
      // Half of 375 is 187.5, which livePictures rounds to 188, both as the width and as the
      // second cell's x.
      expect(pics.local.rect).toEqual([0, 50, 188, 320])
      expect(pics[other].rect).toEqual([188, 50, 188, 320])
      // A publisher and a subscriber connection, both to Janus's address, with no ICE server named.
      const paths = await mediaPaths(page)
      expect(paths).toEqual([
        { iceServers: 0, remote: '127.0.0.2' },
        { iceServers: 0, remote: '127.0.0.2' },
      ])
    }
    await expect.poll(() => cells(host.page).nth(1).textContent()).toContain('李师傅')
    await shot(host.page, 'video-janus-two', 300)

    // The camera off and on again: the published track is swapped, no new negotiation.
    const camera = room(guest.page).getByRole('button', { name: '视频', exact: true })
    await camera.click()
    // The keys come from the video elements present, so the guest's element must be gone, not
    // merely frozen.
    await expect.poll(async () => Object.keys(await livePictures(host.page)), { timeout: 10000 }).toEqual(['local'])
    await camera.click()
    await waitLive(host.page, ['local', LI])

    await leaveRoom(guest.page)
    await room(guest.page).waitFor({ state: 'detached' })
    // A member alone has no cell at all, so the count drops from 2 to 0, not to 1.
    await expect.poll(() => cells(host.page).count(), { timeout: 10000 }).toBe(0)
    await expect.poll(async () => (await livePictures(host.page)).local?.rect).toEqual([0, 50, 375, 640])
    expect(Object.keys(await livePictures(host.page))).toEqual(['local'])

    // The same member comes back in a new context; the media path isn't looked at again, so
    // trackPeers is left out.
    const again = await openRoom(live, LI, 'JJ2')
    await expect.poll(() => cells(again.page).count(), { timeout: 15000 }).toBe(2)
    await waitLive(again.page, ['local', ZHANG])
    await leaveRoom(host.page)
    await toast(again.page, '房间已被销毁').waitFor()
    await room(again.page).waitFor({ state: 'detached' })

    expect([host, guest, again].flatMap((p) => pageErrors(p.page))).toEqual([])
    for (const p of [host, guest, again]) expect(outsideRequests(p.page, live.stand)).toEqual([])
    await Promise.all([host.context.close(), guest.context.close(), again.context.close()])
  })
})
