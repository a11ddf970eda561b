// The browsers' way to Janus: a WebSocket at this server's own origin, relayed to Janus. Every
// request carries the member's room pass as its token; the relay admits an attendee of that room
// only, and forwards only what a participant of it needs: its own session and handles on the
// VideoRoom plugin, joining, publishing and subscribing in that room. Room management, other
// plugins and other rooms never reach Janus from a browser.
import type { FastifyInstance } from 'fastify'
import { WebSocket, type RawData } from 'ws'
import type { Database } from '../db'
import type { ServerSettings } from '../settings'
import { JANUS_DOWN, VIDEOROOM } from './janusRooms'
import { isAttendee, meetingByRoom } from './rooms'
import { BAD_SIG, floodGuard, NOT_INVITED } from './signal'
import { checkUserSig } from './userSig'

export const JANUS_PATH = '/video/janus'
export const FORBIDDEN = '不允许的请求'
const ADMIT_WITHIN_MS = 5000
/** A participant holds one session, a publisher handle and a subscriber handle or a few. */
const MAX_SESSIONS = 4
const MAX_HANDLES = 64
/** Requests held while the way to Janus opens; a browser that sends more is misbehaving. */
const MAX_WAITING = 100

/** Requests of the VideoRoom plugin a participant sends; those that name a room must name the pass's. */
const PARTICIPANT_REQUESTS = new Set([
  'join',
  'configure',
  'joinandconfigure',
  'publish',
  'unpublish',
  'start',
  'pause',
  'switch',
  'leave',
  'listparticipants',
  'subscribe',
  'unsubscribe',
  'update',
])
const NAMES_ROOM = new Set(['join', 'joinandconfigure', 'listparticipants'])

// Janus's own error codes, so that janus-gateway reports them as Janus would.
const UNAUTHORIZED = 403
const UNAUTHORIZED_PLUGIN = 405
const UNKNOWN_REQUEST = 452
const SESSION_NOT_FOUND = 458
const HANDLE_NOT_FOUND = 459
const SERVER_DOWN = 503

type Message = Record<string, unknown>

interface Pass {
  userId: string
  roomId: string
}

/** The pass inside a request's token: base64url of {"userId","roomId","userSig"}. */
function readPass(token: unknown): (Pass & { userSig: unknown }) | undefined {
  if (typeof token !== 'string' || token.length > 1024) return undefined
  try {
    const p = JSON.parse(Buffer.from(token, 'base64url').toString('utf8')) as Record<string, unknown>
    if (typeof p?.userId !== 'string' || typeof p.roomId !== 'string') return undefined
    return { userId: p.userId, roomId: p.roomId, userSig: p.userSig }
  } catch {
    return undefined
  }
}

const isPublisherJoin = (b: Message) => (b.request === 'join' && b.ptype === 'publisher') || b.request === 'joinandconfigure'

/** What one admitted connection may do; answers the reason a request is refused, or undefined. */
function participantRules(pass: Pass) {
  const sessions = new Set<number>()
  const handles = new Map<number, number>()
  const pending = new Map<string, { kind: 'create' } | { kind: 'attach'; session: number }>()

  const ownSession = (msg: Message) => typeof msg.session_id === 'number' && sessions.has(msg.session_id)
  const ownHandle = (msg: Message) => ownSession(msg) && typeof msg.handle_id === 'number' && handles.get(msg.handle_id) === msg.session_id

  function checkBody(body: unknown): string | undefined {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return FORBIDDEN
    const b = body as Message
    if (typeof b.request !== 'string' || !PARTICIPANT_REQUESTS.has(b.request)) return FORBIDDEN
    if ((NAMES_ROOM.has(b.request) || 'room' in b) && b.room !== pass.roomId) return FORBIDDEN
    // A publisher is who the pass says: its feed carries the member's id, or one Janus picks.
    if (isPublisherJoin(b) && b.id !== undefined && b.id !== pass.userId) return FORBIDDEN
    return undefined
  }

  return {
    /** The error code and reason of a request this participant may not send; notes the answers it awaits. */
    refusal(msg: Message): [number, string] | undefined {
      const transaction = typeof msg.transaction === 'string' ? msg.transaction : ''
      switch (msg.janus) {
        case 'create':
          if (sessions.size + pending.size >= MAX_SESSIONS) return [UNAUTHORIZED, FORBIDDEN]
          if (transaction) pending.set(transaction, { kind: 'create' })
          return undefined
        case 'keepalive':
        case 'destroy':
          return ownSession(msg) ? undefined : [SESSION_NOT_FOUND, FORBIDDEN]
        case 'attach':
          if (!ownSession(msg)) return [SESSION_NOT_FOUND, FORBIDDEN]
          if (msg.plugin !== VIDEOROOM) return [UNAUTHORIZED_PLUGIN, FORBIDDEN]
          if (handles.size + pending.size >= MAX_HANDLES) return [UNAUTHORIZED, FORBIDDEN]
          if (transaction) pending.set(transaction, { kind: 'attach', session: msg.session_id as number })
          return undefined
        case 'message': {
          if (!ownHandle(msg)) return [HANDLE_NOT_FOUND, FORBIDDEN]
          const why = checkBody(msg.body)
          return why ? [UNAUTHORIZED, why] : undefined
        }
        case 'trickle':
        case 'hangup':
        case 'detach':
          return ownHandle(msg) ? undefined : [HANDLE_NOT_FOUND, FORBIDDEN]
        default:
          return [UNKNOWN_REQUEST, FORBIDDEN]
      }
    },
    /** Learns the sessions and handles Janus made for this connection from its answers. */
    answered(msg: Message) {
      if (typeof msg.transaction !== 'string') return
      const asked = pending.get(msg.transaction)
      if (!asked) return
      pending.delete(msg.transaction)
      const id = (msg.data as { id?: unknown } | undefined)?.id
      if (msg.janus !== 'success' || typeof id !== 'number') return
      if (asked.kind === 'create') sessions.add(id)
      else handles.set(id, asked.session)
    },
    /** A publisher's display name is the member's id, whatever the browser wrote. */
    prepare(msg: Message): Message {
      const { token: _token, ...rest } = msg
      const body = rest.body as Message | undefined
      if (rest.janus === 'message' && body && ('display' in body || isPublisherJoin(body))) {
        rest.body = { ...body, display: pass.userId }
      }
      return rest
    },
    sessions: () => [...sessions],
  }
}

function parse(data: RawData, isBinary: boolean): Message | undefined {
  if (isBinary) return undefined
  try {
    const parsed: unknown = JSON.parse(String(data))
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Message) : undefined
  } catch {
    return undefined
  }
}

export function registerJanusRelay(app: FastifyInstance, db: Database, settings: ServerSettings): void {
  const video = settings.video
  const janusUrl = video.janus?.url

  app.get(JANUS_PATH, { websocket: true }, (socket) => {
    const reply = (msg: Message) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(msg))
    }
    const error = (msg: Message, code: number, reason: string) =>
      reply({
        janus: 'error',
        transaction: msg.transaction,
        ...(typeof msg.session_id === 'number' ? { session_id: msg.session_id } : {}),
        error: { code, reason },
      })

    let token: string | undefined
    let rules: ReturnType<typeof participantRules> | undefined
    let janus: WebSocket | undefined
    const waiting: Message[] = []
    const flood = floodGuard()
    const admitTimer = setTimeout(() => {
      if (!rules) socket.close(4002, 'no pass')
    }, ADMIT_WITHIN_MS)

    function admit(msg: Message): boolean {
      const pass = readPass(msg.token)
      const sdkAppId = video.sdkAppId
      if (!pass || !checkUserSig(video.secret, { sdkAppId, userId: pass.userId, roomId: pass.roomId }, pass.userSig, Date.now())) {
        error(msg, UNAUTHORIZED, BAD_SIG)
        socket.close(4001, 'refused')
        return false
      }
      // The pass may outlive an invitation: who attends is read again now.
      const meeting = meetingByRoom(db, pass.roomId)
      if (!meeting || !isAttendee(db, meeting.id, pass.userId)) {
        error(msg, UNAUTHORIZED, NOT_INVITED)
        socket.close(4001, 'refused')
        return false
      }
      if (!janusUrl) {
        error(msg, SERVER_DOWN, JANUS_DOWN)
        socket.close(1011, 'no media server')
        return false
      }
      clearTimeout(admitTimer)
      token = msg.token as string
      rules = participantRules(pass)
      openJanus(janusUrl)
      return true
    }

    function openJanus(url: string) {
      const upstream = new WebSocket(url, 'janus-protocol', { handshakeTimeout: 5000 })
      janus = upstream
      upstream.on('open', () => {
        for (const m of waiting.splice(0)) upstream.send(JSON.stringify(m))
      })
      upstream.on('message', (data, isBinary) => {
        const msg = parse(data, isBinary)
        if (!msg) return
        rules?.answered(msg)
        if (socket.readyState === socket.OPEN) socket.send(String(data))
      })
      upstream.on('error', () => {
        for (const m of waiting.splice(0)) error(m, SERVER_DOWN, JANUS_DOWN)
      })
      upstream.on('close', () => {
        for (const m of waiting.splice(0)) error(m, SERVER_DOWN, JANUS_DOWN)
        socket.close(1011, 'media server gone')
      })
    }

    socket.on('message', (data, isBinary) => {
      if (!flood.take()) {
        socket.close(1008, 'too many messages')
        return
      }
      const msg = parse(data, isBinary)
      if (!msg) {
        socket.close(1003, 'bad message')
        return
      }
      if (!rules) {
        if (!admit(msg)) return
      } else if (msg.token !== token) {
        error(msg, UNAUTHORIZED, BAD_SIG)
        return
      }
      const refused = rules!.refusal(msg)
      if (refused) {
        error(msg, ...refused)
        return
      }
      const out = rules!.prepare(msg)
      if (janus?.readyState === WebSocket.OPEN) janus.send(JSON.stringify(out))
      else if (waiting.length < MAX_WAITING) waiting.push(out)
      else socket.close(1008, 'too many messages')
    })

    socket.on('close', () => {
      clearTimeout(admitTimer)
      const upstream = janus
      if (!upstream) return
      // The participant leaves the room at once, whatever Janus keeps of lost transports.
      if (upstream.readyState === WebSocket.OPEN) {
        for (const id of rules?.sessions() ?? []) upstream.send(JSON.stringify({ janus: 'destroy', session_id: id, transaction: `relay-${id}` }))
        upstream.close(1000, 'participant gone')
      } else upstream.terminate()
    })
  })
}
