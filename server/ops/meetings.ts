// Operations of the meetings and notices: publish rights, list pages, details (which record the
// member's visit and settle a pending notice pointing at them), read and sign-in records, and
// the sign-in with its signature picture.
import dayjs from 'dayjs'
import { AVATAR_COLUMN } from '../accounts/members'
import { memberOp, type Member } from '../auth'
import type { Database, SqlValue } from '../db'
import { ok, refuse, type OpHandler } from '../envelope'
import { deviceOf, text, trimmed } from '../fields'
import { pageOf } from '../paging'
import { canPublish } from '../forms/rights'
import { decodePicture, planFiles, quotaFull, reencodeAll, storeWithFiles, type UploadPlace } from '../uploads/files'
import { uploadPlace } from '../settings'
import { haversine, parseLngLat, round4 } from '../../src/rules/distance'
import { markNoticeTargetOpened } from './home'

export const MEETING_PUBLISH_RIGHT = '24KFZQ189L58' // right to publish meetings
export const MEETING_PAGE = '24KD4CYK752S' // meetings, one page
export const MEETING_DETAIL = '24KD4CYK752L' // meeting detail
export const MEETING_RECORD_PAGE = '24KD4CYK87C4' // meeting attendance records, one page
export const MEETING_SIGN_IN = '24KD4CYK8YAO' // meeting sign-in with signature
export const NOTICE_PUBLISH_RIGHT = '24KFZQ189ML3' // right to publish notices
export const NOTICE_PAGE = '24KD4CYK7BS9' // notices, one page
export const NOTICE_DETAIL = '24KD4CYK7IB2' // notice detail
export const NOTICE_RECORD_PAGE = '24KD4CYK7YUO' // notice read records, one page

export const NO_MEETING = '会议不存在'
export const NO_NOTICE = '通知公告不存在'
export const SIGNED_ALREADY = '您已签到，请勿重复签到'
export const MEETING_OVER = '会议已结束，无法签到'
export const NO_SIGNATURE = '请签名'
export const NOT_INVITED = '该会议无需您参加'
export const BAD_POSITION = '定位数据无效，请重新定位'
export const tooFar = (distance: number) => `偏离会场超过 ${distance} 米`
export const BAD_RECORD_CLASS = '记录类型不存在'

/** Local time in the form every date-time of these tables has; such texts compare as they sort. */
export const localNow = (): string => dayjs().format('YYYY-MM-DD HH:mm:ss')

const MEETING_ROW = `m.id, m.title, m.branch_name AS branchName, m.start_time AS startTime, m.end_time AS endTime,
  m.type, m.insert_date AS insertDate,
  (SELECT COUNT(*) FROM meeting_views v WHERE v.meeting_id = m.id) AS viewNum,
  EXISTS (SELECT 1 FROM meeting_views v WHERE v.meeting_id = m.id AND v.member_id = @member) AS viewed,
  EXISTS (SELECT 1 FROM meeting_signs s WHERE s.meeting_id = m.id AND s.member_id = @member) AS signed`

const NOTICE_ROW = `n.id, n.title, n.branch_name AS branchName, n.type, n.insert_date AS insertDate,
  (SELECT COUNT(*) FROM notice_views v WHERE v.notice_id = n.id) AS viewNum,
  EXISTS (SELECT 1 FROM notice_views v WHERE v.notice_id = n.id AND v.member_id = @member) AS viewed`

function meetingPage(db: Database, member: Member, fields: Record<string, string>) {
  const { page, limit } = pageOf(fields)
  return db
    .prepare(`SELECT ${MEETING_ROW} FROM meetings m ORDER BY m.insert_date DESC, m.id DESC LIMIT @limit OFFSET @offset`)
    .all({ member: member.id, limit, offset: page * limit })
}

/** The columns of MEETING_ROW. */
interface MeetingRow {
  id: string
  title: string
  branchName: string
  startTime: string
  endTime: string
  type: number
  insertDate: string
  viewNum: number
  viewed: number
  signed: number
}

interface DetailRow extends MeetingRow {
  contents: string
  lng_lat: string
  distance: number
  tts: number
  room_id: string
}

function meetingDetail(db: Database, member: Member, meetingId: string) {
  const head = db
    .prepare<Record<string, SqlValue>, DetailRow>(`SELECT ${MEETING_ROW}, m.contents, m.lng_lat, m.distance, m.tts, m.room_id FROM meetings m WHERE m.id = @id`)
    .get({ member: member.id, id: meetingId })
  if (!head) return undefined
  const attendees = db
    .prepare(
      `SELECT m.id, m.nick_name AS name, ${AVATAR_COLUMN} FROM meeting_attendees a JOIN members m ON m.id = a.member_id
       WHERE a.meeting_id = ? ORDER BY a.position, m.id`,
    )
    .all(meetingId)
  const { lng_lat, room_id, ...rest } = head
  return { ...rest, lng_lat, roomId: room_id, attendees }
}

/** The visit is recorded once (the first reading's time is kept). */
function recordMeetingVisit(db: Database, memberId: string, meetingId: string): void {
  db.transaction(() => {
    db.prepare('INSERT OR IGNORE INTO meeting_views (meeting_id, member_id, insert_date) VALUES (?, ?, ?)').run(meetingId, memberId, localNow())
    markNoticeTargetOpened(db, memberId, 'meeting', meetingId)
  })()
}

function recordNoticeVisit(db: Database, memberId: string, noticeId: string): void {
  db.transaction(() => {
    db.prepare('INSERT OR IGNORE INTO notice_views (notice_id, member_id, insert_date) VALUES (?, ?, ?)').run(noticeId, memberId, localNow())
    markNoticeTargetOpened(db, memberId, 'notice', noticeId)
  })()
}

function viewerPage(db: Database, table: 'meeting_views' | 'meeting_signs' | 'notice_views', key: string, id: string, fields: Record<string, string>) {
  const { page, limit } = pageOf(fields)
  // table and key come from this file only, never from the request.
  return db
    .prepare(
      `SELECT ${AVATAR_COLUMN}, m.nick_name AS name, r.insert_date AS insertDate FROM ${table} r JOIN members m ON m.id = r.member_id
       WHERE r.${key} = ? ORDER BY r.insert_date DESC, m.id LIMIT ? OFFSET ?`,
    )
    .all(id, limit, page * limit)
}

interface SignTarget {
  end_time: string
  type: number
  lng_lat: string
  distance: number
  invited: number
}

/**
 * The position rule of an on-site meeting, by the phone's own rule: the position is optional
 * (a phone without one may sign in), but one that is sent must lie within the allowed distance.
 */
function positionCheck(meeting: SignTarget, sent: string): { ok: true; distance: number | null } | { ok: false; errMsg: string } {
  if (sent === '') return { ok: true, distance: null }
  const device = parseLngLat(sent)
  if (!device || Math.abs(device.longitude) > 180 || Math.abs(device.latitude) > 90) return { ok: false, errMsg: BAD_POSITION }
  const venue = meeting.type === 1 ? parseLngLat(meeting.lng_lat) : undefined
  if (!venue) return { ok: true, distance: null }
  const d = round4(haversine(device, venue))
  return d > meeting.distance ? { ok: false, errMsg: tooFar(meeting.distance) } : { ok: true, distance: d }
}

const signedAlready = (db: Database, meetingId: string, memberId: string) =>
  !!db.prepare('SELECT 1 FROM meeting_signs WHERE meeting_id = ? AND member_id = ?').get(meetingId, memberId)

async function signIn(db: Database, place: UploadPlace, member: Member, fields: Record<string, string>) {
  const meetingId = trimmed(fields, 'meetingId')
  const meeting = db
    .prepare<[SqlValue, SqlValue], SignTarget>(
      `SELECT end_time, type, lng_lat, distance,
         EXISTS (SELECT 1 FROM meeting_attendees a WHERE a.meeting_id = m.id AND a.member_id = ?) AS invited
       FROM meetings m WHERE id = ?`,
    )
    .get(member.id, meetingId)
  if (!meeting) return refuse(NO_MEETING)
  if (!meeting.invited) return refuse(NOT_INVITED)
  if (signedAlready(db, meetingId, member.id)) return refuse(SIGNED_ALREADY)
  const now = localNow()
  // An empty end time is a meeting without an end.
  if (meeting.end_time !== '' && meeting.end_time < now) return refuse(MEETING_OVER)
  const sentPosition = trimmed(fields, 'lng_lat', 64)
  const position = positionCheck(meeting, sentPosition)
  if (!position.ok) return refuse(position.errMsg)
  const signImg = text(fields, 'signImg')
  if (signImg === '') return refuse(NO_SIGNATURE)
  const picture = decodePicture(signImg)
  if (!picture.ok) return refuse('签名' + picture.reason)
  const full = await reencodeAll([picture.picture])
  if (!full.ok) return refuse('签名' + full.reason)
  // A sign-in of the same member may have landed while the picture was decoded.
  if (signedAlready(db, meetingId, member.id)) return refuse(SIGNED_ALREADY)

  const [file] = planFiles(place.dataDir, full.pictures)
  const kept = storeWithFiles(db, place, member.id, [file], () => {
    db.prepare('INSERT INTO meeting_signs (meeting_id, member_id, signature, device, insert_date, lng_lat, distance) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      meetingId,
      member.id,
      file.path,
      JSON.stringify(deviceOf(fields)),
      now,
      sentPosition,
      position.distance,
    )
    // Signing in is also reading it.
    db.prepare('INSERT OR IGNORE INTO meeting_views (meeting_id, member_id, insert_date) VALUES (?, ?, ?)').run(meetingId, member.id, now)
  })
  if (!kept) return refuse(quotaFull(place), 'QUOTA_FULL')
  return ok()
}

export const meetingOps: Record<string, OpHandler> = {
  // Right to publish meetings
  [MEETING_PUBLISH_RIGHT]: memberOp((_ctx, member) => ok({ canAdd: canPublish(member, 'meeting') ? 1 : 0 })),

  // Meetings, one page
  [MEETING_PAGE]: memberOp(({ db, fields }, member) => ok({ data: meetingPage(db, member, fields) })),

  // Meeting detail; records the visit
  [MEETING_DETAIL]: memberOp(({ db, fields }, member) => {
    const meetingId = trimmed(fields, 'meetingId')
    if (!meetingId || !db.prepare('SELECT 1 FROM meetings WHERE id = ?').get(meetingId)) return refuse(NO_MEETING)
    recordMeetingVisit(db, member.id, meetingId)
    return ok({ data: meetingDetail(db, member, meetingId) })
  }),

  // Read (0) or sign-in (1) records of a meeting, one page
  [MEETING_RECORD_PAGE]: memberOp(({ db, fields }) => {
    const which = trimmed(fields, 'viewerClassIndex')
    if (which !== '0' && which !== '1') return refuse(BAD_RECORD_CLASS)
    const meetingId = trimmed(fields, 'meetingId')
    return ok({ data: viewerPage(db, which === '0' ? 'meeting_views' : 'meeting_signs', 'meeting_id', meetingId, fields) })
  }),

  // Sign-in with signature
  [MEETING_SIGN_IN]: memberOp(({ db, fields, settings }, member) => signIn(db, uploadPlace(settings), member, fields)),

  // Right to publish notices
  [NOTICE_PUBLISH_RIGHT]: memberOp((_ctx, member) => ok({ canAdd: canPublish(member, 'notice') ? 1 : 0 })),

  // Notices, one page
  [NOTICE_PAGE]: memberOp(({ db, fields }, member) => {
    const { page, limit } = pageOf(fields)
    const data = db
      .prepare(`SELECT ${NOTICE_ROW} FROM notices n ORDER BY n.insert_date DESC, n.id DESC LIMIT @limit OFFSET @offset`)
      .all({ member: member.id, limit, offset: page * limit })
    return ok({ data })
  }),

  // Notice detail; records the reading
  [NOTICE_DETAIL]: memberOp(({ db, fields }, member) => {
    const noticeId = trimmed(fields, 'noticeId')
    if (!noticeId || !db.prepare('SELECT 1 FROM notices WHERE id = ?').get(noticeId)) return refuse(NO_NOTICE)
    recordNoticeVisit(db, member.id, noticeId)
    const data = db.prepare(`SELECT ${NOTICE_ROW}, n.contents, n.tts FROM notices n WHERE n.id = @id`).get({ member: member.id, id: noticeId })
    return ok({ data })
  }),

  // Read records of a notice, one page
  [NOTICE_RECORD_PAGE]: memberOp(({ db, fields }) => ok({ data: viewerPage(db, 'notice_views', 'notice_id', trimmed(fields, 'noticeId'), fields) })),
}
