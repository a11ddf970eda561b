/*
 * Runs the audio player against a hand-made window whose fetch follows a script and whose media
 * session records what it is given. Each address has a queue of answers, and the list of asked
 * addresses shows when the player downloads and when it reuses audio. Object URLs are numbered, so
 * a test can tell which fetched audio the element holds. Most waiting is done with settle; the
 * stall test uses fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AudioFailure } from '../ports'
import { createBrowserAudio } from './audio'

/** A media element as far as the player uses it: its source, clock and events. */
class FakeElement extends EventTarget {
  src = ''
  paused = true
  currentTime = 0
  /**
   * As in a real element, the length is unknown until there is audio; play sets it to 30.
   */
  duration = NaN
  playbackRate = 1
  error: MediaError | null = null
  /**
   * An empty source reads as null, which lets the player ignore the error of an element it emptied
   * itself.
   */
  getAttribute = (name: string) => (name === 'src' ? this.src || null : null)
  removeAttribute = () => void (this.src = '')
  load = () => {}
  play() {
    this.paused = false
    this.duration = 30
    this.dispatchEvent(new Event('play'))
    return Promise.resolve()
  }
  pause() {
    // Pausing twice fires no second event. The player pauses on every change of source, so this
    // matters.
    if (this.paused) return
    this.paused = true
    this.dispatchEvent(new Event('pause'))
  }
}

/**
 * A Response resolves the fetch, an Error rejects it, and "hang" leaves it open until it is
 * aborted.
 */
type Answer = Response | Error | 'hang'

function fakeWindow(answers: Record<string, Answer[]>) {
  const elements: FakeElement[] = []
  const asked: string[] = []
  const session = {
    metadata: null as MediaMetadataInit | null,
    playbackState: 'none' as MediaSessionPlaybackState,
    handlers: {} as Record<string, unknown>,
    position: undefined as MediaPositionState | undefined,
    setActionHandler(name: string, fn: unknown) {
      this.handlers[name] = fn
    },
    setPositionState(p: MediaPositionState) {
      this.position = p
    },
  }
  let blobs = 0
  const win = {
    Audio: function () {
      const el = new FakeElement()
      elements.push(el)
      return el
    },
    MediaMetadata: function (init: MediaMetadataInit) {
      return init
    },
    navigator: { mediaSession: session },
    URL: { createObjectURL: () => `blob:${++blobs}`, revokeObjectURL: () => {} },
    // The arrow looks up the global setTimeout at each call, so fake timers apply here too.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (t: number) => clearTimeout(t),
    fetch: (url: string, init: { signal: AbortSignal }) => {
      asked.push(url)
      // Answers are used up in order; a fetch beyond the script is rejected like a lost
      // connection.
      const next = answers[url]?.shift() ?? new Error('no answer scripted')
      if (next === 'hang') return new Promise((_, reject) => init.signal.addEventListener('abort', () => reject(new Error('aborted'))))
      // Real fetch rejects with a TypeError when the connection fails, whatever the message.
      return next instanceof Error ? Promise.reject(new TypeError(next.message)) : Promise.resolve(next)
    },
  }
  return { win: win as unknown as Window & typeof globalThis, elements, asked, session }
}

const mp3 = () => new Response(new Uint8Array([0xff, 0xf3, 1, 2]), { headers: { 'content-type': 'audio/mpeg' } })
/**
 * A zero-delay timer lets the pending download and play steps finish first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))
const ACTIONS = { play() {}, pause() {}, previous() {}, next() {}, seekBy() {}, seekTo() {}, stop() {} }

describe('browser audio player', () => {
  it('downloads nothing until asked to play; plays the fetched audio and fetches the next one ahead', async () => {
    const { win, elements, asked } = fakeWindow({ '/a.mp3': [mp3()], '/b.mp3': [mp3()] })
    const player = createBrowserAudio(win).create()
    player.setSource('/a.mp3')
    await settle()
    expect(asked).toEqual([])
    player.play()
    await settle()
    expect(elements[0].src).toBe('blob:1')
    expect(elements[0].paused).toBe(false)
    player.prefetch('/b.mp3')
    await settle()
    player.setSource('/b.mp3')
    player.play()
    await settle()
    // The second address appears once: play took the audio that prefetch had stored, and "blob:2"
    // is that same download.
    expect(asked).toEqual(['/a.mp3', '/b.mp3'])
    expect(elements[0].src).toBe('blob:2')
  })

  it.each<[string, Answer[], AudioFailure]>([
    ['no connection', [new Error('Failed to fetch')], { network: true }],
    ['a server refusal', [new Response('busy', { status: 503 })], { network: false }],
  ])('%s is reported as %o, and the next play fetches again', async (_, answers, failure) => {
    // A good answer follows the failing one, so the second play can succeed only if the failed
    // fetch was not kept.
    const { win, asked } = fakeWindow({ '/a.mp3': [...answers, mp3()] })
    const player = createBrowserAudio(win).create()
    const failures: AudioFailure[] = []
    player.on('error', (f) => failures.push(f))
    player.setSource('/a.mp3')
    player.play()
    await settle()
    expect(failures).toEqual([failure])
    player.play()
    await settle()
    expect(asked).toEqual(['/a.mp3', '/a.mp3'])
    expect(failures).toHaveLength(1)
  })

  describe('with a stalled connection', () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())
    it('one that brings nothing for 15 s counts as lost to the network', async () => {
      const { win } = fakeWindow({ '/a.mp3': ['hang'] })
      const player = createBrowserAudio(win).create()
      const failures: AudioFailure[] = []
      player.on('error', (f) => failures.push(f))
      player.setSource('/a.mp3')
      player.play()
      // The stall timer starts before the fetch and no byte renews it, so it fires at exactly
      // 15000 ms.
      await vi.advanceTimersByTimeAsync(14999)
      expect(failures).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(failures).toEqual([{ network: true }])
    })
  })

  it('a seek before the audio is in hand starts it there', async () => {
    const { win, elements } = fakeWindow({ '/a.mp3': [mp3()] })
    const player = createBrowserAudio(win).create()
    player.setSource('/a.mp3')
    // Nothing is loaded yet, so the player keeps 12.5 and applies it once the element has its
    // source.
    player.seek(12.5)
    player.play()
    await settle()
    expect(elements[0].currentTime).toBe(12.5)
    expect(player.position().time).toBe(12.5)
  })

  it('the media controls show the reading as playing from its first play, with every button, and clear on stop', async () => {
    const { win, session } = fakeWindow({ '/a.mp3': [mp3()] })
    const player = createBrowserAudio(win).create()
    // Publishing inside the play event makes this player the owner of the controls before it sets
    // their state; only the owner may set it.
    player.on('play', () => player.publish({ title: '标题', artist: '来源', artwork: 'http://x/logo.png' }, ACTIONS))
    player.setSource('/a.mp3')
    player.play()
    await settle()
    expect(session.playbackState).toBe('playing')
    expect(session.metadata).toEqual({ title: '标题', artist: '来源', artwork: [{ src: 'http://x/logo.png' }] })
    // Cleared handlers stay in the record as null, so only those with a function are counted.
    expect(
      Object.keys(session.handlers)
        .filter((k) => session.handlers[k])
        .sort(),
    ).toEqual(['nexttrack', 'pause', 'play', 'previoustrack', 'seekbackward', 'seekforward', 'seekto', 'stop'])
    expect(session.position).toEqual({ duration: 30, position: 0, playbackRate: 1 })
    player.pause()
    expect(session.playbackState).toBe('paused')
    player.stop()
    // stop hands the controls back: every action is set to null and the title is removed.
    expect(session).toMatchObject({ playbackState: 'none', metadata: null, handlers: { play: null, stop: null } })
  })
})
