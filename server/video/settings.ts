// Settings of the video meeting room: which engine carries the media (a mesh of the browsers, or
// the Janus media server for rooms that outgrow it), the key that signs the members' room passes,
// and the ICE servers the browsers may use (none unless named).
import { randomBytes } from 'node:crypto'

export type VideoEngine = 'mesh' | 'janus'

export interface JanusSettings {
  /** Janus's WebSocket address (VIDEO_JANUS_URL), reached by this server only. */
  url: string
  /** The VideoRoom admin key (VIDEO_JANUS_ADMIN_KEY): a secret, never logged or answered. */
  adminKey: string
}

export interface IceServer {
  urls: string | string[]
  username?: string
  credential?: string
}

export interface VideoSettings {
  /** The engine of every meeting (VIDEO_ENGINE); with mesh, larger meetings still go to Janus when it is set. */
  engine: VideoEngine
  /** Set when Janus is configured. */
  janus?: JanusSettings
  /** With the mesh engine, meetings with more attendees than this go to Janus (VIDEO_MESH_MAX, default 4). */
  meshMax: number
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

function janusOf(env: Env, engine: VideoEngine): JanusSettings | undefined {
  const url = (env.VIDEO_JANUS_URL ?? '').trim()
  const adminKey = env.VIDEO_JANUS_ADMIN_KEY ?? ''
  if (url === '' && adminKey === '') {
    if (engine === 'janus') throw new Error('VIDEO_ENGINE=janus needs VIDEO_JANUS_URL (the Janus WebSocket address) and VIDEO_JANUS_ADMIN_KEY')
    return undefined
  }
  // Half a Janus setting would quietly leave every meeting on the mesh.
  if (url === '') throw new Error('VIDEO_JANUS_ADMIN_KEY is set but VIDEO_JANUS_URL is not: give the Janus WebSocket address, e.g. ws://127.0.0.1:8188')
  if (adminKey.trim() === '') throw new Error('VIDEO_JANUS_URL is set but VIDEO_JANUS_ADMIN_KEY is not: give the admin key Janus was started with')
  let parsed: URL | undefined
  try {
    parsed = new URL(url)
  } catch {
    parsed = undefined
  }
  if (!parsed || (parsed.protocol !== 'ws:' && parsed.protocol !== 'wss:')) {
    throw new Error('VIDEO_JANUS_URL must be a ws:// or wss:// address, e.g. ws://127.0.0.1:8188')
  }
  return { url, adminKey }
}

export function readVideoSettings(env: Env): VideoSettings {
  const engine = (env.VIDEO_ENGINE || 'mesh').trim()
  // An unknown engine must not quietly fall back to another.
  if (engine !== 'mesh' && engine !== 'janus') throw new Error(`VIDEO_ENGINE=${engine} is not available (known: mesh, janus)`)
  const janus = janusOf(env, engine)
  const secret = env.VIDEO_SECRET ? Buffer.from(env.VIDEO_SECRET, 'utf8') : randomBytes(32)
  return {
    engine,
    janus,
    meshMax: Math.floor(positive(env, 'VIDEO_MESH_MAX', 4)),
    sdkAppId: Math.floor(positive(env, 'VIDEO_SDK_APP_ID', 1400000001)),
    secret,
    sigTtlMs: positive(env, 'VIDEO_SIG_HOURS', 12) * 3600_000,
    iceServers: iceServersOf(env.VIDEO_ICE_SERVERS),
    graceMs: positive(env, 'VIDEO_GRACE_SECONDS', 5) * 1000,
  }
}
