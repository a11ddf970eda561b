// Learning: class tabs with regions, pages of items, the item with its recommendations, upvotes,
// favourites, experiences with pictures and replies, reports, and read-aloud audio.
import dayjs from 'dayjs'
import { AVATAR_COLUMN } from '../accounts/members'
import { memberOp, signedInMemberId } from '../auth'
import type { Database, SqlValue } from '../db'
import { ok, refuse, type OpHandler } from '../envelope'
import { json, text } from '../fields'
import { pageOf } from '../paging'
import { newId } from '../ids'
import { decodePicture, type Picture, planFiles, quotaFull, reencodeAll, storeWithFiles } from '../uploads/files'
import { uploadPlace } from '../settings'
import { readAloudOp } from '../readAloud/http'
import { PROVINCE } from '../catalog/regions'
import { visiblePost } from './postRules'

export const LEARNING_CLASSES = '24KD4CYK2R5S' // learning class tabs
export const LEARNING_PAGE = '24KD4CYK2S2W' // learning materials, one page (GET)
export const LEARNING_DETAIL = '24KD4CYK3D42' // learning detail: the item with recommendations
export const LEARNING_UPVOTE = '24KD4CYK4PKL' // upvote a learning item
export const FAVOURITE = '24KD4CYK4P1W' // add or remove a favourite (learning item or post)
export const EXPERIENCE_PAGE = '24KD4CYK3WHD' // learning experiences of an item, one page
export const EXPERIENCE_REPORT = '24KD4CYK4U0R' // report a learning experience
export const EXPERIENCE_UPVOTE = '24KD4CYK4TG6' // upvote a learning experience
export const EXPERIENCE_SUBMIT = '24KD4CYK4TEV' // submit a learning experience
export const EXPERIENCE_DETAIL = '24KD4CYK4PJP' // learning experience detail
export const READ_ALOUD_AUDIO = '24KD4CYK59IC' // read-aloud audio for a text

export const CONTENTS_MAX = 5000
export const PICTURES_MAX = 9
export const NO_ITEM = '学习资料不存在或已下架'
export const NO_COMMENT = '该心得不存在或已删除'
// The forum's words for the same rule.
export const UPVOTED_ALREADY = '您已经点过赞了'

/**
 * Fixed-width local time, so two of these texts compare as strings in time order; the repeat check
 * in saveComment relies on that when it tests insert_date >= repeatSince().
 */
const now = () => dayjs().format('YYYY-MM-DD HH:mm:ss')

/** The same text by the same member to the same target this soon is a double tap, not a new one. */
export const REPEAT_SECONDS = 10
export const REPEATED = '请勿重复提交'
/** The local time REPEAT_SECONDS ago, as insert_date columns hold it. */
export const repeatSince = () => dayjs().subtract(REPEAT_SECONDS, 'second').format('YYYY-MM-DD HH:mm:ss')

interface ClassRow {
  class_id: string
  class_name: string
}

/**
 * The regions statement is prepared once and run for each class, so subNav holds that class's own
 * regions, or an empty list when it has none. The tab id comes from the place in the sorted list,
 * so the first class gets tab0 and reordering the classes moves the ids.
 */
const classTabs: OpHandler = ({ db }) => {
  const classes = db.prepare<[], ClassRow>('SELECT class_id, class_name FROM learning_classes ORDER BY position, class_id').all()
  const regions = db.prepare('SELECT code, name FROM learning_regions WHERE class_id = ? ORDER BY position, code')
  return ok({
    data: classes.map((c, i) => ({ id: 'tab' + i, classId: c.class_id, className: c.class_name, subNav: regions.all(c.class_id) })),
  })
}

/**
 * Shared by learningPage and the recommendations of itemDetail. A query using it must alias
 * learning_items as i and left-join learned as l for the reading member. userId is then that
 * member's own id when the item has been opened, and an empty string when it has not or when
 * nobody is signed in.
 */
const CARD = `i.id, i.title, i.display_type AS displayType,
  i.img_path1 AS imgPath1, i.img_path2 AS imgPath2, i.img_path3 AS imgPath3,
  i.img_path4 AS imgPath4, i.img_path5 AS imgPath5, i.img_path6 AS imgPath6,
  i.source, i.upvote_num AS upvoteNum, i.comment_num AS commentNum, i.view_num AS viewNum, i.author,
  i.publish_date AS publishDate, COALESCE(l.member_id, '') AS userId`

/**
 * Lists one class, newest first, mixing province-wide items with those of the requested city. The
 * id breaks ties between equal publish dates, so rows keep a stable order from page to page. The
 * offset is page * limit: page 2 with a limit of 10 skips 20 rows.
 */
const learningPage: OpHandler = ({ db, fields }) => {
  const { page, limit } = pageOf(fields)
  const classId = text(fields, 'classId', 64)
  const cityCode = text(fields, 'cityCode', 12).trim()
  const data = db
    .prepare(
      `SELECT ${CARD} FROM learning_items i
       LEFT JOIN learned l ON l.item_id = i.id AND l.member_id = ?
       WHERE i.class_id = ? AND (i.city_code = ? OR i.city_code = ?)
       ORDER BY i.publish_date DESC, i.id DESC LIMIT ? OFFSET ?`,
    )
    .all(signedInMemberId(db, fields), classId, PROVINCE, cityCode, limit, page * limit)
  return ok({ data })
}

interface ItemRow {
  id: string
  /**
   * Needed to pick recommendations from the same class; itemDetail drops it before answering.
   */
  class_id: string
  className: string
  title: string
  source: string
  publishDate: string
  contents: string
  likeNum: number
  tts: number
}

/**
 * Answers 0 or 1 rather than a boolean because the number goes straight into the detail record. A
 * reader who is not signed in gets 0 without a query. The source is part of the key, so a post and
 * a learning item with the same id stay separate.
 */
function favoriteOf(db: Database, member: string | null, source: string, id: string): number {
  if (!member) return 0
  return db.prepare('SELECT 1 FROM favorites WHERE member_id = ? AND source = ? AND source_id = ?').get(member, source, id) ? 1 : 0
}

const itemDetail: OpHandler = ({ db, fields }) => {
  const id = text(fields, 'learningId', 64)
  const item = db
    .prepare<[SqlValue], ItemRow>(
      `SELECT i.id, i.class_id, c.class_name AS className, i.title, i.source, i.publish_date AS publishDate,
              i.contents, i.upvote_num AS likeNum, i.tts
       FROM learning_items i JOIN learning_classes c ON c.class_id = i.class_id WHERE i.id = ?`,
    )
    .get(id)
  // The join also requires the item's class to exist, so an item whose class row is gone is
  // refused here too. Returning before the updates below keeps an unknown id from counting a view.
  if (!item) return refuse(NO_ITEM)
  const member = signedInMemberId(db, fields)
  // Counts openings, not readers: the same member opening the item three times adds 3, and
  // anonymous readers count as well.
  db.prepare('UPDATE learning_items SET view_num = view_num + 1 WHERE id = ?').run(id)
  // This row is what makes CARD report the item as learned in later lists. Opening the item again
  // leaves the existing row in place.
  if (member) db.prepare('INSERT OR IGNORE INTO learned (member_id, item_id) VALUES (?, ?)').run(member, id)
  const cityCode = text(fields, 'cityCode', 12).trim()
  // Up to four of the newest other items of the same class, under the same city rule as
  // learningPage. The opened item itself is excluded by its id.
  const recommend = db
    .prepare(
      `SELECT ${CARD}, substr(i.publish_date, 1, 10) AS datetime FROM learning_items i
       LEFT JOIN learned l ON l.item_id = i.id AND l.member_id = ?
       WHERE i.class_id = ? AND i.id <> ? AND (i.city_code = ? OR i.city_code = ?)
       ORDER BY i.publish_date DESC, i.id DESC LIMIT 4`,
    )
    .all(member, item.class_id, id, PROVINCE, cityCode)
  const { class_id: _class, ...data } = item
  return ok({ data: { ...data, favorite: favoriteOf(db, member, 'learning', id) }, recommend })
}

const itemExists = (db: Database, id: string) => !!db.prepare('SELECT 1 FROM learning_items WHERE id = ?').get(id)

/** The member's upvote, once: false when it was given before (the unique key decides). */
function addUpvote(db: Database, target: 'item' | 'comment', id: string, memberId: string): boolean {
  // A new row gives changes 1, an ignored duplicate gives 0. The target column keeps item and
  // comment upvotes apart in the one table. Callers raise the matching counter only on true.
  return db.prepare('INSERT OR IGNORE INTO learning_upvotes (target, target_id, member_id) VALUES (?, ?, ?)').run(target, id, memberId).changes === 1
}

const upvoteItem = memberOp(({ db, fields }, member) => {
  const id = text(fields, 'learningId', 64)
  if (!itemExists(db, id)) return refuse(NO_ITEM)
  // The upvote row and the counter change together: if the update throws, the row is rolled back
  // too, so the member can try again and upvote_num still matches. A repeated upvote returns false
  // before the counter is touched.
  const counted = db.transaction(() => {
    if (!addUpvote(db, 'item', id, member.id)) return false
    db.prepare('UPDATE learning_items SET upvote_num = upvote_num + 1 WHERE id = ?').run(id)
    return true
  })()
  return counted ? ok() : refuse(UPVOTED_ALREADY)
})

/**
 * A toggle driven by the stored state; the request does not say which state it wants. Sending it
 * twice therefore ends where it began: the first call answers favorite 1, the second 0.
 */
const favorite = memberOp(({ db, fields }, member) => {
  const source = text(fields, 'source')
  const id = text(fields, 'sourceId', 64)
  // Must come before the lookups, because the conditionals below treat whatever is not learning as
  // a forum post.
  if (source !== 'learning' && source !== 'forum') return refuse('不支持收藏该内容')
  // A post under review is favoured by nobody but its author, as only the author may open it.
  const exists = source === 'learning' ? itemExists(db, id) : !!visiblePost(db, id, member.id)
  if (!exists) return refuse(source === 'learning' ? NO_ITEM : '帖子不存在或已删除')
  const had = favoriteOf(db, member.id, source, id) === 1
  if (had) db.prepare('DELETE FROM favorites WHERE member_id = ? AND source = ? AND source_id = ?').run(member.id, source, id)
  else db.prepare('INSERT INTO favorites (member_id, source, source_id) VALUES (?, ?, ?)').run(member.id, source, id)
  return { ...ok({ favorite: had ? 0 : 1 }), errMsg: had ? '已取消收藏' : '收藏成功' }
})

/** An experience or a forum reply as the list screens read it. */
export interface CommentRow {
  id: string
  avatar: string
  name: string
  contents: string
  insertDate: string
  likeNum: number
  replyNum: number
}

/**
 * Needs learning_comments as c and members as m. The date is cut to the minute: 2024-05-06
 * 07:08:09 becomes 2024-05-06 07:08. replyNum is counted from direct replies at read time, while
 * like_num is a stored counter that upvoteComment raises.
 */
const COMMENT = `c.id, ${AVATAR_COLUMN}, m.nick_name AS name,
  c.contents, substr(c.insert_date, 1, 16) AS insertDate, c.like_num AS likeNum,
  (SELECT count(*) FROM learning_comments r WHERE r.parent_id = c.id) AS replyNum`

function picturesOf(db: Database, id: string) {
  return db.prepare('SELECT path AS imgUrl FROM learning_comment_pictures WHERE comment_id = ? ORDER BY position').all(id)
}

/** A comment with its pictures and its first two answers (also under the reply detail's names). */
export function withFirstAnswers<R extends CommentRow>(row: R, pictures: unknown[], answers: { name: string; contents: string }[]) {
  // Fewer than two answers is normal. With one answer, reply1 and reply carry its text, and reply2
  // and replyUser2 are empty strings.
  const [a, b] = answers
  return {
    ...row,
    path: pictures,
    replyUser1: a?.name ?? '',
    reply1: a?.contents ?? '',
    replyUser2: b?.name ?? '',
    reply2: b?.contents ?? '',
    replyUser: a?.name ?? '',
    reply: a?.contents ?? '',
  }
}

const commentPage: OpHandler = ({ db, fields }) => {
  const { page, limit } = pageOf(fields)
  const learningId = text(fields, 'learningId', 64)
  // An empty commentId lists the experiences themselves, since saveComment stores them with an
  // empty parent_id; a given one lists the direct replies to that comment.
  const parent = text(fields, 'commentId', 64)
  const rows = db
    .prepare<[SqlValue, SqlValue, SqlValue, SqlValue], CommentRow>(
      `SELECT ${COMMENT} FROM learning_comments c JOIN members m ON m.id = c.member_id
       WHERE c.item_id = ? AND c.parent_id = ? ORDER BY c.insert_date DESC, c.rowid DESC LIMIT ? OFFSET ?`,
    )
    .all(learningId, parent, limit, page * limit)
  // Oldest first, the opposite of the page order, so the preview shows the earliest two replies.
  // rowid settles replies written within the same second.
  const firstReplies = db.prepare<[SqlValue], { name: string; contents: string }>(
    `SELECT m.nick_name AS name, c.contents FROM learning_comments c JOIN members m ON m.id = c.member_id
     WHERE c.parent_id = ? ORDER BY c.insert_date, c.rowid LIMIT 2`,
  )
  const data = rows.map((r) => withFirstAnswers(r, picturesOf(db, r.id), firstReplies.all(r.id)))
  return ok({ data })
}

const commentDetail: OpHandler = ({ db, fields }) => {
  const id = text(fields, 'commentId', 64)
  const row = db.prepare<[SqlValue], CommentRow>(`SELECT ${COMMENT} FROM learning_comments c JOIN members m ON m.id = c.member_id WHERE c.id = ?`).get(id)
  if (!row) return refuse(NO_COMMENT)
  return ok({ data: { ...row, path: picturesOf(db, id) } })
}

const commentExists = (db: Database, id: string) => !!db.prepare('SELECT 1 FROM learning_comments WHERE id = ?').get(id)

const upvoteComment = memberOp(({ db, fields }, member) => {
  const id = text(fields, 'commentId', 64)
  if (!commentExists(db, id)) return refuse(NO_COMMENT)
  const counted = db.transaction(() => {
    if (!addUpvote(db, 'comment', id, member.id)) return false
    db.prepare('UPDATE learning_comments SET like_num = like_num + 1 WHERE id = ?').run(id)
    return true
  })()
  return counted ? ok() : refuse(UPVOTED_ALREADY)
})

const reportComment = memberOp(({ db, fields }, member) => {
  const id = text(fields, 'commentId', 64)
  if (!commentExists(db, id)) return refuse(NO_COMMENT)
  // A second report by the same member adds nothing and is still answered as a success.
  db.prepare('INSERT OR IGNORE INTO learning_comment_reports (comment_id, member_id) VALUES (?, ?)').run(id, member.id)
  return ok()
})

/**
 * Cheap checks run first and the slow re-encoding last, so a bad request is refused before that
 * work starts. The repeat check has to stay after the await and directly before the store.
 */
const saveComment = memberOp(async ({ db, fields, settings }, member) => {
  const learningId = text(fields, 'learningId', 64)
  const parent = text(fields, 'commentId', 64)
  const contents = text(fields, 'contents').trim()
  if (!itemExists(db, learningId)) return refuse(NO_ITEM)
  if (parent !== '') {
    const p = db.prepare<[SqlValue], { item_id: string }>('SELECT item_id FROM learning_comments WHERE id = ?').get(parent)
    // A reply must belong to the same item as its parent. commentPage filters on both, so a
    // mismatched reply would raise the parent's replyNum yet be absent from its list of replies.
    if (!p || p.item_id !== learningId) return refuse(NO_COMMENT)
  }
  if (contents.length > CONTENTS_MAX) return refuse(`心得内容不能超过 ${CONTENTS_MAX} 字`)
  // A missing or empty field means no pictures and skips the JSON parsing.
  const atts = fields.atts === undefined || fields.atts === '' ? [] : json(fields, 'atts')
  if (!Array.isArray(atts) || atts.some((a) => typeof a !== 'string')) return refuse('图片数据格式不正确')
  // Checked before decoding, so one request decodes at most nine pictures.
  if (atts.length > PICTURES_MAX) return refuse(`最多上传 ${PICTURES_MAX} 张图片`)
  const pictures: Picture[] = []
  for (const [i, a] of (atts as string[]).entries()) {
    const d = decodePicture(a)
    // Positions are counted from 0 but shown from 1, so a failure at i = 0 is reported as picture
    // 1.
    if (!d.ok) return refuse(`第 ${i + 1} 张图片：${d.reason}`)
    pictures.push(d.picture)
  }
  // Either part is enough alone. The text was trimmed above, so one made of spaces counts as
  // empty.
  if (contents === '' && pictures.length === 0) return refuse('请填写心得内容')
  const full = await reencodeAll(pictures)
  if (!full.ok) return refuse(`第 ${full.index + 1} 张图片：${full.reason}`)
  // Checked and stored without a pause in between, so parallel copies cannot both pass.
  const repeated = db
    .prepare(
      `SELECT 1 FROM learning_comments c WHERE c.member_id = ? AND c.item_id = ? AND c.parent_id = ? AND c.contents = ? AND c.insert_date >= ?
         AND (SELECT count(*) FROM learning_comment_pictures p WHERE p.comment_id = c.id) = ?`,
    )
    .get(member.id, learningId, parent, contents, repeatSince(), full.pictures.length)
  // Pictures are compared by number, not content: the same text sent again within ten seconds with
  // two pictures is refused if the first had two, and accepted if it had one.
  if (repeated) return refuse(REPEATED)
  const id = newId('LC')
  const files = planFiles(settings.dataDir, full.pictures)
  const place = uploadPlace(settings)
  const kept = storeWithFiles(db, place, member.id, files, () => {
    db.prepare('INSERT INTO learning_comments (id, item_id, parent_id, member_id, contents, insert_date) VALUES (?, ?, ?, ?, ?, ?)').run(
      id,
      learningId,
      parent,
      member.id,
      contents,
      now(),
    )
    const pic = db.prepare('INSERT INTO learning_comment_pictures (comment_id, position, path) VALUES (?, ?, ?)')
    // The index becomes the position that picturesOf sorts by, which keeps the order the member
    // sent.
    files.forEach((f, i) => pic.run(id, i, f.path))
    // Only experiences count towards the item. One experience with two replies adds 1 to
    // comment_num, and the replies show up as its replyNum of 2.
    if (parent === '') db.prepare('UPDATE learning_items SET comment_num = comment_num + 1 WHERE id = ?').run(learningId)
  })
  if (!kept) return refuse(quotaFull(place), 'QUOTA_FULL')
  return ok({ data: { id } })
})

export const learningOps: Record<string, OpHandler> = {
  [LEARNING_CLASSES]: classTabs,
  [LEARNING_PAGE]: learningPage,
  [LEARNING_DETAIL]: itemDetail,
  [LEARNING_UPVOTE]: upvoteItem,
  [FAVOURITE]: favorite,
  [EXPERIENCE_PAGE]: commentPage,
  [EXPERIENCE_REPORT]: reportComment,
  [EXPERIENCE_UPVOTE]: upvoteComment,
  [EXPERIENCE_SUBMIT]: saveComment,
  [EXPERIENCE_DETAIL]: commentDetail,
  [READ_ALOUD_AUDIO]: readAloudOp,
}
