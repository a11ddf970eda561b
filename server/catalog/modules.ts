// The modules the demo offers, in numbered groups. The home layout shows the groups marked
// onHome; the module list shows every group whose number divides the number it is opened with,
// so the list-only groups (7, 11) appear there only when opened without a number.
// SYSTEM_APP paths carry no title or colours: the launcher appends the module's own.

import { fullAddress } from '../http/origin'
import { LEARNING_CLASSES } from './regions'

export type ModuleType = 'SYSTEM_APP' | 'EXTEND_APP' | 'EXTERNAL_LINK' | 'WEIXIN_APP'

/** One module as the client receives it; every record carries every field. */
export interface ModuleRecord {
  type: ModuleType
  title: string
  icon: string
  iconSize: number
  badge: string
  path: string
  faceColor: string
  backColor: string
  /** EXTEND_APP: the extension module's identifier. */
  id: string
  /** WEIXIN_APP: the mini-program's identifier. */
  appId: string
}

/** A module as the catalogue holds it: a path may be built from the server's own address. */
export type CatalogModule = Omit<ModuleRecord, 'path'> & { path: string | ((origin: string) => string) }

export interface ModuleGroup {
  no: number
  name: string
  onHome: boolean
  modules: readonly CatalogModule[]
}

const RED_BAR = { faceColor: '#ffffff', backColor: '#c40104' }
const ICON_SIZE = 44

function icon(n: number): string {
  return `Quorvel/images/module/m${String(n).padStart(2, '0')}.png`
}

function screen(title: string, path: string | ((origin: string) => string), iconNo: number, badge = ''): CatalogModule {
  return { type: 'SYSTEM_APP', title, icon: icon(iconNo), iconSize: ICON_SIZE, badge, path, ...RED_BAR, id: '', appId: '' }
}

function extension(title: string, id: string, iconNo: number, badge = ''): ModuleRecord {
  return { type: 'EXTEND_APP', title, icon: icon(iconNo), iconSize: ICON_SIZE, badge, path: '', ...RED_BAR, id, appId: '' }
}

/** One of this server's information pages (served as extension module pages) as a full address. */
const ownPage = (appId: string) => (origin: string) => fullAddress(origin, 'main?xwl=24KD4CYK6U9Y&appId=' + appId)

function link(title: string, url: string | ((origin: string) => string), iconNo: number, badge = ''): CatalogModule {
  return { type: 'EXTERNAL_LINK', title, icon: icon(iconNo), iconSize: ICON_SIZE, badge, path: url, ...RED_BAR, id: '', appId: '' }
}

function miniProgram(title: string, appId: string, path: string, iconNo: number, badge = ''): ModuleRecord {
  return { type: 'WEIXIN_APP', title, icon: icon(iconNo), iconSize: ICON_SIZE, badge, path, ...RED_BAR, id: '', appId }
}

const SAFE_DRIVING_CLASS = LEARNING_CLASSES[2].classId

export const MODULE_GROUPS: readonly ModuleGroup[] = [
  {
    no: 2,
    name: '党建服务',
    onHome: true,
    modules: [
      screen('学习资料', '/pages/modules/learningList', 1),
      screen('会议', '/pages/modules/meetingList', 3, '新'),
      screen('通知公告', '/pages/modules/noticeList', 4, '3'),
      screen('党组织信息', '/pages/modules/branchList', 5),
    ],
  },
  {
    no: 3,
    name: '司机之家',
    onHome: true,
    modules: [
      screen('在线论坛', '/pages/modules/forumList', 2, '热'),
      extension('司机驿站', 'station-finder', 6),
      screen('我的建议', '/pages/modules/commonForm?billType=feedback', 7),
      miniProgram('积分商城', 'wx5c8e7a1b3d9f2046', 'pages/index/index?from=corvane', 11),
    ],
  },
  {
    no: 5,
    name: '便民工具',
    onHome: true,
    modules: [
      link('路况查询', ownPage('roads'), 9),
      link('救援服务', ownPage('rescue'), 8),
      screen('安全课堂', '/pages/modules/learningList?classId=' + SAFE_DRIVING_CLASS, 10, '视频'),
    ],
  },
  {
    no: 7,
    name: '组织生活',
    onHome: false,
    modules: [extension('志愿服务', 'volunteer', 12), miniProgram('主题党日', 'wx2f4a6c8e0b1d3957', 'pages/activity/list', 5)],
  },
  {
    no: 11,
    name: '信息公开',
    onHome: false,
    modules: [
      screen('政策解读', (origin) => '/pages/modules/webbiew?url=' + encodeURIComponent(ownPage('policy')(origin)) + '&updateTitle=1', 7),
      link('服务网点', ownPage('outlets'), 6),
    ],
  },
]

export const HOME_GROUPS: readonly ModuleGroup[] = MODULE_GROUPS.filter((g) => g.onHome)

/**
 * The module groups record of an answer: `showGroup` in display order, and per group n the
 * keys modules<n> and modulesName<n>. `origin` is the server's address as the client reached it.
 */
export function moduleGroupsRecord(groups: readonly ModuleGroup[], origin: string): Record<string, unknown> {
  const record: Record<string, unknown> = { showGroup: groups.map((g) => g.no) }
  for (const g of groups) {
    record['modules' + g.no] = g.modules.map((m): ModuleRecord => ({ ...m, path: typeof m.path === 'function' ? m.path(origin) : m.path }))
    record['modulesName' + g.no] = g.name
  }
  return record
}
