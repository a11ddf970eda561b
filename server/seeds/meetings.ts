// Demo content of the meetings and notices: members of the branches (attendees who cannot sign
// in), on-site meetings in Nanjing and Suzhou and video meetings before, during and after the
// day the database is made, notices and announcements, and who read or signed in to what.
import dayjs, { type Dayjs } from 'dayjs'
import type { Database, SqlValue } from '../db'
import type { ServerSettings } from '../settings'
import { DEMO_MEETING_ID } from './home'

const FMT = 'YYYY-MM-DD HH:mm:ss'
const ZHANG = 'M000000001'
const LI = 'M000000002'

// No password hash the server accepts: these members exist as attendees and readers only.
const NO_SIGN_IN = 'disabled'

const BRANCH_MEMBERS: [id: string, mobile: string, name: string, avatar: string][] = [
  ['M000000101', '13900000101', '王师傅', 'Quorvel/avatar/demo02.jpg'],
  ['M000000102', '13900000102', '陈师傅', 'Quorvel/avatar/demo03.jpg'],
  ['M000000103', '13900000103', '刘师傅', 'Quorvel/avatar/demo04.jpg'],
  ['M000000104', '13900000104', '赵师傅', 'Quorvel/avatar/demo05.jpg'],
  ['M000000105', '13900000105', '孙师傅', 'Quorvel/avatar/demo06.jpg'],
  ['M000000106', '13900000106', '周师傅', ''],
  ['M000000107', '13900000107', '吴师傅', 'Quorvel/avatar/demo03.jpg'],
  ['M000000108', '13900000108', '郑师傅', ''],
  ['M000000109', '13900000109', '钱师傅', 'Quorvel/avatar/demo05.jpg'],
]

const BRANCHES = ['城东物流园区党支部', '港口货运联合党支部', '高速服务区流动党员党支部']

/** Venues with their positions in the server's coordinate system (GCJ-02). */
export const VENUES: [name: string, lngLat: string][] = [
  ['南京市玄武区中山路 88 号 货运行业党群服务中心三楼会议室', '118.789370,32.047690'],
  ['南京市江宁区秣周东路 12 号 江宁物流园党员活动室', '118.840120,31.953460'],
  ['南京市栖霞区龙潭港区 港务大楼二楼多功能厅', '119.046210,32.161870'],
  ['南京市雨花台区软件大道 货运司机之家', '118.779450,31.992310'],
  ['苏州市工业园区星湖街 328 号 物流党建联盟会议室', '120.735180,31.285020'],
  ['苏州市吴中区苏州物流中心 综合楼一楼', '120.632070,31.263140'],
  ['苏州市相城区阳澄湖服务区 流动党员驿站', '120.641930,31.369220'],
]

const ON_SITE_TITLES = [
  '支部党员大会：学习贯彻全会精神',
  '“红色车轮”主题党日活动',
  '安全行车专题组织生活会',
  '流动党员集中学习日',
  '党员先锋岗评议会',
  '冬季运输保障动员会',
  '新党员入党宣誓仪式',
  '支部委员会扩大会议',
  '货运安全警示教育会',
  '“司机之家”共建座谈会',
  '党费收缴与党员信息核对会',
  '民主评议党员大会',
  '道路运输新规宣讲会',
  '党史学习教育专题会',
  '志愿服务队工作部署会',
  '迎峰度夏运输安全调度会',
]

const VIDEO_TITLES = [
  '流动党员线上组织生活会',
  '“云上党课”：新时代货运人的责任',
  '跨省运输党员线上交流会',
  '支部书记视频调度会',
  '线上主题党日：重温入党誓词',
  '网络货运平台党建工作视频会',
  '夜班司机党员线上学习会',
  '节前安全运输视频部署会',
]

const MEETING_PARAGRAPHS = [
  '本次会议由支部书记主持，传达学习上级党组织最新工作要求，并结合货运行业实际研究部署下一阶段工作。',
  '请参会党员提前安排好运输任务，按时参加；确因出车无法到场的，请向支部书记请假并在返程后补学。',
  '会议议程：一、集中学习有关文件精神；二、通报近期道路运输安全形势；三、党员交流发言；四、支部书记作总结讲话。',
  '现场会议请到达会场后在本页面签到，签到需开启手机定位并手写签名；视频会议请在开始前十分钟进入会议室调试设备。',
  '会场提供饮用水和手机充电，货车可停放在园区东侧停车场，请勿占用消防通道。',
]

const NOTICE_TITLES: [type: 1 | 2, title: string][] = [
  [1, '关于开展“红色车轮”学习月活动的通知'],
  [2, '关于表彰优秀共产党员货车司机的公告'],
  [1, '关于做好冬季雨雪天气运输安全工作的通知'],
  [1, '关于收缴第四季度党费的通知'],
  [2, '“司机之家”党群服务站开放时间调整公告'],
  [1, '关于组织流动党员参加线上党课的通知'],
  [1, '关于开展党员信息核对工作的通知'],
  [2, '绕城公路仙林段施工期间货车绕行公告'],
  [1, '关于推荐“党员先锋岗”候选人的通知'],
  [1, '关于做好春节期间运输保障工作的通知'],
  [2, '货运行业党建联盟新增服务网点公告'],
  [1, '关于开展民主评议党员工作的通知'],
  [1, '关于加强疲劳驾驶防范的通知'],
  [2, '货车司机免费体检活动报名公告'],
  [1, '关于参加“两优一先”评选推荐的通知'],
  [1, '关于规范流动党员组织关系转接的通知'],
  [2, '服务区夜间停车位扩容公告'],
  [1, '关于学习新修订《道路运输条例》的通知'],
  [1, '关于开展志愿服务进服务区活动的通知'],
  [2, '党员学习积分兑换规则调整公告'],
  [1, '关于做好汛期运输安全工作的通知'],
  [1, '关于召开年度组织生活会的通知'],
  [2, '“红色驿站”手机充电与饮水服务公告'],
  [1, '关于落实“三会一课”制度的通知'],
  [2, '货车 ETC 优惠办理网点公告'],
  [1, '关于做好高温天气防暑降温工作的通知'],
  [1, '关于报送党员先进事迹材料的通知'],
  [2, '支部活动室开放预约公告'],
]

const NOTICE_PARAGRAPHS = [
  '各党支部、全体党员：',
  '为进一步加强货运行业党的建设，引导广大货车司机党员在岗位上发挥先锋模范作用，经研究决定开展本项工作。',
  '请各支部高度重视，结合本支部流动党员多、出车时间不固定的特点，灵活安排，确保每名党员都能参加。',
  '党员可通过本平台查看学习资料、参加线上会议，遇到困难请及时联系所在支部书记。',
  '行车途中请勿操作手机，停车休息时再阅读本通知。',
  '特此通知。',
]

interface SeededMeeting {
  id: string
  type: 1 | 2
  start: Dayjs
  end: Dayjs
}

function seedMembers(db: Database): string[] {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO members (id, mobile, password_hash, password_salt, nick_name, avatar, group_no) VALUES (?, ?, ?, '', ?, ?, 1)`,
  )
  for (const [id, mobile, name, avatar] of BRANCH_MEMBERS) insert.run(id, mobile, NO_SIGN_IN, name, avatar)
  // Only members that exist: the member seed may have created fewer accounts.
  const all = [ZHANG, LI, ...BRANCH_MEMBERS.map((m) => m[0])]
  return all.filter((id) => db.prepare('SELECT 1 FROM members WHERE id = ?').get(id))
}

function contentsOf(i: number, venue: string, start: Dayjs): string {
  const p = (k: number) => MEETING_PARAGRAPHS[(i + k) % MEETING_PARAGRAPHS.length]
  const when = `<p>会议时间：${start.format('M月D日 HH:mm')}${venue ? `，地点：${venue}` : '，形式：视频会议'}。</p>`
  return when + `<p>${p(0)}</p><p>${p(1)}</p>\n<p>${p(2)}</p>`
}

function seedMeetingRows(db: Database, members: string[], now: Dayjs): SeededMeeting[] {
  const insert = db.prepare(
    `INSERT INTO meetings (id, title, start_time, end_time, venue, branch_name, type, contents, lng_lat, distance, tts, room_id, insert_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const attend = db.prepare('INSERT OR IGNORE INTO meeting_attendees (meeting_id, member_id, position) VALUES (?, ?, ?)')
  const seeded: SeededMeeting[] = []
  const count = ON_SITE_TITLES.length + VIDEO_TITLES.length + 12
  const used = { 1: 0, 2: 0 }
  for (let i = 0; i < count; i++) {
    // Every third meeting is a video meeting; they run from about seven weeks back to two ahead.
    const type: 1 | 2 = i % 3 === 2 ? 2 : 1
    const titles = type === 1 ? ON_SITE_TITLES : VIDEO_TITLES
    const round = Math.floor(used[type] / titles.length)
    const title = titles[used[type]++ % titles.length] + (['', '（第二期）', '（第三期）'][round] ?? '')
    const dayOffset = 14 - i * 1.5
    const start = now
      .add(Math.round(dayOffset * 24), 'hour')
      .minute(0)
      .second(0)
    // The two newest of each kind are on now, so the demo can sign in and attend today.
    const ongoing = i === 3 || i === 4 || i === 5
    const begins = ongoing ? now.subtract(30, 'minute').second(0) : start
    const ends = ongoing ? now.add(6, 'hour').second(0) : begins.add(2, 'hour')
    const [venue, lngLat] = type === 1 ? VENUES[i % VENUES.length] : ['', '']
    const id = 'MT' + String(1001 + i)
    // Published a few days ahead of the meeting, and never later than now.
    const planned = begins
      .subtract(3 + (i % 4), 'day')
      .hour(9)
      .minute(i % 60)
    const published = planned.isBefore(now) ? planned : now.subtract(2 + i, 'hour')
    insert.run(
      id,
      title,
      begins.format(FMT),
      ends.format(FMT),
      venue,
      BRANCHES[i % BRANCHES.length],
      type,
      contentsOf(i, venue, begins),
      lngLat,
      type === 1 ? [300, 500, 1000][i % 3] : 0,
      i % 5 === 4 ? 0 : 1,
      type === 2 ? String(310000000 + i * 7919) : '',
      published.format(FMT),
    )
    // 张师傅 attends most meetings, 李师傅 every other one, and a rotating share of the branch.
    const invited = members.filter((m, k) => (m === ZHANG ? i % 7 !== 6 : m === LI ? i % 2 === 0 : (k + i) % 3 !== 0))
    invited.forEach((m, k) => attend.run(id, m, k))
    seeded.push({ id, type, start: begins, end: ends })
  }
  return seeded
}

/** The meeting the home screen's pending notice points at gets the rest of a meeting's facts. */
function completeNoticeMeeting(db: Database, members: string[], now: Dayjs): void {
  const row = db.prepare<[SqlValue], { start_time: string }>('SELECT start_time FROM meetings WHERE id = ?').get(DEMO_MEETING_ID)
  if (!row) return
  const start = dayjs(row.start_time)
  const [venue, lngLat] = VENUES[0]
  db.prepare(
    `UPDATE meetings SET end_time = ?, venue = ?, branch_name = ?, type = 1, contents = ?, lng_lat = ?, distance = 500, tts = 1,
       insert_date = ? WHERE id = ?`,
  ).run(
    (start.isValid() ? start : now).add(2, 'hour').format(FMT),
    venue,
    BRANCHES[0],
    contentsOf(0, venue, start.isValid() ? start : now),
    lngLat,
    now.subtract(1, 'hour').format(FMT),
    DEMO_MEETING_ID,
  )
  const attend = db.prepare('INSERT OR IGNORE INTO meeting_attendees (meeting_id, member_id, position) VALUES (?, ?, ?)')
  members.forEach((m, k) => attend.run(DEMO_MEETING_ID, m, k))
}

function seedRecords(db: Database, meetings: SeededMeeting[], now: Dayjs): void {
  const view = db.prepare('INSERT OR IGNORE INTO meeting_views (meeting_id, member_id, insert_date) VALUES (?, ?, ?)')
  // Seeded sign-ins carry no picture: nobody drew them.
  const sign = db.prepare("INSERT OR IGNORE INTO meeting_signs (meeting_id, member_id, signature, insert_date) VALUES (?, ?, '', ?)")
  const invited = db.prepare<[SqlValue], string>('SELECT member_id FROM meeting_attendees WHERE meeting_id = ? ORDER BY position').pluck()
  for (const [i, m] of meetings.entries()) {
    // Those invited read it; the demo members' own records are left to the demo.
    const readers = invited.all(m.id).filter((id, k) => id !== ZHANG && id !== LI && (k + i) % 4 !== 1)
    readers.forEach((r, k) => {
      const readAt = m.start
        .subtract(1 + k, 'day')
        .hour(8 + k)
        .minute((i * 7) % 60)
      if (readAt.isBefore(now)) view.run(m.id, r, readAt.format(FMT))
      // Those who read a meeting that has begun mostly signed in to it.
      const signAt = m.start.add(5 + k * 3, 'minute')
      if (signAt.isBefore(now) && k % 3 !== 2) sign.run(m.id, r, signAt.format(FMT))
    })
  }
  // 张师傅 has read and signed in to a few of the meetings already past.
  const zhangInvited = (m: SeededMeeting) => invited.all(m.id).includes(ZHANG)
  for (const m of meetings.filter((x) => x.end.isBefore(now) && zhangInvited(x)).slice(0, 3)) {
    view.run(m.id, ZHANG, m.start.subtract(1, 'day').format(FMT))
    sign.run(m.id, ZHANG, m.start.add(2, 'minute').format(FMT))
  }
}

function seedNotices(db: Database, members: string[], now: Dayjs): void {
  const insert = db.prepare(`INSERT INTO notices (id, title, type, branch_name, contents, tts, insert_date) VALUES (?, ?, ?, ?, ?, ?, ?)`)
  const view = db.prepare('INSERT OR IGNORE INTO notice_views (notice_id, member_id, insert_date) VALUES (?, ?, ?)')
  const others = members.filter((m) => m !== ZHANG && m !== LI)
  NOTICE_TITLES.forEach(([type, title], i) => {
    const id = 'NT' + String(1001 + i)
    const published = now
      .subtract(Math.round(i * 2.5 * 24 + 3), 'hour')
      .minute((i * 13) % 60)
      .second(0)
    const body = NOTICE_PARAGRAPHS.slice(0, 1)
      .concat(NOTICE_PARAGRAPHS.slice(1, 5).filter((_, k) => (k + i) % 4 !== 3))
      .concat(NOTICE_PARAGRAPHS.slice(5))
    // Line feeds between paragraphs, as published HTML often has them.
    const contents = body.map((p) => `<p>${p}</p>`).join('\n')
    const signature = `<p>${BRANCHES[i % BRANCHES.length]}</p>\n<p>${published.format('YYYY年M月D日')}</p>`
    insert.run(id, title, type, BRANCHES[i % BRANCHES.length], contents + '\n' + signature, i % 6 === 5 ? 0 : 1, published.format(FMT))
    others
      .filter((_, k) => (k + i) % 3 !== 0)
      .forEach((r, k) => {
        const readAt = published.add(2 + k * 5, 'hour')
        if (readAt.isBefore(now)) view.run(id, r, readAt.format(FMT))
      })
    // 张师傅 has read the older half.
    if (i >= NOTICE_TITLES.length / 2 && members.includes(ZHANG)) view.run(id, ZHANG, published.add(1, 'day').format(FMT))
  })
}

export function seedMeetings(db: Database, _settings: ServerSettings): void {
  const now = dayjs()
  const members = seedMembers(db)
  const meetings = seedMeetingRows(db, members, now)
  completeNoticeMeeting(db, members, now)
  seedRecords(db, meetings, now)
  seedNotices(db, members, now)
}
