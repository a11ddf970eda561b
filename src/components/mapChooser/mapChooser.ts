// The map chooser: a bottom sheet of three map apps that start driving navigation to a branch.
// It belongs to its screen: the back key closes it, and it closes with the screen.
import { reactive } from 'vue'
import type { Host, PageHandle } from '../../host/ports'
import { text } from '../../net/read'
import { overlayFlag } from '../base/overlayFlag'

export const SOURCE_APPLICATION = 'velbrook'

export interface MapApp {
  /** Server picture path. */
  picture: string
  label: string
}

export const MAP_APPS: readonly MapApp[] = [
  { picture: 'Quorvel/images/map_qq.png', label: '腾讯地图' },
  { picture: 'Quorvel/images/map_a.png', label: '高德地图' },
  { picture: 'Quorvel/images/map_bd.png', label: '百度地图' },
]

export interface MapTarget {
  lngLat?: unknown
  name?: unknown
}

const COORDINATE = /^-?\d{1,3}(\.\d+)?$/

/** Longitude and latitude of "lng,lat"; undefined unless both are plain numbers. */
export function splitLngLat(lngLat: unknown): { lng: string; lat: string } | undefined {
  const parts = text(lngLat).split(',')
  const lng = (parts[0] ?? '').trim()
  const lat = (parts[1] ?? '').trim()
  return COORDINATE.test(lng) && COORDINATE.test(lat) ? { lng, lat } : undefined
}

/** The link of one app before encoding, the values as they are. */
export function rawMapLink(index: number, lng: string, lat: string, name: string): string | undefined {
  switch (index) {
    case 0:
      return 'qqmap://map/routeplan' + '?type=drive' + '&tocoord=' + lat + ',' + lng + '&referer=' + SOURCE_APPLICATION
    case 1:
      return 'amapuri://route/plan/' + '?sourceApplication=' + SOURCE_APPLICATION + '&dlat=' + lat + '&dlon=' + lng + '&dname=' + name + '&dev=0' + '&t=0'
    case 2:
      // Baidu reads bare coordinates as its own BD-09; ours are GCJ-02, about 900 m away.
      return 'baidumap://map/direction' + '?destination=' + lat + ',' + lng + '&coord_type=gcj02' + '&mode=driving'
    default:
      return undefined
  }
}

/** Lone surrogates cannot be encoded; they become the replacement character. */
function wellFormed(s: string): string {
  return s.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD')
}

/**
 * The encoded link: the whole link percent-encoded as a URI, so Chinese text is encoded while the
 * separators stay. A name's own "&" or "#" would start a parameter or cut the link, so those two
 * are encoded as part of the value.
 */
export function mapLink(index: number, lng: string, lat: string, name: string): string | undefined {
  const value = encodeURI(wellFormed(name)).replace(/[&#]/g, (c) => encodeURIComponent(c))
  const marker = '\u0000'
  const raw = rawMapLink(index, lng, lat, marker)
  return raw === undefined ? undefined : encodeURI(raw).split(encodeURI(marker)).join(value)
}

export type MapChooser = ReturnType<typeof createMapChooser>

export function createMapChooser(host: Pick<Host, 'apps' | 'ui'>, page: Pick<PageHandle, 'overlay' | 'closed'>) {
  const state = reactive({ show: false })
  const sheet = overlayFlag(page, (open) => (state.show = open))
  const close = sheet.close

  function open(): void {
    if (state.show || page.closed) return
    sheet.open()
  }

  async function navigationTo(index: number, target: MapTarget): Promise<void> {
    close()
    const app = MAP_APPS[index]
    if (!app) return
    const at = splitLngLat(target.lngLat)
    if (!at) {
      host.ui.toast('该支部未设置位置')
      return
    }
    const link = mapLink(index, at.lng, at.lat, text(target.name))
    if (!link) return
    const opened = await host.apps.open(link)
    if (!opened && !page.closed) host.ui.toast('未安装' + app.label)
  }

  return { state, apps: MAP_APPS, open, close, navigationTo }
}
