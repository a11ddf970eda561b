// System information and network type from what a browser can tell.
import type { Platform, System, SystemInfo } from '../ports'

function platformOf(ua: string): Platform {
  if (/HarmonyOS|OpenHarmony/i.test(ua)) return 'harmonyos'
  if (/Android/i.test(ua)) return 'android'
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  return 'web'
}

function browserOf(ua: string): { name: string; version: string } {
  const rules: [string, RegExp][] = [
    ['edge', /Edg\/([\d.]+)/],
    ['wechat', /MicroMessenger\/([\d.]+)/],
    ['chrome', /Chrome\/([\d.]+)/],
    ['firefox', /Firefox\/([\d.]+)/],
    ['safari', /Version\/([\d.]+).*Safari/],
  ]
  for (const [name, re] of rules) {
    const m = ua.match(re)
    if (m) return { name, version: m[1] }
  }
  return { name: '', version: '' }
}

function orientationOf(win: Window): string {
  const type = win.screen.orientation?.type
  if (type) return type.startsWith('landscape') ? 'landscape' : 'portrait'
  return win.matchMedia?.('(orientation: landscape)').matches ? 'landscape' : 'portrait'
}

function themeOf(win: Window): string {
  return win.matchMedia?.('(prefers-color-scheme: dark)').matches ? 'dark' : 'light'
}

/**
 * Fields that a browser can only give after it has laid the document out (sizes, media
 * queries): reading one in the middle of start-up forces a full style and layout pass.
 */
const LAID_OUT = {
  windowWidth: (win: Window) => Math.round(win.document.getElementById('app')?.clientWidth || win.innerWidth),
  windowHeight: (win: Window) => win.innerHeight,
  deviceOrientation: orientationOf,
  theme: themeOf,
} satisfies { [K in keyof SystemInfo]?: (win: Window) => SystemInfo[K] }
type LaidOut = keyof typeof LAID_OUT
type FixedInfo = Pick<SystemInfo, 'statusBarHeight' | 'screenWidth' | 'screenHeight' | 'pixelRatio' | 'platform' | 'language'> & Record<string, unknown>

function readFixedInfo(win: Window): FixedInfo {
  const ua = win.navigator.userAgent
  const platform = platformOf(ua)
  const osVersion =
    platform === 'android'
      ? (ua.match(/Android ([\d.]+)/)?.[1] ?? '')
      : platform === 'ios'
        ? (ua.match(/OS (\d+[_\d]*) like Mac/)?.[1]?.replace(/_/g, '.') ?? '')
        : platform === 'harmonyos'
          ? (ua.match(/HarmonyOS[ /]?([\d.]+)/)?.[1] ?? '')
          : ''
  const model = platform === 'android' ? (ua.match(/Android [\d.]+; ([^;)]+?)(?: Build|\))/)?.[1] ?? '') : ''
  const browser = browserOf(ua)
  return {
    statusBarHeight: 0,
    screenWidth: win.screen.width,
    screenHeight: win.screen.height,
    pixelRatio: win.devicePixelRatio || 1,
    platform,
    language: win.navigator.language || 'zh-CN',
    deviceBrand: platform === 'ios' ? 'apple' : '',
    deviceModel: platform === 'ios' ? (ua.match(/(iPhone|iPad|iPod)/)?.[1] ?? '') : model.trim(),
    osName: platform === 'web' ? '' : platform,
    osVersion,
    browserName: browser.name,
    browserVersion: browser.version,
    romName: platform === 'harmonyos' ? 'HarmonyOS' : '',
    romVersion: '',
    userAgent: ua,
  }
}

export function readSystemInfo(win: Window = window): SystemInfo {
  return {
    ...readFixedInfo(win),
    windowWidth: LAID_OUT.windowWidth(win),
    windowHeight: LAID_OUT.windowHeight(win),
    deviceOrientation: LAID_OUT.deviceOrientation(win),
    theme: LAID_OUT.theme(win),
  }
}

export function createBrowserSystem(win: Window = window): System {
  // Read once per window size; the laid-out fields only when a caller first reads them, so that
  // start-up (which needs the platform only) never forces a layout before the first screen.
  let fixed: FixedInfo | undefined
  let laidOut: Partial<Record<LaidOut, unknown>> = {}
  win.addEventListener('resize', () => {
    fixed = undefined
    laidOut = {}
  })
  return {
    info() {
      const info = { ...(fixed ??= readFixedInfo(win)) } as SystemInfo
      const known = laidOut
      for (const key of Object.keys(LAID_OUT) as LaidOut[]) {
        // A caller's change stays its own copy's, as for the other fields.
        let own: unknown
        let set = false
        Object.defineProperty(info, key, {
          enumerable: true,
          configurable: true,
          get: () => (set ? own : (known[key] ??= LAID_OUT[key](win))),
          set: (v: unknown) => {
            own = v
            set = true
          },
        })
      }
      return info
    },
    async networkType() {
      if (!win.navigator.onLine) return 'none'
      const conn = (win.navigator as Navigator & { connection?: { effectiveType?: string; type?: string } }).connection
      return conn?.type && conn.type !== 'unknown' ? conn.type : (conn?.effectiveType ?? 'unknown')
    },
  }
}
