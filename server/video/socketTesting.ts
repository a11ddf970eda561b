// A WebSocket client for the server's tests: it keeps what arrives and waits for the next
// message that matches.
import { WebSocket } from 'ws'

export type Json = Record<string, unknown>

export interface Link {
  ws: WebSocket
  messages: Json[]
  closed: Promise<number>
  send(msg: unknown): void
  /** The next message matching, waiting for it; `what` names it when none comes. */
  next(match: (m: Json) => boolean, what?: string): Promise<Json>
}

export async function openLink(url: string, protocol?: string, waitMs = 3000): Promise<Link> {
  const ws = new WebSocket(url, protocol)
  const messages: Json[] = []
  const waiters: (() => void)[] = []
  ws.on('message', (d) => {
    messages.push(JSON.parse(String(d)))
    waiters.splice(0).forEach((w) => w())
  })
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  return {
    ws,
    messages,
    closed,
    send: (msg) => ws.send(typeof msg === 'string' ? msg : JSON.stringify(msg)),
    async next(match, what = 'message') {
      for (;;) {
        const i = messages.findIndex(match)
        if (i >= 0) return messages.splice(i, 1)[0]
        await new Promise<void>((resolve, reject) => {
          waiters.push(resolve)
          setTimeout(() => reject(new Error(`no ${what}; got ${JSON.stringify(messages)}`)), waitMs)
        })
      }
    },
  }
}
