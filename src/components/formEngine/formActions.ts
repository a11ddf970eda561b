// Field actions: "CODE[A,B]" names the fields whose values go to the server, and the answer's
// instructions change other fields' values, option lists or required flags.
import { isRecord, arr, text } from '../../net/read'
import { options, readAdditional, readMustInput, type FormField } from './formFields'

export interface ParsedAction {
  code: string
  args: string[]
}

export interface ActionArgument {
  FIELD_CODE: string
  FIELD_VALUE: string
}

export interface Instruction {
  CODE: string
  TYPE: string
  VALUE: unknown
}

/** The action code and its argument codes; undefined for no action (empty, or no "["). */
export function parseAction(action: string): ParsedAction | undefined {
  const open = action.indexOf('[')
  if (action === '' || open < 0) return undefined
  return {
    code: action.slice(0, open),
    args: action
      .slice(open + 1)
      .replace(/]/g, '')
      .split(','),
  }
}

/** One entry per argument, in order: the value of the first field with that code, or "". */
export function actionArguments(fields: readonly FormField[], args: readonly string[]): ActionArgument[] {
  return args.map((code) => ({
    FIELD_CODE: code,
    FIELD_VALUE: fields.find((f) => f.FIELD_CODE === code)?.VALUE ?? '',
  }))
}

export function readInstructions(data: unknown): Instruction[] {
  return arr(data)
    .filter(isRecord)
    .map((r) => ({ CODE: text(r.CODE), TYPE: text(r.TYPE), VALUE: r.VALUE }))
}

function applyOne(field: FormField, ins: Instruction): void {
  switch (ins.TYPE) {
    case 'VALUE': {
      field.VALUE = text(ins.VALUE)
      if (field.FIELD_TYPE === 'select') {
        // The last option with that value; an unknown value leaves the index where it was.
        const opts = options(field)
        for (let i = opts.length - 1; i >= 0; i--) {
          if (opts[i].value === field.VALUE) {
            field.VALUE_INDEX = i
            break
          }
        }
      }
      return
    }
    case 'ADDITIONAL':
      field.ADDITIONAL = readAdditional(ins.VALUE)
      field.VALUE = ''
      field.VALUE_INDEX = 0
      return
    case 'MUST_INPUT':
      field.MUST_INPUT = readMustInput(ins.VALUE)
      return
    default:
      return
  }
}

/**
 * Applies instructions in order to the current fields; each reaches every field with its
 * code. Nothing here runs further actions.
 */
export function applyInstructions(fields: FormField[], instructions: readonly Instruction[]): void {
  for (const ins of instructions) {
    for (const f of fields) if (f.FIELD_CODE === ins.CODE) applyOne(f, ins)
  }
}
