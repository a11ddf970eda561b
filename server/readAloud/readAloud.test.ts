/*
 * Checks read-aloud from the text splitter up to the HTTP answers. The splitter is called
 * directly, while the request tests share one test server, so the texts they list and the audio
 * they fetch stay in its cache under data/tts for the tests that follow. The last group builds
 * synthesisers of its own, in folders apart from that cache, with small limits and worker modules
 * made from data URLs, so that failure, eviction and a full queue come about without the speech
 * engine. A small MP3 frame reader measures the real audio fetched from the server.
 */
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { useTestServer } from '../testing'
import { createSynthesiser, splitText, SynthBusy, SynthUnavailable } from './index'

const M1 = 'M000000001'
const server = useTestServer()
const { post } = server
let token: string
beforeAll(() => {
  token = server.signIn(M1)
})
const member = () => ({ userId: M1, token })
/**
 * The folder is only made when the cache is first used, so a missing one counts as no files.
 */
const cacheFiles = (ext: string) => {
  const dir = join(server.root, 'data', 'tts')
  return existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith(ext)) : []
}

/** Frames of an MP3 file: its length in seconds and its bit rate (ID3 tag skipped). */
function mp3Figures(buf: Buffer): { seconds: number; kbps: number; frames: number } {
  const MPEG1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320]
  const MPEG2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160]
  const RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] }
  // An ID3 tag stores its size in four bytes of seven bits each, not counting its own 10-byte
  // header: size bytes 0, 0, 2, 1 mean 2 × 128 + 1 = 257, so the first frame starts at byte 267.
  let at = buf.subarray(0, 3).toString() === 'ID3' ? 10 + ((buf[6] << 21) | (buf[7] << 14) | (buf[8] << 7) | buf[9]) : 0
  let seconds = 0
  let frames = 0
  while (at + 4 <= buf.length) {
    const h = buf.readUInt32BE(at)
    // Each frame header opens with 11 set bits. Since the position is computed from the frame
    // before, a wrong length or stray bytes between frames fail here instead of giving false
    // figures.
    if (h >>> 21 !== 0x7ff) throw new Error(`no frame at byte ${at}`)
    const version = (h >>> 19) & 3
    if (((h >>> 17) & 3) !== 1) throw new Error('not layer III')
    const kbps = (version === 3 ? MPEG1 : MPEG2)[(h >>> 12) & 15]
    const rate = RATES[version][(h >>> 10) & 3]
    const perFrame = version === 3 ? 1152 : 576
    // The frame length is rounded down and the padding bit adds one byte. An MPEG-2 frame of 24
    // kbit/s at 22050 Hz takes 72 × 24000 / 22050 = 78.4, so 78 bytes, or 79 when padded.
    at += Math.floor(((perFrame / 8) * kbps * 1000) / rate) + ((h >>> 9) & 1)
    seconds += perFrame / rate
    frames++
  }
  return { seconds, kbps: (buf.length * 8) / seconds / 1000, frames }
}

describe('splitting a text into segments', () => {
  // The long text is 40 sentences of 12 characters. Three fit the first segment (36 of 40), then
  // ten fill each later one (120), which leaves 10, 10, 10 and 7 sentences: five segments in all.
  it.each<[string, string, number]>([
    ['sentences joined up to the limit', '第一句。第二句！第三句？', 1],
    ['nothing readable', '  \n ， 。 ', 0],
    ['a long text: a short first segment, then longer ones', '这是一个用来测试的句子。'.repeat(40), 5],
  ])('%s', (_, text, count) => {
    const parts = splitText(text)
    expect(parts).toHaveLength(count)
    if (count > 0) expect(parts[0].length).toBeLessThanOrEqual(40)
    for (const p of parts) expect(p.length).toBeLessThanOrEqual(120)
    // Nothing may be lost or reordered by splitting. The second replace only applies to a text
    // made up wholly of commas and full stops, which yields no segments.
    expect(parts.join('')).toBe(text.replace(/\s+/g, '').replace(/^[，。]+$/, ''))
  })

  it('cuts a sentence longer than the limit at a pause', () => {
    // One sentence of 185 characters. The first cut looks back from character 40 and finds the
    // comma at 36, the next finds one exactly at 120, and the last 29 characters end with the full
    // stop, hence the slice below.
    const parts = splitText('司机朋友们，'.repeat(30) + '注意安全。')
    expect(parts.length).toBeGreaterThan(2)
    for (const p of parts.slice(0, -1)) expect(p.endsWith('，')).toBe(true)
  })
})

describe('read-aloud segments', () => {
  // Needs a server cache without audio, so a test that fetches a listed segment from this server
  // must not run before it.
  it('answers the list before any audio exists, synthesises a segment on its first fetch only, as MP3 of at most 32 kbit/s', async () => {
    // splitText makes three segments of this: 17 + 15 = 32 characters, then eight sentences (120)
    // and three (45).
    const text = '学习二十大精神，争做新时代好司机！' + '长途运输要注意休息，安全第一。'.repeat(12)
    const a = await post('24KD4CYK59IC', { ...member(), text })
    expect(a.errCode).toBe('OK')
    const urls: string[] = a.data.map((d: { musicUrl: string }) => d.musicUrl)
    expect(urls.length).toBeGreaterThan(1)
    for (const u of urls) expect(u).toMatch(/^tts\/[0-9a-f]{40}\.mp3$/)
    // Nothing was synthesised for the list.
    expect(cacheFiles('.mp3')).toEqual([])

    const res = await fetch(`${server.base}/${urls[0]}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('audio/mpeg')
    expect(res.headers.get('cache-control')).toContain('immutable')
    const mp3 = Buffer.from(await res.arrayBuffer())
    const figures = mp3Figures(mp3)
    // A spoken sentence of 17 characters lasts seconds, not a blip.
    expect(figures.seconds).toBeGreaterThan(2)
    expect(figures.kbps).toBeLessThanOrEqual(32)
    // Only the fetched segment was made.
    expect(cacheFiles('.mp3')).toEqual([urls[0].slice(4)])

    // Asked again (whole and in part): the same file from the cache, not made anew.
    const file = join(server.root, 'data', 'tts', urls[0].slice(4))
    // A segment made anew would be renamed over this file and change its time. A cache hit only
    // moves the entry's place in the in-memory order, so the time must stay the same.
    const made = statSync(file).mtimeMs
    const again = Buffer.from(await (await fetch(`${server.base}/${urls[0]}`)).arrayBuffer())
    expect(again.equals(mp3)).toBe(true)
    // Both ends of a byte range are included, so 0-99 is 100 bytes.
    const part = await fetch(`${server.base}/${urls[0]}`, { headers: { range: 'bytes=0-99' } })
    expect(part.status).toBe(206)
    expect((await part.arrayBuffer()).byteLength).toBe(100)
    expect(statSync(file).mtimeMs).toBe(made)
    const b = await post('24KD4CYK59IC', { ...member(), text })
    expect(b.data).toEqual(a.data)
  }, 30000)

  // The first name has the right form but no stored text, so it gets past the name pattern and
  // still finds nothing to synthesise.
  it.each([
    ['a name never listed', '0123456789abcdef0123456789abcdef01234567.mp3'],
    ['not a segment name', '..%2Fdata.db'],
    ['another type', '0123456789abcdef0123456789abcdef01234567.wav'],
  ])('%s is not found', async (_, name) => {
    expect((await fetch(`${server.base}/tts/${name}`)).status).toBe(404)
  })

  it.each([
    ['a visitor (empty credentials)', { userId: '', token: '' }],
    ['no credentials at all', {}],
    ['an ended session', { userId: M1, token: 'no-longer-valid' }],
  ])('%s gets the list too', async (_, creds) => {
    const a = await post('24KD4CYK59IC', { ...creds, text: '欢迎阅读。' })
    expect(a).toMatchObject({ errCode: 'OK', data: [{ musicUrl: expect.stringMatching(/^tts\//) }] })
  })

  it('a text beyond the limit is refused; an empty text answers an empty list', async () => {
    // One character over the limit of 20000.
    expect(await post('24KD4CYK59IC', { ...member(), text: '长'.repeat(20001) })).toMatchObject({ errCode: 'ERROR', errMsg: '文本超过 20000 字，无法朗读' })
    expect(await post('24KD4CYK59IC', { ...member(), text: '' })).toMatchObject({ errCode: 'OK', data: [] })
  })
})

/** A synthesis thread that answers `bytes` bytes for every text, or never answers. */
const fakeWorker = (bytes: number | null) =>
  new URL(
    'data:text/javascript,' +
      encodeURIComponent(
        'import { parentPort } from "node:worker_threads"; parentPort.on("message", ({ id, warm }) => ' +
          (bytes === null ? 'warm && parentPort.postMessage({ id }))' : `parentPort.postMessage(warm ? { id } : { id, audio: new Uint8Array(${bytes}) }))`),
      ),
  )

describe('the synthesiser', () => {
  // The two cases fail by different routes: a module that throws raises the worker's error event
  // and the pool has to start a new thread, while the other thread lives on and answers each job
  // with an error.
  it.each([
    ['a thread that cannot start', new URL('data:text/javascript,' + encodeURIComponent('throw new Error("no engine")'))],
    [
      'an engine without the voice',
      new URL(
        'data:text/javascript,' +
          encodeURIComponent(
            'import { parentPort } from "node:worker_threads"; parentPort.on("message", ({ id }) => parentPort.postMessage({ id, error: "voice cmn is missing" }))',
          ),
      ),
    ],
  ])('without an engine (%s) the list fails clearly, and again, and writes no audio', async (_, workerUrl) => {
    const dir = join(server.root, 'no-tts')
    const synth = createSynthesiser(dir, { poolSize: 1, workerUrl })
    try {
      await expect(synth.segments('你好。再见。')).rejects.toBeInstanceOf(SynthUnavailable)
      // The second call shows that a failed warm-up is forgotten and tried again, not kept as a
      // lasting rejection.
      await expect(synth.segments('第二次。')).rejects.toBeInstanceOf(SynthUnavailable)
      expect(existsSync(join(dir, 'tts')) ? readdirSync(join(dir, 'tts')).filter((f) => f.endsWith('.mp3')) : []).toEqual([])
    } finally {
      await synth.close()
    }
  })

  it('keeps the cache under its bound, the least recently used going first', async () => {
    const dir = join(server.root, 'bounded')
    // Each text takes 12 bytes and each audio 1000. The third audio brings the total to 48 + 3000
    // = 3048, so the fourth text, listed but never fetched, goes first (3036), then the second
    // segment with its text (2024), which is under the bound.
    const synth = createSynthesiser(dir, { poolSize: 1, workerUrl: fakeWorker(1000), cacheMaxBytes: 2500 })
    try {
      const names: string[] = []
      for (const t of ['第一段。', '第二段。', '第三段。', '第四段。']) {
        const [url] = await synth.segments(t)
        names.push(url.slice(4, -4))
      }
      for (const n of names.slice(0, 2)) expect(await synth.audio(n)).toMatchObject({ size: 1000 })
      // The first is used again, so the second is the oldest when the third comes in.
      await synth.audio(names[0])
      expect(await synth.audio(names[2])).toMatchObject({ size: 1000 })
      expect(synth.cachedBytes()).toBeLessThanOrEqual(2500)
      const left = readdirSync(join(dir, 'tts'))
      expect(left).toContain(names[0] + '.mp3')
      expect(left).toContain(names[2] + '.mp3')
      expect(left).not.toContain(names[1] + '.mp3')
    } finally {
      await synth.close()
    }
  })

  it('a full queue refuses more work instead of growing', async () => {
    const dir = join(server.root, 'busy')
    // This worker answers warm-up but no text, so listing works while the first synthesis holds
    // the only thread for good.
    const synth = createSynthesiser(dir, { poolSize: 1, workerUrl: fakeWorker(null), queueMax: 2 })
    try {
      const names = []
      for (const t of ['一。', '二。', '三。', '四。']) names.push((await synth.segments(t))[0].slice(4, -4))
      // One runs, two wait, the fourth is refused.
      for (const n of names.slice(0, 3)) void synth.audio(n).catch(() => {})
      // The calls above are not awaited, yet each has entered the queue by now, because audio runs
      // up to its first await at once.
      await expect(synth.audio(names[3])).rejects.toBeInstanceOf(SynthBusy)
    } finally {
      await synth.close()
    }
  })
})
