// Who may see a forum post: shared by the forum and by the favourites, which must not reach a
// post its detail would refuse.
import type { Database, SqlValue } from '../db'

export const WAITING = 0
export const APPROVED = 1
export const REJECTED = 2

export interface PostRow {
  id: string
  member_id: string
  class_id: string
  review_status: number
}

export function postRow(db: Database, id: string): PostRow | undefined {
  return db.prepare<[SqlValue], PostRow>('SELECT id, member_id, class_id, review_status FROM posts WHERE id = ?').get(id)
}

/** Posts others may see: approved ones; authors also see their own, whatever their state. */
export function visiblePost(db: Database, id: string, member: string | null): PostRow | undefined {
  const row = id === '' ? undefined : postRow(db, id)
  if (!row) return undefined
  return row.review_status === APPROVED || (member !== null && row.member_id === member) ? row : undefined
}

/** The same rule as a condition on posts `p`, the reader's id in the column `member` (NULL: anonymous). */
export const visibleTo = (member: string) => `(p.review_status = ${APPROVED} OR p.member_id = ${member})`
