// Helpers for the server tests: a throwaway server on a free loopback port, and raw HTTP for
// requests that fetch would tidy up (dot segments, missing content type, oversized bodies).
import { request } from 'node:http'
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll } from 'vitest'
import { buildServer, type ServerOptions } from './http/app'
import { createSession } from './auth'
import type { Database } from './db'

export const CLIENT_INDEX = '<!doctype html><html><head><script type="module" src="/assets/app.js"></script></head><body>client</body></html>'
export const PNG_BYTES = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
/** Whole pictures (3 × 2 pixels) for uploads, which are decoded in full: PNG_BYTES is only a head. */
export const PICTURE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAMAAAACCAIAAAASFvFNAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEElEQVQImWM4ISICQQxwFgA8jAWh2DfZ2gAAAABJRU5ErkJggg==',
  'base64',
)
export const PICTURE_JPEG = Buffer.from(
  '/9j/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAACAAMDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAf/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABQf/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCFgLOOf//Z',
  'base64',
)
export const SECRET = 'TOP-SECRET-NEXT-TO-THE-SERVED-FOLDERS'

/** A temp folder with a small client build, a Quorvel picture folder and a secret beside them. */
export function makeFixture(withClient = true): string {
  const root = mkdtempSync(join(tmpdir(), 'corvane-server-'))
  const dist = join(root, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  if (withClient) {
    writeFileSync(join(dist, 'index.html'), CLIENT_INDEX)
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log("client")')
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Corvane"}')
  }
  const images = join(root, 'public', 'Quorvel', 'images')
  mkdirSync(images, { recursive: true })
  writeFileSync(join(images, 'a.png'), PNG_BYTES)
  writeFileSync(join(images, 'pic.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  writeFileSync(join(root, 'public', 'Quorvel', '.hidden'), SECRET)
  writeFileSync(join(root, 'secret.txt'), SECRET)
  symlinkSync(join(root, 'secret.txt'), join(images, 'link.png'))
  return root
}

export async function startServer(root: string, opts: Partial<ServerOptions> = {}) {
  const lines: string[] = []
  const server = await buildServer({
    dataDir: join(root, 'data'),
    distDir: join(root, 'dist'),
    publicDir: join(root, 'public'),
    log: (line) => lines.push(line),
    env: {},
    ...opts,
  })
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' })
  return { base: address, lines, server }
}

export function removeFixture(root: string): void {
  rmSync(root, { recursive: true, force: true })
}

export const FORM = 'application/x-www-form-urlencoded; charset=utf-8'

/** An answer as tests read it: any field, at any depth. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests probe untyped answers freely
export type Json = Record<string, any>

let addresses = 0
/** A loopback address no other caller in this process has used (127.0.0.1 is left to the rest). */
export function freshAddress(): string {
  const n = ++addresses
  return `127.1.${(n >> 8) & 255}.${n & 255}`
}

/**
 * POSTs form fields to an operation from the given loopback address (Linux answers on all of
 * 127/8), so per-address limits can be tried without a proxy; answers the parsed envelope.
 */
export async function callFrom<T = Record<string, unknown>>(
  base: string,
  from: string,
  xwl: string,
  fields: Record<string, string> = {},
  method = 'POST',
): Promise<T> {
  const body = new URLSearchParams(fields).toString()
  const answer = await raw(base, `/main?xwl=${xwl}`, {
    method,
    headers: { 'content-type': FORM, 'content-length': Buffer.byteLength(body) },
    body,
    localAddress: from,
  })
  return JSON.parse(answer.body) as T
}

export interface RawAnswer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: string
}

/** One request exactly as given; the answer is collected even if the server stops reading early. */
export function raw(
  base: string,
  path: string,
  opts: { method?: string; headers?: Record<string, string | number>; body?: string | Buffer; chunks?: Buffer[]; localAddress?: string } = {},
): Promise<RawAnswer> {
  const url = new URL(base)
  return new Promise((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, path, method: opts.method ?? 'GET', headers: opts.headers, agent: false, localAddress: opts.localAddress },
      (res) => {
        const parts: Buffer[] = []
        res.on('data', (c: Buffer) => parts.push(c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts).toString('utf8') }))
        res.on('error', reject)
      },
    )
    // The server may answer and close before the whole body is written: the answer still counts.
    req.on('error', (e) => setTimeout(() => reject(e), 200))
    if (opts.chunks) {
      for (const chunk of opts.chunks) req.write(chunk)
    } else if (opts.body !== undefined) req.write(opts.body)
    req.end()
  })
}

export interface TestServer {
  /** The fixture folder (the database and uploads are under data/). */
  readonly root: string
  readonly base: string
  readonly db: Database
  /** POSTs form fields to an operation; answers the parsed envelope. */
  post(xwl: string, fields?: Record<string, string>): Promise<Json>
  /** The same operation asked by GET, the fields in the query. */
  get(xwl: string, fields?: Record<string, string>): Promise<Json>
  /** A live session of the member, as a sign-in would issue it; answers its token. */
  signIn(memberId: string): string
}

/** A fixture and a server for the tests of one file: started before them, removed after. */
export function useTestServer(opts: Partial<ServerOptions> = {}): TestServer {
  let started: Awaited<ReturnType<typeof startServer>> | undefined
  let root = ''
  const running = () => {
    if (!started) throw new Error('the test server is not running')
    return started
  }
  beforeAll(async () => {
    root = makeFixture()
    started = await startServer(root, opts)
  })
  afterAll(async () => {
    await started?.server.close()
    if (root) removeFixture(root)
  })
  return {
    get root() {
      return root
    },
    get base() {
      return running().base
    },
    get db() {
      return running().server.db
    },
    async post(xwl, fields = {}) {
      const res = await fetch(`${running().base}/main?xwl=${xwl}`, {
        method: 'POST',
        headers: { 'content-type': FORM },
        body: new URLSearchParams(fields).toString(),
      })
      return (await res.json()) as Json
    },
    async get(xwl, fields = {}) {
      const res = await fetch(`${running().base}/main?xwl=${xwl}&${new URLSearchParams(fields)}`)
      return (await res.json()) as Json
    },
    signIn: (memberId) => createSession(running().server.db, memberId),
  }
}

/** A member's sign-in fields as the operations take them. */
export type MemberFields = { userId: string; token: string }

/** Live sessions of the given members, issued once the server runs (filled in place). */
export function useMembers(server: TestServer, ...memberIds: string[]): MemberFields[] {
  const members = memberIds.map((userId) => ({ userId, token: '' }))
  beforeAll(() => {
    for (const m of members) m.token = server.signIn(m.userId)
  })
  return members
}
