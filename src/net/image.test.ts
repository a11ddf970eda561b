/*
 * Checks that a picture's type is found from its leading bytes and that a file read through a
 * `PictureReader` becomes a matching data URL. Short hand-made headers stand in for whole files,
 * since the type check looks no further than the signature. Node's `Buffer` serves as the
 * independent Base64 reference, and larger generated files exercise the joins between encoded
 * chunks.
 */
import { describe, expect, it } from 'vitest'
import { bytesToBase64, pictureToDataUrl, pictureType } from './image'

/**
 * Only the first eight bytes are compared; the last four merely follow the signature.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46]
const GIF87 = [...'GIF87a'].map((c) => c.charCodeAt(0)).concat([1, 0])
const GIF89 = [...'GIF89a'].map((c) => c.charCodeAt(0)).concat([1, 0])
/**
 * "WEBP" has to sit at offset 8. The four bytes after "RIFF" are not compared, so their values
 * don't affect the result.
 */
const WEBP = [...'RIFF']
  .map((c) => c.charCodeAt(0))
  .concat(
    [36, 0, 0, 0],
    [...'WEBPVP8 '].map((c) => c.charCodeAt(0)),
  )

function reader(bytes: Uint8Array, mime?: string) {
  const reads: string[] = []
  return {
    reads,
    read(path: string) {
      reads.push(path)
      return Promise.resolve({ bytes, mime })
    },
  }
}

describe('picture type from magic number', () => {
  // The wave row shares "RIFF" with WebP and fails only at offset 8. The five-byte PNG matches as
  // far as it goes but is shorter than the signature, so it has no type.
  it.each<[string, number[], string | undefined]>([
    ['png', PNG, 'png'],
    ['jpeg', JPEG, 'jpeg'],
    ['gif87a', GIF87, 'gif'],
    ['gif89a', GIF89, 'gif'],
    ['webp', WEBP, 'webp'],
    ['riff but wave audio', [...'RIFF\x24\x00\x00\x00WAVEfmt '].map((c) => c.charCodeAt(0)), undefined],
    ['png signature cut short', PNG.slice(0, 5), undefined],
    ['bmp', [0x42, 0x4d, 0, 0, 0, 0], undefined],
    ['pdf', [...'%PDF-1.7'].map((c) => c.charCodeAt(0)), undefined],
    ['svg text', [...'<svg xmlns'].map((c) => c.charCodeAt(0)), undefined],
    ['empty file', [], undefined],
  ])('%s', (_label, bytes, type) => {
    expect(pictureType(new Uint8Array(bytes))).toBe(type)
  })
})

describe('pictureToDataUrl', () => {
  it.each([
    ['png', PNG],
    ['jpeg', JPEG],
    ['gif', GIF89],
    ['webp', WEBP],
  ])('%s file becomes data:image/%s', async (type, head) => {
    const bytes = new Uint8Array(head)
    const files = reader(bytes)
    const url = await pictureToDataUrl(files, '/tmp/a.file')
    expect(files.reads).toEqual(['/tmp/a.file'])
    expect(url).toBe('data:image/' + type + ';base64,' + Buffer.from(bytes).toString('base64'))
  })

  it('trusts the bytes, not the reported mime type', async () => {
    // The mime type and the file name both say PNG; the JPEG bytes decide.
    const url = await pictureToDataUrl(reader(new Uint8Array(JPEG), 'image/png'), 'x.png')
    expect(url.startsWith('data:image/jpeg;base64,')).toBe(true)
  })

  it.each([
    ['bmp', [0x42, 0x4d, 0, 0]],
    ['empty', []],
  ])('rejects a %s file with "不支持的图片格式"', async (_label, bytes) => {
    await expect(pictureToDataUrl(reader(new Uint8Array(bytes)), 'x')).rejects.toThrow('不支持的图片格式')
  })

  it('passes on a failed read', async () => {
    const files = { read: () => Promise.reject(new Error('no such file')) }
    await expect(pictureToDataUrl(files, 'x')).rejects.toThrow('no such file')
  })

  // The encoder works in chunks of 24576 bytes, so the sizes fall one below, exactly on and one
  // above that edge; 100001 takes five chunks, the last of 1697 bytes.
  it.each([1, 2, 3, 24575, 24576, 24577, 100_001])('round-trips %i bytes of every value', async (size) => {
    const bytes = new Uint8Array(size)
    // 131 is odd, so 256 consecutive indexes give 256 different bytes. The shifted term moves the
    // pattern on by one per block: index 0 gives 0, index 256 gives 1.
    for (let i = 0; i < size; i++) bytes[i] = (i * 131 + (i >> 8)) & 0xff
    bytes.set(PNG.slice(0, Math.min(size, PNG.length)))
    // Too short to hold the whole header, so the encoder is called directly instead of through the
    // type check.
    if (size < PNG.length) {
      expect(Buffer.from(bytesToBase64(bytes), 'base64')).toEqual(Buffer.from(bytes))
      return
    }
    const url = await pictureToDataUrl(reader(bytes), 'big.png')
    const b64 = url.slice('data:image/png;base64,'.length)
    // Padding may stand only at the very end; a chunk padded in the middle would fail here.
    expect(b64).toMatch(/^[A-Za-z0-9+/]*={0,2}$/)
    expect(new Uint8Array(Buffer.from(b64, 'base64'))).toEqual(bytes)
  })
})
