// Video meetings as the room sees them: the meeting behind a room, its host and attendees.
import type { Database } from '../db'

export interface VideoMeeting {
  id: string
  type: number
  roomId: string
  /** userId of the host: the publisher, or the first invited member when none is recorded. */
  anchor: string
}

const MEETING = `SELECT m.id, m.type, m.room_id AS roomId,
  COALESCE(m.created_by, (SELECT a.member_id FROM meeting_attendees a WHERE a.meeting_id = m.id ORDER BY a.position, a.member_id LIMIT 1), '') AS anchor
  FROM meetings m`

export function meetingById(db: Database, id: string): VideoMeeting | undefined {
  return db.prepare(`${MEETING} WHERE m.id = ?`).get(id) as VideoMeeting | undefined
}

/** The video meeting holding a room; a room id is unique among video meetings. */
export function meetingByRoom(db: Database, roomId: string): VideoMeeting | undefined {
  if (roomId === '') return undefined
  return db.prepare(`${MEETING} WHERE m.type = 2 AND m.room_id = ? ORDER BY m.id LIMIT 1`).get(roomId) as VideoMeeting | undefined
}

export function isAttendee(db: Database, meetingId: string, memberId: string): boolean {
  return db.prepare('SELECT 1 FROM meeting_attendees WHERE meeting_id = ? AND member_id = ?').get(meetingId, memberId) !== undefined
}

export function attendeesOf(db: Database, meetingId: string): { id: string; name: string; avatar: string }[] {
  return db
    .prepare(
      `SELECT m.id, m.nick_name AS name, CASE m.avatar WHEN '' THEN 'Quorvel/avatar/noAvatar.jpg' ELSE m.avatar END AS avatar
       FROM meeting_attendees a JOIN members m ON m.id = a.member_id WHERE a.meeting_id = ? ORDER BY a.position, m.id`,
    )
    .all(meetingId) as { id: string; name: string; avatar: string }[]
}
