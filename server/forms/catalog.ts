// Form definitions as the phone receives them: read from the database, with the options and
// preset values that depend on who asks filled in at the time of asking.
import type { Member } from '../auth'
import type { Database, SqlValue } from '../db'
import type { FieldOption, FieldType, OptionsFrom, ValueFrom } from './definitions'

/**
 * This is the shape that goes to the phone. FieldRow below holds the same data in the column names
 * of form_fields, and loadForm maps one to the other, so a new property has to be added in both
 * and in that mapping.
 */
export interface FieldRecord {
  FIELD_CODE: string
  FIELD_NAME: string
  FIELD_TYPE: FieldType
  VALUE: string
  VALUE_INDEX: number
  ADDITIONAL: FieldOption[] | string
  MUST_INPUT: number
  RUNOOB: string
  FIELD_ACTION: string
}

export interface FormDefinition {
  billType: string
  title: string
  notice: string
  adContents: string
  attTitle: string
  fields: FieldRecord[]
}

interface TypeRow {
  bill_type: string
  title: string
  notice: string
  ad_contents: string
  att_title: string
}

interface FieldRow {
  field_code: string
  field_name: string
  field_type: FieldType
  value: string
  additional: string
  options_from: OptionsFrom
  value_from: ValueFrom
  must_input: number
  runoob: string
  field_action: string
}

/**
 * For these types ADDITIONAL is a list of options; for the others it is a string, such as the
 * "4,3" proportions of an image.
 */
const OPTION_TYPES: ReadonlySet<string> = new Set(['radio', 'checkbox', 'select'])

/**
 * The field type decides the result, not the JSON. Text that doesn't parse, or parses to the wrong
 * kind, gives an empty list for option types and "" for the rest, so one bad row doesn't stop the
 * whole form from loading.
 */
function parseAdditional(type: FieldType, json: string): FieldOption[] | string {
  let parsed: unknown
  try {
    parsed = JSON.parse(json)
  } catch {
    parsed = undefined
  }
  if (OPTION_TYPES.has(type)) return Array.isArray(parsed) ? (parsed as FieldOption[]) : []
  return typeof parsed === 'string' ? parsed : ''
}

function memberOptions(db: Database): FieldOption[] {
  const rows = db
    .prepare<[], { id: string; nick_name: string; mobile: string }>('SELECT id, nick_name, mobile FROM members WHERE closed_at IS NULL ORDER BY id')
    .all()
  // A closed account is nobody to invite. A member without a nickname is shown by a masked
  // number, never the whole number.
  const label = (r: { nick_name: string; mobile: string }) => r.nick_name || `用户${r.mobile.slice(-4)}`
  return rows.map((r) => ({ name: label(r), value: r.id, checked: false }))
}

function boardOptions(db: Database): FieldOption[] {
  const rows = db.prepare<[], { class_id: string; class_name: string }>('SELECT class_id, class_name FROM forum_boards ORDER BY position, class_id').all()
  return rows.map((r) => ({ name: r.class_name, value: r.class_id, checked: false }))
}

/** Index of the last option holding the value (the rule the form applies), else 0. */
export function optionIndex(options: FieldOption[] | string, value: string): number {
  if (!Array.isArray(options)) return 0
  let index = 0
  options.forEach((o, i) => {
    // The loop runs on after a match, so a later duplicate wins: values a, b, a searched for "a"
    // give 2.
    if (o.value === value) index = i
  })
  return index
}

/**
 * Returns null for an unknown bill type, while a known type without field rows still gives a form
 * with an empty field list.
 */
export function loadForm(db: Database, billType: string, member: Member): FormDefinition | null {
  const type = db.prepare<[SqlValue], TypeRow>('SELECT * FROM form_types WHERE bill_type = ?').get(billType)
  if (!type) return null
  const rows = db.prepare<[SqlValue], FieldRow>('SELECT * FROM form_fields WHERE bill_type = ? ORDER BY position').all(billType)
  const fields = rows.map((r): FieldRecord => {
    let additional = parseAdditional(r.field_type, r.additional)
    // A named source replaces whatever the row stores in its additional column. The lists are
    // queried on each load, so a closed account is gone the next time the form is asked for.
    if (r.options_from === 'members') additional = memberOptions(db)
    else if (r.options_from === 'forumBoards') additional = boardOptions(db)
    // The preset has to be settled before the index is worked out, because VALUE_INDEX of a select
    // must point at the same option that VALUE names.
    const preset = r.value_from === 'memberName' ? member.nickName : r.value_from === 'memberMobile' ? member.mobile : r.value
    return {
      FIELD_CODE: r.field_code,
      FIELD_NAME: r.field_name,
      FIELD_TYPE: r.field_type,
      VALUE: preset,
      VALUE_INDEX: r.field_type === 'select' ? optionIndex(additional, preset) : 0,
      ADDITIONAL: additional,
      MUST_INPUT: r.must_input,
      RUNOOB: r.runoob,
      FIELD_ACTION: r.field_action,
    }
  })
  return { billType, title: type.title, notice: type.notice, adContents: type.ad_contents, attTitle: type.att_title, fields }
}
