// The member's personal information: reading it, changing one item the way the client checks it,
// and the branch the organisation assigned.
import { isIdCard } from '../../src/rules/idcard'
import { accountClock } from '../accounts/clock'
import { canonicalMobile } from '../accounts/sms'
import { memberOp, type Member } from '../auth'
import type { Database, SqlValue } from '../db'
import { ok, refuse, type Envelope, type OpHandler } from '../envelope'
import { cleanText, text } from '../fields'
import { districtList } from '../forms/districts'

/**
 * Reads a member's profile, changes one item of it at a time, and returns the branch details kept
 * in the same row. A change goes through itemChange, which cleans and checks the value and answers
 * with either the columns to write or a refusal text; only then does saveProfileColumns touch the
 * database. The mobile number goes through changeMobile instead, because it is stored in members
 * and not in member_profiles. The time is read from accountClock in the operations and passed down
 * to the date checks.
 */
export const PERSONAL_INFORMATION = '24KD4CYK2PG9' // personal information
export const PERSONAL_INFORMATION_CHANGE = '24KD4CYK2PZR' // change one personal information item
export const MEMBER_BRANCH = '24KD4CYK2QDC' // the member's branch information

const MAX_TEXT_ITEM = 100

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
 * Returned for a member who has no profile row yet. Its keys also form the column list of the
 * SELECT in profileOf, so a field added to ProfileRow must be added here and exist in the table.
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
  const row = db.prepare<[SqlValue], ProfileRow>(`SELECT ${Object.keys(EMPTY_PROFILE).join(', ')} FROM member_profiles WHERE member_id = ?`).get(memberId)
  // The shared constant itself is returned, not a copy, so callers must only read the result.
  return row ?? EMPTY_PROFILE
}

function today(now: number): string {
  // Uses the local time of the server process, not UTC, so the date changes at local midnight. The
  // zero padding gives the fixed width that the text comparison in isPastDate depends on.
  const d = new Date(now)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/**
 * Coded items go out with a readable name beside them; a code without an entry, such as one not
 * filled in, gets an empty name. The keys are the ones itemChange accepts, VEHICHE_NUM in that
 * spelling included, so the two must be changed together.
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
  const byCode = new Map(districtList().map((r) => [r.code, r]))
  const [p, c, k] = parts.map((code) => byCode.get(code))
  // The codes must exist and form a chain: a top division whose parent is 0, a city under it, and
  // a county under that city. Valid codes in the wrong order, or from different provinces, are
  // refused.
  if (!p || !c || !k || p.parent !== '0' || c.parent !== p.code || k.parent !== c.code) return undefined
  return p.name + c.name + k.name
}

function isPastDate(value: string, now: number): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  // Date.UTC rolls impossible dates over: 2023-02-30 becomes 2 March, so the month no longer
  // matches and the date is refused. Building and reading in UTC keeps the time zone from shifting
  // the day.
  const probe = new Date(Date.UTC(y, mo - 1, d))
  if (y < 1900 || probe.getUTCFullYear() !== y || probe.getUTCMonth() !== mo - 1 || probe.getUTCDate() !== d) return false
  // Both sides are zero-padded year-month-day text, so text order equals date order. Today itself
  // is accepted.
  return value <= today(now)
}

type ItemChange = { columns: Record<string, string> } | { refusal: string }

/** Checks one item the way the client does, and names the columns it sets. */
function itemChange(key: string, rawValue: string, now: number): ItemChange {
  const value = cleanText(rawValue)
  const choice = (names: Record<string, string>, column: string, label: string): ItemChange =>
    value in names ? { columns: { [column]: value } } : { refusal: `请选择${label}` }
  const textItem = (column: string, label: string): ItemChange => {
    if (value === '') return { refusal: `请输入${label}` }
    // Spreading the text counts code points, so a rare character held in two UTF-16 units counts
    // once. 100 characters pass, 101 are refused.
    if ([...value].length > MAX_TEXT_ITEM) return { refusal: `${label}最多 ${MAX_TEXT_ITEM} 个字` }
    return { columns: { [column]: value } }
  }
  switch (key) {
    case 'REALNAME':
      return textItem('real_name', '姓名')
    case 'IDCERTNUM':
      // The upper-casing makes a number typed with a final x and one typed with X end up stored
      // alike.
      return isIdCard(value, new Date(now)) ? { columns: { id_card: value.toUpperCase() } } : { refusal: '身份证不正确' }
    case 'SEX':
      return choice(SEX_NAMES, 'sex', '性别')
    case 'NATIVE_PLACE':
    case 'PROVINCE_CITY_COUNTY_CODE': {
      // Native place and home district share one check and differ in their columns and refusal
      // text. The joined name is saved beside the codes, so reading a profile needs no lookup in
      // the division table.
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
      // MOBILE would end here as well; the change operation hands it to changeMobile before
      // calling this.
      return { refusal: '不能修改该项' }
  }
}

function saveProfileColumns(db: Database, memberId: string, columns: Record<string, string>): void {
  // Column names come from the fixed table above, never from the request.
  const names = Object.keys(columns)
  // An UPDATE changes nothing for a member without a row, so one is created first. A row that
  // exists is left as it is.
  db.prepare('INSERT INTO member_profiles (member_id) VALUES (?) ON CONFLICT (member_id) DO NOTHING').run(memberId)
  // The same names array fixes the order of the columns and of their values. A native place gives
  // two assignments, then two values, with the member id last for the WHERE.
  db.prepare(`UPDATE member_profiles SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE member_id = ?`).run(...names.map((n) => columns[n]), memberId)
}

function changeMobile(db: Database, member: Member, raw: string): Envelope {
  // Only a member without a number (signed up elsewhere) may set one here.
  if (member.mobile !== '') return refuse('手机号码不能在此修改', 'BAD_INPUT')
  const mobile = canonicalMobile(raw.trim())
  if (!mobile) return refuse('手机号码不正确', 'BAD_INPUT')
  // The lookup uses the canonical form, the same form that is written below, so differently typed
  // versions of one number still meet.
  if (db.prepare('SELECT 1 FROM members WHERE mobile = ?').get(mobile)) return refuse('该手机号已被其他账户使用', 'MOBILE_TAKEN')
  db.prepare('UPDATE members SET mobile = ? WHERE id = ?').run(mobile, member.id)
  return ok()
}

export const personalInfoOps: Record<string, OpHandler> = {
  [PERSONAL_INFORMATION]: memberOp(({ db }, member) => {
    // Turns the list into a lookup with the value 1 for REALNAME and for IDCERTNUM.
    const mustInput = Object.fromEntries(MUST_INPUT.map((k) => [k, 1]))
    return ok({ data: personalInformation(profileOf(db, member.id), member, accountClock.now()), mustInput })
  }),

  [PERSONAL_INFORMATION_CHANGE]: memberOp(({ db, fields }, member) => {
    const key = text(fields, 'key')
    const value = text(fields, 'value')
    if (key === 'MOBILE') return changeMobile(db, member, value)
    const change = itemChange(key, value, accountClock.now())
    if ('refusal' in change) return refuse(change.refusal, 'BAD_INPUT')
    saveProfileColumns(db, member.id, change.columns)
    return ok()
  }),

  [MEMBER_BRANCH]: memberOp(({ db }, member) => {
    // No case of itemChange writes these three columns, so a member can read them here but not
    // change them.
    const p = profileOf(db, member.id)
    return ok({ data: { avatar: p.branch_avatar, branchName: p.branch_name, dutyName: p.duty_name } })
  }),
}
