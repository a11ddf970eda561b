// The one paging rule of every list: which page, how long, and reading that page of rows.
import type { Database, SqlValue } from './db'
import { int, trimmed } from './fields'

type Fields = Record<string, unknown>

export const DEFAULT_PAGE_SIZE = 10
// Above the largest page any list asks for (40); a bigger limit is cut to this, not refused.
export const MAX_PAGE_SIZE = 50

/**
 * One page of a list: `page` from 0 and `limit` in plain digits. A missing, zero or malformed
 * limit is the default size; a larger one is cut to the maximum, so page n starts at n × the
 * limit answered.
 */
export function pageOf(fields: Fields): { page: number; limit: number } {
  const page = int(fields, 'page', { min: 0, max: 999_999_999, fallback: 0 })
  const asked = /^\d{1,9}$/.test(trimmed(fields, 'limit')) ? Number(trimmed(fields, 'limit')) : 0
  const limit = asked === 0 ? DEFAULT_PAGE_SIZE : Math.min(asked, MAX_PAGE_SIZE)
  return { page, limit }
}

/** The request's page of the rows `sql` selects (`sql` ends before its LIMIT). */
export function pageRows<Row>(db: Database, fields: Fields, sql: string, ...args: SqlValue[]): Row[] {
  const { page, limit } = pageOf(fields)
  return db.prepare<SqlValue[], Row>(sql + ' LIMIT ? OFFSET ?').all(...args, limit, page * limit)
}
