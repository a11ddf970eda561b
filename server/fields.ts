// Readers of request fields. Every field arrives as text or not at all; these give the value
// an operation works with, or a plain fallback, never an exception.
import { canonicalMobile } from './sms'

type Fields = Record<string, unknown>

/** The field as text ('' when absent), cut to `max` characters when given. */
export function text(fields: Fields, name: string, max?: number): string {
  const value = Object.hasOwn(fields, name) ? fields[name] : undefined
  const s = typeof value === 'string' ? value : ''
  return max !== undefined && s.length > max ? s.slice(0, max) : s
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
