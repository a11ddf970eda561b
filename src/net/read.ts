// Readers for untrusted server values: numbers may come as text, fields may be missing or of another type.

export type Rec = Record<string, unknown>

export function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Text of a value; numbers are written out, anything else is `fallback`. */
export function text(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return fallback
}

/** Numeric value of a number or numeric text; `fallback` otherwise. */
export function num(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}

export function arr(v: unknown): unknown[] {
  return Array.isArray(v) ? v : []
}

/** The records of a list, dropping entries that are not records. */
export function records(v: unknown): Rec[] {
  return arr(v).filter(isRecord)
}

export function rec(v: unknown): Rec {
  return isRecord(v) ? v : {}
}
