// Year, month and day wheels for a "YYYY-MM-DD" value (form date fields, the popup dialog's date
// mode): where they start, how many days the month has, and the text they yield.
import { daysInMonth } from '../dateTimePicker/dateTimePicker'

export interface WheelOption {
  text: string
  value: number
}

const two = (n: number) => String(n).padStart(2, '0')
const clamp = (n: number, lo: number, hi: number) => Math.min(Math.max(n, lo), hi)

export function wheel(from: number, to: number, label: (n: number) => string = two): WheelOption[] {
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => ({ text: label(from + i), value: i }))
}

export function createDateWheels(firstYear: number, lastYear: number) {
  const year = (p: number | undefined) => firstYear + clamp(p ?? 0, 0, lastYear - firstYear)
  const month = (p: number | undefined) => clamp(p ?? 0, 0, 11) + 1
  const settle = (positions: readonly number[]): number[] => {
    const days = daysInMonth(month(positions[1]), year(positions[0]))
    return [year(positions[0]) - firstYear, month(positions[1]) - 1, clamp(positions[2] ?? 0, 0, days - 1)]
  }

  return {
    /** Wheel positions of a "YYYY-MM-DD" value inside the years, or of today when it is none. */
    positions(value: string, now: Date): number[] {
      const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value.trim())
      const parts = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : []
      const usable = m && parts[1] >= 1 && parts[1] <= 12 && parts[2] >= 1 && parts[0] >= firstYear && parts[0] <= lastYear
      const [y, mo, d] = usable ? parts : [clamp(now.getFullYear(), firstYear, lastYear), now.getMonth() + 1, now.getDate()]
      return [y - firstYear, mo - 1, clamp(d, 1, daysInMonth(mo, y)) - 1]
    },
    /** The three wheels; the day wheel has as many days as the chosen month. */
    columns(positions: readonly number[]): WheelOption[][] {
      return [wheel(firstYear, lastYear, String), wheel(1, 12), wheel(1, daysInMonth(month(positions[1]), year(positions[0])))]
    },
    /** Positions with the day kept inside the chosen month. */
    settle,
    text(positions: readonly number[]): string {
      const [y, mo, d] = settle(positions)
      return firstYear + y + '-' + two(mo + 1) + '-' + two(d + 1)
    },
  }
}

export type DateWheels = ReturnType<typeof createDateWheels>
