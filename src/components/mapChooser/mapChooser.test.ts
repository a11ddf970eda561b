/*
 * Drives the chooser against a fake host that records links and toasts, and a fake page that holds
 * a stack of overlays. Cases open the sheet, choose an entry and read what was recorded. The first
 * block covers link text, missing apps, unusable positions and closing. The second converts a
 * link's destination back to WGS-84 and measures how far it lands from the starting point.
 */
import { describe, expect, it } from 'vitest'
import { createFakeHost, createFakePage, flush } from '../../testing/fakeHost'
import gcoord from 'gcoord'
import { haversine } from '../../rules/distance'
import { createMapChooser } from './mapChooser'

/**
 * Mixes characters that encodeURI escapes (Chinese text, the middle dot, full-width brackets, the
 * space) with "/", which it leaves alone.
 */
const NAME = '江宁·物流（一）支部 A/B'
const ENCODED_NAME = '%E6%B1%9F%E5%AE%81%C2%B7%E7%89%A9%E6%B5%81%EF%BC%88%E4%B8%80%EF%BC%89%E6%94%AF%E9%83%A8%20A/B'
/**
 * Longitude comes first here, while the links expect latitude first. The trailing zeros survive
 * because the chooser passes the coordinates on as text.
 */
const TARGET = { lngLat: '118.652000,31.918000', name: NAME }

function opened() {
  const host = createFakeHost()
  const page = createFakePage('pages/modules/branchDetail')
  const chooser = createMapChooser(host, page)
  chooser.open()
  return { host, page, chooser }
}

describe('map chooser', () => {
  it.each<[number, string, string]>([
    [
      0,
      'qqmap://map/routeplan?type=drive&tocoord=31.918000,118.652000&referer=velbrook',
      'qqmap://map/routeplan?type=drive&tocoord=31.918000,118.652000&referer=velbrook',
    ],
    [
      1,
      `amapuri://route/plan/?sourceApplication=velbrook&dlat=31.918000&dlon=118.652000&dname=${NAME}&dev=0&t=0`,
      `amapuri://route/plan/?sourceApplication=velbrook&dlat=31.918000&dlon=118.652000&dname=${ENCODED_NAME}&dev=0&t=0`,
    ],
    [
      2,
      'baidumap://map/direction?destination=31.918000,118.652000&coord_type=gcj02&mode=driving',
      'baidumap://map/direction?destination=31.918000,118.652000&coord_type=gcj02&mode=driving',
    ],
  ])('entry %i opens its link, encoded as a URI, and decodes back to the link as built', async (index, built, encoded) => {
    const { host, chooser } = opened()
    host.installedApps = ['qqmap', 'amapuri', 'baidumap']
    await chooser.navigationTo(index, TARGET)
    expect(host.appLinks).toEqual([encoded])
    // Decoding restores the whole link only because this name has no "&" or "#"; decodeURI would
    // leave those two escaped.
    expect(decodeURI(host.appLinks[0])).toBe(built)
    expect(host.toastTexts()).toEqual([])
    expect(chooser.state.show).toBe(false)
  })

  it.each([
    [0, '未安装腾讯地图'],
    [1, '未安装高德地图'],
    [2, '未安装百度地图'],
  ])('entry %i without its app: "未安装" and the label', async (index, toast) => {
    const { host, chooser } = opened()
    await chooser.navigationTo(index, TARGET)
    // The link is tried even without the app, as the result of opening it is what tells the
    // chooser that the app is missing.
    expect(host.appLinks).toHaveLength(1)
    expect(host.toastTexts()).toEqual([toast])
  })

  // "118.65" has no second part, so its latitude is empty and fails the pattern. "118.6&x=1" fails
  // too, so position text cannot bring in a parameter.
  it.each<[string, unknown]>([
    ['empty', ''],
    ['missing', undefined],
    ['one number', '118.65'],
    ['not numbers', '118.6&x=1,31.9'],
  ])('a position that is %s: "该支部未设置位置", nothing opened', async (_, lngLat) => {
    const { host, chooser } = opened()
    await chooser.navigationTo(1, { lngLat, name: NAME })
    expect(host.toastTexts()).toEqual(['该支部未设置位置'])
    expect(host.appLinks).toEqual([])
    expect(chooser.state.show).toBe(false)
  })

  it('a name cannot add or cut parameters of the link', async () => {
    const { host, chooser } = opened()
    host.installedApps = ['amapuri']
    await chooser.navigationTo(1, { lngLat: '118.6,31.9', name: 'A&dev=1#x' })
    const params = new URLSearchParams(host.appLinks[0].split('?')[1])
    expect(params.get('dname')).toBe('A&dev=1#x')
    // An unescaped "&" in the name would give two dev values here, "1#x" and "0".
    expect(params.getAll('dev')).toEqual(['0'])
    expect(params.get('t')).toBe('0')
  })

  it('the back key closes only the sheet; choosing releases it; a closed screen shows no toast', async () => {
    const { host, page, chooser } = opened()
    expect(chooser.state.show).toBe(true)
    expect(page.overlays).toHaveLength(1)
    // The stack takes the overlay off before calling its close.
    page.overlays.pop()!()
    expect(chooser.state.show).toBe(false)

    chooser.open()
    // Runs synchronously up to the opening of the link, so the overlay is already released on the
    // next line, before anything is awaited.
    const pending = chooser.navigationTo(0, TARGET)
    expect(page.overlays).toHaveLength(0)
    // No app is installed, so the "未安装" toast would appear if the page were still open.
    page.close()
    await pending
    await flush()
    expect(host.toastTexts()).toEqual([])
  })
})

describe('map links against a known point', () => {
  // Nanjing Xinjiekou, as a phone reports it (WGS-84), stored by the server as GCJ-02.
  const WGS = [118.7784, 32.0415] as [number, number]
  const [gLng, gLat] = gcoord.transform(WGS, gcoord.WGS84, gcoord.GCJ02)
  // Six decimals are about 0.1 m, well inside the 5 m allowed below.
  const stored = { lngLat: gLng.toFixed(6) + ',' + gLat.toFixed(6), name: '新街口' }

  /** Where a map app puts the destination of a link, in WGS-84, by the system the link declares. */
  function destination(link: string): [number, number] {
    const url = new URL(decodeURI(link))
    const pair = (url.searchParams.get('tocoord') ?? url.searchParams.get('destination'))?.split(',').map(Number)
    // Two of the apps take one "lat,lng" pair, the other takes separate dlat and dlon; all end up
    // as longitude, latitude for gcoord.
    const [lat, lng] = pair ?? [Number(url.searchParams.get('dlat')), Number(url.searchParams.get('dlon'))]
    if (!link.startsWith('baidumap:')) return gcoord.transform([lng, lat], gcoord.GCJ02, gcoord.WGS84)
    // A Baidu link without coord_type is read as BD-09, so losing that parameter would move the
    // point and fail the test.
    const system = { gcj02: gcoord.GCJ02, wgs84: gcoord.WGS84, bd09ll: gcoord.BD09 }[url.searchParams.get('coord_type') ?? 'bd09ll']
    return gcoord.transform([lng, lat], system ?? gcoord.BD09, gcoord.WGS84)
  }

  it.each([0, 1, 2])('entry %i leads to the point itself, within 5 m', async (index) => {
    const { host, chooser } = opened()
    host.installedApps = ['qqmap', 'amapuri', 'baidumap']
    await chooser.navigationTo(index, stored)
    const [lng, lat] = destination(host.appLinks[0])
    expect(haversine({ longitude: lng, latitude: lat }, { longitude: WGS[0], latitude: WGS[1] })).toBeLessThan(5)
  })
})
