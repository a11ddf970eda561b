/*
 * Drives the popup dialog's controller without rendering a component. Each case builds reactive
 * props, calls controller methods as a view would, and then reads the state or the recorded
 * events, whose order matters as much as their arguments. Changed props reach the state through
 * watchers, so a case that changes them either waits a tick or calls open, which reads the value
 * at once. The date cases work with wheel positions counted from 0 and from the year 1900.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { createPopupDialog, dayParts, titleColor, type PopupDialogProps } from './popupDialog'

/**
 * The props must be reactive, or the controller's watchers would miss what a case changes later.
 * Events go into `seen` in the order raised, and `confirms` keeps the arguments of each confirm.
 */
function dialog(over: Partial<PopupDialogProps> = {}) {
  const props = reactive<PopupDialogProps>({ mode: 'base', type: 'error', value: '', displayValue: '', beforeClose: false, ...over })
  const seen: string[] = []
  const confirms: unknown[][] = []
  const ctl = createPopupDialog(props, {
    confirm: (...args) => (confirms.push(args), seen.push('confirm')),
    close: () => seen.push('close'),
    draft: (val) => seen.push('draft:' + val),
    hide: () => seen.push('hide'),
  })
  return { props, ctl, seen, confirms }
}

describe('popup dialog title colour', () => {
  it.each([
    ['base', 'success', '#1d862f'],
    ['base', 'warn', '#a4660e'],
    ['base', 'error', '#d83933'],
    ['base', 'info', '#72757c'],
    ['input', 'error', '#72757c'],
    ['date', 'success', '#72757c'],
    ['radio', 'warn', '#72757c'],
    ['district', 'error', '#72757c'],
  ] as const)('%s mode with type %s draws the title in %s', (mode, type, color) => {
    // Only "base" mode uses the given type; the other modes take "info", so "input" with "error"
    // still yields #72757c.
    const { ctl } = dialog({ mode, type })
    expect(titleColor(ctl.state.dialogType)).toBe(color)
  })

  it('falls back to the error colour for an unknown type', () => {
    expect(titleColor('purple')).toBe('#d83933')
  })

  it('takes a new type while it exists', async () => {
    const { props, ctl } = dialog({ type: 'error' })
    props.type = 'success'
    // The watcher runs after the current step, so the state holds the old type until this tick has
    // passed.
    await nextTick()
    expect(ctl.state.dialogType).toBe('success')
  })
})

describe('popup dialog buttons', () => {
  it('confirms without arguments in "base" mode and closes itself', () => {
    const { ctl, seen, confirms } = dialog({ mode: 'base', value: 'ignored' })
    ctl.confirm()
    expect(seen).toEqual(['confirm', 'hide'])
    // One call with an empty argument list: the value set above must not reach the caller.
    expect(confirms).toEqual([[]])
  })

  it.each([
    ['input', (c: ReturnType<typeof dialog>['ctl']) => c.input('老张'), ['老张', '']],
    ['date', (c: ReturnType<typeof dialog>['ctl']) => c.pickDate(1988, 3, 5), ['1988-03-05', '']],
    ['radio', (c: ReturnType<typeof dialog>['ctl']) => c.pickRadio(2), ['2', '']],
    [
      'district',
      (c: ReturnType<typeof dialog>['ctl']) => c.pickDistrict({ codes: '32,3201,320102', names: '江苏省南京市玄武区' }),
      ['32,3201,320102', '江苏省南京市玄武区'],
    ],
  ] as const)('confirms the edited value in "%s" mode', (mode, edit, args) => {
    // Only a district choice replaces the display text. The other modes hand it on unchanged, so
    // it starts empty there to give '' as the second argument.
    const { ctl, confirms } = dialog({ mode, value: 'old', displayValue: mode === 'district' ? '旧' : '' })
    edit(ctl)
    ctl.confirm()
    expect(confirms).toEqual([args])
  })

  it('confirms the initial value and display text when nothing was edited', () => {
    const { ctl, confirms } = dialog({ mode: 'district', value: '34,3401,340102', displayValue: '安徽省合肥市瑶海区' })
    ctl.confirm()
    expect(confirms).toEqual([['34,3401,340102', '安徽省合肥市瑶海区']])
  })

  it('raises close on cancel and closes itself; a text dialog first hands back what was typed', () => {
    const { ctl, seen } = dialog({ mode: 'input' })
    ctl.input('没写完')
    ctl.cancel()
    // The draft comes before close and hide, so the caller has the text by the time the dialog
    // goes away.
    expect(seen).toEqual(['draft:没写完', 'close', 'hide'])
    const radio = dialog({ mode: 'radio', value: '1' })
    radio.ctl.pickRadio('2')
    radio.ctl.cancel()
    expect(radio.seen).toEqual(['close', 'hide'])
  })

  it('leaves closing to the caller with beforeClose', () => {
    const { ctl, seen } = dialog({ mode: 'input', beforeClose: true })
    ctl.confirm()
    ctl.cancel()
    // Nothing was typed, so the draft carries an empty text; neither button raises hide.
    expect(seen).toEqual(['confirm', 'draft:', 'close'])
  })
})

describe('popup dialog value and focus', () => {
  it('focuses the text input once shown, only in "input" mode', () => {
    const input = dialog({ mode: 'input' })
    expect(input.ctl.state.focus).toBe(false)
    input.ctl.shown()
    expect(input.ctl.state.focus).toBe(true)
    input.ctl.confirm()
    expect(input.ctl.state.focus).toBe(false)
    const base = dialog({ mode: 'base' })
    base.ctl.shown()
    expect(base.ctl.state.focus).toBe(false)
  })

  it('follows a new value and display value set before the next opening', async () => {
    const { props, ctl, confirms } = dialog({ mode: 'district', value: '32,3201,320102', displayValue: '江苏省南京市玄武区' })
    props.value = '34,3401,340102'
    props.displayValue = '安徽省合肥市瑶海区'
    await nextTick()
    expect(ctl.state).toMatchObject({ val: '34,3401,340102', displayVal: '安徽省合肥市瑶海区' })
    ctl.confirm()
    expect(confirms).toEqual([['34,3401,340102', '安徽省合肥市瑶海区']])
  })

  it('starts each opening from the value of that moment, not from text typed and cancelled before', () => {
    const { props, ctl, confirms } = dialog({ mode: 'input', value: '' })
    ctl.open()
    ctl.input('半句')
    ctl.cancel()
    props.mode = 'date'
    // The value is '' before and after, so its watcher would not fire; open is what clears the
    // half-typed text.
    ctl.open()
    expect(ctl.state.val).toBe('')
    ctl.pickDate('1990', '1', '2')
    ctl.confirm()
    expect(confirms).toEqual([['1990-01-02', '']])
  })

  it('marks the radio entry whose value equals the value, numbers and texts alike', () => {
    const { ctl } = dialog({ mode: 'radio', value: '1' })
    // Both sides are compared as text, so the number 1 matches the value '1'.
    expect([ctl.isChecked({ name: '男', value: 1 }), ctl.isChecked({ name: '女', value: '2' })]).toEqual([true, false])
    ctl.pickRadio('2')
    expect(ctl.isChecked({ name: '女', value: 2 })).toBe(true)
  })

  it.each([
    ['1988-03-05', ['1988', '03', '05']],
    ['1988-3-5', ['1988', '03', '05']],
    ['1988-03-05 10:00', ['1988', '03', '05']],
    ['', undefined],
    ['1988-13-01', undefined],
    ['生日', undefined],
  ])('reads the date value %j for the date picker', (val, parts) => {
    // The pattern is not tied to the end of the text, so a time after the day is ignored, while
    // month 13 fails the range check.
    expect(dayParts(val)).toEqual(parts)
  })

  // Positions count from 0 and from 1900: 1988 - 1900 = 88, March is 2, the 5th is 4.
  it.each<[string, string, number[], string]>([
    ['its value', '1988-3-5', [88, 2, 4], '1988-03-05'],
    ['today without a value', '', [125, 2, 30], '2025-03-31'],
  ])('the date sheet opens at %s and "确定" yields the day', (_, value, positions, text) => {
    const props = reactive<PopupDialogProps>({ mode: 'date', type: 'info', value, displayValue: '', beforeClose: false })
    // Months of a Date count from 0, so this fixed clock stands at 31 March 2025.
    const ctl = createPopupDialog(props, { confirm: () => {}, close: () => {}, hide: () => {} }, () => new Date(2025, 2, 31))
    ctl.openDate()
    expect(ctl.state.date.show).toBe(true)
    expect(ctl.state.date.value).toEqual(positions)
    ctl.confirmDate(ctl.state.date.value)
    expect(ctl.state.val).toBe(text)
    expect(ctl.state.date.show).toBe(false)
  })

  it('the day wheel follows the month: 29 February 2000, 28 in 1900', () => {
    const { ctl } = dialog({ mode: 'date', value: '2000-01-31' })
    ctl.openDate()
    ctl.changeDate([100, 1, 30])
    expect(ctl.state.date.columns[2]).toHaveLength(29)
    // 1900 has no 29 February, so day position 30 is cut to 27, the 28th.
    ctl.changeDate([0, 1, 30])
    expect(ctl.state.date.value).toEqual([0, 1, 27])
    ctl.confirmDate(ctl.state.date.value)
    expect(ctl.state.val).toBe('1900-02-28')
  })
})
