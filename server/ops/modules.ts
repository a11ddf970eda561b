// Operations of the module list and the extension module pages that the client's embedded web
// page opens. Every value a page shows from the request is escaped text.
import { NO_AVATAR } from '../accounts/members'
import { requireMember, type Member } from '../auth'
import type { Database, SqlValue } from '../db'
import { ok, type OpHandler } from '../envelope'
import { trimmed } from '../fields'
import { INFO_PAGES, type InfoPage } from '../pages/infoPages'
import { PROVINCE } from '../catalog/regions'
import { MODULE_GROUPS, moduleGroupsRecord } from '../catalog/modules'

/**
 * Answers two operations: the module list with its advertisement blocks, and an extension page
 * returned as complete HTML. A page request picks its renderer by appId from EXTENSIONS. The
 * station and volunteer renderers settle who is asking through visitorOf, load their rows, escape
 * them and hand the finished body to page. The information pages sit in the same table and share
 * that frame, but bring a body of their own. Nothing is remembered between requests.
 */
export const MODULE_LIST = '24KD4CYK669O' // module list with its two advertisement blocks
export const MODULE_WEB_PAGE = '24KD4CYK6U9Y' // web page of an extension module

/** Assets of the extension pages (relative to the page at /main, so they resolve under the server base). */
const EXT_STYLE = 'Quorvel/ext/ext.css'
const EXT_SCRIPT = 'Quorvel/ext/ext.js'

interface BlocksRow {
  top_html: string
  middle_html: string
}

const moduleList: OpHandler = ({ db, fields, origin }) => {
  const get = db.prepare<[SqlValue], BlocksRow>('SELECT top_html, middle_html FROM module_list_blocks WHERE city_code = ?')
  // A city without a row falls back to the row stored under PROVINCE. Only a missing row triggers
  // this, so a city row with blank blocks stays blank. With neither row, both blocks go out as
  // empty text.
  const row = get.get(trimmed(fields, 'cityCode')) ?? get.get(PROVINCE)
  return ok({
    topAdContents: row?.top_html ?? '',
    middleAdContents: row?.middle_html ?? '',
    modules: moduleGroupsRecord(MODULE_GROUPS, origin ?? ''),
  })
}

/**
 * The keys must cover the same five characters as the pattern in escapeHtml; a character matched
 * there without an entry here would come out as the word undefined.
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Text for HTML content and attribute values. */
export function escapeHtml(value: unknown): string {
  // Null and undefined become empty text, and numbers their decimal form. The replacement is a
  // single pass, so the ampersands it adds are not escaped a second time.
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c])
}

/** A position from request text, or undefined unless both are finite and in range. */
export function positionOf(fields: Record<string, string>): { longitude: number; latitude: number } | undefined {
  const lngText = trimmed(fields, 'longitude')
  const latText = trimmed(fields, 'latitude')
  // Blank text has to stop here: Number turns it into 0, which would pass the checks below as a
  // real coordinate.
  if (!lngText || !latText) return undefined
  const longitude = Number(lngText)
  const latitude = Number(latText)
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return undefined
  // The limits themselves are allowed: longitude 180 and latitude -90 pass, 180.1 is refused.
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return undefined
  return { longitude, latitude }
}

/** Great-circle distance in km; close enough for "which station is nearest". */
export function distanceKm(a: { longitude: number; latitude: number }, b: { longitude: number; latitude: number }): number {
  // Haversine formula: h is built from the angle differences in radians, and the earth's radius of
  // 6371 km turns the resulting angle into a length. Two points on one meridian, one degree of
  // latitude apart, give about 111.2 km.
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  // Rounding can lift the root slightly above 1 for nearly opposite points; asin would then return
  // NaN and upset the sort in stationFinder.
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)))
}

type Visitor = { kind: 'member'; member: Member } | { kind: 'expired' } | { kind: 'guest' }

function visitorOf(db: Database, fields: Record<string, string>): Visitor {
  // One missing field is enough to count as a guest, and requireMember is not asked. The kind
  // expired is kept for credentials that were sent and refused.
  if (!trimmed(fields, 'userId') || !trimmed(fields, 'token')) return { kind: 'guest' }
  const gate = requireMember(db, { userId: trimmed(fields, 'userId'), token: trimmed(fields, 'token') })
  return gate.ok ? { kind: 'member', member: gate.member } : { kind: 'expired' }
}

/** Only our own picture paths become an img source. */
function isOwnPicture(path: string): boolean {
  // The name part admits no dot, so an accepted path has just the one before its extension, and an
  // absolute web address already fails at the start anchor.
  return /^Quorvel\/[\w/-]+\.(?:png|jpe?g|gif|webp)$/i.test(path) && !path.includes('..')
}

/** Shown for a visitor without a picture of their own. */

function avatarOf(path: string): string {
  // Callers without a member pass an empty path on purpose: it fails the pattern and so selects
  // NO_AVATAR.
  const src = isOwnPicture(path) ? path : NO_AVATAR
  return `<img class="avatar" src="/${escapeHtml(src)}" alt="" width="40" height="40">`
}

function greeting(v: Visitor): string {
  if (v.kind === 'member') {
    return `<div class="visitor">${avatarOf(v.member.avatar)}<span>您好，<strong>${escapeHtml(v.member.nickName || '会员')}</strong></span></div>`
  }
  if (v.kind === 'expired') return `<div class="visitor">${avatarOf('')}<span>登录已失效，请重新登录后再打开本页</span></div>`
  return `<div class="visitor">${avatarOf('')}<span>您好，游客（登录后可查看更多服务）</span></div>`
}

/**
 * Only the title is escaped here. The body goes in as it stands, so a renderer must escape its
 * values before building it.
 */
function page(title: string, body: string): { html: string } {
  return {
    html:
      '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1">' +
      `<title>${escapeHtml(title)}</title>` +
      `<link rel="stylesheet" href="${EXT_STYLE}">` +
      `<script src="${EXT_SCRIPT}" defer></script>` +
      `</head><body>${body}</body></html>`,
  }
}

interface StationRow {
  name: string
  address: string
  longitude: number
  latitude: number
  phone: string
  open_hours: string
  services: string
}

function stationFinder(db: Database, fields: Record<string, string>): { html: string } {
  const visitor = visitorOf(db, fields)
  const here = positionOf(fields)
  const rows = db.prepare<[], StationRow>('SELECT name, address, longitude, latitude, phone, open_hours, services FROM service_stations ORDER BY id').all()
  // Without a position every km is undefined and counts as 0, so all comparisons tie and the
  // stable sort keeps the id order of the query. With a position the nearest station comes first.
  const stations = rows.map((s) => ({ ...s, km: here ? distanceKm(here, s) : undefined })).sort((a, b) => (a.km ?? 0) - (b.km ?? 0))
  const where = here
    ? `<p class="where">您的位置：经度 ${escapeHtml(here.longitude.toFixed(6))}，纬度 ${escapeHtml(here.latitude.toFixed(6))}</p>`
    : '<p class="where muted">未获得您的位置，按默认顺序列出服务站</p>'
  // The distance is tested against undefined, not for truthiness, because 0 km is a real distance
  // and must still be shown.
  const list = stations
    .map(
      (s) =>
        '<li class="station">' +
        `<div class="station-head"><h2>${escapeHtml(s.name)}</h2>` +
        (s.km !== undefined ? `<span class="distance">${escapeHtml(formatKm(s.km))}</span>` : '') +
        '</div>' +
        `<p>${escapeHtml(s.address)}</p>` +
        `<p class="muted">${escapeHtml(s.open_hours)} · ${escapeHtml(s.services)}</p>` +
        (s.phone ? `<p class="muted">电话：${escapeHtml(s.phone)}</p>` : '') +
        '</li>',
    )
    .join('')
  return page('附近服务站', `<header class="hero"><h1>附近服务站</h1>${greeting(visitor)}</header>${where}` + `<ul class="stations">${list}</ul>`)
}

function formatKm(km: number): string {
  // One decimal below 10 km, whole kilometres from there on: 3.14 shows as 3.1 and 12.6 as 13.
  return km < 10 ? km.toFixed(1) + ' 公里' : Math.round(km) + ' 公里'
}

interface ActivityRow {
  title: string
  place: string
  starts_at: string
  slots: number
}

function volunteer(db: Database, fields: Record<string, string>): { html: string } {
  const visitor = visitorOf(db, fields)
  const rows = db.prepare<[], ActivityRow>('SELECT title, place, starts_at, slots FROM volunteer_activities ORDER BY starts_at, id').all()
  const list = rows
    .map(
      (a) =>
        '<li class="station">' +
        `<div class="station-head"><h2>${escapeHtml(a.title)}</h2><span class="distance">余 ${escapeHtml(a.slots)} 个名额</span></div>` +
        `<p>${escapeHtml(a.starts_at)}</p><p class="muted">${escapeHtml(a.place)}</p>` +
        '</li>',
    )
    .join('')
  return page('志愿服务', `<header class="hero"><h1>志愿服务</h1>${greeting(visitor)}</header><ul class="stations">${list}</ul>`)
}

/** One of the stand-in's information pages; a member is greeted, anyone else just reads it. */
function infoPage(db: Database, fields: Record<string, string>, info: InfoPage): { html: string } {
  const visitor = visitorOf(db, fields)
  const hello = visitor.kind === 'member' ? greeting(visitor) : ''
  // The body of an information page is inserted unescaped, so it has to be finished HTML already;
  // only the title is treated as text.
  return page(info.title, `<header class="hero"><h1>${escapeHtml(info.title)}</h1>${hello}</header>${info.body}`)
}

/**
 * Keyed by the appId of the request. The information pages are spread in last, so one with the id
 * volunteer or station-finder would replace the renderer above it. Their info function runs on
 * each request, not once at load.
 */
const EXTENSIONS: Record<string, (db: Database, fields: Record<string, string>) => { html: string }> = {
  'station-finder': stationFinder,
  volunteer,
  ...Object.fromEntries(Object.entries(INFO_PAGES).map(([id, info]) => [id, (db: Database, fields: Record<string, string>) => infoPage(db, fields, info())])),
}

const extensionPage: OpHandler = ({ db, fields }) => {
  const appId = trimmed(fields, 'appId')
  // The own-key test keeps inherited names out: an appId of toString would otherwise find a
  // function on the object prototype and call it as a renderer.
  const render = Object.hasOwn(EXTENSIONS, appId) ? EXTENSIONS[appId] : undefined
  if (render) return render(db, fields)
  return page('应用不存在', `<header class="hero"><h1>应用不存在</h1></header><p class="where">没有找到这个应用：${escapeHtml(appId || '（空）')}</p>`)
}

export const moduleOps: Record<string, OpHandler> = {
  [MODULE_LIST]: moduleList,
  [MODULE_WEB_PAGE]: extensionPage,
}
