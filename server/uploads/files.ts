// Pictures that arrive as data URLs (form fields, experiences, replies, avatars, signatures):
// decoded and checked in memory, then kept as files under <dataDir>/uploads with names the
// server makes up. Nothing from the request ever becomes part of a path.
import { randomBytes } from 'node:crypto'
import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Database } from '../db'

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
export const UPLOADS = 'uploads'

export interface Picture {
  ext: 'png' | 'jpg'
  mime: 'image/png' | 'image/jpeg'
  bytes: Buffer
}

export type Decoded = { ok: true; picture: Picture } | { ok: false; reason: string }

const DATA_URL = /^data:image\/[a-z0-9.+-]{1,20};base64,/i
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/
const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const JPEG_MAGIC = Buffer.from([0xff, 0xd8, 0xff])
/** Base64 length of the largest picture accepted, so oversized text is refused undecoded. */
const MAX_BASE64 = Math.ceil(MAX_PICTURE_BYTES / 3) * 4

/** The declared type is only a hint: the first bytes decide what the file is. */
export function decodePicture(text: string): Decoded {
  const head = DATA_URL.exec(text)
  if (!head) return { ok: false, reason: '不是图片数据' }
  const body = text.slice(head[0].length)
  if (body.length > MAX_BASE64) return { ok: false, reason: '图片超过 5 MB' }
  if (body.length === 0 || body.length % 4 !== 0 || !BASE64.test(body)) return { ok: false, reason: '图片数据已损坏' }
  const bytes = Buffer.from(body, 'base64')
  if (bytes.length > MAX_PICTURE_BYTES) return { ok: false, reason: '图片超过 5 MB' }
  if (bytes.subarray(0, PNG_MAGIC.length).equals(PNG_MAGIC)) return { ok: true, picture: { ext: 'png', mime: 'image/png', bytes } }
  if (bytes.subarray(0, JPEG_MAGIC.length).equals(JPEG_MAGIC)) return { ok: true, picture: { ext: 'jpg', mime: 'image/jpeg', bytes } }
  return { ok: false, reason: '仅支持 PNG 或 JPEG 图片' }
}

export interface PlannedFile {
  /** Path under the server base URL, as stored in records. */
  path: string
  file: string
  picture: Picture
}

/** Names the files without writing them, so the records can refer to them first. */
export function planFiles(dataDir: string, pictures: Picture[]): PlannedFile[] {
  return pictures.map((picture) => {
    const name = `${randomBytes(16).toString('hex')}.${picture.ext}`
    return { path: `${UPLOADS}/${name}`, file: join(dataDir, UPLOADS, name), picture }
  })
}

/** Writes the planned files; `written` collects each one created, for the caller's clean-up. */
function writeFiles(dataDir: string, files: PlannedFile[], written: string[]): void {
  if (files.length === 0) return
  mkdirSync(join(dataDir, UPLOADS), { recursive: true })
  for (const f of files) {
    // 'wx': a clash with an existing name fails rather than overwrites.
    writeFileSync(f.file, f.picture.bytes, { flag: 'wx', mode: 0o644 })
    written.push(f.file)
  }
}

function removeFiles(files: string[]): void {
  for (const file of files) {
    try {
      unlinkSync(file)
    } catch {
      // already gone
    }
  }
}

/**
 * Writes the planned files and runs `store` in one transaction; when either fails, the files
 * already written are removed and the error goes on, so no row points at a missing file and no
 * file is left without its row.
 */
export function storeWithFiles(db: Database, dataDir: string, files: PlannedFile[], store: () => void): void {
  const written: string[] = []
  try {
    db.transaction(() => {
      writeFiles(dataDir, files, written)
      store()
    })()
  } catch (error) {
    removeFiles(written)
    throw error
  }
}
