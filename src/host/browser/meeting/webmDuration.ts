// A browser's MediaRecorder writes WebM as a live stream: its Info element has no Duration, so
// players show no length and cannot seek. This writes the measured duration into Info.
const INFO_ID = [0x15, 0x49, 0xa9, 0x66]
const DURATION_ID = [0x44, 0x89]
const TIMECODE_SCALE_ID = [0x2a, 0xd7, 0xb1]

function find(bytes: Uint8Array, id: number[], from: number, to: number): number {
  outer: for (let i = from; i <= to - id.length; i++) {
    for (let k = 0; k < id.length; k++) if (bytes[i + k] !== id[k]) continue outer
    return i
  }
  return -1
}

/** An EBML variable-length size at `at`: its length in bytes and its value. */
function vint(bytes: Uint8Array, at: number): { length: number; value: number } | undefined {
  const first = bytes[at]
  if (first === undefined || first === 0) return undefined
  const length = Math.clz32(first) - 23
  let value = first & (0xff >> length)
  for (let i = 1; i < length; i++) value = value * 256 + bytes[at + i]
  return { length, value }
}

/** The file with its duration set (milliseconds at the default time scale); unchanged when it cannot be read. */
export function withDuration(bytes: Uint8Array, durationMs: number): Uint8Array {
  const info = find(bytes, INFO_ID, 0, Math.min(bytes.length, 4096))
  if (info < 0) return bytes
  const size = vint(bytes, info + 4)
  if (!size) return bytes
  const start = info + 4 + size.length
  const end = start + size.value
  if (end > bytes.length || find(bytes, DURATION_ID, start, end) >= 0) return bytes
  // Only the default scale (1 ms per tick) is understood here.
  const scale = find(bytes, TIMECODE_SCALE_ID, start, end)
  if (scale >= 0) {
    const s = vint(bytes, scale + 3)
    let value = 0
    if (s) for (let i = 0; i < s.value; i++) value = value * 256 + bytes[scale + 3 + s.length + i]
    if (value !== 1_000_000) return bytes
  }
  const duration = new Uint8Array(11)
  duration.set([...DURATION_ID, 0x88])
  new DataView(duration.buffer).setFloat64(3, durationMs)
  const body = size.value + duration.length
  const header = new Uint8Array(12)
  header.set(INFO_ID)
  // An eight-byte size: 0x01 marker, then seven bytes of length.
  header[4] = 0x01
  for (let i = 0, v = body; i < 7; i++, v = Math.floor(v / 256)) header[11 - i] = v & 0xff
  const out = new Uint8Array(bytes.length - (end - info) + header.length + body)
  out.set(bytes.subarray(0, info), 0)
  out.set(header, info)
  out.set(bytes.subarray(start, end), info + header.length)
  out.set(duration, info + header.length + size.value)
  out.set(bytes.subarray(end), info + header.length + body)
  return out
}
