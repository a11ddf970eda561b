// Audio players over the media element, with the system's media controls (Media Session).
import type { Audio, AudioEvent, AudioPlayer } from '../ports'

/** The player whose reading the system's media controls show; several screens may each hold one. */
let sessionOwner: AudioPlayer | undefined

function mediaSession(): MediaSession | undefined {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined
}

function setHandlers(ms: MediaSession, actions?: { play(): void; pause(): void }) {
  for (const [name, fn] of [
    ['play', actions?.play],
    ['pause', actions?.pause],
  ] as const) {
    try {
      ms.setActionHandler(name, fn ? () => fn() : null)
    } catch {
      // An engine without this action simply does not offer it.
    }
  }
}

export function createBrowserAudio(): Audio {
  return {
    create(): AudioPlayer {
      const el = new window.Audio()
      // Nothing is downloaded before the member asks to listen (weak, metered networks).
      el.preload = 'none'
      let released = false
      const fns: Record<AudioEvent, (() => void)[]> = { play: [], pause: [], ended: [], error: [] }
      const emit = (event: AudioEvent) => {
        if (released) return
        for (const fn of fns[event]) fn()
      }
      const state = (s: MediaSessionPlaybackState) => {
        const ms = mediaSession()
        if (ms && sessionOwner === player) ms.playbackState = s
      }
      el.addEventListener('play', () => (state('playing'), emit('play')))
      el.addEventListener('pause', () => (state('paused'), emit('pause')))
      el.addEventListener('ended', () => emit('ended'))
      el.addEventListener('error', () => emit('error'))

      const player: AudioPlayer = {
        setSource(url) {
          // The same address again (a late second answer) must not cut off what is playing.
          if (released || el.src === new URL(url, location.href).href) return
          el.src = url
        },
        play() {
          if (released) return
          // After a failed segment the element keeps its error; loading again lets it retry.
          if (el.error) el.load()
          el.play().catch((e: unknown) => {
            // A play cut short by pause or a new source is not a failure of the segment.
            if ((e as { name?: string })?.name !== 'AbortError') emit('error')
          })
        },
        pause() {
          if (!released) el.pause()
        },
        stop() {
          if (released) return
          el.pause()
          if (el.src) el.currentTime = 0
        },
        release() {
          if (released) return
          released = true
          el.pause()
          el.removeAttribute('src')
          el.load()
          const ms = mediaSession()
          if (ms && sessionOwner === player) {
            sessionOwner = undefined
            ms.metadata = null
            ms.playbackState = 'none'
            setHandlers(ms)
          }
        },
        on(event, fn) {
          fns[event].push(fn)
        },
        publish(info, actions) {
          const ms = mediaSession()
          if (released || !ms || typeof MediaMetadata === 'undefined') return
          sessionOwner = player
          ms.metadata = new MediaMetadata({ title: info.title })
          setHandlers(ms, actions)
        },
      }
      return player
    },
  }
}
