// Read-aloud audio. The segment list is answered at once: the text is split at sentence ends and
// each segment gets an address named by a hash of its text. A segment is synthesised (in worker
// threads, so the event loop stays free) when its address is first fetched, and kept in a
// bounded cache under <dataDir>/tts, least recently used first out.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'

export const VOICE = 'cmn'
/** Part of each segment's name: a change of voice or encoding makes new addresses, never stale audio. */
export const FORMAT = 'mp3-24k'
/** Longest segment in characters: about half a minute of speech. */
export const SEGMENT_MAX = 120
/** The first segment is kept short, so the first sound needs little synthesis and download. */
export const FIRST_SEGMENT_MAX = 40
/** More than this is not read aloud (a long article is a few thousand characters). */
export const TEXT_MAX = 20000
/** Addresses of the audio: /tts/<name>.mp3. */
export const AUDIO_PREFIX = 'tts/'
export const CACHE_FOLDER = 'tts'
/** Audio and texts kept on disk (about 20 hours of speech); the least recently used go first. */
export const CACHE_MAX_BYTES = 256 * 1024 * 1024
/** Segments waiting for a synthesis thread; more are refused until the queue drains. */
export const QUEUE_MAX = 64

const NAME = /^[0-9a-f]{40}$/
const SENTENCE_END = /[。！？!?；;…\n]/
const PAUSE = /[，、,：:]/

/** A piece of at most `max` characters, cut at a pause in its second half when there is one. */
function cut(rest: string, max: number): number {
  for (let i = max - 1; i >= max / 2; i--) if (PAUSE.test(rest[i])) return i + 1
  return max
}

/**
 * Segments in reading order: whole sentences joined up to the limit; a longer sentence is cut at
 * a pause. The first segment holds at most `firstMax` characters.
 */
export function splitText(text: string, max = SEGMENT_MAX, firstMax = FIRST_SEGMENT_MAX): string[] {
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
  const out: string[] = []
  for (const s of sentences.map((x) => x.trim()).filter((x) => /[\p{L}\p{N}]/u.test(x))) {
    let rest = s
    while (rest) {
      const last = out.length - 1
      // Joined to the segment before when it fits there whole.
      if (last >= 0 && out[last].length + rest.length <= (last === 0 ? firstMax : max)) {
        out[last] += rest
        break
      }
      const room = out.length === 0 ? firstMax : max
      if (rest.length <= room) {
        out.push(rest)
        break
      }
      const at = cut(rest, room)
      out.push(rest.slice(0, at).trim())
      rest = rest.slice(at).trim()
    }
  }
  return out
}

export function segmentName(text: string): string {
  return createHash('sha256')
    .update(VOICE + '\0' + FORMAT + '\0' + text)
    .digest('hex')
    .slice(0, 40)
}

export class SynthUnavailable extends Error {}
/** The synthesis queue is full: try again shortly. */
export class SynthBusy extends Error {}

interface Job {
  id: number
  text?: string
  warm?: true
  resolve(audio: Buffer): void
  reject(e: Error): void
}

const WORKER_URL = new URL('./synth.worker.mjs', import.meta.url)

/** A small pool of synthesis threads, started on first use. */
function createPool(size: number, workerUrl: URL, queueMax: number) {
  const queue: Job[] = []
  const idle: Worker[] = []
  const busy = new Map<Worker, Job>()
  let started = false
  let warmed: Promise<void> | undefined
  let next = 1

  function start() {
    started = true
    for (let i = 0; i < size; i++) {
      const w = new Worker(workerUrl)
      w.unref()
      w.on('message', (msg: { id: number; audio?: Uint8Array; error?: string }) => {
        const job = busy.get(w)
        busy.delete(w)
        idle.push(w)
        if (job && msg.id === job.id) {
          if (msg.error !== undefined) job.reject(new SynthUnavailable(msg.error))
          else job.resolve(msg.audio ? Buffer.from(msg.audio.buffer, msg.audio.byteOffset, msg.audio.byteLength) : Buffer.alloc(0))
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
          warmed = undefined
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
      w.postMessage({ id: job.id, text: job.text, warm: job.warm })
    }
  }

  function enqueue(job: Omit<Job, 'id' | 'resolve' | 'reject'>): Promise<Buffer> {
    if (!started) start()
    return new Promise((resolve, reject) => {
      queue.push({ ...job, id: next++, resolve, reject })
      pump()
    })
  }

  return {
    run(text: string): Promise<Buffer> {
      if (queue.length >= queueMax) return Promise.reject(new SynthBusy('synthesis queue full'))
      return enqueue({ text })
    },
    /** Resolves once a thread has its engine loaded (all are asked); fails when none can. */
    warm(): Promise<void> {
      warmed ??= Promise.any(Array.from({ length: size }, () => enqueue({ warm: true }))).then(
        () => undefined,
        (e: AggregateError) => {
          throw e.errors.find((x) => x instanceof SynthUnavailable) ?? new SynthUnavailable('no synthesis thread')
        },
      )
      warmed.catch(() => (warmed = undefined))
      return warmed
    },
    async close() {
      await Promise.all([...idle, ...busy.keys()].map((w) => w.terminate()))
    },
  }
}

/**
 * Segments in the cache (a segment's text and, once made, its audio) with their bytes and last
 * use, read from the folder once. A segment leaves whole: its text goes with its audio.
 */
function createCache(dir: string, maxBytes: number) {
  let index: Map<string, { bytes: number; used: number }> | undefined
  let total = 0
  let clock = 0

  function load() {
    if (index) return index
    index = new Map()
    mkdirSync(dir, { recursive: true })
    const found: [string, number, number][] = []
    for (const f of readdirSync(dir)) {
      try {
        if (f.endsWith('.tmp')) rmSync(join(dir, f), { force: true })
        const st = statSync(join(dir, f))
        if (st.isFile()) found.push([f.replace(/\..*$/, ''), st.size, st.mtimeMs])
      } catch {
        // gone meanwhile
      }
    }
    for (const [name, bytes] of found.sort((a, b) => a[2] - b[2])) {
      const entry = index.get(name) ?? { bytes: 0, used: 0 }
      entry.bytes += bytes
      entry.used = ++clock
      index.set(name, entry)
      total += bytes
    }
    return index
  }

  function evict(keep: string) {
    const segments = load()
    if (total <= maxBytes) return
    for (const [name, entry] of [...segments].sort((a, b) => a[1].used - b[1].used)) {
      if (total <= maxBytes) break
      if (name === keep) continue
      for (const ext of ['.mp3', '.txt']) rmSync(join(dir, name + ext), { force: true })
      segments.delete(name)
      total -= entry.bytes
    }
  }

  return {
    has: (name: string, ext: '.txt' | '.mp3') => load().has(name) && existsSync(join(dir, name + ext)),
    path: (name: string, ext: '.txt' | '.mp3') => join(dir, name + ext),
    touch(name: string) {
      const entry = load().get(name)
      if (entry) entry.used = ++clock
    },
    /** Written aside and moved in, so a half-written file is never served. */
    write(name: string, ext: '.txt' | '.mp3', data: Buffer | string) {
      const segments = load()
      const path = join(dir, name + ext)
      const tmp = `${path}.${process.pid}.tmp`
      writeFileSync(tmp, data)
      renameSync(tmp, path)
      const entry = segments.get(name) ?? { bytes: 0, used: 0 }
      entry.bytes += Buffer.byteLength(data)
      entry.used = ++clock
      segments.set(name, entry)
      total += Buffer.byteLength(data)
      evict(name)
    },
    size: () => (load(), total),
  }
}

export interface AudioFile {
  path: string
  size: number
}

export interface Synthesiser {
  /**
   * Addresses (under the server's own) of the segments' audio, in reading order. Only the texts
   * are kept: nothing is synthesised until an address is fetched. Rejects with SynthUnavailable
   * when no engine can run.
   */
  segments(text: string): Promise<string[]>
  /** The audio of a listed segment, synthesised on its first fetch; undefined for a name never listed. */
  audio(name: string): Promise<AudioFile | undefined>
  /** Starts the threads and loads their engine ahead of the first listener. */
  warm(): Promise<void>
  /** Bytes the cache holds on disk. */
  cachedBytes(): number
  close(): Promise<void>
}

export interface SynthOptions {
  poolSize?: number
  /** The synthesis thread's module (tests give one without an engine). */
  workerUrl?: URL
  cacheMaxBytes?: number
  queueMax?: number
}

export function createSynthesiser(dataDir: string, opts: SynthOptions = {}): Synthesiser {
  const pool = createPool(opts.poolSize ?? 2, opts.workerUrl ?? WORKER_URL, opts.queueMax ?? QUEUE_MAX)
  const cache = createCache(join(dataDir, CACHE_FOLDER), opts.cacheMaxBytes ?? CACHE_MAX_BYTES)
  const pending = new Map<string, Promise<void>>()

  return {
    async segments(text) {
      const parts = splitText(text)
      if (parts.length === 0) return []
      // The threads load their engine while the member is still deciding to listen.
      await pool.warm()
      return parts.map((p) => {
        const name = segmentName(p)
        if (cache.has(name, '.txt')) cache.touch(name)
        else cache.write(name, '.txt', p)
        return `${AUDIO_PREFIX}${name}.mp3`
      })
    },
    async audio(name) {
      if (!NAME.test(name)) return undefined
      if (!cache.has(name, '.mp3')) {
        if (!cache.has(name, '.txt')) return undefined
        let job = pending.get(name)
        if (!job) {
          const text = readFileSync(cache.path(name, '.txt'), 'utf8')
          job = pool.run(text).then((audio) => cache.write(name, '.mp3', audio))
          pending.set(name, job)
          job.finally(() => pending.delete(name)).catch(() => {})
        }
        await job
      }
      cache.touch(name)
      try {
        const path = cache.path(name, '.mp3')
        return { path, size: statSync(path).size }
      } catch {
        return undefined
      }
    },
    warm: () => pool.warm(),
    cachedBytes: () => cache.size(),
    close: () => pool.close(),
  }
}
