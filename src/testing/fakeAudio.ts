// Audio players for controller tests: record what was asked of them; tests raise their events.
import type { Audio, AudioEvent, AudioPlayer } from '../host/ports'

export interface FakePlayer extends AudioPlayer {
  /** "source:<url>", "play", "pause", "stop", "release" in order. */
  calls: string[]
  source: string
  released: boolean
  /** Listeners connected per event. */
  listeners: Record<AudioEvent, number>
  published?: { info: { title: string }; actions: { play(): void; pause(): void } }
  /** Raises an event as the platform would; a released player raises nothing. */
  emit(event: AudioEvent): void
}

export interface FakeAudio extends Audio {
  players: FakePlayer[]
}

export function createFakeAudio(): FakeAudio {
  const audio: FakeAudio = {
    players: [],
    create() {
      const fns: Record<AudioEvent, (() => void)[]> = { play: [], pause: [], ended: [], error: [] }
      const p: FakePlayer = {
        calls: [],
        source: '',
        released: false,
        get listeners() {
          return { play: fns.play.length, pause: fns.pause.length, ended: fns.ended.length, error: fns.error.length }
        },
        setSource(url) {
          p.source = url
          p.calls.push('source:' + url)
        },
        play: () => void p.calls.push('play'),
        pause: () => void p.calls.push('pause'),
        stop: () => void p.calls.push('stop'),
        release() {
          p.released = true
          p.calls.push('release')
        },
        on: (event, fn) => void fns[event].push(fn),
        publish: (info, actions) => void (p.published = { info, actions }),
        emit(event) {
          if (p.released) return
          for (const fn of fns[event]) fn()
        },
      }
      audio.players.push(p)
      return p
    },
  }
  return audio
}
