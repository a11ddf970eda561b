// Serves files from a folder: regular files only, no listings, no way out of the folder.
import { createHash } from 'node:crypto'
import { createReadStream, readFileSync, realpathSync, statSync } from 'node:fs'
import { extname, join, sep } from 'node:path'
import type { FastifyReply } from 'fastify'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.apk': 'application/vnd.android.package-archive',
}

export function contentType(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream'
}

/**
 * Turns the still percent-encoded part of a URL path into segments, or null when any segment
 * could step outside the folder or name a hidden file: "..", ".", empty, encoded slashes or
 * backslashes, NUL, or broken percent-encoding.
 */
export function safeSegments(rawPath: string): string[] | null {
  const segments: string[] = []
  for (const raw of rawPath.split('/')) {
    let s: string
    try {
      s = decodeURIComponent(raw)
    } catch {
      return null
    }
    if (s === '' || s.startsWith('.') || /[/\\\0:]/.test(s)) return null
    segments.push(s)
  }
  return segments
}

/** The file under root named by the segments, when it is a regular file inside root. */
export function resolveFile(root: string, segments: string[]): { path: string; size: number } | null {
  try {
    const realRoot = realpathSync(root)
    const real = realpathSync(join(realRoot, ...segments))
    if (!real.startsWith(realRoot + sep)) return null
    const st = statSync(real)
    return st.isFile() ? { path: real, size: st.size } : null
  } catch {
    return null
  }
}

/** One "bytes=a-b" range (what media players ask for); anything else gets the whole file. */
function parseRange(header: string | undefined, size: number): { start: number; end: number } | 'bad' | null {
  const m = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null
  if (!m || (m[1] === '' && m[2] === '')) return null
  let start: number
  let end: number
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]))
    end = size - 1
  } else {
    start = Number(m[1])
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  }
  return start > end || start >= size ? 'bad' : { start, end }
}

/**
 * The build's brotli or gzip copy of a file (made at build time) that the client accepts,
 * or undefined: the file then goes out as it is.
 */
export function precompressedCopy(file: { path: string }, acceptEncoding: string | undefined): { path: string; size: number; encoding: string } | undefined {
  const accepted = (acceptEncoding ?? '')
    .toLowerCase()
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => !q || !/^q=0(\.0*)?$/.test(q.trim()))
    .map(([name]) => name)
  for (const [encoding, ext] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ]) {
    if (!accepted.includes(encoding)) continue
    try {
      const st = statSync(file.path + ext)
      if (st.isFile()) return { path: file.path + ext, size: st.size, encoding }
    } catch {
      // no copy of this kind
    }
  }
  return undefined
}

const sourceHashes = new Map<string, { mtimeMs: number; size: number; hash: string }>()

/** First 12 hex digits of the picture's SHA-1, remembered while the file stays the same. */
function sourceHash(path: string): string {
  const st = statSync(path)
  const known = sourceHashes.get(path)
  if (known && known.mtimeMs === st.mtimeMs && known.size === st.size) return known.hash
  const hash = createHash('sha1').update(readFileSync(path)).digest('hex').slice(0, 12)
  sourceHashes.set(path, { mtimeMs: st.mtimeMs, size: st.size, hash })
  return hash
}

/**
 * The WebP copy made beside a PNG or JPEG picture at the size the app shows it, for a browser that
 * accepts WebP. The copy's name carries a hash of the picture it was made from ("a.png" →
 * "a.png.<hash>.webp"), so a picture drawn anew is never answered with an old copy. `vary` says
 * the answer depends on Accept (a copy exists).
 */
export function webpCopy(file: { path: string; size: number }, accept: string | undefined): { file: { path: string; size: number }; vary: boolean } {
  if (!/\.(png|jpe?g)$/i.test(file.path)) return { file, vary: false }
  let copy: { path: string; size: number }
  try {
    const path = `${file.path}.${sourceHash(file.path)}.webp`
    const st = statSync(path)
    if (!st.isFile()) return { file, vary: false }
    copy = { path, size: st.size }
  } catch {
    return { file, vary: false }
  }
  const accepted = (accept ?? '')
    .toLowerCase()
    .split(',')
    .some((part) => {
      const [type, ...params] = part.trim().split(';')
      return type.trim() === 'image/webp' && !params.some((p) => /^\s*q=0(\.0*)?\s*$/.test(p))
    })
  return { file: accepted ? copy : file, vary: true }
}

export function sendFile(
  reply: FastifyReply,
  file: { path: string; size: number },
  rangeHeader: string | undefined,
  headers: Record<string, string> = {},
  acceptEncoding?: string,
): FastifyReply {
  reply.headers({ 'content-type': contentType(file.path), 'accept-ranges': 'bytes', ...headers })
  // A range asks for bytes of the file itself, so only whole-file requests get a compressed copy.
  const copy = acceptEncoding !== undefined && !rangeHeader ? precompressedCopy(file, acceptEncoding) : undefined
  if (acceptEncoding !== undefined) reply.header('vary', 'accept-encoding')
  if (copy) {
    reply.header('content-encoding', copy.encoding).header('content-length', copy.size)
    return reply.send(createReadStream(copy.path))
  }
  const range = parseRange(rangeHeader, file.size)
  if (range === 'bad') {
    return reply.code(416).header('content-range', `bytes */${file.size}`).type('text/plain; charset=utf-8').send('')
  }
  if (range) {
    reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${file.size}`)
      .header('content-length', range.end - range.start + 1)
    return reply.send(createReadStream(file.path, range))
  }
  reply.header('content-length', file.size)
  return reply.send(createReadStream(file.path))
}
