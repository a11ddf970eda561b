// Sizes and encodings that keep every picture under the server's limit: a phone photo of
// 4000 × 3000 and 3–8 MB must still go through.

/** The server refuses pictures over 5 MB (decoded bytes); we stay clear of it. */
export const SERVER_PICTURE_LIMIT = 5 * 1024 * 1024
export const PICTURE_TARGET_BYTES = 4 * 1024 * 1024
/** Long side of an attachment: text photographed on a document stays readable. */
export const ATTACHMENT_LONG_SIDE = 1920
/** An attachment this small and within the long side goes as it is (screenshots stay sharp). */
export const KEEP_AS_IS_BYTES = 1536 * 1024
export const ATTACHMENT_QUALITY = 0.82
export const CROP_QUALITY = 0.85
const MIN_CROP_LONG_SIDE = 512
const MAX_CROP_LONG_SIDE = 1920

/** Width and height scaled down (never up) so the long side is at most `maxSide`. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const w = Math.max(1, Math.round(width))
  const h = Math.max(1, Math.round(height))
  const scale = Math.min(1, maxSide / Math.max(w, h))
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) }
}

/**
 * Output size of the crop step. A field gives either pixels (512 × 512) or mere proportions
 * (3, 2): the output keeps the proportions with a long side between 512 and 1920.
 */
export function cropOutputSize(crop: { width: number; height: number }): { width: number; height: number } {
  const w = Number.isFinite(crop.width) && crop.width > 0 ? crop.width : 1
  const h = Number.isFinite(crop.height) && crop.height > 0 ? crop.height : 1
  const long = Math.max(w, h)
  const target = Math.min(MAX_CROP_LONG_SIDE, Math.max(MIN_CROP_LONG_SIDE, long))
  const scale = target / long
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) }
}

/** Whether a chosen attachment can be sent without re-encoding. */
export function keepAsIs(size: { width: number; height: number; bytes: number; type: string }): boolean {
  const known = size.type === 'image/jpeg' || size.type === 'image/png'
  return known && size.bytes <= KEEP_AS_IS_BYTES && Math.max(size.width, size.height) <= ATTACHMENT_LONG_SIDE
}

/** Qualities tried in turn until the picture fits; then the size is halved. */
export function qualitySteps(first: number): number[] {
  return [first, Math.min(first, 0.7), Math.min(first, 0.55)]
}

function toBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('picture could not be encoded'))), 'image/jpeg', quality))
}

/** JPEG of the canvas under the target size: lower quality first, then a smaller picture. */
export async function encodeWithin(canvas: HTMLCanvasElement, quality: number, limit = PICTURE_TARGET_BYTES): Promise<Blob> {
  let current = canvas
  for (let round = 0; round < 4; round++) {
    for (const q of qualitySteps(quality)) {
      const blob = await toBlob(current, q)
      if (blob.size <= limit) return blob
    }
    const half = current.ownerDocument.createElement('canvas')
    half.width = Math.max(1, Math.round(current.width / 2))
    half.height = Math.max(1, Math.round(current.height / 2))
    const ctx = half.getContext('2d')
    if (!ctx) break
    ctx.imageSmoothingQuality = 'high'
    ctx.drawImage(current, 0, 0, half.width, half.height)
    current = half
  }
  throw new Error('picture too large')
}

/**
 * An attachment made ready to send: turned upright, scaled to the long side and re-encoded as
 * JPEG. Anything that does not decode as a picture is handed on unchanged, so the conversion
 * says what is wrong with it.
 */
export async function shrinkAttachment(file: Blob, doc: Document): Promise<Blob> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    return file
  }
  try {
    if (keepAsIs({ width: bitmap.width, height: bitmap.height, bytes: file.size, type: file.type })) return file
    const size = fitWithin(bitmap.width, bitmap.height, ATTACHMENT_LONG_SIDE)
    const canvas = doc.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    // A transparent PNG would turn black as JPEG.
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, size.width, size.height)
    ctx.imageSmoothingQuality = 'high'
    ctx.drawImage(bitmap, 0, 0, size.width, size.height)
    return await encodeWithin(canvas, ATTACHMENT_QUALITY)
  } finally {
    bitmap.close()
  }
}
