/*
 * Exercises form actions from both ends: splitting action text into a code and arguments,
 * collecting the values for those arguments, and applying the answer's instructions to fields.
 * Instructions change the field objects in place, so each of those cases builds a new list with
 * fields() and reads the outcome from the same objects by position. Some cases pass raw records
 * through readInstructions first, others hand over ready instructions.
 */
import { describe, expect, it } from 'vitest'
import { actionArguments, applyInstructions, parseAction, readInstructions } from './formActions'
import { readFieldList, type FormField } from './formFields'

describe('action text', () => {
  it.each<[string, ReturnType<typeof parseAction>]>([
    ['', undefined],
    ['NO_BRACKET', undefined],
    ['SET_CITY[PROVINCE]', { code: 'SET_CITY', args: ['PROVINCE'] }],
    ['CALC[A,B,C]', { code: 'CALC', args: ['A', 'B', 'C'] }],
    ['[A]', { code: '', args: ['A'] }],
    ['X[A,B', { code: 'X', args: ['A', 'B'] }],
    ['X[A]]', { code: 'X', args: ['A'] }],
    ['X[]', { code: 'X', args: [''] }],
    // Only the first "[" separates; later ones belong to the argument text.
    ['X[A[1],B]', { code: 'X', args: ['A[1', 'B'] }],
  ])('%j parses to %j', (action, parsed) => {
    expect(parseAction(action)).toEqual(parsed)
  })

  it('takes each argument from the first field with its code, "" for an unknown code, in argument order', () => {
    // B occurs twice with different values, so taking the last match would show up as b2.
    const fields = readFieldList([
      { FIELD_CODE: 'B', FIELD_TYPE: 'text', VALUE: 'b1' },
      { FIELD_CODE: 'A', FIELD_TYPE: 'text', VALUE: 'a' },
      { FIELD_CODE: 'B', FIELD_TYPE: 'text', VALUE: 'b2' },
    ])
    expect(actionArguments(fields, ['A', 'B', 'Z', 'A'])).toEqual([
      { FIELD_CODE: 'A', FIELD_VALUE: 'a' },
      { FIELD_CODE: 'B', FIELD_VALUE: 'b1' },
      { FIELD_CODE: 'Z', FIELD_VALUE: '' },
      { FIELD_CODE: 'A', FIELD_VALUE: 'a' },
    ])
  })
})

describe('instructions', () => {
  // Two options share the value '2', so the backward search in applyOne has a choice to make: it
  // stops at index 2, not 1. readOptions builds new option objects, so cases never alter this
  // list.
  const OPTS = [
    { name: '一', value: '1', checked: false },
    { name: '二', value: '2', checked: true },
    { name: '二又', value: '2', checked: false },
  ]

  // The assertions use positions: 0 is the select, 1 the checkbox, 2 and 3 share the code T, and 4
  // is the image.
  function fields(): FormField[] {
    return readFieldList([
      { FIELD_CODE: 'S', FIELD_TYPE: 'select', VALUE: '1', VALUE_INDEX: 0, ADDITIONAL: OPTS, MUST_INPUT: 1 },
      { FIELD_CODE: 'C', FIELD_TYPE: 'checkbox', VALUE: '2', ADDITIONAL: OPTS, MUST_INPUT: 0 },
      { FIELD_CODE: 'T', FIELD_TYPE: 'text', VALUE: 'x', MUST_INPUT: 0 },
      { FIELD_CODE: 'T', FIELD_TYPE: 'textarea', VALUE: 'y', MUST_INPUT: 0 },
      { FIELD_CODE: 'I', FIELD_TYPE: 'image', VALUE: 'p.png', ADDITIONAL: '3,2', MUST_INPUT: 0 },
    ])
  }

  it.each<[string, unknown, Partial<FormField>]>([
    ['a known value: the last option with it', '2', { VALUE: '2', VALUE_INDEX: 2 }],
    ['an unknown value: index unchanged', '9', { VALUE: '9', VALUE_INDEX: 0 }],
    ['a number', 1, { VALUE: '1', VALUE_INDEX: 0 }],
  ])('VALUE on a select with %s', (_, value, expected) => {
    const f = fields()
    applyInstructions(f, [{ CODE: 'S', TYPE: 'VALUE', VALUE: value }])
    expect(f[0]).toMatchObject(expected)
  })

  it('VALUE leaves check marks as they were', () => {
    const f = fields()
    applyInstructions(f, [{ CODE: 'C', TYPE: 'VALUE', VALUE: '1' }])
    expect(f[1].VALUE).toBe('1')
    // The mark stays on the second option although '1' belongs to the first, because applyOne
    // writes only VALUE for a checkbox, while setFieldValue would recompute the marks.
    expect((f[1].ADDITIONAL as typeof OPTS).map((o) => o.checked)).toEqual([false, true, false])
  })

  it('ADDITIONAL replaces the options and empties value and index; on an image it replaces the proportions', () => {
    const f = fields()
    applyInstructions(
      f,
      readInstructions([
        { CODE: 'S', TYPE: 'ADDITIONAL', VALUE: [{ name: '新', value: 'n' }] },
        { CODE: 'I', TYPE: 'ADDITIONAL', VALUE: '1,1' },
      ]),
    )
    expect(f[0]).toMatchObject({ VALUE: '', VALUE_INDEX: 0, ADDITIONAL: [{ name: '新', value: 'n', checked: false }] })
    expect(f[4]).toMatchObject({ VALUE: '', ADDITIONAL: '1,1' })
  })

  it.each<[unknown, number]>([
    [2, 2],
    ['0', 0],
    [1, 1],
  ])('MUST_INPUT %j sets the flag to %d and keeps the value', (value, flag) => {
    // The select starts required with value '1'. A flag of 2 is stored as it is, which isShown
    // then treats as hidden.
    const f = fields()
    applyInstructions(f, [{ CODE: 'S', TYPE: 'MUST_INPUT', VALUE: value }])
    expect(f[0]).toMatchObject({ MUST_INPUT: flag, VALUE: '1' })
  })

  it('reaches every field with the code, applies in order, and ignores unknown types and codes', () => {
    const f = fields()
    // Comparing the whole list as text catches a change to any field, not just those with code T.
    const before = JSON.stringify(f)
    applyInstructions(f, readInstructions([{ CODE: 'T', TYPE: 'LABEL', VALUE: 'z' }, { CODE: 'NONE', TYPE: 'VALUE', VALUE: 'z' }, 'junk']))
    expect(JSON.stringify(f)).toBe(before)
    applyInstructions(
      f,
      readInstructions([
        { CODE: 'T', TYPE: 'VALUE', VALUE: 'first' },
        { CODE: 'T', TYPE: 'VALUE', VALUE: 'second' },
      ]),
    )
    expect([f[2].VALUE, f[3].VALUE]).toEqual(['second', 'second'])
  })

  it('reads instructions from an untrusted answer without throwing', () => {
    expect(readInstructions('nope')).toEqual([])
    // A numeric CODE becomes '5' so that it can equal a FIELD_CODE, which is read as text too;
    // VALUE stays raw because its reading depends on TYPE.
    expect(readInstructions([{ CODE: 5, TYPE: null }])).toEqual([{ CODE: '5', TYPE: '', VALUE: undefined }])
  })
})
