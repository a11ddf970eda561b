// What an accepted submission becomes. The whole submission goes into form_records with its
// pictures; "meeting", "notice", "forum" and "feedback" also make the record the list screens
// show. One transaction, entered only once everything has been checked: the picture files are
// written inside it and removed again if anything fails, so a refused or failed submission
// leaves neither rows nor files behind.
import { randomInt } from 'node:crypto'
import dayjs from 'dayjs'
import type { Member } from '../auth'
import type { Database } from '../db'
import { newId } from '../ids'
import { deviceOf } from '../fields'
import { parseDateTime } from './actions'
import type { FormDefinition } from './catalog'
import type { CheckedForm } from './validate'
import { type Picture, planFiles, type PlannedFile, quotaFull, storeWithFiles, type UploadPlace } from '../uploads/files'

export interface Submission {
  member: Member
  form: FormDefinition
  checked: CheckedForm
  attachments: Picture[]
  cityCode: string
  /** The request fields, for the device fields. */
  fields: Record<string, string>
}

interface Saving {
  db: Database
  id: string
  member: Member
  form: FormDefinition
  /** Field values as stored: pictures replaced by their paths. */
  value: (code: string) => string
  /** Paths of the attachment pictures, in order. */
  attachments: string[]
  now: string
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** Plain text typed in a form as the HTML body the detail screens render: one paragraph a line. */
export function textToHtml(text: string): string {
  return text
    .split(/\r?\n/)
    .filter((line) => line.trim() !== '')
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('')
}

/** Pictures inside an HTML body; rooted so that they load from this server. */
const pictureHtml = (paths: string[]) => paths.map((p) => `<p><img src="/${escapeHtml(p)}"></p>`).join('')

function optionName(form: FormDefinition, code: string, value: string): string {
  const field = form.fields.find((f) => f.FIELD_CODE === code)
  const options = field && Array.isArray(field.ADDITIONAL) ? field.ADDITIONAL : []
  return options.find((o) => o.value === value)?.name ?? ''
}

const toInt = (text: string, fallback: number) => (/^-?\d+$/.test(text) ? Number(text) : fallback)

function freeRoomId(db: Database): string {
  const taken = db.prepare('SELECT 1 FROM meetings WHERE room_id = ?')
  for (;;) {
    const room = String(randomInt(100000000, 1000000000))
    if (!taken.get(room)) return room
  }
}

/** A post body is capped as replies and experiences are (it is kept twice: post and record). */
export const MAX_POST_LENGTH = 5000

/** Checks beyond single field rules, made before anything is stored. */
const CROSS_CHECKS: Record<string, (value: (code: string) => string) => string | null> = {
  forum(value) {
    return value('CONTENTS').length > MAX_POST_LENGTH ? `帖子内容不能超过 ${MAX_POST_LENGTH} 字` : null
  },
  meeting(value) {
    const start = parseDateTime(value('START_TIME'))
    const end = parseDateTime(value('END_TIME'))
    if (start && end && !end.isAfter(start)) return '结束时间须晚于开始时间'
    return null
  },
}

const TYPED: Record<string, (s: Saving) => void> = {
  meeting({ db, id, member, form, value, now }) {
    const meetingId = newId('MT')
    const type = toInt(value('MEETING_TYPE'), 1)
    const onSite = type === 1
    db.prepare(
      `INSERT INTO meetings (id, title, start_time, end_time, venue, branch_name, type, contents, lng_lat, distance, tts,
         room_id, insert_date, created_by, record_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      meetingId,
      value('TITLE'),
      // stored to the second, like every other date-time of the meetings table
      value('START_TIME') + ':00',
      value('END_TIME') + ':00',
      onSite ? value('VENUE') : '',
      optionName(form, 'BRANCH', value('BRANCH')),
      type,
      textToHtml(value('CONTENTS')),
      onSite ? value('LNG_LAT') : '',
      onSite ? toInt(value('DISTANCE'), 0) : 0,
      toInt(value('TTS'), 1),
      onSite ? '' : freeRoomId(db),
      now,
      member.id,
      id,
    )
    const attend = db.prepare('INSERT INTO meeting_attendees (meeting_id, member_id, position) VALUES (?, ?, ?)')
    value('ATTENDEES')
      .split(',')
      .filter((m) => m !== '')
      .forEach((m, i) => attend.run(meetingId, m, i))
  },

  notice({ db, id, member, form, value, attachments, now }) {
    db.prepare(
      `INSERT INTO notices (id, title, type, branch_name, contents, cover, tts, signature, insert_date, created_by, record_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      newId('NT'),
      value('TITLE'),
      toInt(value('NOTICE_TYPE'), 1),
      optionName(form, 'BRANCH', value('BRANCH')),
      textToHtml(value('CONTENTS')) + pictureHtml(attachments),
      value('COVER'),
      toInt(value('TTS'), 1),
      value('SIGNATURE'),
      now,
      member.id,
      id,
    )
  },

  forum({ db, id, member, value, attachments, now }) {
    const postId = newId('PT')
    const displayType = attachments.length === 0 ? 0 : attachments.length < 3 ? 1 : 3
    db.prepare(
      `INSERT INTO posts (id, member_id, class_id, sub_code, title, contents, tags, display_type, img_path1, img_path2, img_path3,
         review_status, insert_date, record_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    ).run(
      postId,
      member.id,
      value('BOARD'),
      value('TOPIC'),
      value('TITLE'),
      textToHtml(value('CONTENTS')),
      value('TAGS'),
      displayType,
      attachments[0] ?? '',
      attachments[1] ?? '',
      attachments[2] ?? '',
      now,
      id,
    )
    const att = db.prepare('INSERT INTO post_attachments (post_id, position, path) VALUES (?, ?, ?)')
    attachments.forEach((path, i) => att.run(postId, i, path))
  },

  feedback({ db, id, member, value, now }) {
    db.prepare(
      `INSERT INTO appeals (id, member_id, appeal_type, title, contents, real_name, mobile, reply_way, insert_date, record_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(newId('AP'), member.id, value('APPEAL_TYPE'), value('TITLE'), value('CONTENTS'), value('REAL_NAME'), value('MOBILE'), value('REPLY_WAY'), now, id)
  },
}

export function saveSubmission(db: Database, place: UploadPlace, s: Submission): { ok: true; id: string } | { ok: false; errMsg: string } {
  const { dataDir } = place
  const { form, checked } = s
  const crossCheck = Object.hasOwn(CROSS_CHECKS, form.billType) ? CROSS_CHECKS[form.billType] : undefined
  const problem = crossCheck?.((code) => checked.values.get(code) ?? '')
  if (problem) return { ok: false, errMsg: problem }

  const fieldFiles = new Map<string, PlannedFile>()
  for (const [code, picture] of checked.pictures) fieldFiles.set(code, planFiles(dataDir, [picture])[0])
  const attFiles = planFiles(dataDir, s.attachments)
  const stored = (code: string) => fieldFiles.get(code)?.path ?? checked.values.get(code) ?? ''

  const id = newId('FR')
  const now = dayjs().format('YYYY-MM-DD HH:mm:ss')
  const contents = form.fields.map((f) => ({ FIELD_CODE: f.FIELD_CODE, FIELD_TYPE: f.FIELD_TYPE, CONTENT: stored(f.FIELD_CODE) }))
  const kept = storeWithFiles(db, place, s.member.id, [...fieldFiles.values(), ...attFiles], () => {
    db.prepare('INSERT INTO form_records (id, bill_type, member_id, city_code, contents, device) VALUES (?, ?, ?, ?, ?, ?)').run(
      id,
      form.billType,
      s.member.id,
      s.cityCode,
      JSON.stringify(contents),
      JSON.stringify(deviceOf(s.fields)),
    )
    const upload = db.prepare('INSERT INTO form_uploads (path, record_id, field_code, position, mime, size) VALUES (?, ?, ?, ?, ?, ?)')
    for (const [code, f] of fieldFiles) upload.run(f.path, id, code, 0, f.picture.mime, f.picture.bytes.length)
    attFiles.forEach((f, i) => upload.run(f.path, id, '', i, f.picture.mime, f.picture.bytes.length))
    const typed = Object.hasOwn(TYPED, form.billType) ? TYPED[form.billType] : undefined
    typed?.({ db, id, member: s.member, form, value: stored, attachments: attFiles.map((f) => f.path), now })
  })
  if (!kept) return { ok: false, errMsg: quotaFull(place) }
  return { ok: true, id }
}
