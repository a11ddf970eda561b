import { describe, expect, it } from 'vitest'
import { haversine, parseLngLat, round4 } from './distance'

describe('haversine on a sphere of 6378137 m', () => {
  it.each([
    // One degree of latitude: 6378137 × π / 180.
    [{ longitude: 118, latitude: 32 }, { longitude: 118, latitude: 33 }, 111319.4908],
    // One degree of longitude on the equator is the same.
    [{ longitude: 0, latitude: 0 }, { longitude: 1, latitude: 0 }, 111319.4908],
    // At 60° the great circle is a little shorter than half the parallel degree (55659.7454).
    [{ longitude: 0, latitude: 60 }, { longitude: 1, latitude: 60 }, 55659.2156],
    [{ longitude: 118.78937, latitude: 32.04769 }, { longitude: 118.78937, latitude: 32.04769 }, 0],
  ])('%j to %j is %f m', (a, b, metres) => {
    expect(round4(haversine(a, b))).toBeCloseTo(metres, 3)
    expect(round4(haversine(b, a))).toBeCloseTo(metres, 3)
  })
})

describe('round4', () => {
  it.each([
    [100.00004, 100],
    [100.00005, 100.0001],
    [99.99995, 100],
    [12.34567, 12.3457],
  ])('%f → %f', (x, y) => {
    expect(round4(x)).toBe(y)
  })
})

describe('venue position text', () => {
  it.each([
    ['118.78937,32.04769', { longitude: 118.78937, latitude: 32.04769 }],
    [' 120.1 , 31.2 ', { longitude: 120.1, latitude: 31.2 }],
    ['', undefined],
    ['118.7', undefined],
    [',32', undefined],
    ['abc,32', undefined],
    [118.7, undefined],
  ])('%j reads as %j', (text, pos) => {
    expect(parseLngLat(text)).toEqual(pos)
  })
})
