import type { FormSheet } from './formSheet'

/** What one shown field asks of the form that holds it. */
export interface FieldHandlers {
  state: { domain: string }
  inputBlur(i: number, value: string): void
  getLocation(i: number): Promise<void>
  valueChange(i: number, value: string): void
  checkboxChange(i: number, optionIndex: number, checked: boolean): void
  selectAll(i: number): void
  clearAll(i: number): void
  chooseImage(i: number): Promise<void>
  signToUrl(i: number, e: { path?: unknown }): Promise<void>
  sheet: Pick<FormSheet, 'openDate' | 'openTime' | 'openSelect'>
}
