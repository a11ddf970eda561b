// Field records of the server-defined form: reading them from an untrusted answer, and the
// per-type rules for values, checks and picture sizes.
import safeRegex from 'safe-regex2'
import { isIdCard } from '../../rules/idcard'
import { arr, isRecord, num, text, type Rec } from '../../net/read'

export interface FormOption {
  name: string
  value: string
  checked: boolean
}

/** Options of "radio"/"checkbox"/"select", or the "w,h" proportions text of "image". */
export type Additional = FormOption[] | string

export interface FormField {
  FIELD_CODE: string
  FIELD_NAME: string
  FIELD_TYPE: string
  VALUE: string
  VALUE_INDEX: number
  ADDITIONAL: Additional
  /** 1 required, 0 optional, anything else hidden (still checked and submitted). */
  MUST_INPUT: number
  RUNOOB: string
  FIELD_ACTION: string
}

export const FIELD_TYPES = ['text', 'number', 'textarea', 'location', 'date', 'time', 'datetime', 'radio', 'checkbox', 'select', 'image', 'sign'] as const

export type FieldType = (typeof FIELD_TYPES)[number]

/** Types whose value is typed; they are checked when the input loses focus. */
export const TYPED_FIELD_TYPES: readonly string[] = ['text', 'number', 'textarea']

export const ID_CARD_CHECK = 'isIdcard'

/** A stored value longer than this is the picture itself (a data URL), not a server path. */
export const INLINE_PICTURE_MIN_LENGTH = 257

export const DEFAULT_CROP = 512
export const IMAGE_BOX_HEIGHT = 100

/** `MUST_INPUT` when the server sent nothing usable: neither required nor optional. */
const HIDDEN = -1

function isChecked(v: unknown): boolean {
  return v === true || v === 'true' || num(v, 0) === 1
}

export function readOptions(v: unknown): FormOption[] {
  return arr(v)
    .filter(isRecord)
    .map((o) => ({ name: text(o.name), value: text(o.value), checked: isChecked(o.checked) }))
}

export function readAdditional(v: unknown): Additional {
  return Array.isArray(v) ? readOptions(v) : text(v)
}

export function readMustInput(v: unknown): number {
  return num(v, HIDDEN)
}

export function readField(r: Rec): FormField {
  return {
    FIELD_CODE: text(r.FIELD_CODE),
    FIELD_NAME: text(r.FIELD_NAME),
    FIELD_TYPE: text(r.FIELD_TYPE),
    VALUE: text(r.VALUE),
    VALUE_INDEX: num(r.VALUE_INDEX, 0),
    ADDITIONAL: readAdditional(r.ADDITIONAL),
    MUST_INPUT: readMustInput(r.MUST_INPUT),
    RUNOOB: text(r.RUNOOB),
    FIELD_ACTION: text(r.FIELD_ACTION),
  }
}

/** The definition's fields; a select with a single option has it chosen for the member. */
export function readFieldList(data: unknown): FormField[] {
  const fields = arr(data).filter(isRecord).map(readField)
  for (const f of fields) {
    const opts = options(f)
    if (f.FIELD_TYPE === 'select' && opts.length === 1) {
      f.VALUE = opts[0].value
      f.VALUE_INDEX = 0
    }
  }
  return fields
}

export function options(field: FormField): FormOption[] {
  return Array.isArray(field.ADDITIONAL) ? field.ADDITIONAL : []
}

export function isShown(field: FormField): boolean {
  return field.MUST_INPUT === 1 || field.MUST_INPUT === 0
}

export function isRequired(field: FormField): boolean {
  return field.MUST_INPUT === 1
}

/**
 * Sets a field's value from its control. "select" takes an option index, "checkbox" the list
 * of marked values; every other type the value itself. Returns false when nothing was set
 * (an index outside the options).
 */
export function setFieldValue(field: FormField, v: unknown): boolean {
  if (field.FIELD_TYPE === 'select') {
    const opts = options(field)
    const index = num(v, NaN)
    if (!Number.isInteger(index) || index < 0 || index >= opts.length) return false
    field.VALUE = opts[index].value
    field.VALUE_INDEX = index
    return true
  }
  if (field.FIELD_TYPE === 'checkbox') {
    field.VALUE = arr(v)
      .map((x) => text(x))
      .join(',')
    const parts = field.VALUE.split(',')
    for (const o of options(field)) o.checked = parts.includes(o.value)
    return true
  }
  field.VALUE = text(v)
  return true
}

/** The values a check group holds after one box changed, in option order. */
export function toggledValues(field: FormField, optionIndex: number, checked: boolean): string[] {
  return options(field)
    .filter((o, i) => (i === optionIndex ? checked : o.checked))
    .map((o) => o.value)
}

/** "全选": every option marked, all values in option order. Runs no action. */
export function selectAll(field: FormField): void {
  const opts = options(field)
  for (const o of opts) o.checked = true
  field.VALUE = opts.map((o) => o.value).join(',')
}

/** "全清": nothing marked, empty value. Runs no action. */
export function clearAll(field: FormField): void {
  for (const o of options(field)) o.checked = false
  field.VALUE = ''
}

/** Name shown by a select: the chosen option's, or "" when nothing is chosen. */
export function selectedName(field: FormField): string {
  if (field.VALUE === '') return ''
  return options(field)[field.VALUE_INDEX]?.name ?? field.VALUE
}

/** The "w,h" proportions of an image field; undefined when it holds none usable. */
export function proportions(field: FormField): { w: number; h: number } | undefined {
  const a = field.ADDITIONAL
  if (typeof a !== 'string') return undefined
  const comma = a.indexOf(',')
  if (comma < 0) return undefined
  const w = Number(a.slice(0, comma).trim())
  const h = Number(a.slice(comma + 1).trim())
  if (!(w > 0) || !(h > 0) || !Number.isFinite(w) || !Number.isFinite(h)) return undefined
  return { w, h }
}

/** Size handed to the picture chooser's crop step. */
export function cropSize(field: FormField): { width: number; height: number } {
  const p = proportions(field)
  return p ? { width: p.w, height: p.h } : { width: DEFAULT_CROP, height: DEFAULT_CROP }
}

/** Width in px of the 100 px high picture box. */
export function imageBoxWidth(field: FormField): number {
  const p = proportions(field)
  return p ? (IMAGE_BOX_HEIGHT * p.w) / p.h : IMAGE_BOX_HEIGHT
}

/**
 * A location value as the member reads it: each number to five decimals (about a metre). The
 * value itself, and what is sent, keep their full precision.
 */
export function locationText(value: string): string {
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(value)
  if (!m) return value
  return Number(m[1]).toFixed(5) + ', ' + Number(m[2]).toFixed(5)
}

/** What an image field shows: the picture itself, a server path, or nothing. */
export function pictureSource(domain: string, value: string): string {
  if (value === '') return ''
  return value.length >= INLINE_PICTURE_MIN_LENGTH ? value : domain + value
}

/** Longer server patterns are not run at all: a hostile form must not freeze the screen. */
export const MAX_PATTERN_LENGTH = 500

const compiled = new Map<string, RegExp | null>()

/**
 * A field's pattern, compiled once. Null when it cannot be checked safely: too long, flagged as
 * catastrophic backtracking, or not a valid expression.
 */
export function checkPattern(source: string): RegExp | null {
  const known = compiled.get(source)
  if (known !== undefined) return known
  let re: RegExp | null = null
  if (source.length <= MAX_PATTERN_LENGTH) {
    try {
      re = new RegExp(source)
      if (!safeRegex(re)) re = null
    } catch {
      re = null
    }
  }
  // Forms carry a handful of patterns; the cap only guards against a server that varies them.
  if (compiled.size >= 200) compiled.clear()
  compiled.set(source, re)
  return re
}

/**
 * Whether a value passes the field's check: none, the identity-card check, or a regular
 * expression that must find a match somewhere in the value (anchors make it a whole match).
 * An expression that cannot be checked safely lets every value through.
 */
export function passesCheck(field: Pick<FormField, 'RUNOOB' | 'VALUE'>): boolean {
  const check = field.RUNOOB
  if (check === '') return true
  if (check === ID_CARD_CHECK) return isIdCard(field.VALUE)
  const re = checkPattern(check)
  return re === null || re.test(field.VALUE)
}

/** The last moment a date-time field offers. */
export const DATETIME_END = '2099-12-31 23:59'
