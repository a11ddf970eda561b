/*
 * Exercises Janus meetings end to end against a real Janus on a free loopback port: the launcher,
 * the room parameters, the browser relay and the signalling's effect on rooms. Three test servers
 * hold the same meetings and differ in their engine settings, while a probe connected straight to
 * Janus shows what really happened there. A test asks for the room parameters first, since that
 * call both makes the room in Janus and issues the pass the relay and the signalling want. Janus,
 * the probe and the list of open connections are shared, so a test that stops Janus has to bring
 * it and the probe back.
 */
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { connect as tcpConnect } from 'node:net'
import Janode, { type JanodeConnection, type JanodeHandle } from 'janode'
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { useMembers, useTestServer, type TestServer } from '../testing'
import { describeWithJanus, freePort, LAUNCHER, startJanus, type RunningJanus } from './janusTesting'
import { openLink, type Json, type Link } from './socketTesting'
import { issueUserSig } from './userSig'

/**
 * The servers sign passes with this secret, and the test needs it as well, to sign an expired pass
 * of its own.
 */
const SECRET = 'janus-test-secret'
const ADMIN_KEY = 'janus-admin-key-under-test'
const APP_ID = 1400123456
/**
 * Awaited at module level because the server settings below already contain the URL built from
 * this port.
 */
const JANUS_PORT = await freePort()
const JANUS_URL = `ws://127.0.0.1:${JANUS_PORT}`
const ROOM_A = 'room-a-3'
const ROOM_B = 'room-b-2'

/**
 * The grace is cut to 0.3 s so that a test can sit through it; the pause after each signalling
 * test must stay longer than this.
 */
const base = {
  VIDEO_SECRET: SECRET,
  VIDEO_SDK_APP_ID: String(APP_ID),
  VIDEO_GRACE_SECONDS: '0.3',
  VIDEO_JANUS_URL: JANUS_URL,
  VIDEO_JANUS_ADMIN_KEY: ADMIN_KEY,
}
// Mesh by default: room A (three attendees) outgrows a mesh of two, room B does not.
const mesh = useTestServer({ env: { ...base, VIDEO_MESH_MAX: '2' } })
/**
 * Here the number of attendees does not matter: even JB, with two, gets a Janus room.
 */
const janusOnly = useTestServer({ env: { ...base, VIDEO_ENGINE: 'janus' } })
/**
 * Nothing is expected to listen on this port, so this server stands for one whose Janus is down
 * throughout.
 */
const unreachable = useTestServer({ env: { ...base, VIDEO_ENGINE: 'janus', VIDEO_JANUS_URL: 'ws://127.0.0.1:9' } })
const [zhang, li, wang] = useMembers(mesh, 'M000000001', 'M000000002', 'M000000101')
const [zhangJ] = useMembers(janusOnly, 'M000000001')
const [zhangU] = useMembers(unreachable, 'M000000001')

/**
 * JA gets three attendees and JB two, one on each side of the mesh limit of 2. The end in 2099
 * keeps both meetings running whenever the tests are run.
 */
function addMeetings(server: TestServer) {
  const meeting = server.db.prepare(
    `INSERT INTO meetings (id, title, start_time, end_time, type, room_id, created_by, insert_date)
     VALUES (?, ?, '2026-01-01 09:00:00', '2099-01-01 09:00:00', 2, ?, ?, '2026-01-01 08:00:00')`,
  )
  const attend = server.db.prepare('INSERT INTO meeting_attendees (meeting_id, member_id, position) VALUES (?, ?, ?)')
  meeting.run('JA', '大房间', ROOM_A, 'M000000001')
  meeting.run('JB', '小房间', ROOM_B, 'M000000001')
  ;['M000000001', 'M000000002', 'M000000101'].forEach((m, i) => attend.run('JA', m, i))
  ;['M000000001', 'M000000002'].forEach((m, i) => attend.run('JB', m, i))
}

let janus: RunningJanus
/** This test's own view into Janus, as an operator would look. */
let probe: { connection: JanodeConnection; handle: JanodeHandle }

/**
 * Unwraps the plugin's own answer from Janus's envelope. A refusal by the plugin arrives as
 * ordinary data with an `error_code` and does not throw, so callers have to look at the field they
 * care about.
 */
async function inJanus(body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const answer = await probe.handle.sendRequest({ janus: 'message', body }, 5000)
  return (answer.plugindata as { data: Record<string, unknown> }).data
}
const roomExists = async (room: string) => (await inJanus({ request: 'exists', room })).exists
const participants = async (room: string) => (await inJanus({ request: 'listparticipants', room })).participants as { display?: string }[]

/**
 * Resolves in both cases and never rejects, so a test can compare the outcome as text:
 * 'connected', or an error code such as 'ECONNREFUSED'.
 */
function reach(host: string, port: number): Promise<string> {
  return new Promise((resolve) => {
    const s = tcpConnect({ host, port })
    s.once('connect', () => {
      s.destroy()
      resolve('connected')
    })
    s.once('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? 'error'))
  })
}

/**
 * Polls every 50 ms. The deadline is looked at after a failed check, so the check runs at least
 * once and a slow one may finish past `ms` and still count.
 */
async function until(what: string, check: () => Promise<boolean>, ms = 3000) {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`not reached: ${what}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/**
 * Replaces `probe` as a whole: a handle lives on its connection, so after a restart of Janus the
 * old one is of no use.
 */
async function startProbe() {
  const connection = await Janode.connect({ address: { url: JANUS_URL }, max_retries: 0 })
  const session = await connection.create()
  probe = { connection, handle: await session.attach({ id: 'janus.plugin.videoroom' }) }
}

beforeAll(async () => {
  for (const server of [mesh, janusOnly, unreachable]) addMeetings(server)
  // The key and the port must be the ones given to the servers in `base`, or they could not make
  // rooms here.
  janus = await startJanus({ VIDEO_JANUS_ADMIN_KEY: ADMIN_KEY, JANUS_WS_PORT: String(JANUS_PORT), JANUS_RTP_PORTS: '21000-21099' })
  await startProbe()
})

afterAll(async () => {
  // When `beforeAll` failed early, `probe` and `janus` are still undefined, hence the `?.`. A
  // connection that will not close properly must not keep Janus from being stopped.
  await probe?.connection.close().catch(() => {})
  await janus?.stop()
})

/**
 * Connections opened through `link`, with their paths, so that a failed test leaves none behind
 * for the next one.
 */
const open: { link: Link; path: string }[] = []
afterEach(async () => {
  // Read before the loop below, because `splice(0)` empties the list.
  const signalled = open.some((o) => o.path === '/video/signal')
  for (const o of open.splice(0)) o.link.ws.terminate()
  // Past the signalling's grace: a dropped host of one test does not end the next one's room.
  if (signalled) await new Promise((r) => setTimeout(r, 400))
})

/**
 * Turns the server's http address into a ws one (https would become wss) and notes the connection
 * for `afterEach`.
 */
async function link(server: TestServer, path: string, protocol?: string): Promise<Link> {
  const l = await openLink(server.base.replace(/^http/, 'ws') + path, protocol)
  open.push({ link: l, path })
  return l
}

/**
 * The call for a meeting's room parameters. Its answer carries `errCode`, `engine` and `userSig`,
 * and for a Janus meeting also the relay's path and the room.
 */
const params = (server: TestServer, member: { userId: string; token: string }, meetingId: string) => server.post('24KD4CYK940Q', { ...member, meetingId })

/**
 * Builds what the relay's `readPass` takes apart. The three parts are given separately, so a test
 * can pair one member's signature with another member or room.
 */
const tokenOf = (userId: string, roomId: string, userSig: string) => Buffer.from(JSON.stringify({ userId, roomId, userSig })).toString('base64url')

/**
 * Shared by all connections, so no transaction is used twice in a run.
 */
let tx = 0
/** One request through the relay and the answer to its transaction (acks aside). */
async function ask(l: Link, msg: Json): Promise<Json> {
  const transaction = `t${++tx}`
  // `transaction` comes after the spread, so it wins over one already in `msg`.
  l.send({ ...msg, transaction })
  return l.next((m) => m.transaction === transaction && m.janus !== 'ack', `answer to ${JSON.stringify(msg.janus)}`)
}

/** A browser in room A as janus-gateway would be: a session and a VideoRoom handle, via the relay. */
async function participant(member: { userId: string; token: string }, meetingId = 'JA', roomId = ROOM_A) {
  const answer = await params(mesh, member, meetingId)
  expect(answer.errCode).toBe('OK')
  const token = tokenOf(member.userId, roomId, answer.userSig)
  const l = await link(mesh, '/video/janus', 'janus-protocol')
  // This first message is the one the relay judges the pass by. It then waits in the relay until
  // the connection to Janus is open, so the answer already proves the whole way through.
  const created = await ask(l, { janus: 'create', token })
  expect(created.janus, JSON.stringify(created)).toBe('success')
  const session_id = (created.data as { id: number }).id
  const attached = await ask(l, { janus: 'attach', session_id, plugin: 'janus.plugin.videoroom', token })
  expect(attached.janus, JSON.stringify(attached)).toBe('success')
  const handle_id = (attached.data as { id: number }).id
  // Every request repeats the token: the relay compares it with the one the connection was
  // admitted with.
  const message = (body: Json) => ask(l, { janus: 'message', session_id, handle_id, body, token })
  return { l, token, session_id, handle_id, message }
}

describeWithJanus('the launcher', () => {
  it('runs only the VideoRoom plugin and the WebSocket transport, on the loopback address it was given', async () => {
    // Goes straight to Janus rather than through the relay, which would refuse `info`.
    const l = new WebSocket(JANUS_URL, 'janus-protocol')
    await new Promise((resolve, reject) => l.once('open', resolve).once('error', reject))
    l.send(JSON.stringify({ janus: 'info', transaction: 'i' }))
    // The listener is attached in the same turn as the send, so the answer cannot arrive before
    // it.
    const info = JSON.parse(String(await new Promise((resolve) => l.once('message', resolve)))) as Json
    l.close()
    expect(Object.keys(info.plugins as Json)).toEqual(['janus.plugin.videoroom'])
    expect(Object.keys(info.transports as Json)).toEqual(['janus.transport.websockets'])
    // Bound to 127.0.0.1 only: another loopback address finds nobody there.
    expect(await reach('127.0.0.2', JANUS_PORT)).toBe('ECONNREFUSED')
    // Rooms are made with the admin key only.
    expect((await inJanus({ request: 'create', room: 'no-key' })).error_code).toBeGreaterThan(0)
    expect(await roomExists('no-key')).toBe(false)
    expect(janus.output()).not.toContain(ADMIN_KEY)
  })

  it('refuses to start without the admin key, and stops Janus and its folder when stopped', async () => {
    await expect(startJanus({ VIDEO_JANUS_ADMIN_KEY: '', JANUS_WS_PORT: String(await freePort()) })).rejects.toThrow(/VIDEO_JANUS_ADMIN_KEY is required/)
    // A second Janus on a port of its own, so that stopping it leaves the shared one running for
    // the other tests.
    const own = await startJanus({ VIDEO_JANUS_ADMIN_KEY: 'k', JANUS_WS_PORT: String(await freePort()), JANUS_DIR: `${mesh.root}/janus-conf` })
    expect(existsSync(`${mesh.root}/janus-conf/janus.jcfg`)).toBe(true)
    expect(await reach('127.0.0.1', Number(new URL(own.url).port))).toBe('connected')
    expect(await own.stop()).toBe(0)
    expect(await reach('127.0.0.1', Number(new URL(own.url).port))).toBe('ECONNREFUSED')
  })
  it('stops Janus when whoever started the launcher is gone without a word', async () => {
    const port = await freePort()
    // The shell only starts the launcher in the background and waits. SIGKILL gives it no chance
    // to pass a signal on, so the launcher has to notice by itself that its parent is gone.
    const starter = spawn('sh', ['-c', `"${process.execPath}" "${LAUNCHER}" & wait`], {
      env: { ...process.env, VIDEO_JANUS_ADMIN_KEY: 'k', JANUS_WS_PORT: String(port) },
      stdio: 'ignore',
    })
    await until('Janus listens', async () => (await reach('127.0.0.1', port)) === 'connected', 15_000)
    starter.kill('SIGKILL')
    await until('Janus has stopped', async () => (await reach('127.0.0.1', port)) === 'ECONNREFUSED', 5000)
  })
})

describeWithJanus('room parameters of a Janus meeting', () => {
  // The requests are wrapped in functions because this table is built while tests are collected,
  // before any `beforeAll` has run. With a limit of 2, JA's three attendees give 'janus' and JB's
  // two give 'mesh'.
  it.each([
    ['on the mesh, a meeting above VIDEO_MESH_MAX', () => params(mesh, li, 'JA'), 'janus', ROOM_A],
    ['on the mesh, a meeting within it', () => params(mesh, li, 'JB'), 'mesh', ROOM_B],
    ['with VIDEO_ENGINE=janus, any meeting', () => params(janusOnly, zhangJ, 'JB'), 'janus', ROOM_B],
  ])('%s', async (_name, ask, engine, room) => {
    // This `ask` is the table's function and hides the relay helper of the same name.
    const a = await ask()
    expect(a.errCode).toBe('OK')
    expect(a.engine).toBe(engine)
    // 43 characters is the length of 32 bytes in base64url without padding.
    expect(a.userSig).toMatch(/^\d+\.[A-Za-z0-9_-]{43}$/)
    if (engine === 'janus') {
      // `toEqual` allows no further field here, so anything added to what the browser gets fails
      // this line.
      expect(a.janus).toEqual({ path: '/video/janus', room })
      expect(await roomExists(room)).toBe(true)
    } else {
      expect(a.janus).toBeUndefined()
    }
    // The admin key and the room's secret stay on the server.
    expect(JSON.stringify(a)).not.toContain(ADMIN_KEY)
    // Catches a field with such a name and also the value of `SECRET`, which contains the word.
    expect(JSON.stringify(a)).not.toMatch(/secret/i)
  })

  it('is refused while Janus cannot be reached, and works again once it can; a relayed browser is let go with it', async () => {
    const down = await params(unreachable, zhangU, 'JA')
    // No `userSig` either: a refused member is not handed a pass.
    expect([down.errCode === 'OK', down.errMsg, down.userSig]).toEqual([false, '视频会议服务暂不可用，请稍后再试', undefined])

    // Joined before Janus stops, to see what becomes of a relay connection that is already open.
    const inRoom = await participant(li)
    await probe.connection.close()
    await janus.stop()
    // The relay's browser side goes with its Janus side.
    expect(await inRoom.l.closed).toBe(1011)
    const stopped = await params(mesh, zhang, 'JA')
    expect([stopped.errCode === 'OK', stopped.errMsg]).toEqual([false, '视频会议服务暂不可用，请稍后再试'])
    // The same port again, as the servers keep the URL they started with. Assigning `janus` lets
    // `afterAll` stop this new one.
    janus = await startJanus({ VIDEO_JANUS_ADMIN_KEY: ADMIN_KEY, JANUS_WS_PORT: String(JANUS_PORT), JANUS_RTP_PORTS: '21000-21099' })
    await startProbe()
    const back = await params(mesh, zhang, 'JA')
    expect([back.errCode, back.engine]).toEqual(['OK', 'janus'])
    expect(await roomExists(ROOM_A)).toBe(true)
  })
})

describeWithJanus('the relay to Janus', () => {
  it('admits no forged, expired, other-room or other-member pass', async () => {
    const good = (await params(mesh, li, 'JA')).userSig as string
    // Signed with the real secret for the right member and room, so that its time is all that is
    // wrong with it.
    const expired = issueUserSig(Buffer.from(SECRET), { sdkAppId: APP_ID, userId: 'M000000002', roomId: ROOM_A }, Date.now() - 1000)
    // The forged case swaps the last two characters for 'AA', or for 'BB' if they were 'AA'
    // already, so the signature differs in every run.
    const cases: [string, string][] = [
      ['no pass', ''],
      ['not base64 JSON', 'bm90IGpzb24'],
      ['forged', tokenOf('M000000002', ROOM_A, good.slice(0, -2) + (good.endsWith('AA') ? 'BB' : 'AA'))],
      ['expired', tokenOf('M000000002', ROOM_A, expired)],
      ['other room', tokenOf('M000000002', ROOM_B, good)],
      ['other member', tokenOf('M000000101', ROOM_A, good)],
    ]
    for (const [name, token] of cases) {
      // Each case needs a connection of its own, because the relay closes one whose first pass is
      // refused.
      const l = await link(mesh, '/video/janus', 'janus-protocol')
      const answer = await ask(l, { janus: 'create', ...(token ? { token } : {}) })
      expect([answer.janus, (answer.error as Json)?.reason], name).toEqual(['error', '会议签名无效或已过期'])
      expect(await l.closed, name).toBe(4001)
    }
  })

  it("admits an attendee's join into the pass's room, as the member, and takes them out when the browser goes", async () => {
    const p = await participant(li)
    expect(p.l.ws.protocol).toBe('janus-protocol')
    p.l.send({
      janus: 'message',
      session_id: p.session_id,
      handle_id: p.handle_id,
      transaction: 'join',
      token: p.token,
      body: { request: 'join', ptype: 'publisher', room: ROOM_A, display: '张师傅' },
    })
    // Janus first acknowledges a join and sends the outcome later as an event with the same
    // transaction, so both are matched.
    const joined = await p.l.next((m) => m.janus === 'event' && m.transaction === 'join', 'joined event')
    const data = (joined.plugindata as { data: Json }).data
    expect([data.videoroom, data.room]).toEqual(['joined', ROOM_A])
    // Whatever name the browser gave, the others see the member's id.
    expect((await participants(ROOM_A)).map((x) => x.display)).toEqual(['M000000002'])
    // On this close the relay destroys the browser's session in Janus, which takes the participant
    // out of the room; that takes a moment, hence the polling.
    p.l.ws.close()
    await until('the participant has left Janus', async () => (await participants(ROOM_A)).length === 0)
  })

  it('answers every request outside a participant’s needs with an error, and Janus never sees it', async () => {
    const p = await participant(wang)
    // A genuine pass for room B, kept for the swap further down, where it must fail although its
    // signature is good.
    const bForA = await params(mesh, li, 'JB')
    expect(bForA.errCode).toBe('OK')
    // The caller is M000000101. The first six fail because the request is not one a participant
    // sends, the next two because `room` is not the pass's, and the last two because `id` is
    // another member's.
    const cases: [string, Json, number][] = [
      ['room create', { request: 'create', room: 'made-by-a-browser', publishers: 50 }, 403],
      ['room destroy', { request: 'destroy', room: ROOM_A }, 403],
      ['room edit', { request: 'edit', room: ROOM_A, new_publishers: 1 }, 403],
      ['kick', { request: 'kick', room: ROOM_A, id: 'M000000002' }, 403],
      ['rtp_forward', { request: 'rtp_forward', room: ROOM_A, host: '127.0.0.1', publisher_id: 'x' }, 403],
      ['list of rooms', { request: 'list' }, 403],
      ["another room's join", { request: 'join', ptype: 'publisher', room: ROOM_B }, 403],
      ['a join naming no room', { request: 'join', ptype: 'publisher' }, 403],
      ["another member's feed id", { request: 'join', ptype: 'publisher', room: ROOM_A, id: 'M000000001' }, 403],
      ["another member's feed id, joining and configuring", { request: 'joinandconfigure', room: ROOM_A, id: 'M000000001' }, 403],
    ]
    for (const [name, body, code] of cases) {
      const answer = await p.message(body)
      expect([answer.janus, (answer.error as Json)?.code], name).toEqual(['error', code])
    }
    // The session is the caller's own, so the plugin alone is the reason for 405.
    const other = await ask(p.l, { janus: 'attach', session_id: p.session_id, plugin: 'janus.plugin.echotest', token: p.token })
    expect([other.janus, (other.error as Json)?.code]).toEqual(['error', 405])
    // One above the real id is a session the relay never saw made for this connection.
    const foreignSession = await ask(p.l, { janus: 'keepalive', session_id: p.session_id + 1, token: p.token })
    expect([foreignSession.janus, (foreignSession.error as Json)?.code]).toEqual(['error', 458])
    // `leave` is a request participants may send, so the refusal can come from the handle alone.
    const foreignHandle = await ask(p.l, { janus: 'message', session_id: p.session_id, handle_id: p.handle_id + 1, body: { request: 'leave' }, token: p.token })
    expect([foreignHandle.janus, (foreignHandle.error as Json)?.code]).toEqual(['error', 459])
    const claim = await ask(p.l, { janus: 'claim', session_id: p.session_id, token: p.token })
    expect([claim.janus, (claim.error as Json)?.code]).toEqual(['error', 452])
    // Another member's pass on the same connection does not pass either.
    const swapped = await ask(p.l, { janus: 'keepalive', session_id: p.session_id, token: tokenOf('M000000002', ROOM_B, bForA.userSig) })
    // Once a connection is admitted, a different token costs just that request: the relay answers
    // with an error and does not close, which the checks below depend on.
    expect([swapped.janus, (swapped.error as Json)?.reason]).toEqual(['error', '会议签名无效或已过期'])
    // Nothing of that reached Janus: the room is there as it was, and no other was made.
    expect(await roomExists(ROOM_A)).toBe(true)
    expect(await roomExists('made-by-a-browser')).toBe(false)
    // The connection still carries what a participant needs.
    expect((await p.message({ request: 'listparticipants', room: ROOM_A })).janus).toBe('success')
    // Sent by hand because `ask` skips acks, and an ack is the whole answer to a keepalive.
    p.l.send({ janus: 'keepalive', session_id: p.session_id, token: p.token, transaction: 'alive' })
    expect((await p.l.next((m) => m.transaction === 'alive', 'keepalive ack')).janus).toBe('ack')
  })

  // The flood is sent in one go, without waiting for answers. The relay counts a message before it
  // parses it, so these keepalives use up the allowance even though they carry no token.
  it.each([
    ['an oversized message', (l: Link) => l.send({ janus: 'keepalive', pad: 'x'.repeat(70 * 1024) }), 1009],
    ['a flood', (l: Link) => Array.from({ length: 400 }, () => l.send({ janus: 'keepalive' })), 1008],
    ['text that is not JSON', (l: Link) => l.send('<html>'), 1003],
  ])('closes the connection on %s', async (_name, misbehave, code) => {
    // Admitted first, to show that a good pass does not lift these limits.
    const p = await participant(zhang)
    misbehave(p.l)
    expect(await p.l.closed).toBe(code)
  })
})

describeWithJanus('the Janus room and the signalling', () => {
  // Returns only after 'joined', so callers can rely on the order in which members entered. Asking
  // for the parameters has by then made the Janus room too.
  async function signalled(member: { userId: string; token: string }, create: boolean) {
    const answer = await params(mesh, member, 'JA')
    const l = await link(mesh, '/video/signal')
    l.send({ type: 'join', roomId: ROOM_A, userId: member.userId, userSig: answer.userSig, create })
    await l.next((m) => m.type === 'joined', 'joined')
    return l
  }

  // The first case ends the meeting by request; the second drops the connection, so the room goes
  // only after the 0.3 s grace.
  it.each([
    ['the host leaves', (host: Link) => host.send({ type: 'destroy' })],
    ["the host's grace runs out", (host: Link) => host.ws.terminate()],
  ])('the room goes from Janus when %s, and comes back for the next meeting', async (_name, hostGoes) => {
    const host = await signalled(zhang, true)
    const guest = await signalled(li, false)
    expect(await roomExists(ROOM_A)).toBe(true)
    hostGoes(host)
    expect(await guest.next((m) => m.type === 'destroyed', 'destroyed')).toEqual({ type: 'destroyed' })
    // The guest may hear of the end before Janus has dropped the room, so its removal is polled
    // for.
    await until('the room is gone from Janus', async () => (await roomExists(ROOM_A)) === false)
    expect((await params(mesh, zhang, 'JA')).engine).toBe('janus')
    expect(await roomExists(ROOM_A)).toBe(true)
  })

  it('keeps the room while its host opens it in a second window', async () => {
    const first = await signalled(zhang, true)
    // The same member joins the same room again, and the server closes the earlier connection with
    // 4000. That close must not count as the host leaving.
    await signalled(zhang, true)
    expect(await first.closed).toBe(4000)
    // Something that should not happen cannot be polled for, so a removal set off by the takeover
    // gets a moment to show.
    await new Promise((r) => setTimeout(r, 200))
    expect(await roomExists(ROOM_A)).toBe(true)
  })
})
