/*
 * Drives one wheel sheet through opening, turning and confirming, and checks what it reports.
 * `setup` builds a fresh sheet whose two callbacks only record their arguments, so each case
 * compares whole call lists and an extra report would fail it. The open calls fill the sheet's
 * state, and `confirm` works from that state and the positions it is given.
 */
import { describe, expect, it } from 'vitest'
import type { FormField } from './formFields'
import { createFormSheet } from './formSheet'

const field = (over: Partial<FormField>): FormField => ({
  FIELD_CODE: 'F',
  FIELD_NAME: '日期',
  FIELD_TYPE: 'date',
  VALUE: '',
  VALUE_INDEX: 0,
  ADDITIONAL: '',
  MUST_INPUT: 0,
  RUNOOB: '',
  FIELD_ACTION: '',
  ...over,
})

function setup() {
  const values: [number, string][] = []
  const selects: [number, number][] = []
  // A fixed clock: month 2 is March, so "now" is 2025-03-31 07:05. The 31st is chosen because
  // February lacks it, and the single-digit hour and minute show the zero padding.
  const sheet = createFormSheet({ value: (i, t) => values.push([i, t]), select: (i, k) => selects.push([i, k]) }, () => new Date(2025, 2, 31, 7, 5))
  return { sheet, values, selects }
}

describe('form wheel sheet', () => {
  it.each<[string, string, string]>([
    ['a date value', '2024-02-29', '2024-02-29'],
    ['no value: today', '', '2025-03-31'],
    ['a value that is no date: today', '明天', '2025-03-31'],
    ['a year outside the wheel: today', '1900-01-01', '2025-03-31'],
  ])('a date field opens at %s and "确定" untouched yields it', (_, value, text) => {
    const { sheet, values } = setup()
    sheet.openDate(4, field({ VALUE: value }))
    expect(sheet.state).toMatchObject({ show: true, kind: 'date', index: 4, title: '日期' })
    // Passing back the opening positions stands for a user who turned nothing.
    sheet.confirm(sheet.state.value)
    expect(values).toEqual([[4, text]])
    expect(sheet.state.show).toBe(false)
  })

  it('the day wheel follows the month, and a day the shorter month lacks becomes its last', () => {
    const { sheet, values } = setup()
    sheet.openDate(0, field({}))
    expect(sheet.state.columns[2]).toHaveLength(31)
    // February 2023 from 31 March.
    sheet.change([2023 - 1970, 1, 30])
    expect(sheet.state.columns[2]).toHaveLength(28)
    // Positions count from zero: 1970 + 53 is 2023, 1 is February, and the day moved from 30 to
    // 27, the 28th.
    expect(sheet.state.value).toEqual([53, 1, 27])
    // Confirms with the old day position 30, not the settled 27, so the text has to be brought
    // into the month by itself.
    sheet.confirm([53, 1, 30])
    expect(values).toEqual([[0, '2023-02-28']])
  })

  it.each<[string, string]>([
    ['09:30', '09:30'],
    ['', '07:05'],
    ['25:00', '07:05'],
  ])('a time field with %j opens and confirms as %s', (value, text) => {
    const { sheet, values } = setup()
    sheet.openTime(5, field({ FIELD_TYPE: 'time', VALUE: value }))
    expect(sheet.state.columns.map((c) => c.length)).toEqual([24, 60])
    sheet.confirm(sheet.state.value)
    expect(values).toEqual([[5, text]])
  })

  it('a select opens at its chosen option and reports the index; one without options reports nothing', () => {
    const { sheet, selects } = setup()
    const opts = [
      { name: '投诉', value: 'c', checked: false },
      { name: '建议', value: 's', checked: false },
    ]
    sheet.openSelect(9, field({ FIELD_TYPE: 'select', ADDITIONAL: opts, VALUE: 's', VALUE_INDEX: 1 }))
    expect(sheet.state.columns).toEqual([
      [
        { text: '投诉', value: 0 },
        { text: '建议', value: 1 },
      ],
    ])
    expect(sheet.state.value).toEqual([1])
    sheet.confirm([0])
    sheet.openSelect(9, field({ FIELD_TYPE: 'select', ADDITIONAL: [] }))
    // The only column is empty here, so `confirm` closes the sheet without calling `select`, and
    // the list keeps just the first report.
    sheet.confirm([0])
    expect(selects).toEqual([[9, 0]])
  })
})
