/*
 * Exercises password hashing, migrations, seeding and sessions against real SQLite databases,
 * mostly files in temporary folders. Tests of whole-server behaviour go through open, which builds
 * a server without listening on a port; narrower ones take a database straight from openDatabase,
 * or an in-memory one when the schema must stop part-way. The folders are collected in a shared
 * list that is emptied after each test, so a test closes its server or database before it returns.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from './http/app'
import { createSession, requireMember } from './auth'
import { loadMigrations, migrate, openDatabase } from './db'
import { hashPassword, hashPasswordAsync, verifyPassword, verifyPasswordAsync } from './accounts/passwords'
import { DEMO_MEMBER_IDS } from './seed'
import { removeFixture } from './testing'

const dirs: string[] = []
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-store-'))
  dirs.push(dir)
  return dir
}
afterEach(() => {
  // Popping empties the list as it removes, so a later test does not try to delete the same folder
  // again.
  while (dirs.length) removeFixture(dirs.pop()!)
})

/**
 * The environment is the given object, not process.env, so settings on the developer's machine
 * cannot change the seeded accounts. Calling it twice with one folder acts as a restart on the
 * same data.
 */
function open(dataDir: string, env: Record<string, string> = {}) {
  return buildServer({ dataDir, distDir: join(dataDir, 'no-dist'), env, log: () => {} })
}

/**
 * Column names as SQLite returns them. The casts to this type are unchecked, so a renamed column
 * shows up as undefined at run time, not as a type error.
 */
interface MemberRow {
  id: string
  mobile: string
  password_hash: string
  password_salt: string
  nick_name: string
  avatar: string
  group_no: number
}

describe('passwords', () => {
  it('verifies the right password only', async () => {
    const record = hashPassword('Demo@2025')
    expect(verifyPassword('Demo@2025', record)).toBe(true)
    // Near misses: different case, a trailing space, nothing at all, and the last character
    // missing. The second one fails if input is ever trimmed before hashing.
    for (const wrong of ['demo@2025', 'Demo@2025 ', '', 'Demo@202']) expect(verifyPassword(wrong, record)).toBe(false)
    // the thread-pool versions read and write the same records
    const pooled = await hashPasswordAsync('Demo@2025')
    expect([verifyPassword('Demo@2025', pooled), await verifyPasswordAsync('Demo@2025', record), await verifyPasswordAsync('demo@2025', pooled)]).toEqual([
      true,
      true,
      false,
    ])
  })

  it('salts every hash differently', async () => {
    const a = hashPassword('same')
    const b = hashPassword('same')
    expect(a.salt).not.toBe(b.salt)
    expect(a.hash).not.toBe(b.hash)
    // Hash and salt belong together: even the right password fails when one record's hash is
    // paired with another's salt.
    expect(verifyPassword('same', { hash: a.hash, salt: b.salt })).toBe(false)
  })

  it('treats a damaged stored hash as a mismatch instead of throwing', async () => {
    const { hash, salt } = hashPassword('secret')
    // The stored text has five parts split by colons: the scheme, three numbers and the hash in
    // hex, so index 4 is the hash.
    const hex = hash.split(':')[4]
    // Each entry breaks one thing: no content, no structure, an unknown scheme, an odd number of
    // hex digits, digits that are not hex, a huge or non-numeric first parameter, and a hash cut
    // to 4 bytes. The last is a true prefix of the right hash, so comparing only the stored length
    // would wrongly accept it.
    const damaged = [
      '',
      'plain-text-password',
      `bcrypt:16384:8:1:${hex}`,
      `scrypt:16384:8:1:${hex.slice(0, -1)}`,
      `scrypt:16384:8:1:${'zz'.repeat(32)}`,
      `scrypt:99999999999:8:1:${hex}`,
      `scrypt:abc:8:1:${hex}`,
      `scrypt:16384:8:1:${hex.slice(0, 8)}`,
    ]
    for (const bad of damaged) {
      expect(verifyPassword('secret', { hash: bad, salt })).toBe(false)
      expect(await verifyPasswordAsync('secret', { hash: bad, salt })).toBe(false)
    }
  })
})

describe('database', () => {
  it('runs the migrations and the seed once, and keeps the data across restarts', async () => {
    const dir = tempDir()
    const first = await open(dir)
    const count = loadMigrations().length
    expect(first.db.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBe(count)
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal')
    // SQLite keeps this switch per connection, not in the file, so it has to be set on every open.
    expect(first.db.pragma('foreign_keys', { simple: true })).toBe(1)
    const seeded = first.db.prepare('SELECT * FROM members ORDER BY id').all() as MemberRow[]
    // A changed nickname and a live session are left behind so that the second start can show it
    // neither reseeds nor resets them.
    first.db.prepare('UPDATE members SET nick_name = ? WHERE id = ?').run('改过的昵称', DEMO_MEMBER_IDS[0])
    const token = createSession(first.db, DEMO_MEMBER_IDS[0])
    await first.close()

    const second = await open(dir)
    try {
      expect(migrate(second.db)).toEqual([])
      expect(second.db.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBe(count)
      const rows = second.db.prepare('SELECT * FROM members ORDER BY id').all() as MemberRow[]
      // Salts are random, so reseeding would change these hashes even with the same password.
      expect(rows.map((r) => r.password_hash)).toEqual(seeded.map((r) => r.password_hash))
      expect(rows[0].nick_name).toBe('改过的昵称')
      const gate = requireMember(second.db, { userId: DEMO_MEMBER_IDS[0], token })
      expect(gate.ok && gate.member.nickName).toBe('改过的昵称')
    } finally {
      await second.close()
    }
  })

  it('rolls a failing migration back whole and does not record it', () => {
    const db = openDatabase(tempDir())
    try {
      // The first statement succeeds and the second fails, so half_done would remain if the
      // migration did not run in a transaction.
      const bad = { version: 900, name: '900_bad.sql', sql: 'CREATE TABLE half_done (a TEXT); INSERT INTO no_such_table VALUES (1);' }
      expect(() => migrate(db, [bad])).toThrow()
      expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half_done'").get()).toBeUndefined()
      expect(db.prepare('SELECT 1 FROM schema_migrations WHERE version = 900').get()).toBeUndefined()
    } finally {
      db.close()
    }
  })

  it('keeps one upvote per member of a database that took repeats, and takes the repeats off the counts', () => {
    // openDatabase would bring the schema fully up to date, leaving no way to insert repeats, so
    // this starts from a bare database stopped before version 14.
    const db = new BetterSqlite3(':memory:')
    try {
      const all = loadMigrations()
      migrate(
        db,
        all.filter((m) => m.version < 14),
      )
      db.exec(`INSERT INTO members (id, mobile, password_hash, password_salt) VALUES ('X1', '1', 'h', 's'), ('X2', '2', 'h', 's');
        INSERT INTO learning_classes (class_id, class_name, position) VALUES ('C', 'c', 0);
        INSERT INTO learning_items (id, class_id, title, display_type, publish_date, upvote_num) VALUES ('I1', 'C', 't', 0, '', 10);
        INSERT INTO learning_comments (id, item_id, member_id, contents, insert_date, like_num) VALUES ('K1', 'I1', 'X1', 'x', '', 4);
        INSERT INTO learning_upvotes (target, target_id, member_id) VALUES
          ('item', 'I1', 'X1'), ('item', 'I1', 'X1'), ('item', 'I1', 'X1'), ('item', 'I1', 'X2'), ('comment', 'K1', 'X2'), ('comment', 'K1', 'X2');`)
      migrate(db, all)
      // I1 has four upvote rows from two members, so two are repeats: 10 - 2 = 8. K1 has one
      // repeat: 4 - 1 = 3. Three distinct upvotes remain.
      expect(db.prepare('SELECT upvote_num FROM learning_items').pluck().get()).toBe(8)
      expect(db.prepare('SELECT like_num FROM learning_comments').pluck().get()).toBe(3)
      expect(db.prepare('SELECT COUNT(*) FROM learning_upvotes').pluck().get()).toBe(3)
      expect(() => db.prepare("INSERT INTO learning_upvotes (target, target_id, member_id) VALUES ('item', 'I1', 'X2')").run()).toThrow(/UNIQUE/)
    } finally {
      db.close()
    }
  })

  it('refuses two migrations with the same number', () => {
    const dir = tempDir()
    writeFileSync(join(dir, '002_a.sql'), 'SELECT 1;')
    writeFileSync(join(dir, '002_b.sql'), 'SELECT 1;')
    expect(() => loadMigrations(dir)).toThrow(/two migrations numbered 2/)
  })

  it('drops the sessions of a removed member', () => {
    const db = openDatabase(tempDir())
    try {
      db.prepare("INSERT INTO members (id, mobile, password_hash, password_salt) VALUES ('X1', '13900000000', 'h', 's')").run()
      const token = createSession(db, 'X1')
      db.prepare("DELETE FROM members WHERE id = 'X1'").run()
      expect(requireMember(db, { userId: 'X1', token }).ok).toBe(false)
      // A session needs an existing member: the foreign key refuses the insert.
      expect(() => createSession(db, 'nobody')).toThrow(/FOREIGN KEY/)
    } finally {
      db.close()
    }
  })

  it('keeps only a digest of each session token', () => {
    const db = openDatabase(tempDir())
    try {
      db.prepare("INSERT INTO members (id, mobile, password_hash, password_salt) VALUES ('X1', '13900000000', 'h', 's')").run()
      const token = createSession(db, 'X1')
      // 48 hex digits, that is 24 bytes.
      expect(token).toMatch(/^[0-9a-f]{48}$/)
      const stored = db.prepare('SELECT token_hash FROM sessions').pluck().all() as string[]
      expect(stored).toHaveLength(1)
      expect(stored[0]).not.toContain(token)
    } finally {
      db.close()
    }
  })
})

describe('demo members', () => {
  it('are seeded from the settings with their roles, signing in with the set password only', async () => {
    const server = await open(tempDir(), { DEMO_MOBILE: '13900000009', DEMO_PASSWORD: 'Other#Pass1' })
    try {
      const [zhang, li] = server.db.prepare('SELECT * FROM members ORDER BY id').all() as MemberRow[]
      expect(zhang).toMatchObject({ id: DEMO_MEMBER_IDS[0], mobile: '13900000009', nick_name: '张师傅', avatar: 'Quorvel/avatar/demo01.jpg' })
      // Roles are carried as prime factors of group_no, so a member holds a role when the number
      // divides by it; 42 would satisfy all three. The second member's 1 divides by none of them.
      for (const role of [2, 3, 7]) expect(zhang.group_no % role).toBe(0)
      expect(verifyPassword('Other#Pass1', { hash: zhang.password_hash, salt: zhang.password_salt })).toBe(true)
      expect(verifyPassword('Demo@2025', { hash: zhang.password_hash, salt: zhang.password_salt })).toBe(false)
      // Only the first account was overridden, so the second keeps its default mobile and
      // password.
      expect(li).toMatchObject({ mobile: '13800000002', avatar: '', group_no: 1 })
      expect(verifyPassword('Demo@2025', { hash: li.password_hash, salt: li.password_salt })).toBe(true)
    } finally {
      await server.close()
    }
  })
})
