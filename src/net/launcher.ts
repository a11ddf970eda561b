// What tapping a module does, by its type. Shared by the home screen and the module list; the
// calling screen passes its login gate first and hands in its own user record.
import type { Host } from '../host/ports'
import type { ModuleRecord } from './modules'
import { isRecord, text } from './read'
import { credentials, type UserInfo } from './session'

export const WEBBIEW_ROUTE = '/pages/modules/webbiew'

/** A module record as the launcher takes it; a record read elsewhere may lack fields. */
export type LaunchableModule = Partial<ModuleRecord>

export type Launch =
  { kind: 'route'; url: string } | { kind: 'window'; url: string } | { kind: 'miniProgram'; appId: string; path: string; title: string } | { kind: 'none' }

export type LauncherHost = Pick<Host, 'router' | 'browser' | 'ui' | 'wechat'>

/** "?" starts a query, "&" continues one. */
function joiner(path: string): string {
  return path.includes('?') ? '&' : '?'
}

function barParams(m: LaunchableModule): string {
  return 'title=' + text(m.title) + '&faceColor=' + text(m.faceColor) + '&backColor=' + text(m.backColor)
}

/** The launch a module asks for. Values are appended as they are, without percent-encoding. */
export function launchOf(m: LaunchableModule | undefined, userInfo: UserInfo): Launch {
  if (!isRecord(m)) return { kind: 'none' }
  switch (text(m.type)) {
    case 'SYSTEM_APP': {
      const path = text(m.path)
      return { kind: 'route', url: path + joiner(path) + barParams(m) }
    }
    case 'EXTEND_APP':
      return { kind: 'route', url: WEBBIEW_ROUTE + '?appId=' + text(m.id) + '&' + barParams(m) }
    case 'EXTERNAL_LINK': {
      const path = text(m.path)
      const { userId, token } = credentials(userInfo)
      return { kind: 'window', url: path + joiner(path) + 'userId=' + userId + '&token=' + token }
    }
    case 'WEIXIN_APP':
      return { kind: 'miniProgram', appId: text(m.appId), path: text(m.path), title: text(m.title) }
    default:
      return { kind: 'none' }
  }
}

/**
 * Starts a mini-program through the device's WeChat service (also used by the appeal channels).
 * Never rejects: every outcome ends in its toast.
 */
export async function launchMiniProgram(host: Pick<Host, 'ui' | 'wechat'>, appId: string, path: string, title: string): Promise<void> {
  let services: unknown
  try {
    services = await host.wechat.services()
  } catch {
    host.ui.toast('当前环境检测失败')
    return
  }
  if (!Array.isArray(services) || !services.includes('weixin')) {
    host.ui.toast('当前环境不支持微信操作')
    return
  }
  try {
    await host.wechat.launchMiniProgram(appId, path)
  } catch {
    host.ui.toast('小程序启动失败')
    return
  }
  host.ui.toast('成功启动' + title)
}

/** Launches entry `index` of a group's module array; failures to open a route or window show nothing. */
export async function launchModule(host: LauncherHost, modules: readonly ModuleRecord[], index: number, userInfo: UserInfo): Promise<void> {
  const m = Array.isArray(modules) && Number.isInteger(index) && index >= 0 ? modules[index] : undefined
  const launch = launchOf(m as LaunchableModule | undefined, userInfo)
  switch (launch.kind) {
    case 'route':
      try {
        await host.router.open(launch.url)
      } catch {
        // a route that cannot be opened opens nothing
      }
      return
    case 'window':
      try {
        host.browser.openWindow(launch.url)
      } catch {
        // a window that cannot be opened opens nothing
      }
      return
    case 'miniProgram':
      return launchMiniProgram(host, launch.appId, launch.path, launch.title)
    case 'none':
      return
  }
}
