// Operations of the forum: boards, the member's right, board pages that leave out what the
// member hid, blocked or reported, post detail, upvotes, replies with pictures, and the review
// of posts written through the "forum" form (which 005's posts table holds with review_status 0).
import dayjs from 'dayjs'
import { AVATAR_COLUMN } from '../accounts/members'
import { memberOp, signedInMemberId, type Member } from '../auth'
import type { Database, SqlValue } from '../db'
import { ok, refuse, type OpHandler } from '../envelope'
import { deviceOf, trimmed } from '../fields'
import { pageOf } from '../paging'
import { newId } from '../ids'
import { planFiles, quotaFull, reencodeAll, storeWithFiles } from '../uploads/files'
import { uploadPlace } from '../settings'
import { parseAttachments } from '../forms/validate'
import { repeatSince, REPEATED, withFirstAnswers, type CommentRow } from './learning'
import { APPROVED, postRow, REJECTED, visiblePost, WAITING } from './postRules'

export { APPROVED, REJECTED, WAITING } from './postRules'

/**
 * Covers a post's life from review to board page, detail, upvotes and replies. Reading works
 * signed out with a null member, while writing goes through memberOp and reviewing through
 * reviewerOp. Handlers that show a post or its replies ask visiblePost first, and a reply is
 * judged by the post it belongs to. Upvote and reply counts are stored on the rows themselves, so
 * the code that adds an upvote or a reply must also raise them. Board pages list approved posts
 * only, and decide moves a waiting post to approved or rejected.
 */
export const FORUM_BOARDS = '24KFZQ18AMQ8' // forum boards
export const FORUM_RIGHTS = '24KFZQ18FN78' // right to post and to review posts
export const POST_PAGE = '24KFZQ18AMYN' // forum posts, one page (GET)
export const POST_HIDE = '24KLAZKGVNJY' // hide a post from the member's list
export const FORUM_REPORT = '24KFZQ18DZ61' // report a post or reply
export const POST_DETAIL = '24KFZQ18D1MZ' // post detail
export const FORUM_UPVOTE = '24KFZQ18DV6C' // upvote a post or reply
export const REPLY_PAGE = '24KFZQ18DUSH' // replies, one page
export const REPLY_SUBMIT = '24KFZQ18DV4U' // submit a reply
export const REPLY_DETAIL = '24KFZQ18DV3W' // reply detail
export const REVIEW_PAGE = '24KFZQ18FQRR' // posts waiting for review, one page
export const REVIEW_DETAIL = '24KFZQ18FSF3' // post waiting for review, detail
export const REVIEW_DECISION = '24KFZQ18FT3J' // review decision (approve or reject)

export const MAX_REPLY_LENGTH = 5000
export const RECOMMEND_COUNT = 4

const NO_RIGHT = '您没有审帖的权限'
const NO_POST = '帖子不存在或尚未审核通过'
const NO_REPLY = '回帖不存在'

/**
 * Both power and reviewerOp use this test, so the right reported to the client and the right
 * enforced cannot drift apart.
 */
export function isReviewer(db: Database, memberId: string): boolean {
  return !!db.prepare('SELECT 1 FROM forum_reviewers WHERE member_id = ?').get(memberId)
}

/**
 * The reviewer list is read again at each call, so a member removed from it is refused at the next
 * request. The wrapped handler can rely on a signed-in reviewer.
 */
const reviewerOp = (handler: (ctx: Parameters<OpHandler>[0], member: Member) => ReturnType<OpHandler>) =>
  memberOp((ctx, member) => (isReviewer(ctx.db, member.id) ? handler(ctx, member) : refuse(NO_RIGHT, 'NO_RIGHT')))

/**
 * Fixed-width text sorts in order of time, which the ORDER BY on insert_date relies on. substr(…,
 * 1, 16) in the queries cuts off the seconds: 2024-05-01 08:30:15 becomes 2024-05-01 08:30.
 */
const now = () => dayjs().format('YYYY-MM-DD HH:mm:ss')

// Columns of a post card, as the lists and the recommendations answer them.
const CARD = `p.id, p.title, p.class_id AS classId, b.class_name AS className, p.display_type AS displayType,
  p.img_path1 AS imgPath1, p.img_path2 AS imgPath2, p.img_path3 AS imgPath3,
  p.upvote_num AS upvoteNum, p.reply_num AS replyNum, p.view_num AS viewNum, p.jinghua, p.sort,
  substr(p.insert_date, 1, 16) AS insertDate, p.member_id AS userId, m.nick_name AS userName,
  ${AVATAR_COLUMN}`

// What the member hid, blocked or reported stays out; an anonymous reader (null) sees everything.
const UNSEEN = `AND NOT EXISTS (SELECT 1 FROM post_hides h WHERE h.member_id = @member AND h.post_id = p.id)
  AND NOT EXISTS (SELECT 1 FROM author_blocks a WHERE a.member_id = @member AND a.author_id = p.member_id)
  AND NOT EXISTS (SELECT 1 FROM forum_reports r WHERE r.member_id = @member AND r.is_reply = 0 AND r.target_id = p.id)`

/**
 * Lower sort values come first whatever their date, then the newest. The id makes the order
 * complete, so that posts of the same second keep their place from page to page.
 */
const ORDER = 'ORDER BY p.sort, p.insert_date DESC, p.id DESC LIMIT @limit OFFSET @offset'

/**
 * The keys of q are the names the SQL binds, so renaming one means changing both. With member
 * null, the comparisons in UNSEEN read member_id = NULL, which is never true in SQL, so no post is
 * left out.
 */
function boardPage(db: Database, q: { classId: string; subCode: string; member: string | null; limit: number; offset: number }) {
  const topic = q.subCode === '' ? '' : 'AND p.sub_code = @subCode'
  return db
    .prepare(
      `SELECT ${CARD} FROM posts p JOIN members m ON m.id = p.member_id JOIN forum_boards b ON b.class_id = p.class_id
       WHERE p.class_id = @classId ${topic} AND p.review_status = ${APPROVED} ${UNSEEN} ${ORDER}`,
    )
    .all(q)
}

function attachmentsOf(db: Database, postId: string): { path: string }[] {
  return db.prepare<[SqlValue], { path: string }>('SELECT path FROM post_attachments WHERE post_id = ? ORDER BY position').all(postId)
}

function replyPictures(db: Database, replyId: string): { imgUrl: string }[] {
  return db.prepare<[SqlValue], { imgUrl: string }>('SELECT path AS imgUrl FROM reply_attachments WHERE reply_id = ? ORDER BY position').all(replyId)
}

/** Whether the member keeps the post among the favourites. */
function favoriteOf(db: Database, member: string | null, postId: string): number {
  if (member === null) return 0
  // The source is part of the key, because an id alone does not tell which kind of content was
  // kept.
  const row = db.prepare("SELECT 1 FROM favorites WHERE member_id = ? AND source = 'forum' AND source_id = ?").get(member, postId)
  return row ? 1 : 0
}

/**
 * A query using these columns must name post_replies r and members m.
 */
const REPLY = `r.id, r.post_id AS postId, ${AVATAR_COLUMN},
  m.nick_name AS name, r.contents, substr(r.insert_date, 1, 16) AS insertDate, r.like_num AS likeNum, r.reply_num AS replyNum`

/**
 * The post id travels with each reply so that handlers can check whether the reader may see the
 * post.
 */
interface ReplyRow extends CommentRow {
  postId: string
}

/** A reply as the screens read it: its pictures and the first two answers' authors and texts. */
function replyRecord(db: Database, r: ReplyRow) {
  // The two oldest answers, with the id settling equal times. Together with the pictures this
  // makes two queries per reply, so a page of 20 replies runs 40.
  const answers = db
    .prepare<[SqlValue], { name: string; contents: string }>(
      `SELECT m.nick_name AS name, a.contents FROM post_replies a JOIN members m ON m.id = a.member_id
       WHERE a.parent_id = ? ORDER BY a.insert_date, a.id LIMIT 2`,
    )
    .all(r.id)
  return withFirstAnswers(r, replyPictures(db, r.id), answers)
}

/**
 * Says nothing about whether the post is visible. replyPage, saveReply and replyDetail therefore
 * pass the reply's postId on to visiblePost.
 */
function replyById(db: Database, id: string): ReplyRow | undefined {
  return db.prepare<[SqlValue], ReplyRow>(`SELECT ${REPLY} FROM post_replies r JOIN members m ON m.id = r.member_id WHERE r.id = ?`).get(id)
}

// ---------- handlers ----------

const boards: OpHandler = ({ db }) => {
  const rows = db.prepare<[], { class_id: string; class_name: string }>('SELECT class_id, class_name FROM forum_boards ORDER BY position, class_id').all()
  // Prepared once and run again for each board in the map below.
  const topics = db.prepare('SELECT code, name FROM forum_topics WHERE class_id = ? ORDER BY position, code')
  // subCode starts empty, which boardPage reads as no topic filter, so a board opens with the
  // posts of all its topics.
  return ok({
    data: rows.map((b) => ({
      // An element identifier: letters and digits only.
      id: 'board' + b.class_id.replace(/[^0-9A-Za-z]/g, ''),
      classId: b.class_id,
      className: b.class_name,
      subNav: topics.all(b.class_id),
      subCode: '',
      subName: '',
    })),
  })
}

const power = memberOp(({ db }, member) => ok({ canAdd: isReviewer(db, member.id) ? 1 : 0 }))

const postPage: OpHandler = ({ db, fields }) => {
  const { page, limit } = pageOf(fields)
  // The fields arrive as text and may be empty, but member is null for a signed-out reader, which
  // the query handles without a second version. Page 0 starts at the first post.
  const data = boardPage(db, {
    classId: trimmed(fields, 'classId'),
    subCode: trimmed(fields, 'subCode'),
    member: signedInMemberId(db, fields),
    limit,
    offset: page * limit,
  })
  return ok({ data })
}

const hidePost = memberOp(({ db, fields }, member) => {
  const type = trimmed(fields, 'type')
  // 0 hides this one post, 1 blocks its author and so takes out all of that author's posts.
  if (type !== '0' && type !== '1') return refuse('屏蔽类型无效')
  const post = visiblePost(db, trimmed(fields, 'postId'), member.id)
  if (!post) return refuse(NO_POST)
  if (type === '0') {
    // OR IGNORE passes over a row that would break a unique key, so hiding the same post twice
    // answers ok both times.
    db.prepare('INSERT OR IGNORE INTO post_hides (member_id, post_id) VALUES (?, ?)').run(member.id, post.id)
    return ok()
  }
  // The post's own author is blocked, whatever `postUser` says.
  if (post.member_id === member.id) return refuse('不能屏蔽自己')
  db.prepare('INSERT OR IGNORE INTO author_blocks (member_id, author_id) VALUES (?, ?)').run(member.id, post.member_id)
  return ok()
})

const report = memberOp(({ db, fields }, member) => {
  const id = trimmed(fields, 'postId')
  // Longer notes are cut to 100 characters without a message, and the report is still taken.
  const notes = trimmed(fields, 'notes').slice(0, 100)
  // The request does not say what the id names, so posts are tried before replies. The result
  // matters later: UNSEEN looks at is_reply = 0 alone, so a reported post leaves the member's
  // lists, while a reported reply hides no post.
  let isReply: number
  if (id !== '' && visiblePost(db, id, member.id)) isReply = 0
  else if (id !== '' && replyById(db, id)) isReply = 1
  else return refuse('举报的内容不存在')
  // When the insert meets a unique key, the existing report gets the new notes and time but keeps
  // the device it was first sent from.
  db.prepare(
    `INSERT INTO forum_reports (member_id, target_id, is_reply, notes, device) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT DO UPDATE SET notes = excluded.notes, created_at = datetime('now')`,
  ).run(member.id, id, isReply, notes, JSON.stringify(deviceOf(fields)))
  return ok()
})

interface PostDetailRow {
  id: string
  title: string
  className: string
  userName: string
  avatar: string
  insertDate: string
  sort: number
  jinghua: number
  contents: string
  likeNum: number
  tts: number
}

const postDetail: OpHandler = ({ db, fields }) => {
  const member = signedInMemberId(db, fields)
  const post = visiblePost(db, trimmed(fields, 'postId'), member)
  if (!post) return refuse(NO_POST)
  // Stands after the visibility check, so a refused request adds no view. Repeated openings and
  // signed-out readers do count.
  db.prepare('UPDATE posts SET view_num = view_num + 1 WHERE id = ?').run(post.id)
  const data = db
    .prepare<[SqlValue], PostDetailRow>(
      `SELECT p.id, p.title, b.class_name AS className, m.nick_name AS userName,
              ${AVATAR_COLUMN},
              substr(p.insert_date, 1, 16) AS insertDate, p.sort, p.jinghua, p.contents, p.upvote_num AS likeNum, p.tts
       FROM posts p JOIN members m ON m.id = p.member_id JOIN forum_boards b ON b.class_id = p.class_id WHERE p.id = ?`,
    )
    .get(post.id)
  // Posts of the same board without the one being read, ordered by jinghua, then by replies, then
  // by date. The reader's hidden, blocked and reported posts stay out here too, so fewer than
  // RECOMMEND_COUNT may come back, or none.
  const recommend = db
    .prepare(
      `SELECT ${CARD} FROM posts p JOIN members m ON m.id = p.member_id JOIN forum_boards b ON b.class_id = p.class_id
       WHERE p.class_id = @classId AND p.id <> @id AND p.review_status = ${APPROVED} ${UNSEEN}
       ORDER BY p.jinghua DESC, p.reply_num DESC, p.insert_date DESC, p.id DESC LIMIT ${RECOMMEND_COUNT}`,
    )
    .all({ classId: post.class_id, id: post.id, member })
  return ok({ data: { ...data, favorite: favoriteOf(db, member, post.id) }, postAtt: attachmentsOf(db, post.id), recommend })
}

const upvote = memberOp(({ db, fields }, member) => {
  const id = trimmed(fields, 'postId')
  // A value other than 1, or none, means the id names a post.
  const isReply = trimmed(fields, 'isReply') === '1' ? 1 : 0
  if (isReply === 0 ? !visiblePost(db, id, member.id) : !replyById(db, id)) return refuse(isReply ? NO_REPLY : NO_POST)
  // This row decides whether the vote counts, so it has to come before the counter. On a repeat
  // nothing is inserted, changes is 0 and the handler returns: a post at 3 goes to 4 with the
  // first vote and stays at 4 after the second.
  const added = db.prepare('INSERT OR IGNORE INTO forum_upvotes (member_id, target_id, is_reply) VALUES (?, ?, ?)').run(member.id, id, isReply)
  if (added.changes === 0) return refuse('您已经点过赞了')
  // The same count has two column names: like_num on replies and upvote_num on posts.
  if (isReply) db.prepare('UPDATE post_replies SET like_num = like_num + 1 WHERE id = ?').run(id)
  else db.prepare('UPDATE posts SET upvote_num = upvote_num + 1 WHERE id = ?').run(id)
  return ok()
})

const replyPage: OpHandler = ({ db, fields }) => {
  const { page, limit } = pageOf(fields)
  const replyId = trimmed(fields, 'replyId')
  const postId = trimmed(fields, 'postId')
  const member = signedInMemberId(db, fields)
  let rows: ReplyRow[]
  // A replyId selects the answers to that reply, oldest first like a conversation; otherwise the
  // post's own replies come, newest first. postId is ignored in the first case.
  if (replyId !== '') {
    const head = replyById(db, replyId)
    // The post is taken from the stored reply, so the check holds for the post that the answers
    // really belong to.
    if (!head || !visiblePost(db, head.postId, member)) return refuse(NO_REPLY)
    rows = db
      .prepare<[SqlValue, SqlValue, SqlValue], ReplyRow>(
        `SELECT ${REPLY} FROM post_replies r JOIN members m ON m.id = r.member_id WHERE r.parent_id = ? ORDER BY r.insert_date, r.id LIMIT ? OFFSET ?`,
      )
      .all(replyId, limit, page * limit)
  } else {
    if (!visiblePost(db, postId, member)) return refuse(NO_POST)
    // An empty parent_id marks a reply made directly to the post. saveReply stores the same empty
    // string, and a NULL there would not match this condition.
    rows = db
      .prepare<[SqlValue, SqlValue, SqlValue], ReplyRow>(
        `SELECT ${REPLY} FROM post_replies r JOIN members m ON m.id = r.member_id
         WHERE r.post_id = ? AND r.parent_id = '' ORDER BY r.insert_date DESC, r.id DESC LIMIT ? OFFSET ?`,
      )
      .all(postId, limit, page * limit)
  }
  return ok({ data: rows.map((r) => replyRecord(db, r)) })
}

const saveReply = memberOp(async ({ db, fields, settings }, member) => {
  // Holds a reply's id when isReply is 1 and a post's id otherwise. The branches below turn it
  // into the pair postId and parentId, which the rest of the handler uses.
  const target = trimmed(fields, 'postId')
  const isReply = trimmed(fields, 'isReply') === '1'
  const contents = trimmed(fields, 'contents')
  if (contents === '') return refuse('请输入回帖内容')
  // length counts UTF-16 units, so an emoji outside the basic plane takes two of the 5000.
  if (contents.length > MAX_REPLY_LENGTH) return refuse(`回帖内容不能超过 ${MAX_REPLY_LENGTH} 字`)
  let postId: string
  let parentId = ''
  if (isReply) {
    const parent = replyById(db, target)
    if (!parent || !visiblePost(db, parent.postId, member.id)) return refuse(NO_REPLY)
    // An answer carries the post of its parent, so answers at any depth belong to the same post.
    postId = parent.postId
    parentId = parent.id
  } else {
    const post = visiblePost(db, target, member.id)
    // Being visible to this member is not enough for a reply: the post must be approved as well.
    if (!post || post.review_status !== APPROVED) return refuse(NO_POST)
    postId = post.id
  }
  const pictures = parseAttachments(fields.atts, 'reply')
  if (!pictures.ok) return refuse(pictures.errMsg)
  // The pictures are processed before anything is stored, so one bad picture refuses the whole
  // reply and leaves no rows. Other requests can run during this await, which is why the search
  // for a repeat comes after it.
  const full = await reencodeAll(pictures.value)
  // index counts from zero, so the message names picture 1 for index 0.
  if (!full.ok) return refuse(`第 ${full.index + 1} 张附件图片无效：${full.reason}`)
  // Checked and stored without a pause in between, so parallel copies cannot both pass.
  const repeated = db
    .prepare('SELECT 1 FROM post_replies WHERE member_id = ? AND post_id = ? AND parent_id = ? AND contents = ? AND insert_date >= ?')
    .get(member.id, postId, parentId, contents, repeatSince())
  if (repeated) return refuse(REPEATED)
  const files = planFiles(settings.dataDir, full.pictures)
  const id = newId('RP')
  const place = uploadPlace(settings)
  // The reply, its attachment rows and the counters are written in one callback given to
  // storeWithFiles, so they belong together. Keep new writes for a reply inside it; a falsy result
  // is answered as a full quota.
  const kept = storeWithFiles(db, place, member.id, files, () => {
    db.prepare('INSERT INTO post_replies (id, post_id, parent_id, member_id, contents, insert_date) VALUES (?, ?, ?, ?, ?, ?)').run(
      id,
      postId,
      parentId,
      member.id,
      contents,
      now(),
    )
    const att = db.prepare('INSERT INTO reply_attachments (reply_id, position, path) VALUES (?, ?, ?)')
    // The array index becomes the position, by which replyPictures later sorts, so pictures keep
    // the order they were sent in.
    files.forEach((f, i) => att.run(id, i, f.path))
    // The post counts replies at every depth, while a reply counts only its direct answers. One
    // reply that gets one answer leaves the post at 2 and that reply at 1.
    db.prepare('UPDATE posts SET reply_num = reply_num + 1 WHERE id = ?').run(postId)
    if (parentId) db.prepare('UPDATE post_replies SET reply_num = reply_num + 1 WHERE id = ?').run(parentId)
  })
  if (!kept) return refuse(quotaFull(place), 'QUOTA_FULL')
  return ok({ id })
})

const replyDetail: OpHandler = ({ db, fields }) => {
  // The id is read from the field replyd, while replyPage reads replyId.
  const reply = replyById(db, trimmed(fields, 'replyd'))
  if (!reply || !visiblePost(db, reply.postId, signedInMemberId(db, fields))) return refuse(NO_REPLY)
  // The head of the reply detail: its answers come by page.
  const { replyNum: _answers, postId: _post, ...head } = reply
  // path holds a list of { imgUrl } records, empty for a reply without pictures.
  return ok({ data: { ...head, path: replyPictures(db, reply.id) } })
}

const reviewPage = reviewerOp(({ db, fields }) => {
  const { page, limit } = pageOf(fields)
  // UNSEEN is not applied, so a reviewer also gets waiting posts of authors they have blocked. The
  // rowid puts the later stored post first when times are equal.
  const data = db
    .prepare(
      `SELECT p.id, p.title, p.img_path1 AS imgPath1, ${AVATAR_COLUMN},
              m.nick_name AS userName, substr(p.insert_date, 1, 16) AS insertDate, p.sort, p.jinghua,
              p.reply_num AS replyNum, p.upvote_num AS upvoteNum
       FROM posts p JOIN members m ON m.id = p.member_id
       WHERE p.review_status = ${WAITING} ORDER BY p.insert_date DESC, p.rowid DESC LIMIT ? OFFSET ?`,
    )
    .all(limit, page * limit)
  return ok({ data })
})

const waitingPost = reviewerOp(({ db, fields }) => {
  const id = trimmed(fields, 'postId')
  // postRow is used in place of visiblePost, since the post has yet to be approved. The status is
  // then checked here, and a post already decided is refused.
  const row = id === '' ? undefined : postRow(db, id)
  if (!row) return refuse('帖子不存在')
  if (row.review_status !== WAITING) return refuse('该帖子已审核')
  const data = db
    .prepare(
      `SELECT p.id, p.title, ${AVATAR_COLUMN}, m.nick_name AS userName,
              substr(p.insert_date, 1, 16) AS insertDate, p.sort, p.jinghua, p.contents, p.tts
       FROM posts p JOIN members m ON m.id = p.member_id WHERE p.id = ?`,
    )
    .get(id)
  return ok({ data, postAtt: attachmentsOf(db, id) })
})

const decide = reviewerOp(({ db, fields }, member) => {
  const result = trimmed(fields, 'result')
  // 1 approves and 0 rejects. A missing value is refused, so it cannot turn into a rejection.
  if (result !== '0' && result !== '1') return refuse('审核结果无效')
  const id = trimmed(fields, 'postId')
  // With the post known to exist, an update that changes no row below can only mean that it is no
  // longer waiting.
  if (id === '' || !postRow(db, id)) return refuse('帖子不存在')
  // Only a waiting post changes, so two reviewers deciding at once cannot both win.
  const changed = db
    .prepare(`UPDATE posts SET review_status = ?, reviewed_by = ?, reviewed_at = ? WHERE id = ? AND review_status = ${WAITING}`)
    .run(result === '1' ? APPROVED : REJECTED, member.id, now(), id).changes
  return changed === 1 ? ok() : refuse('该帖子已审核')
})

export const forumOps: Record<string, OpHandler> = {
  [FORUM_BOARDS]: boards,
  [FORUM_RIGHTS]: power,
  [POST_PAGE]: postPage,
  [POST_HIDE]: hidePost,
  [FORUM_REPORT]: report,
  [POST_DETAIL]: postDetail,
  [FORUM_UPVOTE]: upvote,
  [REPLY_PAGE]: replyPage,
  [REPLY_SUBMIT]: saveReply,
  [REPLY_DETAIL]: replyDetail,
  [REVIEW_PAGE]: reviewPage,
  [REVIEW_DETAIL]: waitingPost,
  [REVIEW_DECISION]: decide,
}
