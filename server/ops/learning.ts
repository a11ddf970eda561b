// Learning: class tabs with regions, pages of items, the item with its recommendations, upvotes,
// favourites, experiences with pictures and replies, reports, and read-aloud audio.
import { randomBytes } from 'node:crypto'
import dayjs from 'dayjs'
import { memberOp, requireMember } from '../auth'
import type { Database } from '../db'
import { ok, refuse, type OpHandler } from '../envelope'
import { int, json, text } from '../fields'
import { decodePicture, planFiles, removeFiles, writeFiles, type Picture } from '../forms/uploads'
import { readAloudOp } from '../readAloud/http'
import { PROVINCE } from '../catalog/regions'

export const NO_AVATAR = 'Quorvel/avatar/noAvatar.jpg'
export const CONTENTS_MAX = 5000
export const PICTURES_MAX = 9
export const NO_ITEM = '学习资料不存在或已下架'
export const NO_COMMENT = '该心得不存在或已删除'

const paging = (fields: Record<string, string>) => {
  const limit = int(fields, 'limit', { min: 1, max: 50, fallback: 10 })
  const page = int(fields, 'page', { min: 0, max: 100000, fallback: 0 })
  return { limit, offset: page * limit }
}

function memberIdOf(db: Database, fields: Record<string, string>): string | null {
  const gate = requireMember(db, fields)
  return gate.ok ? gate.member.id : null
}

const now = () => dayjs().format('YYYY-MM-DD HH:mm:ss')

const classTabs: OpHandler = ({ db }) => {
  const classes = db.prepare('SELECT class_id, class_name FROM learning_classes ORDER BY position, class_id').all() as {
    class_id: string
    class_name: string
  }[]
  const regions = db.prepare('SELECT code, name FROM learning_regions WHERE class_id = ? ORDER BY position, code')
  return ok({
    data: classes.map((c, i) => ({ id: 'tab' + i, classId: c.class_id, className: c.class_name, subNav: regions.all(c.class_id) })),
  })
}

const CARD = `i.id, i.title, i.display_type AS displayType,
  i.img_path1 AS imgPath1, i.img_path2 AS imgPath2, i.img_path3 AS imgPath3,
  i.img_path4 AS imgPath4, i.img_path5 AS imgPath5, i.img_path6 AS imgPath6,
  i.source, i.upvote_num AS upvoteNum, i.comment_num AS commentNum, i.view_num AS viewNum, i.author,
  i.publish_date AS publishDate, COALESCE(l.member_id, '') AS userId`

const learningPage: OpHandler = ({ db, fields }) => {
  const { limit, offset } = paging(fields)
  const classId = text(fields, 'classId', 64)
  const cityCode = text(fields, 'cityCode', 12).trim()
  const data = db
    .prepare(
      `SELECT ${CARD} FROM learning_items i
       LEFT JOIN learned l ON l.item_id = i.id AND l.member_id = ?
       WHERE i.class_id = ? AND (i.city_code = ? OR i.city_code = ?)
       ORDER BY i.publish_date DESC, i.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberIdOf(db, fields), classId, PROVINCE, cityCode, limit, offset)
  return ok({ data })
}

interface ItemRow {
  id: string
  class_id: string
  className: string
  title: string
  source: string
  publishDate: string
  contents: string
  likeNum: number
  tts: number
}

function favoriteOf(db: Database, member: string | null, source: string, id: string): number {
  if (!member) return 0
  return db.prepare('SELECT 1 FROM favorites WHERE member_id = ? AND source = ? AND source_id = ?').get(member, source, id) ? 1 : 0
}

const itemDetail: OpHandler = ({ db, fields }) => {
  const id = text(fields, 'learningId', 64)
  const item = db
    .prepare(
      `SELECT i.id, i.class_id, c.class_name AS className, i.title, i.source, i.publish_date AS publishDate,
              i.contents, i.upvote_num AS likeNum, i.tts
       FROM learning_items i JOIN learning_classes c ON c.class_id = i.class_id WHERE i.id = ?`,
    )
    .get(id) as ItemRow | undefined
  if (!item) return refuse(NO_ITEM)
  const member = memberIdOf(db, fields)
  db.prepare('UPDATE learning_items SET view_num = view_num + 1 WHERE id = ?').run(id)
  if (member) db.prepare('INSERT OR IGNORE INTO learned (member_id, item_id) VALUES (?, ?)').run(member, id)
  const cityCode = text(fields, 'cityCode', 12).trim()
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

const upvoteItem = memberOp(({ db, fields }, member) => {
  const id = text(fields, 'learningId', 64)
  if (!itemExists(db, id)) return refuse(NO_ITEM)
  db.transaction(() => {
    db.prepare('UPDATE learning_items SET upvote_num = upvote_num + 1 WHERE id = ?').run(id)
    db.prepare("INSERT INTO learning_upvotes (target, target_id, member_id) VALUES ('item', ?, ?)").run(id, member.id)
  })()
  return ok()
})

const favorite = memberOp(({ db, fields }, member) => {
  const source = text(fields, 'source')
  const id = text(fields, 'sourceId', 64)
  if (source !== 'learning' && source !== 'forum') return refuse('不支持收藏该内容')
  const exists = source === 'learning' ? itemExists(db, id) : !!db.prepare('SELECT 1 FROM posts WHERE id = ?').get(id)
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

const COMMENT = `c.id, CASE m.avatar WHEN '' THEN '${NO_AVATAR}' ELSE m.avatar END AS avatar, m.nick_name AS name,
  c.contents, substr(c.insert_date, 1, 16) AS insertDate, c.like_num AS likeNum,
  (SELECT count(*) FROM learning_comments r WHERE r.parent_id = c.id) AS replyNum`

function picturesOf(db: Database, id: string) {
  return db.prepare('SELECT path AS imgUrl FROM learning_comment_pictures WHERE comment_id = ? ORDER BY position').all(id)
}

/** A comment with its pictures and its first two answers (also under the reply detail's names). */
export function withFirstAnswers<R extends CommentRow>(row: R, pictures: unknown[], answers: { name: string; contents: string }[]) {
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
  const { limit, offset } = paging(fields)
  const learningId = text(fields, 'learningId', 64)
  const parent = text(fields, 'commentId', 64)
  const rows = db
    .prepare(
      `SELECT ${COMMENT} FROM learning_comments c JOIN members m ON m.id = c.member_id
       WHERE c.item_id = ? AND c.parent_id = ? ORDER BY c.insert_date DESC, c.rowid DESC LIMIT ? OFFSET ?`,
    )
    .all(learningId, parent, limit, offset) as CommentRow[]
  const firstReplies = db.prepare(
    `SELECT m.nick_name AS name, c.contents FROM learning_comments c JOIN members m ON m.id = c.member_id
     WHERE c.parent_id = ? ORDER BY c.insert_date, c.rowid LIMIT 2`,
  )
  const data = rows.map((r) => withFirstAnswers(r, picturesOf(db, r.id), firstReplies.all(r.id) as { name: string; contents: string }[]))
  return ok({ data })
}

const commentDetail: OpHandler = ({ db, fields }) => {
  const id = text(fields, 'commentId', 64)
  const row = db.prepare(`SELECT ${COMMENT} FROM learning_comments c JOIN members m ON m.id = c.member_id WHERE c.id = ?`).get(id) as CommentRow | undefined
  if (!row) return refuse(NO_COMMENT)
  return ok({ data: { ...row, path: picturesOf(db, id) } })
}

const commentExists = (db: Database, id: string) => !!db.prepare('SELECT 1 FROM learning_comments WHERE id = ?').get(id)

const upvoteComment = memberOp(({ db, fields }, member) => {
  const id = text(fields, 'commentId', 64)
  if (!commentExists(db, id)) return refuse(NO_COMMENT)
  db.transaction(() => {
    db.prepare('UPDATE learning_comments SET like_num = like_num + 1 WHERE id = ?').run(id)
    db.prepare("INSERT INTO learning_upvotes (target, target_id, member_id) VALUES ('comment', ?, ?)").run(id, member.id)
  })()
  return ok()
})

const reportComment = memberOp(({ db, fields }, member) => {
  const id = text(fields, 'commentId', 64)
  if (!commentExists(db, id)) return refuse(NO_COMMENT)
  db.prepare('INSERT OR IGNORE INTO learning_comment_reports (comment_id, member_id) VALUES (?, ?)').run(id, member.id)
  return ok()
})

const saveComment = memberOp(({ db, fields, settings }, member) => {
  const learningId = text(fields, 'learningId', 64)
  const parent = text(fields, 'commentId', 64)
  const contents = text(fields, 'contents').trim()
  if (!itemExists(db, learningId)) return refuse(NO_ITEM)
  if (parent !== '') {
    const p = db.prepare('SELECT item_id FROM learning_comments WHERE id = ?').get(parent) as { item_id: string } | undefined
    if (!p || p.item_id !== learningId) return refuse(NO_COMMENT)
  }
  if (contents.length > CONTENTS_MAX) return refuse(`心得内容不能超过 ${CONTENTS_MAX} 字`)
  const atts = fields.atts === undefined || fields.atts === '' ? [] : json(fields, 'atts')
  if (!Array.isArray(atts) || atts.some((a) => typeof a !== 'string')) return refuse('图片数据格式不正确')
  if (atts.length > PICTURES_MAX) return refuse(`最多上传 ${PICTURES_MAX} 张图片`)
  const pictures: Picture[] = []
  for (const [i, a] of (atts as string[]).entries()) {
    const d = decodePicture(a)
    if (!d.ok) return refuse(`第 ${i + 1} 张图片：${d.reason}`)
    pictures.push(d.picture)
  }
  if (contents === '' && pictures.length === 0) return refuse('请填写心得内容')
  const id = 'LC' + randomBytes(8).toString('hex').toUpperCase()
  const files = planFiles(settings.dataDir, pictures)
  const written: string[] = []
  try {
    writeFiles(settings.dataDir, files, written)
    db.transaction(() => {
      db.prepare('INSERT INTO learning_comments (id, item_id, parent_id, member_id, contents, insert_date) VALUES (?, ?, ?, ?, ?, ?)').run(
        id,
        learningId,
        parent,
        member.id,
        contents,
        now(),
      )
      const pic = db.prepare('INSERT INTO learning_comment_pictures (comment_id, position, path) VALUES (?, ?, ?)')
      files.forEach((f, i) => pic.run(id, i, f.path))
      if (parent === '') db.prepare('UPDATE learning_items SET comment_num = comment_num + 1 WHERE id = ?').run(learningId)
    })()
  } catch (e) {
    removeFiles(written)
    throw e
  }
  return ok({ data: { id } })
})

export const learningOps: Record<string, OpHandler> = {
  '24KD4CYK2R5S': classTabs,
  '24KD4CYK2S2W': learningPage,
  '24KD4CYK3D42': itemDetail,
  '24KD4CYK4PKL': upvoteItem,
  '24KD4CYK4P1W': favorite,
  '24KD4CYK3WHD': commentPage,
  '24KD4CYK4U0R': reportComment,
  '24KD4CYK4TG6': upvoteComment,
  '24KD4CYK4TEV': saveComment,
  '24KD4CYK4PJP': commentDetail,
  '24KD4CYK59IC': readAloudOp,
}
