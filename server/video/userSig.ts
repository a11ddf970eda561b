// The member's room pass: an HMAC over application, member, room and expiry. The text carries
// the expiry and the MAC; member and room come with the request that presents it.
import { createHmac, timingSafeEqual } from 'node:crypto'

export interface SigSubject {
  sdkAppId: number
  userId: string
  roomId: string
}

function mac(secret: Buffer, s: SigSubject, expires: number): Buffer {
  return createHmac('sha256', secret).update(`${s.sdkAppId}\n${s.userId}\n${s.roomId}\n${expires}`).digest()
}

export function issueUserSig(secret: Buffer, s: SigSubject, expires: number): string {
  return `${expires}.${mac(secret, s, expires).toString('base64url')}`
}

/** True when the pass was issued by this server for this member and room and has not expired. */
export function checkUserSig(secret: Buffer, s: SigSubject, sig: unknown, now: number): boolean {
  if (typeof sig !== 'string') return false
  const m = /^(\d{1,15})\.([A-Za-z0-9_-]{43})$/.exec(sig)
  if (!m) return false
  const expires = Number(m[1])
  if (!(expires > now)) return false
  const given = Buffer.from(m[2], 'base64url')
  const want = mac(secret, s, expires)
  return given.length === want.length && timingSafeEqual(given, want)
}
