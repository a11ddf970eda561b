/*
 * Pins down how `deviceFields` turns a loose record into eight text fields, with "-" for each
 * value it cannot use. The cases run through the real `text` helper, so a change there can fail
 * here too.
 */
import { describe, expect, it } from 'vitest'
import { deviceFields } from './device'

describe('deviceFields', () => {
  it('names the eight fields in request order', () => {
    // Keys keep insertion order and array equality is ordered, so reordering `DEVICE_FIELD_NAMES`
    // fails here.
    expect(Object.keys(deviceFields({}))).toEqual([
      'deviceBrand',
      'deviceModel',
      'osName',
      'osVersion',
      'browserName',
      'browserVersion',
      'romName',
      'romVersion',
    ])
  })

  it.each<[string, unknown, string]>([
    ['text', 'HUAWEI', 'HUAWEI'],
    ['number', 12, '12'],
    ['decimal number', 4.5, '4.5'],
    ['empty text', '', '-'],
    ['undefined', undefined, '-'],
    ['null', null, '-'],
    ['object', { v: 1 }, '-'],
    ['array', ['a'], '-'],
    ['boolean', true, '-'],
    ['NaN', Number.NaN, '-'],
  ])('%s → %s', (_label, value, expected) => {
    // One field stands for the rest, since the same loop expression converts each of them.
    const out = deviceFields({ osVersion: value })
    expect(out.osVersion).toBe(expected)
  })

  it('fills every missing field and ignores unrelated ones', () => {
    const out = deviceFields({ osName: 'android', romName: 'HarmonyOS', platform: 'android', statusBarHeight: 24 })
    // An unrelated key copied through, such as `statusBarHeight`, would break this equality.
    expect(out).toEqual({
      deviceBrand: '-',
      deviceModel: '-',
      osName: 'android',
      osVersion: '-',
      browserName: '-',
      browserVersion: '-',
      romName: 'HarmonyOS',
      romVersion: '-',
    })
  })

  it('gives all "-" for an empty record', () => {
    expect(Object.values(deviceFields({}))).toEqual(Array(8).fill('-'))
  })
})
