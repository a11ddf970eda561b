// About: the app's name and version, the manual update check, and the way to the terms, the
// help articles, the diagnostics and the download page.
import { reactive } from 'vue'
import type { Host, PageHandle, Query } from '../../host/ports'
import { footerLine } from '../../net/deviceScreens'
import { applyNavBarParams } from '../../net/navBar'
import { text, type Rec } from '../../net/read'
import { readUserInfo } from '../../net/session'
import { checkVersion } from '../../net/versionCheck'

export const ABOUT_DIALOG_DELAY_MS = 500

export const ROWS = [
  { key: 'version', label: '版本' },
  { key: 'update', label: '检查更新', gapAfter: true },
  { key: 'terms', label: '服务协议', route: '/pages/user/serviceTerm?faceColor=#ffffff&backColor=#c40104' },
  { key: 'privacy', label: '隐私政策', route: '/pages/user/privacyPolicy?faceColor=#ffffff&backColor=#c40104', gapAfter: true },
  { key: 'help', label: '帮助', route: '/pages/user/helps', gapAfter: true },
  { key: 'device', label: '设备信息', route: '/pages/user/systemInfo' },
  { key: 'storage', label: '本地存储信息', route: '/pages/user/storage', gapAfter: true },
  { key: 'dailyCover', label: '每日美图', route: '/pages/user/dailyCover' },
  { key: 'download', label: '发行下载页', route: '/pages/download/index?showback=true' },
] as const

export type AboutRow = (typeof ROWS)[number]
export type AboutKey = AboutRow['key']

/**
 * The daily-picture row: `group` a multiple of 7, 0 included, an empty text or null counting as
 * 0; a missing group or one that is not a number hides it.
 */
export function showsDailyCover(userInfo: Rec): boolean {
  if (!('group' in userInfo)) return false
  const g = userInfo.group
  if (g === null || g === '') return true
  const n = typeof g === 'number' ? g : typeof g === 'string' && g.trim() !== '' ? Number(g) : NaN
  return Number.isInteger(n) && n % 7 === 0
}

export function create(host: Host, page: PageHandle) {
  const systemInfo = host.system.info()
  const state = reactive({
    domain: host.settings.domain,
    year: new Date().getFullYear(),
    userInfo: readUserInfo(host.storage),
    systemInfo,
    appName: text(systemInfo.appName) || host.settings.appName,
    versionName: text(systemInfo.appVersion) || host.settings.versionName,
    appVersionCode: '',
    checking: false,
  })

  async function checkUpdate(): Promise<void> {
    if (state.checking) return
    state.checking = true
    try {
      const outcome = await checkVersion(host, page, { dialogDelayMs: ABOUT_DIALOG_DELAY_MS })
      if (outcome === 'none' && !page.closed) host.ui.toast('已是最新版本')
    } finally {
      state.checking = false
    }
  }

  const versionText = () =>
    state.versionName + ' (update: ' + (state.appVersionCode || text(systemInfo.appVersionCode, String(host.settings.versionCode))) + ')'

  const rows = (): AboutRow[] => ROWS.filter((r) => r.key !== 'dailyCover' || showsDailyCover(state.userInfo))

  return {
    state,
    rows,
    versionText,
    /** The rows as shown: the version row shows the version and leads nowhere; a gap ends each group. */
    menu: () => rows().map((row) => ({ row, value: row.key === 'version' ? versionText() : '', arrow: row.key !== 'version', gapAfter: 'gapAfter' in row })),
    footer: () => footerLine(host.settings.footerLine, state.year),
    async onLoad(query: Query): Promise<void> {
      applyNavBarParams(page, query)
      try {
        const p = await host.app.properties()
        if (!page.closed) state.appVersionCode = text(p.versionCode)
      } catch {
        // The system's version code stays in the row.
      }
    },
    rowClick(row: AboutRow): void {
      if (row.key === 'update') void checkUpdate()
      else if ('route' in row) void host.router.open(row.route)
    },
    checkUpdate,
  }
}

export type AboutController = ReturnType<typeof create>
