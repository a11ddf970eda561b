// The form's one wheel sheet, for a "date", "time" or "select" field: which wheels it shows,
// where they start (the field's value when it reads as one, else now), and the text it yields.
import { reactive } from 'vue'
import { createDateWheels, wheel, type WheelOption } from '../pickerSheet/dateWheels'
import { options, type FormField } from './formFields'

export const FIRST_YEAR = 1970
export const LAST_YEAR = 2099

type Kind = '' | 'date' | 'time' | 'select'

const two = (n: number) => String(n).padStart(2, '0')
const clamp = (n: number, lo: number, hi: number) => Math.min(Math.max(n, lo), hi)
const dates = createDateWheels(FIRST_YEAR, LAST_YEAR)

/** Wheel positions of an "HH:mm" value, or of the current time when it is none. */
export function timePositions(value: string, now: Date): number[] {
  const m = /^(\d{2}):(\d{2})$/.exec(value)
  const h = m ? Number(m[1]) : NaN
  const min = m ? Number(m[2]) : NaN
  if (h >= 0 && h <= 23 && min >= 0 && min <= 59) return [h, min]
  return [now.getHours(), now.getMinutes()]
}

export function createFormSheet(
  react: { value(index: number, text: string): void; select(index: number, optionIndex: number): void },
  now: () => Date = () => new Date(),
) {
  const state = reactive({
    show: false,
    kind: '' as Kind,
    /** The field the sheet is for. */
    index: -1,
    title: '',
    columns: [] as WheelOption[][],
    value: [] as number[],
  })

  function open(kind: Kind, index: number, field: FormField, columns: WheelOption[][], value: number[]) {
    Object.assign(state, { show: true, kind, index, title: field.FIELD_NAME, columns, value })
  }

  return {
    state,
    openDate(index: number, field: FormField): void {
      const value = dates.positions(field.VALUE, now())
      open('date', index, field, dates.columns(value), value)
    },
    openTime(index: number, field: FormField): void {
      open('time', index, field, [wheel(0, 23), wheel(0, 59)], timePositions(field.VALUE, now()))
    },
    openSelect(index: number, field: FormField): void {
      const list = options(field).map((o, i) => ({ text: o.name, value: i }))
      const at = clamp(field.VALUE_INDEX, 0, Math.max(list.length - 1, 0))
      open('select', index, field, [list], [at])
    },
    /** A wheel moved: the day wheel follows the month. */
    change(positions: number[]): void {
      if (state.kind !== 'date') return
      state.columns = dates.columns(positions)
      state.value = dates.settle(positions)
    },
    confirm(positions: number[]): void {
      const { kind, index } = state
      state.show = false
      if (kind === 'date') {
        react.value(index, dates.text(positions))
      } else if (kind === 'time') {
        react.value(index, two(positions[0] ?? 0) + ':' + two(positions[1] ?? 0))
      } else if (kind === 'select' && state.columns[0]?.length) {
        react.select(index, positions[0] ?? 0)
      }
    },
    cancel(): void {
      state.show = false
    },
  }
}

export type FormSheet = ReturnType<typeof createFormSheet>
