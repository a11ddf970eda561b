// The server's own check of a submitted form: the same rules the phone applies before sending
// (required fields, identity-card and pattern checks) plus what only the server can know
// (options actually offered, value formats, pictures). Required flags and option lists are
// those the field actions give for the submitted values, not the ones the client claims.
import { isIdCard } from '../../src/rules/idcard'
import type { Database } from '../db'
import { DATETIME_FORMAT, matchesFormat, parseActionText, runAction } from './actions'
import type { FieldRecord } from './catalog'
import { REQUIRED } from './definitions'
import { decodePicture, type Picture, reencodeAll } from '../uploads/files'

export const MAX_ATTACHMENTS = 9
const MAX_ENTRIES = 500

export type Result<T> = { ok: true; value: T } | { ok: false; errMsg: string }

const fail = (errMsg: string): { ok: false; errMsg: string } => ({ ok: false, errMsg })

/** undefined when absent; a value no caller accepts when the text is not JSON. */
function parseJson(text: string | undefined): unknown {
  if (text === undefined || text === '') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

const asText = (v: unknown): string | null =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : v === undefined || v === null ? '' : null

/** `contents`: one entry per field, `FIELD_CODE` and `CONTENT` (the type is the definition's). */
export function parseContents(text: string | undefined, fields: FieldRecord[]): Result<Map<string, string>> {
  const list = parseJson(text)
  if (!Array.isArray(list) || list.length > MAX_ENTRIES) return fail('表单内容格式错误')
  const known = new Set(fields.map((f) => f.FIELD_CODE))
  const values = new Map<string, string>()
  for (const entry of list) {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) return fail('表单内容格式错误')
    const code = (entry as Record<string, unknown>).FIELD_CODE
    const content = asText((entry as Record<string, unknown>).CONTENT)
    if (typeof code !== 'string' || content === null) return fail('表单内容格式错误')
    if (!known.has(code)) return fail('表单内容与表单不符，请重新打开表单')
    if (values.has(code)) return fail('表单内容格式错误')
    values.set(code, content)
  }
  return { ok: true, value: values }
}

/** `atts`: the attachment pictures as data URLs. */
export function parseAttachments(text: string | undefined, attTitle: string): Result<Picture[]> {
  const parsed = parseJson(text)
  const list = parsed === undefined ? [] : parsed
  if (!Array.isArray(list)) return fail('附件格式错误')
  if (list.length === 0) return { ok: true, value: [] }
  if (attTitle === '') return fail('该表单不能上传附件')
  if (list.length > MAX_ATTACHMENTS) return fail(`附件图片最多 ${MAX_ATTACHMENTS} 张`)
  const pictures: Picture[] = []
  for (const [i, item] of list.entries()) {
    const decoded = typeof item === 'string' ? decodePicture(item) : { ok: false as const, reason: '不是图片数据' }
    if (!decoded.ok) return fail(`第 ${i + 1} 张附件图片无效：${decoded.reason}`)
    pictures.push(decoded.picture)
  }
  return { ok: true, value: pictures }
}

/** The fields as the form shows them once every field action has run on the submitted values. */
export function effectiveFields(db: Database, fields: FieldRecord[], values: Map<string, string>): FieldRecord[] {
  const out = fields.map((f) => ({ ...f }))
  const valueOf = (code: string) => values.get(code) ?? ''
  for (const field of fields) {
    const action = parseActionText(field.FIELD_ACTION)
    if (!action) continue
    const given = new Map(action.args.map((code) => [code, valueOf(code)]))
    for (const ins of runAction(action.code, (code) => given.get(code) ?? '', db)) {
      for (const target of out) {
        if (target.FIELD_CODE !== ins.CODE) continue
        if (ins.TYPE === 'MUST_INPUT') target.MUST_INPUT = ins.VALUE
        else if (ins.TYPE === 'ADDITIONAL') target.ADDITIONAL = ins.VALUE
      }
    }
  }
  return out
}

function passesCheck(runoob: string, value: string): boolean | null {
  if (runoob === '') return true
  if (runoob === 'isIdcard') return isIdCard(value)
  let pattern: RegExp
  try {
    pattern = new RegExp(runoob)
  } catch {
    return null
  }
  return pattern.test(value)
}

const NUMBER = /^-?\d+(\.\d+)?$/
const strict = matchesFormat

function isPosition(value: string): boolean {
  const parts = value.split(',')
  if (parts.length !== 2 || !parts.every((p) => NUMBER.test(p))) return false
  const [lng, lat] = parts.map(Number)
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90
}

function optionValues(field: FieldRecord): Set<string> {
  return new Set(Array.isArray(field.ADDITIONAL) ? field.ADDITIONAL.map((o) => o.value) : [])
}

/** Why a non-empty value does not fit its field's type, or null when it does. */
function typeProblem(field: FieldRecord, value: string): string | null {
  switch (field.FIELD_TYPE) {
    case 'number':
      return NUMBER.test(value) ? null : '格式错误'
    case 'date':
      return strict(value, 'YYYY-MM-DD') ? null : '格式错误'
    case 'time':
      return strict(value, 'HH:mm') ? null : '格式错误'
    case 'datetime':
      return strict(value, DATETIME_FORMAT) ? null : '格式错误'
    case 'location':
      return isPosition(value) ? null : '格式错误'
    case 'radio':
    case 'select':
      return optionValues(field).has(value) ? null : '的选项无效'
    case 'checkbox': {
      const offered = optionValues(field)
      const parts = value.split(',')
      return new Set(parts).size === parts.length && parts.every((p) => offered.has(p)) ? null : '的选项无效'
    }
    default:
      return null
  }
}

export interface CheckedForm {
  values: Map<string, string>
  /** Pictures of image and sign fields, by field code, still to be stored. */
  pictures: Map<string, Picture>
  fields: FieldRecord[]
}

export function checkForm(db: Database, definition: FieldRecord[], values: Map<string, string>): Result<CheckedForm> {
  const fields = effectiveFields(db, definition, values)
  const pictures = new Map<string, Picture>()
  for (const [i, field] of fields.entries()) {
    const n = i + 1
    const value = values.get(field.FIELD_CODE) ?? ''
    const label = `第 ${n} 项「${field.FIELD_NAME}」`
    if (field.MUST_INPUT === REQUIRED && value === '') return fail(`请填写${label}`)
    const check = passesCheck(field.RUNOOB, value)
    if (check === null) return fail(`${label}的校验规则有误`)
    if (!check) return fail(`${label}格式错误`)
    if (value === '') continue
    const problem = typeProblem(field, value)
    if (problem) return fail(label + problem)
    if (field.FIELD_TYPE === 'image' || field.FIELD_TYPE === 'sign') {
      // An image may keep the server's own preset path; anything else must be a picture.
      if (field.FIELD_TYPE === 'image' && value === definition[i].VALUE) continue
      const decoded = decodePicture(value)
      if (!decoded.ok) return fail(`${label}的图片无效：${decoded.reason}`)
      pictures.set(field.FIELD_CODE, decoded.picture)
    }
  }
  return { ok: true, value: { values, pictures, fields } }
}

/**
 * Decodes every picture of a checked submission whole and re-encodes it (field pictures in
 * place); refused with the same words as a picture that is not one.
 */
export async function reencodeSubmission(checked: CheckedForm, attachments: Picture[]): Promise<Result<Picture[]>> {
  const codes = [...checked.pictures.keys()]
  const fieldPictures = await reencodeAll([...checked.pictures.values()])
  if (!fieldPictures.ok) {
    const n = checked.fields.findIndex((f) => f.FIELD_CODE === codes[fieldPictures.index])
    return fail(`第 ${n + 1} 项「${checked.fields[n].FIELD_NAME}」的图片无效：${fieldPictures.reason}`)
  }
  codes.forEach((code, i) => checked.pictures.set(code, fieldPictures.pictures[i]))
  const atts = await reencodeAll(attachments)
  if (!atts.ok) return fail(`第 ${atts.index + 1} 张附件图片无效：${atts.reason}`)
  return { ok: true, value: atts.pictures }
}
