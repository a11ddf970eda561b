// Audio players for controller tests: record what was asked of them; tests raise their events.
import type { Audio, AudioEvent, AudioFailure, AudioPlayer, MediaActions, MediaInfo } from '../host/ports'

export interface FakePlayer extends AudioPlayer {
  /** "source:<url>", "prefetch:<url>", "seek:<s>", "play", "pause", "stop", "release" in order. */
  calls: string[]
  source: string
  /** What position() answers; tests move it as playback would. */
  time: number
  duration: number
  released: boolean
  /** Listeners connected per event. */
  listeners: Record<AudioEvent, number>
  published?: { info: MediaInfo; actions: MediaActions }
  /** Raises an event as the platform would; a released player raises nothing. */
  emit(event: AudioEvent, failure?: AudioFailure): void
}

export interface FakeAudio extends Audio {
  players: FakePlayer[]
}

export function createFakeAudio(): FakeAudio {
  const audio: FakeAudio = {
    players: [],
    create() {
      const fns: Record<AudioEvent, ((f: AudioFailure) => void)[]> = { play: [], pause: [], ended: [], error: [] }
      const p: FakePlayer = {
        calls: [],
        source: '',
        time: 0,
        duration: NaN,
        released: false,
        get listeners() {
          return { play: fns.play.length, pause: fns.pause.length, ended: fns.ended.length, error: fns.error.length }
        },
        setSource(url) {
          p.source = url
          p.calls.push('source:' + url)
        },
        prefetch: (url) => void p.calls.push('prefetch:' + url),
        play: () => void p.calls.push('play'),
        pause: () => void p.calls.push('pause'),
        stop: () => void p.calls.push('stop'),
        release() {
          p.released = true
          p.calls.push('release')
        },
        position: () => ({ time: p.time, duration: p.duration }),
        seek(seconds) {
          p.time = seconds
          p.calls.push('seek:' + seconds)
        },
        on: (event: AudioEvent, fn: (f: AudioFailure) => void) => void fns[event].push(fn),
        publish: (info, actions) => void (p.published = { info, actions }),
        emit(event, failure = { network: false }) {
          if (p.released) return
          for (const fn of fns[event]) fn(failure)
        },
      }
      audio.players.push(p)
      return p
    },
  }
  return audio
}
