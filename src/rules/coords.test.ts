/*
 * Checks the coordinate conversion against a second, handwritten calculation, so that an error in
 * the library or in the way it is called does not confirm itself. Cities in China are compared
 * with `oracle` within a small tolerance, while places abroad and non-finite input must come back
 * exactly as given. `oracle` has no border test and would shift any point, so it serves only for
 * the cities in China. The text form is then checked for order and for lost digits.
 */
import { describe, expect, it } from 'vitest'
import { coordText, toServerCoords } from './coords'

// Reference WGS-84 → GCJ-02 (Krasovsky 1940 ellipsoid), written out here as the oracle.
function oracle(lng: number, lat: number): [number, number] {
  const a = 6378245.0
  const ee = 0.006693421622965943
  // The polynomial works on offsets from 105° east and 35° north. Nanjing gives x = 13.7969 and y
  // = -2.9397.
  const x = lng - 105.0
  const y = lat - 35.0
  const PI = Math.PI
  let dLat = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  dLat += ((20.0 * Math.sin(6.0 * x * PI) + 20.0 * Math.sin(2.0 * x * PI)) * 2.0) / 3.0
  dLat += ((20.0 * Math.sin(y * PI) + 40.0 * Math.sin((y / 3.0) * PI)) * 2.0) / 3.0
  dLat += ((160.0 * Math.sin((y / 12.0) * PI) + 320 * Math.sin((y * PI) / 30.0)) * 2.0) / 3.0
  let dLng = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  dLng += ((20.0 * Math.sin(6.0 * x * PI) + 20.0 * Math.sin(2.0 * x * PI)) * 2.0) / 3.0
  dLng += ((20.0 * Math.sin(x * PI) + 40.0 * Math.sin((x / 3.0) * PI)) * 2.0) / 3.0
  dLng += ((150.0 * Math.sin((x / 12.0) * PI) + 300.0 * Math.sin((x / 30.0) * PI)) * 2.0) / 3.0
  const radLat = (lat / 180.0) * PI
  let magic = Math.sin(radLat)
  magic = 1 - ee * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  // Up to here both offsets are in metres. They become degrees by way of the ellipsoid's radius of
  // curvature at this latitude; the longitude also needs the cosine, because parallels shrink
  // towards the poles.
  dLat = (dLat * 180.0) / (((a * (1 - ee)) / (magic * sqrtMagic)) * PI)
  dLng = (dLng * 180.0) / ((a / sqrtMagic) * Math.cos(radLat) * PI)
  return [lng + dLng, lat + dLat]
}

describe('toServerCoords inside China', () => {
  it.each([
    ['Nanjing', 118.7969, 32.0603],
    ['Beijing', 116.3975, 39.9087],
    ['Shanghai', 121.4737, 31.2304],
    ['Urumqi', 87.6168, 43.8256],
    ['Lhasa', 91.1409, 29.6456],
    ['Harbin', 126.535, 45.8038],
  ])('%s', (_city, lng, lat) => {
    const [eLng, eLat] = oracle(lng, lat)
    const got = toServerCoords(lng, lat)
    // A millionth of a degree of latitude is about 11 centimetres.
    expect(Math.abs(got.longitude - eLng)).toBeLessThan(1e-6)
    expect(Math.abs(got.latitude - eLat)).toBeLessThan(1e-6)
    // The shift in China is a few hundred metres, never zero.
    expect(Math.hypot(got.longitude - lng, got.latitude - lat)).toBeGreaterThan(1e-3)
    expect(Math.hypot(got.longitude - lng, got.latitude - lat)).toBeLessThan(1e-2)
  })
})

describe('toServerCoords outside China and odd input', () => {
  it.each([
    ['Tokyo', 139.6917, 35.6895],
    ['London', -0.1276, 51.5072],
    ['Sydney', 151.2093, -33.8688],
    ['New York', -74.006, 40.7128],
  ])('%s stays unchanged', (_city, lng, lat) => {
    expect(toServerCoords(lng, lat)).toEqual({ longitude: lng, latitude: lat })
  })

  it.each([
    [Number.NaN, 32],
    [118, Number.NaN],
    [Number.POSITIVE_INFINITY, 32],
  ])('non-finite (%s, %s) comes back as is without throwing', (lng, lat) => {
    // `toEqual` treats NaN as equal to NaN, which `===` would not.
    expect(toServerCoords(lng, lat)).toEqual({ longitude: lng, latitude: lat })
  })
})

describe('coordText', () => {
  it('joins longitude then latitude with a comma', () => {
    expect(coordText({ longitude: 118.8, latitude: 32.06 })).toBe('118.8,32.06')
    expect(coordText({ longitude: -0.5, latitude: 51 })).toBe('-0.5,51')
  })

  it('keeps the converted values exactly', () => {
    const p = toServerCoords(118.7969, 32.0603)
    const [lng, lat] = coordText(p).split(',').map(Number)
    // Exact equality can hold because JavaScript writes a number with enough digits to read the
    // same number back; rounding in `coordText` would break it.
    expect(lng).toBe(p.longitude)
    expect(lat).toBe(p.latitude)
  })
})
