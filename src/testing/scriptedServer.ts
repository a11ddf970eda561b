// A server for controller tests that answers operations by endpoint identifier.
import type { Http, HttpRequest, HttpResponse } from '../host/ports'

export interface SeenRequest {
  endpoint: string
  method: 'GET' | 'POST'
  fields: Record<string, string>
  headers: Record<string, string>
}

/** An object is sent as JSON; a string as the raw body; an Error is a transport failure. */
export type Reply = Record<string, unknown> | string | Error
export type Handler = (fields: Record<string, string>, req: SeenRequest) => Reply | Promise<Reply>

export interface ScriptedServer extends Http {
  requests: SeenRequest[]
  on(endpoint: string, handler: Handler | Reply): ScriptedServer
  /** Requests sent to one endpoint. */
  sent(endpoint: string): SeenRequest[]
}

/**
 * The given fields are spread last, so they can replace the defaults: ok({ errMsg: 'x' }) keeps
 * errCode "OK" but changes the message.
 */
export function ok(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { errCode: 'OK', errMsg: '', ...fields }
}

export function refuse(errMsg: string, errCode = 'ERROR'): Record<string, unknown> {
  return { errCode, errMsg }
}

export function createScriptedServer(): ScriptedServer {
  const handlers = new Map<string, Handler>()
  const requests: SeenRequest[] = []

  function parse(req: HttpRequest): SeenRequest {
    const url = new URL(req.url)
    const endpoint = url.searchParams.get('xwl') ?? ''
    const fields: Record<string, string> = {}
    // A GET carries its fields in the query, a POST in its form-encoded body. The endpoint is read
    // from the query for both.
    const source = req.method === 'GET' ? url.searchParams : new URLSearchParams(req.body ?? '')
    source.forEach((v, k) => {
      // For a GET, "?xwl=a&id=1" gives endpoint "a" and fields { id: '1' }. A repeated name keeps
      // its last value.
      if (!(req.method === 'GET' && k === 'xwl')) fields[k] = v
    })
    return { endpoint, method: req.method, fields, headers: req.headers ?? {} }
  }

  const server: ScriptedServer = {
    requests,
    on(endpoint, handler) {
      // A fixed reply is wrapped as a handler and answers every request until a later call for the
      // same endpoint replaces it.
      handlers.set(endpoint, typeof handler === 'function' ? handler : () => handler)
      return server
    },
    sent: (endpoint) => requests.filter((r) => r.endpoint === endpoint),
    async request(req: HttpRequest): Promise<HttpResponse> {
      const seen = parse(req)
      // Recorded before the handler is looked up, so sent() also counts requests that fail or are
      // still waiting for their answer.
      requests.push(seen)
      const handler = handlers.get(seen.endpoint)
      if (!handler) throw new Error('no answer scripted for ' + seen.endpoint)
      const reply = await handler(seen.fields, seen)
      if (reply instanceof Error) throw reply
      // A refusal also arrives with status 200; only errCode in the body tells it from success.
      return { status: 200, body: typeof reply === 'string' ? reply : JSON.stringify(reply) }
    },
    async download() {
      throw new Error('download not scripted')
    },
  }
  return server
}

/** A reply that only arrives when `release` is called, for ordering tests. */
export function deferred(): { handler: Handler; release(reply: Reply): void } {
  // The promise executor runs at once, so the real resolve is in place before this returns, and
  // release may come before the request. Only the first release counts.
  let resolve: (r: Reply) => void = () => {}
  const promise = new Promise<Reply>((r) => (resolve = r))
  return { handler: () => promise, release: (reply) => resolve(reply) }
}
