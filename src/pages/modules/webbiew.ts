// The embedded web page: an address from the route, or an extension module's page built from
// the member's identity and position.
import { reactive } from 'vue'
import type { Host, PageHandle, Query } from '../../host/ports'
import { toServerCoords } from '../../rules/coords'
import { applyNavBarParams } from '../../net/navBar'
import { num, text } from '../../net/read'
import { operationUrl } from '../../net/request'
import { screenContext } from '../../net/screenContext'
import type { UserInfo } from '../../net/session'
import { ENDPOINT } from '../../net/endpoints'

/** Upper-case escapes replaced after the full decoding, in this order. */
const ESCAPES: readonly [string, string][] = [
  ['%20', ' '],
  ['%2B', '+'],
  ['%26', '&'],
  ['%3D', '='],
  ['%3C', '<'],
  ['%3E', '>'],
  ['%22', '"'],
  ['%23', '#'],
  ['%2C', ','],
  ['%25', '%'],
  ['%7B', '{'],
  ['%7D', '}'],
  ['%7C', '|'],
  ['%5C', '\\'],
  ['%5E', '^'],
  ['%7E', '~'],
  ['%5B', '['],
  ['%5D', ']'],
  ['%60', '`'],
  ['%3B', ';'],
  ['%2F', '/'],
  ['%3F', '?'],
  ['%3A', ':'],
  ['%40', '@'],
  ['%24', '$'],
]

/** Decodes every run of escapes that forms valid UTF-8; a broken run stays as it is. */
function decodeEscapes(value: string): string {
  return value.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run)
    } catch {
      return run
    }
  })
}

/**
 * The `url` route value as an address: all escapes decoded once, then the listed escapes that
 * the first pass produced (an address encoded twice) replaced in their fixed order.
 */
export function decodeUrlParam(value: string): string {
  let out = decodeEscapes(value)
  for (const [escape, char] of ESCAPES) out = out.split(escape).join(char)
  return out
}

export interface PagePosition {
  longitude: string
  latitude: string
}

/** The extension module page; values are appended unencoded. */
export function moduleAddress(domain: string, appId: string, userInfo: UserInfo, position: PagePosition): string {
  return (
    operationUrl(domain, ENDPOINT.MODULE_WEB_PAGE) +
    '&appId=' +
    appId +
    '&domain=' +
    domain +
    '&userId=' +
    text(userInfo.userId) +
    '&token=' +
    text(userInfo.token) +
    '&avatar=' +
    text(userInfo.avatar) +
    '&longitude=' +
    position.longitude +
    '&latitude=' +
    position.latitude
  )
}

export function create(host: Host, page: PageHandle) {
  const fallback = host.settings.defaultPosition
  const state = reactive({
    ...screenContext(host),
    appId: '',
    url: '',
    updateTitle: true,
    longitude: String(fallback.longitude),
    latitude: String(fallback.latitude),
  })

  async function getPosition(): Promise<void> {
    try {
      const p = await host.position.getPosition()
      const c = toServerCoords(num(p?.longitude, NaN), num(p?.latitude, NaN))
      // A broken reading counts as no reading.
      if (!Number.isFinite(c.longitude) || !Number.isFinite(c.latitude)) throw new Error('no usable position')
      state.longitude = String(c.longitude)
      state.latitude = String(c.latitude)
    } catch {
      if (page.closed) return
      host.ui.toast('获取定位失败')
    }
    if (page.closed) return
    state.url = moduleAddress(state.domain, state.appId, state.userInfo, state)
  }

  return {
    state,
    getPosition,

    onLoad(query: Query): void {
      applyNavBarParams(page, query)
      if (query.updateTitle !== undefined) state.updateTitle = num(query.updateTitle, NaN) === 1
      if (query.appId !== undefined) state.appId = query.appId
      if (query.url !== undefined) state.url = decodeUrlParam(query.url)
      if (state.appId !== '') void getPosition()
    },

    /** The framed page reported its title. */
    titleChange(title: string): void {
      if (state.updateTitle && typeof title === 'string' && title !== '') page.setTitle(title)
    },

    onBackPress(): boolean {
      // The page goes before the screen closes, so nothing in it keeps running.
      state.url = ''
      return false
    },

    onUnload(): void {
      state.url = ''
    },
  }
}

export type WebbiewController = ReturnType<typeof create>
