// Reading members. What leaves this module never carries a password hash, salt or token:
// the password record has its own reader, used only where a password is checked.
import type { Database, SqlValue } from '../db'
import type { PasswordRecord } from './passwords'

export interface Member {
  id: string
  mobile: string
  nickName: string
  avatar: string
  group: number
  /** Further sign-in fields (parsed JSON object without credential-like keys). */
  extra: Record<string, unknown>
}

/** The columns a Member is built from; select them with MEMBER_COLUMNS (alias `m`). */
export interface MemberRow {
  id: string
  mobile: string
  nick_name: string
  avatar: string
  group_no: number
  extra: string
}

export const MEMBER_COLUMNS = 'm.id, m.mobile, m.nick_name, m.avatar, m.group_no, m.extra'

/** The picture shown for a member who has not set one. */
export const NO_AVATAR = 'Quorvel/avatar/noAvatar.jpg'

/** The member's picture or the default one, as a select column (members alias `m`). */
export const AVATAR_COLUMN = `CASE m.avatar WHEN '' THEN '${NO_AVATAR}' ELSE m.avatar END AS avatar`

const CREDENTIAL_KEY = /password|salt|hash|token/i

function extraFields(text: string): Record<string, unknown> {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return {}
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {}
  return Object.fromEntries(Object.entries(value).filter(([key]) => !CREDENTIAL_KEY.test(key)))
}

export function toMember(row: MemberRow): Member {
  return {
    id: row.id,
    mobile: row.mobile,
    nickName: row.nick_name,
    avatar: row.avatar,
    group: row.group_no,
    extra: extraFields(row.extra),
  }
}

export function memberById(db: Database, id: string): Member | undefined {
  const row = db.prepare<[SqlValue], MemberRow>(`SELECT ${MEMBER_COLUMNS} FROM members m WHERE m.id = ?`).get(id)
  return row && toMember(row)
}

export function memberByMobile(db: Database, mobile: string): Member | undefined {
  const row = db.prepare<[SqlValue], MemberRow>(`SELECT ${MEMBER_COLUMNS} FROM members m WHERE m.mobile = ?`).get(mobile)
  return row && toMember(row)
}

export function isRegistered(db: Database, mobile: string): boolean {
  return db.prepare('SELECT 1 FROM members WHERE mobile = ?').get(mobile) !== undefined
}

/** The stored password of a member, for checking a sign-in; never part of an answer. */
export function passwordOf(db: Database, memberId: string): PasswordRecord | undefined {
  const row = db
    .prepare<[SqlValue], { password_hash: string; password_salt: string }>('SELECT password_hash, password_salt FROM members WHERE id = ?')
    .get(memberId)
  return row && { hash: row.password_hash, salt: row.password_salt }
}

/** A new member with an incomplete profile; answers the new identifier. */
export function insertMember(db: Database, id: string, mobile: string, password: PasswordRecord): void {
  db.prepare(
    `INSERT INTO members (id, mobile, password_hash, password_salt, nick_name, avatar, group_no, extra)
     VALUES (?, ?, ?, ?, ?, '', 1, '{}')`,
  ).run(id, mobile, password.hash, password.salt, '用户' + mobile.slice(-4))
}

export function storePassword(db: Database, memberId: string, password: PasswordRecord): void {
  db.prepare('UPDATE members SET password_hash = ?, password_salt = ? WHERE id = ?').run(password.hash, password.salt, memberId)
}
