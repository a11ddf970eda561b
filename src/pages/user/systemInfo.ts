// Device information: what the system reports about the phone and the runtime.
import { reactive } from 'vue'
import type { Host, PageHandle, Query, SystemInfo } from '../../host/ports'
import { footerLine, osPicture } from '../../net/deviceScreens'
import { applyNavBarParams } from '../../net/navBar'
import { text } from '../../net/read'

/**
 * One line of the list. `value` is text even for numbers such as the pixel ratio, so the view
 * needs no formatting of its own.
 */
export interface InfoRow {
  label: string
  value: string
}

/** The rows in their groups; a value the system does not report stays empty. */
export function infoGroups(s: SystemInfo): InfoRow[][] {
  // Keys are plain strings here, so the compiler does not catch a misspelt one; the row would just
  // show an empty value.
  const v = (key: string) => text(s[key])
  // The match is exact. With "android" the operating system group has five rows; with another
  // name, such as "ios", the spread adds nothing and four remain.
  const android = text(s.osName) === 'android'
  return [
    [
      { label: '设备 ID', value: v('deviceId') },
      { label: '设备类型', value: v('deviceType') },
      { label: '设备品牌', value: v('deviceBrand') },
      { label: '设备型号', value: v('deviceModel') },
      { label: '设备方向', value: v('deviceOrientation') },
      { label: '设备像素比', value: v('pixelRatio') },
    ],
    [
      { label: '操作系统名称', value: v('osName') },
      { label: '操作系统版本', value: v('osVersion') },
      { label: '操作系统语言', value: v('language') },
      { label: '操作系统主题', value: v('theme') },
      ...(android ? [{ label: 'Android系统API库的版本', value: v('androidApiLevel') }] : []),
    ],
    [
      { label: 'ROM 名称', value: v('romName') },
      { label: 'ROM 版本', value: v('romVersion') },
    ],
    [
      { label: '浏览器名', value: v('browserName') },
      { label: '浏览器版本', value: v('browserVersion') },
    ],
    [
      { label: '运行平台', value: v('runtimePlatform') },
      { label: '编译器版本号', value: v('compilerVersion') },
      { label: '运行时版本', value: v('runtimeVersion') },
    ],
    [
      { label: '屏幕宽度', value: v('screenWidth') },
      { label: '屏幕高度', value: v('screenHeight') },
      { label: '窗口宽度', value: v('windowWidth') },
      { label: '窗口高度', value: v('windowHeight') },
      { label: '窗口顶部', value: v('windowTop') },
      { label: '窗口底部', value: v('windowBottom') },
      { label: '状态栏高度', value: v('statusBarHeight') },
    ],
  ]
}

export function create(host: Host, page: PageHandle) {
  // One reading feeds the raw information, the picture and the rows, so they agree with each
  // other. It is a snapshot: turning the phone or resizing the window later does not change the
  // orientation or size rows already built.
  const systemInfo = host.system.info()
  const state = reactive({
    domain: host.settings.domain,
    year: new Date().getFullYear(),
    systemInfo,
    osPicture: osPicture(systemInfo),
    groups: infoGroups(systemInfo),
  })
  return {
    state,
    // Uses the year fixed at creation, so a screen left open over New Year keeps the old one.
    footer: () => footerLine(host.settings.footerLine, state.year),
    onLoad(query: Query): void {
      applyNavBarParams(page, query)
    },
  }
}

export type SystemInfoController = ReturnType<typeof create>
