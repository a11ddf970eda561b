// Password storage: scrypt with a random salt per member. The cost parameters travel in the
// stored hash so they can be raised later without breaking existing members.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 64

export interface PasswordRecord {
  hash: string
  salt: string
}

export function hashPassword(password: string, salt = randomBytes(16).toString('hex')): PasswordRecord {
  const key = scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, { N, r: R, p: P })
  return { hash: `scrypt:${N}:${R}:${P}:${key.toString('hex')}`, salt }
}

export function verifyPassword(password: string, record: PasswordRecord): boolean {
  const parts = record.hash.split(':')
  if (parts.length !== 5 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  const expected = Buffer.from(parts[4], 'hex')
  // Refuse parameters no hash of ours carries rather than spend unbounded time on them.
  if (![n, r, p].every(Number.isInteger) || n < 2 || n > 1 << 20 || r < 1 || r > 32 || p < 1 || p > 16) return false
  if (expected.length < 16 || expected.length * 2 !== parts[4].length) return false
  try {
    const key = scryptSync(password.normalize('NFC'), record.salt, expected.length, { N: n, r, p, maxmem: 256 * n * r + (1 << 20) })
    return timingSafeEqual(key, expected)
  } catch {
    return false
  }
}
