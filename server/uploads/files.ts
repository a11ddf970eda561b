// Pictures that arrive as data URLs (form fields, experiences, replies, avatars, signatures):
// decoded and checked in memory, then kept as files under <dataDir>/uploads with names the
// server makes up. Nothing from the request ever becomes part of a path.
import { randomBytes } from 'node:crypto'
import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import type { Database, SqlValue } from '../db'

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

/** More pixels than any phone photo has: a small file that unpacks to more is refused. */
export const MAX_PICTURE_PIXELS = 50_000_000
export const UNREADABLE = '图片无法识别或已损坏'

/**
 * Decodes the whole picture and encodes it afresh in its own format, upright: what is stored is
 * only the pixels, so a file that merely starts like a picture is refused, and camera metadata
 * (the position a photo was taken at among it) is left behind.
 */
async function reencode(picture: Picture): Promise<Picture | null> {
  try {
    const image = sharp(picture.bytes, { failOn: 'error', limitInputPixels: MAX_PICTURE_PIXELS }).autoOrient()
    const bytes = picture.ext === 'png' ? await image.png().toBuffer() : await image.jpeg({ quality: 90 }).toBuffer()
    return { ...picture, bytes }
  } catch {
    return null
  }
}

/** The pictures re-encoded, or the position (from 0) of the first one that does not decode. */
export async function reencodeAll(pictures: Picture[]): Promise<{ ok: true; pictures: Picture[] } | { ok: false; index: number; reason: string }> {
  const done = await Promise.all(pictures.map(reencode))
  const index = done.indexOf(null)
  if (index >= 0) return { ok: false, index, reason: UNREADABLE }
  return { ok: true, pictures: done as Picture[] }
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

/** Where a member's pictures go, and how much each member may keep there. */
export interface UploadPlace {
  dataDir: string
  /** Bytes of pictures one member may keep (UPLOAD_QUOTA_MB). */
  quotaBytes: number
}

export const quotaFull = (place: UploadPlace) => `您上传的图片已达 ${Math.floor(place.quotaBytes / 1024 / 1024)} MB 上限，无法继续上传`

/**
 * Writes the planned files of `owner` and runs `store` in one transaction; when either fails,
 * the files already written are removed and the error goes on, so no row points at a missing
 * file and no file is left without its row. False, with nothing written, when the files would
 * take the member past the quota.
 */
export function storeWithFiles(db: Database, place: UploadPlace, owner: string, files: PlannedFile[], store: () => void): boolean {
  const written: string[] = []
  try {
    return db.transaction(() => {
      if (files.length > 0) {
        const used = db.prepare<[SqlValue], number>('SELECT COALESCE(SUM(size), 0) FROM member_uploads WHERE member_id = ?').pluck().get(owner) ?? 0
        if (used + files.reduce((n, f) => n + f.picture.bytes.length, 0) > place.quotaBytes) return false
        const record = db.prepare('INSERT INTO member_uploads (path, member_id, size) VALUES (?, ?, ?)')
        for (const f of files) record.run(f.path, owner, f.picture.bytes.length)
      }
      writeFiles(place.dataDir, files, written)
      store()
      return true
    })()
  } catch (error) {
    removeFiles(written)
    throw error
  }
}

const UPLOADED = /^uploads\/[0-9a-f]{32}\.(png|jpg)$/

/**
 * Forgets these stored pictures and deletes their files (paths that are not files this module
 * made, such as seeded pictures, are left alone). Call once the rows that named them are gone.
 */
export function removeUploads(db: Database, dataDir: string, paths: string[]): void {
  const own = paths.filter((p) => UPLOADED.test(p))
  const forget = db.prepare('DELETE FROM member_uploads WHERE path = ?')
  db.transaction(() => own.forEach((p) => forget.run(p)))()
  removeFiles(own.map((p) => join(dataDir, p)))
}
