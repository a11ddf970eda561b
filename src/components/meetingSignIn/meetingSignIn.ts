// Signing in to a meeting: the position check of an on-site meeting against the allowed distance
// from the venue, the drawn signature as a data URL, and the sign-in with its rules in order.
import type { Host, PageHandle } from '../../host/ports'
import { deviceFields } from '../../net/device'
import { pictureToDataUrl } from '../../net/image'
import type { Operation } from '../../net/operations'
import { text } from '../../net/read'
import type { ScreenContext } from '../../net/screenContext'
import { credentials } from '../../net/session'
import { coordText, type ServerCoords } from '../../rules/coords'
import { parseLocalDateTime } from '../../rules/dateText'
import { haversine, parseLngLat, round4 } from '../../rules/distance'

/** What the sign-in reads of the meeting, and its `signed` that a sign-in sets. */
export interface SignInMeeting {
  id: string
  endTime: string
  signed: number | undefined
  lng_lat: string
  distance: number | undefined
}

export interface SignInState {
  meeting: SignInMeeting
  signImg: string
  isDeviation: boolean
}

type Convert = (lng: number, lat: number) => ServerCoords

/** The conversion comes with its own chunk, fetched only for on-site meetings. */
const loadConversion = (): Promise<Convert> => import('../../rules/coords').then((m) => m.toServerCoords)

/**
 * The device's distance (a WGS-84 reading, converted) from the venue in metres, rounded to four
 * places; NaN when either position is unusable.
 */
export function venueDistance(device: { longitude: number; latitude: number }, lngLat: string, convert: Convert): number {
  const venue = parseLngLat(lngLat)
  if (!venue || !Number.isFinite(device.longitude) || !Number.isFinite(device.latitude)) return NaN
  return round4(haversine(convert(device.longitude, device.latitude), venue))
}

/** The device position in the venue's own form, for the server's check; '' when unusable. */
function positionText(device: { longitude: number; latitude: number }, convert: Convert): string {
  if (!Number.isFinite(device.longitude) || !Number.isFinite(device.latitude)) return ''
  const p = convert(device.longitude, device.latitude)
  return Number.isFinite(p.longitude) && Number.isFinite(p.latitude) ? coordText(p) : ''
}

export function createMeetingSignIn(host: Host, page: PageHandle, ctx: ScreenContext, state: SignInState, sign: Operation) {
  // Each signature result outdates the ones before it, also while they are still converting.
  let signature = 0
  // The measured position, sent with the sign-in so the server can check it too.
  let lngLat = ''
  let signing = false

  async function checkPosition(): Promise<void> {
    const convert = loadConversion()
    // Fetched alongside the reading; a failed fetch is handled where it is awaited.
    convert.catch(() => {})
    let pos: { longitude: number; latitude: number }
    try {
      pos = await host.position.getPosition()
    } catch {
      if (!page.closed) host.ui.toast('签到需要开启定位')
      return
    }
    let d: number
    let measured: string
    try {
      const c = await convert
      d = venueDistance(pos, state.meeting.lng_lat, c)
      measured = positionText(pos, c)
    } catch {
      // The conversion could not be fetched (offline): no rule can be applied.
      return
    }
    if (page.closed) return
    lngLat = measured
    // Equal is allowed; an unusable position or distance sets nothing.
    if (state.meeting.distance !== undefined && d > state.meeting.distance) state.isDeviation = true
  }

  async function signToUrl(e: { path?: unknown }): Promise<void> {
    const mine = ++signature
    const path = text(e?.path)
    if (path === '') {
      state.signImg = ''
      return
    }
    let url: string
    try {
      url = await pictureToDataUrl(host.files, path)
    } catch {
      // Never send an older signature in place of the one shown.
      if (mine === signature && !page.closed) state.signImg = ''
      return
    }
    if (mine === signature && !page.closed) state.signImg = url
  }

  async function signMeeting(): Promise<void> {
    const m = state.meeting
    if (state.isDeviation) {
      host.ui.toast('偏离会场超过 ' + (m.distance ?? '') + ' 米')
      return
    }
    if (state.signImg === '') {
      host.ui.toast('请签名')
      return
    }
    const end = parseLocalDateTime(m.endTime)
    if (end !== undefined && end < Date.now()) {
      host.ui.toast('会议已结束，无法签到')
      return
    }
    // A second tap while the first is on its way would only earn "already signed in".
    if (signing) return
    signing = true
    const position = lngLat === '' ? {} : { lng_lat: lngLat }
    try {
      const answer = await sign({ ...credentials(ctx.userInfo), meetingId: m.id, signImg: state.signImg, ...position, ...deviceFields(ctx.sysInfo) })
      if (answer) state.meeting.signed = 1
    } finally {
      signing = false
    }
  }

  return { checkPosition, signToUrl, signMeeting }
}
