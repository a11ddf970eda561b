/*
 * Builds tiny WebM files from hex strings and checks that `withDuration` either splices a Duration
 * into Info or hands back the very array it was given. `readDuration` decodes the result without
 * help from the module under test, and also returns where Info ends, so the bytes after it can be
 * compared with the original Cluster.
 */
import { describe, expect, it } from 'vitest'
import { withDuration } from './webmDuration'

const hex = (s: string) => Uint8Array.from(s.match(/[0-9a-f]{2}/gi)!.map((b) => parseInt(b, 16)))

// EBML header, a Segment of unknown size, an Info with the default TimecodeScale and a muxing
// app, then the start of a Cluster: the shape a browser's MediaRecorder writes.
const EBML = '1a45dfa3 84 42868101'
const SEGMENT = '18538067 01ffffffffffffff'
/**
 * The size is a single byte with the marker bit 0x80, so a body must stay under 127 bytes. Scale
 * and muxer together are 14 bytes, which gives 8e.
 */
const info = (body: string) => `1549a966 ${(0x80 | hex(body).length).toString(16)} ${body}`
const SCALE_1MS = '2ad7b1 83 0f4240'
const MUXER = '4d80 84 51545431'
const CLUSTER = '1f43b675 01ffffffffffffff e7 81 00'

function readDuration(bytes: Uint8Array): { duration?: number; infoEnd: number } {
  const at = bytes.findIndex((_, i) => bytes[i] === 0x15 && bytes[i + 1] === 0x49 && bytes[i + 2] === 0xa9 && bytes[i + 3] === 0x66)
  // Leading zeros give the length of the size field: 0x8e has 24, so 1 byte; 0x01 has 31, so 8
  // bytes.
  const len = Math.clz32(bytes[at + 4]) - 23
  let size = bytes[at + 4] & (0xff >> len)
  for (let i = 1; i < len; i++) size = size * 256 + bytes[at + 4 + i]
  const start = at + 4 + len
  for (let i = start; i < start + size - 2; i++) {
    if (bytes[i] === 0x44 && bytes[i + 1] === 0x89 && bytes[i + 2] === 0x88) {
      return { duration: new DataView(bytes.buffer, bytes.byteOffset + i + 3, 8).getFloat64(0), infoEnd: start + size }
    }
  }
  return { infoEnd: start + size }
}

describe('webm duration', () => {
  it('adds the duration inside Info, with Info grown to hold it and the clusters untouched', () => {
    const file = hex(EBML + SEGMENT + info(SCALE_1MS + MUXER) + CLUSTER)
    const out = withDuration(file, 2345.5)
    const { duration, infoEnd } = readDuration(out)
    expect(duration).toBe(2345.5)
    expect([...out.subarray(infoEnd)]).toEqual([...hex(CLUSTER)])
    // The Segment's size is the "unknown" pattern, so its header stays valid although its content
    // has grown.
    expect([...out.subarray(0, hex(EBML + SEGMENT).length)]).toEqual([...hex(EBML + SEGMENT)])
  })

  it.each([
    ['already has a duration', EBML + SEGMENT + info(SCALE_1MS + '4489 88 40a0000000000000') + CLUSTER],
    ['counts in another time scale', EBML + SEGMENT + info('2ad7b1 83 0186a0' + MUXER) + CLUSTER],
    ['has no Info', EBML + SEGMENT + CLUSTER],
    ['is cut inside Info', EBML + SEGMENT + '1549a966 9f 2ad7b1'],
  ])('leaves a file that %s as it is', (_n, bytes) => {
    const file = hex(bytes)
    // `toBe` compares identity: a declined file must not even be copied. The cut file claims 31
    // bytes of Info (9f) and holds 3.
    expect(withDuration(file, 1000)).toBe(file)
  })
})
