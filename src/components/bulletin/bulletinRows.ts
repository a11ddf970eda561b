// The rows of the meeting and notice lists, as their details write back into them.
import { isRecord, text } from '../../net/read'
import { flag, listKind, readRecordRow, type RecordRow } from './bulletinRecords'

export interface MeetingRow extends RecordRow {
  startTime: string
  endTime: string
  signed: number
}

export function readMeetingRow(v: unknown): MeetingRow | undefined {
  const row = readRecordRow(v)
  if (!row || !isRecord(v)) return undefined
  return { ...row, startTime: text(v.startTime), endTime: text(v.endTime), signed: flag(v.signed) }
}

/** The meeting list, as the detail above writes back into it. */
export const MEETING_ROWS = listKind<MeetingRow>('meetingList')

export type NoticeRow = RecordRow
export const readNoticeRow = readRecordRow

/** The notice list, as the detail above writes back into it. */
export const NOTICE_ROWS = listKind<NoticeRow>('noticeList')
