/*
 * Checks which bytes go over the wire for a build file and for an operation answer, depending on
 * the Accept-Encoding header. The fixture holds one large script with its compressed copies beside
 * it, and one server started on it serves all tests. Requests use node:http because fetch would
 * decode a compressed body before the test could see it.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeFixture, removeFixture, startServer } from './testing'

/**
 * 4015 characters, nearly all the same, so compression pays. The range test relies on the text
 * starting with `console`.
 */
const SCRIPT = 'console.log("' + 'x'.repeat(4000) + '")'

let root: string
let base: string
let close: () => Promise<void>

beforeAll(async () => {
  root = makeFixture()
  writeFileSync(join(root, 'dist', 'assets', 'big-abc123.js'), SCRIPT)
  // What the build writes beside its files; the copies differ from a fresh compression so the test sees which was sent.
  writeFileSync(join(root, 'dist', 'assets', 'big-abc123.js.br'), brotliCompressSync(SCRIPT))
  writeFileSync(join(root, 'dist', 'assets', 'big-abc123.js.gz'), gzipSync(SCRIPT, { level: 1 }))
  const s = await startServer(root)
  base = s.base
  close = () => s.server.close()
})
afterAll(async () => {
  // The server goes first, while the directory it serves still exists.
  await close()
  removeFixture(root)
})

/**
 * Sends a GET and joins the body chunks undecoded. With `agent: false` the request gets a
 * connection of its own, so none stays pooled when the server closes.
 */
async function rawBytes(path: string, headers: Record<string, string>) {
  const url = new URL(base)
  const { request } = await import('node:http')
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, path, headers, agent: false }, (res) => {
      const parts: Buffer[] = []
      res.on('data', (c: Buffer) => parts.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('compressed answers', () => {
  // Each row gives the header sent, the encoding expected and how to undo it. With both accepted
  // br wins; `q=0` forbids gzip, which leaves br.
  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['gzip;q=0, br', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('a build file for "%s" goes out as %s with a long cache', async (accept, encoding, decode) => {
    const res = await rawBytes('/assets/big-abc123.js', { 'accept-encoding': accept })
    expect(res.status).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    // Needed on the plain answer too: a shared cache could otherwise give one client's encoding to
    // another that cannot read it.
    expect(res.headers['vary']).toMatch(/accept-encoding/i)
    // 31536000 seconds are 365 days.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(decode(res.body).toString()).toBe(SCRIPT)
  })

  it('a range request gets the bytes of the file itself', async () => {
    // Offsets count in the uncompressed script, even though br is accepted: bytes 0 to 6 inclusive
    // are the seven letters of `console`.
    const res = await rawBytes('/assets/big-abc123.js', { 'accept-encoding': 'br', range: 'bytes=0-6' })
    expect(res.status).toBe(206)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body.toString()).toBe('console')
  })

  it('operation answers are compressed when the client accepts it, and stay JSON', async () => {
    // Built ahead of the request because its length in bytes goes into a header. The empty
    // credentials make this an anonymous call.
    const body = new URLSearchParams({ cityCode: '32', userId: '', token: '' }).toString()
    const url = new URL(base)
    const { request } = await import('node:http')
    const res = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          path: '/main?xwl=24KD4CYK0G2Q',
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', 'accept-encoding': 'gzip', 'content-length': Buffer.byteLength(body) },
          agent: false,
        },
        (r) => {
          const parts: Buffer[] = []
          r.on('data', (c: Buffer) => parts.push(c))
          r.on('end', () => resolve({ headers: r.headers, body: Buffer.concat(parts) }))
        },
      )
      req.on('error', reject)
      req.end(body)
    })
    expect(res.headers['content-encoding']).toBe('gzip')
    // Unpacking fails if the header promised gzip and the body was plain.
    expect(JSON.parse(gunzipSync(res.body).toString())).toMatchObject({ errCode: 'OK' })
  })
})
