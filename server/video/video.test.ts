/*
 * Runs the video part of a test server over real HTTP requests and WebSocket links. A member first
 * asks over HTTP for the room parameters, which include a pass, then opens a link and sends that
 * pass in a join message. The tests share one server and its rooms, so after each test the links
 * are cut and the grace is waited out before the next begins. Timing matters here: waits are
 * chosen to fall clearly inside or outside the 300 ms grace.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { useMembers, useTestServer } from '../testing'
import { openLink } from './socketTesting'
import { issueUserSig } from './userSig'

/**
 * Given to the server and also used below to sign passes by hand, so that a hand-made pass can be
 * wrong in one respect only.
 */
const SECRET = 'video-test-secret'
/**
 * The grace of 0.3 s sets the waits in this suite: 100 ms must end inside it, 400 ms after it.
 * Changing one means changing the others.
 */
const server = useTestServer({ env: { VIDEO_SECRET: SECRET, VIDEO_GRACE_SECONDS: '0.3', VIDEO_SDK_APP_ID: '1400123456' } })
const [zhang, li, wang] = useMembers(server, 'M000000001', 'M000000002', 'M000000101')

const ROOM_A = '880001'
const ROOM_B = '880002'

beforeAll(() => {
  const meeting = server.db.prepare(
    `INSERT INTO meetings (id, title, start_time, end_time, type, room_id, created_by, insert_date)
     VALUES (?, ?, '2026-01-01 09:00:00', '2099-01-01 09:00:00', ?, ?, ?, '2026-01-01 08:00:00')`,
  )
  const attend = server.db.prepare('INSERT INTO meeting_attendees (meeting_id, member_id, position) VALUES (?, ?, ?)')
  // The second member is a guest in VA but host of VB, which lets one member hold connections in
  // two rooms at once.
  meeting.run('VA', '房间甲', 2, ROOM_A, 'M000000001')
  meeting.run('VB', '房间乙', 2, ROOM_B, 'M000000002')
  meeting.run('SITE', '现场会', 1, '', 'M000000001')
  ;['M000000001', 'M000000002', 'M000000101'].forEach((m, i) => attend.run('VA', m, i))
  ;['M000000002', 'M000000001'].forEach((m, i) => attend.run('VB', m, i))
  // The first member does attend this meeting, so its refusal below must come from the meeting's
  // type and not from a missing invitation.
  attend.run('SITE', 'M000000001', 0)
})

describe('room parameters', () => {
  it('gives an attendee the application, a pass, the host, the attendees in order and the engine', async () => {
    const a = await server.post('24KD4CYK940Q', { ...li, meetingId: 'VA' })
    expect(a.errCode).toBe('OK')
    expect(a.sdkAppId).toBe(1400123456)
    // An SHA-256 MAC has 32 bytes, or 256 bits; at 6 bits a character, base64url without padding
    // needs 43 characters.
    expect(a.userSig).toMatch(/^\d+\.[A-Za-z0-9_-]{43}$/)
    expect(a.anchor).toBe('M000000001')
    expect(a.attendees.map((x: { id: string }) => x.id)).toEqual(['M000000001', 'M000000002', 'M000000101'])
    // The comparison is exact: any further member field sent to the attendees would fail here.
    expect(a.attendees[0]).toEqual({ id: 'M000000001', name: '张师傅', avatar: 'Quorvel/avatar/demo01.jpg' })
    expect(a.engine).toBe('mesh')
    // No ICE server unless the settings name one.
    expect(a.iceServers).toEqual([])
  })

  it('every seeded video meeting has both demo members, hosted by 张师傅, and the trial room is open now', async () => {
    // Selects the meetings that break the rule, so an empty result is the pass. IS NOT also
    // catches a NULL created_by, which a plain <> would let slip through. VA and VB are left out
    // because this suite adds them itself.
    const missing = server.db
      .prepare(
        `SELECT m.id FROM meetings m WHERE m.type = 2 AND m.id NOT IN ('VA', 'VB') AND (m.created_by IS NOT 'M000000001'
           OR (SELECT COUNT(*) FROM meeting_attendees a WHERE a.meeting_id = m.id AND a.member_id IN ('M000000001', 'M000000002')) < 2)`,
      )
      .all()
    expect(missing).toEqual([])
    const trial = await server.post('24KD4CYK940Q', { ...li, meetingId: 'MT0900' })
    expect([trial.errCode, trial.anchor]).toEqual(['OK', 'M000000001'])
    const detail = await server.post('24KD4CYK752L', { ...li, meetingId: 'MT0900' })
    expect(detail.data).toMatchObject({ title: '视频会议体验室', type: 2, roomId: '310990001' })
    // With the blank replaced by "T" the text is an ISO date-time without offset, which is read as
    // local time.
    expect(new Date(detail.data.startTime.replace(' ', 'T')).getTime()).toBeLessThan(Date.now())
    expect(new Date(detail.data.endTime.replace(' ', 'T')).getTime()).toBeGreaterThan(Date.now() + 7 * 86400_000)
  })

  // The table is evaluated while tests are collected, before hooks run. The fields are therefore
  // functions, called inside the test, when the members' sessions can be read.
  it.each([
    ['a member who is not invited', () => ({ ...wang, meetingId: 'VB' }), '该会议无需您参加'],
    ['an on-site meeting', () => ({ ...zhang, meetingId: 'SITE' }), '该会议不是视频会议'],
    ['an unknown meeting', () => ({ ...zhang, meetingId: 'NOPE' }), '会议不存在'],
    ['no session', () => ({ userId: 'M000000001', token: 'forged', meetingId: 'VA' }), '登录已失效，请重新登录'],
  ])('refuses %s', async (_name, fields, errMsg) => {
    const a = await server.post('24KD4CYK940Q', fields())
    expect(a.errCode).not.toBe('OK')
    expect(a.errMsg).toBe(errMsg)
    // A refusal must not carry a pass along with its message.
    expect(a.userSig).toBeUndefined()
  })
})

/**
 * One signalling link as the tests see it. The messages array holds what has arrived and was not
 * yet taken with next, so a test can check that nothing else came; closed gives the close code.
 */
interface Client {
  ws: WebSocket
  messages: Record<string, unknown>[]
  closed: Promise<number>
  next(type: string): Promise<Record<string, unknown>>
  send(msg: unknown): void
}

const open: Client[] = []
afterEach(async () => {
  // Taking the links out with splice also empties the list, so the next test's clean-up does not
  // touch them again.
  for (const c of open.splice(0)) c.ws.terminate()
  // Past the grace: every test starts with empty rooms.
  await new Promise((r) => setTimeout(r, 400))
})

async function connect(): Promise<Client> {
  // Only the leading "http" is replaced, so an https base becomes wss as well.
  const l = await openLink(server.base.replace(/^http/, 'ws') + '/video/signal', undefined, 2000)
  const client: Client = { ...l, next: (type) => l.next((m) => m.type === type, `"${type}" message`) }
  open.push(client)
  return client
}

/**
 * Fetches the pass as a client would. The member must be an attendee of the meeting: a refusal has
 * no userSig, and undefined would come back in spite of the declared type.
 */
async function passFor(member: { userId: string; token: string }, meetingId: string): Promise<string> {
  return (await server.post('24KD4CYK940Q', { ...member, meetingId })).userSig
}

/**
 * Sends the join but does not wait for the answer. The caller takes "joined" or "error" itself,
 * and must do so wherever a later step relies on the member being in the room.
 */
async function joined(member: { userId: string; token: string }, meetingId: string, roomId: string, create = false) {
  const c = await connect()
  c.send({ type: 'join', roomId, userId: member.userId, userSig: await passFor(member, meetingId), create })
  return c
}

/**
 * A message that must not come cannot be awaited, so the tests give it this long to show up and
 * then look at what arrived.
 */
const quiet = (ms = 150) => new Promise((r) => setTimeout(r, ms))

describe('signalling', () => {
  it('admits no forged, expired or other-room pass', async () => {
    const good = await passFor(li, 'VA')
    // Right key, member and room, with an expiry one second in the past: only the time can refuse
    // it.
    const expired = issueUserSig(Buffer.from(SECRET), { sdkAppId: 1400123456, userId: 'M000000002', roomId: ROOM_A }, Date.now() - 1000)
    const wrongKey = issueUserSig(Buffer.from('another'), { sdkAppId: 1400123456, userId: 'M000000002', roomId: ROOM_A }, Date.now() + 60_000)
    // Changes the last two characters, to "BB" if they already were "AA". Changing just the last
    // would not be enough: 43 characters hold 258 bits for a 256-bit MAC, so two bits of the last
    // one are filler and different letters can decode to the same bytes.
    const forged = good.slice(0, -2) + (good.endsWith('AA') ? 'BB' : 'AA')
    const cases: [string, Record<string, unknown>][] = [
      ['forged', { roomId: ROOM_A, userId: 'M000000002', userSig: forged }],
      ['expired', { roomId: ROOM_A, userId: 'M000000002', userSig: expired }],
      ['other key', { roomId: ROOM_A, userId: 'M000000002', userSig: wrongKey }],
      ['other room', { roomId: ROOM_B, userId: 'M000000002', userSig: good }],
      ['other member', { roomId: ROOM_A, userId: 'M000000101', userSig: good }],
    ]
    for (const [name, join] of cases) {
      const c = await connect()
      // Most of these joins ask to create a room the member does not host. The expected message is
      // still the one about the pass, so the pass has to be checked before the host's right.
      c.send({ type: 'join', create: true, ...join })
      expect((await c.next('error')).msg, name).toBe('会议签名无效或已过期')
      expect(await c.closed, name).toBe(4001)
    }
  })

  it('lets only the host create the room, and nobody enter before it exists', async () => {
    const early = await joined(li, 'VA', ROOM_A)
    expect((await early.next('error')).msg).toBe('会议尚未开始，请等待主持人进入')
    // The same member with a valid pass, now asking to create the room: being invited is not
    // enough, only the meeting's creator may.
    const creator = await joined(li, 'VA', ROOM_A, true)
    expect((await creator.next('error')).msg).toBe('只有主持人可以创建会议')
  })

  it('tells arrivals who is there and relays signals only inside the room', async () => {
    const host = await joined(zhang, 'VA', ROOM_A, true)
    expect((await host.next('joined')).peers).toEqual([])
    const guest = await joined(li, 'VA', ROOM_A)
    // The list names those already present, without the newcomer.
    expect((await guest.next('joined')).peers).toEqual(['M000000001'])
    expect((await host.next('peer-joined')).userId).toBe('M000000002')
    const third = await joined(wang, 'VA', ROOM_A)
    expect((await third.next('joined')).peers).toEqual(['M000000001', 'M000000002'])

    guest.send({ type: 'signal', to: 'M000000001', data: { sdp: { type: 'offer', sdp: 'v=0' } } })
    // The server replaces "to" by "from", taken from the sender's connection; the data passes
    // through unchanged.
    expect(await host.next('signal')).toEqual({ type: 'signal', from: 'M000000002', data: { sdp: { type: 'offer', sdp: 'v=0' } } })

    // Room B holds 李师傅 too, under another connection: nothing from room A reaches it.
    const otherHost = await joined(li, 'VB', ROOM_B, true)
    // Takes the "joined" message out, so that the empty list expected further down means no stray
    // signal.
    await otherHost.next('joined')
    host.send({ type: 'signal', to: 'M000000002', data: { candidate: 'a' } })
    // Nobody in the room has this id. The signal is dropped, and the connections go on working.
    host.send({ type: 'signal', to: 'M000000404', data: { candidate: 'b' } })
    await quiet()
    expect(otherHost.messages).toEqual([])
    // Only the room-A connection of 李师傅 gets it.
    expect((await guest.next('signal')).data).toEqual({ candidate: 'a' })
    // The third member is in the same room, yet signals go to the addressee alone and are not
    // broadcast.
    expect(third.messages.filter((m) => m.type === 'signal')).toEqual([])
  })

  it("ends the room for everyone when the host leaves, and a guest's leaving only for them", async () => {
    const host = await joined(zhang, 'VA', ROOM_A, true)
    const guest = await joined(li, 'VA', ROOM_A)
    const third = await joined(wang, 'VA', ROOM_A)
    // The third member must be in the room before the guest leaves, or no "peer-left" would reach
    // that link.
    await third.next('joined')
    guest.send({ type: 'leave' })
    expect((await host.next('peer-left')).userId).toBe('M000000002')
    expect((await third.next('peer-left')).userId).toBe('M000000002')
    host.send({ type: 'destroy' })
    expect(await third.next('destroyed')).toEqual({ type: 'destroyed' })
    // 1000 is the WebSocket code for a normal closure.
    expect(await third.closed).toBe(1000)
    // The room is gone: entering again waits for the host.
    const late = await joined(li, 'VA', ROOM_A)
    expect((await late.next('error')).msg).toBe('会议尚未开始，请等待主持人进入')
  })

  it('counts a dropped connection as leaving after the grace, and a dropped host as the end', async () => {
    const host = await joined(zhang, 'VA', ROOM_A, true)
    const guest = await joined(li, 'VA', ROOM_A)
    await guest.next('joined')
    guest.ws.terminate()
    // 100 ms of the 300 ms grace: the drop must not have been announced yet.
    await quiet(100)
    expect(host.messages.filter((m) => m.type === 'peer-left')).toEqual([])
    expect((await host.next('peer-left')).userId).toBe('M000000002')

    const again = await joined(li, 'VA', ROOM_A)
    await again.next('joined')
    // The host gets the same grace, but when it runs out the room ends for those left in it.
    host.ws.terminate()
    expect(await again.next('destroyed')).toEqual({ type: 'destroyed' })
  })

  it('a member back within the grace stays in the room: the others are told to connect anew, not that they left', async () => {
    const host = await joined(zhang, 'VA', ROOM_A, true)
    const guest = await joined(li, 'VA', ROOM_A)
    await guest.next('joined')
    // Takes the first arrival's message, so that the "peer-joined" awaited after the return can
    // only be the second one.
    await host.next('peer-joined')
    guest.ws.terminate()
    await quiet(100)
    const back = await joined(li, 'VA', ROOM_A)
    expect((await back.next('joined')).peers).toEqual(['M000000001'])
    expect((await host.next('peer-joined')).userId).toBe('M000000002')
    // Together with the 100 ms before, this goes past the 300 ms grace. A leave timer not
    // cancelled by the return would have fired by now.
    await quiet(400)
    expect(host.messages.filter((m) => m.type === 'peer-left')).toEqual([])
    // A second window of the same member replaces the first, which leaves.
    const second = await joined(li, 'VA', ROOM_A)
    await second.next('joined')
    expect((await host.next('peer-left')).userId).toBe('M000000002')
    // 4000 marks a link replaced by a newer one of the same member, apart from 4001 for a refused
    // pass.
    expect(await back.closed).toBe(4000)
  })

  // The codes are the standard WebSocket ones: 1009 for a message too big (here over 71,680
  // characters), 1008 for a policy violation and 1003 for data that cannot be accepted.
  it.each([
    ['an oversized message', (c: Client) => c.send({ type: 'signal', to: 'M000000001', data: { sdp: 'x'.repeat(70 * 1024) } }), 1009],
    ['a flood', (c: Client) => Array.from({ length: 400 }, () => c.send({ type: 'signal', to: 'M000000001', data: {} })), 1008],
    ['text that is not JSON', (c: Client) => c.send('<html>'), 1003],
  ])('closes the connection on %s', async (_name, misbehave, code) => {
    const host = await joined(zhang, 'VA', ROOM_A, true)
    // Waits for admission first, so that the close code comes from the misbehaviour and not from a
    // failed join.
    await host.next('joined')
    misbehave(host)
    expect(await host.closed).toBe(code)
  })
})
