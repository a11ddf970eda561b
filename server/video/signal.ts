// Signalling of the peer-mesh rooms over a WebSocket: a member joins with the room pass the room
// parameters gave, and offers, answers and candidates travel only between members of one room.
// The host creates the room and destroys it by leaving; a dropped connection counts as leaving
// once a short grace has passed.
import websocket from '@fastify/websocket'
import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import type { Database } from '../db'
import type { ServerSettings } from '../settings'
import { isAttendee, meetingByRoom } from './rooms'
import { checkUserSig } from './userSig'

export const SIGNAL_PATH = '/video/signal'
/** Offers with every codec stay well below this. */
export const MAX_MESSAGE_BYTES = 64 * 1024
/** Token bucket per connection: a burst of candidates passes, a flood closes the connection. */
export const BURST = 300
export const PER_SECOND = 50

/** The token bucket of one connection: `take` is false once it floods. */
export function floodGuard(burst = BURST, perSecond = PER_SECOND): { take(): boolean } {
  let tokens = burst
  let last = Date.now()
  return {
    take() {
      const now = Date.now()
      tokens = Math.min(burst, tokens + ((now - last) / 1000) * perSecond)
      last = now
      if (tokens < 1) return false
      tokens -= 1
      return true
    },
  }
}
const JOIN_WITHIN_MS = 5000

export const ROOM_NOT_CREATED = '会议尚未开始，请等待主持人进入'
export const BAD_SIG = '会议签名无效或已过期'
export const ONLY_ANCHOR = '只有主持人可以创建会议'
export const NOT_INVITED = '该会议无需您参加'

interface Peer {
  userId: string
  socket: WebSocket
  room: Room
  /** Set while the connection is gone and the grace runs. */
  dropTimer?: ReturnType<typeof setTimeout>
}

interface Room {
  roomId: string
  anchor: string
  peers: Map<string, Peer>
}

type Message = Record<string, unknown>

function send(socket: WebSocket, msg: Message): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(msg))
}

function refuseJoin(socket: WebSocket, msg: string): void {
  send(socket, { type: 'error', msg })
  socket.close(4001, 'refused')
}

export interface Signalling {
  /** Members present in a room, in order of arrival (for tests and diagnostics). */
  present(roomId: string): string[]
}

/** onRoomEnd: the room is gone (its host left or everyone did), so what it held elsewhere can go. */
export async function registerSignalling(
  app: FastifyInstance,
  db: Database,
  settings: ServerSettings,
  onRoomEnd: (roomId: string) => void = () => {},
): Promise<Signalling> {
  const rooms = new Map<string, Room>()
  const video = settings.video

  const broadcast = (room: Room, msg: Message, except?: string) => {
    for (const p of room.peers.values()) if (p.userId !== except && !p.dropTimer) send(p.socket, msg)
  }

  /** keepRoom: the member comes straight back in another window, so an emptied room stays. */
  function remove(peer: Peer, keepRoom = false): void {
    const room = peer.room
    if (room.peers.get(peer.userId) !== peer) return
    clearTimeout(peer.dropTimer)
    room.peers.delete(peer.userId)
    broadcast(room, { type: 'peer-left', userId: peer.userId })
    if (room.peers.size === 0 && !keepRoom && rooms.get(room.roomId) === room) {
      rooms.delete(room.roomId)
      onRoomEnd(room.roomId)
    }
  }

  function destroy(room: Room, by: Peer): void {
    rooms.delete(room.roomId)
    onRoomEnd(room.roomId)
    for (const p of room.peers.values()) {
      clearTimeout(p.dropTimer)
      if (p !== by) {
        send(p.socket, { type: 'destroyed' })
        p.socket.close(1000, 'destroyed')
      }
    }
    room.peers.clear()
  }

  function join(socket: WebSocket, msg: Message): Peer | undefined {
    const roomId = typeof msg.roomId === 'string' ? msg.roomId : ''
    const userId = typeof msg.userId === 'string' ? msg.userId : ''
    if (!checkUserSig(video.secret, { sdkAppId: video.sdkAppId, userId, roomId }, msg.userSig, Date.now())) {
      refuseJoin(socket, BAD_SIG)
      return undefined
    }
    // The pass may outlive an invitation: who attends is read again now.
    const meeting = meetingByRoom(db, roomId)
    if (!meeting || !isAttendee(db, meeting.id, userId)) {
      refuseJoin(socket, NOT_INVITED)
      return undefined
    }
    let room = rooms.get(roomId)
    if (msg.create === true) {
      if (userId !== meeting.anchor) {
        refuseJoin(socket, ONLY_ANCHOR)
        return undefined
      }
      room ??= { roomId, anchor: meeting.anchor, peers: new Map() }
      rooms.set(roomId, room)
    } else if (!room) {
      refuseJoin(socket, ROOM_NOT_CREATED)
      return undefined
    }
    // The same member again. Back within the grace: the others keep them and only connect anew.
    // From a second window: the first one leaves.
    const old = room.peers.get(userId)
    if (old?.dropTimer) {
      clearTimeout(old.dropTimer)
      room.peers.delete(userId)
    } else if (old) {
      remove(old, true)
      old.socket.close(4000, 'replaced')
    }
    const peer: Peer = { userId, socket, room }
    const others = [...room.peers.keys()]
    room.peers.set(userId, peer)
    send(socket, { type: 'joined', peers: others })
    broadcast(room, { type: 'peer-joined', userId }, userId)
    return peer
  }

  function relay(peer: Peer, msg: Message): void {
    const to = typeof msg.to === 'string' ? peer.room.peers.get(msg.to) : undefined
    if (!to || to === peer || to.dropTimer) return
    if (typeof msg.data !== 'object' || msg.data === null) return
    send(to.socket, { type: 'signal', from: peer.userId, data: msg.data })
  }

  await app.register(websocket, { options: { maxPayload: MAX_MESSAGE_BYTES } })
  app.get(SIGNAL_PATH, { websocket: true }, (socket) => {
    let peer: Peer | undefined
    const flood = floodGuard()
    const joinTimer = setTimeout(() => {
      if (!peer) socket.close(4002, 'no join')
    }, JOIN_WITHIN_MS)

    socket.on('message', (data, isBinary) => {
      if (!flood.take()) {
        socket.close(1008, 'too many messages')
        return
      }
      let msg: Message
      try {
        if (isBinary) throw new Error('binary')
        const parsed: unknown = JSON.parse(String(data))
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object')
        msg = parsed as Message
      } catch {
        socket.close(1003, 'bad message')
        return
      }
      if (!peer) {
        if (msg.type !== 'join') {
          socket.close(4002, 'join first')
          return
        }
        clearTimeout(joinTimer)
        peer = join(socket, msg)
        return
      }
      if (peer.room.peers.get(peer.userId) !== peer) return
      if (msg.type === 'signal') relay(peer, msg)
      else if (msg.type === 'leave') {
        remove(peer)
        socket.close(1000, 'left')
      } else if (msg.type === 'destroy' && peer.userId === peer.room.anchor) {
        destroy(peer.room, peer)
        socket.close(1000, 'destroyed')
      }
    })

    socket.on('close', () => {
      clearTimeout(joinTimer)
      const p = peer
      if (!p || p.room.peers.get(p.userId) !== p) return
      p.dropTimer = setTimeout(() => {
        if (p.room.peers.get(p.userId) !== p) return
        if (p.userId === p.room.anchor) destroy(p.room, p)
        else remove(p)
      }, video.graceMs)
    })
  })

  app.addHook('onClose', async () => {
    for (const room of rooms.values()) for (const p of room.peers.values()) clearTimeout(p.dropTimer)
    rooms.clear()
  })

  return { present: (roomId) => [...(rooms.get(roomId)?.peers.keys() ?? [])] }
}
