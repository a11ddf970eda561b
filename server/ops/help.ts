// Help articles: the list, one article, and a member's feedback on it.
import { memberOp } from '../auth'
import type { SqlValue } from '../db'
import { ok, refuse, type OpHandler } from '../envelope'
import { text } from '../fields'
import { pageRows } from '../paging'

/**
 * Gives members the help articles in their sort order, then one in full, and counts their up or
 * down marks. The totals stand on the article, while help_feedback records who has marked it, so
 * feedback changes both in one transaction.
 */
export const HELP_PAGE = '24KD4CYK2P6O' // help articles, one page
export const HELP_DETAIL = '24KD4CYK2P79' // help article detail
export const HELP_FEEDBACK = '24KD4CYK2P7N' // feedback on a help article

interface HelpRow {
  id: number
  title: string
  insertDate: string
  contents: string
  handUp: number
  handDown: number
}

/**
 * Accepts one to nine digits, so the number stays exact and 007 means article 7. Anything else
 * gives undefined, which both callers answer as not found.
 */
function helpId(fields: Record<string, string>): number | undefined {
  const t = text(fields, 'helpId')
  return /^\d{1,9}$/.test(t) ? Number(t) : undefined
}

export const helpOps: Record<string, OpHandler> = {
  [HELP_PAGE]: memberOp(({ db, fields }) => ok({ data: pageRows(db, fields, 'SELECT id, title FROM help_articles ORDER BY sort_no, id') })),

  [HELP_DETAIL]: memberOp(({ db, fields }) => {
    const id = helpId(fields)
    const row =
      id === undefined
        ? undefined
        : db
            .prepare<[SqlValue], HelpRow>(
              `SELECT id, title, insert_date AS insertDate, contents, hand_up AS handUp, hand_down AS handDown
               FROM help_articles WHERE id = ?`,
            )
            .get(id)
    if (!row) return refuse('帮助信息不存在或已删除', 'NOT_FOUND')
    return ok({ data: row })
  }),

  // Feedback on a help article: one per member and article
  [HELP_FEEDBACK]: memberOp(({ db, fields }, member) => {
    const id = helpId(fields)
    const type = text(fields, 'type')
    if (type !== 'handUp' && type !== 'handDown') return refuse('评价类型不正确', 'BAD_INPUT')
    if (id === undefined || !db.prepare('SELECT 1 FROM help_articles WHERE id = ?').get(id)) {
      return refuse('帮助信息不存在或已删除', 'NOT_FOUND')
    }
    // The insert comes first and decides: if it changes nothing, the member has already marked the
    // article and the total stays. Should the update throw, the transaction takes the insert back,
    // so no mark is recorded without being counted.
    const added = db.transaction(() => {
      const inserted = db
        .prepare('INSERT INTO help_feedback (help_id, member_id, type) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
        .run(id, member.id, type).changes
      if (inserted === 0) return false
      // A column name cannot be bound as a parameter, so it is chosen from two fixed names.
      const column = type === 'handUp' ? 'hand_up' : 'hand_down'
      db.prepare(`UPDATE help_articles SET ${column} = ${column} + 1 WHERE id = ?`).run(id)
      return true
    })()
    return added ? ok() : refuse('您已评价过这篇帮助信息', 'ALREADY_DONE')
  }),
}
