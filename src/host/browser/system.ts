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

export function readSystemInfo(win: Window = window): SystemInfo {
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
  const root = win.document.getElementById('app')
  const width = Math.round(root?.clientWidth || win.innerWidth)
  return {
    statusBarHeight: 0,
    windowWidth: width,
    windowHeight: win.innerHeight,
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

export function createBrowserSystem(win: Window = window): System {
  // Reading the column's width forces a layout of the whole screen; it only changes with the window.
  let known: SystemInfo | undefined
  win.addEventListener('resize', () => (known = undefined))
  return {
    info: () => ({ ...(known ??= readSystemInfo(win)) }),
    async networkType() {
      if (!win.navigator.onLine) return 'none'
      const conn = (win.navigator as Navigator & { connection?: { effectiveType?: string; type?: string } }).connection
      return conn?.type && conn.type !== 'unknown' ? conn.type : (conn?.effectiveType ?? 'unknown')
    },
    onNetworkBack(fn) {
      const listener = () => fn()
      win.addEventListener('online', listener)
      return () => win.removeEventListener('online', listener)
    },
  }
}
