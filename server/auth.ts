// Sessions: the client sends `userId` and `token` with nearly every operation.
import { createHash, randomBytes } from 'node:crypto'
import type { Database } from './db'
import { refuse, type Envelope } from './envelope'

export interface Member {
  id: string
  mobile: string
  nickName: string
  avatar: string
  group: number
  /** Further sign-in fields (parsed JSON object; empty when the column holds anything else). */
  extra: Record<string, unknown>
}

export const SESSION_EXPIRED = '登录已失效，请重新登录'

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function createSession(db: Database, memberId: string): string {
  const token = randomBytes(24).toString('hex')
  db.prepare('INSERT INTO sessions (token_hash, member_id) VALUES (?, ?)').run(digest(token), memberId)
  return token
}

export function endSession(db: Database, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest(token))
}

interface MemberRow {
  id: string
  mobile: string
  nick_name: string
  avatar: string
  group_no: number
  extra: string
}

function toMember(row: MemberRow): Member {
  let extra: unknown
  try {
    extra = JSON.parse(row.extra)
  } catch {
    extra = {}
  }
  return {
    id: row.id,
    mobile: row.mobile,
    nickName: row.nick_name,
    avatar: row.avatar,
    group: row.group_no,
    extra: extra && typeof extra === 'object' && !Array.isArray(extra) ? (extra as Record<string, unknown>) : {},
  }
}

export function requireMember(
  db: Database,
  fields: Record<string, string | undefined>,
): { ok: true; member: Member } | { ok: false; answer: Envelope } {
  const userId = fields.userId ?? ''
  const token = fields.token ?? ''
  if (!userId || !token) return { ok: false, answer: refuse(SESSION_EXPIRED, 'NOT_SIGNED_IN') }
  const row = db
    .prepare(
      `SELECT m.id, m.mobile, m.nick_name, m.avatar, m.group_no, m.extra
       FROM sessions s JOIN members m ON m.id = s.member_id
       WHERE s.token_hash = ? AND s.member_id = ?`,
    )
    .get(digest(token), userId) as MemberRow | undefined
  if (!row) return { ok: false, answer: refuse(SESSION_EXPIRED, 'NOT_SIGNED_IN') }
  return { ok: true, member: toMember(row) }
}
