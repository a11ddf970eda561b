// The member's own lists: experiences, favourites, posts and replies, one page each.
import { memberOp } from '../auth'
import type { Database, SqlValue } from '../db'
import { ok, type Envelope, type OpHandler } from '../envelope'
import { pageRows } from '../paging'
import { visibleTo } from './postRules'

export const OWN_EXPERIENCES = '24LKIEFNOA8U' // own learning experiences, one page
export const FAVORITES = '24L8WYPD9941' // favourites, one page
export const OWN_POSTS = '24LKIEFNOAFM' // own posts, one page
export const OWN_REPLIES = '24LKIEFNOBX7' // own replies, one page

function listPage(db: Database, fields: Record<string, string>, sql: string, ...args: SqlValue[]): Envelope {
  return ok({ data: pageRows(db, fields, sql, ...args) })
}

const ENTITIES: Record<string, string> = { '&nbsp;': ' ', '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" }

/** The text of a post body for a list line: no markup, one line, at most 120 characters. */
export function listText(html: string): string {
  const plain = html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(nbsp|amp|lt|gt|quot|#39);/g, (e) => ENTITIES[e])
    .replace(/\s+/g, ' ')
    .trim()
  return [...plain].slice(0, 120).join('')
}

/** A page whose `contents` are post bodies, handed out as plain text. */
function postPage(db: Database, fields: Record<string, string>, sql: string, memberId: string): Envelope {
  const rows = pageRows<{ contents: string }>(db, fields, sql, memberId)
  return ok({ data: rows.map((r) => ({ ...r, contents: listText(r.contents) })) })
}

export const ownContentOps: Record<string, OpHandler> = {
  // Own learning experiences (not the replies to experiences), newest first
  [OWN_EXPERIENCES]: memberOp(({ db, fields }, member) =>
    listPage(
      db,
      fields,
      `SELECT c.item_id AS learningId, c.contents AS contents, i.title AS title, c.insert_date AS insertDate, i.img_path1 AS cover
       FROM learning_comments c JOIN learning_items i ON i.id = c.item_id
       WHERE c.member_id = ? AND c.parent_id = '' ORDER BY c.insert_date DESC, c.id DESC`,
      member.id,
    ),
  ),

  // Favourites, newest first; an item or post removed since, or a post the member may not open, leaves no entry
  [FAVORITES]: memberOp(({ db, fields }, member) =>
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
       LEFT JOIN posts p ON f.source = 'forum' AND p.id = f.source_id AND ${visibleTo('f.member_id')}
       LEFT JOIN forum_boards b ON b.class_id = p.class_id
       WHERE f.member_id = ? AND (i.id IS NOT NULL OR p.id IS NOT NULL)
       ORDER BY f.created_at DESC, f.rowid DESC`,
      member.id,
    ),
  ),

  // Own posts, newest first; isChecked 1 once approved, 0 while waiting, 2 when rejected
  [OWN_POSTS]: memberOp(({ db, fields }, member) =>
    postPage(
      db,
      fields,
      `SELECT id, title, contents, insert_date AS insertDate, review_status AS isChecked, img_path1 AS cover
       FROM posts WHERE member_id = ? ORDER BY insert_date DESC, id DESC`,
      member.id,
    ),
  ),

  // Own replies with the post they answer; replies are published without review
  [OWN_REPLIES]: memberOp(({ db, fields }, member) =>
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
}
