/*
 * Drives the member operations over HTTP against a server started on a fixture folder, then checks
 * the JSON answers together with the database rows and picture files behind them. All tests but
 * the upload quota one share that server and its database, so what one test changes is still there
 * for the next. `as` creates a session straight in the database and hands its credentials to
 * `post`, which sends the form and parses the answer. Text messages go to a collecting sender, and
 * `lastCode` reads the codes back from what it collected.
 */
import { randomBytes } from 'node:crypto'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSession } from './auth'
import { setMemberPassword } from './ops/signIn'
import type { Database } from './db'
import { useSmsSender } from './accounts/sms'
import { callFrom, freshAddress, makeFixture, PICTURE_PNG, removeFixture, startServer } from './testing'

// Answers are checked field by field; their shape is what is under test.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>

/**
 * Both members come with the fixture. Later tests rely on their numbers as literals: M1 has
 * 13800000001 and M2 has 13800000002.
 */
const M1 = 'M000000001'
const M2 = 'M000000002'
/**
 * Holds for M1 throughout. For M2 it stops holding once the first password change test has run, so
 * a later test cannot use it as M2's old password.
 */
const DEMO_PASSWORD = 'Demo@2025'

let root: string
let base: string
let db: Database
let close: () => Promise<void>
/**
 * Grows in sending order and is not emptied between tests. A test therefore looks for the latest
 * message to its number or counts from a length it noted earlier.
 */
const sent: { mobile: string; text: string }[] = []

beforeAll(async () => {
  root = makeFixture()
  const started = await startServer(root)
  base = started.base
  db = started.server.db
  close = () => started.server.close()
  // Registered for this database handle, after the server has opened it. `void` drops the new
  // length that `push` returns, so the sender returns nothing.
  useSmsSender(db, { send: (mobile, text) => void sent.push({ mobile, text }) })
})
afterAll(async () => {
  // `close` is still unset if `beforeAll` failed before assigning it, hence the optional call. The
  // server stops first so that its folder is not deleted while it is running.
  await close?.()
  removeFixture(root)
})

async function post(xwl: string, fields: Record<string, string> = {}): Promise<Json> {
  const res = await fetch(`${base}/main?xwl=${xwl}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams(fields).toString(),
  })
  // The HTTP status is not looked at: `fetch` does not reject on an error status, so a refusal
  // comes back as an ordinary answer and tests compare its `errCode`.
  return (await res.json()) as Json
}

/**
 * Needs no password, so it also works for members inserted with a hash that could not verify.
 * Every call of `as` opens one more session, which matters where sessions are counted.
 */
function as(memberId: string) {
  const creds = { userId: memberId, token: createSession(db, memberId) }
  // `fields` is spread last, so a test can override `userId` or `token` by naming them.
  return (xwl: string, fields: Record<string, string> = {}) => post(xwl, { ...creds, ...fields })
}

function lastCode(mobile: string): string {
  // `reverse` works in place, so it runs on a copy; otherwise `sent` would lose its order for the
  // tests that slice it.
  const m = [...sent].reverse().find((s) => s.mobile === mobile)
  // Takes the first six digits in a row from the message. With no message for that number the
  // result is an empty string, not an exception, so the failure shows up at the later call that
  // uses the code.
  return /(\d{6})/.exec(m?.text ?? '')?.[1] ?? ''
}

describe('nickname and avatar', () => {
  it('stores a nickname and refuses an empty or overlong one', async () => {
    const call = as(M2)
    // The surrounding blanks are part of the case: the stored name has to be the trimmed one.
    expect((await call('24KD4CYK2PEE', { nickName: '  老李  ' })).errCode).toBe('OK')
    expect(db.prepare('SELECT nick_name FROM members WHERE id = ?').pluck().get(M2)).toBe('老李')
    // Nothing, blanks that trim to nothing, and 21 characters: each must be refused with a message
    // to show.
    for (const nickName of ['', '   ', '一'.repeat(21)]) {
      const a = await call('24KD4CYK2PEE', { nickName })
      expect(a.errCode).not.toBe('OK')
      expect(a.errMsg).not.toBe('')
    }
    // The three refusals must have left the earlier name in place.
    expect(db.prepare('SELECT nick_name FROM members WHERE id = ?').pluck().get(M2)).toBe('老李')
  })

  it('refuses every operation of this area without a live session', async () => {
    // The member exists and just the token is wrong, so the refusal has to come from the session
    // check. No other field is sent either, which means this check must come before those of the
    // nickname, avatar or passwords.
    for (const xwl of ['24KD4CYK2PEE', '24KD4CYK2PFL', '24KD4CYK2PFW', '24KD4CYK2PG9', '24KD4CYK2PZR', '24KD4CYK2QDC', '24KD4CYK2P6O']) {
      const a = await post(xwl, { userId: M1, token: 'forged' })
      expect(a.errCode).toBe('NOT_SIGNED_IN')
    }
  })

  it('keeps a PNG avatar as a served file and refuses what is not a picture', async () => {
    const call = as(M2)
    const a = await call('24KD4CYK2PFL', { avatar: 'data:image/png;base64,' + PICTURE_PNG.toString('base64') })
    expect(a.errCode).toBe('OK')
    // The answered path serves twice: below the `data` folder it locates the file, and after the
    // server's base address it is the URL.
    expect(a.userAvatar).toMatch(/^uploads\/[0-9a-f]{32}\.png$/)
    expect(db.prepare('SELECT avatar FROM members WHERE id = ?').pluck().get(M2)).toBe(a.userAvatar)
    const file = join(root, 'data', a.userAvatar)
    // Compares bytes, so this picture must be stored exactly as it was sent.
    expect(readFileSync(file).equals(PICTURE_PNG)).toBe(true)
    const served = await fetch(`${base}/${a.userAvatar}`)
    expect(served.status).toBe(200)

    // The first value is labelled as PNG but holds HTML, so the label alone must not be enough.
    // The others are an address that carries no picture data and an empty value.
    const fakes = ['data:image/png;base64,' + Buffer.from('<script>alert(1)</script>').toString('base64'), 'javascript:alert(1)', '']
    for (const avatar of fakes) expect((await call('24KD4CYK2PFL', { avatar })).errCode).not.toBe('OK')
    expect(db.prepare('SELECT avatar FROM members WHERE id = ?').pluck().get(M2)).toBe(a.userAvatar)
  })
})

describe('pictures of a member', () => {
  const png = (bytes: Buffer) => 'data:image/png;base64,' + bytes.toString('base64')
  const fileOf = (path: string) => join(root, 'data', path)

  it('deletes the old avatar file after every change', async () => {
    const call = as(M1)
    const first = (await call('24KD4CYK2PFL', { avatar: png(PICTURE_PNG) })).userAvatar as string
    const second = (await call('24KD4CYK2PFL', { avatar: png(PICTURE_PNG) })).userAvatar as string
    // The same bytes are uploaded twice and must still get two names. With one shared name,
    // deleting the old avatar would delete the new one too.
    expect(second).not.toBe(first)
    expect([existsSync(fileOf(first)), existsSync(fileOf(second))]).toEqual([false, true])
    expect((await fetch(`${base}/${first}`)).status).toBe(404)
  })

  it('removes the avatar and the pictures others saw when the account closes; the texts stay under the closed name', async () => {
    const mobile = '13700000088'
    // The hash lacks the five parts `verifyPassword` expects, so no password fits this account;
    // its session comes from `as`.
    db.prepare(`INSERT INTO members (id, mobile, password_hash, password_salt, nick_name) VALUES ('MCLOSEPIC', ?, 'x', 'y', '带图用户')`).run(mobile)
    const call = as('MCLOSEPIC')
    const avatar = (await call('24KD4CYK2PFL', { avatar: png(PICTURE_PNG) })).userAvatar as string
    // `atts` is one form field holding a JSON array of data URLs, which is why the array is turned
    // into a string first.
    const saved = await call('24KD4CYK4TEV', { learningId: 'LI0002', commentId: '', contents: '带图的心得', atts: JSON.stringify([png(PICTURE_PNG)]) })
    expect(saved.errCode).toBe('OK')
    // A reply needs an existing post; any one with review status 1 from the fixture will do.
    const postId = db.prepare('SELECT id FROM posts WHERE review_status = 1 LIMIT 1').pluck().get() as string
    expect((await call('24KFZQ18DV4U', { postId, isReply: '0', contents: '带图的回帖', atts: JSON.stringify([png(PICTURE_PNG)]) })).errCode).toBe('OK')
    // Gathers one picture from each place a member can leave one here: the avatar, the learning
    // comment and the forum reply.
    const pictures = [
      avatar,
      ...(db.prepare('SELECT path FROM learning_comment_pictures WHERE comment_id = ?').pluck().all(saved.data.id) as string[]),
      ...(db
        .prepare("SELECT a.path FROM reply_attachments a JOIN post_replies r ON r.id = a.reply_id WHERE r.member_id = 'MCLOSEPIC'")
        .pluck()
        .all() as string[]),
    ]
    // Keeps the loops below meaningful: if the two queries found nothing, they would test the
    // avatar alone and still pass.
    expect(pictures).toHaveLength(3)
    // Each picture must be reachable before the closing, or the 404 afterwards would prove
    // nothing.
    for (const p of pictures) expect((await fetch(`${base}/${p}`)).status).toBe(200)

    // Asking for the code goes through the session, while the closing call below sends just the
    // number and the code.
    expect((await call('24KLAZKGV2CD', { mobile })).errCode).toBe('OK')
    expect((await post('24KLAZKGV5XF', { mobile, verifycode: lastCode(mobile) })).errCode).toBe('OK')

    for (const p of pictures) {
      expect((await fetch(`${base}/${p}`)).status).toBe(404)
      expect(existsSync(fileOf(p))).toBe(false)
    }
    const experience = (await post('24KD4CYK4PJP', { commentId: saved.data.id })).data
    // The text survives, but the name, the avatar and the picture list no longer lead back to the
    // member.
    expect(experience).toMatchObject({ name: '已注销用户', contents: '带图的心得', avatar: 'Quorvel/avatar/noAvatar.jpg', path: [] })
    expect(db.prepare("SELECT COUNT(*) FROM member_uploads WHERE member_id = 'MCLOSEPIC'").pluck().get()).toBe(0)
    // Nor is the closed account among the members a meeting may invite.
    const form = await as(M1)('24KFZQ189P7D', { mobile: '', cityCode: '3201', billType: 'meeting', billId: '' })
    const invitable = (form.data as Json[]).find((f) => f.FIELD_CODE === 'ATTENDEES')!.ADDITIONAL.map((o: Json) => o.value)
    // M1 acts as the control: an empty list of attendees would otherwise satisfy the next check as
    // well.
    expect(invitable).toContain(M1)
    expect(invitable).not.toContain('MCLOSEPIC')
  })

  it("refuses pictures past the member's upload quota with a clear message and stores nothing of them", async () => {
    const fixture = makeFixture()
    // The quota is read from the environment given at start, so this test needs its own server,
    // and its own folder keeps the file count below exact.
    const started = await startServer(fixture, { env: { UPLOAD_QUOTA_MB: '2' } })
    try {
      const token = createSession(started.server.db, M1)
      // Noise does not compress: each picture keeps about 0.8 MB.
      const noise = await sharp(randomBytes(512 * 512 * 3), { raw: { width: 512, height: 512, channels: 3 } })
        .png()
        .toBuffer()
      // The random number gives every comment a different text, so the three calls are not repeats
      // of one another.
      const send = () =>
        callFrom<Json>(started.base, '127.0.0.1', '24KD4CYK4TEV', {
          userId: M1,
          token,
          learningId: 'LI0003',
          commentId: '',
          contents: `心得 ${Math.random()}`,
          atts: JSON.stringify([png(noise)]),
        })
      expect((await send()).errCode).toBe('OK')
      expect((await send()).errCode).toBe('OK')
      const rows = () => started.server.db.prepare('SELECT COUNT(*) FROM learning_comments WHERE member_id = ?').pluck().get(M1)
      // Taken after the two accepted comments and compared as a difference, so comments M1 may
      // already have in the fixture do not matter.
      const before = rows()
      // Two pictures of about 0.8 MB make 1.6 MB and fit into 2 MB; the third would bring the sum
      // to about 2.4 MB.
      expect(await send()).toEqual({ errCode: 'QUOTA_FULL', errMsg: '您上传的图片已达 2 MB 上限，无法继续上传' })
      expect(rows()).toBe(before)
      // Two files for two accepted calls: the refused picture must not be left on disk.
      expect(readdirSync(join(fixture, 'data', 'uploads'))).toHaveLength(2)
    } finally {
      // Runs when an expectation fails too, so the second server does not outlive its test.
      await started.server.close()
      removeFixture(fixture)
    }
  })
})

describe('password change', () => {
  it('replaces the session, ends the others and clears the forced flag', async () => {
    // Stands for a session on another device: it takes no part in the change but must end with it.
    const other = createSession(db, M2)
    const current = createSession(db, M2)
    // A row in this table is the forced flag. `OR REPLACE` makes the insert work whether or not M2
    // already has one.
    db.prepare('INSERT OR REPLACE INTO weak_passwords (member_id, since) VALUES (?, 0)').run(M2)
    const a = await post('24KD4CYK2PFW', { userId: M2, token: current, oldPassword: DEMO_PASSWORD, newPassword: 'Road2025x' })
    expect(a.errCode).toBe('OK')
    expect(a.token).toMatch(/^[0-9a-f]{48}$/)
    // Even the session that made the change ends. The caller has to go on with the token from the
    // answer, which the next line tries.
    for (const old of [current, other]) expect((await post('24KD4CYK2PG9', { userId: M2, token: old })).errCode).toBe('NOT_SIGNED_IN')
    expect((await post('24KD4CYK2PG9', { userId: M2, token: a.token })).errCode).toBe('OK')
    expect(db.prepare('SELECT 1 FROM weak_passwords WHERE member_id = ?').get(M2)).toBeUndefined()

    const signIn = await post('24KD4CYK1Z4N', { mobile: '13800000002', password: 'Road2025x' })
    expect(signIn.errCode).toBe('OK')
    // The flag must be gone from the sign-in answer as well, not just from the table.
    expect(signIn.notice.type).not.toBe('weak_password')
  })

  it('of parallel changes with the same old password, only the first succeeds', async () => {
    db.prepare(`INSERT INTO members (id, mobile, password_hash, password_salt, nick_name) VALUES ('MPWRACE01', '13700000066', '', '', '并发')`).run()
    // The row is inserted with an empty hash and salt; this call gives the member a password that
    // can be verified.
    setMemberPassword(db, 'MPWRACE01', 'Race2025old')
    const token = createSession(db, 'MPWRACE01')
    // All 20 calls carry the same token and old password but different new passwords, so the
    // winner can be told apart afterwards.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => post('24KD4CYK2PFW', { userId: 'MPWRACE01', token, oldPassword: 'Race2025old', newPassword: `Race2025new${i}` })),
    )
    // `Promise.all` keeps the order of the calls, so the index is also the suffix of the winning
    // password: if `answers[7]` is OK, `Race2025new7` must sign in.
    const won = answers.findIndex((a) => a.errCode === 'OK')
    expect(answers.filter((a) => a.errCode === 'OK')).toHaveLength(1)
    // The losers are expected to fail on the old password, not on the session, although the
    // winning change ends the token they share.
    expect(answers.filter((a) => a.errCode === 'WRONG_PASSWORD' && a.errMsg === '旧密码不正确')).toHaveLength(19)
    expect((await post('24KD4CYK1Z4N', { mobile: '13700000066', password: `Race2025new${won}` })).errCode).toBe('OK')
    // One session comes from the winning change and one from the sign-in just above; the session
    // that started the race is gone.
    expect(db.prepare("SELECT COUNT(*) FROM sessions WHERE member_id = 'MPWRACE01'").pluck().get()).toBe(2)
  })

  // Each row breaks one rule. The ten letters are long enough and lack only a digit, and `'a1'`
  // plus 29 characters makes 31, one above the limit of 30.
  it.each([
    ['wrong old password', 'Nope12345', 'Fresh2025a', '旧密码不正确'],
    ['new password without a digit', DEMO_PASSWORD, 'abcdefghij', '密码须包含字母、数字，至少 8 位，最多 30 位'],
    ['new password of 31 characters', DEMO_PASSWORD, 'a1' + 'x'.repeat(29), '密码须包含字母、数字，至少 8 位，最多 30 位'],
    ['empty old password', '', 'Fresh2025a', '请输入旧密码'],
  ])('refuses a %s and keeps the session', async (_case, oldPassword, newPassword, errMsg) => {
    const token = createSession(db, M1)
    const a = await post('24KD4CYK2PFW', { userId: M1, token, oldPassword, newPassword })
    expect(a).toMatchObject({ errMsg })
    expect(a.errCode).not.toBe('OK')
    // A refused change must not end the session the way a successful one does.
    expect((await post('24KD4CYK2PG9', { userId: M1, token })).errCode).toBe('OK')
  })
})

describe('personal information', () => {
  it('answers every item with its shown name, the server date and the required items', async () => {
    const a = await as(M1)('24KD4CYK2PG9')
    expect(a.errCode).toBe('OK')
    // Coded items are answered twice, as the stored code and as its shown name under `_NAME`:
    // `PLATE_COLOR` '2' comes with '黄色'.
    expect(a.data).toMatchObject({
      REALNAME: '张建国',
      MOBILE: '13800000001',
      SEX: '1',
      SEX_NAME: '男',
      IDCERTNUM: '320102198503150035',
      PLATE_COLOR: '2',
      PLATE_COLOR_NAME: '黄色',
      IS_PARTY_MEMBER_NAME: '是',
      NATIVE_PLACE_NAME: '江苏省南京市玄武区',
    })
    expect(a.data.Today).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(a.mustInput).toMatchObject({ REALNAME: 1, IDCERTNUM: 1 })
  })

  // Each row gives the item, the value, whether it is accepted and the columns that may change.
  // The two identity numbers differ only in their last character, the check digit. 2015-02-30 is
  // no calendar day and 2999-01-01 lies in the future. In the refused district, city 330100 does
  // not belong to province 320000. The last key is not an item at all.
  it.each([
    ['REALNAME', '王小明', true, { real_name: '王小明' }],
    ['REALNAME', '   ', false, {}],
    ['IDCERTNUM', '11010519491231002X', true, { id_card: '11010519491231002X' }],
    ['IDCERTNUM', '110105194912310021', false, {}],
    ['SEX', '2', true, { sex: '2' }],
    ['SEX', '3', false, {}],
    ['PLATE_COLOR', '7', true, { plate_color: '7' }],
    ['PLATE_COLOR', '8', false, {}],
    ['VETERANS', '1', true, { veterans: '1' }],
    ['JOIN_PARTY_DATE', '2015-06-30', true, { join_party_date: '2015-06-30' }],
    ['JOIN_PARTY_DATE', '2999-01-01', false, {}],
    ['JOIN_PARTY_DATE', '2015-02-30', false, {}],
    ['PROVINCE_CITY_COUNTY_CODE', '320000,320100,320106', true, { district_code: '320000,320100,320106', district_name: '江苏省南京市鼓楼区' }],
    ['PROVINCE_CITY_COUNTY_CODE', '320000,330100,320106', false, {}],
    ['NATIVE_PLACE', "1' OR '1'='1", false, {}],
    ['real_name = 1; --', 'x', false, {}],
  ])('%s = %j accepted: %s', async (key, value, accepted, columns) => {
    const before = db.prepare('SELECT * FROM member_profiles WHERE member_id = ?').get(M2) as Json
    const a = await as(M2)('24KD4CYK2PZR', { key, value })
    expect(a.errCode === 'OK').toBe(accepted)
    const after = db.prepare('SELECT * FROM member_profiles WHERE member_id = ?').get(M2) as Json
    // Compares the whole row. A refused value has no columns listed, so the row must equal
    // `before`; an accepted one may change the listed columns and nothing else.
    expect(after).toEqual({ ...before, ...columns })
  })

  it('sets a number only for a member without one, and never a taken one', async () => {
    const call = as(M2)
    // This number is refused because M2 already has one, which is why the next step empties it
    // directly in the table.
    expect((await call('24KD4CYK2PZR', { key: 'MOBILE', value: '13900000009' })).errCode).not.toBe('OK')
    db.prepare("UPDATE members SET mobile = '' WHERE id = ?").run(M2)
    expect((await call('24KD4CYK2PZR', { key: 'MOBILE', value: '13800000001' })).errCode).toBe('MOBILE_TAKEN')
    expect((await call('24KD4CYK2PZR', { key: 'MOBILE', value: '12345' })).errCode).not.toBe('OK')
    // Gives M2 its old number back, so the shared database ends up as this test found it.
    expect((await call('24KD4CYK2PZR', { key: 'MOBILE', value: '13800000002' })).errCode).toBe('OK')
    expect(db.prepare('SELECT mobile FROM members WHERE id = ?').pluck().get(M2)).toBe('13800000002')
  })

  it('answers the branch and duty of the member', async () => {
    const a = await as(M1)('24KD4CYK2QDC')
    expect(a.data).toEqual({ avatar: 'Quorvel/avatar/BranchInfo/01.png', branchName: '江苏省货运行业第一党支部', dutyName: '支部委员' })
  })
})

describe('account closing', () => {
  it('keeps the account on a wrong code and closes it for good on the right one', async () => {
    const mobile = '13700000077'
    db.prepare(`INSERT INTO members (id, mobile, password_hash, password_salt, nick_name) VALUES ('MCLOSE0001', ?, 'x', 'y', '待注销')`).run(mobile)
    const token = createSession(db, 'MCLOSE0001')
    expect((await post('24KLAZKGV2CD', { userId: 'MCLOSE0001', token, mobile })).errCode).toBe('OK')
    const code = lastCode(mobile)
    expect(code).toMatch(/^\d{6}$/)
    // A code for signing in is no code for closing.
    expect((await post('24KD4CYK2PDT', { mobile, verifycode: code })).errCode).not.toBe('OK')

    // Picks a code that is sure to differ from the real one: normally 000000, but 111111 when the
    // real code happens to be 000000.
    const wrong = await post('24KLAZKGV5XF', { mobile, verifycode: code === '000000' ? '111111' : '000000' })
    expect(wrong).toMatchObject({ errMsg: '验证码错误' })
    // The wrong attempt must leave both the account and its session working.
    expect((await post('24KD4CYK2PG9', { userId: 'MCLOSE0001', token })).errCode).toBe('OK')

    // The same code still has to work after one wrong attempt.
    expect((await post('24KLAZKGV5XF', { mobile, verifycode: code })).errCode).toBe('OK')
    expect((await post('24KD4CYK2PG9', { userId: 'MCLOSE0001', token })).errCode).toBe('NOT_SIGNED_IN')
    // The row stays in the table with its closing time set; SQLite answers the comparison as 1.
    expect(db.prepare('SELECT closed_at IS NOT NULL FROM members WHERE id = ?').pluck().get('MCLOSE0001')).toBe(1)
    // The number is free again and the code is used up.
    expect((await post('24KD4CYK1Z4N', { mobile, password: 'x' })).errCode).not.toBe('OK')
    expect((await post('24KLAZKGV5XF', { mobile, verifycode: code })).errCode).not.toBe('OK')
  })

  it('sends the closing code only within a session and only to its own number, answering the same for any other number', async () => {
    const mobile = '13700000078'
    db.prepare(`INSERT INTO members (id, mobile, password_hash, password_salt, nick_name) VALUES ('MCLOSE0002', ?, 'x', 'y', '待注销')`).run(mobile)
    const token = createSession(db, 'MCLOSE0002')
    const before = sent.length
    // Its own address: the per-address limit has its own test.
    const from = freshAddress()
    const code = (fields: Record<string, string>) => callFrom<Json>(base, from, '24KLAZKGV2CD', fields)
    expect(await code({ mobile })).toEqual({ errCode: 'NOT_SIGNED_IN', errMsg: '登录已失效，请重新登录' })
    expect(await code({ userId: 'MCLOSE0002', token: 'forged', mobile })).toMatchObject({ errCode: 'NOT_SIGNED_IN' })
    // A registered and an unregistered number other than the member's own get the same answer.
    const others = await Promise.all(['13800000001', '13700000099'].map((m) => code({ userId: 'MCLOSE0002', token, mobile: m })))
    expect(others).toEqual([
      { errCode: 'NOT_OWN_NUMBER', errMsg: '请输入当前账户绑定的手机号码' },
      { errCode: 'NOT_OWN_NUMBER', errMsg: '请输入当前账户绑定的手机号码' },
    ])
    // Covers the four refused calls above: without credentials, with a forged token, and for the
    // two other numbers.
    expect(sent.length).toBe(before)
    // A leading 0 is accepted and dropped: 013700000078 counts as the member's own number, and the
    // message goes to 13700000078.
    expect(await code({ userId: 'MCLOSE0002', token, mobile: '0' + mobile })).toMatchObject({ errCode: 'OK' })
    expect(sent.slice(before).map((m) => m.mobile)).toEqual([mobile])
    // The number's own minute holds, as for the other codes.
    expect(await code({ userId: 'MCLOSE0002', token, mobile })).toMatchObject({ errCode: 'TOO_SOON' })
  })

  it('counts closing codes against the per-address text-message limit: 40 parallel calls, 5 pass the gate', async () => {
    const from = freshAddress()
    // No call carries credentials, so one that gets past the limit ends at the session check.
    // NOT_SIGNED_IN therefore counts the calls let through: 5 of 40, with 35 stopped before it.
    const answers = await Promise.all(Array.from({ length: 40 }, () => callFrom<Json>(base, from, '24KLAZKGV2CD', { mobile: '13800000001' })))
    expect(answers.filter((a) => a.errCode === 'NOT_SIGNED_IN')).toHaveLength(5)
    expect(answers.filter((a) => a.errCode === 'TOO_SOON' && /^短信发送过于频繁，请 \d+ 秒后再试$/.test(a.errMsg))).toHaveLength(35)
  })

  // A malformed number, a malformed code, then two well-formed values. The last row relies on no
  // earlier test having had a closing code sent to 13800000001.
  it.each([
    [{ mobile: '12345', verifycode: '123456' }, '请输入正确的手机号码'],
    [{ mobile: '13800000001', verifycode: '12a456' }, '请输入正确的验证码'],
    [{ mobile: '13800000001', verifycode: '123456' }, '请先获取验证码'],
  ])('refuses %j', async (fields, errMsg) => {
    expect(await post('24KLAZKGV5XF', fields)).toMatchObject({ errMsg })
  })
})

describe('help', () => {
  it('pages the articles and counts one feedback per member', async () => {
    const call = as(M1)
    const first = await call('24KD4CYK2P6O', { page: '0', limit: '20' })
    const second = await call('24KD4CYK2P6O', { page: '1', limit: '20' })
    expect(first.data).toHaveLength(20)
    expect(second.data.length).toBeGreaterThan(0)
    // No article may appear on both pages: the number of distinct ids has to equal the two page
    // lengths added together.
    expect(new Set([...first.data, ...second.data].map((e: Json) => e.id)).size).toBe(first.data.length + second.data.length)

    const id = String(first.data[0].id)
    const article = await call('24KD4CYK2P79', { helpId: id })
    expect(article.data).toMatchObject({ title: '如何注册和登录账号？', handUp: 126, handDown: 3 })
    expect((await call('24KD4CYK2P7N', { helpId: id, type: 'handUp' })).errCode).toBe('OK')
    // The other thumb is refused too, so a member has one feedback per article, not one per type.
    expect((await call('24KD4CYK2P7N', { helpId: id, type: 'handDown' })).errCode).toBe('ALREADY_DONE')
    expect((await call('24KD4CYK2P7N', { helpId: id, type: 'drop table' })).errCode).not.toBe('OK')
    // The accepted vote adds one, from 126 to 127, and the refused ones leave both counts alone.
    expect((await call('24KD4CYK2P79', { helpId: id })).data).toMatchObject({ handUp: 127, handDown: 3 })
    expect((await call('24KD4CYK2P79', { helpId: '99999' })).errCode).toBe('NOT_FOUND')
  })
})

describe('own posts and replies', () => {
  it("lists the member's own posts with their review state", async () => {
    const board = db.prepare('SELECT class_id FROM forum_boards LIMIT 1').pluck().get() as string | undefined
    if (!board) throw new Error('no forum board in the seed')
    const add = db.prepare(
      `INSERT INTO posts (id, member_id, class_id, title, contents, review_status, insert_date, img_path1) VALUES (?, ?, ?, ?, ?, ?, ?, '')`,
    )
    // The dates in 2030 are there to put these posts on the first page of a newest-first list.
    add.run('PMINE00001', M2, board, '等审核的帖子', '<p>内容&amp;一</p><img src="x">', 0, '2030-01-02 08:00:00')
    add.run('PMINE00002', M2, board, '审核过的帖子', '内容二', 1, '2030-01-01 08:00:00')
    add.run('POTHER0001', M1, board, '别人的帖子', '内容三', 1, '2030-01-03 08:00:00')
    const a = await as(M2)('24LKIEFNOAFM', { page: '0', limit: '10' })
    // The other member's post is let through the filter on purpose: if the list contained it, it
    // would show up as an extra first entry.
    const mine = a.data.filter((p: Json) => String(p.id).startsWith('PMINE') || p.id === 'POTHER0001')
    // The list shows plain text: the tags and the image are gone and `&amp;` is turned back into
    // `&`.
    expect(mine[0].contents).toBe('内容&一')
    expect(mine.map((p: Json) => [p.id, p.isChecked])).toEqual([
      ['PMINE00001', 0],
      ['PMINE00002', 1],
    ])
  })
})

describe('download links', () => {
  it.each([
    ['android', 'Corvane Android 版'],
    ['ios', 'Corvane iOS 版'],
  ])('answers a page for %s', async (os, heading) => {
    const res = await fetch(`${base}/main?xwl=24KD4CYK0CGH&os=${os}`)
    expect(res.headers.get('content-type')).toMatch(/text\/html/)
    const html = await res.text()
    expect(html).toContain(heading)
    expect(html).toContain('/h5/index.html')
  })
})

describe('own experiences and favourites', () => {
  it("pages the demo member's experiences and favourites, newest first, with what they open", async () => {
    const call = as(M1)
    const first = await call('24LKIEFNOA8U', { page: '0', limit: '10' })
    const second = await call('24LKIEFNOA8U', { page: '1', limit: '10' })
    const third = await call('24LKIEFNOA8U', { page: '2', limit: '10' })
    // The 12 experiences fill one page and leave 2 for the next; a page past the end is an empty
    // list, not a refusal.
    expect([first.data.length, second.data.length, third.data.length]).toEqual([10, 2, 0])
    expect(Object.keys(first.data[0]).sort()).toEqual(['contents', 'cover', 'insertDate', 'learningId', 'title'])
    const dates = [...first.data, ...second.data].map((e: Json) => e.insertDate)
    // `sort` and `reverse` change their array in place, so they work on a copy; otherwise the list
    // under test would be reordered with the expected one.
    expect(dates).toEqual([...dates].sort().reverse())

    const favorites = await call('24L8WYPD9941', { page: '0', limit: '20' })
    // Comparing sets requires both kinds to occur and rules out a third.
    expect(new Set(favorites.data.map((f: Json) => f.sourceFlag))).toEqual(new Set(['learning', 'forum']))
    for (const f of favorites.data) expect(f.title).not.toBe('')
    // Nobody else's.
    expect((await as(M2)('24L8WYPD9941', { page: '0', limit: '20' })).data).toEqual([])
  })
})
