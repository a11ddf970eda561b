// A screen's server operations, declared once as a table and run bound to the screen's lifetime.
import type { Host, PageHandle } from '../host/ports'
import { READ_ENDPOINTS, type Endpoint } from './endpoints'
import { createApi, type Answer, type CallResult, type FieldValue } from './request'

export interface OperationDef {
  endpoint: Endpoint
  /** Fixed toast of a transport failure; null shows nothing. */
  failure: string | null
  /** A refusal shows the server's errMsg unless silent. */
  silentRefusal?: boolean
}

export type Fields = Record<string, FieldValue>

export interface RunOptions {
  /** Blocking indicator while the answer is awaited ("保存中..."); hidden however it ends. */
  loading?: string
  /**
   * Loads content the screen has never shown although it is no longer opening (a tab's first
   * page): offered again like the first load when it fails in transport.
   */
  firstLoad?: boolean
  /**
   * What loading this again means, for a caller that settles a failed first load itself (a
   * paged list). Without it the caller's answer waits until the retry brings one.
   */
  again?: () => void
}

export interface Operation {
  /** Sends, shows the refusal or failure toast, and gives the answer of a success (else undefined). */
  (fields?: Fields, opts?: RunOptions): Promise<Answer | undefined>
  /** Sends and gives the whole result without any toast, for screens with their own reaction. */
  result(fields?: Fields, opts?: RunOptions): Promise<CallResult>
  readonly def: OperationDef
}

export type Operations<T extends Record<string, OperationDef>> = { readonly [K in keyof T]: Operation }

type Lifetime = Pick<PageHandle, 'closed'> & Partial<Pick<PageHandle, 'firstLoad' | 'offerRetry'>>

/** Never settles: what awaits an answer of a closed screen simply does not go on. */
const NEVER = new Promise<never>(() => {})

/** The usual reaction to a result: the answer, or the refusal / failure toast. */
export function settleResult(host: Pick<Host, 'ui'>, def: OperationDef, result: CallResult): Answer | undefined {
  if (result.kind === 'ok') return result.answer
  if (result.kind === 'refused') {
    if (!def.silentRefusal) host.ui.toast(result.errMsg)
  } else if (def.failure) {
    host.ui.toast(def.failure)
  }
  return undefined
}

/**
 * The runner: an answer that arrives after the screen closed is dropped (no toast, no state, no
 * navigation) because the promise the screen awaits never settles.
 *
 * A read of the screen's first load that fails in transport shows its toast and is offered again
 * (a tap on the screen's retry, or the network coming back); the caller goes on with the answer
 * of the retry, as if the first call had brought it.
 */
export function defineOperations<T extends Record<string, OperationDef>>(
  host: Pick<Host, 'http' | 'settings' | 'ui'>,
  page: Lifetime,
  table: T,
): Operations<T> {
  const api = createApi(host)

  async function send(def: OperationDef, fields: Fields, opts: RunOptions): Promise<CallResult> {
    if (page.closed) return NEVER
    if (opts.loading) host.ui.showLoading(opts.loading)
    let result: CallResult
    try {
      result = await api.call(def.endpoint, fields)
    } finally {
      if (opts.loading) host.ui.hideLoading()
    }
    if (page.closed) return NEVER
    return result
  }

  const ops = {} as Record<keyof T, Operation>
  for (const name of Object.keys(table) as (keyof T)[]) {
    const def = table[name]
    const run = async (fields: Fields = {}, opts: RunOptions = {}) => {
      // Taken as the call is made: the first load is what the screen sends while it opens.
      const first = page.firstLoad === true || opts.firstLoad === true
      const offer = first && READ_ENDPOINTS.has(def.endpoint) ? page.offerRetry : undefined
      for (;;) {
        const result = await send(def, fields, opts)
        const answer = settleResult(host, def, result)
        if (result.kind !== 'failed' || !offer) return answer
        if (opts.again) {
          offer(opts.again)
          return answer
        }
        await new Promise<void>((resume) => offer(resume))
      }
    }
    ops[name] = Object.assign(run, { result: (fields: Fields = {}, opts: RunOptions = {}) => send(def, fields, opts), def })
  }
  return ops
}
