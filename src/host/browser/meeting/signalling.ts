// Membership of a room over the stand-in server's signalling, for every engine: join with the
// member's pass (the host creates), who is present, the room destroyed, and a dropped
// connection taken up again within the server's grace.
import type { PluginResult } from '../../ports'
import { OK, no } from './localMedia'

const JOIN_TIMEOUT_MS = 10_000
/** Within the server's grace for a dropped connection (5 s by default). */
const RECONNECT_TRIES = 3
const RECONNECT_EVERY_MS = 1000

export type Message = Record<string, unknown>

export interface SignalHandlers {
  /** Admitted (again): the members present then. */
  joined(present: string[]): void
  peerJoined(userId: string): void
  peerLeft(userId: string): void
  /** A message another member addressed to us (the mesh's offers and candidates). */
  signal(from: string, data: Message): void
  destroyed(): void
  /** The connection is gone for good. */
  lost(): void
}

export interface Signalling {
  join(roomId: string, create: boolean): Promise<PluginResult>
  send(msg: Message): void
  /** Leaves (or, for the host, destroys) the room and closes the connection. */
  close(farewell?: 'leave' | 'destroy'): void
}

export function createSignalling(url: string, me: () => { userId: string; userSig: string }, h: SignalHandlers): Signalling {
  let ws: WebSocket | undefined
  let room: { roomId: string; create: boolean } | undefined
  let closed = false

  const send = (msg: Message) => {
    if (ws?.readyState === WebSocket.OPEN) ws.send(JSON.stringify(msg))
  }

  function onMessage(msg: Message): void {
    if (msg.type === 'peer-joined' && typeof msg.userId === 'string') h.peerJoined(msg.userId)
    else if (msg.type === 'peer-left' && typeof msg.userId === 'string') h.peerLeft(msg.userId)
    else if (msg.type === 'signal' && typeof msg.from === 'string' && typeof msg.data === 'object' && msg.data) h.signal(msg.from, msg.data as Message)
    else if (msg.type === 'destroyed') {
      shut()
      h.destroyed()
    }
  }

  /** One connection: resolves once the server admitted or refused it. */
  function connect(roomId: string, create: boolean): Promise<PluginResult> {
    return new Promise((resolve) => {
      let settled = false
      const done = (r: PluginResult) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        resolve(r)
      }
      const timer = setTimeout(() => {
        done(no('连接会议服务器超时'))
        if (ws === socket) shut()
      }, JOIN_TIMEOUT_MS)
      let socket: WebSocket
      try {
        socket = new WebSocket(url)
      } catch {
        done(no('无法连接会议服务器'))
        return
      }
      ws = socket
      socket.onopen = () => socket.send(JSON.stringify({ type: 'join', roomId, ...me(), create }))
      socket.onmessage = (e) => {
        let msg: Message
        try {
          msg = JSON.parse(String(e.data)) as Message
        } catch {
          return
        }
        if (typeof msg !== 'object' || msg === null) return
        if (settled) return onMessage(msg)
        if (msg.type === 'joined') {
          done(OK)
          h.joined(Array.isArray(msg.peers) ? msg.peers.filter((u): u is string => typeof u === 'string') : [])
        } else if (msg.type === 'error') {
          done(no(typeof msg.msg === 'string' && msg.msg ? msg.msg : '无法进入会议'))
        }
      }
      socket.onclose = () => {
        const ours = ws === socket
        if (ours) ws = undefined
        if (!settled) done(no('无法连接会议服务器'))
        else if (ours && !closed) void reconnect()
      }
    })
  }

  async function reconnect(): Promise<void> {
    for (let attempt = 0; attempt < RECONNECT_TRIES && room && !closed; attempt++) {
      await new Promise((r) => setTimeout(r, RECONNECT_EVERY_MS))
      if (!room || closed) return
      const r = await connect(room.roomId, room.create)
      if (r.status) return
      if (r.msg !== '无法连接会议服务器' && r.msg !== '连接会议服务器超时') break
    }
    if (!closed) h.lost()
  }

  function shut(): void {
    const socket = ws
    ws = undefined
    room = undefined
    if (socket) {
      socket.onclose = null
      socket.close()
    }
  }

  return {
    join(roomId, create) {
      if (!me().userId) return Promise.resolve(no('尚未登录会议'))
      if (ws || room) return Promise.resolve(no('已在会议中'))
      room = { roomId, create }
      return connect(roomId, create).then((r) => {
        if (!r.status) room = undefined
        return r
      })
    },
    send,
    close(farewell) {
      closed = true
      if (farewell) send({ type: farewell })
      shut()
    },
  }
}
