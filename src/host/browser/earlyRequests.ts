// Requests that the page's head script (index.html) started before the app's code arrived. The
// app's first request identical to one of them takes its answer instead of asking again.
import type { HttpRequest } from '../ports'

export interface EarlyRequest {
  method: string
  url: string
  body: string
  answer: Promise<{ status: number; body: string }>
}

export interface EarlyRequests {
  /** The answer started for this very request, once; undefined when there is none. */
  take(req: Pick<HttpRequest, 'method' | 'url' | 'body'>): EarlyRequest['answer'] | undefined
  /** Every started answer is in (or failed), or `capMs` has passed; at once when none was started. */
  settled(capMs: number): Promise<void>
}

export const EARLY_GLOBAL = '__corvaneEarly'

export function earlyRequests(win: object = window): EarlyRequests {
  const found = (win as Record<string, unknown>)[EARLY_GLOBAL]
  const pending: EarlyRequest[] = Array.isArray(found)
    ? found.filter((e): e is EarlyRequest => !!e && typeof e.url === 'string' && typeof e.body === 'string' && e.answer instanceof Promise)
    : []
  delete (win as Record<string, unknown>)[EARLY_GLOBAL]
  return {
    take(req) {
      // The first request to the address decides: an answer asked with other fields is stale.
      const i = pending.findIndex((e) => e.url === req.url && e.method === req.method)
      if (i < 0) return undefined
      const [e] = pending.splice(i, 1)
      return e.body === (req.body ?? '') ? e.answer : undefined
    },
    settled(capMs) {
      if (!pending.length) return Promise.resolve()
      const all = Promise.allSettled(pending.map((e) => e.answer)).then(() => {})
      return Promise.race([all, new Promise<void>((done) => setTimeout(done, capMs))])
    },
  }
}
