// The meeting plugin of the web edition. The room parameters name the engine at `init`; the
// engine's code is fetched then, so nothing of it is in any other screen's load.
import type { Settings } from '../../settings'
import { MEETING_OPERATIONS } from '../../meetingOperations'
import { DOC_PATH } from './lazy'
import type { MeetingPlugin, MeetingPlugins, PluginResult } from '../../ports'
import type { Engine, EngineContext } from './engine'

/**
 * Keyed by the engine name given to `init`. The entries are functions, so an import begins when
 * its engine is chosen.
 */
const ENGINES: Record<string, () => Promise<(ctx: EngineContext) => Engine>> = {
  mesh: () => import('./mesh').then((m) => m.createMeshEngine),
  janus: () => import('./janus').then((m) => m.createJanusEngine),
}

const NOT_READY: PluginResult = { status: false, msg: '会议插件尚未初始化' }

/**
 * Changes the URL object it is given, so a caller must finish with the original scheme first.
 */
const wsOf = (url: URL): string => {
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:'
  return url.href
}
const signalUrlOf = (domain: string) => wsOf(new URL('video/signal', domain))

/** The media server as the room parameters name it: a path on our own server, never another host. */
export function janusOf(p: unknown, domain: string): EngineContext['janus'] {
  const r = p as Record<string, unknown> | null | undefined
  // A numeric id such as 42 becomes "42"; a value that is neither number nor text fails the test
  // below.
  const room = typeof r?.room === 'number' ? String(r.room) : r?.room
  const path = r?.path
  // One leading slash is required, not followed by a slash or backslash, because the URL parser
  // reads both of those as the start of a host name.
  if (typeof path !== 'string' || !/^\/(?![/\\])/.test(path) || typeof room !== 'string' || !room) return undefined
  let url: URL
  try {
    url = new URL(path, domain)
  } catch {
    return undefined
  }
  // The origins are compared before `wsOf` runs; afterwards the scheme would differ and the
  // comparison would fail.
  return url.origin === new URL(domain).origin ? { url: wsOf(url), room } : undefined
}

/**
 * An entry without usable `urls` is skipped and the rest of the list is kept. User name and
 * credential are copied over only when they are text.
 */
function iceServersOf(list: unknown[]): RTCIceServer[] {
  return list.flatMap((e) => {
    const r = e as Record<string, unknown>
    const urls = r?.urls
    if (typeof urls !== 'string' && !(Array.isArray(urls) && urls.every((u) => typeof u === 'string'))) return []
    const s: RTCIceServer = { urls: urls as string | string[] }
    if (typeof r.username === 'string') s.username = r.username
    if (typeof r.credential === 'string') s.credential = r.credential
    return [s]
  })
}

export function createBrowserMeeting(settings: Pick<Settings, 'domain'>): MeetingPlugins {
  return {
    docPath: DOC_PATH,
    create() {
      let engine: Engine | undefined
      let view: HTMLElement | null = null
      // Final for this plugin object: a later `init` is refused, and a new meeting needs another
      // `create`.
      let released = false
      const facade = {
        async init(p) {
          if (released) return NOT_READY
          const load = ENGINES[p.engine]
          if (!load) return { status: false, msg: '不支持的会议引擎：' + p.engine }
          // Tested before loading, so a browser that cannot hold a meeting does not fetch the
          // engine. `mediaDevices` is also absent on pages outside a secure context.
          if (typeof RTCPeerConnection === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
            return { status: false, msg: '当前浏览器不支持视频会议' }
          }
          let make: (ctx: EngineContext) => Engine
          try {
            make = await load()
          } catch {
            return { status: false, msg: '会议组件加载失败，请检查网络' }
          }
          // `release` may have run during the load. An engine made after that would have nobody to
          // release it.
          if (released) return NOT_READY
          engine?.release()
          const janus = janusOf(p.janus, settings.domain)
          if (p.engine === 'janus' && !janus) return { status: false, msg: '会议参数不完整：缺少媒体服务器地址' }
          engine = make({ signalUrl: signalUrlOf(settings.domain), iceServers: iceServersOf(p.iceServers), janus, view })
          return { status: true, msg: '' }
        },
        attachView(el) {
          // Kept so that a view attached before `init` is handed to the engine when it is made.
          view = el
          engine?.attachView(el)
        },
        release() {
          released = true
          engine?.release()
          engine = undefined
        },
      } as MeetingPlugin
      // Every other operation goes to the engine once there is one.
      for (const op of MEETING_OPERATIONS) {
        // `init` has to keep the facade's own version, which works before an engine exists.
        if (op === 'init') continue
        ;(facade as unknown as Record<string, unknown>)[op] = (...args: unknown[]) => {
          // Looked up at each call, so the same facade follows an engine replaced by a second
          // `init` and answers `NOT_READY` after a release.
          const fn = engine?.[op] as ((...a: unknown[]) => Promise<PluginResult>) | undefined
          return fn ? fn.apply(engine, args) : Promise.resolve(NOT_READY)
        }
      }
      return facade
    },
  }
}
