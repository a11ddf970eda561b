// npm start as a supervisor runs it: a signal to the process it started ends everything it ran.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

let dirs: string[] = []
let seen: number[] = []

afterEach(() => {
  // Whatever a failed case left running goes now.
  for (const pid of seen) {
    try {
      process.kill(pid, 'SIGKILL')
    } catch {
      /* gone already */
    }
  }
  for (const d of dirs) rmSync(d, { recursive: true, force: true })
  dirs = []
  seen = []
})

/** Every process below `pid`, read from /proc. */
function descendants(pid: number): number[] {
  const children = new Map<number, number[]>()
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8')
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)])
    } catch {
      /* ended meanwhile */
    }
  }
  const out: number[] = []
  const walk = (p: number) => (children.get(p) ?? []).forEach((c) => (out.push(c), walk(c)))
  walk(pid)
  return out
}

function alive(pid: number): boolean {
  try {
    // A process that has ended but is not yet reaped counts as gone.
    return !/^\S+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'))
  } catch {
    return false
  }
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = connect(port, '127.0.0.1')
    s.once('connect', () => (s.destroy(), resolve(true)))
    s.once('error', () => resolve(false))
  })
}

async function until(check: () => boolean | Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms
  while (Date.now() < end) {
    if (await check()) return true
    await new Promise((r) => setTimeout(r, 100))
  }
  return check()
}

/** npm start without a build, on a free port; resolves once the server prints its address. */
async function npmStart(): Promise<{ npm: ChildProcess; port: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-start-'))
  const distDir = mkdtempSync(join(tmpdir(), 'corvane-start-dist-'))
  dirs.push(dataDir, distDir)
  const npm = spawn('npm', ['start'], {
    env: { ...process.env, SKIP_BUILD: '1', PORT: '0', DATA_DIR: dataDir, DIST_DIR: distDir },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  let out = ''
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no address printed:\n' + out)), 25000)
    const read = (chunk: Buffer) => {
      out += chunk.toString()
      const m = /stand-in server: http:\/\/127\.0\.0\.1:(\d+)\//.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve(Number(m[1]))
      }
    }
    npm.stdout!.on('data', read)
    npm.stderr!.on('data', read)
    npm.once('exit', () => reject(new Error('npm start ended early:\n' + out)))
  })
  return { npm, port }
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stops the server and itself on %s to its own process',
    async (signal) => {
      const { npm, port } = await npmStart()
      const below = descendants(npm.pid!)
      seen = [npm.pid!, ...below]
      // npm, its shell, start.mjs, tsx and the server itself.
      expect(below.length).toBeGreaterThanOrEqual(2)
      expect(await accepts(port)).toBe(true)

      process.kill(npm.pid!, signal)

      expect(await until(() => seen.every((pid) => !alive(pid)), 12000)).toBe(true)
      expect(await accepts(port)).toBe(false)
    },
    45000,
  )
})
