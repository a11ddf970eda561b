// Local picture file to a data URL, the form in which pictures are sent to the server.

export interface PictureReader {
  read(path: string): Promise<{ bytes: Uint8Array; mime?: string }>
}

export type PictureType = 'png' | 'jpeg' | 'gif' | 'webp'

export const UNSUPPORTED_PICTURE = '不支持的图片格式'

function startsWith(bytes: Uint8Array, sig: readonly number[], at = 0): boolean {
  if (bytes.length < at + sig.length) return false
  return sig.every((b, i) => bytes[at + i] === b)
}

const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0))

/** The picture type from the file's first bytes; a file name or reported mime type can lie. */
export function pictureType(bytes: Uint8Array): PictureType | undefined {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg'
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'gif'
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'webp'
  return undefined
}

// A multiple of 3, so the Base64 of consecutive chunks can simply be joined.
const CHUNK = 3 * 8192

export function bytesToBase64(bytes: Uint8Array): string {
  let out = ''
  for (let i = 0; i < bytes.length; i += CHUNK) {
    const part = bytes.subarray(i, i + CHUNK)
    out += btoa(String.fromCharCode.apply(null, part as unknown as number[]))
  }
  return out
}

/** Rejects with "不支持的图片格式" for anything that is not PNG, JPEG, GIF or WebP. */
export async function pictureToDataUrl(files: PictureReader, path: string): Promise<string> {
  const { bytes } = await files.read(path)
  const type = pictureType(bytes)
  if (!type) throw new Error(UNSUPPORTED_PICTURE)
  return 'data:image/' + type + ';base64,' + bytesToBase64(bytes)
}
