// The eight device fields that writing and detail operations carry.
import { text } from './read'

export const DEVICE_FIELD_NAMES = ['deviceBrand', 'deviceModel', 'osName', 'osVersion', 'browserName', 'browserVersion', 'romName', 'romVersion'] as const

export type DeviceFieldName = (typeof DEVICE_FIELD_NAMES)[number]

/** Each field as text; "-" when the system gives nothing usable (missing, empty, not text or a finite number). */
export function deviceFields(info: Partial<Record<string, unknown>>): Record<DeviceFieldName, string> {
  const out = {} as Record<DeviceFieldName, string>
  for (const name of DEVICE_FIELD_NAMES) {
    out[name] = text(info?.[name]) || '-'
  }
  return out
}
