// Read-aloud audio: the text split at sentence ends, each segment synthesised once (in worker
// threads, so the event loop stays free) and cached under <dataDir>/uploads/tts by a hash of its
// text, where the uploads route serves it.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'

export const VOICE = 'cmn'
/** Longest segment in characters: short enough that the first one plays soon on a weak network. */
export const SEGMENT_MAX = 120
/** More than this is not read aloud (a long article is a few thousand characters). */
export const TEXT_MAX = 20000
export const TTS_FOLDER = 'uploads/tts'

const SENTENCE_END = /[。！？!?；;…\n]/
const PAUSE = /[，、,：:]/

/** Segments in reading order: whole sentences joined up to the limit; a longer sentence is cut at a pause. */
export function splitText(text: string, max = SEGMENT_MAX): string[] {
  const sentences: string[] = []
  let cur = ''
  for (const ch of text.replace(/[\t\f\v\r ]+/g, ' ')) {
    cur += ch
    if (SENTENCE_END.test(ch)) {
      sentences.push(cur)
      cur = ''
    }
  }
  sentences.push(cur)
  const pieces: string[] = []
  for (const s of sentences.map((x) => x.trim()).filter((x) => /[\p{L}\p{N}]/u.test(x))) {
    let rest = s
    while (rest.length > max) {
      let cut = max
      for (let i = max - 1; i >= max / 2; i--) {
        if (PAUSE.test(rest[i])) {
          cut = i + 1
          break
        }
      }
      pieces.push(rest.slice(0, cut).trim())
      rest = rest.slice(cut).trim()
    }
    if (rest) pieces.push(rest)
  }
  const out: string[] = []
  for (const p of pieces) {
    const last = out.length - 1
    if (last >= 0 && out[last].length + p.length <= max) out[last] += p
    else out.push(p)
  }
  return out
}

export interface Synthesiser {
  /** Paths under the server's address of the segments' audio files, in reading order. */
  segments(text: string): Promise<string[]>
  close(): Promise<void>
}

export class SynthUnavailable extends Error {}

interface Job {
  id: number
  text: string
  resolve(wav: Buffer): void
  reject(e: Error): void
}

const WORKER_URL = new URL('./synth.worker.mjs', import.meta.url)

/** A small pool of synthesis threads, started on first use. */
function createPool(size: number, workerUrl: URL) {
  const queue: Job[] = []
  const idle: Worker[] = []
  const busy = new Map<Worker, Job>()
  let started = false
  let next = 1

  function start() {
    started = true
    for (let i = 0; i < size; i++) {
      const w = new Worker(workerUrl)
      w.unref()
      w.on('message', (msg: { id: number; wav?: Uint8Array; error?: string }) => {
        const job = busy.get(w)
        busy.delete(w)
        idle.push(w)
        if (job && msg.id === job.id) {
          if (msg.wav) job.resolve(Buffer.from(msg.wav.buffer, msg.wav.byteOffset, msg.wav.byteLength))
          else job.reject(new SynthUnavailable(msg.error ?? 'synthesis failed'))
        }
        pump()
      })
      w.on('error', (e) => {
        // A thread that cannot run (no engine) fails what waits; the next request starts afresh.
        const job = busy.get(w)
        busy.delete(w)
        idle.splice(idle.indexOf(w), idle.indexOf(w) >= 0 ? 1 : 0)
        job?.reject(new SynthUnavailable(e.message))
        if (busy.size === 0 && idle.length === 0) {
          started = false
          for (const q of queue.splice(0)) q.reject(new SynthUnavailable(e.message))
        }
      })
      idle.push(w)
    }
  }

  function pump() {
    while (idle.length && queue.length) {
      const w = idle.pop()!
      const job = queue.shift()!
      busy.set(w, job)
      w.postMessage({ id: job.id, text: job.text })
    }
  }

  return {
    run(text: string): Promise<Buffer> {
      if (!started) start()
      return new Promise((resolve, reject) => {
        queue.push({ id: next++, text, resolve, reject })
        pump()
      })
    },
    async close() {
      await Promise.all([...idle, ...busy.keys()].map((w) => w.terminate()))
    },
  }
}

/** `workerUrl` is the synthesis thread's module (tests give one without an engine). */
export function createSynthesiser(dataDir: string, poolSize = 2, workerUrl: URL = WORKER_URL): Synthesiser {
  const dir = join(dataDir, TTS_FOLDER)
  const pool = createPool(poolSize, workerUrl)
  const pending = new Map<string, Promise<void>>()

  async function ensure(name: string, text: string): Promise<void> {
    const file = join(dir, name)
    if (existsSync(file)) return
    let job = pending.get(name)
    if (!job) {
      job = pool.run(text).then((wav) => {
        mkdirSync(dir, { recursive: true })
        // Written aside and moved in, so a half-written file is never served.
        const tmp = `${file}.${process.pid}.tmp`
        writeFileSync(tmp, wav)
        renameSync(tmp, file)
      })
      pending.set(name, job)
      job.finally(() => pending.delete(name)).catch(() => {})
    }
    await job
  }

  return {
    async segments(text) {
      const parts = splitText(text)
      const names = parts.map(
        (p) =>
          createHash('sha256')
            .update(VOICE + '\0' + p)
            .digest('hex')
            .slice(0, 40) + '.wav',
      )
      await Promise.all(parts.map((p, i) => ensure(names[i], p)))
      return names.map((n) => `${TTS_FOLDER}/${n}`)
    },
    close: () => pool.close(),
  }
}
