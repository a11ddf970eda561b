// Settings of the video meeting room: which engine carries the media, the key that signs the
// members' room passes, and the ICE servers the browsers may use (none unless named).
import { randomBytes } from 'node:crypto'

export type VideoEngine = 'mesh'

export interface IceServer {
  urls: string | string[]
  username?: string
  credential?: string
}

export interface VideoSettings {
  engine: VideoEngine
  /** Application identifier handed to the meeting plugin (VIDEO_SDK_APP_ID). */
  sdkAppId: number
  /** HMAC key of the userSig (VIDEO_SECRET; a random one per start when unset). */
  secret: Buffer
  /** How long a userSig stays valid (VIDEO_SIG_HOURS, default 12). */
  sigTtlMs: number
  /** ICE servers for the browsers (VIDEO_ICE_SERVERS, JSON list; empty by default). */
  iceServers: IceServer[]
  /** A connection that drops counts as leaving after this (VIDEO_GRACE_SECONDS, default 5). */
  graceMs: number
}

type Env = Record<string, string | undefined>

function iceServersOf(value: string | undefined): IceServer[] {
  if (value === undefined || value.trim() === '') return []
  const list: unknown = JSON.parse(value)
  if (!Array.isArray(list)) throw new Error('VIDEO_ICE_SERVERS must be a JSON list')
  return list.map((entry) => {
    const e = entry as Record<string, unknown>
    const urls = e?.urls
    const ok = typeof urls === 'string' || (Array.isArray(urls) && urls.every((u) => typeof u === 'string'))
    if (!ok) throw new Error('VIDEO_ICE_SERVERS: every entry needs "urls"')
    const server: IceServer = { urls: urls as string | string[] }
    if (typeof e.username === 'string') server.username = e.username
    if (typeof e.credential === 'string') server.credential = e.credential
    return server
  })
}

function positive(env: Env, key: string, fallback: number): number {
  const n = Number(env[key])
  return env[key] && Number.isFinite(n) && n > 0 ? n : fallback
}

export function readVideoSettings(env: Env): VideoSettings {
  const engine = (env.VIDEO_ENGINE || 'mesh').trim()
  // The media-server engine comes later; a setting naming it must not quietly fall back.
  if (engine !== 'mesh') throw new Error(`VIDEO_ENGINE=${engine} is not available (known: mesh)`)
  const secret = env.VIDEO_SECRET ? Buffer.from(env.VIDEO_SECRET, 'utf8') : randomBytes(32)
  return {
    engine,
    sdkAppId: Math.floor(positive(env, 'VIDEO_SDK_APP_ID', 1400000001)),
    secret,
    sigTtlMs: positive(env, 'VIDEO_SIG_HOURS', 12) * 3600_000,
    iceServers: iceServersOf(env.VIDEO_ICE_SERVERS),
    graceMs: positive(env, 'VIDEO_GRACE_SECONDS', 5) * 1000,
  }
}
