// Sessions: only a SHA-256 digest of each token is stored. A session ends when it has not been
// used for the idle time, at its maximum age, when its member has too many newer-used ones,
// or when the member's sessions are ended (password change, account closing).
import { createHash, randomBytes } from 'node:crypto'
import type { Database, SqlValue } from '../db'
import type { SessionLimits } from '../settings'
import { accountClock } from './clock'
import { MEMBER_COLUMNS, toMember, type Member, type MemberRow } from './members'

export const DEFAULT_SESSION_LIMITS: SessionLimits = { idleMs: 30 * 86_400_000, maxAgeMs: 90 * 86_400_000, perMember: 20 }

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/**
 * Issues a token; the member's least recently used sessions beyond the limit end (at equal
 * times, one that has been used stays before one that never was).
 */
export function createSession(db: Database, memberId: string, limits: SessionLimits = DEFAULT_SESSION_LIMITS): string {
  const token = randomBytes(24).toString('hex')
  const now = accountClock.now()
  db.transaction(() => {
    db.prepare('DELETE FROM sessions WHERE ends_at <= ? OR last_used_at + idle_ms <= ?').run(now, now)
    db.prepare('INSERT INTO sessions (token_hash, member_id, issued_at, last_used_at, idle_ms, ends_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      digest(token),
      memberId,
      now,
      now,
      limits.idleMs,
      now + limits.maxAgeMs,
    )
    db.prepare(
      `DELETE FROM sessions WHERE member_id = ? AND token_hash NOT IN
         (SELECT token_hash FROM sessions WHERE member_id = ?
          ORDER BY last_used_at DESC, last_used_at > issued_at DESC, rowid DESC LIMIT ?)`,
    ).run(memberId, memberId, Math.max(1, limits.perMember))
  })()
  return token
}

/** Ends the member's session of this token; an unknown one is already over. */
export function endSession(db: Database, memberId: string, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ? AND member_id = ?').run(digest(token), memberId)
}

/** Ends every session of a member, e.g. when the account closes. */
export function endMemberSessions(db: Database, memberId: string): void {
  db.prepare('DELETE FROM sessions WHERE member_id = ?').run(memberId)
}

/** The member of a live session, refreshing its last use; undefined when it is unknown or over. */
export function sessionMember(db: Database, userId: string, token: string): Member | undefined {
  const now = accountClock.now()
  const row = db
    .prepare<[SqlValue, SqlValue, SqlValue, SqlValue], MemberRow & { last_used_at: number }>(
      `SELECT ${MEMBER_COLUMNS}, s.last_used_at AS last_used_at FROM sessions s JOIN members m ON m.id = s.member_id
       WHERE s.token_hash = ? AND s.member_id = ? AND s.ends_at > ? AND s.last_used_at + s.idle_ms > ?`,
    )
    .get(digest(token), userId, now, now)
  if (!row) return undefined
  if (now > row.last_used_at) {
    db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, digest(token))
  }
  return toMember(row)
}
