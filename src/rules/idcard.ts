// Resident identity number check for form fields and personal information.

// Province-level codes of GB/T 2260, plus 83: residence permits of Hong Kong, Macau and
// Taiwan residents (810000/820000/830000) use the same 18-character layout.
const PROVINCES = new Set([
  '11',
  '12',
  '13',
  '14',
  '15',
  '21',
  '22',
  '23',
  '31',
  '32',
  '33',
  '34',
  '35',
  '36',
  '37',
  '41',
  '42',
  '43',
  '44',
  '45',
  '46',
  '50',
  '51',
  '52',
  '53',
  '54',
  '61',
  '62',
  '63',
  '64',
  '65',
  '71',
  '81',
  '82',
  '83',
])

// ISO 7064 MOD 11-2: weight of position i is 2^(17-i) mod 11.
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

function localDateKey(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return String(d.getFullYear()) + pad(d.getMonth() + 1) + pad(d.getDate())
}

/** A real calendar date YYYYMMDD from 1900-01-01 up to today (local time). */
function isBirthDate(ymd: string, today: Date): boolean {
  const y = Number(ymd.slice(0, 4))
  const m = Number(ymd.slice(4, 6))
  const d = Number(ymd.slice(6, 8))
  if (y < 1900) return false
  const probe = new Date(Date.UTC(y, m - 1, d))
  if (probe.getUTCFullYear() !== y || probe.getUTCMonth() !== m - 1 || probe.getUTCDate() !== d) return false
  return ymd <= localDateKey(today)
}

export function idCardCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK_CHARS[sum % 11]
}

/**
 * Whether `text` is a mainland resident identity number. Surrounding spaces make it invalid:
 * the caller shows the value as typed, and a number that fails here must be corrected there.
 */
/** The form a number is checked, sent and shown in: no surrounding spaces, an upper-case "X". */
export function normalizeIdCard(text: string): string {
  return text.trim().toUpperCase()
}

export function isIdCard(text: string, today: Date = new Date()): boolean {
  if (typeof text !== 'string') return false
  if (/^\d{17}[\dXx]$/.test(text)) {
    return PROVINCES.has(text.slice(0, 2)) && isBirthDate(text.slice(6, 14), today) && idCardCheckChar(text) === text[17].toUpperCase()
  }
  // First-generation 15-digit numbers (no check character, YYMMDD of the 1900s) are still
  // accepted when their province and birth date are real.
  if (/^\d{15}$/.test(text)) {
    return PROVINCES.has(text.slice(0, 2)) && isBirthDate('19' + text.slice(6, 12), today)
  }
  return false
}
