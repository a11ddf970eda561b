// Audio players over the media element, with the system's media controls (Media Session).
// A source is fetched whole into memory before it plays: a segment in hand plays on through a
// dropped connection, the next one is fetched while the current one plays, and a fetch that
// failed for want of a network is told apart from audio that cannot be played.
import type { Audio, AudioEvent, AudioFailure, AudioPlayer, MediaActions, MediaInfo } from '../ports'

/** The player whose reading the system's media controls show; several screens may each hold one. */
let sessionOwner: AudioPlayer | undefined

type Win = Window & typeof globalThis

function mediaSession(win: Win): MediaSession | undefined {
  return 'mediaSession' in win.navigator ? win.navigator.mediaSession : undefined
}

function setHandlers(ms: MediaSession, actions?: MediaActions) {
  const handlers: [MediaSessionAction, ((d: MediaSessionActionDetails) => void) | undefined][] = [
    ['play', actions && (() => actions.play())],
    ['pause', actions && (() => actions.pause())],
    ['previoustrack', actions && (() => actions.previous())],
    ['nexttrack', actions && (() => actions.next())],
    ['seekbackward', actions && ((d) => actions.seekBy(-(d.seekOffset || 15)))],
    ['seekforward', actions && ((d) => actions.seekBy(d.seekOffset || 15))],
    ['seekto', actions && ((d) => d.seekTime !== undefined && actions.seekTo(d.seekTime))],
    ['stop', actions && (() => actions.stop())],
  ]
  for (const [name, fn] of handlers) {
    try {
      ms.setActionHandler(name, fn ?? null)
    } catch {
      // An engine without this action simply does not offer it.
    }
  }
}

/** A fetch that brings no byte for this long is given up as lost to the network. */
const STALL_MS = 15000

class FetchFailure extends Error {
  constructor(readonly network: boolean) {
    super(network ? 'network' : 'server')
  }
}

export function createBrowserAudio(win: Win = window): Audio {
  return {
    create(): AudioPlayer {
      const el = new win.Audio()
      let released = false
      const fns: Record<AudioEvent, ((f: AudioFailure) => void)[]> = { play: [], pause: [], ended: [], error: [] }
      const emit = (event: AudioEvent, failure: AudioFailure = { network: false }) => {
        if (released) return
        for (const fn of fns[event]) fn(failure)
      }
      const ms = () => (sessionOwner === player ? mediaSession(win) : undefined)

      /** Fetched sources by address: the one the element holds, the current one and the one fetched ahead. */
      const fetched = new Map<string, Promise<string>>()
      let source = ''
      /** The address whose audio the element holds. */
      let loaded = ''
      let wantPlay = false
      let startAt = 0

      function fetchWhole(url: string): Promise<string> {
        let p = fetched.get(url)
        if (!p) {
          p = download(url).then((blob) => win.URL.createObjectURL(blob))
          fetched.set(url, p)
          // A failed fetch is tried afresh the next time it is asked for.
          p.catch(() => fetched.get(url) === p && fetched.delete(url))
        }
        return p
      }

      /** The whole body; a connection that brings nothing for a while counts as lost. */
      async function download(url: string): Promise<Blob> {
        const abort = new AbortController()
        let timer = 0
        const alive = () => {
          win.clearTimeout(timer)
          timer = win.setTimeout(() => abort.abort(), STALL_MS)
        }
        alive()
        try {
          const res = await win.fetch(url, { signal: abort.signal })
          if (!res.ok) throw new FetchFailure(false)
          const parts: BlobPart[] = []
          const reader = res.body?.getReader()
          if (!reader) return await res.blob()
          for (;;) {
            alive()
            const { done, value } = await reader.read()
            if (done) break
            parts.push(value)
          }
          return new Blob(parts, { type: res.headers.get('content-type') ?? '' })
        } catch (e) {
          throw e instanceof FetchFailure ? e : new FetchFailure(true)
        } finally {
          win.clearTimeout(timer)
        }
      }

      function forget(keep: string[]) {
        for (const [url, p] of fetched) {
          if (keep.includes(url)) continue
          fetched.delete(url)
          p.then((u) => win.URL.revokeObjectURL(u)).catch(() => {})
        }
      }

      function load(url: string) {
        fetchWhole(url).then(
          (objectUrl) => {
            if (released || url !== source || loaded === url) return
            loaded = url
            el.src = objectUrl
            // What the element held before is let go only now that it holds this.
            forget([url])
            if (startAt > 0) el.currentTime = startAt
            startAt = 0
            if (wantPlay) start()
          },
          (e: unknown) => {
            if (released || url !== source) return
            wantPlay = false
            emit('error', { network: e instanceof FetchFailure ? e.network : true })
          },
        )
      }

      function start() {
        el.play().catch((e: unknown) => {
          // A play cut short by pause or a new source is not a failure of the segment.
          if ((e as { name?: string })?.name !== 'AbortError') emit('error')
        })
      }

      function positionState() {
        const s = ms()
        if (!s?.setPositionState || !Number.isFinite(el.duration) || el.duration <= 0) return
        try {
          s.setPositionState({ duration: el.duration, position: Math.min(el.currentTime, el.duration), playbackRate: el.playbackRate || 1 })
        } catch {
          // a position the engine will not take is left out
        }
      }

      el.addEventListener('play', () => {
        // The screen publishes on this event; the state follows, so it is right from the first play.
        emit('play')
        const s = ms()
        if (s) s.playbackState = 'playing'
        positionState()
      })
      el.addEventListener('pause', () => {
        emit('pause')
        const s = ms()
        if (s) s.playbackState = 'paused'
        positionState()
      })
      el.addEventListener('ended', () => emit('ended'))
      el.addEventListener('error', () => {
        // An element emptied on purpose reports an error too.
        if (el.getAttribute('src')) emit('error')
      })
      for (const ev of ['durationchange', 'seeked', 'ratechange']) el.addEventListener(ev, positionState)

      const player: AudioPlayer = {
        setSource(url) {
          if (released || url === source) return
          source = url
          startAt = 0
          wantPlay = false
          el.pause()
          forget([url, loaded])
          // Nothing is downloaded before the member asks to listen (weak, metered networks).
          if (fetched.has(url)) load(url)
        },
        prefetch(url) {
          if (released || url === source) return
          forget([source, loaded, url])
          void fetchWhole(url).catch(() => {})
        },
        play() {
          if (released || !source) return
          wantPlay = true
          if (loaded === source) {
            // After a failed play the element keeps its error; loading again lets it retry.
            if (el.error) el.load()
            start()
          } else load(source)
        },
        pause() {
          if (released) return
          wantPlay = false
          el.pause()
        },
        stop() {
          if (released) return
          wantPlay = false
          el.pause()
          if (loaded) el.currentTime = 0
          const s = ms()
          if (s) {
            sessionOwner = undefined
            s.metadata = null
            s.playbackState = 'none'
            setHandlers(s)
          }
        },
        release() {
          if (released) return
          player.stop()
          released = true
          el.removeAttribute('src')
          el.load()
          forget([])
        },
        position: () => ({ time: loaded === source ? el.currentTime : startAt, duration: loaded === source ? el.duration : NaN }),
        seek(seconds) {
          if (released || !Number.isFinite(seconds)) return
          const t = Math.max(0, seconds)
          if (loaded === source && source) el.currentTime = Number.isFinite(el.duration) ? Math.min(t, el.duration) : t
          else startAt = t
        },
        on(event: AudioEvent, fn: (f: AudioFailure) => void) {
          fns[event].push(fn)
        },
        publish(info: MediaInfo, actions: MediaActions) {
          const s = mediaSession(win)
          if (released || !s || typeof win.MediaMetadata === 'undefined') return
          sessionOwner = player
          s.metadata = new win.MediaMetadata({
            title: info.title,
            artist: info.artist,
            artwork: info.artwork ? [{ src: info.artwork }] : [],
          })
          setHandlers(s, actions)
          s.playbackState = el.paused ? 'paused' : 'playing'
          positionState()
        },
      }
      return player
    },
  }
}
