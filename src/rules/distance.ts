// Distance between a device and a venue, both in the server's coordinate system.

/** The sphere the distance rule is measured on (metres). */
export const EARTH_RADIUS_M = 6378137

export interface LngLat {
  longitude: number
  latitude: number
}

const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in metres (haversine). */
export function haversine(a: LngLat, b: LngLat): number {
  const dLat = rad(a.latitude - b.latitude)
  const dLng = rad(a.longitude - b.longitude)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2
  return 2 * Math.asin(Math.sqrt(h)) * EARTH_RADIUS_M
}

/** Four decimal places, halves upwards. */
export function round4(metres: number): number {
  return Math.round(metres * 10000) / 10000
}

/** "longitude,latitude" as numbers; undefined when either part is not a finite number. */
export function parseLngLat(value: unknown): LngLat | undefined {
  if (typeof value !== 'string') return undefined
  const parts = value.split(',')
  if (parts.length < 2 || parts[0].trim() === '' || parts[1].trim() === '') return undefined
  const longitude = Number(parts[0])
  const latitude = Number(parts[1])
  return Number.isFinite(longitude) && Number.isFinite(latitude) ? { longitude, latitude } : undefined
}
