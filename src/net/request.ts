// The one path every server operation goes through.
import { PAGE_STYLE } from '../app/routes'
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
export type CallResult =
  | { kind: 'ok'; answer: Answer }
  | { kind: 'refused'; errMsg: string; answer: Answer }
  | { kind: 'failed'; reason: string }

/** Shown when a refusal carries no usable errMsg. */
export const FALLBACK_REFUSAL = '操作未成功，请稍后重试'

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
            ? { method: 'GET', url: query ? base + '&' + query : base, timeoutMs: PAGE_STYLE.timeoutMs }
            : {
                method: 'POST',
                url: base,
                headers: { 'content-type': FORM_CONTENT_TYPE },
                body: query,
                timeoutMs: PAGE_STYLE.timeoutMs,
              },
        )
        return interpret(typeof res?.body === 'string' ? res.body : '')
      } catch (e) {
        return { kind: 'failed', reason: e instanceof Error ? e.message : String(e) }
      }
    },
  }
}

/**
 * The usual screen reaction: the answer on success; the server's errMsg (unless silent) on a
 * refusal; the operation's fixed toast on a transport failure. Returns the answer or undefined.
 */
export function settle(
  host: Pick<Host, 'ui'>,
  result: CallResult,
  failureToast: string | null,
  opts: { silentRefusal?: boolean } = {},
): Answer | undefined {
  if (result.kind === 'ok') return result.answer
  if (result.kind === 'refused') {
    if (!opts.silentRefusal) host.ui.toast(result.errMsg)
  } else if (failureToast) {
    host.ui.toast(failureToast)
  }
  return undefined
}
