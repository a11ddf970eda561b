// Attempts per client address on the operations that check a password or send a message,
// counted before any lookup, so neither guessing nor asking which numbers exist scales.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { refuse, type Envelope } from '../envelope'
import type { AttemptLimits } from '../settings'

export type AttemptGroup = 'signIn' | 'sms'

const REFUSALS: Record<AttemptGroup, (seconds: number) => Envelope> = {
  signIn: (s) => refuse(`操作过于频繁，请 ${s} 秒后再试`, 'TOO_MANY_ATTEMPTS'),
  sms: (s) => refuse(`短信发送过于频繁，请 ${s} 秒后再试`, 'TOO_SOON'),
}

export type AttemptGate = (xwl: string, req: FastifyRequest) => Promise<Envelope | undefined>

/** Needs @fastify/rate-limit registered on the app (its local store keeps the counts). */
export function attemptGate(app: FastifyInstance, limits: AttemptLimits, groups: Readonly<Record<string, AttemptGroup>>): AttemptGate {
  const make = (group: AttemptGroup, max: number) => app.createRateLimit({ max, timeWindow: 60_000, keyGenerator: (req) => `${group}|${req.ip}` })
  const limiters = { signIn: make('signIn', limits.signInPerMinute), sms: make('sms', limits.smsPerAddressPerMinute) }
  return async (xwl, req) => {
    const group = Object.hasOwn(groups, xwl) ? groups[xwl] : undefined
    if (!group) return undefined
    const result = await limiters[group](req)
    if (result.isAllowed || !result.isExceeded) return undefined
    return REFUSALS[group](Math.max(1, result.ttlInSeconds))
  }
}
