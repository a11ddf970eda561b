// The answer shape every operation speaks, and the handler contract of the operation registry.
import type { Database } from './db'
import type { ServerSettings } from './settings'
import type { JanusRooms } from './video/janusRooms'

export type Envelope = { errCode: string; errMsg: string; [field: string]: unknown }

/** A web-page operation answers HTML; a download-style one may send the browser elsewhere. */
export type OpResult = Envelope | { html: string } | { redirect: string }

export interface OpContext {
  db: Database
  /** Request fields as text: query parameters for GET, the form body for POST. */
  fields: Record<string, string>
  method: 'GET' | 'POST'
  settings: ServerSettings
  /** The client's address as the connection shows it (no forwarded headers are trusted). */
  address: string
  /** This server's own address as the client reached it ("http://host:port/"), "" when unknown. */
  origin?: string
  /** The Janus rooms keeper, when Janus is configured. */
  janus?: JanusRooms
}

export type OpHandler = (ctx: OpContext) => OpResult | Promise<OpResult>

export function ok(fields: Record<string, unknown> = {}): Envelope {
  return { ...fields, errCode: 'OK', errMsg: '' }
}

export function refuse(errMsg: string, errCode = 'ERROR'): Envelope {
  return { errCode, errMsg }
}
