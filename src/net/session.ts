// The sign-in state and the chosen city, as kept in local storage.
import type { KeyValueStore, Router } from '../host/ports'
import { isRecord, text, type Rec } from './read'
import { KEYS, readKey, writeKey, type City, type UserInfo } from './storageKeys'

export type { City, UserInfo }
export { KEYS }

export function readIsLogin(storage: Pick<KeyValueStore, 'get'>): boolean {
  return readKey(storage, 'isLogin') === true
}

export function readUserInfo(storage: Pick<KeyValueStore, 'get'>): UserInfo {
  return readKey(storage, 'userInfo') ?? {}
}

/** The stored city, or undefined when none has been chosen (or the record is unusable). */
export function readCity(storage: Pick<KeyValueStore, 'get'>): City | undefined {
  return readKey(storage, 'city')
}

/** A record that can sign in: an object whose `userId` and `token` are non-empty texts. */
export function isUsableSignIn(userInfo: unknown): userInfo is Rec & { userId: string; token: string } {
  if (!isRecord(userInfo)) return false
  const { userId, token } = userInfo
  return typeof userId === 'string' && userId.trim() !== '' && typeof token === 'string' && token.trim() !== ''
}

/**
 * Sign-in stores the server's record whole, and only a usable one: anything else stores
 * nothing and answers false, so the caller reports the sign-in as failed.
 */
export function storeSignIn(storage: KeyValueStore, userInfo: unknown): boolean {
  if (!isUsableSignIn(userInfo)) return false
  writeKey(storage, 'userInfo', userInfo as UserInfo)
  writeKey(storage, 'isLogin', true)
  return true
}

/** Sign-out keeps the record; only the flag decides. */
export function storeSignOut(storage: KeyValueStore): void {
  writeKey(storage, 'isLogin', false)
}

export function updateUserInfo(storage: KeyValueStore, patch: Partial<UserInfo>): UserInfo {
  const next = { ...readUserInfo(storage), ...patch }
  writeKey(storage, 'userInfo', next)
  return next
}

export function storeCity(storage: KeyValueStore, city: City): void {
  writeKey(storage, 'city', { code: city.code, name: city.name })
}

/** `userId` and `token` of a record, empty texts when missing. */
export function credentials(userInfo: UserInfo): { userId: string; token: string } {
  return { userId: text(userInfo.userId), token: text(userInfo.token) }
}

/** Whether a role is held: `group` divisible by the role's number. */
export function hasRole(userInfo: UserInfo, role: number): boolean {
  const g = Number(userInfo.group)
  return Number.isInteger(g) && g > 0 && g % role === 0
}

export const LOGIN_ROUTE = '/pages/user/login?loginType=1'

/**
 * The login gate: runs `action` for a signed-in member, otherwise opens the login screen
 * (or, with `replace`, puts the login screen in the current one's place). The sign-in state is
 * read at the moment of the tap, so a sign-in made since the screen was created counts.
 */
export function gate(
  host: { storage: Pick<KeyValueStore, 'get'>; router: Pick<Router, 'open' | 'replace'> },
  action: () => void,
  opts: { replace?: boolean } = {},
): boolean {
  if (readIsLogin(host.storage)) {
    action()
    return true
  }
  if (opts.replace) void host.router.replace(LOGIN_ROUTE)
  else void host.router.open(LOGIN_ROUTE)
  return false
}
