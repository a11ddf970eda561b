// The checks before a form is sent, in field order, and the submitted contents.
import type { Controller } from '../../host/ports'
import { passesCheck, type FormField } from './formFields'

/** A screen that opened a form and shows what it publishes: told when a form of it was saved. */
export interface FormOpener {
  formSaved(billType: string): void
}

export function formOpenerBelow(below: Controller | undefined): FormOpener | undefined {
  const c = below as Partial<FormOpener> | undefined
  return typeof c?.formSaved === 'function' ? (c as FormOpener) : undefined
}

export interface ContentEntry {
  FIELD_CODE: string
  FIELD_TYPE: string
  CONTENT: string
}

export type Checked = { ok: true; contents: ContentEntry[] } | { ok: false; message: string }

export const VALIDATION_TOAST_MS = 1500

/**
 * Stops at the first field that is required and empty, or whose check fails. Positions count
 * every field, hidden ones included, and hidden or optional fields are checked too, even empty.
 */
export function checkForm(fields: readonly FormField[]): Checked {
  const contents: ContentEntry[] = []
  for (let i = 0; i < fields.length; i++) {
    const f = fields[i]
    const n = i + 1
    if (f.MUST_INPUT === 1 && f.VALUE === '') return { ok: false, message: '请填写第 ' + n + ' 项' }
    if (!passesCheck(f)) return { ok: false, message: '第 ' + n + ' 项格式错误' }
    contents.push({ FIELD_CODE: f.FIELD_CODE, FIELD_TYPE: f.FIELD_TYPE, CONTENT: f.VALUE })
  }
  return { ok: true, contents }
}
