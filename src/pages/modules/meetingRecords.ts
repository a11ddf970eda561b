// What the meeting and notice screens share: the read/sign-in record of a member, the read and
// sign-in tags of the list cards, and the detail's write-back into the row of the list below.
import type { Controller } from '../../host/ports'
import { isRecord, num, text } from '../../net/read'

export interface Viewer {
  avatar: string
  name: string
  insertDate: string
}

export function readViewer(v: unknown): Viewer | undefined {
  if (!isRecord(v)) return undefined
  return { avatar: text(v.avatar), name: text(v.name), insertDate: text(v.insertDate) }
}

/** 0 or 1 as sent (numbers or numeric text); anything else is -1, which shows no tag. */
export function flag(v: unknown): number {
  const n = num(v, -1)
  return n === 0 || n === 1 ? n : -1
}

export const readTag = (viewed: number): string => (viewed === 0 ? '未读' : viewed === 1 ? '已读' : '')
export const signTag = (signed: number): string => (signed === 0 ? '未签' : signed === 1 ? '已签' : '')

/**
 * Writes into the row at `index` of the list `field` of the screen below, when that screen has
 * such a list and such a row; anything else is left alone and reported nowhere.
 */
export function writeBackRow(below: Controller | undefined, field: string, index: number, patch: Record<string, number>): boolean {
  const state: unknown = below?.state
  if (!isRecord(state)) return false
  const list = state[field]
  if (!Array.isArray(list) || !Number.isInteger(index) || index < 0 || index >= list.length) return false
  const row: unknown = list[index]
  if (!isRecord(row)) return false
  Object.assign(row, patch)
  return true
}

/** The row position a detail was opened with: a whole number from 0, else -1 (none). */
export function readItemIndex(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return -1
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 ? n : -1
}
