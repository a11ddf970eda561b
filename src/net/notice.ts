// The pending notice a member receives at home or at sign-in, and where its action button leads.
import { num, rec, text } from './read'

export interface Notice {
  /** Empty: no pending notice. */
  id: string
  type: string
  title: string
  /** Server HTML; render it sanitised. */
  contents: string
  canClose: number
  actionTitle: string
}

export const NO_NOTICE: Notice = { id: '', type: '', title: '', contents: '', canClose: 0, actionTitle: '' }

export const DEFAULT_ACTION_TITLE = '查看'

export function readNotice(v: unknown): Notice {
  const r = rec(v)
  return {
    id: text(r.id),
    type: text(r.type),
    title: text(r.title),
    contents: text(r.contents),
    // Anything but 1 keeps the member in the popup until the action is followed.
    canClose: num(r.canClose, 0),
    actionTitle: text(r.actionTitle),
  }
}

export function hasNotice(notice: Notice): boolean {
  return notice.id !== ''
}

export function noticeCanClose(notice: Notice): boolean {
  return notice.canClose === 1
}

export function noticeActionTitle(notice: Notice): string {
  return notice.actionTitle.trim() !== '' ? notice.actionTitle : DEFAULT_ACTION_TITLE
}

/** The screen the action button opens; undefined for types that only close the popup. */
export function noticeTarget(notice: Notice): string | undefined {
  switch (notice.type) {
    case 'meeting':
      return '/pages/modules/meetingDetail?meetingId=' + notice.id
    case 'notice':
      return '/pages/modules/noticeDetail?noticeId=' + notice.id
    case 'weak_password':
      return '/pages/user/changePassword?isForce=true'
    default:
      return undefined
  }
}
