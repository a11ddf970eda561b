// Operations of the home screen: layout per city, recommended learning page, pending notice,
// personal-information check and version check.
import { memberOp, signedInMemberId } from '../auth'
import type { Database, SqlValue } from '../db'
import { ok, type OpHandler } from '../envelope'
import { trimmed } from '../fields'
import { pageOf } from '../paging'
import { PROVINCE } from '../catalog/regions'
import { HOME_GROUPS, moduleGroupsRecord } from '../catalog/modules'

export const HOME_LAYOUT = '24KD4CYK0G2Q' // home layout: grey mode, organizer line, marquee, carousel, modules, learning classes
export const HOME_LEARNING_PAGE = '24KD4CYK1F59' // home learning list, one page
export const PENDING_NOTICE = '24KFZQ18CPLF' // pending notice of the signed-in member
export const PROFILE_COMPLETENESS = '24KR5KYJGQED' // personal information completeness
export const VERSION_CHECK = '24KA7EGVGJHA' // version check (GET)

interface LayoutRow {
  city_code: string
  is_gray: number
  show_organizer: number
  marquee_id: string
  marquee_contents: string
}

function layoutFor(db: Database, cityCode: string): LayoutRow | undefined {
  const get = db.prepare<[SqlValue], LayoutRow>('SELECT * FROM home_layouts WHERE city_code = ?')
  return get.get(cityCode) ?? get.get(PROVINCE)
}

const homeLayout: OpHandler = ({ db, fields, origin }) => {
  const layout = layoutFor(db, trimmed(fields, 'cityCode'))
  const carousel = layout
    ? db
        .prepare(
          `SELECT img_url AS imgUrl, title, source, source_id AS sourceId
           FROM carousel_slides WHERE city_code = ? ORDER BY position, id`,
        )
        .all(layout.city_code)
    : []
  const classes = db.prepare('SELECT class_id AS classId, class_name AS className FROM learning_classes ORDER BY position').all()
  return ok({
    isGray: layout?.is_gray === 1 ? 1 : 0,
    showOrganizer: layout ? layout.show_organizer : 1,
    marquee: { id: layout?.marquee_id ?? '', contents: layout?.marquee_contents ?? '' },
    carousel,
    modules: moduleGroupsRecord(HOME_GROUPS, origin ?? ''),
    newsClass: classes,
  })
}

const learningPage: OpHandler = ({ db, fields }) => {
  const { page, limit } = pageOf(fields)
  const classId = trimmed(fields, 'classId')
  const cityCode = trimmed(fields, 'cityCode')
  // null matches no learned row, so an anonymous reader sees every item as not learned.
  const memberId = signedInMemberId(db, fields)
  const data = db
    .prepare(
      `SELECT i.id, i.title, i.display_type AS displayType,
              i.img_path1 AS imgPath1, i.img_path2 AS imgPath2, i.img_path3 AS imgPath3,
              i.img_path4 AS imgPath4, i.img_path5 AS imgPath5, i.img_path6 AS imgPath6,
              i.source, i.comment_num AS commentNum, substr(i.publish_date, 1, 10) AS datetime,
              COALESCE(l.member_id, '') AS userId
       FROM learning_items i
       LEFT JOIN learned l ON l.item_id = i.id AND l.member_id = ?
       WHERE (? = '' OR i.class_id = ?) AND (i.city_code = ? OR i.city_code = ?)
       ORDER BY i.publish_date DESC, i.id DESC
       LIMIT ? OFFSET ?`,
    )
    .all(memberId, classId, classId, PROVINCE, cityCode, limit, page * limit)
  return ok({ data })
}

interface NoticeRow {
  target_id: string
  type: string
  title: string
  contents: string
  can_close: number
  action_title: string
}

/** The member's oldest pending notice, as the client's notice record; `{ id: "" }` when none. */
export function memberNotice(db: Database, memberId: string): Record<string, unknown> {
  const row = db
    .prepare<[SqlValue], NoticeRow>(
      `SELECT target_id, type, title, contents, can_close, action_title FROM member_notices
       WHERE member_id = ? AND done_at IS NULL ORDER BY id LIMIT 1`,
    )
    .get(memberId)
  if (!row) return { id: '' }
  return {
    id: row.target_id,
    type: row.type,
    title: row.title,
    contents: row.contents,
    canClose: row.can_close,
    actionTitle: row.action_title,
  }
}

const pendingNotice = memberOp(({ db }, member) => ok({ notice: memberNotice(db, member.id) }))

/**
 * The member has opened the meeting or notice a pending notice points at: it is no longer
 * pending. Returns how many notices this settled (0 when none was pending).
 */
export function markNoticeTargetOpened(db: Database, memberId: string, type: string, targetId: string): number {
  return db
    .prepare(
      `UPDATE member_notices SET done_at = datetime('now')
       WHERE member_id = ? AND type = ? AND target_id = ? AND done_at IS NULL`,
    )
    .run(memberId, type, targetId).changes
}

interface ProfileRow {
  real_name: string
  id_card: string
}

export function profileComplete(db: Database, memberId: string): boolean {
  // Only what a member can fill in counts: the branch is assigned by the organisation, so a
  // member without one would otherwise be asked on every show, forever.
  const row = db.prepare<[SqlValue], ProfileRow>('SELECT real_name, id_card FROM member_profiles WHERE member_id = ?').get(memberId)
  return !!row && [row.real_name, row.id_card].every((v) => v.trim() !== '')
}

const personalInfoCheck = memberOp(({ db }, member) => ok({ needPerfect: profileComplete(db, member.id) ? 0 : 1 }))

interface ReleaseRow {
  edition_number: number
  edition_issue: number
  package_type: number
  edition_silence: number
  edition_url: string
  edition_force: number
  describe: string
}

/** The newest published release for the asking app and platform; the client decides whether it is due. */
const versionCheck: OpHandler = ({ db, fields }) => {
  const row = db
    .prepare<[SqlValue, SqlValue], ReleaseRow>(
      `SELECT edition_number, edition_issue, package_type, edition_silence, edition_url, edition_force, describe
       FROM releases
       WHERE edition_issue = 1 AND edition_type IN ('', ?) AND version_type IN ('', ?)
       ORDER BY edition_number DESC, id DESC LIMIT 1`,
    )
    .get(trimmed(fields, 'edition_type'), trimmed(fields, 'version_type'))
  return ok({ data: row ? { ...row } : {} })
}

export const homeOps: Record<string, OpHandler> = {
  [HOME_LAYOUT]: homeLayout,
  [HOME_LEARNING_PAGE]: learningPage,
  [PENDING_NOTICE]: pendingNotice,
  [PROFILE_COMPLETENESS]: personalInfoCheck,
  [VERSION_CHECK]: versionCheck,
}
