// The fixed route table and tab bar. Screens are looked up here by path (no leading "/").

import type { Bar, RouteRecord, RouteTable } from '../host/routeTypes'
import { REQUEST_TIMEOUT_MS } from '../net/request'
import { UPDATE_DIALOG_PATH } from '../net/updateDialogPath'

export type { Bar, RouteRecord }
export { UPDATE_DIALOG_PATH }

/**
 * loadScreen compares with this path to serve the screen bundled with the first load; it must also
 * be a path in ROUTES.
 */
export const ENTRY_PATH = 'pages/index/index'
export const ACCENT = '#c40104'

const red: Bar = { kind: 'colours', background: ACCENT, text: '#ffffff' }
const def: Bar = { kind: 'default' }
const customWhite: Bar = { kind: 'custom', text: '#ffffff' }

/**
 * Builds one row. The extras are spread last, so they override the defaults: { pull: true } turns
 * pull-down refresh on, which is otherwise off.
 */
function r(path: string, title: string, bar: Bar, extra: Partial<RouteRecord> = {}): RouteRecord {
  return { path, title, bar, pull: false, ...extra }
}

/**
 * Each path is also a file location. For 'pages/user/login' the loader looks up
 * '../pages/user/login.ts' and '../pages/user/login.vue', and without both there is no screen to
 * open. Renaming a page therefore means changing its row and both files together. The tab numbers
 * 0, 1 and 2 are positions in TAB_BAR.items.
 */
export const ROUTES: readonly RouteRecord[] = [
  r('pages/index/index', 'Corvane', { kind: 'custom' }, { tab: 0, quit: true }),
  r('pages/modules/commonForm', '通用表单', red),
  r('pages/modules/moduleList', '应用列表', red),
  r('pages/modules/learningList', '学习资料', red),
  r('pages/modules/learningDetail', '学习资料详情', red),
  r('pages/modules/learningComments', '发表学习心得', red),
  r('pages/modules/learningCommentsDetail', '学习心得详情', red),
  r('pages/modules/meetingList', '会议', red, { pull: true }),
  r('pages/modules/meetingDetail', '会议详情', red),
  r('pages/modules/meetingVideo', '视频会议', customWhite, { nativeRendered: true }),
  r('pages/modules/noticeList', '通知公告', red, { pull: true }),
  r('pages/modules/noticeDetail', '通知公告详情', red),
  r('pages/modules/forumList', '在线论坛', red),
  r('pages/modules/forumDetail', '帖子详情', red),
  r('pages/modules/forumReply', '回帖', red),
  r('pages/modules/forumReplyDetail', '回帖详情', red),
  r('pages/modules/forumCheck', '待审帖子', red, { pull: true }),
  r('pages/modules/forumCheckDetail', '待审帖子详情', red),
  r('pages/modules/branchList', '党组织信息', red, { pull: true }),
  r('pages/modules/branchDetail', '党组织详情', red),
  r('pages/modules/branchMemberDetail', '党员信息', red),
  r('pages/modules/webbiew', '浏览器', red),
  r('pages/other/proposal', '诉求建议', customWhite, { tab: 1, quit: true }),
  r('pages/other/selectCity', '选择城市', { kind: 'colours', background: '#c5e8e4', text: '#000000' }, { noBounce: true }),
  r('pages/other/search', '搜索', red, { searchField: true }),
  r('pages/other/searchResult', '搜索结果', red, { pull: true, searchField: true }),
  r('pages/user/index', '账户', customWhite, { tab: 2, quit: true }),
  r('pages/user/login', '登录', def),
  r('pages/user/register', '注册', def),
  r('pages/user/serviceTerm', '服务协议', def),
  r('pages/user/privacyPolicy', '隐私政策', def),
  r('pages/user/getPassword', '找回密码', def),
  r('pages/user/changeAvatar', '修改头像', { kind: 'colours', background: '#444444', text: '#ffffff' }, { noBounce: true }),
  r('pages/user/changePassword', '修改密码', red),
  r('pages/user/personalInfo', '个人信息', red),
  r('pages/user/branchInfo', '支部信息', red),
  r('pages/user/closeAccount', '注销申请', red),
  r('pages/user/helps', '帮助信息', red, { pull: true }),
  r('pages/user/helpDetail', '帮助信息详情', red),
  r('pages/user/experiences', '学习心得', red),
  r('pages/user/posts', '主帖与回复', red),
  r('pages/user/favorites', '我的收藏', red),
  r('pages/user/about', '关于', red),
  r('pages/user/systemInfo', '设备信息', red),
  r('pages/user/storage', '本地存储信息', red),
  r('pages/download/index', '发行下载页', customWhite),
  r(UPDATE_DIALOG_PATH, '', { kind: 'none' }, { overlay: true, animation: 'fade-in', noBounce: true }),
]

/**
 * Built once when the module loads. If two rows had the same path, the later one would win without
 * a warning.
 */
const byPath = new Map(ROUTES.map((route) => [route.path, route]))

/**
 * Accepts a path with or without a leading slash: '/pages/user/login' and 'pages/user/login' find
 * the same row. Only one slash is removed and the rest must match exactly, so a path with a query
 * attached gives undefined.
 */
export function findRoute(path: string): RouteRecord | undefined {
  return byPath.get(path.replace(/^\//, ''))
}

/**
 * The page stack gets the table in this form, as a lookup and an entry path, and need not import
 * the list itself.
 */
export const ROUTE_TABLE: RouteTable = { find: findRoute, entry: ENTRY_PATH }

/**
 * One tab. Its path has to be written as in ROUTES, without a leading slash.
 */
export interface TabItem {
  path: string
  text: string
  icon: string
  selectedIcon: string
}

/**
 * The order of the items must follow the tab numbers in ROUTES: the proposal page has tab 1 and
 * stands second here. The cast gives the items the plain TabItem type in place of literal types.
 */
export const TAB_BAR = {
  color: '#737373',
  selectedColor: ACCENT,
  backgroundColor: '#ffffff',
  borderStyle: 'black',
  fontSize: 10,
  iconWidth: 24,
  spacing: 3,
  height: 50,
  items: [
    { path: 'pages/index/index', text: '主页', icon: 'static/home.png', selectedIcon: 'static/home_active.png' },
    { path: 'pages/other/proposal', text: '诉求建议', icon: 'static/proposal.png', selectedIcon: 'static/proposal_active.png' },
    { path: 'pages/user/index', text: '我的', icon: 'static/user.png', selectedIcon: 'static/user_active.png' },
  ] as readonly TabItem[],
} as const

/**
 * The timeout is the request module's own constant, so the two cannot drift apart.
 */
export const PAGE_STYLE = {
  background: '#eeeeee',
  reachBottomDistance: 100,
  defaultBar: { background: '#ffffff', text: '#000000' },
  timeoutMs: REQUEST_TIMEOUT_MS,
} as const
