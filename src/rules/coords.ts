// Device positions (WGS-84) to the system the server and the map links use (GCJ-02).
import gcoord from 'gcoord'

export interface ServerCoords {
  longitude: number
  latitude: number
}

/**
 * Converts a device position. Points outside China come back unchanged (gcoord's rule).
 * A non-finite pair also comes back unchanged instead of throwing, so a broken position
 * reading never escapes a handler; callers decide whether to send it.
 */
export function toServerCoords(lng: number, lat: number): ServerCoords {
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return { longitude: lng, latitude: lat }
  const [longitude, latitude] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02)
  return { longitude, latitude }
}

/** "longitude,latitude", the one-text form of a position. */
export function coordText(p: ServerCoords): string {
  return p.longitude + ',' + p.latitude
}
