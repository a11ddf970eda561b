// The parts of janode (no type declarations of its own) that the room keeper uses.
declare module 'janode' {
  import type { EventEmitter } from 'node:events'

  export interface JanodeHandle extends EventEmitter {
    /**
     * The answer is loosely typed, so a caller casts the part it reads, such as `plugindata.data`
     * for what the VideoRoom plugin itself said.
     */
    sendRequest(request: Record<string, unknown>, timeoutMs?: number): Promise<Record<string, unknown>>
    detach(): Promise<void>
  }
  export interface JanodeSession extends EventEmitter {
    attach(plugin: { id: string }): Promise<JanodeHandle>
    destroy(): Promise<void>
  }
  export interface JanodeConnection extends EventEmitter {
    create(kaIntervalSeconds?: number): Promise<JanodeSession>
    close(): Promise<void>
  }
  // A usable handle takes three steps in this order: `connect` gives the connection, its `create`
  // a session, and the session's `attach` a handle on one plugin.
  interface Janode {
    connect(config: {
      address: { url: string; apisecret?: string }
      retry_time_secs?: number
      max_retries?: number
      ws_options?: Record<string, unknown>
    }): Promise<JanodeConnection>
    Logger: { setLevel(level: 'none' | 'error' | 'warning' | 'info' | 'verbose' | 'debug'): string }
    EVENT: { CONNECTION_CLOSED: string; CONNECTION_ERROR: string; SESSION_DESTROYED: string; HANDLE_DETACHED: string }
  }
  const janode: Janode
  export default janode
}
