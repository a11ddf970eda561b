import { randomBytes } from 'node:crypto'

/** A new record id: the prefix of its kind and 16 random hex digits. */
export function newId(prefix: string): string {
  return prefix + randomBytes(8).toString('hex').toUpperCase()
}
