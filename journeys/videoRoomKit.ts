// What the video room journeys share: a Chromium with a fake camera and microphone, phones that
// open a meeting's room, and checks that a picture is really live.
import { execFileSync, spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { chmodSync, mkdtempSync, readFileSync, readlinkSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, connect, type AddressInfo, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import dayjs from 'dayjs'
import { chromium, type Browser, type Page } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import { findChromium, IPHONE_UA, phone, signInAs, startStand, withCity, type Stand } from './harness'

const FMT = 'YYYY-MM-DD HH:mm:ss'

/** Janus inside the browser's namespace: its admin key, and the Unix socket its WebSocket is reached by. */
interface JanusInside {
  adminKey: string
  socket: string
}

/** Until the file exists (at most 20 s): the browser's first page must not come before what it needs listens. */
const waitFor = (file: string) => `i=0 && while [ ! -e ${JSON.stringify(file)} ] && [ $i -lt 400 ]; do sleep 0.05; i=$((i+1)); done`

/**
 * The browser runs in a network namespace made here: besides its loopback it has one end of a
 * veth pair, whose other end is in the same namespace, so the media between its pages never
 * leaves it. (Chromium gathers no candidate on loopback addresses, and none at all without a
 * default route, hence the private address and the route to the pair's other end.) It reaches
 * the stand through a Unix socket: a forwarder inside listens on the stand's address and port.
 *
 * With Janus, Janus runs in the same namespace. It skips interfaces flagged as loopback when it
 * gathers candidates, so a second veth pair holds 127.0.0.2 and is the only one it may use; the
 * stand outside reaches its WebSocket through another Unix socket, the other way round.
 */
function namespacedChromium(dir: string, port: number, socket: string, janus?: JanusInside): string {
  const forwarder = join(dir, 'forward.cjs')
  const ready = join(dir, 'forward.ready')
  writeFileSync(
    forwarder,
    `const net = require('node:net')
const [from, to, parent, ready] = process.argv.slice(2)
// Either end is a TCP port on 127.0.0.1 or a Unix socket path.
const at = (x) => (/^\\d+$/.test(x) ? [Number(x), '127.0.0.1'] : [x])
net.createServer((c) => { const u = net.connect(...at(to)); c.pipe(u).pipe(c); c.on('error', () => u.destroy()); u.on('error', () => c.destroy()) })
  .listen(...at(from), () => require('node:fs').writeFileSync(ready, ''))
// Ends with the browser it serves.
setInterval(() => { try { process.kill(Number(parent), 0) } catch { process.exit(0) } }, 1000)
`,
  )
  const node = JSON.stringify(process.execPath)
  const forward = (from: string | number, to: string | number, flag: string) =>
    `(${node} ${JSON.stringify(forwarder)} ${JSON.stringify(String(from))} ${JSON.stringify(String(to))} $$ ${JSON.stringify(flag)} &)`
  let janusSteps: string[] = []
  if (janus) {
    const starter = join(dir, 'janus.sh')
    const out = JSON.stringify(join(dir, 'janus.out'))
    writeFileSync(
      starter,
      [
        // Not the browser's control pipe: Playwright must see the browser end.
        'exec 3>&- 4>&- </dev/null',
        `VIDEO_JANUS_ADMIN_KEY=${janus.adminKey} JANUS_WS_HOST=127.0.0.1 JANUS_WS_PORT=8188 JANUS_ICE_ENFORCE=jn0 ${node} ${JSON.stringify(resolve('scripts/janus.mjs'))} > ${out} 2> ${JSON.stringify(join(dir, 'janus.log'))} &`,
        'jpid=$!',
        // This shell stays the launcher's parent (it stops Janus when its parent goes) until the browser ends.
        'while kill -0 "$1" 2>/dev/null; do sleep 1; done',
        'kill $jpid',
        '',
      ].join('\n'),
    )
    janusSteps = [
      'ip link add jn0 type veth peer name jn1',
      'ip addr add 127.0.0.2/32 dev jn0',
      'ip link set jn1 up',
      'ip link set jn0 up',
      `(sh ${JSON.stringify(starter)} $$ &)`,
      `i=0 && until grep -q listening ${out} 2>/dev/null || [ $i -ge 600 ]; do sleep 0.05; i=$((i+1)); done`,
      forward(janus.socket, 8188, join(dir, 'janus.ready')),
      waitFor(join(dir, 'janus.ready')),
    ]
  }
  const wrapper = join(dir, 'chromium')
  const inside = [
    // The browser keeps this shell's process id (every step execs), which names the namespace.
    `echo $$ > ${JSON.stringify(join(dir, 'browser.pid'))}`,
    // No IPv6 in here: a link-local address that turns valid a moment after its link is up tells
    // Chromium the network changed, and it drops every request under way (ERR_NETWORK_CHANGED).
    '{ for f in /proc/sys/net/ipv6/conf/all/disable_ipv6 /proc/sys/net/ipv6/conf/default/disable_ipv6; do [ -w $f ] && echo 1 > $f; done; true; }',
    'ip link set lo up',
    'ip link add rtc0 type veth peer name rtc1',
    'ip addr add 10.213.0.1/24 dev rtc0',
    'ip link set rtc1 up',
    'ip link set rtc0 up',
    'ip route add default via 10.213.0.2 dev rtc0',
    ...janusSteps,
    // The links settled before the browser looks at them.
    ...['rtc0', ...(janus ? ['jn0'] : [])].map(
      (link) => `i=0 && until ip -o link show ${link} | grep -q "state UP" || [ $i -ge 200 ]; do sleep 0.05; i=$((i+1)); done`,
    ),
    forward(port, socket, ready),
    waitFor(ready),
    `exec ${JSON.stringify(findChromium())} "$@"`,
  ].join(' && ')
  writeFileSync(wrapper, `#!/bin/sh\nexec unshare ${process.getuid?.() === 0 ? '-n' : '-rn'} sh -c '${inside}' chromium "$@"\n`)
  chmodSync(wrapper, 0o755)
  return wrapper
}

/** A TCP port on 127.0.0.1 (or a Unix socket) whose connections go to the other. */
async function bridge(listenOn: string | number, to: string | number): Promise<Server> {
  const target = typeof to === 'number' ? ([to, '127.0.0.1'] as const) : ([to] as const)
  const server = createServer((c) => {
    const t = connect(...(target as [number, string]))
    c.pipe(t).pipe(c)
    c.on('error', () => t.destroy())
    t.on('error', () => c.destroy())
  })
  await new Promise<void>((done) => (typeof listenOn === 'number' ? server.listen(listenOn, '127.0.0.1', done) : server.listen(listenOn, done)))
  return server
}

/** Whether this machine lets us make a network namespace (root, or user namespaces). */
function canIsolate(): boolean {
  try {
    execFileSync('unshare', [process.getuid?.() === 0 ? '-n' : '-rn', 'sh', '-c', 'ip link add rtc0 type veth peer name rtc1'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

/** The video journeys run only where their media can be kept inside a namespace. */
export const isolated = canIsolate()
if (!isolated) console.warn('video room journeys skipped: no network namespace can be made here (unshare and ip, as root or with user namespaces)')

/** Whether the Janus media server (Debian package janus) is installed. */
export const janusInstalled = !spawnSync('janus', ['--help'], { stdio: 'ignore' }).error

/**
 * A stand and a media-capable browser (in its own namespace) for one file; with `askForMedia`
 * the browser asks before handing out camera and microphone, and nobody answers (a refusal);
 * with `janus` every meeting goes through a Janus started in the browser's namespace.
 */
export function useRoomStand(opts: { askForMedia?: boolean; janus?: boolean } = {}): {
  readonly stand: Stand
  readonly browser: Browser
  /** The browser's network namespace (as /proc/<pid>/ns/net reads), where its Janus runs too. */
  readonly netns: string
} {
  let stand: Stand | undefined
  let browser: Browser | undefined
  const bridges: Server[] = []
  let dir = ''
  beforeAll(async () => {
    if (!isolated || (opts.janus && !janusInstalled)) return
    dir = mkdtempSync(join(tmpdir(), 'corvane-room-'))
    let janus: JanusInside | undefined
    let env: Record<string, string> = {}
    if (opts.janus) {
      janus = { adminKey: randomBytes(18).toString('base64url'), socket: join(dir, 'janus.sock') }
      const toJanus = await bridge(0, janus.socket)
      bridges.push(toJanus)
      const janusUrl = `ws://127.0.0.1:${(toJanus.address() as AddressInfo).port}`
      env = { VIDEO_ENGINE: 'janus', VIDEO_JANUS_URL: janusUrl, VIDEO_JANUS_ADMIN_KEY: janus.adminKey }
    }
    stand = await startStand(env)
    const socket = join(dir, 'stand.sock')
    const port = Number(new URL(stand.url).port)
    bridges.push(await bridge(socket, port))
    browser = await chromium.launch({
      executablePath: namespacedChromium(dir, port, socket, janus),
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-device-for-media-stream',
        ...(opts.askForMedia ? [] : ['--use-fake-ui-for-media-stream']),
        '--autoplay-policy=no-user-gesture-required',
        // Plain addresses in the candidates (no mDNS names to resolve).
        '--disable-features=WebRtcHideLocalIpsWithMdns',
        // Janus's candidate is 127.0.0.2.
        ...(opts.janus ? ['--allow-loopback-in-peer-connection'] : []),
      ],
    })
  })
  afterAll(async () => {
    await browser?.close()
    for (const b of bridges) await new Promise((done) => b.close(done))
    await stand?.close()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })
  return {
    get stand() {
      if (!stand) throw new Error('the stand is not running')
      return stand
    },
    get browser() {
      if (!browser) throw new Error('the browser is not running')
      return browser
    },
    get netns() {
      return readlinkSync(`/proc/${readFileSync(join(dir, 'browser.pid'), 'utf8').trim()}/ns/net`)
    },
  }
}

/** A video meeting under way now, hosted by the first member, all of them invited and signed in. */
export function addVideoMeeting(stand: Stand, id: string, roomId: string, members: string[]): void {
  const now = dayjs()
  stand.db
    .prepare(
      `INSERT INTO meetings (id, title, start_time, end_time, type, room_id, created_by, insert_date, branch_name)
       VALUES (?, ?, ?, ?, 2, ?, ?, ?, '城东物流园区党支部')`,
    )
    .run(id, '视频会议' + id, now.subtract(1, 'hour').format(FMT), now.add(3, 'hour').format(FMT), roomId, members[0], now.format(FMT))
  members.forEach((m, i) => {
    // A complete profile and no pending notice: nothing opens over the detail at start.
    stand.db
      .prepare(
        `INSERT INTO member_profiles (member_id, real_name, id_card) VALUES (?, '参会人', '320102199001011234')
         ON CONFLICT (member_id) DO UPDATE SET real_name = '参会人', id_card = '320102199001011234'`,
      )
      .run(m)
    stand.db.prepare('DELETE FROM member_notices WHERE member_id = ?').run(m)
    stand.db.prepare('INSERT INTO meeting_attendees (meeting_id, member_id, position) VALUES (?, ?, ?)').run(id, m, i)
    stand.db.prepare("INSERT INTO meeting_signs (meeting_id, member_id, signature, insert_date) VALUES (?, ?, '', ?)").run(id, m, now.format(FMT))
  })
}

export const detail = (page: Page) => page.locator('[data-route="pages/modules/meetingDetail"]')
export const room = (page: Page) => page.locator('[data-route="pages/modules/meetingVideo"]')
export const cells = (page: Page) => room(page).locator('[data-cell]')
export const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** A phone of the member with the room open from the meeting's detail ("参会"). */
export async function openRoom(
  live: { stand: Stand; browser: Browser },
  memberId: string,
  meetingId: string,
  opts: { trackSockets?: boolean; initScripts?: (string | (() => void))[] } = {},
) {
  const p = await phone(live.browser, { userAgent: IPHONE_UA })
  if (opts.trackSockets) await p.context.addInitScript(trackSockets)
  for (const script of opts.initScripts ?? []) await p.context.addInitScript(script)
  await withCity(p.context)
  await signInAs(p.context, live.stand, memberId)
  await p.page.goto(`${live.stand.url}#/pages/modules/meetingDetail?meetingId=${meetingId}`)
  await detail(p.page).getByRole('button', { name: '参会', exact: true }).click()
  await room(p.page).waitFor()
  return p
}

/** Keeps the page's WebSockets reachable, so a journey can cut the signalling connection. */
const trackSockets = () => {
  const sockets: WebSocket[] = []
  ;(window as unknown as { sockets: WebSocket[] }).sockets = sockets
  window.WebSocket = class extends WebSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols)
      sockets.push(this)
    }
  }
}

/** Cuts the page's signalling connection as a dead network would; answers how many it had opened. */
export const cutSockets = (page: Page) =>
  page.evaluate(() => {
    const sockets = (window as unknown as { sockets: WebSocket[] }).sockets
    for (const s of sockets) s.close()
    return sockets.length
  })
export const socketCount = (page: Page) => page.evaluate(() => (window as unknown as { sockets: WebSocket[] }).sockets.length)

/** The pictures of the plugin's view, by participant ("local" for the member's own). */
export async function livePictures(page: Page): Promise<Record<string, { width: number; advancing: boolean; rect: number[] }>> {
  const sample = () =>
    page.$$eval('[data-route="pages/modules/meetingVideo"] video[data-user]', (vs) =>
      vs.map((v) => {
        const video = v as HTMLVideoElement
        const r = video.getBoundingClientRect()
        return { user: video.dataset.user!, width: video.videoWidth, time: video.currentTime, rect: [r.x, r.y, r.width, r.height].map(Math.round) }
      }),
    )
  const first = await sample()
  await page.waitForTimeout(400)
  const second = await sample()
  return Object.fromEntries(
    second.map((s) => [s.user, { width: s.width, advancing: s.time > (first.find((f) => f.user === s.user)?.time ?? Infinity), rect: s.rect }]),
  )
}

/** Waits until the given participants' pictures are all live (decoded and playing). */
export async function waitLive(page: Page, users: string[], timeoutMs = 20000): Promise<void> {
  const until = Date.now() + timeoutMs
  let last: unknown
  for (;;) {
    const pics = await livePictures(page)
    last = pics
    if (users.every((u) => pics[u] && pics[u].width > 0 && pics[u].advancing)) return
    if (Date.now() > until) throw new Error(`pictures not live: ${JSON.stringify(last)}`)
    await page.waitForTimeout(300)
  }
}

/** "离开" and "确定" in the exit confirmation. */
export async function leaveRoom(page: Page): Promise<void> {
  await room(page).getByRole('button', { name: '离开', exact: true }).click()
  await page.getByRole('button', { name: '确定', exact: true }).click()
}
