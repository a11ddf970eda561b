// The one path every server operation goes through.
import type { Host } from '../host/ports'
import { GET_ENDPOINTS, type Endpoint } from './endpoints'
import { isRecord, text, type Rec } from './read'

export type Answer = Rec & { errCode: string; errMsg: string }

/**
 * - ok: the answer's errCode was "OK".
 * - refused: a JSON object whose errCode is anything else; errMsg is never empty.
 * - failed: no usable answer — no connection, time-out, or a body that is not a JSON object
 *   (an HTML error page, an empty or truncated body). Screens then show their fixed failure toast.
 */
export type CallResult = { kind: 'ok'; answer: Answer } | { kind: 'refused'; errMsg: string; answer: Answer } | { kind: 'failed'; reason: string }

/** Shown when a refusal carries no usable errMsg. */
export const FALLBACK_REFUSAL = '操作未成功，请稍后重试'

/** No answer within this time counts as a transport failure. */
export const REQUEST_TIMEOUT_MS = 60000

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8'

export type FieldValue = string | number | boolean | null | undefined | object

/** Lists and records travel as JSON text in one field; undefined fields are left out. */
export function encodeFields(fields: Record<string, FieldValue>): URLSearchParams {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) continue
    if (value === null) params.append(key, '')
    else if (typeof value === 'object') params.append(key, JSON.stringify(value))
    else params.append(key, String(value))
  }
  return params
}

export function operationUrl(domain: string, endpoint: Endpoint | string): string {
  return domain + 'main?xwl=' + endpoint
}

export function interpret(body: string): CallResult {
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    return { kind: 'failed', reason: 'body is not JSON' }
  }
  if (!isRecord(parsed)) return { kind: 'failed', reason: 'answer is not an object' }
  const errCode = text(parsed.errCode)
  const errMsg = text(parsed.errMsg).trim()
  const answer = { ...parsed, errCode, errMsg } as Answer
  if (errCode === 'OK') return { kind: 'ok', answer }
  return { kind: 'refused', errMsg: errMsg || FALLBACK_REFUSAL, answer }
}

export interface Api {
  call(endpoint: Endpoint, fields?: Record<string, FieldValue>): Promise<CallResult>
  url(endpoint: Endpoint): string
}

export function createApi(host: Pick<Host, 'http' | 'settings'>): Api {
  const domain = host.settings.domain
  return {
    url: (endpoint) => operationUrl(domain, endpoint),
    async call(endpoint, fields = {}) {
      const params = encodeFields(fields)
      const base = operationUrl(domain, endpoint)
      const isGet = GET_ENDPOINTS.has(endpoint)
      const query = params.toString()
      try {
        const res = await host.http.request(
          isGet
            ? { method: 'GET', url: query ? base + '&' + query : base, timeoutMs: REQUEST_TIMEOUT_MS }
            : {
                method: 'POST',
                url: base,
                headers: { 'content-type': FORM_CONTENT_TYPE },
                body: query,
                timeoutMs: REQUEST_TIMEOUT_MS,
              },
        )
        return interpret(typeof res?.body === 'string' ? res.body : '')
      } catch (e) {
        return { kind: 'failed', reason: e instanceof Error ? e.message : String(e) }
      }
    },
  }
}
