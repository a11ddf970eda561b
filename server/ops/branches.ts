// Operations of the branch directory: region options and counters, a parent branch, one page of
// its sub-branches, a branch's detail and one member. Details are given only to members who may
// open that branch.
import { areaList } from '@vant/area-data'
import { memberOp, type Member } from '../auth'
import type { Database, SqlValue } from '../db'
import { ok, refuse, type OpHandler } from '../envelope'
import { trimmed } from '../fields'
import { pageOf } from '../paging'
import { PROVINCE as PROVINCE_CODE } from '../catalog/regions'

/**
 * All six operations only read: region options from the static area list, the rest from the
 * database. The parent record and the branch pages show a branch to a member without access as
 * well, and mark through branch_access which ones the member may open. The two detail operations
 * ask the same table again before they answer, so the mark guides the client while mayOpen
 * decides. City codes leave regionOptions with four digits, the same form it takes back as a
 * parent to list the counties.
 */
export const BRANCH_REGIONS = '24KFZQ18B0Z3' // cities, or the counties of a city, for the branch filter
export const BRANCH_STATISTICS = '24KFZQ18B6VJ' // branch statistics of a city or county
export const BRANCH_PARENT = '24KFZQ18B7J5' // parent branch record
export const BRANCH_PAGE = '24KFZQ18B4TU' // branches under a parent, one page
export const BRANCH_DETAIL = '24KFZQ18BNR3' // branch detail
export const BRANCH_MEMBER_DETAIL = '24KFZQ18BUGH' // branch member detail

export const NO_ACCESS = '无该党支部访问权限'
export const NO_BRANCH = '该党组织不存在'
export const NO_MEMBER = '该党员不存在'

/** The cities of the province, or the counties of one city (nothing for anything else). */
export function regionOptions(parent: string): { value: string; text: string }[] {
  // City keys have six digits, and their first four are the prefix shared by the city's counties.
  // A key such as 110100 is cut to 1101, which finds counties such as 110101 when it comes back as
  // the parent.
  if (parent === '') {
    return Object.entries(areaList.city_list as Record<string, string>)
      .filter(([code]) => code.startsWith(PROVINCE_CODE))
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([code, name]) => ({ value: code.slice(0, 4), text: name }))
  }
  // The filter below compares prefixes, so the length must be checked first: a shorter parent
  // would gather the counties of several cities in one list.
  if (!/^\d{4}$/.test(parent) || !parent.startsWith(PROVINCE_CODE)) return []
  return Object.entries(areaList.county_list as Record<string, string>)
    .filter(([code]) => code.startsWith(parent))
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([value, text]) => ({ value, text }))
}

const options: OpHandler = memberOp(({ fields }) => ok({ data: regionOptions(trimmed(fields, 'parent')) }))

const statistics: OpHandler = memberOp(({ db, fields }) => {
  const county = trimmed(fields, 'countyCode')
  const city = trimmed(fields, 'cityCode')
  // The narrowest region given wins. An empty string is falsy, so || passes on to the next: with
  // no county and city 1101 the row of 1101 is read, with neither the province's.
  const region = county || city || PROVINCE_CODE
  const row = db.prepare('SELECT num01, num02, num03, num04 FROM branch_statistics WHERE region_code = ?').get(region)
  // A region without a row answers zeros under the same four names, so the client gets one shape
  // in both cases.
  return ok({ data: row ?? { num01: 0, num02: 0, num03: 0, num04: 0 } })
})

// A record's branchRole holds its own id when the member may open it: the client only asks that.
const BRANCH_COLUMNS = `b.id, b.name, b.avatar, b.phone, b.address, b.lng_lat AS lngLat,
  b.branch_num AS branchNum, b.user_num AS userNum,
  (SELECT COUNT(*) FROM branches c WHERE c.parent_id = b.id) AS subNum,
  EXISTS (SELECT 1 FROM branch_access a WHERE a.member_id = @member AND a.branch_id = b.id) AS allowed`

/**
 * One row of BRANCH_COLUMNS. subNum is counted from the child rows at each query, while branchNum
 * and userNum are stored columns that may differ from it. allowed is 0 or 1, as SQLite's EXISTS
 * gives a number.
 */
interface BranchRow {
  id: string
  name: string
  avatar: string
  phone: string
  address: string
  lngLat: string
  branchNum: number
  userNum: number
  subNum: number
  allowed: number
}

interface BranchDetailRow {
  id: string
  name: string
  address: string
  phone: string
  lngLat: string
  contents: string
  tts: number
}

interface BranchMemberRow {
  id: string
  branch_id: string
  name: string
  avatar: string
  bg: string
  dutyName: string
  contents: string
}

/**
 * Takes allowed out of the row and sends branchRole in its place: id A1 with allowed 1 gives
 * ['A1'], with allowed 0 an empty list.
 */
function asBranch({ allowed, ...row }: BranchRow) {
  return { ...row, branchRole: allowed ? [row.id] : [] }
}

/**
 * The right is a row for exactly this branch. Access to a parent branch does not pass down to its
 * sub-branches.
 */
function mayOpen(db: Database, member: Member, branchId: string): boolean {
  return !!db.prepare('SELECT 1 FROM branch_access WHERE member_id = ? AND branch_id = ?').get(member.id, branchId)
}

const parent: OpHandler = memberOp(({ db, fields }, member) => {
  const row = db
    .prepare<Record<string, SqlValue>, BranchRow>(`SELECT ${BRANCH_COLUMNS} FROM branches b WHERE b.id = @id`)
    .get({ member: member.id, id: trimmed(fields, 'parentId') })
  return row ? ok({ data: asBranch(row) }) : refuse(NO_BRANCH)
})

const branchPage: OpHandler = memberOp(({ db, fields }, member) => {
  const { page, limit } = pageOf(fields)
  // Pages count from zero: page 2 with limit 10 skips 20 rows. b.id settles equal positions,
  // without which a branch could show up on two pages or on none.
  const rows = db
    .prepare<Record<string, SqlValue>, BranchRow>(
      `SELECT ${BRANCH_COLUMNS} FROM branches b WHERE b.parent_id = @parent ORDER BY b.position, b.id LIMIT @limit OFFSET @offset`,
    )
    .all({ member: member.id, parent: trimmed(fields, 'parentId'), limit, offset: page * limit })
  return ok({ data: rows.map(asBranch) })
})

const detail: OpHandler = memberOp(({ db, fields }, member) => {
  const id = trimmed(fields, 'branchId')
  const row = db.prepare<[SqlValue], BranchDetailRow>('SELECT id, name, address, phone, lng_lat AS lngLat, contents, tts FROM branches WHERE id = ?').get(id)
  if (!row) return refuse(NO_BRANCH)
  if (!mayOpen(db, member, id)) return refuse(NO_ACCESS)
  // Read after both checks, and without contents and bg, which branchMember gives for one person
  // at a time.
  const members = db.prepare('SELECT id, name, avatar, duty_name AS dutyName FROM branch_members WHERE branch_id = ? ORDER BY position, id').all(id)
  return ok({ data: { ...row, members } })
})

const branchMember: OpHandler = memberOp(({ db, fields }, member) => {
  const row = db
    .prepare<[SqlValue], BranchMemberRow>('SELECT id, branch_id, name, avatar, bg, duty_name AS dutyName, contents FROM branch_members WHERE id = ?')
    .get(trimmed(fields, 'memberId'))
  if (!row) return refuse(NO_MEMBER)
  // The branch comes from the stored row, not from the request, so the right is checked for the
  // branch this person really belongs to. It is left out of the answer.
  const { branch_id: branchId, ...data } = row
  if (!mayOpen(db, member, branchId)) return refuse(NO_ACCESS)
  return ok({ data })
})

export const branchOps: Record<string, OpHandler> = {
  [BRANCH_REGIONS]: options,
  [BRANCH_STATISTICS]: statistics,
  [BRANCH_PARENT]: parent,
  [BRANCH_PAGE]: branchPage,
  [BRANCH_DETAIL]: detail,
  [BRANCH_MEMBER_DETAIL]: branchMember,
}
