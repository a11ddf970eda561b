// Temporary passwords from recovery, and the demand to change one after using it. The
// member's own password keeps working until the temporary one is used, so a stranger who
// knows the number cannot lock them out.
import type { Database, SqlValue } from '../db'
import { hashPassword, type PasswordRecord } from './passwords'
import { storePassword } from './members'

export function temporaryOf(db: Database, memberId: string, now: number): PasswordRecord | undefined {
  const row = db
    .prepare<[SqlValue], { temp_hash: string; temp_salt: string; expires_at: number }>(
      'SELECT temp_hash, temp_salt, expires_at FROM password_resets WHERE member_id = ?',
    )
    .get(memberId)
  return row && row.expires_at > now ? { hash: row.temp_hash, salt: row.temp_salt } : undefined
}

export function storeTemporary(db: Database, memberId: string, temporary: PasswordRecord, expiresAt: number): void {
  db.prepare(
    `INSERT INTO password_resets (member_id, temp_hash, temp_salt, expires_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (member_id) DO UPDATE SET temp_hash = excluded.temp_hash, temp_salt = excluded.temp_salt,
       expires_at = excluded.expires_at`,
  ).run(memberId, temporary.hash, temporary.salt, expiresAt)
}

export function dropTemporary(db: Database, memberId: string): void {
  db.prepare('DELETE FROM password_resets WHERE member_id = ?').run(memberId)
}

/** The temporary password becomes the password, and must be changed. */
export function adoptTemporary(db: Database, memberId: string, temporary: PasswordRecord, now: number): void {
  db.transaction(() => {
    storePassword(db, memberId, temporary)
    dropTemporary(db, memberId)
    db.prepare('INSERT OR REPLACE INTO weak_passwords (member_id, since) VALUES (?, ?)').run(memberId, now)
  })()
}

export function mustChangePassword(db: Database, memberId: string): boolean {
  return db.prepare('SELECT 1 FROM weak_passwords WHERE member_id = ?').get(memberId) !== undefined
}

/**
 * Sets a member's own password: the temporary one and the demand to change it go. Hashes on
 * the main thread; a request handler hashes with hashPasswordAsync and calls storeOwnPassword.
 */
export function setMemberPassword(db: Database, memberId: string, password: string): void {
  storeOwnPassword(db, memberId, hashPassword(password))
}

export function storeOwnPassword(db: Database, memberId: string, record: PasswordRecord): void {
  db.transaction(() => {
    storePassword(db, memberId, record)
    dropTemporary(db, memberId)
    db.prepare('DELETE FROM weak_passwords WHERE member_id = ?').run(memberId)
  })()
}
