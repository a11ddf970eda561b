// Sessions: the client sends `userId` and `token` with nearly every operation.
import { sessionMember } from './accounts/sessions'
import type { Database } from './db'
import { refuse, type Envelope, type OpContext, type OpHandler, type OpResult } from './envelope'
import type { Member } from './accounts/members'

export type { Member } from './accounts/members'
export { createSession, endMemberSessions, endSession } from './accounts/sessions'

export const SESSION_EXPIRED = '登录已失效，请重新登录'

/** The member of the request's live session (its last use refreshed), or the refusal to answer. */
export function requireMember(db: Database, fields: Record<string, unknown>): { ok: true; member: Member } | { ok: false; answer: Envelope } {
  const userId = typeof fields.userId === 'string' ? fields.userId : ''
  const token = typeof fields.token === 'string' ? fields.token : ''
  const member = userId && token ? sessionMember(db, userId, token) : undefined
  if (!member) return { ok: false, answer: refuse(SESSION_EXPIRED, 'NOT_SIGNED_IN') }
  return { ok: true, member }
}

/** The id of the request's signed-in member, or null for an anonymous reader or an expired token. */
export function signedInMemberId(db: Database, fields: Record<string, unknown>): string | null {
  const gate = requireMember(db, fields)
  return gate.ok ? gate.member.id : null
}

/** An operation handler that runs only for a signed-in member. */
export type MemberOpHandler = (ctx: OpContext, member: Member) => OpResult | Promise<OpResult>

/**
 * Wraps a handler so it runs only with a live session: the request's `userId` and `token`
 * must name one, otherwise the answer is the "登录已失效，请重新登录" refusal (errCode
 * NOT_SIGNED_IN) and the handler is not called. The member passed in carries no credentials.
 *
 *   [OWN_LIST]: memberOp(({ db, fields }, member) => ok({ data: listFor(db, member.id) })),
 */
export function memberOp(handler: MemberOpHandler): OpHandler {
  return (ctx) => {
    const gate = requireMember(ctx.db, ctx.fields)
    if (!gate.ok) return gate.answer
    return handler(ctx, gate.member)
  }
}
