/*
 * Posts requests for meetings, notices, reading records and sign-ins to a test server, then checks
 * both the answers and what reached the database and the upload folder. The whole file shares one
 * server and two signed-in members, so rows written by one test are still there for the next.
 * Order therefore matters: the counts of seeded rows come before tests that add meetings, the
 * first visit to MT0001 must not have happened earlier, and the check for leftover files reuses
 * meetings made by the sign-in tests. The last group goes the whole way round, submitting forms
 * and then finding the results at the top of the lists.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import dayjs from 'dayjs'
import { beforeAll, describe, expect, it } from 'vitest'
import { haversine } from '../src/rules/distance'
import { PICTURE_PNG, useTestServer, type Json } from './testing'

const M1 = 'M000000001'
const M2 = 'M000000002'
const FMT = 'YYYY-MM-DD HH:mm:ss'
/**
 * The form in which a signature is sent: a data URL around the same bytes that the stored file is
 * later compared with.
 */
const PNG_URL = 'data:image/png;base64,' + PICTURE_PNG.toString('base64')

const server = useTestServer()
const { post } = server
/**
 * Filled in by beforeAll, so both are still undefined while the it.each tables are being built.
 */
let t1: string
let t2: string
beforeAll(() => {
  t1 = server.signIn(M1)
  t2 = server.signIn(M2)
})

/**
 * Reads the token when called, not when defined. That is why tables below carry as1 and as2
 * themselves and call them inside the test. The given fields are spread last, so a caller could
 * also replace userId or token.
 */
const as1 = (fields: Record<string, string> = {}) => ({ userId: M1, token: t1, ...fields })
const as2 = (fields: Record<string, string> = {}) => ({ userId: M2, token: t2, ...fields })

/** A meeting of the test's own, ending at `end`, with M1 invited. */
function addMeeting(id: string, end: string, extra: Record<string, unknown> = {}): void {
  // The defaults describe an on-site meeting with 500 m allowed. As extra is spread last, a video
  // meeting overrides type, position, distance and room together.
  const row = { type: 1, lng_lat: '118.78937,32.04769', distance: 500, room_id: '', ...extra }
  // The publication date of 2000 places these rows behind newer ones in lists sorted newest first,
  // so they do not take the top places that later tests look at.
  server.db
    .prepare(
      `INSERT INTO meetings (id, title, start_time, end_time, branch_name, type, contents, lng_lat, distance, tts, room_id, insert_date)
     VALUES (?, '测试会议', '2020-01-01 09:00:00', ?, '测试支部', ?, '<p>x</p>', ?, ?, 1, ?, '2000-01-01 00:00:00')`,
    )
    .run(id, end, row.type, row.lng_lat, row.distance, row.room_id)
  // M2 is deliberately left out of the attendees; the refusal of an uninvited member below depends
  // on it.
  server.db.prepare('INSERT INTO meeting_attendees (meeting_id, member_id, position) VALUES (?, ?, 0)').run(id, M1)
}

describe('sessions', () => {
  // The member id is real and just the token is made up, so an id alone must not open any of these
  // calls. One set of fields serves all the codes, whichever of them a call needs.
  it.each(['24KFZQ189L58', '24KD4CYK752S', '24KD4CYK752L', '24KD4CYK87C4', '24KD4CYK8YAO', '24KFZQ189ML3', '24KD4CYK7BS9', '24KD4CYK7IB2', '24KD4CYK7YUO'])(
    '%s refuses a request without a live session',
    async (xwl) => {
      const a = await post(xwl, { userId: M1, token: 'forged', meetingId: 'MT1001', noticeId: 'NT1001', viewerClassIndex: '0' })
      expect(a).toMatchObject({ errCode: 'NOT_SIGNED_IN', errMsg: '登录已失效，请重新登录' })
    },
  )
})

describe('publish rights', () => {
  // Both calls report the right to publish as canAdd: 1 for M1, 0 for M2. The form tests at the
  // end publish as M1 for this reason.
  it.each([
    ['24KFZQ189L58', as1, 1],
    ['24KFZQ189L58', as2, 0],
    ['24KFZQ189ML3', as1, 1],
    ['24KFZQ189ML3', as2, 0],
  ])('%s for member %#', async (xwl, who, canAdd) => {
    expect(await post(xwl, who())).toMatchObject({ errCode: 'OK', canAdd })
  })
})

describe('meeting pages', () => {
  it('lists every meeting once, newest publication first, 15 a page, with the row fields', async () => {
    const seen: Json[] = []
    // A page shorter than 15 rows ends the loop. If the total were an exact multiple of 15, one
    // more, empty page would end it. The limit of ten pages stops a server that ignores the page
    // number from looping forever.
    for (let page = 0; page < 10; page++) {
      const a = await post('24KD4CYK752S', as1({ page: String(page), limit: '15' }))
      expect(a.errCode).toBe('OK')
      seen.push(...a.data)
      if (a.data.length < 15) break
    }
    const total = (server.db.prepare('SELECT COUNT(*) AS n FROM meetings').get() as { n: number }).n
    // More than 30 rows means at least three pages were needed, so the crossing from one page to
    // the next is really tested.
    expect(total).toBeGreaterThan(30)
    expect(seen.map((r) => r.id)).toHaveLength(total)
    // The length alone would miss a row repeated in place of a lost one; the number of distinct
    // ids catches that.
    expect(new Set(seen.map((r) => r.id)).size).toBe(total)
    const dates = seen.map((r) => r.insertDate)
    // These dates are text of fixed width, so sorting them as text sorts them by time. The copy
    // keeps the order as received for the comparison, and rows with equal dates cannot fail it.
    expect([...dates].sort().reverse()).toEqual(dates)
    expect(Object.keys(seen[0]).sort()).toEqual(['branchName', 'endTime', 'id', 'insertDate', 'signed', 'startTime', 'title', 'type', 'viewNum', 'viewed'])
    for (const r of seen) expect(r.startTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('answers the seeded venues with positions and allowed distances, video meetings with rooms', async () => {
    // Read straight from the table, and before any test has added a meeting, so the rules below
    // are applied to the seeded rows alone.
    const rows = server.db.prepare('SELECT type, lng_lat, distance, room_id FROM meetings').all() as Json[]
    const site = rows.filter((r) => r.type === 1)
    const video = rows.filter((r) => r.type === 2)
    expect(site.length).toBeGreaterThan(10)
    expect(video.length).toBeGreaterThan(5)
    for (const r of site) {
      // Longitude comes first in lng_lat, as in 118.78937,32.04769; swapping the two would fail
      // the ranges below.
      const [lng, lat] = r.lng_lat.split(',').map(Number)
      // Nanjing and Suzhou.
      expect(lng).toBeGreaterThan(118)
      expect(lng).toBeLessThan(121.5)
      expect(lat).toBeGreaterThan(31)
      expect(lat).toBeLessThan(32.5)
      expect(r.distance).toBeGreaterThan(0)
    }
    for (const r of video) expect(r.room_id).not.toBe('')
  })
})

describe('meeting detail', () => {
  it('records the visit once, raises the reading count and settles the pending notice pointing at it', async () => {
    // A function rather than a value, because the count is taken twice: 1 before M1 opens the
    // meeting and 0 after.
    const pending = () =>
      server.db.prepare("SELECT COUNT(*) AS n FROM member_notices WHERE member_id = ? AND target_id = 'MT0001' AND done_at IS NULL").get(M1) as { n: number }
    expect(pending().n).toBe(1)
    // M2 opens the meeting first, so the count in this answer already includes M2's own visit.
    // Whatever M1's visit then adds is exactly one.
    const before = (await post('24KD4CYK752L', as2({ meetingId: 'MT0001' }))).data
    const a = await post('24KD4CYK752L', as1({ meetingId: 'MT0001', deviceBrand: 'huawei' }))
    expect(a.errCode).toBe('OK')
    // The answer already shows viewed as 1 and the raised count, so the visit is recorded before
    // the row is read for the answer.
    expect(a.data).toMatchObject({ id: 'MT0001', type: 1, signed: 0, viewed: 1, tts: 1, distance: 500, viewNum: before.viewNum + 1 })
    expect(a.data.lng_lat).toMatch(/^\d+\.\d+,\d+\.\d+$/)
    expect(a.data.contents).toContain('<p>')
    expect(a.data.attendees.map((x: Json) => x.id)).toContain(M1)
    for (const x of a.data.attendees) expect(Object.keys(x).sort()).toEqual(['avatar', 'id', 'name'])
    expect(pending().n).toBe(0)
    // A second visit by the same member must leave the count alone; the read records below must
    // likewise hold M1 once, not twice.
    const again = await post('24KD4CYK752L', as1({ meetingId: 'MT0001' }))
    expect(again.data.viewNum).toBe(a.data.viewNum)
    const records = await post('24KD4CYK87C4', as1({ meetingId: 'MT0001', viewerClassIndex: '0', page: '0', limit: '40' }))
    expect(records.data.filter((v: Json) => v.name === '张师傅')).toHaveLength(1)
  })

  // An empty id gets the same refusal as an id that matches no meeting.
  it.each([['MT-NONE'], ['']])('refuses an unknown meeting %j', async (meetingId) => {
    expect(await post('24KD4CYK752L', as1({ meetingId }))).toMatchObject({ errCode: 'ERROR', errMsg: '会议不存在' })
  })

  it('gives members without a picture the default avatar', async () => {
    const a = await post('24KD4CYK752L', as1({ meetingId: 'MT0001' }))
    // Relies on M2 being among the seeded attendees of MT0001; otherwise find gives undefined and
    // the next line throws.
    const li = a.data.attendees.find((x: Json) => x.id === M2)
    expect(li.avatar).toBe('Quorvel/avatar/noAvatar.jpg')
  })
})

describe('records', () => {
  it('pages the read and sign-in records apart, newest first', async () => {
    addMeeting('MTREC', '2999-01-01 00:00:00')
    const view = server.db.prepare('INSERT INTO meeting_views (meeting_id, member_id, insert_date) VALUES (?, ?, ?)')
    const sign = server.db.prepare("INSERT INTO meeting_signs (meeting_id, member_id, signature, insert_date) VALUES (?, ?, '', ?)")
    // M1 reads a day before M2, and M2 alone signs. The two record classes therefore differ in
    // length, and the expected order is the reverse of the order of insertion.
    view.run('MTREC', M1, '2024-05-01 08:00:00')
    view.run('MTREC', M2, '2024-05-02 08:00:00')
    sign.run('MTREC', M2, '2024-05-02 09:00:00')
    // Class 0 is the read records and class 1 the sign-in records; pages count from 0.
    const page = (i: string, p: string, limit = '40') => post('24KD4CYK87C4', as1({ meetingId: 'MTREC', viewerClassIndex: i, page: p, limit }))
    expect((await page('0', '0')).data).toEqual([
      { avatar: 'Quorvel/avatar/noAvatar.jpg', name: '李师傅', insertDate: '2024-05-02 08:00:00' },
      { avatar: 'Quorvel/avatar/demo01.jpg', name: '张师傅', insertDate: '2024-05-01 08:00:00' },
    ])
    expect((await page('1', '0')).data.map((v: Json) => v.name)).toEqual(['李师傅'])
    // With one record a page, page 1 holds the second newest, which is M1's. Page 2 lies past the
    // end and gives an empty list, not an error.
    expect((await page('0', '1', '1')).data.map((v: Json) => v.name)).toEqual(['张师傅'])
    expect((await page('0', '2', '1')).data).toEqual([])
  })

  it.each(['2', '', 'x'])('refuses the record class %j', async (viewerClassIndex) => {
    expect(await post('24KD4CYK87C4', as1({ meetingId: 'MT0001', viewerClassIndex }))).toMatchObject({ errMsg: '记录类型不存在' })
  })
})

describe('sign-in', () => {
  // Signs as M1 and sends no position, so the distance rule plays no part in the tests that use
  // it.
  const signIn = (meetingId: string, signImg = PNG_URL) => post('24KD4CYK8YAO', as1({ meetingId, signImg, deviceBrand: 'huawei', osName: 'android' }))

  it('stores the signature as a file, marks the member signed, and refuses a second sign-in', async () => {
    // The end is taken from the current clock, an hour ahead, so the meeting is still open
    // whenever the test runs.
    addMeeting('MTSIGN', dayjs().add(1, 'hour').format(FMT))
    expect(await signIn('MTSIGN')).toMatchObject({ errCode: 'OK' })
    const row = server.db.prepare('SELECT signature, device FROM meeting_signs WHERE meeting_id = ? AND member_id = ?').get('MTSIGN', M1) as Json
    // The stored value is a path relative to the data folder, with a name of 32 hexadecimal digits
    // that shows neither the member nor the meeting.
    expect(row.signature).toMatch(/^uploads\/[0-9a-f]{32}\.png$/)
    expect(readFileSync(join(server.root, 'data', row.signature))).toEqual(PICTURE_PNG)
    // The request had no romName, yet the stored device record holds it as an empty string: fields
    // that were not sent are still written.
    expect(JSON.parse(row.device)).toMatchObject({ deviceBrand: 'huawei', osName: 'android', romName: '' })
    const detail = await post('24KD4CYK752L', as1({ meetingId: 'MTSIGN' }))
    expect(detail.data.signed).toBe(1)
    // The refusal must also leave the first row as the sole one. MTSIGN stays signed after this,
    // which the test for leftover files uses.
    expect(await signIn('MTSIGN')).toMatchObject({ errCode: 'ERROR', errMsg: '您已签到，请勿重复签到' })
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM meeting_signs WHERE meeting_id = 'MTSIGN'").get()).toEqual({ n: 1 })
  })

  // Each row brings its own meeting, so a count of zero sign-ins is about that case alone. The
  // oversized text has 7,000,004 base64 characters, which decode to 5,250,003 bytes, just over 5
  // MB (5,242,880). The PNG cut to 16 bytes keeps the file signature and the start of the first
  // chunk, so looking at the leading bytes is not enough to refuse it.
  it.each([
    ['a meeting that has ended', 'MTOVER', () => addMeeting('MTOVER', dayjs().subtract(1, 'minute').format(FMT)), PNG_URL, '会议已结束，无法签到'],
    ['an unknown meeting', 'MTNOPE', () => {}, PNG_URL, '会议不存在'],
    ['no signature', 'MTNOSIG', () => addMeeting('MTNOSIG', '2999-01-01 00:00:00'), '', '请签名'],
    [
      'a signature that is not a picture',
      'MTTEXT',
      () => addMeeting('MTTEXT', '2999-01-01 00:00:00'),
      'data:image/png;base64,' + Buffer.from('<svg/>').toString('base64'),
      '签名仅支持 PNG 或 JPEG 图片',
    ],
    [
      'a signature that only starts like a PNG',
      'MTHEAD',
      () => addMeeting('MTHEAD', '2999-01-01 00:00:00'),
      'data:image/png;base64,' + Buffer.concat([PICTURE_PNG.subarray(0, 16), Buffer.from('<html></html>')]).toString('base64'),
      '签名图片无法识别或已损坏',
    ],
    ['a signature over 5 MB', 'MTBIG', () => addMeeting('MTBIG', '2999-01-01 00:00:00'), 'data:image/png;base64,' + 'A'.repeat(7_000_004), '签名图片超过 5 MB'],
  ])('refuses %s and stores nothing', async (_name, id, prepare, signImg, errMsg) => {
    // Runs here and not in the table, because the database is not ready when the table is built;
    // the end time of MTOVER is also worked out at this moment.
    prepare()
    expect(await signIn(id, signImg)).toMatchObject({ errCode: 'ERROR', errMsg })
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM meeting_signs WHERE meeting_id = ?').get(id)).toEqual({ n: 0 })
  })

  describe('checked by the server', () => {
    // Venue of addMeeting: 118.78937,32.04769, 500 m allowed. 0.001° of latitude is about 111 m.
    const at = (dLat: number) => `118.78937,${(32.04769 + dLat).toFixed(5)}`
    // An empty lng_lat leaves the field out of the request altogether, as from a phone that has no
    // position to give.
    const signAt = (meetingId: string, lng_lat: string, who = as1) =>
      post('24KD4CYK8YAO', who({ meetingId, signImg: PNG_URL, ...(lng_lat === '' ? {} : { lng_lat }) }))
    const stored = (id: string) => server.db.prepare('SELECT lng_lat, distance FROM meeting_signs WHERE meeting_id = ?').get(id) as Json | undefined

    // The offset of 0.0046° is about 512 m, just beyond the 500 m allowed. The case with 300 shows
    // that the message quotes the meeting's own limit and not a fixed one. The guest sends no
    // position, so that refusal comes from the attendee list.
    it.each([
      ['a member who is not an attendee', 'MTGUEST', {}, '', as2, '该会议无需您参加'],
      ['a position farther than the allowed distance', 'MTFAR', {}, at(0.0046), as1, '偏离会场超过 500 米'],
      ['a position across the country', 'MTFAR2', { distance: 300 }, '121.47370,31.23040', as1, '偏离会场超过 300 米'],
      ['a position that is not one', 'MTBADPOS', {}, 'here', as1, '定位数据无效，请重新定位'],
      ['a position off the globe', 'MTOFFPOS', {}, '500,32.04769', as1, '定位数据无效，请重新定位'],
    ])('refuses %s', async (_name, id, extra, lng_lat, who, errMsg) => {
      addMeeting(id, '2999-01-01 00:00:00', extra)
      expect(await signAt(id, lng_lat, who)).toMatchObject({ errCode: 'ERROR', errMsg })
      expect(stored(id)).toBeUndefined()
    })

    // An offset of 0.004° is about 445 m, and toBeCloseTo with 0 digits accepts a difference under
    // half a metre. The distance is null when there is nothing to measure: no position was sent,
    // or the meeting is by video and has no venue.
    it.each([
      ['a position within the distance, with how far it was', 'MTNEAR', {}, at(0.004), (d: unknown) => expect(d).toBeCloseTo(445.3, 0)],
      ['no position (the phone gave none)', 'MTNOPOS', {}, '', (d: unknown) => expect(d).toBeNull()],
      [
        'a video meeting from anywhere',
        'MTVIDEO',
        { type: 2, lng_lat: '', distance: 0, room_id: '1001' },
        '121.47370,31.23040',
        (d: unknown) => expect(d).toBeNull(),
      ],
    ])('accepts %s and records the position sent', async (_name, id, extra, lng_lat, distance) => {
      addMeeting(id, '2999-01-01 00:00:00', extra)
      expect(await signAt(id, lng_lat)).toMatchObject({ errCode: 'OK' })
      const row = stored(id)!
      // The position is kept exactly as sent, also for a video meeting where it is not measured,
      // and as an empty string when the field was absent.
      expect(row.lng_lat).toBe(lng_lat)
      distance(row.distance)
    })

    it("measures the distance by the phone's rule: just past the allowed metres is refused, just within is accepted", async () => {
      const venue = { longitude: 118.78937, latitude: 32.04769 }
      const here = { longitude: 118.78937, latitude: 32.0517 }
      // The points differ by 0.00401° of latitude, which comes to about 446.4 m. The same function
      // the client uses gives the value, so both sides must agree to the metre.
      const exact = Math.round(haversine(here, venue) * 10000) / 10000
      // Rounding down allows 446 m, less than the distance, and is refused; rounding up allows 447
      // m and is accepted. A server with a slightly different earth radius or formula could fail
      // one of the two.
      addMeeting('MTEDGE', '2999-01-01 00:00:00', { distance: Math.floor(exact) })
      expect((await signAt('MTEDGE', '118.78937,32.0517')).errMsg).toBe(`偏离会场超过 ${Math.floor(exact)} 米`)
      addMeeting('MTEDGE2', '2999-01-01 00:00:00', { distance: Math.ceil(exact) })
      expect(await signAt('MTEDGE2', '118.78937,32.0517')).toMatchObject({ errCode: 'OK' })
    })
  })

  it('keeps no file of a refused sign-in', async () => {
    // The uploads folder may not exist until a file has been stored; that counts as no files.
    const files = () => (existsSync(join(server.root, 'data', 'uploads')) ? readdirSync(join(server.root, 'data', 'uploads')).length : 0)
    const before = files()
    // The signature sent is a valid picture, so the refusals come from the state of the meetings
    // left by earlier tests: MTOVER has ended and MTSIGN is already signed.
    expect((await signIn('MTOVER')).errCode).toBe('ERROR')
    expect((await signIn('MTSIGN')).errCode).toBe('ERROR')
    expect(files()).toBe(before)
  })
})

describe('notices', () => {
  it('pages every notice once, with its read mark and count', async () => {
    const seen: Json[] = []
    for (let page = 0; page < 10; page++) {
      const a = await post('24KD4CYK7BS9', as1({ page: String(page), limit: '15' }))
      seen.push(...a.data)
      if (a.data.length < 15) break
    }
    const total = (server.db.prepare('SELECT COUNT(*) AS n FROM notices').get() as { n: number }).n
    // More than 15 notices force at least a second page, so the check for distinct ids also covers
    // the page boundary.
    expect(total).toBeGreaterThan(15)
    expect(new Set(seen.map((r) => r.id)).size).toBe(total)
    expect(Object.keys(seen[0]).sort()).toEqual(['branchName', 'id', 'insertDate', 'title', 'type', 'viewNum', 'viewed'])
    expect(new Set(seen.map((r) => r.type))).toEqual(new Set([1, 2]))
  })

  it('the detail records the reading, which then shows in the list and the read records', async () => {
    // Uses M2, who has not opened this notice so far; the zero checked next would fail if an
    // earlier test had read it as M2.
    const first = (await post('24KD4CYK7BS9', as2({ page: '0', limit: '15' }))).data[0]
    expect(first.viewed).toBe(0)
    const a = await post('24KD4CYK7IB2', as2({ noticeId: first.id }))
    expect(a).toMatchObject({ errCode: 'OK', data: { id: first.id, viewed: 1, viewNum: first.viewNum + 1 } })
    expect(a.data.contents).toContain('<p')
    expect([0, 1]).toContain(a.data.tts)
    // Reading a notice must not move it: the same id is expected in first place, now marked as
    // viewed.
    const row = (await post('24KD4CYK7BS9', as2({ page: '0', limit: '15' }))).data[0]
    expect(row).toMatchObject({ id: first.id, viewed: 1 })
    const readers = await post('24KD4CYK7YUO', as2({ noticeId: first.id, page: '0', limit: '40' }))
    // The reading just made is the newest record, so M2 is expected first whoever else has read
    // the notice.
    expect(readers.data[0]).toMatchObject({ name: '李师傅', avatar: 'Quorvel/avatar/noAvatar.jpg' })
  })

  it('settles a pending notice that points at the notice', async () => {
    // Inserted without done_at, which makes it pending; opening the notice it points at has to
    // fill that in.
    server.db.prepare("INSERT INTO member_notices (member_id, type, target_id, title) VALUES (?, 'notice', 'NT1002', '通知')").run(M2)
    await post('24KD4CYK7IB2', as2({ noticeId: 'NT1002' }))
    expect(server.db.prepare("SELECT done_at FROM member_notices WHERE member_id = ? AND target_id = 'NT1002'").get(M2)).not.toEqual({ done_at: null })
  })

  it('refuses an unknown notice', async () => {
    expect(await post('24KD4CYK7IB2', as1({ noticeId: 'nope' }))).toMatchObject({ errCode: 'ERROR', errMsg: '通知公告不存在' })
  })
})

describe('published through the forms', () => {
  it('a meeting and a notice submitted through their forms appear at the top of their lists', async () => {
    const start = dayjs().add(1, 'day').format('YYYY-MM-DD HH:mm')
    const end = dayjs().add(1, 'day').add(2, 'hour').format('YYYY-MM-DD HH:mm')
    // The form sends a list of field code and text pairs, so even the type and the distance travel
    // as strings. This is a video meeting, hence the empty venue and position.
    const meeting = [
      ['TITLE', '表单发布的会议'],
      ['BRANCH', 'B0101'],
      ['MEETING_TYPE', '2'],
      ['START_TIME', start],
      ['END_TIME', end],
      ['VENUE', ''],
      ['LNG_LAT', ''],
      ['DISTANCE', '500'],
      ['ATTENDEES', M1],
      ['CONTENTS', '线上学习'],
      ['TTS', '1'],
    ].map(([FIELD_CODE, CONTENT]) => ({ FIELD_CODE, CONTENT }))
    const sent = await post('24KFZQ18FGT3', as1({ billType: 'meeting', contents: JSON.stringify(meeting), atts: '[]', mobile: '13800000001' }))
    expect(sent).toMatchObject({ errCode: 'OK' })
    const top = (await post('24KD4CYK752S', as1({ page: '0', limit: '15' }))).data[0]
    // The type comes back as a number, and the branch code B0101 as the name of the branch.
    expect(top).toMatchObject({ title: '表单发布的会议', type: 2, viewed: 0, signed: 0, branchName: '城东物流园区党支部' })
    const detail = (await post('24KD4CYK752L', as1({ meetingId: top.id }))).data
    // The form had no room field, so the room number must have been given to the meeting on
    // publication.
    expect(detail.roomId).toMatch(/^\d+$/)
    expect(detail.attendees.map((x: Json) => x.id)).toEqual([M1])

    const notice = [
      ['TITLE', '表单发布的通知'],
      ['NOTICE_TYPE', '2'],
      ['BRANCH', 'B0102'],
      ['CONTENTS', '第一行\n第二行'],
      ['COVER', ''],
      ['TTS', '1'],
      ['SIGNATURE', PNG_URL],
    ].map(([FIELD_CODE, CONTENT]) => ({ FIELD_CODE, CONTENT }))
    expect(await post('24KFZQ18FGT3', as1({ billType: 'notice', contents: JSON.stringify(notice), atts: '[]', mobile: '13800000001' }))).toMatchObject({
      errCode: 'OK',
    })
    const first = (await post('24KD4CYK7BS9', as1({ page: '0', limit: '15' }))).data[0]
    // Neither publishing nor appearing in the list counts as a reading, not even for the member
    // who published it.
    expect(first).toMatchObject({ title: '表单发布的通知', type: 2, viewed: 0, viewNum: 0 })
  })
})
