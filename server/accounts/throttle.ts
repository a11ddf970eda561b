// Password failures slow further tries down instead of locking anything: each consecutive
// failure under a key lengthens the wait before that key may try again. Keys are the number
// (short cap, so a stranger can only ever delay its owner by seconds), the number from one
// address, and the address (long caps: the guesser waits, the owner elsewhere does not).
import type { Database, SqlValue } from '../db'

export interface ThrottleRule {
  prefix: 'n:' | 'p:' | 'a:'
  /** Failures that cost nothing yet. */
  free: number
  capMs: number
}

export const THROTTLE_RULES: ThrottleRule[] = [
  { prefix: 'n:', free: 3, capMs: 8_000 },
  { prefix: 'p:', free: 3, capMs: 15 * 60_000 },
  { prefix: 'a:', free: 10, capMs: 15 * 60_000 },
]

/** Failures further apart than this start the count again. */
export const FAILURE_WINDOW_MS = 30 * 60_000

export function waitAfter(failures: number, rule: ThrottleRule): number {
  if (failures < rule.free) return 0
  return Math.min(rule.capMs, 1000 * 2 ** Math.min(30, failures - rule.free))
}

function keys(mobile: string, address: string): [ThrottleRule, string][] {
  const id = { 'n:': mobile, 'p:': `${mobile}|${address}`, 'a:': address }
  return THROTTLE_RULES.map((rule) => [rule, rule.prefix + id[rule.prefix]])
}

/** Milliseconds before this number may be tried from this address; 0 when it may now. */
export function throttleWait(db: Database, mobile: string, address: string, now: number): number {
  const get = db.prepare<[SqlValue], { failures: number; last_failure_at: number }>('SELECT failures, last_failure_at FROM sign_in_throttle WHERE key = ?')
  let wait = 0
  for (const [rule, key] of keys(mobile, address)) {
    const row = get.get(key)
    if (!row || now - row.last_failure_at > FAILURE_WINDOW_MS) continue
    wait = Math.max(wait, row.last_failure_at + waitAfter(row.failures, rule) - now)
  }
  return wait
}

export function recordFailure(db: Database, mobile: string, address: string, now: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM sign_in_throttle WHERE last_failure_at < ?').run(now - FAILURE_WINDOW_MS)
    const upsert = db.prepare(
      `INSERT INTO sign_in_throttle (key, failures, last_failure_at) VALUES (?, 1, ?)
       ON CONFLICT (key) DO UPDATE SET failures = failures + 1, last_failure_at = excluded.last_failure_at`,
    )
    for (const [, key] of keys(mobile, address)) upsert.run(key, now)
  })()
}

/** The number's own counts end; the address keeps its count, so one good account cannot reset it. */
export function recordSuccess(db: Database, mobile: string, address: string): void {
  db.prepare('DELETE FROM sign_in_throttle WHERE key IN (?, ?)').run('n:' + mobile, `p:${mobile}|${address}`)
}

export function throttleText(waitMs: number): string {
  return `登录尝试过于频繁，请 ${Math.max(1, Math.ceil(waitMs / 1000))} 秒后再试`
}
