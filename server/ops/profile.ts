// The member's own account: nickname, avatar, password, personal information, branch,
// account closing, own lists, help articles, and the download links of the app.
import { randomBytes } from 'node:crypto'
import { isIdCard } from '../../src/rules/idcard'
import { passwordOf } from '../accounts/members'
import { storeOwnPassword } from '../accounts/recovery'
import { createSession, endMemberSessions } from '../accounts/sessions'
import { memberOp, type Member } from '../auth'
import type { Database } from '../db'
import { ok, refuse, type Envelope, type OpHandler } from '../envelope'
import { pageOf, text } from '../fields'
import { districtList } from '../forms/districts'
import { decodePicture, planFiles, removeFiles, writeFiles } from '../uploads/files'
import { escapeHtml } from '../pages/layout'
import { hashPasswordAsync, verifyPasswordAsync } from '../accounts/passwords'
import { canonicalMobile, checkCode, CODE_PATTERN, newCode, secondsUntilNextSms, sendSms, SMS_BUSY, smsSentLastMinute, storeCode, type CodeCheck } from '../accounts/sms'
import { accountClock, meetsPasswordRule, PASSWORD_RULE_TEXT } from './account'

/**
 * Handles changes to a member's account, its closing by SMS code, the member's paged lists, help
 * articles and the app download page. Operations run inside memberOp and receive the member,
 * except the two for closing, which go by mobile number, and the download page. Input checks come
 * first and end in refuse; writes follow, in a transaction where several belong together. Closing
 * takes two calls in order: one sends a code for the purpose close, the other checks that code and
 * then empties the member's data.
 */
export const MAX_NICKNAME = 20
const MAX_TEXT_ITEM = 100
/**
 * Upper limit for the old password when changing it; longer input is turned down without the cost
 * of a hash computation.
 */
const MAX_PASSWORD_INPUT = 128

/** Control characters never belong in a name or an address. */
function cleanText(v: string): string {
  // eslint-disable-next-line no-control-regex
  return v.replace(/[\u0000-\u001f\u007f]/g, '').trim()
}

// ---- personal information ----

export const SEX_NAMES: Record<string, string> = { '1': '男', '2': '女' }
export const PLATE_COLOR_NAMES: Record<string, string> = {
  '1': '蓝色',
  '2': '黄色',
  '3': '黑色',
  '4': '白色',
  '5': '绿色',
  '6': '小型新能源',
  '7': '大型新能源',
}
/**
 * Shared by the party member and veteran items, both for checking a change and for the names shown
 * when reading.
 */
export const YES_NO_NAMES: Record<string, string> = { '0': '否', '1': '是' }

/** Items the completion form marks: those of the completeness check that a member fills in. */
export const MUST_INPUT = ['REALNAME', 'IDCERTNUM'] as const

interface ProfileRow {
  real_name: string
  id_card: string
  sex: string
  native_place: string
  native_place_name: string
  district_code: string
  district_name: string
  address: string
  work_unit: string
  vehicle_num: string
  plate_color: string
  is_party_member: string
  join_party_date: string
  veterans: string
  branch_name: string
  duty_name: string
  branch_avatar: string
}

/**
 * Defines which columns profileOf selects as well as the values of a member without a row. A key
 * that is not a column of member_profiles would make that query fail.
 */
const EMPTY_PROFILE: ProfileRow = {
  real_name: '',
  id_card: '',
  sex: '',
  native_place: '',
  native_place_name: '',
  district_code: '',
  district_name: '',
  address: '',
  work_unit: '',
  vehicle_num: '',
  plate_color: '',
  is_party_member: '',
  join_party_date: '',
  veterans: '',
  branch_name: '',
  duty_name: '',
  branch_avatar: '',
}

function profileOf(db: Database, memberId: string): ProfileRow {
  const row = db.prepare(`SELECT ${Object.keys(EMPTY_PROFILE).join(', ')} FROM member_profiles WHERE member_id = ?`).get(memberId) as ProfileRow | undefined
  // Every member without a row gets this same object, so writing to the result would leak into
  // other requests.
  return row ?? EMPTY_PROFILE
}

function today(now: number): string {
  const d = new Date(now)
  // Pads to two digits, so 5 March 2024 becomes 2024-03-05. isPastDate compares dates as text and
  // would misorder unpadded ones.
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/**
 * Merges two sources: the mobile number comes from the member, the rest from the profile row.
 * Today carries the server's date, so the client need not rely on its own clock.
 */
function personalInformation(p: ProfileRow, member: Member, now: number): Record<string, string> {
  return {
    REALNAME: p.real_name,
    MOBILE: member.mobile,
    SEX: p.sex,
    SEX_NAME: SEX_NAMES[p.sex] ?? '',
    IDCERTNUM: p.id_card,
    NATIVE_PLACE: p.native_place,
    NATIVE_PLACE_NAME: p.native_place_name,
    PROVINCE_CITY_COUNTY_CODE: p.district_code,
    PROVINCE_CITY_COUNTY_NAME: p.district_name,
    ADDRESS: p.address,
    WORK_UNIT: p.work_unit,
    VEHICHE_NUM: p.vehicle_num,
    PLATE_COLOR: p.plate_color,
    PLATE_COLOR_NAME: PLATE_COLOR_NAMES[p.plate_color] ?? '',
    IS_PARTY_MEMBER: p.is_party_member,
    IS_PARTY_MEMBER_NAME: YES_NO_NAMES[p.is_party_member] ?? '',
    JOIN_PARTY_DATE: p.join_party_date,
    VETERANS: p.veterans,
    VETERANS_NAME: YES_NO_NAMES[p.veterans] ?? '',
    Today: today(now),
  }
}

/** "province,city,county" codes that name one county of the division table, with its names. */
export function districtNames(value: string): string | undefined {
  const parts = value.split(',')
  if (parts.length !== 3) return undefined
  // The codes are matched exactly as split, with no trimming, so a space after a comma makes the
  // lookup fail.
  const byCode = new Map(districtList().map((r) => [r.code, r]))
  const [p, c, k] = parts.map((code) => byCode.get(code))
  // Existence alone is not enough: a city has to belong to the named province and the county to
  // the named city. The check on parent 0 stops a lower division from being passed as the
  // province.
  if (!p || !c || !k || p.parent !== '0' || c.parent !== p.code || k.parent !== c.code) return undefined
  return p.name + c.name + k.name
}

function isPastDate(value: string, now: number): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  // Months count from 0 here, hence the minus 1. A day that does not exist moves on to the next
  // month, as 2023-04-31 does to 1 May, and the comparison with the parts read from the text
  // exposes it.
  const probe = new Date(Date.UTC(y, mo - 1, d))
  if (y < 1900 || probe.getUTCFullYear() !== y || probe.getUTCMonth() !== mo - 1 || probe.getUTCDate() !== d) return false
  // Plain text comparison is enough because the pattern above forces the same fixed-width form
  // that today produces. A join date of today is valid, tomorrow is not.
  return value <= today(now)
}

/**
 * Exactly one of the two shapes is returned, and the caller tells them apart by the presence of
 * refusal. The columns are database names, not the keys the client sends.
 */
type ItemChange = { columns: Record<string, string> } | { refusal: string }

/** Checks one item the way the client does, and names the columns it sets. */
function itemChange(key: string, rawValue: string, now: number): ItemChange {
  // Cleaning happens before the checks, so text made up only of spaces or control characters is
  // treated as empty, and the length limit applies to what would be stored.
  const value = cleanText(rawValue)
  const choice = (names: Record<string, string>, column: string, label: string): ItemChange =>
    value in names ? { columns: { [column]: value } } : { refusal: `请选择${label}` }
  const textItem = (column: string, label: string): ItemChange => {
    if (value === '') return { refusal: `请输入${label}` }
    // Measured in code points and not with length, which would count an emoji or a rare Chinese
    // character as two.
    if ([...value].length > MAX_TEXT_ITEM) return { refusal: `${label}最多 ${MAX_TEXT_ITEM} 个字` }
    return { columns: { [column]: value } }
  }
  switch (key) {
    case 'REALNAME':
      return textItem('real_name', '姓名')
    case 'IDCERTNUM':
      return isIdCard(value, new Date(now)) ? { columns: { id_card: value.toUpperCase() } } : { refusal: '身份证不正确' }
    case 'SEX':
      return choice(SEX_NAMES, 'sex', '性别')
    case 'NATIVE_PLACE':
    // Both keys carry three codes joined by commas. The names are resolved once and stored with
    // the codes, so a later change to the division table does not alter the name in a saved
    // profile.
    case 'PROVINCE_CITY_COUNTY_CODE': {
      const names = districtNames(value)
      if (!names) return { refusal: key === 'NATIVE_PLACE' ? '请选择籍贯' : '请选择住址' }
      return key === 'NATIVE_PLACE'
        ? { columns: { native_place: value, native_place_name: names } }
        : { columns: { district_code: value, district_name: names } }
    }
    case 'ADDRESS':
      return textItem('address', '详细住址')
    case 'WORK_UNIT':
      return textItem('work_unit', '工作单位')
    case 'VEHICHE_NUM':
      return textItem('vehicle_num', '车牌号码')
    case 'PLATE_COLOR':
      return choice(PLATE_COLOR_NAMES, 'plate_color', '车牌颜色')
    case 'IS_PARTY_MEMBER':
      return choice(YES_NO_NAMES, 'is_party_member', '是否党员')
    case 'VETERANS':
      return choice(YES_NO_NAMES, 'veterans', '是否退役军人')
    case 'JOIN_PARTY_DATE':
      return isPastDate(value, now) ? { columns: { join_party_date: value } } : { refusal: '入党日期不正确' }
    default:
      // The switch is the list of what may be changed: branch name, duty and branch picture have
      // no case, so a request for them is refused here.
      return { refusal: '不能修改该项' }
  }
}

function saveProfileColumns(db: Database, memberId: string, columns: Record<string, string>): void {
  // Column names come from the fixed table above, never from the request.
  const names = Object.keys(columns)
  // Makes sure there is a row for the UPDATE to hit; the conflict clause leaves an existing
  // profile untouched.
  db.prepare('INSERT INTO member_profiles (member_id) VALUES (?) ON CONFLICT (member_id) DO NOTHING').run(memberId)
  // Values are bound in the order of names, with the member id last. For SEX this becomes a single
  // assignment to sex followed by the id.
  db.prepare(`UPDATE member_profiles SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE member_id = ?`).run(...names.map((n) => columns[n]), memberId)
}

function changeMobile(db: Database, member: Member, raw: string): Envelope {
  // Only a member without a number (signed up elsewhere) may set one here.
  if (member.mobile !== '') return refuse('手机号码不能在此修改', 'BAD_INPUT')
  // The number is brought to its canonical form before the lookup and the write, so both work on
  // the same spelling.
  const mobile = canonicalMobile(raw.trim())
  if (!mobile) return refuse('手机号码不正确', 'BAD_INPUT')
  if (db.prepare('SELECT 1 FROM members WHERE mobile = ?').get(mobile)) return refuse('该手机号已被其他账户使用', 'MOBILE_TAKEN')
  db.prepare('UPDATE members SET mobile = ? WHERE id = ?').run(mobile, member.id)
  return ok()
}

// ---- account closing ----

const CODE_REFUSALS: Record<Exclude<CodeCheck, 'ok'>, string> = {
  missing: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  void: '验证码错误次数过多，请重新获取',
}

/**
 * Closed accounts are skipped, so a closed member counts as not registered in both closing
 * operations. The pluck call returns the bare id in place of a row object.
 */
function memberIdByMobile(db: Database, mobile: string): string | undefined {
  return db.prepare('SELECT id FROM members WHERE mobile = ? AND closed_at IS NULL').pluck().get(mobile) as string | undefined
}

/** The row stays for what refers to it; number, password, name, picture, profile and sessions go. */
function closeMember(db: Database, memberId: string): void {
  // Random text of 64 hexadecimal characters that replaces the password salt, so nothing of the
  // old salt remains.
  const placeholder = randomBytes(32).toString('hex')
  // The mobile becomes closed: plus the member id, which differs from member to member and
  // releases the real number for another account. closed_at is what memberIdByMobile looks at.
  // These statements open no transaction themselves; the caller wraps them so that an account is
  // not left half closed.
  db.prepare(
    `UPDATE members SET mobile = ?, password_hash = '', password_salt = ?, nick_name = '已注销用户', avatar = '',
       extra = '{}', closed_at = datetime('now') WHERE id = ?`,
  ).run('closed:' + memberId, placeholder, memberId)
  endMemberSessions(db, memberId)
  db.prepare('DELETE FROM member_profiles WHERE member_id = ?').run(memberId)
  db.prepare('DELETE FROM password_resets WHERE member_id = ?').run(memberId)
  db.prepare('DELETE FROM weak_passwords WHERE member_id = ?').run(memberId)
}

// ---- own lists ----

function listPage(db: Database, fields: Record<string, string>, sql: string, ...args: unknown[]): Envelope {
  // Pages count from 0: page 2 with a limit of 20 skips 40 rows.
  const { page, limit } = pageOf(fields)
  // The paging clause is appended to the text, so a query passed in must end with its ORDER BY and
  // have no LIMIT. Its own parameters are bound first, then limit and offset.
  return ok({ data: db.prepare(sql + ' LIMIT ? OFFSET ?').all(...args, limit, page * limit) })
}

const ENTITIES: Record<string, string> = { '&nbsp;': ' ', '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" }

/** The text of a post body for a list line: no markup, one line, at most 120 characters. */
export function listText(html: string): string {
  // The order of steps matters. Tags go first, so an encoded less-than sign decoded afterwards
  // stays as text and is not taken for a tag. Whitespace is collapsed last, which also covers the
  // spaces left by tags and entities. The result is plain text and may contain angle brackets, so
  // it needs escaping before it is put into HTML.
  const plain = html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(nbsp|amp|lt|gt|quot|#39);/g, (e) => ENTITIES[e])
    .replace(/\s+/g, ' ')
    .trim()
  // Cutting by code points keeps a character made of two UTF-16 units whole at the 120 mark.
  return [...plain].slice(0, 120).join('')
}

/** A page whose `contents` are post bodies, handed out as plain text. */
function postPage(db: Database, fields: Record<string, string>, sql: string, memberId: string): Envelope {
  const answer = listPage(db, fields, sql, memberId)
  const rows = answer.data as { contents: string }[]
  // The other columns and the rest of the envelope are passed on; only contents is replaced.
  // Shortening happens after paging, so just the rows of the requested page are processed.
  return { ...answer, data: rows.map((r) => ({ ...r, contents: listText(r.contents) })) }
}

// ---- help ----

interface HelpRow {
  id: number
  title: string
  insertDate: string
  contents: string
  handUp: number
  handDown: number
}

function helpId(fields: Record<string, string>): number | undefined {
  const t = text(fields, 'helpId')
  // Accepts one to nine digits, so the largest id is 999999999. Empty text, a sign or a decimal
  // point gives undefined, which callers treat like an article that does not exist.
  return /^\d{1,9}$/.test(t) ? Number(t) : undefined
}

// ---- download links ----

interface ReleaseRow {
  edition_number: number
  describe: string
  created_at: string
}

function downloadPage(db: Database, os: 'android' | 'ios'): { html: string } {
  // Picks the issued release with the highest edition number, the later id deciding a tie.
  // Releases without a version type count for both systems, so one can win over an older release
  // made for this system alone.
  const release = db
    .prepare(
      `SELECT edition_number, describe, created_at FROM releases
       WHERE edition_issue = 1 AND version_type IN ('', ?) ORDER BY edition_number DESC, id DESC LIMIT 1`,
    )
    .get(os) as ReleaseRow | undefined
  const name = os === 'android' ? 'Android 版' : 'iOS 版'
  // Only the first ten characters of the timestamp, the date, are shown. Without an issued release
  // the page still works and says that none has been published.
  const version = release ? `版本号 ${release.edition_number}，发布于 ${escapeHtml(release.created_at.slice(0, 10))}` : '暂无发布版本'
  const how =
    os === 'android'
      ? '<p>安装包由所在党组织统一分发，请联系支部管理员获取；也可以直接使用网页版，在浏览器菜单中选择“添加到主屏幕”。</p>'
      : '<p>iOS 版请在 App Store 搜索“Corvane”下载；也可以在 Safari 中打开网页版，点击分享按钮后选择“添加到主屏幕”。</p>'
  // The three inserted pieces are fixed text apart from the version line, which is built from the
  // release row above.
  const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>Corvane ${name}下载</title>
<style>body{margin:0;font:15px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333}
main{max-width:560px;margin:0 auto;padding:24px 18px}h1{font-size:20px;color:#c40104;margin:0 0 4px}
.meta{color:#808080;font-size:13px}a.web{display:block;margin-top:20px;padding:12px;text-align:center;border-radius:22px;
background:#c40104;color:#fff;text-decoration:none}</style></head>
<body><main><h1>Corvane ${name}</h1><div class="meta">${version}</div>${how}
<a class="web" href="/h5/index.html">打开网页版</a></main></body></html>
`
  return { html }
}

// ---- the operations ----

export const profileOps: Record<string, OpHandler> = {
  // Change nickname
  '24KD4CYK2PEE': memberOp(({ db, fields }, member) => {
    const nickName = cleanText(text(fields, 'nickName'))
    if (nickName === '') return refuse('请输入昵称', 'BAD_INPUT')
    // Tested after cleaning and in code points: 20 characters pass, 21 are refused, and an emoji
    // of one code point counts once.
    if ([...nickName].length > MAX_NICKNAME) return refuse(`昵称最多 ${MAX_NICKNAME} 个字`, 'BAD_INPUT')
    db.prepare('UPDATE members SET nick_name = ? WHERE id = ?').run(nickName, member.id)
    return ok()
  }),

  // Change avatar: a PNG or JPEG data URL, kept as a file under a made-up name
  '24KD4CYK2PFL': memberOp(({ db, fields, settings }, member) => {
    const decoded = decodePicture(text(fields, 'avatar'))
    if (!decoded.ok) return refuse(decoded.reason, 'BAD_INPUT')
    // planFiles takes and returns a list; with one picture in, the first entry is the file to
    // write.
    const [file] = planFiles(settings.dataDir, [decoded.picture])
    // Handed to writeFiles and kept outside the try block, so the catch can still see which files
    // were written when a later step fails.
    const written: string[] = []
    try {
      writeFiles(settings.dataDir, [file], written)
      // The file is written before the row points to it, so the member never refers to a picture
      // that failed to save. If this update fails, the catch removes the new file and the old
      // avatar stays in place.
      db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(file.path, member.id)
    } catch {
      removeFiles(written)
      return refuse('头像保存失败，请稍后重试', 'SAVE_FAILED')
    }
    return ok({ userAvatar: file.path })
  }),

  // Change password: the asking session is replaced by a new one, every other one ends
  '24KD4CYK2PFW': memberOp(async ({ db, fields, settings }, member) => {
    const oldPassword = text(fields, 'oldPassword')
    const newPassword = text(fields, 'newPassword')
    if (oldPassword === '') return refuse('请输入旧密码', 'BAD_INPUT')
    if (newPassword === '') return refuse('请输入新密码', 'BAD_INPUT')
    // The new password is checked against the rule before the old one is verified, so an
    // unsuitable choice costs no hash computation.
    if (!meetsPasswordRule(newPassword)) return refuse(PASSWORD_RULE_TEXT, 'BAD_INPUT')
    const own = passwordOf(db, member.id)
    // The conditions run from cheap to costly: no stored password, input over 128 units, then the
    // hash comparison. All three give the same answer, so the reply does not tell which one
    // failed.
    if (!own || oldPassword.length > MAX_PASSWORD_INPUT || !(await verifyPasswordAsync(oldPassword, own))) {
      return refuse('旧密码不正确', 'WRONG_PASSWORD')
    }
    // Hashing is awaited before the transaction starts, because the transaction callback is
    // synchronous and cannot wait for it.
    const record = await hashPasswordAsync(newPassword)
    const token = db.transaction(() => {
      // The forced change ends here too: the temporary password and its demand go.
      storeOwnPassword(db, member.id, record)
      // Must come before createSession: ending the sessions afterwards would also end the new one,
      // and the client would receive a dead token. Within the transaction, the password and the
      // sessions change together or not at all.
      endMemberSessions(db, member.id)
      return createSession(db, member.id, settings.sessions)
    })()
    return ok({ token })
  }),

  // Personal information
  '24KD4CYK2PG9': memberOp(({ db }, member) => {
    // Marks the items as an object of key and 1, not as a list, so the client can look an item up
    // by its key.
    const mustInput = Object.fromEntries(MUST_INPUT.map((k) => [k, 1]))
    return ok({ data: personalInformation(profileOf(db, member.id), member, accountClock.now()), mustInput })
  }),

  // Change one personal information item
  '24KD4CYK2PZR': memberOp(({ db, fields }, member) => {
    const key = text(fields, 'key')
    const value = text(fields, 'value')
    // Branches off before itemChange, which has no case for MOBILE and would refuse it.
    if (key === 'MOBILE') return changeMobile(db, member, value)
    const change = itemChange(key, value, accountClock.now())
    if ('refusal' in change) return refuse(change.refusal, 'BAD_INPUT')
    saveProfileColumns(db, member.id, change.columns)
    return ok()
  }),

  // The member's branch
  '24KD4CYK2QDC': memberOp(({ db }, member) => {
    const p = profileOf(db, member.id)
    return ok({ data: { avatar: p.branch_avatar, branchName: p.branch_name, dutyName: p.duty_name } })
  }),

  // SMS code for account closing
  '24KLAZKGV2CD': ({ db, fields, settings }) => {
    const mobile = canonicalMobile(text(fields, 'mobile'))
    if (!mobile) return refuse('手机号码不正确', 'BAD_INPUT')
    // A code is only sent to a number with an open account; anything else ends before the SMS
    // limits are looked at.
    if (!memberIdByMobile(db, mobile)) return refuse('该手机号尚未注册', 'NOT_REGISTERED')
    const now = accountClock.now()
    // The first limit is per number and tells the caller how many seconds to wait.
    const wait = secondsUntilNextSms(db, mobile, now)
    if (wait > 0) return refuse(`短信发送过于频繁，请 ${wait} 秒后再试`, 'TOO_SOON')
    // The second limit counts messages to all numbers together, so it can refuse a number that has
    // not asked for a code before. Reaching the configured figure already refuses.
    if (smsSentLastMinute(db, now) >= settings.limits.smsPerMinute) return refuse(SMS_BUSY, 'SMS_BUSY')
    const code = newCode()
    // Storing the code is passed in as a callback, so sendSms decides when it is recorded. The
    // purpose close must match the one given to checkCode in the closing operation, otherwise the
    // code is not found.
    sendSms(db, mobile, `【Corvane】您正在申请注销账户，验证码为 ${code}，5 分钟内有效。注销后账户信息将无法恢复，如非本人操作请忽略。`, now, () =>
      storeCode(db, mobile, 'close', code, now),
    )
    return ok()
  },

  // Account closing
  '24KLAZKGV5XF': ({ db, fields }) => {
    const mobile = canonicalMobile(text(fields, 'mobile'))
    if (!mobile) return refuse('请输入正确的手机号码', 'BAD_INPUT')
    const code = text(fields, 'verifycode')
    // Malformed input is turned away before checkCode, so it does not reach the check of the
    // stored code.
    if (!CODE_PATTERN.test(code)) return refuse('请输入正确的验证码', 'BAD_INPUT')
    // Refusals are returned, not thrown: a throw would roll back whatever checkCode wrote while
    // examining the code. On success the check and the closing commit as one.
    const outcome = db.transaction((): CodeCheck | 'unknown' => {
      const check = checkCode(db, mobile, 'close', code, accountClock.now())
      if (check !== 'ok') return check
      const id = memberIdByMobile(db, mobile)
      // Possible even with a correct code, when the account was closed after the code had been
      // sent.
      if (!id) return 'unknown'
      closeMember(db, id)
      return 'ok'
    })()
    if (outcome === 'unknown') return refuse('该手机号尚未注册', 'NOT_REGISTERED')
    // By now the outcome is one of the four failed checks, and CODE_REFUSALS has a text for each
    // of them.
    if (outcome !== 'ok') return refuse(CODE_REFUSALS[outcome], 'CODE_REFUSED')
    return ok()
  },

  // Own learning experiences (not the replies to experiences), newest first
  '24LKIEFNOA8U': memberOp(({ db, fields }, member) =>
    listPage(
      db,
      fields,
      `SELECT c.item_id AS learningId, c.contents AS contents, i.title AS title, c.insert_date AS insertDate, i.img_path1 AS cover
       FROM learning_comments c JOIN learning_items i ON i.id = c.item_id
       WHERE c.member_id = ? AND c.parent_id = '' ORDER BY c.insert_date DESC, c.id DESC`,
      member.id,
    ),
  ),

  // Favourites, newest first; an item or post removed since leaves no entry
  '24L8WYPD9941': memberOp(({ db, fields }, member) =>
    listPage(
      db,
      fields,
      `SELECT f.source_id AS sourceId, f.source AS sourceFlag,
         COALESCE(i.title, p.title) AS title,
         COALESCE(NULLIF(i.source, ''), c.class_name, b.class_name, '') AS sourceName,
         substr(f.created_at, 1, 10) AS insertDate,
         COALESCE(i.img_path1, p.img_path1, '') AS cover
       FROM favorites f
       LEFT JOIN learning_items i ON f.source = 'learning' AND i.id = f.source_id
       LEFT JOIN learning_classes c ON c.class_id = i.class_id
       LEFT JOIN posts p ON f.source = 'forum' AND p.id = f.source_id
       LEFT JOIN forum_boards b ON b.class_id = p.class_id
       WHERE f.member_id = ? AND (i.id IS NOT NULL OR p.id IS NOT NULL)
       ORDER BY f.created_at DESC, f.rowid DESC`,
      member.id,
    ),
  ),

  // Own posts, newest first; isChecked 1 once approved, 0 while waiting, 2 when rejected
  '24LKIEFNOAFM': memberOp(({ db, fields }, member) =>
    postPage(
      db,
      fields,
      `SELECT id, title, contents, insert_date AS insertDate, review_status AS isChecked, img_path1 AS cover
       FROM posts WHERE member_id = ? ORDER BY insert_date DESC, id DESC`,
      member.id,
    ),
  ),

  // Own replies with the post they answer; replies are published without review
  '24LKIEFNOBX7': memberOp(({ db, fields }, member) =>
    postPage(
      db,
      fields,
      `SELECT p.id AS id, p.title AS title, r.contents AS contents, r.insert_date AS insertDate, 1 AS isChecked,
         p.img_path1 AS cover
       FROM post_replies r JOIN posts p ON p.id = r.post_id
       WHERE r.member_id = ? ORDER BY r.insert_date DESC, r.id DESC`,
      member.id,
    ),
  ),

  // Help articles, one page
  '24KD4CYK2P6O': memberOp(({ db, fields }) => listPage(db, fields, 'SELECT id, title FROM help_articles ORDER BY sort_no, id')),

  // Help article
  '24KD4CYK2P79': memberOp(({ db, fields }) => {
    const id = helpId(fields)
    // An unusable id skips the query and gets the same refusal as an id without an article.
    const row =
      id === undefined
        ? undefined
        : (db
            .prepare(
              `SELECT id, title, insert_date AS insertDate, contents, hand_up AS handUp, hand_down AS handDown
               FROM help_articles WHERE id = ?`,
            )
            .get(id) as HelpRow | undefined)
    if (!row) return refuse('帮助信息不存在或已删除', 'NOT_FOUND')
    return ok({ data: row })
  }),

  // Feedback on a help article: one per member and article
  '24KD4CYK2P7N': memberOp(({ db, fields }, member) => {
    const id = helpId(fields)
    const type = text(fields, 'type')
    // Has to be settled before the transaction, where any value other than handUp is counted as
    // handDown.
    if (type !== 'handUp' && type !== 'handDown') return refuse('评价类型不正确', 'BAD_INPUT')
    if (id === undefined || !db.prepare('SELECT 1 FROM help_articles WHERE id = ?').get(id)) {
      return refuse('帮助信息不存在或已删除', 'NOT_FOUND')
    }
    const added = db.transaction(() => {
      // The conflict clause turns a repeated rating into zero changed rows instead of an error,
      // and that figure shows whether this is the member's first one.
      const inserted = db
        .prepare('INSERT INTO help_feedback (help_id, member_id, type) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
        .run(id, member.id, type).changes
      // Leaves before the counter is touched, so a second attempt cannot raise it, even with the
      // opposite rating.
      if (inserted === 0) return false
      const column = type === 'handUp' ? 'hand_up' : 'hand_down'
      // A column name cannot be a bound parameter, so it is placed in the text; it is one of the
      // two fixed names chosen above. Sharing a transaction with the insert keeps the counter in
      // step with the feedback rows.
      db.prepare(`UPDATE help_articles SET ${column} = ${column} + 1 WHERE id = ?`).run(id)
      return true
    })()
    return added ? ok() : refuse('您已评价过这篇帮助信息', 'ALREADY_DONE')
  }),

  // Download links of the app
  '24KD4CYK0CGH': ({ db, fields }) => downloadPage(db, text(fields, 'os') === 'ios' ? 'ios' : 'android'),
}
