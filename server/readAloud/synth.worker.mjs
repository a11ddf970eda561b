// Speech synthesis off the server's event loop: eSpeak-NG (WebAssembly) with the Mandarin voice.
// Each message { id, text } is answered { id, wav } (a mono 16-bit WAV) or { id, error }.
import { parentPort } from 'node:worker_threads'

const VOICE = 'cmn'

let engine
async function load() {
  engine ??= (async () => {
    const { default: Module } = await import('@echogarden/espeak-ng-emscripten')
    const m = await Module()
    const worker = new m.eSpeakNGWorker()
    if (worker.set_voice(VOICE) !== 0) throw new Error('voice ' + VOICE + ' is missing')
    return worker
  })()
  return engine
}

/** Halves the rate by averaging sample pairs: speech keeps its band, the file half its size. */
function halve(samples) {
  const out = new Int16Array(samples.length >> 1)
  for (let i = 0; i < out.length; i++) out[i] = (samples[2 * i] + samples[2 * i + 1]) >> 1
  return out
}

function wav(samples, rate) {
  const buf = Buffer.alloc(44 + samples.length * 2)
  buf.write('RIFF', 0)
  buf.writeUInt32LE(36 + samples.length * 2, 4)
  buf.write('WAVEfmt ', 8)
  buf.writeUInt32LE(16, 16)
  buf.writeUInt16LE(1, 20)
  buf.writeUInt16LE(1, 22)
  buf.writeUInt32LE(rate, 24)
  buf.writeUInt32LE(rate * 2, 28)
  buf.writeUInt16LE(2, 32)
  buf.writeUInt16LE(16, 34)
  buf.write('data', 36)
  buf.writeUInt32LE(samples.length * 2, 40)
  Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength).copy(buf, 44)
  return buf
}

parentPort.on('message', async ({ id, text }) => {
  try {
    const w = await load()
    const chunks = []
    let total = 0
    w.synthesize(text, (samples) => {
      chunks.push(samples)
      total += samples.length
      return false
    })
    const all = new Int16Array(total)
    let at = 0
    for (const c of chunks) {
      all.set(c, at)
      at += c.length
    }
    const rate = w.get_samplerate()
    const out = wav(halve(all), Math.round(rate / 2))
    parentPort.postMessage({ id, wav: out }, [out.buffer])
  } catch (e) {
    parentPort.postMessage({ id, error: e instanceof Error ? e.message : String(e) })
  }
})
