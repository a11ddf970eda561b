// What an engine of the meeting plugin is given and offers: the mesh today, a media server later.
import type { MeetingPlugin } from '../../ports'

export interface EngineContext {
  /** ws(s):// address of the stand-in server's signalling, from the server base URL. */
  signalUrl: string
  iceServers: RTCIceServer[]
  view: HTMLElement | null
}

export type Engine = Omit<MeetingPlugin, 'init' | 'attachView'> & { attachView(el: HTMLElement | null): void }
