// /main?xwl=<identifier>: finds the operation, hands it the request fields, sends its answer.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Database } from '../db'
import { refuse, type Envelope, type OpHandler, type OpResult } from '../envelope'
import { FRAME_OPTIONS, JSON_TYPE, PAGE_CSP } from './security'
import { ownAddressOf } from './origin'
import type { ServerSettings } from '../settings'
import type { JanusRooms } from '../video/janusRooms'

/**
 * A value that passes is twelve digits or capital letters and nothing else, so it can stand
 * unescaped in a refusal text or in the request log, which tests it with this same pattern.
 */
export const IDENTIFIER = /^[0-9A-Z]{12}$/
export const MAX_FIELDS = 2000

export interface DispatchDeps {
  db: Database
  ops: Record<string, OpHandler>
  settings: ServerSettings
  logError: (what: string, error: unknown) => void
  /** Operations answered on GET; all others on POST. */
  getOperations: ReadonlySet<string>
  /** Runs before the operation; an envelope it gives is the answer and the operation does not run. */
  gate?: (xwl: string, req: FastifyRequest) => Promise<Envelope | undefined>
  janus?: JanusRooms
}

/** Field map without a prototype, so names like "__proto__" are just names. */
export function fieldsOf(params: URLSearchParams, skip?: string): Record<string, string> | null {
  const fields: Record<string, string> = Object.create(null)
  let count = 0
  for (const [key, value] of params) {
    if (key === skip) continue
    if (++count > MAX_FIELDS) return null
    fields[key] = value
  }
  return fields
}

export function queryOf(url: string): URLSearchParams {
  const q = url.indexOf('?')
  return new URLSearchParams(q < 0 ? '' : url.slice(q + 1))
}

/**
 * Accepts a path on this server or a full http(s) address. "/a" passes; "//a" does not, because
 * browsers read it as another host, and they treat a backslash like a slash.
 */
function isSafeRedirect(target: string): boolean {
  return (target.startsWith('/') && !target.startsWith('//') && !target.includes('\\')) || /^https?:\/\//.test(target)
}

/**
 * The first matching shape wins: page, then redirect, then envelope. A redirect that fails its
 * test falls through, so without an errCode it ends in the throw below.
 */
function send(reply: FastifyReply, result: OpResult): FastifyReply {
  if (!result || typeof result !== 'object') throw new Error('operation gave no answer')
  if ('html' in result && typeof result.html === 'string') {
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', PAGE_CSP)
      .header('x-frame-options', FRAME_OPTIONS)
      .header('cache-control', 'no-cache')
      .send(result.html)
  }
  if ('redirect' in result && typeof result.redirect === 'string' && isSafeRedirect(result.redirect)) {
    return reply.redirect(result.redirect, 302)
  }
  if ('errCode' in result && typeof result.errCode === 'string') {
    const errMsg = typeof result.errMsg === 'string' ? result.errMsg : ''
    // errMsg comes after the spread so that it replaces a missing or non-string one.
    return reply
      .type(JSON_TYPE)
      .header('cache-control', 'no-store')
      .send({ ...result, errMsg })
  }
  throw new Error('operation gave no envelope, page or redirect')
}

export function dispatcher(deps: DispatchDeps) {
  const { getOperations } = deps
  return async function dispatch(req: FastifyRequest, reply: FastifyReply) {
    const query = queryOf(req.url)
    const xwl = query.get('xwl') ?? ''
    const refuseWith = (errMsg: string, errCode: string) => reply.type(JSON_TYPE).header('cache-control', 'no-store').send(refuse(errMsg, errCode))

    if (!IDENTIFIER.test(xwl)) return refuseWith('缺少或无效的接口标识', 'BAD_REQUEST')
    const op = Object.hasOwn(deps.ops, xwl) ? deps.ops[xwl] : undefined
    if (!op) return refuseWith(`未知的接口：${xwl}`, 'UNKNOWN_OPERATION')

    // HEAD and the other method of an operation do nothing: a HEAD could otherwise send an SMS.
    const method = getOperations.has(xwl) ? 'GET' : 'POST'
    if (req.method !== method) {
      reply.code(405).header('allow', method)
      return refuseWith('不支持的请求方法', 'BAD_METHOD')
    }
    // Runs after the identifier and method checks, so a request refused there never reaches the
    // gate.
    const gated = deps.gate ? await deps.gate(xwl, req) : undefined
    if (gated) return refuseWith(gated.errMsg, gated.errCode)

    // Query parameters of a POST are not handed over; its fields come from the parsed form, or an
    // empty map when there was no body. Null arises on GET here, since the form parser refuses an
    // overfull body itself.
    const fields = method === 'GET' ? fieldsOf(query, 'xwl') : ((req.body as Record<string, string> | undefined) ?? Object.create(null))
    if (!fields) return refuseWith('请求字段过多', 'BAD_REQUEST')

    try {
      const result = await op({ db: deps.db, fields, method, settings: deps.settings, address: req.ip, origin: ownAddressOf(req), janus: deps.janus })
      // Inside the try, so an unusable result is logged and answered like an operation that threw.
      return send(reply, result)
    } catch (error) {
      deps.logError(`operation ${xwl}`, error)
      return refuseWith('服务器内部错误', 'SERVER_ERROR')
    }
  }
}
