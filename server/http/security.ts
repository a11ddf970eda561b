// Response headers shared by the routes.
import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'

export const PAGE_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
  "object-src 'none'; base-uri 'none'; frame-ancestors 'self'"

export const CLIENT_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
  "media-src 'self' blob: data:; connect-src 'self' blob:; frame-src 'self' https:; worker-src 'self'; manifest-src 'self'; " +
  "object-src 'none'; base-uri 'none'; frame-ancestors 'self'"

const INLINE_SCRIPT = /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi

/** The client's policy for a page of the build: its own inline scripts (and no others) may run. */
export function clientCspOf(html: string): string {
  const hashes = [...html.matchAll(INLINE_SCRIPT)].map((m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`)
  return hashes.length ? CLIENT_CSP.replace("script-src 'self'", `script-src 'self' ${hashes.join(' ')}`) : CLIENT_CSP
}

const cspByFile = new Map<string, { mtimeMs: number; csp: string }>()

/** clientCspOf for a built page, read again only when the build changed it. */
export function clientCspFor(path: string): string {
  try {
    const { mtimeMs } = statSync(path)
    const known = cspByFile.get(path)
    if (known?.mtimeMs === mtimeMs) return known.csp
    const csp = clientCspOf(readFileSync(path, 'utf8'))
    cspByFile.set(path, { mtimeMs, csp })
    return csp
  } catch {
    return CLIENT_CSP
  }
}

/** For browsers that know no frame-ancestors: the client and its pages are framed by their own origin only. */
export const FRAME_OPTIONS = 'SAMEORIGIN'

/** For pictures and media: an SVG opened on its own must not run anything. */
export const FILE_CSP = "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox"

export const JSON_TYPE = 'application/json; charset=utf-8'
