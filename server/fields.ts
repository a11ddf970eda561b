// Readers of request fields. Every field arrives as text or not at all; these give the value
// an operation works with, or a plain fallback, never an exception.
import { canonicalMobile } from './accounts/sms'

type Fields = Record<string, unknown>

/** The field as text ('' when absent), cut to `max` characters when given. */
export function text(fields: Fields, name: string, max?: number): string {
  const value = Object.hasOwn(fields, name) ? fields[name] : undefined
  const s = typeof value === 'string' ? value : ''
  return max !== undefined && s.length > max ? s.slice(0, max) : s
}

/** The field as text without surrounding white space. */
export function trimmed(fields: Fields, name: string, max?: number): string {
  return text(fields, name, max).trim()
}

/** A whole number written in decimal digits within [min, max]; otherwise the fallback. */
export function int(fields: Fields, name: string, bounds: { min: number; max: number; fallback: number }): number {
  const s = text(fields, name).trim()
  if (!/^-?\d{1,15}$/.test(s)) return bounds.fallback
  const n = Number(s)
  return n >= bounds.min && n <= bounds.max ? n : bounds.fallback
}

/** The stored form of a mobile number field, or null when it is none. */
export function mobile(fields: Fields, name = 'mobile'): string | null {
  return canonicalMobile(text(fields, name))
}

/** A field that carries JSON text; undefined when absent or not JSON. */
export function json(fields: Fields, name: string): unknown {
  const s = text(fields, name)
  if (s === '') return undefined
  try {
    return JSON.parse(s) as unknown
  } catch {
    return undefined
  }
}

export const DEFAULT_PAGE_SIZE = 10
// Above the largest page any list asks for (40); a bigger limit is cut to this, not refused.
export const MAX_PAGE_SIZE = 50

/**
 * One page of a list: `page` from 0 and `limit` in plain digits. A missing, zero or malformed
 * limit is the default size; a larger one is cut to the maximum, so page n starts at n × the
 * limit answered.
 */
export function pageOf(fields: Fields): { page: number; limit: number } {
  const page = int(fields, 'page', { min: 0, max: 999_999_999, fallback: 0 })
  const asked = /^\d{1,9}$/.test(trimmed(fields, 'limit')) ? Number(trimmed(fields, 'limit')) : 0
  const limit = asked === 0 ? DEFAULT_PAGE_SIZE : Math.min(asked, MAX_PAGE_SIZE)
  return { page, limit }
}

// What the client sends about the phone with a report, a sign-in or a form.
const DEVICE_FIELDS = ['deviceBrand', 'deviceModel', 'osName', 'osVersion', 'browserName', 'browserVersion', 'romName', 'romVersion']

/** The device fields of the request, each as text ('' when absent). */
export function deviceOf(fields: Fields): Record<string, string> {
  return Object.fromEntries(DEVICE_FIELDS.map((k) => [k, text(fields, k)]))
}

/** Typed text without control characters, which never belong in a name or an address. */
export function cleanText(v: string): string {
  // eslint-disable-next-line no-control-regex
  return v.replace(/[\u0000-\u001f\u007f]/g, '').trim()
}
