// Every key the client keeps in local storage, with the type its value reads as. Reading goes
// through the key's reader, so a value written by an older build or by hand reads as nothing
// rather than as a wrong type.
import type { KeyValueStore } from '../host/ports'
import { isRecord, text, type Rec } from './read'

export interface UserInfo extends Rec {
  userId?: string
  token?: string
  mobile?: string
  nickName?: string
  avatar?: string
  group?: number | string
}

export interface City {
  code: string
  name: string
}

const READERS = {
  isLogin: (v: unknown): boolean | undefined => (typeof v === 'boolean' ? v : undefined),
  userInfo: (v: unknown): UserInfo | undefined => (isRecord(v) ? (v as UserInfo) : undefined),
  city: (v: unknown): City | undefined => (isRecord(v) ? { code: text(v.code), name: text(v.name) } : undefined),
}

export type StoredKey = keyof typeof READERS
export type StoredValue<K extends StoredKey> = NonNullable<ReturnType<(typeof READERS)[K]>>

export const KEYS: { readonly [K in StoredKey]: K } = { isLogin: 'isLogin', userInfo: 'userInfo', city: 'city' }

/** The stored value in its declared type, or undefined when none (or an unusable one) is stored. */
export function readKey<K extends StoredKey>(storage: Pick<KeyValueStore, 'get'>, key: K): StoredValue<K> | undefined {
  return READERS[key](storage.get(key)) as StoredValue<K> | undefined
}

export function writeKey<K extends StoredKey>(storage: Pick<KeyValueStore, 'set'>, key: K, value: StoredValue<K>): void {
  storage.set(key, value)
}
