// npm start: builds the client when the build is missing or older than its sources, then runs
// the stand-in server. Environment settings (PORT, HOST, DATA_DIR, ...) pass straight through;
// SKIP_BUILD=1 starts the server with whatever dist/ holds.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = dirname(dirname(fileURLToPath(import.meta.url)))
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts']

/** Newest modification time under a file or folder (0 when it does not exist). */
function newest(path) {
  let st
  try {
    st = statSync(path)
  } catch {
    return 0
  }
  if (!st.isDirectory()) return st.mtimeMs
  let latest = st.mtimeMs
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)))
  return latest
}

export function needsBuild(dir = root) {
  const built = join(dir, 'dist', 'index.html')
  if (!existsSync(built)) return true
  const builtAt = statSync(built).mtimeMs
  return SOURCES.some((source) => newest(join(dir, source)) > builtAt)
}

function bin(name) {
  return join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name)
}

function build() {
  if (!existsSync(join(root, 'vite.config.ts')) && !existsSync(join(root, 'index.html'))) {
    console.warn('start: no client sources to build yet; the server will answer a build hint at /')
    return
  }
  console.log('start: building the client (vite build)...')
  const result = spawnSync(bin('vite'), ['build'], { cwd: root, stdio: 'inherit', env: process.env })
  if (result.status !== 0) {
    console.error(`start: vite build failed${result.error ? `: ${result.error.message}` : ''}`)
    process.exit(result.status || 1)
  }
}

/** How long the server may take to close before it is ended outright. */
const STOP_GRACE_MS = 5000

function startServer() {
  // The server also watches this process: should it end without a word (SIGKILL), the server stops.
  const env = { ...process.env, CORVANE_PARENT_PID: String(process.pid) }
  const child = spawn(bin('tsx'), ['server/main.ts'], { cwd: root, stdio: 'inherit', env })
  let stopping = false
  const stop = (signal) => {
    if (child.exitCode !== null || child.signalCode !== null) process.exit(0)
    if (!stopping) {
      stopping = true
      child.kill(signal)
      setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS).unref()
    }
  }
  // The terminal sends Ctrl-C to the whole group; forwarding covers kill <pid> of this process too.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal))
  // npm runs this through a shell that ends on SIGTERM without passing it on: this process is
  // then left to another parent, which says that whoever started us has gone.
  const parent = process.ppid
  if (parent > 1) {
    setInterval(() => {
      if (process.ppid !== parent) stop('SIGTERM')
    }, 500).unref()
  }
  child.on('error', (error) => {
    console.error(`start: cannot run the server: ${error.message}`)
    process.exit(1)
  })
  child.on('exit', (code, signal) => process.exit(stopping ? 0 : (code ?? (signal ? 1 : 0))))
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (process.env.SKIP_BUILD === '1') console.log('start: SKIP_BUILD=1, not building')
  else if (needsBuild()) build()
  startServer()
}
