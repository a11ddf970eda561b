// Password storage: scrypt with a random salt per member. The cost parameters travel in the
// stored hash so they can be raised later without breaking existing members. Hashing runs in
// the thread pool, so a burst of sign-ins does not stall other requests.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

/** Longer inputs are no password of ours; they are refused before any hashing. */
export const MAX_PASSWORD_INPUT = 128

const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 64

export interface PasswordRecord {
  hash: string
  salt: string
}

function scryptAsync(password: string, salt: string, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, length, options, (err, key) => (err ? reject(err) : resolve(key))))
}

const record = (key: Buffer, salt: string): PasswordRecord => ({ hash: `scrypt:${N}:${R}:${P}:${key.toString('hex')}`, salt })

/** For requests: hashes in the thread pool. */
export async function hashPasswordAsync(password: string, salt = randomBytes(16).toString('hex')): Promise<PasswordRecord> {
  return record(await scryptAsync(password.normalize('NFC'), salt, KEY_LENGTH, { N, r: R, p: P }), salt)
}

/** Blocks the main thread for one hash: for seeding at start-up; requests use hashPasswordAsync. */
export function hashPassword(password: string, salt = randomBytes(16).toString('hex')): PasswordRecord {
  return record(scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, { N, r: R, p: P }), salt)
}

/** The scrypt parameters of a stored hash, or null for one no hash of ours carries. */
function parse(stored: PasswordRecord): { n: number; r: number; p: number; expected: Buffer } | null {
  const parts = stored.hash.split(':')
  if (parts.length !== 5 || parts[0] !== 'scrypt') return null
  const [n, r, p] = parts.slice(1, 4).map(Number)
  const expected = Buffer.from(parts[4], 'hex')
  // Refuse parameters no hash of ours carries rather than spend unbounded time on them.
  if (![n, r, p].every(Number.isInteger) || n < 2 || n > 1 << 20 || r < 1 || r > 32 || p < 1 || p > 16) return null
  if (expected.length < 16 || expected.length * 2 !== parts[4].length) return null
  return { n, r, p, expected }
}

export async function verifyPasswordAsync(password: string, stored: PasswordRecord): Promise<boolean> {
  const params = parse(stored)
  if (!params) return false
  const { n, r, p, expected } = params
  try {
    const key = await scryptAsync(password.normalize('NFC'), stored.salt, expected.length, { N: n, r, p, maxmem: 256 * n * r + (1 << 20) })
    return timingSafeEqual(key, expected)
  } catch {
    return false
  }
}

/** Blocks the main thread for one hash: requests use verifyPasswordAsync. */
export function verifyPassword(password: string, stored: PasswordRecord): boolean {
  const params = parse(stored)
  if (!params) return false
  const { n, r, p, expected } = params
  try {
    const key = scryptSync(password.normalize('NFC'), stored.salt, expected.length, { N: n, r, p, maxmem: 256 * n * r + (1 << 20) })
    return timingSafeEqual(key, expected)
  } catch {
    return false
  }
}
