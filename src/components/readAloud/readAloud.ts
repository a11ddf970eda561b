/**
 * Read-aloud: plays the server's audio segments of a screen's body one after another.
 *
 * How a host screen (learning, post, post review, meeting, notice, branch detail) uses it:
 *
 *   // controller, inside create(host, page) — released on unload by itself (onScopeDispose)
 *   const reader = createReadAloud(host, page, {
 *     title: () => text(state.news.title),   // shown in the system's media controls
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
 */
import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import type { AudioPlayer, Host, PageHandle } from '../../host/ports'
import { defineOperations } from '../../net/operations'
import { records } from '../../net/read'
import { credentials, readUserInfo, type UserInfo } from '../../net/session'
import { ENDPOINT } from '../../net/endpoints'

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

export function createReadAloud(
  host: Pick<Host, 'http' | 'settings' | 'ui' | 'storage' | 'html' | 'audio'>,
  page: Pick<PageHandle, 'closed'>,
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

  function plainText(): Promise<string> {
    plain ??= host.html
      .plainText(body)
      .catch(() => '')
      .then((t) => (opts.removeLineFeeds ? t.replace(/[\r\n]/g, '') : t))
    return plain
  }

  function connect(p: AudioPlayer) {
    p.on('play', () => {
      if (p !== player) return
      state.onPlaying = true
      p.publish({ title: opts.title?.() ?? '' }, { play: () => !state.onPlaying && toggle(), pause: () => state.onPlaying && toggle() })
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
    p.on('error', () => {
      if (p === player) state.onPlaying = false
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

  if (getCurrentScope()) onScopeDispose(release)
  return { state, prepare, toggle, release }
}
