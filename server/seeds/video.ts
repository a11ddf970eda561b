// Video meetings a newcomer can try with two browser windows: both demo members attend every
// seeded video meeting, 张师傅 hosts them, and one trial room stays open for a month.
import dayjs from 'dayjs'
import type { Database } from '../db'
import { DEMO_MEMBER_IDS, type ServerSettings } from '../settings'

const FMT = 'YYYY-MM-DD HH:mm:ss'
export const TRIAL_MEETING_ID = 'MT0900'
export const TRIAL_ROOM_ID = '310990001'

export function seedVideo(db: Database, _settings: ServerSettings): void {
  const [host, guest] = DEMO_MEMBER_IDS
  // get() gives undefined when no row matches, so the comparison turns the lookup into a plain
  // boolean.
  const exists = (id: string) => db.prepare('SELECT 1 FROM members WHERE id = ?').get(id) !== undefined
  // Without the host there is nobody to own the meetings, so nothing is written. A missing guest
  // is tolerated further down.
  if (!exists(host)) return
  const now = dayjs()
  // Starts an hour in the past so that the room is already running. If the row exists, OR IGNORE
  // keeps it with its old end time; a rerun does not extend the month.
  db.prepare(
    `INSERT OR IGNORE INTO meetings (id, title, start_time, end_time, venue, branch_name, type, contents, lng_lat, distance, tts, room_id, insert_date)
     VALUES (?, '视频会议体验室', ?, ?, '', '城东物流园区党支部', 2, ?, '', 0, 0, ?, ?)`,
  ).run(
    TRIAL_MEETING_ID,
    now.subtract(1, 'hour').format(FMT),
    now.add(30, 'day').format(FMT),
    '<p>供党员试用视频会议：主持人张师傅先进入会议室，李师傅在另一个窗口签到后参会。</p>',
    TRIAL_ROOM_ID,
    now.subtract(10, 'minute').format(FMT),
  )
  // Runs after the insert so the trial meeting, which sets no created_by, is included; meetings
  // that have a creator keep theirs.
  db.prepare('UPDATE meetings SET created_by = ? WHERE type = 2 AND created_by IS NULL').run(host)
  // The subquery appends at the end: with no attendees MAX is NULL, so -1 + 1 gives position 0,
  // and the next one gets 1.
  const attend = db.prepare(
    `INSERT OR IGNORE INTO meeting_attendees (meeting_id, member_id, position)
     VALUES (?, ?, (SELECT COALESCE(MAX(position), -1) + 1 FROM meeting_attendees WHERE meeting_id = ?))`,
  )
  const video = db.prepare('SELECT id FROM meetings WHERE type = 2').pluck().all() as string[]
  // The host goes first and so gets the lower position; id is passed twice, for the row and for
  // the subquery.
  for (const id of video) for (const m of [host, guest]) if (exists(m)) attend.run(id, m, id)
}
