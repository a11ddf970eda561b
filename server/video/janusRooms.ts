// The rooms of the Janus media server, kept by this server through janode with the admin key: a
// room is created when its meeting first needs it and destroyed when the meeting's room ends on
// the signalling. Each room gets a random secret that never leaves this process. One connection
// to Janus, opened on the first need and opened again on the next need after it dropped.
import { randomBytes } from 'node:crypto'
import Janode, { type JanodeConnection, type JanodeHandle } from 'janode'
import type { JanusSettings } from './settings'

export const VIDEOROOM = 'janus.plugin.videoroom'
/** What a member reads when Janus cannot be reached. */
export const JANUS_DOWN = '视频会议服务暂不可用，请稍后再试'
/** A Janus that accepted the connection but does not answer is as good as down. */
const ANSWER_WITHIN_MS = 5000

// janode prints every step at "info"; this server logs its own lines.
Janode.Logger.setLevel('none')

export class JanusUnavailable extends Error {}

export interface JanusRooms {
  /** Makes sure the room exists in Janus for this many publishers; throws JanusUnavailable. */
  ensure(roomId: string, publishers: number): Promise<void>
  /** Destroys the room in Janus if this server created it; failures are logged, not thrown. */
  end(roomId: string): Promise<void>
  close(): Promise<void>
}

interface Link {
  connection: JanodeConnection
  handle: JanodeHandle
}

type PluginData = { error_code?: number; error?: string; exists?: boolean; [key: string]: unknown }

export function janusRooms(settings: JanusSettings, log: (line: string) => void): JanusRooms {
  const secrets = new Map<string, string>()
  /** Work on one room runs in order: an ending room is gone before it is created again. */
  const queues = new Map<string, Promise<unknown>>()
  let link: Promise<Link> | undefined
  let closed = false

  async function connect(): Promise<Link> {
    const connection = await Janode.connect({ address: { url: settings.url }, max_retries: 0, ws_options: { handshakeTimeout: ANSWER_WITHIN_MS } })
    const drop = () => {
      link = undefined
    }
    connection.once(Janode.EVENT.CONNECTION_CLOSED, drop)
    connection.once(Janode.EVENT.CONNECTION_ERROR, drop)
    try {
      const session = await connection.create()
      session.once(Janode.EVENT.SESSION_DESTROYED, drop)
      const handle = await session.attach({ id: VIDEOROOM })
      handle.once(Janode.EVENT.HANDLE_DETACHED, drop)
      return { connection, handle }
    } catch (error) {
      await connection.close().catch(() => {})
      throw error
    }
  }

  function linked(): Promise<Link> {
    if (closed) return Promise.reject(new JanusUnavailable('closed'))
    link ??= connect().catch((error: unknown) => {
      link = undefined
      throw error
    })
    return link
  }

  async function request(body: Record<string, unknown>): Promise<PluginData> {
    let current: Link
    try {
      current = await linked()
    } catch (error) {
      throw new JanusUnavailable(`cannot reach Janus: ${(error as Error).message}`)
    }
    try {
      const answer = await current.handle.sendRequest({ janus: 'message', body }, ANSWER_WITHIN_MS)
      const data = (answer.plugindata as { data?: PluginData } | undefined)?.data
      if (!data) throw new Error('no plugin data')
      return data
    } catch (error) {
      // No answer in time, or a broken one: start afresh on the next need.
      if (link) void current.connection.close().catch(() => {})
      link = undefined
      throw new JanusUnavailable(`Janus did not answer ${String(body.request)}: ${(error as Error).message}`)
    }
  }

  function queued<T>(roomId: string, work: () => Promise<T>): Promise<T> {
    const before = queues.get(roomId) ?? Promise.resolve()
    const run = before.then(work, work)
    const tail = run.catch(() => {})
    queues.set(roomId, tail)
    void tail.then(() => {
      if (queues.get(roomId) === tail) queues.delete(roomId)
    })
    return run
  }

  const end = (roomId: string) =>
    queued(roomId, async () => {
      const secret = secrets.get(roomId)
      if (secret === undefined) return
      secrets.delete(roomId)
      try {
        const answer = await request({ request: 'destroy', room: roomId, secret })
        // 426: already gone (Janus restarted), which is what was asked.
        if (answer.error_code && answer.error_code !== 426) log(`video: Janus refused to destroy room ${roomId}: ${answer.error_code}`)
      } catch (error) {
        log(`video: room ${roomId} not destroyed in Janus: ${(error as Error).message}`)
      }
    })

  return {
    ensure: (roomId, publishers) =>
      queued(roomId, async () => {
        const found = await request({ request: 'exists', room: roomId })
        if (found.exists === true) return
        const secret = randomBytes(24).toString('base64url')
        const created = await request({
          request: 'create',
          room: roomId,
          admin_key: settings.adminKey,
          secret,
          publishers: Math.max(publishers, 1),
          is_private: true,
          permanent: false,
          record: false,
          lock_record: true,
          audiolevel_event: true,
        })
        // 427: someone else made it in between; it is there, which is what was asked.
        if (created.error_code && created.error_code !== 427) throw new JanusUnavailable(`Janus refused to create a room: ${created.error_code}`)
        if (!created.error_code) secrets.set(roomId, secret)
      }).catch((error: unknown) => {
        log(`video: room ${roomId} not ready in Janus: ${(error as Error).message}`)
        throw error
      }),

    end,

    // Rooms made by this run go with it, so none is left behind in Janus without its secret.
    async close() {
      await Promise.all([...secrets.keys()].map(end))
      closed = true
      const current = link
      link = undefined
      if (current) await current.then((l) => l.connection.close()).catch(() => {})
    },
  }
}
