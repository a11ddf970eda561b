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

function startServer() {
  const child = spawn(bin('tsx'), ['server/main.ts'], { cwd: root, stdio: 'inherit', env: process.env })
  // The terminal sends Ctrl-C to the whole group; forwarding covers kill <pid> of this process too.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      if (child.exitCode === null) child.kill(signal)
    })
  }
  child.on('error', (error) => {
    console.error(`start: cannot run the server: ${error.message}`)
    process.exit(1)
  })
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (process.env.SKIP_BUILD === '1') console.log('start: SKIP_BUILD=1, not building')
  else if (needsBuild()) build()
  startServer()
}
