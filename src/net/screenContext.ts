// What a screen copies at creation: the server address, the sign-in state, the system and the
// city. Screens that must follow a sign-in made elsewhere re-read it on show with `refresh`.
import type { Host, SystemInfo } from '../host/ports'
import { readCity, readIsLogin, readUserInfo, type City, type UserInfo } from './session'

export interface ScreenContext {
  domain: string
  isLogin: boolean
  userInfo: UserInfo
  sysInfo: SystemInfo
  city: City
}

export function screenContext(host: Pick<Host, 'settings' | 'storage' | 'system'>): ScreenContext {
  return {
    domain: host.settings.domain,
    isLogin: readIsLogin(host.storage),
    userInfo: readUserInfo(host.storage),
    sysInfo: host.system.info(),
    city: readCity(host.storage) ?? { code: '', name: '' },
  }
}

/** Re-reads the sign-in state into a screen's fields (after a sign-in on a screen above). */
export function refreshSignIn(host: Pick<Host, 'storage'>, into: { isLogin: boolean; userInfo: UserInfo }): void {
  into.isLogin = readIsLogin(host.storage)
  into.userInfo = readUserInfo(host.storage)
}

/** The picture of a member who has none of their own. */
export const NO_AVATAR = 'Quorvel/avatar/noAvatar.jpg'

/**
 * The address of a server picture: server paths ("Quorvel/images/a.png") are joined to the
 * server's address; full addresses, data URLs and blob URLs are kept; anything else is empty.
 */
export function serverPicture(domain: string, path: unknown): string {
  if (typeof path !== 'string') return ''
  const p = path.trim()
  if (p === '') return ''
  if (/^(https?:|data:image\/|blob:)/i.test(p)) return p
  // A scheme of any other kind (javascript:, file:) is never a picture.
  if (/^[a-z][a-z0-9+.-]*:/i.test(p) || p.startsWith('//')) return ''
  return domain + p.replace(/^\/+/, '')
}
