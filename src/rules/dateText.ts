/**
 * The short date text of list cards: "刚刚", "3分钟前", "2小时前" (same day), "昨天", "MM-DD" (this
 * year), "YYYY-MM-DD". Server dates are local times "YYYY-MM-DD HH:mm:ss" (or with "/", seconds or
 * the time left out), read by pattern rather than by the engine's date parser.
 *
 *   publishDateText('2026-12-24 08:00:00')   // "2小时前" at 10:00 the same day
 *   dateText(ms, now?)                        // the same from a time in ms
 */

const PATTERN = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/

/** A server date-time as local time in ms, or undefined when it is not one. */
export function parseLocalDateTime(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined
  const m = PATTERN.exec(value)
  if (!m) return undefined
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(Number)
  const date = new Date(y, mo - 1, d, h, mi, s)
  // 2026-02-30 and 25:00 roll over in Date; they are not dates.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23 || mi > 59 || s > 59) return undefined
  return date.getTime()
}

const pad = (n: number) => String(n).padStart(2, '0')

function dayStart(ms: number): number {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

export function dateText(ms: number, now: number = Date.now()): string {
  if (!Number.isFinite(ms)) return ''
  const diff = now - ms
  const d = new Date(ms)
  // A little ahead of this phone's clock is still "just now".
  if (diff < 60_000 && diff > -5 * 60_000) return '刚刚'
  if (diff > 0 && diff < 3_600_000) return `${Math.floor(diff / 60_000)}分钟前`
  const today = dayStart(now)
  if (diff > 0 && ms >= today) return `${Math.floor(diff / 3_600_000)}小时前`
  // The day before, by the calendar (daylight-saving days are not 24 h long).
  const yesterday = dayStart(today - 12 * 3_600_000)
  if (ms >= yesterday && ms < today) return '昨天'
  const md = `${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  return d.getFullYear() === new Date(now).getFullYear() ? md : `${d.getFullYear()}-${md}`
}

/** The card text of a server date; a text that is no date is shown as sent. */
export function publishDateText(value: unknown, now: number = Date.now()): string {
  const ms = parseLocalDateTime(value)
  if (ms === undefined) return typeof value === 'string' ? value : ''
  return dateText(ms, now)
}
