// What an engine of the meeting plugin is given and offers: the mesh, or a media server.
import type { MeetingPlugin } from '../../ports'

export interface EngineContext {
  /** ws(s):// address of the stand-in server's signalling, from the server base URL. */
  signalUrl: string
  iceServers: RTCIceServer[]
  /** The media server's WebSocket on our own server and the room there, when the room uses one. */
  janus?: { url: string; room: string }
  view: HTMLElement | null
}

export type Engine = Omit<MeetingPlugin, 'init' | 'attachView'> & { attachView(el: HTMLElement | null): void }
