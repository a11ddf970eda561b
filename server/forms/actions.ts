// Field actions: a field's change sends its action code and the values of the fields its
// action text names; the answer tells the form which other fields to change.
import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat.js'
import type { Database, SqlValue } from '../db'
import { HIDDEN, OPTIONAL, REQUIRED, type FieldOption } from './definitions'

dayjs.extend(customParseFormat)

export const DATETIME_FORMAT = 'YYYY-MM-DD HH:mm'

export type Instruction =
  | { CODE: string; TYPE: 'VALUE'; VALUE: string }
  | { CODE: string; TYPE: 'ADDITIONAL'; VALUE: FieldOption[] | string }
  | { CODE: string; TYPE: 'MUST_INPUT'; VALUE: number }

/** Values of the argument fields by code; a code not sent reads as "". */
export type ArgValues = (code: string) => string

type Action = (arg: ArgValues, db: Database) => Instruction[]

const value = (CODE: string, VALUE: string): Instruction => ({ CODE, TYPE: 'VALUE', VALUE })
const mustInput = (CODE: string, VALUE: number): Instruction => ({ CODE, TYPE: 'MUST_INPUT', VALUE })

/** Strict: "2025-02-30" or "9:5" do not pass for their formats. */
export function matchesFormat(text: string, format: string): boolean {
  return dayjs(text, format, true).isValid()
}

export function parseDateTime(text: string): dayjs.Dayjs | null {
  const d = dayjs(text, DATETIME_FORMAT, true)
  return d.isValid() ? d : null
}

export function topicOptions(db: Database, classId: string): FieldOption[] {
  const rows = db
    .prepare<[SqlValue], { code: string; name: string }>('SELECT code, name FROM forum_topics WHERE class_id = ? ORDER BY position, code')
    .all(classId)
  return rows.map((r) => ({ name: r.name, value: r.code, checked: false }))
}

/** Fields of a meeting that only an on-site meeting has. */
const ON_SITE = ['VENUE', 'LNG_LAT', 'DISTANCE']

const ACTIONS: Record<string, Action> = {
  // On site the venue and the sign-in range matter; a video meeting has neither.
  meetingType(arg) {
    switch (arg('MEETING_TYPE')) {
      case '1':
        return [...ON_SITE.map((code) => mustInput(code, REQUIRED)), ...(arg('DISTANCE') === '' ? [value('DISTANCE', '500')] : [])]
      case '2':
        return ON_SITE.flatMap((code) => [mustInput(code, HIDDEN), value(code, '')])
      default:
        return ON_SITE.map((code) => mustInput(code, OPTIONAL))
    }
  },

  // A start time proposes an end two hours later, unless a later end is already set.
  meetingStart(arg) {
    const start = parseDateTime(arg('START_TIME'))
    if (!start) return []
    const end = parseDateTime(arg('END_TIME'))
    if (end && end.isAfter(start)) return []
    return [value('END_TIME', start.add(2, 'hour').format(DATETIME_FORMAT))]
  },

  // Each board has its own topics; a board without topics hides the topic field.
  forumBoard(arg, db) {
    const topics = topicOptions(db, arg('BOARD'))
    return [{ CODE: 'TOPIC', TYPE: 'ADDITIONAL', VALUE: topics }, mustInput('TOPIC', topics.length > 0 ? REQUIRED : HIDDEN)]
  },

  // A complaint needs to say when and where it happened.
  appealType(arg) {
    const flag = arg('APPEAL_TYPE') === 'complaint' ? REQUIRED : OPTIONAL
    return [mustInput('HAPPEN_DATE', flag), mustInput('HAPPEN_PLACE', flag)]
  },
}

export function isKnownAction(code: string): boolean {
  return Object.hasOwn(ACTIONS, code)
}

export function runAction(code: string, arg: ArgValues, db: Database): Instruction[] {
  return isKnownAction(code) ? ACTIONS[code](arg, db) : []
}

/** Splits an action text the way the form does: code before "[", arguments inside. */
export function parseActionText(text: string): { code: string; args: string[] } | null {
  const open = text.indexOf('[')
  if (open < 0) return null
  const code = text.slice(0, open)
  const args = text
    .slice(open + 1)
    .replaceAll(']', '')
    .split(',')
  return { code, args }
}
