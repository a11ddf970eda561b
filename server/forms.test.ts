/*
 * Drives the dynamic forms over HTTP as a client would: load a definition, run the action of a
 * field, submit the filled form. `submit` loads the definition first and sends all its fields back
 * with some values replaced. The tests then read the server's own database and upload directory,
 * and compare a `snapshot` from before with one from after to see what a submission left behind.
 * Server, fixture and two sessions are shared, so counts are compared with the state just before
 * and not with fixed totals. The district list and the appeal channels are checked at the end.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { areaList } from '@vant/area-data'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { idCardCheckChar } from '../src/rules/idcard'
import { createSession } from './auth'
import { FIELD_TYPES } from './forms/definitions'
import sharp from 'sharp'
import { MAX_PICTURE_BYTES } from './uploads/files'
import { DEMO_MEMBER_IDS } from './seed'
import { makeFixture, PICTURE_JPEG, PICTURE_PNG, removeFixture, startServer } from './testing'

const FORM = 'application/x-www-form-urlencoded; charset=utf-8'
// Answers are read field by field, whatever their shape.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>
/**
 * One field of a form definition as it arrives. ADDITIONAL is a list of options for radio,
 * checkbox and select and a string for the other types, hence the loose type.
 */
type Field = {
  FIELD_CODE: string
  FIELD_NAME: string
  FIELD_TYPE: string
  VALUE: string
  /**
   * Position in ADDITIONAL of the option that VALUE names.
   */
  VALUE_INDEX: number
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  ADDITIONAL: any
  /**
   * 1 means required and 2 hidden; a field action can change it while the form is being filled in.
   */
  MUST_INPUT: number
  /**
   * The check on the value: empty for none, the word `isIdcard` for the identity card rule,
   * otherwise the source of a regular expression.
   */
  RUNOOB: string
  /**
   * Empty, or an action with the codes of the fields whose values it is sent, written
   * `name[CODE,CODE]`.
   */
  FIELD_ACTION: string
}

/**
 * A GIF signature and a size of 1 by 1. The latin1 encoding turns each character into exactly one
 * byte.
 */
const GIF_BYTES = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')
/**
 * `type` is merely the declared word and need not match the bytes; one refusal case sends a GIF
 * declared as png.
 */
const dataUrl = (bytes: Buffer, type = 'png') => `data:image/${type};base64,${bytes.toString('base64')}`
const ID_17 = '11010519491231002'
/**
 * The 18th character is computed from the first 17, so the number passes the identity card check.
 */
const ID_CARD = ID_17 + idCardCheckChar(ID_17)

let root: string
let base: string
let server: Awaited<ReturnType<typeof startServer>>['server']
/**
 * The two members differ in rights: this one may publish meetings and notices, `li` may not.
 */
let zhang: { userId: string; token: string }
let li: { userId: string; token: string }

beforeAll(async () => {
  root = makeFixture()
  ;({ base, server } = await startServer(root))
  // Creating the session directly in the database spares the tests the sign-in operation.
  zhang = { userId: DEMO_MEMBER_IDS[0], token: createSession(server.db, DEMO_MEMBER_IDS[0]) }
  li = { userId: DEMO_MEMBER_IDS[1], token: createSession(server.db, DEMO_MEMBER_IDS[1]) }
})
afterAll(async () => {
  // When the start has failed, `server` is undefined; the `?.` lets the fixture still be removed.
  await server?.close()
  removeFixture(root)
})

async function post(xwl: string, fields: Record<string, string> = {}): Promise<Json> {
  const res = await fetch(`${base}/main?xwl=${xwl}`, { method: 'POST', headers: { 'content-type': FORM }, body: new URLSearchParams(fields).toString() })
  return (await res.json()) as Json
}

/**
 * Returns the whole answer, so refusals can be tested as well. An empty `billId` asks for a new
 * form; an id would ask for a stored record.
 */
async function definition(billType: string, who = zhang): Promise<Json> {
  return post('24KFZQ189P7D', { ...who, mobile: '', cityCode: '32', billType, billId: '' })
}

/**
 * For tests that need a loaded form: a refusal fails here, with its code shown, instead of later
 * on missing data.
 */
async function fieldsOf(billType: string, who = zhang): Promise<Field[]> {
  const answer = await definition(billType, who)
  expect(answer.errCode).toBe('OK')
  return answer.data
}

/**
 * Turns pairs into the JSON list the action operation reads, so `['BOARD', 'C02']` is sent as
 * FIELD_CODE `BOARD` with FIELD_VALUE `C02`.
 */
const action = (ACTION_CODE: string, values: [string, string][], who = zhang) =>
  post('24KFZQ18FGLV', {
    ...who,
    ACTION_CODE,
    FIELD_CODES_VALUES: JSON.stringify(values.map(([FIELD_CODE, FIELD_VALUE]) => ({ FIELD_CODE, FIELD_VALUE }))),
  })

/** A submission as the form sends it: every field of the definition, values overridden. */
async function submit(billType: string, values: Record<string, string>, atts: string[] = [], who = zhang): Promise<Json> {
  // Loaded as the sending member, because defaults such as name and mobile number are that
  // member's own. A member who may not open the form fails at this step, before anything is
  // submitted.
  const fields = await fieldsOf(billType, who)
  // `??` and not `||`: an empty string must replace the default, or the cases with a cleared field
  // would send the default instead. A key in `values` that matches no field of the form is
  // dropped.
  const contents = fields.map((f) => ({ FIELD_CODE: f.FIELD_CODE, FIELD_TYPE: f.FIELD_TYPE, CONTENT: values[f.FIELD_CODE] ?? f.VALUE }))
  return post('24KFZQ18FGT3', { ...who, mobile: '', cityCode: '3201', billType, billId: '', contents: JSON.stringify(contents), atts: JSON.stringify(atts) })
}

/**
 * A table name cannot be a bound parameter, so it goes into the SQL text; callers pass fixed
 * names. `pluck` gives the bare number instead of a row.
 */
const count = (table: string) => server.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number
const uploadsDir = () => join(root, 'data', 'uploads')
/**
 * The directory may not exist before the first picture is stored; that counts as no files.
 */
const uploadedFiles = () => (existsSync(uploadsDir()) ? readdirSync(uploadsDir()) : [])
/**
 * Counts what a submission may leave behind, in tables and on disk. Posts are not among them, so
 * the test that needs them adds its own count.
 */
const snapshot = () => ({
  records: count('form_records'),
  uploads: count('form_uploads'),
  appeals: count('appeals'),
  meetings: count('meetings'),
  files: uploadedFiles().length,
})

/**
 * Passes every check as it stands, so a refusal case that changes one or two fields gets the
 * message for that change. Fields not named here go out with the defaults of the definition.
 */
const GOOD_FEEDBACK = {
  APPEAL_TYPE: 'rights',
  TITLE: '服务区停车收费不合理',
  CONTENTS: '某服务区夜间停车按小时收费，\n希望统一标准。',
  ID_CARD,
  VEHICHE_NUM: '苏A12345',
  HAPPEN_DATE: '2025-03-08',
  HAPPEN_TIME: '23:05',
  HAPPEN_PLACE: '118.796877,32.060255',
}

describe('form definitions', () => {
  it.each(['feedback', 'meeting', 'notice', 'forum'])('"%s" loads with complete field records', async (billType) => {
    const answer = await definition(billType)
    expect(answer).toMatchObject({ errCode: 'OK', notice: expect.any(String), adContents: expect.any(String), attTitle: expect.any(String) })
    const fields: Field[] = answer.data
    expect(fields.length).toBeGreaterThan(3)
    for (const f of fields) {
      // The complete key list, so a missing or an additional key fails.
      expect(Object.keys(f).sort()).toEqual([
        'ADDITIONAL',
        'FIELD_ACTION',
        'FIELD_CODE',
        'FIELD_NAME',
        'FIELD_TYPE',
        'MUST_INPUT',
        'RUNOOB',
        'VALUE',
        'VALUE_INDEX',
      ])
      expect(FIELD_TYPES).toContain(f.FIELD_TYPE)
      expect(typeof f.VALUE).toBe('string')
      expect(typeof f.MUST_INPUT).toBe('number')
      if (['radio', 'checkbox', 'select'].includes(f.FIELD_TYPE)) {
        expect(Array.isArray(f.ADDITIONAL)).toBe(true)
        for (const o of f.ADDITIONAL) expect(o).toEqual({ name: expect.any(String), value: expect.any(String), checked: expect.any(Boolean) })
      } else expect(typeof f.ADDITIONAL).toBe('string')
      // a check that does not compile would refuse every submission
      if (f.RUNOOB && f.RUNOOB !== 'isIdcard') expect(() => new RegExp(f.RUNOOB)).not.toThrow()
    }
    // Codes must be unique within a form: submitted values, actions and instructions all address a
    // field by its code.
    expect(new Set(fields.map((f) => f.FIELD_CODE)).size).toBe(fields.length)
  })

  it('uses every field type across the four forms, with required, hidden and checked fields', async () => {
    const all = (await Promise.all(['feedback', 'meeting', 'notice', 'forum'].map((t) => fieldsOf(t)))).flat()
    // Equal sets work both ways: a type that no form uses fails, and so does a type that
    // FIELD_TYPES lacks.
    expect(new Set(all.map((f) => f.FIELD_TYPE))).toEqual(new Set(FIELD_TYPES))
    expect(all.some((f) => f.MUST_INPUT === 1)).toBe(true)
    expect(all.some((f) => f.MUST_INPUT !== 0 && f.MUST_INPUT !== 1)).toBe(true)
    expect(all.some((f) => f.RUNOOB === 'isIdcard')).toBe(true)
    expect(all.some((f) => f.RUNOOB.startsWith('^'))).toBe(true)
  })

  it('fills in the asking member and the current option sources', async () => {
    const feedback = await fieldsOf('feedback')
    // A code the form lacks gives undefined, and the test then fails on reading its property.
    const byCode = (list: Field[], code: string) => list.find((f) => f.FIELD_CODE === code)!
    expect(byCode(feedback, 'REAL_NAME').VALUE).toBe('张师傅')
    expect(byCode(feedback, 'MOBILE').VALUE).toBe('13800000001')

    const meeting = await fieldsOf('meeting')
    // The demo members must be among the options; further members are allowed.
    expect(byCode(meeting, 'ATTENDEES').ADDITIONAL.map((o: Json) => o.value)).toEqual(expect.arrayContaining([...DEMO_MEMBER_IDS]))
    const tts = byCode(meeting, 'TTS')
    // Checks that VALUE_INDEX points at the option whose value is VALUE, so the two ways of naming
    // the preselected option agree.
    expect([tts.VALUE, tts.ADDITIONAL[tts.VALUE_INDEX].value]).toEqual(['1', '1'])

    const forum = await fieldsOf('forum', li)
    // Compared as a whole, so the order of the boards counts too.
    expect(byCode(forum, 'BOARD').ADDITIONAL.map((o: Json) => o.name)).toEqual(['司机之家', '路况交流', '党建园地'])
  })

  it('names in every action only fields of its own form', async () => {
    for (const billType of ['feedback', 'meeting', 'notice', 'forum']) {
      const fields = await fieldsOf(billType)
      const codes = new Set(fields.map((f) => f.FIELD_CODE))
      for (const f of fields.filter((f) => f.FIELD_ACTION)) {
        // `m[1]` becomes the action's name and `m[2]` the comma-separated codes of its arguments.
        const m = /^(\w+)\[([\w,]+)\]$/.exec(f.FIELD_ACTION)
        expect(m, f.FIELD_ACTION).not.toBeNull()
        const args = m![2].split(',')
        for (const a of args) expect(codes).toContain(a)
        // whatever the value, the instructions only touch fields of this form
        const option = Array.isArray(f.ADDITIONAL) ? f.ADDITIONAL : []
        // Tries the empty value, each option of the field, and a date with time for actions that
        // calculate from one. The other arguments are sent empty.
        for (const v of ['', ...option.map((o: Json) => o.value), '2025-05-01 09:00']) {
          const answer = await action(
            m![1],
            args.map((a) => [a, a === f.FIELD_CODE ? v : ''] as [string, string]),
          )
          expect(answer.errCode).toBe('OK')
          for (const ins of answer.data) expect(codes).toContain(ins.CODE)
        }
      }
    }
  })

  it.each([
    ['an unknown form type', { billType: 'lottery' }, '表单类型不存在'],
    ['no form type', { billType: '' }, '表单类型不存在'],
    ['a record to edit', { billType: 'feedback', billId: 'FR0001' }, '记录不存在或不能修改'],
  ])('refuses %s', async (_, fields, errMsg) => {
    // Exact equality: the refusal may carry no form data beside its code and message.
    expect(await post('24KFZQ189P7D', { ...zhang, ...fields })).toEqual({ errCode: 'ERROR', errMsg })
  })

  it('needs a signed-in member, and the publish role for meetings and notices', async () => {
    expect((await definition('feedback', { userId: DEMO_MEMBER_IDS[0], token: 'forged' })).errCode).toBe('NOT_SIGNED_IN')
    // The same member opens the feedback form below, so the refusal belongs to the form type and
    // not to the session.
    expect(await definition('meeting', li)).toEqual({ errCode: 'ERROR', errMsg: '您没有发布会议的权限' })
    expect(await definition('notice', li)).toEqual({ errCode: 'ERROR', errMsg: '您没有发布通知公告的权限' })
    expect((await definition('feedback', li)).errCode).toBe('OK')
  })
})

// An action receives the current values of some fields and answers with instructions for the form:
// CODE names the field, TYPE the property to change (MUST_INPUT, VALUE or ADDITIONAL) and VALUE
// its new content.
describe('field actions', () => {
  // Each row holds the action, the values sent and the instructions expected. For the proposed
  // end, 23:30 plus two hours gives 01:30 on the next day. A start of 09:00 leaves a set end of
  // 17:00 alone and gives no instruction, while a start of 18:00 moves that end to 20:00.
  it.each([
    [
      'an on-site meeting makes venue, position and range required and proposes a range',
      'meetingType',
      [
        ['MEETING_TYPE', '1'],
        ['DISTANCE', ''],
      ],
      [
        { CODE: 'VENUE', TYPE: 'MUST_INPUT', VALUE: 1 },
        { CODE: 'LNG_LAT', TYPE: 'MUST_INPUT', VALUE: 1 },
        { CODE: 'DISTANCE', TYPE: 'MUST_INPUT', VALUE: 1 },
        { CODE: 'DISTANCE', TYPE: 'VALUE', VALUE: '500' },
      ],
    ],
    [
      'a video meeting hides and empties them',
      'meetingType',
      [
        ['MEETING_TYPE', '2'],
        ['DISTANCE', '300'],
      ],
      ['VENUE', 'LNG_LAT', 'DISTANCE'].flatMap((CODE) => [
        { CODE, TYPE: 'MUST_INPUT', VALUE: 2 },
        { CODE, TYPE: 'VALUE', VALUE: '' },
      ]),
    ],
    [
      'a start proposes an end two hours later',
      'meetingStart',
      [
        ['START_TIME', '2025-05-01 23:30'],
        ['END_TIME', ''],
      ],
      [{ CODE: 'END_TIME', TYPE: 'VALUE', VALUE: '2025-05-02 01:30' }],
    ],
    [
      'a start before the set end keeps it',
      'meetingStart',
      [
        ['START_TIME', '2025-05-01 09:00'],
        ['END_TIME', '2025-05-01 17:00'],
      ],
      [],
    ],
    [
      'a start after the set end moves it',
      'meetingStart',
      [
        ['START_TIME', '2025-05-01 18:00'],
        ['END_TIME', '2025-05-01 17:00'],
      ],
      [{ CODE: 'END_TIME', TYPE: 'VALUE', VALUE: '2025-05-01 20:00' }],
    ],
    [
      'a board offers its own topics and requires one',
      'forumBoard',
      [['BOARD', 'C02']],
      [
        {
          CODE: 'TOPIC',
          TYPE: 'ADDITIONAL',
          VALUE: [
            { name: '高速路况', value: 'C02T01', checked: false },
            { name: '服务区', value: 'C02T02', checked: false },
          ],
        },
        { CODE: 'TOPIC', TYPE: 'MUST_INPUT', VALUE: 1 },
      ],
    ],
    [
      'a board without topics hides the topic',
      'forumBoard',
      [['BOARD', 'C03']],
      [
        { CODE: 'TOPIC', TYPE: 'ADDITIONAL', VALUE: [] },
        { CODE: 'TOPIC', TYPE: 'MUST_INPUT', VALUE: 2 },
      ],
    ],
    [
      'a complaint needs date and place',
      'appealType',
      [['APPEAL_TYPE', 'complaint']],
      [
        { CODE: 'HAPPEN_DATE', TYPE: 'MUST_INPUT', VALUE: 1 },
        { CODE: 'HAPPEN_PLACE', TYPE: 'MUST_INPUT', VALUE: 1 },
      ],
    ],
  ] as [string, string, [string, string][], Json[]][])('%s', async (_, code, values, instructions) => {
    // The order of the instructions is compared too.
    expect(await action(code, values)).toEqual({ errCode: 'OK', errMsg: '', data: instructions })
  })

  // `constructor` exists on every ordinary object by inheritance, so the lookup of actions has to
  // accept own names alone; a plain index would find a function there.
  it.each([
    ['an unknown action', { ACTION_CODE: 'dropTables', FIELD_CODES_VALUES: '[]' }, '未知的字段动作'],
    ['an inherited name', { ACTION_CODE: 'constructor', FIELD_CODES_VALUES: '[]' }, '未知的字段动作'],
    ['arguments that are not JSON', { ACTION_CODE: 'forumBoard', FIELD_CODES_VALUES: '[{' }, '字段动作参数格式错误'],
    ['arguments of the wrong shape', { ACTION_CODE: 'forumBoard', FIELD_CODES_VALUES: '[{"FIELD_CODE":1}]' }, '字段动作参数格式错误'],
  ])('refuses %s', async (_, fields, errMsg) => {
    expect(await post('24KFZQ18FGLV', { ...zhang, ...fields })).toEqual({ errCode: 'ERROR', errMsg })
  })

  it('needs a signed-in member', async () => {
    expect((await post('24KFZQ18FGLV', { ACTION_CODE: 'forumBoard', FIELD_CODES_VALUES: '[]' })).errCode).toBe('NOT_SIGNED_IN')
  })
})

describe('submitting a suggestion', () => {
  it('stores the record, the appeal and its pictures as checked files with server-made names', async () => {
    const before = snapshot()
    // Three pictures in two roles: PHOTO is the value of a field, the other two are attachments in
    // the list beside the fields. The declared types `jpg` and `jpeg` both have to be accepted.
    const answer = await submit('feedback', { ...GOOD_FEEDBACK, PHOTO: dataUrl(PICTURE_JPEG, 'jpg') }, [dataUrl(PICTURE_PNG), dataUrl(PICTURE_JPEG, 'jpeg')])
    expect(answer).toMatchObject({ errCode: 'OK', errMsg: '' })

    const record = server.db.prepare('SELECT * FROM form_records WHERE id = ?').get(answer.id) as Json
    expect(record).toMatchObject({ bill_type: 'feedback', member_id: DEMO_MEMBER_IDS[0], city_code: '3201' })
    const contents = JSON.parse(record.contents) as { FIELD_CODE: string; CONTENT: string }[]
    // The record keeps the path of the stored file where the client had sent a data URL.
    const photo = contents.find((c) => c.FIELD_CODE === 'PHOTO')!.CONTENT
    // The name is 32 hexadecimal digits and takes nothing from the client.
    expect(photo).toMatch(/^uploads\/[0-9a-f]{32}\.jpg$/)
    expect(contents.find((c) => c.FIELD_CODE === 'ID_CARD')!.CONTENT).toBe(ID_CARD)

    const appeal = server.db.prepare('SELECT * FROM appeals WHERE record_id = ?').get(answer.id) as Json
    // Name, mobile number and reply way are not in GOOD_FEEDBACK; they come from the defaults that
    // `submit` sends back.
    expect(appeal).toMatchObject({
      appeal_type: 'rights',
      title: GOOD_FEEDBACK.TITLE,
      real_name: '张师傅',
      mobile: '13800000001',
      reply_way: 'phone',
      status: 0,
    })

    // Attachments have an empty `field_code`, which sorts before `PHOTO`, so the descending order
    // puts the field's picture first. Positions start at 0 within each code.
    const uploads = server.db.prepare('SELECT * FROM form_uploads WHERE record_id = ? ORDER BY field_code DESC, position').all(answer.id) as Json[]
    expect(uploads.map((u) => [u.field_code, u.position, u.mime])).toEqual([
      ['PHOTO', 0, 'image/jpeg'],
      ['', 0, 'image/png'],
      ['', 1, 'image/jpeg'],
    ])
    expect(uploads[0].path).toBe(photo)
    // the file type follows the bytes, not the declared type word
    expect(uploads[1].path).toMatch(/\.png$/)
    // Stored re-encoded: the same picture in the same format, not necessarily the same bytes.
    for (const u of uploads) {
      const bytes = readFileSync(join(root, 'data', u.path))
      // The test pictures are 3 by 2 pixels; decoding the stored file shows that it is still a
      // whole picture of that size.
      expect(await sharp(bytes).metadata()).toMatchObject({ format: u.mime === 'image/png' ? 'png' : 'jpeg', width: 3, height: 2 })
      // The recorded size is that of the re-encoded file, not of the upload.
      expect(u.size).toBe(bytes.length)
    }
    // One photo and two attachments make three rows and three files. The meetings count has to
    // stay as it was.
    expect(snapshot()).toEqual({ ...before, records: before.records + 1, appeals: before.appeals + 1, uploads: before.uploads + 3, files: before.files + 3 })
  })

  it('strips camera metadata (the position among it) from a photo before storing it', async () => {
    // IFD3 is where sharp takes the position tags; the three fractions are degrees, minutes and
    // seconds, here 32° 2′ 45″.
    const photo = await sharp(PICTURE_JPEG)
      .withExif({ IFD0: { Make: 'PhoneMaker' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '32/1 2/1 45/1' } })
      .toBuffer()
    // Makes sure the upload does carry metadata; otherwise the checks below would pass without
    // showing anything.
    expect((await sharp(photo).metadata()).exif).toBeDefined()
    // The same photo goes in as a field value and as an attachment, since both ways of storing
    // must strip it.
    const answer = await submit('feedback', { ...GOOD_FEEDBACK, PHOTO: dataUrl(photo, 'jpeg') }, [dataUrl(photo, 'jpeg')])
    expect(answer.errCode).toBe('OK')
    const paths = server.db.prepare('SELECT path FROM form_uploads WHERE record_id = ?').pluck().all(answer.id) as string[]
    expect(paths).toHaveLength(2)
    for (const path of paths) {
      const stored = readFileSync(join(root, 'data', path))
      expect((await sharp(stored).metadata()).exif).toBeUndefined()
      // Searches the raw bytes as well, in case the maker's name survived outside the block that
      // sharp reports.
      expect(stored.includes('PhoneMaker')).toBe(false)
    }
  })

  // The first 16 bytes are the PNG signature (8) and the length and type of the first chunk (4 +
  // 4). A look at the signature would accept this, so the refusal has to come from decoding.
  const PNG_HEAD_THEN_HTML = Buffer.concat([PICTURE_PNG.subarray(0, 16), Buffer.from('<html><script>alert(1)</script></html>')])
  // A valid PNG padded with zeros to one byte over the limit, so the size is what gets it refused.
  const oversized = dataUrl(Buffer.concat([PICTURE_PNG, Buffer.alloc(MAX_PICTURE_BYTES + 1 - PICTURE_PNG.length)]))
  // Each row holds the changed values, the attachments and the exact message. Fields and
  // attachments are numbered from 1 in their order, and the hidden SOURCE counts as the 13th. The
  // wrong identity card swaps the check character for 0, or for 1 when 0 is the right one, so it
  // differs in either case.
  it.each([
    ['a required field left empty', { TITLE: '' }, [], '请填写第 2 项「标题」'],
    ['a wrong identity card', { ID_CARD: ID_17 + (idCardCheckChar(ID_17) === '0' ? '1' : '0') }, [], '第 6 项「身份证号」格式错误'],
    ['a number that fails the pattern', { MOBILE: '23800000001' }, [], '第 5 项「联系电话」格式错误'],
    ['an optional field that fails its pattern', { VEHICHE_NUM: 'AB-123' }, [], '第 7 项「车牌号」格式错误'],
    ['a hidden field changed by the client', { SOURCE: 'script' }, [], '第 13 项「来源」格式错误'],
    ['an option the select does not offer', { APPEAL_TYPE: 'bribe' }, [], '第 1 项「诉求类型」的选项无效'],
    ['an option the radio does not offer', { REPLY_WAY: 'email' }, [], '第 12 项「回复方式」的选项无效'],
    ['a complaint without the date its action requires', { APPEAL_TYPE: 'complaint', HAPPEN_DATE: '' }, [], '请填写第 8 项「发生日期」'],
    ['a date that does not exist', { HAPPEN_DATE: '2025-02-30' }, [], '第 8 项「发生日期」格式错误'],
    ['a position out of range', { HAPPEN_PLACE: '218.5,32.1' }, [], '第 10 项「发生地点」格式错误'],
    ['a field picture that is a path', { PHOTO: '../../server/db.ts' }, [], '第 11 项「现场照片」的图片无效：不是图片数据'],
    ['an attachment that is not a data URL', {}, [dataUrl(PICTURE_PNG), 'file:///etc/passwd'], '第 2 张附件图片无效：不是图片数据'],
    ['an attachment with broken base64', {}, ['data:image/png;base64,iVBO%%%'], '第 1 张附件图片无效：图片数据已损坏'],
    ['an attachment of another picture type', {}, [dataUrl(GIF_BYTES, 'png')], '第 1 张附件图片无效：仅支持 PNG 或 JPEG 图片'],
    ['an attachment over 5 MB', {}, [oversized], '第 1 张附件图片无效：图片超过 5 MB'],
    ['ten attachments', {}, Array(10).fill(dataUrl(PICTURE_PNG)), '附件图片最多 9 张'],
    ['an attachment that only starts like a PNG', {}, [dataUrl(PNG_HEAD_THEN_HTML)], '第 1 张附件图片无效：图片无法识别或已损坏'],
    [
      'a field picture cut short',
      { PHOTO: dataUrl(PICTURE_JPEG.subarray(0, PICTURE_JPEG.length - 40), 'jpeg') },
      [],
      '第 11 项「现场照片」的图片无效：图片无法识别或已损坏',
    ],
  ] as [string, Record<string, string>, string[], string][])('refuses %s and stores nothing', async (_, values, atts, errMsg) => {
    const before = snapshot()
    expect(await submit('feedback', { ...GOOD_FEEDBACK, ...values }, atts)).toEqual({ errCode: 'ERROR', errMsg })
    // Also counts files: a valid first attachment must leave nothing on disk when the second is
    // refused.
    expect(snapshot()).toEqual(before)
  })

  // These bodies are written by hand, because `submit` sends each field of the definition once and
  // as text.
  it.each([
    ['contents that are not JSON', '{', '表单内容格式错误'],
    ['a field the form does not have', JSON.stringify([{ FIELD_CODE: 'IS_ADMIN', FIELD_TYPE: 'text', CONTENT: '1' }]), '表单内容与表单不符，请重新打开表单'],
    [
      'a field sent twice',
      JSON.stringify([
        { FIELD_CODE: 'TITLE', CONTENT: 'a' },
        { FIELD_CODE: 'TITLE', CONTENT: 'b' },
      ]),
      '表单内容格式错误',
    ],
    ['a value that is an object', JSON.stringify([{ FIELD_CODE: 'TITLE', CONTENT: { x: 1 } }]), '表单内容格式错误'],
  ])('refuses %s', async (_, contents, errMsg) => {
    const before = snapshot()
    // All cases get the same kind of refusal, with a message for the whole form instead of a
    // numbered field.
    expect(await post('24KFZQ18FGT3', { ...zhang, billType: 'feedback', contents, atts: '[]' })).toEqual({ errCode: 'ERROR', errMsg })
    expect(snapshot()).toEqual(before)
  })

  // Broken JSON, an object with a numeric key and a bare string: the last two parse, so the check
  // has to look at the shape as well.
  it.each(['[', '{"0":"data:image/png;base64,AAAA"}', '"x"'])('refuses attachments %j that are no list', async (atts) => {
    const fields = await fieldsOf('feedback')
    // The contents are complete and valid, which leaves the attachments as the one reason to
    // refuse.
    const contents = JSON.stringify(fields.map((f) => ({ FIELD_CODE: f.FIELD_CODE, CONTENT: (GOOD_FEEDBACK as Json)[f.FIELD_CODE] ?? f.VALUE })))
    const before = snapshot()
    expect(await post('24KFZQ18FGT3', { ...zhang, billType: 'feedback', contents, atts })).toEqual({ errCode: 'ERROR', errMsg: '附件格式错误' })
    expect(snapshot()).toEqual(before)
  })

  it('removes the files already written when the transaction fails', async () => {
    // A temporary trigger belongs to the connection that creates it, so it has to be made on the
    // server's own. It aborts the insert into `appeals`, and the submission fails while storing,
    // after all its checks have passed.
    server.db.exec("CREATE TEMP TRIGGER appeals_fail BEFORE INSERT ON appeals BEGIN SELECT RAISE(ABORT, 'disk on fire'); END")
    try {
      const before = snapshot()
      const answer = await submit('feedback', { ...GOOD_FEEDBACK, PHOTO: dataUrl(PICTURE_PNG) }, [dataUrl(PICTURE_JPEG)])
      // The trigger's text must not reach the client; the answer is the general server error.
      expect(answer).toEqual({ errCode: 'SERVER_ERROR', errMsg: '服务器内部错误' })
      // A rollback undoes the rows but not the files, so equal file counts show that the files
      // were removed separately.
      expect(snapshot()).toEqual(before)
    } finally {
      // Runs even when an expectation fails; a trigger left in place would break each later
      // submission of a suggestion.
      server.db.exec('DROP TRIGGER temp.appeals_fail')
    }
  })

  it('needs a signed-in member', async () => {
    const answer = await post('24KFZQ18FGT3', { billType: 'feedback', contents: '[]', atts: '[]' })
    expect(answer.errCode).toBe('NOT_SIGNED_IN')
  })
})

describe('submitting meetings, notices and posts', () => {
  // Names neither MEETING_TYPE nor DISTANCE, so the defaults of the definition are sent: they give
  // the on-site type and 500 metres. ATTENDEES has several choices in one field, joined by commas.
  const MEETING = {
    TITLE: '五月主题党日活动',
    BRANCH: 'B0102',
    START_TIME: '2025-05-20 09:00',
    END_TIME: '2025-05-20 11:00',
    VENUE: '港口货运服务中心三楼会议室',
    LNG_LAT: '118.796877,32.060255',
    ATTENDEES: DEMO_MEMBER_IDS.join(','),
    CONTENTS: '学习交流\n<b>安全</b>生产',
  }

  it('an on-site meeting becomes a meeting with its attendees', async () => {
    const answer = await submit('meeting', MEETING)
    expect(answer.errCode).toBe('OK')
    const meeting = server.db.prepare('SELECT * FROM meetings WHERE record_id = ?').get(answer.id) as Json
    // The stored row differs from the typed values in several ways: the branch code has become a
    // name, the times have gained seconds, and each line of the contents is a paragraph of its
    // own.
    expect(meeting).toMatchObject({
      title: MEETING.TITLE,
      branch_name: '港口货运联合党支部',
      start_time: '2025-05-20 09:00:00',
      end_time: '2025-05-20 11:00:00',
      insert_date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      venue: MEETING.VENUE,
      type: 1,
      lng_lat: MEETING.LNG_LAT,
      distance: 500,
      tts: 1,
      room_id: '',
      created_by: DEMO_MEMBER_IDS[0],
      // typed text is escaped, never taken as markup
      contents: '<p>学习交流</p><p>&lt;b&gt;安全&lt;/b&gt;生产</p>',
    })
    const attendees = server.db.prepare('SELECT member_id FROM meeting_attendees WHERE meeting_id = ? ORDER BY position').pluck().all(meeting.id)
    // Attendees keep the order in which they were sent.
    expect(attendees).toEqual([...DEMO_MEMBER_IDS])
  })

  it('a video meeting needs no venue and gets a room', async () => {
    // The empty strings replace the defaults, as the form does when its action hides these fields.
    // The empty distance is stored as 0.
    const answer = await submit('meeting', { ...MEETING, MEETING_TYPE: '2', VENUE: '', LNG_LAT: '', DISTANCE: '' })
    expect(answer.errCode).toBe('OK')
    const meeting = server.db.prepare('SELECT type, venue, distance, room_id FROM meetings WHERE record_id = ?').get(answer.id) as Json
    expect(meeting).toMatchObject({ type: 2, venue: '', distance: 0, room_id: expect.stringMatching(/^\d{9}$/) })
  })

  // Most messages name one field by its number. The end before the start concerns two fields, so
  // its message has none.
  it.each([
    ['an on-site meeting without its position', { LNG_LAT: '' }, '请填写第 7 项「会议地点定位」'],
    ['a sign-in range that is not a whole number', { DISTANCE: '50.5' }, '第 8 项「签到范围（米）」格式错误'],
    ['an end before the start', { END_TIME: '2025-05-20 08:00' }, '结束时间须晚于开始时间'],
    ['an attendee who is no member', { ATTENDEES: 'M000000001,M999999999' }, '第 9 项「参会人员」的选项无效'],
    ['a time that is not a time', { START_TIME: '2025-05-20 25:00' }, '第 4 项「开始时间」格式错误'],
  ])('refuses %s', async (_, values, errMsg) => {
    const before = snapshot()
    expect(await submit('meeting', { ...MEETING, ...values })).toEqual({ errCode: 'ERROR', errMsg })
    expect(snapshot()).toEqual(before)
  })

  it('refuses attachments on a form without an attachments block', async () => {
    const before = snapshot()
    // The meeting itself is valid and the same values are accepted above, so the attachment is
    // what gets refused.
    expect(await submit('meeting', MEETING, [dataUrl(PICTURE_PNG)])).toEqual({ errCode: 'ERROR', errMsg: '该表单不能上传附件' })
    expect(snapshot()).toEqual(before)
  })

  it('refuses a meeting from a member without the publish role', async () => {
    // Loaded as the member who may publish, since the other one would not get the definition. The
    // finished contents are then sent in the other member's name, which shows that submitting
    // checks the role by itself.
    const fields = await fieldsOf('meeting')
    const contents = JSON.stringify(
      fields.map((f) => ({ FIELD_CODE: f.FIELD_CODE, FIELD_TYPE: f.FIELD_TYPE, CONTENT: (MEETING as Json)[f.FIELD_CODE] ?? f.VALUE })),
    )
    const before = snapshot()
    expect(await post('24KFZQ18FGT3', { ...li, billType: 'meeting', contents, atts: '[]' })).toEqual({ errCode: 'ERROR', errMsg: '您没有发布会议的权限' })
    expect(snapshot()).toEqual(before)
  })

  it('a notice keeps its signature as a file and its pictures in the body', async () => {
    // Two pictures with different fates: the signature belongs to a field and becomes a column of
    // the notice, the attachment becomes part of its text.
    const answer = await submit(
      'notice',
      { TITLE: '关于开展安全行车月活动的通知', BRANCH: 'B0101', CONTENTS: '请各位党员司机积极参加。', SIGNATURE: dataUrl(PICTURE_PNG) },
      [dataUrl(PICTURE_JPEG)],
    )
    expect(answer.errCode).toBe('OK')
    const notice = server.db.prepare('SELECT * FROM notices WHERE record_id = ?').get(answer.id) as Json
    // The cover stays empty even though a picture was attached.
    expect(notice).toMatchObject({ type: 1, branch_name: '城东物流园区党支部', cover: '', signature: expect.stringMatching(/^uploads\/[0-9a-f]{32}\.png$/) })
    expect(existsSync(join(root, 'data', notice.signature))).toBe(true)
    // The text comes first, then the picture in a paragraph of its own. The address in the page
    // starts with a slash, while the path in the signature column has none.
    expect(notice.contents).toMatch(/^<p>请各位党员司机积极参加。<\/p><p><img src="\/uploads\/[0-9a-f]{32}\.jpg"><\/p>$/)
  })

  it('refuses a notice whose signature is missing', async () => {
    expect(await submit('notice', { TITLE: '通知标题', BRANCH: 'B0101', CONTENTS: '正文', SIGNATURE: '' })).toEqual({
      errCode: 'ERROR',
      errMsg: '请填写第 7 项「负责人签名」',
    })
  })

  it('a post waits for review with its topic and pictures', async () => {
    // Three pictures, because the post has three picture columns to compare below.
    const pics = [dataUrl(PICTURE_PNG), dataUrl(PICTURE_JPEG), dataUrl(PICTURE_PNG)]
    const answer = await submit(
      'forum',
      { BOARD: 'C02', TOPIC: 'C02T02', TITLE: '某服务区夜间车位紧张', CONTENTS: '晚上十点以后基本没有车位。', TAGS: 'road,help' },
      pics,
      li,
    )
    expect(answer.errCode).toBe('OK')
    const post = server.db.prepare('SELECT * FROM posts WHERE record_id = ?').get(answer.id) as Json
    // Status 0 is that of a post still waiting for review.
    expect(post).toMatchObject({ member_id: DEMO_MEMBER_IDS[1], class_id: 'C02', sub_code: 'C02T02', tags: 'road,help', review_status: 0, display_type: 3 })
    const paths = server.db.prepare('SELECT path FROM post_attachments WHERE post_id = ? ORDER BY position').pluck().all(post.id)
    // The pictures are recorded twice, as attachment rows and in the three columns of the post;
    // both must give the same files in the same order.
    expect(paths).toEqual([post.img_path1, post.img_path2, post.img_path3])
  })

  // Topics depend on the board: C01T01 exists but belongs to C01, so C02 refuses it. The title
  // case uses C03, which has no topics, so that the title is the first thing wrong.
  it.each([
    ['a topic of another board', { BOARD: 'C02', TOPIC: 'C01T01' }, '第 2 项「话题」的选项无效'],
    ['no topic for a board that has topics', { BOARD: 'C01', TOPIC: '' }, '请填写第 2 项「话题」'],
    ['a title shorter than its pattern allows', { BOARD: 'C03', TITLE: '求助' }, '第 3 项「标题」格式错误'],
  ])('refuses a post with %s', async (_, values, errMsg) => {
    expect(await submit('forum', { TITLE: '高速堵车了怎么办', CONTENTS: '求助', ...values })).toEqual({ errCode: 'ERROR', errMsg })
  })

  it('caps the post body at 5000 characters and stores nothing of a longer one', async () => {
    // Adds the posts, which `snapshot` does not count.
    const before = { ...snapshot(), posts: count('posts') }
    // One character over the limit; the last line of the test sends exactly 5000, which must pass.
    const long = await submit('forum', { BOARD: 'C03', TITLE: '学习心得分享', CONTENTS: '长'.repeat(5001) })
    expect(long).toEqual({ errCode: 'ERROR', errMsg: '帖子内容不能超过 5000 字' })
    expect({ ...snapshot(), posts: count('posts') }).toEqual(before)
    expect((await submit('forum', { BOARD: 'C03', TITLE: '学习心得分享', CONTENTS: '长'.repeat(5000) })).errCode).toBe('OK')
  })

  it('takes a post on a board without topics', async () => {
    // TOPIC is not given and goes out with its default; a board without topics must not ask for
    // one.
    expect((await submit('forum', { BOARD: 'C03', TITLE: '学习心得分享', CONTENTS: '内容' })).errCode).toBe('OK')
  })
})

describe('district list', () => {
  it('answers provinces, cities and counties linked by their codes, without credentials', async () => {
    // Sent without any fields, so neither a member id nor a token is there.
    const answer = await post('24KR5KYJGJ3N')
    expect(answer.errCode).toBe('OK')
    const regions: { code: string; name: string; parent: string }[] = answer.data
    // The expected total comes from the area data package itself, so a new release of it with
    // other districts does not break the test.
    const total = [areaList.province_list, areaList.city_list, areaList.county_list].reduce((n, l) => n + Object.keys(l).length, 0)
    expect(regions.length).toBe(total)
    const byCode = new Map(regions.map((r) => [r.code, r]))
    // The map would be smaller than the list if two regions shared a code.
    expect(byCode.size).toBe(regions.length)
    // The parent `0` marks a province.
    const provinces = regions.filter((r) => r.parent === '0')
    expect(provinces.length).toBe(Object.keys(areaList.province_list).length)
    // every city hangs under a province, every county under a city
    for (const r of regions.filter((r) => r.parent !== '0')) {
      const parent = byCode.get(r.parent)
      expect(parent, r.code).toBeDefined()
      // A region sits directly under a province exactly when its own code ends in 00. For 320100
      // the parent 320000 is a province and both sides are true; for 320102 the parent is 320100
      // and both are false.
      expect(parent!.parent === '0').toBe(byCode.get(r.code)!.code.endsWith('00'))
    }
    // One line of descent through all three levels, each parent being the code of the one before.
    expect(byCode.get('320000')).toEqual({ code: '320000', name: '江苏省', parent: '0' })
    expect(byCode.get('320100')).toEqual({ code: '320100', name: '南京市', parent: '320000' })
    expect(byCode.get('320102')).toEqual({ code: '320102', name: '玄武区', parent: '320100' })
  })
})

describe('appeal channels', () => {
  it('lists dial, web and mini-program channels, also when signed out', async () => {
    const answer = await post('24KFZQ18H930', { userId: '', token: '' })
    expect(answer.errCode).toBe('OK')
    const channels: Json[] = answer.data
    // Equal sets: each of the three types must occur, and no other may.
    expect(new Set(channels.map((c) => c.type))).toEqual(new Set(['tel', 'http', 'wxapp']))
    for (const c of channels) {
      expect(c).toEqual({ type: expect.any(String), content: expect.any(String), icon: expect.any(String), title: expect.any(String) })
      expect(c.content).not.toBe('')
      if (!/^https?:\/\//.test(c.icon)) {
        // An icon that is no full web address must be a path on this server, and the next line
        // looks for the file in its public directory.
        expect(c.icon).toMatch(/^\/Quorvel\//)
        expect(existsSync(fileURLToPath(new URL('./public' + c.icon, import.meta.url)))).toBe(true)
      }
    }
    // Digits alone, without spaces or hyphens, so the number can be dialled as it is.
    expect(channels.find((c) => c.type === 'tel')!.content).toMatch(/^\d+$/)
    expect(channels.find((c) => c.type === 'http')!.content).toMatch(/^https:\/\//)
  })
})
