// Search over learning items, meetings, notices and approved forum posts, with each member's
// history, the hot keywords and suggestions. The keyword only ever reaches SQL as a bound LIKE
// pattern with its wildcards escaped. A source whose table this database lacks is left out.
import dayjs from 'dayjs'
import { memberOp } from '../auth'
import type { Database, SqlValue } from '../db'
import { ok, type OpHandler } from '../envelope'
import { pageOf } from '../paging'

export const SEARCH_INFO = '24KA714D4KL0' // search history and popular keywords
export const SEARCH_HISTORY_DELETE = '24KA714D4KOV' // delete a search history keyword
export const SEARCH_SUGGESTIONS = '24KA714D4KNF' // suggestions for the search screen
export const SEARCH_PAGE = '24KA714D4KQA' // search results, one page

/** Longer keywords are cut: nobody types more into the bar, and history stays small. */
export const MAX_KEYWORD = 40
const HISTORY_SHOWN = 20
const HOT_SHOWN = 10
const SUGGESTED = 6

/** The keyword as a LIKE pattern matching it anywhere, for `LIKE ? ESCAPE '\'`. */
export function containsPattern(keyword: string): string {
  return '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

export function keywordOf(fields: Record<string, string>): string {
  const v = fields.keyword
  return typeof v === 'string' ? Array.from(v.trim()).slice(0, MAX_KEYWORD).join('') : ''
}

interface Source {
  table: string
  /** id, source, cover, title, describe1, describe2 and sort_date of one record. */
  columns: string
  /** Records that may be shown at all. */
  shown: string
  /** Order of the suggestions taken from this source, and how many. */
  suggest: { order: string; take: number }
}

// Pictures for records that have none of their own: the module icon of their kind.
const SOURCES: Source[] = [
  {
    table: 'learning_items',
    columns: `id, 'learning' AS source,
      CASE WHEN img_path1 <> '' THEN img_path1 ELSE 'Quorvel/images/module/m01.png' END AS cover,
      title, CASE WHEN source <> '' THEN '来源：' || source ELSE author END AS describe1,
      substr(publish_date, 1, 10) AS describe2, publish_date AS sort_date`,
    shown: '1 = 1',
    suggest: { order: 'view_num DESC, publish_date DESC', take: 20 },
  },
  {
    table: 'meetings',
    columns: `id, 'meeting' AS source, 'Quorvel/images/module/m03.png' AS cover, title,
      '会议时间：' || substr(start_time, 1, 16) AS describe1,
      CASE WHEN venue <> '' THEN '地点：' || venue ELSE '视频会议' END AS describe2, start_time AS sort_date`,
    shown: '1 = 1',
    suggest: { order: 'start_time DESC', take: 3 },
  },
  {
    table: 'notices',
    columns: `id, 'notice' AS source,
      CASE WHEN cover <> '' THEN cover ELSE 'Quorvel/images/module/m04.png' END AS cover,
      title, branch_name AS describe1, substr(insert_date, 1, 10) AS describe2, insert_date AS sort_date`,
    shown: '1 = 1',
    suggest: { order: 'insert_date DESC', take: 3 },
  },
  {
    table: 'posts',
    columns: `id, 'forum' AS source,
      CASE WHEN img_path1 <> '' THEN img_path1 ELSE 'Quorvel/images/module/m02.png' END AS cover,
      title, '回帖 ' || reply_num || ' · 点赞 ' || upvote_num AS describe1,
      substr(insert_date, 1, 10) AS describe2, insert_date AS sort_date`,
    // Only approved posts are public.
    shown: 'review_status = 1',
    suggest: { order: 'insert_date DESC', take: 3 },
  },
]

/** The sources whose table exists in this database. */
export function availableSources(db: Database): Source[] {
  const has = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?")
  return SOURCES.filter((s) => has.get(s.table))
}

type ContentRow = { id: string; source: string; cover: string; title: string; describe1: string; describe2: string }

function strip({ id, source, cover, title, describe1, describe2 }: ContentRow & { sort_date?: string }): ContentRow {
  return { id, source, cover, title, describe1: describe1 ?? '', describe2: describe2 ?? '' }
}

export function searchPage(db: Database, keyword: string, page: number, limit: number): ContentRow[] {
  const sources = availableSources(db)
  if (keyword === '' || sources.length === 0) return []
  const union = sources.map((s) => `SELECT ${s.columns} FROM ${s.table} WHERE ${s.shown} AND title LIKE @pattern ESCAPE '\\'`).join(' UNION ALL ')
  const rows = db
    .prepare<Record<string, SqlValue>, ContentRow>(`SELECT * FROM (${union}) ORDER BY sort_date DESC, source, id LIMIT @limit OFFSET @offset`)
    .all({ pattern: containsPattern(keyword), limit, offset: page * limit })
  return rows.map(strip)
}

const info: OpHandler = memberOp(({ db }, member) => {
  const historyKeyword = db
    .prepare('SELECT keyword FROM search_history WHERE member_id = ? ORDER BY searched_at DESC, keyword LIMIT ?')
    .all(member.id, HISTORY_SHOWN)
  const hotKeyword = db.prepare('SELECT keyword FROM search_counts ORDER BY times DESC, keyword LIMIT ?').all(HOT_SHOWN)
  return ok({ historyKeyword, hotKeyword })
})

const deleteHistory: OpHandler = memberOp(({ db, fields }, member) => {
  db.prepare('DELETE FROM search_history WHERE member_id = ? AND keyword = ?').run(member.id, keywordOf(fields))
  return ok()
})

// A few of the most read learning items and the newest of the other sources, in a new order each time.
const suggestions: OpHandler = memberOp(({ db }) => {
  const picks = availableSources(db).map(
    (s) => `SELECT * FROM (SELECT ${s.columns} FROM ${s.table} WHERE ${s.shown} ORDER BY ${s.suggest.order} LIMIT ${s.suggest.take})`,
  )
  if (picks.length === 0) return ok({ data: [] })
  const rows = db.prepare<[SqlValue], ContentRow>(`SELECT * FROM (${picks.join(' UNION ALL ')}) ORDER BY random() LIMIT ?`).all(SUGGESTED)
  return ok({ data: rows.map(strip) })
})

const search: OpHandler = memberOp(({ db, fields }, member) => {
  const keyword = keywordOf(fields)
  const { page, limit } = pageOf(fields)
  // A search counts once, when its first page is asked for.
  if (keyword !== '' && page === 0) {
    db.transaction(() => {
      db.prepare(
        `INSERT INTO search_history (member_id, keyword) VALUES (?, ?)
         ON CONFLICT (member_id, keyword) DO UPDATE SET searched_at = strftime('%Y-%m-%d %H:%M:%f', 'now')`,
      ).run(member.id, keyword)
      // A member counts once per keyword and day towards the hot keywords.
      const today = dayjs().format('YYYY-MM-DD')
      db.prepare('DELETE FROM search_counted WHERE day <> ?').run(today)
      const first = db.prepare('INSERT OR IGNORE INTO search_counted (day, member_id, keyword) VALUES (?, ?, ?)').run(today, member.id, keyword).changes === 1
      if (first) db.prepare('INSERT INTO search_counts (keyword, times) VALUES (?, 1) ON CONFLICT (keyword) DO UPDATE SET times = times + 1').run(keyword)
    })()
  }
  return ok({ data: searchPage(db, keyword, page, limit) })
})

export const searchOps: Record<string, OpHandler> = {
  [SEARCH_INFO]: info,
  [SEARCH_HISTORY_DELETE]: deleteHistory,
  [SEARCH_SUGGESTIONS]: suggestions,
  [SEARCH_PAGE]: search,
}
