// The sign-in state and the chosen city, as kept in local storage.
import type { KeyValueStore, Router } from '../host/ports'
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

export const KEYS = { isLogin: 'isLogin', userInfo: 'userInfo', city: 'city' } as const

export function readIsLogin(storage: KeyValueStore): boolean {
  return storage.get(KEYS.isLogin) === true
}

export function readUserInfo(storage: KeyValueStore): UserInfo {
  const v = storage.get(KEYS.userInfo)
  return isRecord(v) ? (v as UserInfo) : {}
}

/** The stored city, or undefined when none has been chosen (or the record is unusable). */
export function readCity(storage: KeyValueStore): City | undefined {
  const v = storage.get(KEYS.city)
  if (!isRecord(v)) return undefined
  return { code: text(v.code), name: text(v.name) }
}

/** Sign-in stores the server's record whole. */
export function storeSignIn(storage: KeyValueStore, userInfo: Rec): void {
  storage.set(KEYS.userInfo, userInfo)
  storage.set(KEYS.isLogin, true)
}

/** Sign-out keeps the record; only the flag decides. */
export function storeSignOut(storage: KeyValueStore): void {
  storage.set(KEYS.isLogin, false)
}

export function updateUserInfo(storage: KeyValueStore, patch: Partial<UserInfo>): UserInfo {
  const next = { ...readUserInfo(storage), ...patch }
  storage.set(KEYS.userInfo, next)
  return next
}

export function storeCity(storage: KeyValueStore, city: City): void {
  storage.set(KEYS.city, { code: city.code, name: city.name })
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
 * (or, with `replace`, puts the login screen in the current one's place).
 */
export function gate(isLogin: boolean, router: Router, action: () => void, opts: { replace?: boolean } = {}): boolean {
  if (isLogin === true) {
    action()
    return true
  }
  if (opts.replace) void router.replace(LOGIN_ROUTE)
  else void router.open(LOGIN_ROUTE)
  return false
}
