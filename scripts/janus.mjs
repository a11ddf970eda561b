// npm run janus: runs the Janus WebRTC server with a configuration of its own for the video rooms
// that outgrow a mesh. It writes that configuration into JANUS_DIR (a new temp folder by default),
// never reads /etc/janus (whose defaults bind every address and load every plugin), runs `janus`
// in the foreground, prints one line once Janus answers on its WebSocket, forwards SIGTERM/SIGINT
// (and stops Janus when its own parent goes) and exits with Janus's code.
//
// Settings (environment):
//   VIDEO_JANUS_ADMIN_KEY  required; the VideoRoom admin key (rooms are created only with it); never printed
//   JANUS_WS_HOST          address of the WebSocket transport (default 127.0.0.1)
//   JANUS_WS_PORT          its port (default 8188)
//   JANUS_RTP_PORTS        UDP port range of the media, "min-max" (default 20000-20999)
//   JANUS_ICE_ENFORCE      interfaces or addresses ICE may use (Janus's ice_enforce_list), optional
//   JANUS_DIR              folder for the configuration (default: a new temp folder, removed on exit)
//   JANUS_BIN              the janus binary (default: janus on PATH)
//   JANUS_LIB_DIR          folder holding Janus's plugins/ and transports/ (default: found from the install)
//   JANUS_DEBUG_LEVEL      Janus's log level 0-7 (default 3: warnings), logged to stderr
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import WebSocket from 'ws'

const PLUGIN = 'libjanus_videoroom.so'
const TRANSPORT = 'libjanus_websockets.so'
const READY_WITHIN_MS = 30_000

/** Reads and checks the settings; throws with a message a person can act on. */
export function launcherSettings(env = process.env) {
  const adminKey = env.VIDEO_JANUS_ADMIN_KEY ?? ''
  if (adminKey.trim() === '') throw new Error('VIDEO_JANUS_ADMIN_KEY is required: the key rooms are created with')
  const host = (env.JANUS_WS_HOST || '127.0.0.1').trim()
  if (!/^(\d{1,3}\.){3}\d{1,3}$|^[0-9a-fA-F:]+$/.test(host)) throw new Error(`JANUS_WS_HOST=${host}: give an IP address`)
  const port = Number(env.JANUS_WS_PORT || 8188)
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`JANUS_WS_PORT=${env.JANUS_WS_PORT}: give a port number`)
  const rtpPorts = (env.JANUS_RTP_PORTS || '20000-20999').trim()
  const range = /^(\d{1,5})-(\d{1,5})$/.exec(rtpPorts)
  if (!range || Number(range[1]) < 1024 || Number(range[2]) > 65535 || Number(range[1]) >= Number(range[2])) {
    throw new Error(`JANUS_RTP_PORTS=${rtpPorts}: give a range such as 20000-20999`)
  }
  const iceEnforce = (env.JANUS_ICE_ENFORCE ?? '').trim()
  if (!/^[\w.:,-]*$/.test(iceEnforce)) throw new Error(`JANUS_ICE_ENFORCE=${iceEnforce}: give interface names or addresses, comma-separated`)
  const debugLevel = Number(env.JANUS_DEBUG_LEVEL || 3)
  if (!Number.isInteger(debugLevel) || debugLevel < 0 || debugLevel > 7) throw new Error('JANUS_DEBUG_LEVEL: 0 to 7')
  return { adminKey, host, port, rtpPorts, iceEnforce, debugLevel, dir: env.JANUS_DIR || '', bin: env.JANUS_BIN || 'janus', libDir: env.JANUS_LIB_DIR || '' }
}

/** A libconfig string literal. */
const str = (value) => `"${String(value).replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\n')}"`

/** The configuration files, by name: only the VideoRoom plugin and the WebSocket transport. */
export function janusConfig(s, dir) {
  return {
    'janus.jcfg': `general: {
  configs_folder = ${str(dir)}
  plugins_folder = ${str(join(dir, 'plugins'))}
  transports_folder = ${str(join(dir, 'transports'))}
  events_folder = ${str(join(dir, 'events'))}
  loggers_folder = ${str(join(dir, 'loggers'))}
  debug_level = ${s.debugLevel}
  debug_colors = false
  server_name = "corvane-video"
  hide_dependencies = true
  session_timeout = 60
  reclaim_session_timeout = 0
  protected_folders = ["/bin", "/boot", "/dev", "/etc", "/initrd", "/lib", "/lib32", "/lib64", "/proc", "/sbin", "/sys", "/usr", "/var"]
}
media: {
  ipv6 = false
  rtp_port_range = ${str(s.rtpPorts)}
}
nat: {
  nice_debug = false
  ignore_mdns = true
${s.iceEnforce ? `  ice_enforce_list = ${str(s.iceEnforce)}\n` : ''}}
plugins: {
}
transports: {
}
loggers: {
}
events: {
  broadcast = false
}
`,
    'janus.transport.websockets.jcfg': `general: {
  json = "compact"
  ws = true
  ws_port = ${s.port}
  ws_ip = ${str(s.host)}
  wss = false
}
admin: {
  admin_ws = false
  admin_wss = false
}
`,
    'janus.plugin.videoroom.jcfg': `general: {
  admin_key = ${str(s.adminKey)}
  lock_rtp_forward = true
  string_ids = true
  events = false
}
`,
  }
}

/** The folder holding Janus's plugins/ and transports/, from the Debian install or a usual place. */
export function findLibDir(given = '') {
  const has = (d) => existsSync(join(d, 'plugins', PLUGIN)) && existsSync(join(d, 'transports', TRANSPORT))
  if (given) {
    if (!has(given)) throw new Error(`JANUS_LIB_DIR=${given} holds no plugins/${PLUGIN} and transports/${TRANSPORT}`)
    return given
  }
  const listed = spawnSync('dpkg', ['-L', 'janus'], { encoding: 'utf8' })
  const fromDpkg = (listed.stdout ?? '')
    .split('\n')
    .filter((line) => line.endsWith(`/plugins/${PLUGIN}`))
    .map((line) => line.slice(0, -`/plugins/${PLUGIN}`.length))
  const usual = ['/usr/lib/x86_64-linux-gnu/janus', '/usr/lib/aarch64-linux-gnu/janus', '/usr/lib/janus', '/usr/local/lib/janus', '/opt/janus/lib/janus']
  const found = [...fromDpkg, ...usual].find(has)
  if (!found) throw new Error(`no Janus plugins found (looked for plugins/${PLUGIN}); install the Debian package janus or set JANUS_LIB_DIR`)
  return found
}

/** Writes the configuration folder: the files, and plugin and transport folders holding only ours. */
export function writeConfig(s, dir, libDir) {
  for (const sub of ['plugins', 'transports', 'events', 'loggers']) mkdirSync(join(dir, sub), { recursive: true })
  for (const [name, text] of Object.entries(janusConfig(s, dir))) writeFileSync(join(dir, name), text, { mode: 0o600 })
  for (const [sub, lib] of [
    ['plugins', PLUGIN],
    ['transports', TRANSPORT],
  ]) {
    const link = join(dir, sub, lib)
    rmSync(link, { force: true })
    symlinkSync(join(libDir, sub, lib), link)
  }
}

function portFree(host, port) {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(true)))
  })
}

/** True once Janus itself answers an info request on the WebSocket. */
function answersInfo(url) {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, 'janus-protocol')
    const done = (ok) => {
      clearTimeout(timer)
      ws.terminate()
      resolve(ok)
    }
    const timer = setTimeout(() => done(false), 1000)
    ws.on('error', () => done(false))
    ws.on('open', () => ws.send(JSON.stringify({ janus: 'info', transaction: 'ready' })))
    ws.on('message', (data) => {
      try {
        done(JSON.parse(String(data)).janus === 'server_info')
      } catch {
        done(false)
      }
    })
  })
}

async function main() {
  let s, libDir
  try {
    s = launcherSettings()
    libDir = findLibDir(s.libDir)
  } catch (e) {
    console.error(`janus: ${e.message}`)
    process.exit(2)
  }
  const host = s.host.includes(':') ? `[${s.host}]` : s.host
  if (!(await portFree(s.host, s.port))) {
    console.error(`janus: ${host}:${s.port} is taken already; set JANUS_WS_PORT`)
    process.exit(2)
  }
  const ownDir = !s.dir
  const dir = s.dir || mkdtempSync(join(tmpdir(), 'corvane-janus-'))
  writeConfig(s, dir, libDir)
  const cleanUp = () => ownDir && rmSync(dir, { recursive: true, force: true })

  // Output whose reader is gone (a crashed parent) must not end the launcher before it cleans up.
  for (const stream of [process.stdout, process.stderr]) stream.on('error', () => {})
  // Janus's own log goes to stderr, so stdout carries only the launcher's line.
  const child = spawn(s.bin, ['-F', dir, '-o'], { stdio: ['ignore', 'pipe', 'inherit'] })
  child.stdout.pipe(process.stderr)
  let exited = false
  child.on('error', (e) => {
    console.error(`janus: cannot run ${s.bin}: ${e.message}`)
    cleanUp()
    process.exit(127)
  })
  child.on('exit', (code, signal) => {
    exited = true
    cleanUp()
    process.exit(code ?? (signal === 'SIGTERM' || signal === 'SIGINT' ? 0 : 1))
  })
  for (const sig of ['SIGTERM', 'SIGINT', 'SIGHUP']) process.on(sig, () => !exited && child.kill(sig === 'SIGHUP' ? 'SIGTERM' : sig))
  // Janus does not outlive whoever started the launcher, however that ended (a crashed test runner).
  const parent = process.ppid
  setInterval(() => process.ppid !== parent && !exited && child.kill('SIGTERM'), 500).unref()

  const url = `ws://${host}:${s.port}`
  const until = Date.now() + READY_WITHIN_MS
  while (!exited) {
    if (await answersInfo(url)) {
      console.log(`janus: listening on ${url}`)
      return
    }
    if (Date.now() > until) {
      console.error(`janus: no answer on ${url} within ${READY_WITHIN_MS / 1000} s; stopping it`)
      child.kill('SIGTERM')
      return
    }
    await new Promise((r) => setTimeout(r, 100))
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main()
