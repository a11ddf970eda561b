/**
 * Read-aloud: plays the server's audio segments of a screen's body one after another.
 *
 * How a host screen (learning, post, post review, meeting, notice, branch detail) uses it:
 *
 *   // controller, inside create(host, page) — released on unload by itself (onScopeDispose)
 *   const reader = createReadAloud(host, page, {
 *     title: () => text(state.news.title),   // shown in the system's media controls
 *     artist: () => text(state.news.source), // shown under it
 *     removeLineFeeds: true,                 // notice detail only
 *   })
 *   return { state, reader, onBodyRendered: () => reader.prepare(text(state.news.contents)), ... }
 *
 *   <!-- view: the body, then the toolbar button where the record's tts is 1 -->
 *   <RichHtml :html="..." @rendered="ctl.onBodyRendered" />
 *   <ReadAloudButton v-if="num(ctl.state.news.tts) === 1" :ctl="ctl.reader" />
 *   <!-- post review detail: <ReadAloudButton hide-while-playing ... /> -->
 *
 * `prepare(html)` takes the body's HTML (its plain text is extracted through host.html) and fetches
 * the segments without playing; `toggle()` starts, pauses, resumes or restarts; `release()` stops
 * and frees the player (also run on unload). `reader.state` holds `onPlaying`, `playIndex` and
 * `playList`. Each host owns its own player; stacked hosts may play at once.
 *
 * While a segment plays the next one is fetched; a segment lost to the network goes on from where
 * it stopped when the network is back. The system's media controls show the title, the artist,
 * the body's first picture (or the logo) and the position, with play, pause, previous and next
 * segment, 15 s back and forward, seek and stop.
 */
import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import type { AudioPlayer, Host, MediaActions, PageHandle } from '../../host/ports'
import { defineOperations } from '../../net/operations'
import { records } from '../../net/read'
import { credentials, readUserInfo, type UserInfo } from '../../net/session'
import { ENDPOINT } from '../../net/endpoints'
/** Said when a segment cannot be fetched for want of a network; it goes on by itself later. */
export const NETWORK_LOST = '网络已断开，恢复后继续朗读'
/** Waits before trying a lost segment again, however the network looks meanwhile. */
const RETRY_MS = [3000, 6000, 12000, 30000]

export interface Segment {
  musicUrl: string
}

export interface ReadAloudState {
  onPlaying: boolean
  playIndex: number
  playList: Segment[]
}

export interface ReadAloudOptions {
  /** The notice detail sends its text without line feeds. */
  removeLineFeeds?: boolean
  /** Title for the system's media controls. */
  title?: () => string
  /** Shown under the title there (the item's source). */
  artist?: () => string
  /** The screen's copy of the user record; read from storage when left out. */
  userInfo?: UserInfo
}

export interface ReadAloud {
  state: ReadAloudState
  prepare(html: string): void
  toggle(): void
  release(): void
}

/**
 * Full addresses are played as sent, a server path ("uploads/tts/…") under the server's address.
 * Only the app's own server is asked: the app fetches from no other host.
 */
export function readSegments(data: unknown, domain: string): Segment[] {
  let origin: string
  try {
    origin = new URL(domain).origin
  } catch {
    return []
  }
  const out: Segment[] = []
  for (const r of records(data)) {
    const url = typeof r.musicUrl === 'string' ? r.musicUrl.trim() : ''
    if (url === '') continue
    try {
      const u = new URL(url, domain)
      if (u.origin === origin && /^https?:$/.test(u.protocol)) out.push({ musicUrl: /^https?:/i.test(url) ? url : u.href })
    } catch {
      // not an address: skipped
    }
  }
  return out
}

/** The first picture of the body on the app's own server, else the app's logo. */
export function artworkOf(html: string, domain: string): string {
  const fallback = domain + 'Quorvel/images/logo.png'
  const src = /<img\b[^>]*?\bsrc\s*=\s*["']([^"']+)["']/i.exec(html)?.[1]
  if (!src) return fallback
  try {
    const u = new URL(src, domain)
    return u.origin === new URL(domain).origin ? u.href : fallback
  } catch {
    return fallback
  }
}

export function createReadAloud(
  host: Pick<Host, 'http' | 'settings' | 'ui' | 'storage' | 'html' | 'audio' | 'system' | 'connection'>,
  page: Pick<PageHandle, 'closed' | 'later'>,
  opts: ReadAloudOptions = {},
): ReadAloud {
  const ops = defineOperations(host, page, {
    segments: { endpoint: ENDPOINT.READ_ALOUD_AUDIO, failure: null },
  })
  const userInfo = opts.userInfo ?? readUserInfo(host.storage)
  const state = reactive<ReadAloudState>({ onPlaying: false, playIndex: 0, playList: [] })
  let player: AudioPlayer | undefined
  let body = ''
  let plain: Promise<string> | undefined
  /** Where a segment stopped for want of a network; it goes on from there when the network is back. */
  let resume: { player: AudioPlayer; index: number; time: number; tries: number } | undefined
  let stopWatching: (() => void) | undefined
  let cancelRetry: (() => void) | undefined

  function plainText(): Promise<string> {
    plain ??= host.html
      .plainText(body)
      .catch(() => '')
      .then((t) => (opts.removeLineFeeds ? t.replace(/[\r\n]/g, '') : t))
    return plain
  }

  const segmentUrl = (i: number) => state.playList[i]?.musicUrl

  function playAt(p: AudioPlayer, index: number, time: number) {
    const url = segmentUrl(index)
    if (!url) return
    state.playIndex = index
    p.setSource(url)
    p.seek(time)
    p.play()
  }

  /** Segment `i` from its start; there is nothing before the first or after the last. */
  function goTo(i: number) {
    if (player) playAt(player, Math.max(0, i), 0)
  }

  const actions: MediaActions = {
    play: () => !state.onPlaying && toggle(),
    pause: () => state.onPlaying && toggle(),
    previous: () => goTo(state.playIndex - 1),
    next: () => goTo(state.playIndex + 1),
    seekBy(seconds) {
      const p = player
      if (!p) return
      const { time, duration } = p.position()
      const to = time + seconds
      if (Number.isFinite(duration) && to >= duration) goTo(state.playIndex + 1)
      else p.seek(Math.max(0, to))
    },
    seekTo: (seconds) => player?.seek(seconds),
    stop: () => player?.stop(),
  }

  function retry() {
    cancelRetry?.()
    cancelRetry = undefined
    const r = resume
    if (r && r.player === player && !page.closed && !state.onPlaying && r.index === state.playIndex) playAt(r.player, r.index, r.time)
  }

  function giveUpResume() {
    resume = undefined
    cancelRetry?.()
    cancelRetry = undefined
  }

  function waitForNetwork(p: AudioPlayer) {
    if (!resume || resume.player !== p || resume.index !== state.playIndex) {
      host.ui.toast(NETWORK_LOST)
      resume = { player: p, index: state.playIndex, time: p.position().time, tries: 0 }
    }
    // The browser says when the network is back; a connection that died without its word is
    // tried again now and then as well.
    stopWatching ??= host.connection.onOnline(retry)
    cancelRetry?.()
    cancelRetry = page.later(RETRY_MS[Math.min(resume.tries++, RETRY_MS.length - 1)], retry)
  }

  function connect(p: AudioPlayer) {
    p.on('play', () => {
      if (p !== player) return
      state.onPlaying = true
      giveUpResume()
      p.publish({ title: opts.title?.() ?? '', artist: opts.artist?.() ?? '', artwork: artworkOf(body, host.settings.domain) }, actions)
      // The next segment arrives while this one plays.
      const next = segmentUrl(state.playIndex + 1)
      if (next) p.prefetch(next)
    })
    p.on('pause', () => {
      if (p === player) state.onPlaying = false
    })
    p.on('ended', () => {
      if (p !== player) return
      state.onPlaying = false
      state.playIndex += 1
      if (state.playIndex < state.playList.length) {
        p.setSource(state.playList[state.playIndex].musicUrl)
        p.play()
      }
    })
    p.on('error', (failure) => {
      if (p !== player) return
      state.onPlaying = false
      if (failure.network) waitForNetwork(p)
      else giveUpResume()
    })
  }

  async function fetch(start: boolean) {
    const p = player
    const answer = await ops.segments({ ...credentials(userInfo), text: await plainText() })
    if (!answer || !p || p !== player || page.closed) return
    state.playList = readSegments(answer.data, host.settings.domain)
    if (state.playList.length === 0) return
    // A list shorter than the one before still starts at a segment it holds.
    if (state.playIndex >= state.playList.length) state.playIndex = 0
    p.setSource(state.playList[state.playIndex].musicUrl)
    if (start) p.play()
  }

  function release() {
    const p = player
    player = undefined
    giveUpResume()
    state.onPlaying = false
    if (!p) return
    p.stop()
    p.release()
  }

  function prepare(html: string) {
    if (page.closed) return
    release()
    body = html
    plain = undefined
    state.playIndex = 0
    state.playList = []
    player = host.audio.create()
    connect(player)
    void fetch(false)
  }

  function toggle() {
    const p = player
    if (!p || page.closed) return
    if (state.playList.length === 0) void fetch(true)
    else if (state.onPlaying) p.pause()
    else if (state.playIndex < state.playList.length) p.play()
    else {
      state.playIndex = 0
      p.setSource(state.playList[0].musicUrl)
      p.play()
    }
  }

  if (getCurrentScope())
    onScopeDispose(() => {
      release()
      stopWatching?.()
    })
  return { state, prepare, toggle, release }
}

/**
 * Prepares `reader` once, when the item has arrived and its own body has been laid out: renderers
 * also report their first, empty drawing before the item comes.
 */
export function prepareWhenLaidOut(reader: Pick<ReadAloud, 'prepare'>, body: () => string) {
  let arrived = false
  let laidOut: string | undefined
  let prepared = false
  const go = () => {
    if (prepared || !arrived || laidOut !== body()) return
    prepared = true
    reader.prepare(body())
  }
  return {
    bodyRendered(): void {
      laidOut = body()
      go()
    },
    itemArrived(): void {
      arrived = true
      go()
    },
  }
}
