// Starts the stand-in server from environment settings (npm start runs this through tsx).
import { resolve } from 'node:path'
import { buildServer } from './http/app'
import { synthesiserFor } from './readAloud/http'
import { DEMO_MEMBER_IDS, isLoopbackHost, isOn, readSettings } from './settings'

const env = process.env
const port = Number(env.PORT || 8080)
const host = env.HOST || '127.0.0.1'
const devTools = isOn(env.DEV_TOOLS)

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${env.PORT}"`)
  process.exit(1)
}

// The development paths hand out codes and temporary passwords: never to other machines.
if (devTools && !isLoopbackHost(host)) {
  console.error(`DEV_TOOLS is on: refusing to listen on ${host}, which other machines can reach (use 127.0.0.1)`)
  process.exit(1)
}

let server: Awaited<ReturnType<typeof buildServer>>
try {
  server = await buildServer({ dataDir: env.DATA_DIR || './data', distDir: env.DIST_DIR || './dist', devTools })
} catch (error) {
  // A setting it cannot work with: say which, and do not start.
  console.error(`cannot start: ${(error as Error).message}`)
  process.exit(1)
}

let address: string
try {
  address = await server.app.listen({ port, host })
} catch (error) {
  console.error(`cannot listen on ${host}:${port}: ${(error as Error).message}`)
  await server.close()
  process.exit(1)
}

// Speech is ready before the first member asks to listen.
synthesiserFor(resolve(env.DATA_DIR || './data'))
  .warm()
  .catch(() => {})
console.log(`Corvane stand-in server: ${address}/`)
if (!isLoopbackHost(host)) {
  console.log(`  note: listening on ${host}, reachable from other machines`)
}
console.log('Demo accounts (mobile / password):')
const mobileOf = server.db.prepare<[string], string>('SELECT mobile FROM members WHERE id = ?').pluck()
readSettings(env).demo.forEach((account, i) => {
  // The database may have been seeded with other settings: show the mobile it actually holds.
  const mobile = mobileOf.get(DEMO_MEMBER_IDS[i]) ?? account.mobile
  // The default is a public demo value; a password the operator set is theirs alone.
  const password = account.passwordIsDefault ? `${account.password}  (default of ${account.passwordSetting}, as seeded)` : `(from ${account.passwordSetting})`
  console.log(`  ${mobile} / ${password}`)
})
if (devTools) console.log('Developer tools: on (DEV_TOOLS)')

/** How long closing may take before the process ends regardless (a hanging connection). */
const CLOSE_GRACE_MS = 4000

let stopping = false
async function stop(signal: string) {
  if (stopping) return
  stopping = true
  console.log(`${signal}: stopping`)
  setTimeout(() => process.exit(0), CLOSE_GRACE_MS).unref()
  try {
    await server.close()
  } finally {
    process.exit(0)
  }
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void stop(signal))

// Started by npm start: the server does not outlive the process that started it, however that ended.
const parentPid = Number(env.CORVANE_PARENT_PID)
if (Number.isInteger(parentPid) && parentPid > 1) {
  setInterval(() => {
    if (!isRunning(parentPid)) void stop('parent ended')
  }, 500).unref()
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    // EPERM: it exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}
