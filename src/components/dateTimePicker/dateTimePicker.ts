// Five wheels (year, month, day, hour, minute): the lists, the day clamped to the month, the text.
import { reactive } from 'vue'

export const FIRST_YEAR = 1970

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
}

const LONG_MONTHS = new Set([1, 3, 5, 7, 8, 10, 12])

export function daysInMonth(month: number, year: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28
  return LONG_MONTHS.has(month) ? 31 : 30
}

const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i)
const two = (n: number) => String(n).padStart(2, '0')

/** The year of a "YYYY-MM-DD HH:mm" text, or undefined when it has none. */
export function endYear(end: string | undefined): number | undefined {
  const m = /^\s*(\d{4})/.exec(end ?? '')
  return m ? Number(m[1]) : undefined
}

/** "2024-03-05 09:07": four-digit year, the other parts with two digits. */
export function dateTimeText(p: { year: number; month: number; day: number; hour: number; min: number }): string {
  return p.year + '-' + two(p.month) + '-' + two(p.day) + ' ' + two(p.hour) + ':' + two(p.min)
}

/** The moment a field's text names ("2024-03-05 09:07", seconds allowed), or undefined when it names none. */
export function readDateTime(value: string | undefined): { year: number; month: number; day: number; hour: number; min: number } | undefined {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::\d{1,2})?)?\s*$/.exec(value ?? '')
  if (!m) return undefined
  const [year, month, day, hour, min] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0'].map(Number)
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(month, year) || hour > 23 || min > 59) return undefined
  return { year, month, day, hour, min }
}

export interface DateTimePickerOptions {
  /** Latest moment, "2099-12-31 23:59"; only its year bounds the year wheel. */
  end?: string
  now?: Date
}

const clampIndex = (i: unknown, length: number) => {
  const n = typeof i === 'number' && Number.isFinite(i) ? Math.trunc(i) : 0
  return Math.min(Math.max(n, 0), Math.max(length - 1, 0))
}

export function createDateTimePicker(opts: DateTimePickerOptions = {}) {
  const now = opts.now ?? new Date()
  const years = range(FIRST_YEAR, Math.max(FIRST_YEAR, endYear(opts.end) ?? now.getFullYear()))
  const months = range(1, 12)
  const days = range(1, 31)
  const hours = range(0, 23)
  const minutes = range(0, 59)

  // An end before the current year leaves the year wheel at its last entry.
  const yearPos = clampIndex(years.indexOf(now.getFullYear()) < 0 ? years.length - 1 : years.indexOf(now.getFullYear()), years.length)

  const state = reactive({
    show: false,
    years,
    months,
    days,
    hours,
    minutes,
    /** Day entries on the day wheel: 31 until the first wheel change. */
    maxDay: 31,
    year: years[yearPos],
    month: now.getMonth() + 1,
    day: now.getDate(),
    hour: now.getHours(),
    min: now.getMinutes(),
    /** Wheel positions. */
    value: [yearPos, now.getMonth(), now.getDate() - 1, now.getHours(), now.getMinutes()],
  })

  /** A wheel moved; positions of all five wheels. */
  function change(positions: readonly number[]) {
    const p0 = clampIndex(positions[0], years.length)
    const p1 = clampIndex(positions[1], months.length)
    const p3 = clampIndex(positions[3], hours.length)
    const p4 = clampIndex(positions[4], minutes.length)
    state.year = years[p0]
    state.month = months[p1]
    state.maxDay = daysInMonth(state.month, state.year)
    // A shorter month moves a day it leaves out to its last day.
    state.day = Math.min(days[clampIndex(positions[2], days.length)], state.maxDay)
    state.hour = hours[p3]
    state.min = minutes[p4]
    state.value = [p0, p1, state.day - 1, p3, p4]
  }
  return {
    state,
    /**
     * Opens the wheels at the field's current moment when its text names one inside the year
     * list (a server-proposed time survives "完成"); otherwise they stay where they were.
     */
    open(current?: string) {
      const at = readDateTime(current)
      const p0 = at ? years.indexOf(at.year) : -1
      if (at && p0 >= 0) {
        change([p0, at.month - 1, at.day - 1, at.hour, at.min])
      }
      state.show = true
    },
    cancel() {
      state.show = false
    },
    change,
    /** "完成": the chosen text; the popup closes. */
    done(): string {
      state.show = false
      return dateTimeText(state)
    },
  }
}

export type DateTimePickerController = ReturnType<typeof createDateTimePicker>
