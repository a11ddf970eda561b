// The forum list: board tabs over a swiping pager, one paged list per board with its own topic
// selection, the hide/report dialog of each list, and the post button by the member's right.
import { reactive } from 'vue'
import { createTabbedLists, selectedTab } from '../../components/tabbedLists/tabbedLists'
import { createTabList, type TabList } from '../../components/tabbedLists/tabList'
import type { Host, PageHandle, Query } from '../../host/ports'
import { publishDateText } from '../../rules/dateText'
import { deviceFields } from '../../net/device'
import { applyNavBarParams } from '../../net/navBar'
import { defineOperations } from '../../net/operations'
import { isRecord, num, records, text, type Rec } from '../../net/read'
import { screenContext, serverPicture } from '../../net/screenContext'
import { credentials } from '../../net/session'
import { createPostDialog, type PostDialog } from '../../components/postDialog/postDialog'
import { FORUM_DETAIL_ROUTE, readPostCard, type PostCard } from '../../components/forumPost/postRecords'
import { ENDPOINT } from '../../net/endpoints'

/**
 * The wait between placing the tabs and starting the selected one.
 */
export const START_DELAY_MS = 300
/**
 * The billType in this route is the value formSaved compares with, so the two must change
 * together.
 */
export const POST_FORM_ROUTE = '/pages/modules/commonForm?title=发帖&billType=forum'
export const REVIEW_ROUTE = '/pages/modules/forumCheck'

/**
 * A board as the server lists it. subCode and subName are not fixed: they hold the topic now
 * chosen, and subNavClick overwrites them, which is how a board remembers its topic while another
 * is shown.
 */
export interface BoardTab {
  id: string
  classId: string
  className: string
  subNav: { code: string; name: string }[]
  subCode: string
  subName: string
}

/**
 * A card with what the list adds: key is the list's own display key, while newsid repeats the post
 * id for requests and routes.
 */
export interface PostEntry extends PostCard {
  key: string
  newsid: string
  datetime: string
}

export type ForumTabList = TabList<PostEntry> & { dialog: PostDialog }

export function readBoard(v: Rec): BoardTab {
  return {
    id: text(v.id),
    classId: text(v.classId),
    className: text(v.className),
    subNav: records(v.subNav).map((s) => ({ code: text(s.code), name: text(s.name) })),
    subCode: text(v.subCode),
    subName: text(v.subName),
  }
}

/**
 * Returns undefined for an item that cannot be read as a card. The optional now is passed on to
 * the date text, so a caller can fix the time it is measured from.
 */
export function readEntry(item: Rec, key: string, now?: number): PostEntry | undefined {
  const card = readPostCard(item)
  if (!card) return undefined
  return { ...card, key, newsid: card.id, datetime: publishDateText(card.insertDate, now) }
}

/** The floating button: 1 a two-item menu, 0 a plain button, anything else none. */
export function addButton(canAdd: unknown): 'menu' | 'plain' | 'none' {
  // The fallback has to be NaN, which equals neither 1 nor 0. With 0 as the fallback, an
  // unreadable right such as 'yes' would give the plain button.
  const n = num(canAdd, NaN)
  return n === 1 ? 'menu' : n === 0 ? 'plain' : 'none'
}

export function create(host: Host, page: PageHandle) {
  const ctx = screenContext(host)
  const device = deviceFields(ctx.sysInfo)
  // The rights and the boards are asked for in the background, so neither a refusal nor a failure
  // shows a toast. A page of posts that fails does.
  const ops = defineOperations(host, page, {
    power: { endpoint: ENDPOINT.FORUM_RIGHTS, failure: null, silentRefusal: true },
    tabs: { endpoint: ENDPOINT.FORUM_BOARDS, failure: null, silentRefusal: true },
    page: { endpoint: ENDPOINT.POST_PAGE, failure: '调用资讯接口失败' },
    hide: { endpoint: ENDPOINT.POST_HIDE, failure: null },
    report: { endpoint: ENDPOINT.FORUM_REPORT, failure: null },
  })
  // canAdd starts at 0, so the plain button is there before the rights arrive and stays if they do
  // not. It is kept as the server sent it and interpreted in addButton.
  const state = reactive({
    domain: ctx.domain,
    language: ctx.sysInfo.language,
    classId: '',
    canAdd: 0 as unknown,
    menuOpen: false,
    plusIcon: serverPicture(ctx.domain, 'Quorvel/images/plus-512.png'),
    approvalIcon: serverPicture(ctx.domain, 'Quorvel/images/approval-512.png'),
  })

  const tabs = createTabbedLists<BoardTab, ForumTabList>(page, {
    // The params take the topic the board has when its list is made. Later choices reach the list
    // through onRefresh, whose argument goes into the field named by regionField, here subCode.
    makeList: (tab) => {
      const list = createTabList<PostEntry>(page, {
        op: ops.page,
        params: { classId: tab.classId, subCode: tab.subCode, ...credentials(ctx.userInfo) },
        regionField: 'subCode',
        map: (item, key) => readEntry(item, key),
      })
      // The dialog works on the list's own array, so a card it removes after an accepted hide or
      // report disappears from that board without a reload.
      const dialog = createPostDialog(list.state.dataList, {
        hide: (entry, type) => ops.hide({ ...credentials(ctx.userInfo), postId: entry.newsid, postUser: entry.userId, type, ...device }),
        report: (entry, notes) => ops.report({ ...credentials(ctx.userInfo), postId: entry.newsid, notes, ...device }),
      })
      // Adds the dialog to the existing list object instead of building a new one around it.
      return Object.assign(list, { dialog })
    },
  })

  async function start() {
    const answer = await ops.tabs()
    // Without a usable answer no tabs are set and no list is started; the methods below then find
    // no selected board and do nothing or return empty values.
    if (!answer || !Array.isArray(answer.data)) return
    tabs.setTabs(answer.data.filter(isRecord).map(readBoard))
    // The route's classId is looked up when the delay ends: C02 picks index 1 from the test
    // boards.
    page.later(START_DELAY_MS, () => tabs.start(selectedTab(tabs.state.tabList, state.classId)))
  }

  const open = (url: string) => void host.router.open(url)
  // Undefined until the boards have arrived, which is why its users guard against a missing tab.
  const selected = () => tabs.state.tabList[tabs.state.tabIndex]

  return {
    state,
    tabs,
    onLoad(query: Query) {
      applyNavBarParams(page, query)
      state.classId = text(query.classId).trim()
      // Runs beside the board loading and is not awaited, so slow rights do not hold up the posts.
      // An unsuccessful call leaves canAdd as it was.
      void ops.power(credentials(ctx.userInfo)).then((answer) => {
        if (answer) state.canAdd = answer.canAdd
      })
    },
    onReady() {
      void start()
    },
    subNav: () => selected()?.subNav ?? [],
    subCode: () => selected()?.subCode ?? '',
    subNavClick(code: string, name: string) {
      const tab = selected()
      if (!tab) return
      // Has to be read before the overwrite below. Compared afterwards, old and new would be equal
      // and a new topic would not reload the list.
      const previous = tab.subCode
      tab.subCode = code
      tab.subName = name
      if (code !== previous) tabs.list(tabs.state.tabIndex)?.onRefresh(code)
    },
    // Takes the index of the board that was pulled and sends that board's own topic, so it does
    // not depend on which tab is selected.
    pullDown(i: number) {
      tabs.list(i)?.onRefresh(tabs.state.tabList[i]?.subCode ?? '')
    },
    reachEnd(i: number) {
      void tabs.list(i)?.loadData()
    },
    cardClick: (entry: PostEntry) => open(FORUM_DETAIL_ROUTE + entry.newsid),
    searchClick: () => open('/pages/other/search'),
    addButton: () => addButton(state.canAdd),
    addClick() {
      // Just the reviewer's kind toggles the menu; any other kind goes straight to the post form.
      if (addButton(state.canAdd) === 'menu') state.menuOpen = !state.menuOpen
      else open(POST_FORM_ROUTE)
    },
    /** A post was saved from the form this list opened: the board shows it (or its state) now. */
    formSaved(billType: string) {
      // Reloads the selected board with its current topic; the lists of the other boards keep
      // their entries.
      if (billType === 'forum') tabs.list(tabs.state.tabIndex)?.onRefresh(selected()?.subCode ?? '')
    },
    menuClick(item: 'post' | 'review') {
      // Closed before the route opens, so the menu is not still open when the member comes back.
      state.menuOpen = false
      open(item === 'post' ? POST_FORM_ROUTE : REVIEW_ROUTE)
    },
  }
}

export type ForumListController = ReturnType<typeof create>
