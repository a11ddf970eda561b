/*
 * Covers the life of a form field: reading it from the server's definition, setting its value by
 * type, sizing and locating its picture, and checking its value against a server pattern. Fields
 * are built by the real readers, so cases can pass raw input such as numbers or missing keys. The
 * setters change a field in place and return at most a success flag, so the cases look at VALUE,
 * VALUE_INDEX and the option marks afterwards.
 */
import { describe, expect, it } from 'vitest'
import {
  clearAll,
  cropSize,
  imageBoxWidth,
  passesCheck,
  checkPattern,
  pictureSource,
  readField,
  readFieldList,
  selectAll,
  selectedName,
  setFieldValue,
  toggledValues,
  type FormField,
} from './formFields'

/**
 * The second option starts marked, so a toggle begins from 'b' even where VALUE is empty.
 * readField copies the options, which keeps this list unchanged between cases.
 */
const OPTS = [
  { name: '甲', value: 'a', checked: false },
  { name: '乙', value: 'b', checked: true },
  { name: '丙', value: 'c', checked: false },
]

/**
 * Goes through readField rather than readFieldList, so a select with one option would not be
 * filled in here.
 */
function field(over: Partial<Record<keyof FormField, unknown>> = {}): FormField {
  return readField({ FIELD_CODE: 'F', FIELD_NAME: '名称', FIELD_TYPE: 'text', MUST_INPUT: 0, ...over })
}

describe('reading the definition', () => {
  it.each<[string, unknown, string, number]>([
    ['one option is chosen for the member', [{ name: '唯一', value: 'only' }], 'only', 0],
    [
      'two options start empty',
      [
        { name: 'x', value: '1' },
        { name: 'y', value: '2' },
      ],
      '',
      0,
    ],
    ['no options start empty', [], '', 0],
  ])('a select with %s', (_, additional, value, index) => {
    // The index sent, 3, lies outside every option list, so a 0 afterwards shows that
    // readFieldList reset it.
    const [f] = readFieldList([{ FIELD_CODE: 'S', FIELD_TYPE: 'select', MUST_INPUT: 1, ADDITIONAL: additional, VALUE_INDEX: 3 }])
    expect(f.VALUE).toBe(value)
    // With two options or none the index stays at the 3 that was sent, so it is compared only
    // where an option was chosen.
    if (value) expect(f.VALUE_INDEX).toBe(index)
  })

  it('leaves a single-option radio or checkbox alone', () => {
    const fields = readFieldList(['radio', 'checkbox'].map((t) => ({ FIELD_CODE: t, FIELD_TYPE: t, MUST_INPUT: 0, ADDITIONAL: [{ name: 'n', value: 'v' }] })))
    expect(fields.map((f) => f.VALUE)).toEqual(['', ''])
  })

  it('survives an untrusted answer: numbers as text, missing keys, junk entries', () => {
    const fields = readFieldList([
      { FIELD_CODE: 7, FIELD_TYPE: 'number', VALUE: 42, MUST_INPUT: '1', VALUE_INDEX: '2', ADDITIONAL: null },
      'junk',
      null,
      { FIELD_TYPE: 'radio', ADDITIONAL: [{ name: 'a', value: 1, checked: 'true' }, 5, { name: 'b', value: 'b', checked: 1 }] },
    ])
    expect(fields).toHaveLength(2)
    // A null ADDITIONAL is not an array, so it is read as text and becomes '' instead of an empty
    // option list.
    expect(fields[0]).toMatchObject({ FIELD_CODE: '7', VALUE: '42', MUST_INPUT: 1, VALUE_INDEX: 2, ADDITIONAL: '', RUNOOB: '', FIELD_ACTION: '' })
    expect(fields[1].VALUE).toBe('')
    expect(fields[1].ADDITIONAL).toEqual([
      { name: 'a', value: '1', checked: true },
      { name: 'b', value: 'b', checked: true },
    ])
    // Without a usable MUST_INPUT a field is neither required nor optional: hidden.
    expect(fields[1].MUST_INPUT).not.toBe(0)
    expect(fields[1].MUST_INPUT).not.toBe(1)
    expect(readFieldList({ not: 'a list' })).toEqual([])
  })
})

describe('setting a value per type', () => {
  it.each<[string, unknown, string]>([
    ['text', '张三', '张三'],
    ['number', 12, '12'],
    ['textarea', '第一行\n第二行', '第一行\n第二行'],
    ['location', '118.8,32.06', '118.8,32.06'],
    ['date', '2025-03-05', '2025-03-05'],
    ['time', '08:05', '08:05'],
    ['datetime', '2025-03-05 08:05', '2025-03-05 08:05'],
    ['radio', 'b', 'b'],
    ['image', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['sign', '', ''],
  ])('%s stores %j as text', (type, v, expected) => {
    const f = field({ FIELD_TYPE: type, VALUE: 'old', ADDITIONAL: OPTS })
    // Select and checkbox have branches of their own in setFieldValue; the types in this table
    // share the last one, which stores the value as text and always returns true.
    expect(setFieldValue(f, v)).toBe(true)
    expect(f.VALUE).toBe(expected)
    // Radio marks follow the control, not the stored value.
    expect((f.ADDITIONAL as typeof OPTS).map((o) => o.checked)).toEqual([false, true, false])
  })

  it.each<[unknown, boolean, string, number]>([
    [2, true, 'c', 2],
    ['0', true, 'a', 0],
    [3, false, '', 9],
    [-1, false, '', 9],
    [1.5, false, '', 9],
  ])('a select given index %j sets value and index from the option (or nothing when out of range)', (v, set, value, index) => {
    // The starting index 9 matches no option, so finding it again proves that a refused index left
    // the field untouched.
    const f = field({ FIELD_TYPE: 'select', ADDITIONAL: OPTS, VALUE_INDEX: 9 })
    expect(setFieldValue(f, v)).toBe(set)
    expect([f.VALUE, f.VALUE_INDEX]).toEqual([value, index])
    // After a refusal VALUE is still empty, and selectedName returns '' before it looks up index
    // 9.
    expect(selectedName(f)).toBe(set ? OPTS[index].name : '')
  })

  it('a checkbox joins the marked values and marks exactly the options among them', () => {
    const f = field({ FIELD_TYPE: 'checkbox', ADDITIONAL: OPTS })
    // toggledValues reads the marks, not VALUE: 'b' is marked and index 2 is switched on, giving
    // 'b' and 'c'. setFieldValue then rewrites the marks, and the second toggle depends on them.
    setFieldValue(f, toggledValues(f, 2, true))
    expect(f.VALUE).toBe('b,c')
    expect((f.ADDITIONAL as typeof OPTS).map((o) => o.checked)).toEqual([false, true, true])
    setFieldValue(f, toggledValues(f, 1, false))
    expect(f.VALUE).toBe('c')
    expect((f.ADDITIONAL as typeof OPTS).map((o) => o.checked)).toEqual([false, false, true])
  })

  it('"全选" marks every option and joins all values in option order; "全清" empties both', () => {
    const f = field({ FIELD_TYPE: 'checkbox', ADDITIONAL: OPTS, VALUE: 'b' })
    selectAll(f)
    expect(f.VALUE).toBe('a,b,c')
    expect((f.ADDITIONAL as typeof OPTS).every((o) => o.checked)).toBe(true)
    clearAll(f)
    expect(f.VALUE).toBe('')
    expect((f.ADDITIONAL as typeof OPTS).some((o) => o.checked)).toBe(false)
  })
})

describe('picture sizes and sources', () => {
  it.each<[unknown, { width: number; height: number }, number]>([
    ['3,2', { width: 3, height: 2 }, 150],
    ['1, 1', { width: 1, height: 1 }, 100],
    ['', { width: 512, height: 512 }, 100],
    ['640', { width: 512, height: 512 }, 100],
    ['a,b', { width: 512, height: 512 }, 100],
    ['0,2', { width: 512, height: 512 }, 100],
    [[{ name: 'x', value: 'y' }], { width: 512, height: 512 }, 100],
  ])('ADDITIONAL %j crops at %j in a box %d px wide', (additional, crop, width) => {
    const f = field({ FIELD_TYPE: 'image', ADDITIONAL: additional })
    // The crop takes the two numbers as they are, while the box scales its fixed height: '3,2'
    // gives 100 * 3 / 2 = 150. Text without a comma, a non-number or a zero side falls back to the
    // default square.
    expect(cropSize(f)).toEqual(crop)
    expect(imageBoxWidth(f)).toBe(width)
  })

  it.each<[string, string]>([
    ['', ''],
    ['upload/a.png', 'http://srv/upload/a.png'],
    ['x'.repeat(256), 'http://srv/' + 'x'.repeat(256)],
    ['d'.repeat(257), 'd'.repeat(257)],
  ])('value %s… shows as %s…', (value, src) => {
    // The limit is exact: 256 characters still count as a server path and get the domain in front,
    // 257 are taken as the picture itself.
    expect(pictureSource('http://srv/', value)).toBe(src)
  })
})

describe('field checks', () => {
  it.each<[string, string, boolean]>([
    ['', 'anything', true],
    ['^\\d+$', '', false],
    ['^\\d+$', '12a', false],
    ['^\\d+$', '123', true],
    ['\\d', 'a1', true],
    ['\\d', 'ab', false],
    ['[A-Z]{2}', 'xxAByy', true],
    ['(ab)+c', 'zzababc', true],
    ['isIdcard', '11010519491231002X', true],
    ['isIdcard', '110105194912310021', false],
    ['isIdcard', '', false],
    // A broken expression from the server cannot be checked; it must not block the member.
    ['([', 'x', true],
  ])('%s on %j passes: %s', (check, value, passes) => {
    expect(passesCheck({ RUNOOB: check, VALUE: value })).toBe(passes)
  })

  it.each<[string, string]>([
    ['nested repetition', '^(a+)+$'],
    ['nested repetition in a group', '^([a-z]*)*@$'],
    ['longer than 500 characters', '^(a|b)' + 'x?'.repeat(300) + '$'],
  ])('a pattern with %s passes every value at once instead of freezing the screen', (_, pattern) => {
    // Forty matching letters and then a wrong one is the costly input for nested repetition, as
    // the engine would try every way of splitting the run. The third pattern is refused by length
    // alone: 6 + 600 + 1 = 607 characters.
    const hostile = 'a'.repeat(40) + '!'
    const started = Date.now()
    expect(passesCheck({ RUNOOB: pattern, VALUE: hostile })).toBe(true)
    // 'b' does not match the two nested patterns either, so true can only come from checkPattern
    // returning null. That null is remembered too, as only undefined means a pattern has not been
    // seen.
    expect(passesCheck({ RUNOOB: pattern, VALUE: 'b' })).toBe(true)
    expect(Date.now() - started).toBeLessThan(200)
  })

  it('compiles a pattern once, however often the field is checked', () => {
    const pattern = '^[0-9]{3}-once$'
    // toBe compares identity, so two equal expressions compiled separately would fail. Sharing one
    // is harmless because it has no flags, and test() then keeps no position between calls.
    expect(checkPattern(pattern)).toBe(checkPattern(pattern))
    expect(checkPattern(pattern)?.test('123-once')).toBe(true)
  })
})
