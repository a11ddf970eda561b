// Speech synthesis off the server's event loop: eSpeak-NG (WebAssembly) with the Mandarin voice,
// encoded as MP3 by LAME (WebAssembly). Messages:
//   { id, warm: true } → { id } once the engine is loaded and warmed up, or { id, error }
//   { id, text }       → { id, audio } (an MP3 file, mono) or { id, error }
import { parentPort } from 'node:worker_threads'
import { createMp3Encoder } from 'wasm-media-encoders'

const VOICE = 'cmn'
/** Constant bit rate in kbit/s: clear speech, and a segment small enough for a weak network. */
const KBPS = 24

let engine
async function load() {
  engine ??= (async () => {
    const { default: Module } = await import('@echogarden/espeak-ng-emscripten')
    const m = await Module()
    const speech = new m.eSpeakNGWorker()
    if (speech.set_voice(VOICE) !== 0) throw new Error('voice ' + VOICE + ' is missing')
    const mp3 = await createMp3Encoder()
    const ready = { speech, mp3 }
    // The first runs of both are several times slower than later ones: take that hit here,
    // not on a member's first segment.
    for (let i = 0; i < 2; i++) synthesise(ready, '司机朋友们，长途运输要注意休息，安全第一，平安回家。')
    return ready
  })()
  return engine
}

function synthesise({ speech, mp3 }, text) {
  const chunks = []
  let total = 0
  speech.synthesize(text, (samples) => {
    // The engine reuses its buffer between calls.
    chunks.push(Float32Array.from(samples, (s) => s / 32768))
    total += samples.length
    return false
  })
  const pcm = new Float32Array(total)
  let at = 0
  for (const c of chunks) {
    pcm.set(c, at)
    at += c.length
  }
  mp3.configure({ sampleRate: speech.get_samplerate(), channels: 1, bitrate: KBPS })
  // The encoder owns what it returns until its next call: each piece is copied out.
  const body = Buffer.from(mp3.encode([pcm]))
  const tail = Buffer.from(mp3.finalize())
  return Buffer.concat([body, tail])
}

parentPort.on('message', async ({ id, text, warm }) => {
  try {
    const ready = await load()
    if (warm) {
      parentPort.postMessage({ id })
      return
    }
    // A copy of its own: a small Buffer may sit in Node's shared pool, which must not be transferred.
    const audio = new Uint8Array(synthesise(ready, text))
    parentPort.postMessage({ id, audio }, [audio.buffer])
  } catch (e) {
    parentPort.postMessage({ id, error: e instanceof Error ? e.message : String(e) })
  }
})
