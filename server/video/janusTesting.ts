// A real Janus for the tests, started through the launcher on a free loopback port. Without the
// janus binary the tests that need it skip, saying so, except under CI, where they must run.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { fileURLToPath } from 'node:url'
import { describe } from 'vitest'

export const LAUNCHER = fileURLToPath(new URL('../../scripts/janus.mjs', import.meta.url))

// janus has no --version: --help answers, and a missing binary fails to spawn.
export const janusInstalled = spawnSync(process.env.JANUS_BIN || 'janus', ['--help'], { stdio: 'ignore' }).error === undefined

/** describe when Janus is there; a skip with a printed reason, or under CI a failure, when not. */
export function describeWithJanus(name: string, body: () => void): void {
  if (janusInstalled) {
    describe(name, body)
  } else if (process.env.CI) {
    describe(name, () => {
      throw new Error('the janus binary is missing: CI must run the Janus tests (apt-get install janus)')
    })
  } else {
    console.warn(`skipping "${name}": the janus binary is missing (apt-get install janus)`)
    describe.skip(name, body)
  }
}

export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, host, () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

export interface RunningJanus {
  url: string
  child: ChildProcess
  /** Everything the launcher and Janus printed. */
  output(): string
  /** Stops it (SIGTERM) and answers the exit code. */
  stop(): Promise<number | null>
}

export async function startJanus(env: Record<string, string>): Promise<RunningJanus> {
  const child = spawn(process.execPath, [LAUNCHER], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  let out = ''
  child.stdout.on('data', (d: Buffer) => (out += d.toString()))
  child.stderr.on('data', (d: Buffer) => (out += d.toString()))
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Janus did not start:\n${out}`)), 20_000)
    child.stdout.on('data', () => {
      const m = /^janus: listening on (\S+)$/m.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve(m[1])
      }
    })
    void exited.then((code) => reject(new Error(`the launcher ended (${code}):\n${out}`)))
  })
  return {
    url,
    child,
    output: () => out,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
      return exited
    },
  }
}
