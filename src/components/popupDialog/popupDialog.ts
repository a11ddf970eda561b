// The centred dialog: a message, a text, a date, a choice or a district; cancel and confirm.
import { reactive, watch } from 'vue'
import { text } from '../../net/read'
import { createDateWheels, type WheelOption } from '../pickerSheet/dateWheels'

export type DialogMode = 'base' | 'input' | 'date' | 'radio' | 'district'
export type DialogType = 'success' | 'warn' | 'error' | 'info'

// Each type keeps its hue, dark enough (4.5:1 on the white dialog) to read in sunlight.
export const TITLE_COLORS: Record<DialogType, string> = {
  success: '#1d862f',
  warn: '#a4660e',
  error: '#d83933',
  info: '#72757c',
}

export function titleColor(type: string): string {
  return TITLE_COLORS[type as DialogType] ?? TITLE_COLORS.error
}

export interface RadioItem {
  name: string
  value: string | number
}

/** The inputs the dialog follows while it exists. */
export interface PopupDialogProps {
  mode: DialogMode
  type: DialogType
  value: string
  displayValue: string
  beforeClose: boolean
}

export interface PopupDialogEvents {
  /** No arguments in "base" mode. */
  confirm(...args: [] | [val: string, displayVal: string]): void
  close(): void
  /** "input" mode closed without confirming: the text typed, for the caller to offer again. */
  draft?(val: string): void
  /** The dialog asks its popup to close. */
  hide(): void
}

const two = (n: number) => String(n).padStart(2, '0')

/** "2024-03-05" from a year, month and day (numbers or texts). */
export function dayText(year: number | string, month: number | string, day: number | string): string {
  return String(year).padStart(4, '0') + '-' + two(Number(month)) + '-' + two(Number(day))
}

/** The [year, month, day] texts of a "YYYY-MM-DD" value, or undefined for anything else. */
export function dayParts(val: string): [string, string, string] | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(val)
  if (!m) return undefined
  const [mo, d] = [Number(m[2]), Number(m[3])]
  if (mo < 1 || mo > 12 || d < 1 || d > 31) return undefined
  return [m[1], two(mo), two(d)]
}

/**
 * `props` is read reactively (a component's props, or reactive() in tests): a new type, value or
 * display value replaces the dialog's own while it exists.
 */
const DAYS = createDateWheels(1900, 2099)

export function createPopupDialog(props: PopupDialogProps, events: PopupDialogEvents, now: () => Date = () => new Date()) {
  const ownType = () => (props.mode === 'base' ? props.type : 'info')
  const state = reactive({
    // "base" shows neither; holding them anyway keeps a later change of mode consistent.
    val: text(props.value),
    displayVal: text(props.displayValue),
    dialogType: ownType() as string,
    focus: false,
    /** "date" mode: the day wheels in their own sheet, starting at the value or today. */
    date: { show: false, columns: [] as WheelOption[][], value: [] as number[] },
  })

  watch(
    () => props.type,
    (t) => void (state.dialogType = t),
  )
  watch(
    () => props.mode,
    () => void (state.dialogType = ownType()),
  )
  watch(
    () => props.value,
    (v) => void (state.val = text(v)),
  )
  watch(
    () => props.displayValue,
    (v) => void (state.displayVal = text(v)),
  )

  function finish() {
    state.focus = false
    if (!props.beforeClose) events.hide()
  }

  return {
    state,
    /**
     * The popup opens: it starts from the caller's value of that moment. Without this, text typed
     * and cancelled for one item would show for the next item whose value is the same (often "").
     */
    open() {
      state.val = text(props.value)
      state.displayVal = text(props.displayValue)
    },
    /** The popup has been shown: the text input takes the focus. */
    shown() {
      state.focus = props.mode === 'input'
    },
    hidden() {
      state.focus = false
    },
    input(v: string) {
      state.val = v
    },
    pickDate(year: number | string, month: number | string, day: number | string) {
      state.val = dayText(year, month, day)
    },
    openDate() {
      const parts = dayParts(state.val)
      const value = DAYS.positions(parts ? parts.join('-') : '', now())
      state.date = { show: true, columns: DAYS.columns(value), value }
    },
    changeDate(positions: number[]) {
      state.date.columns = DAYS.columns(positions)
      state.date.value = DAYS.settle(positions)
    },
    confirmDate(positions: number[]) {
      state.val = DAYS.text(positions)
      state.date.show = false
    },
    closeDate() {
      state.date.show = false
    },
    pickRadio(value: unknown) {
      state.val = text(value)
    },
    pickDistrict(r: { codes: string; names: string }) {
      state.val = r.codes
      state.displayVal = r.names
    },
    isChecked(item: RadioItem): boolean {
      return text(item.value) === state.val
    },
    confirm() {
      if (props.mode === 'base') events.confirm()
      else events.confirm(state.val, state.displayVal)
      finish()
    },
    cancel() {
      if (props.mode === 'input') events.draft?.(state.val)
      events.close()
      finish()
    },
  }
}

export type PopupDialogController = ReturnType<typeof createPopupDialog>
