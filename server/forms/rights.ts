// Who may publish through which form. Meetings and notices go out to members in a branch's
// name, so they take a role; posts (reviewed before they show) and appeals are for everyone
// signed in. The publish-right operations of the meeting and notice lists answer from here too.
import type { Member } from '../auth'

/** A role is held when the member's group number is divisible by the role's number. */
export const PUBLISH_ROLES: Readonly<Record<string, { role: number; refusal: string }>> = {
  meeting: { role: 2, refusal: '您没有发布会议的权限' },
  notice: { role: 3, refusal: '您没有发布通知公告的权限' },
}

export function hasRole(member: Member, role: number): boolean {
  return Number.isInteger(member.group) && member.group > 0 && member.group % role === 0
}

export function canPublish(member: Member, billType: string): boolean {
  const rule = Object.hasOwn(PUBLISH_ROLES, billType) ? PUBLISH_ROLES[billType] : undefined
  return !rule || hasRole(member, rule.role)
}

/** The refusal text for a member without the right, or null when the member has it. */
export function publishRefusal(member: Member, billType: string): string | null {
  return canPublish(member, billType) ? null : PUBLISH_ROLES[billType].refusal
}
