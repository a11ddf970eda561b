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
  // + 0 turns "-0" into a plain 0
  return n >= bounds.min && n <= bounds.max ? n + 0 : bounds.fallback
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
