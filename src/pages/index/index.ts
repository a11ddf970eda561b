// The home tab: waits for a network, makes sure a city is chosen, shows the home layout and the
// recommended learning cards, checks the version and then shows the member's pending notice.
import { nudgeToCompleteProfile } from '../../net/profileNudge'
import { reactive, toRef } from 'vue'
import { readCard, type NewsCard } from '../../components/newsList/newsList'
import type { Host, PageHandle } from '../../host/ports'
import { hasNotice, NO_NOTICE, noticeCanClose, noticeTarget, readNotice, type Notice } from '../../net/notice'
import { defineOperations } from '../../net/operations'
import { createPagedList, type PagedList } from '../../net/pagedList'
import { num, type Rec } from '../../net/read'
import { credentials, gate, readCity, readIsLogin, readUserInfo, type City } from '../../net/session'
import type { VersionOutcome } from '../../net/versionCheck'
import {
  carouselTarget,
  isRowPinned,
  moreGroupsProduct,
  organizerName,
  readLayout,
  type CarouselSlide,
  type ModuleGroups,
  type NewsClass,
} from '../../components/homeLayout/homeLayout'
import { ENDPOINT } from '../../net/endpoints'

export const NETWORK_POLL_MS = 2000
export const MEASURE_DELAY_MS = 500
export const TAB_SCROLL_DELAY_MS = 300
export const TAB_SCROLL_MS = 300
export const NOTICE_DELAY_MS = 800
export const UPDATE_DIALOG_DELAY_MS = 1500
/** The version check waits for the first screen, but never longer than this after ready. */
export const VERSION_CHECK_LATEST_MS = 10000
/** The bar waits this long for the first layout answer, so that a quick one is drawn with it in one go. */
export const BAR_WAIT_MS = 300
export const NAV_BAR_HEIGHT = 50
/** Window height minus this is the least height of the card area. */
export const NEWS_BOX_OFFSET = 139

export const SELECT_CITY_ROUTE = '/pages/other/selectCity'

/** Refs of the elements the screen measures. */
export const REF_CLASS_TABS = 'classTabs'
export const REF_NOTICE_BAR = 'noticeBar'

export interface RecommendedClass {
  classId: string
  picture: string
  /** What the picture says: the button's name. */
  name: string
}

export const NEWS_CLASS_RECOMMEND: readonly RecommendedClass[] = [
  { classId: '686E71AF-31CB-497D-BB9D-519418D7D75E', picture: 'Quorvel/images/newsClass01.png', name: '党史学习' },
  { classId: '60CDF910-5DEA-4A2C-8397-D5BB00B4AE0D', picture: 'Quorvel/images/newsClass02.png', name: '政策法规' },
  { classId: '93C646E6-D534-4A0E-92D8-505ACA055AEC', picture: 'Quorvel/images/newsClass03.png', name: '安全驾驶' },
]

export function create(host: Host, page: PageHandle) {
  const sysInfo = host.system.info()
  const ops = defineOperations(host, page, {
    layout: { endpoint: ENDPOINT.HOME_LAYOUT, failure: '调用首页信息接口失败', silentRefusal: true },
    learning: { endpoint: ENDPOINT.HOME_LEARNING_PAGE, failure: '调用学习资料接口失败', silentRefusal: true },
    notice: { endpoint: ENDPOINT.PENDING_NOTICE, failure: '调用首页通知接口失败', silentRefusal: true },
    personalInfo: { endpoint: ENDPOINT.PROFILE_COMPLETENESS, failure: null, silentRefusal: true },
  })

  const list: PagedList<NewsCard> = createPagedList<NewsCard>({
    limit: 10,
    rule: 'short-first-page',
    op: ops.learning,
    fields: (p, limit) => {
      if (p === 0) listFor = listKey()
      return { page: p, limit, ...credentials(state.userInfo), cityCode: state.city.code, classId: state.classId }
    },
    // Cards of unknown layouts keep their place; the widget draws nothing for them.
    map: readCard,
  })

  const state = reactive({
    domain: host.settings.domain,
    isLogin: readIsLogin(host.storage),
    userInfo: readUserInfo(host.storage),
    sysInfo,
    statusBarHeight: 0,
    isConnected: false,
    /** The first network check has answered: only then can the no-network view be the truth. */
    networkKnown: false,
    city: { code: '', name: '城市' } as City,
    isGray: 0,
    showOrganizer: 1,
    organizer: organizerName(host.settings.organizer),
    filingNumber: host.settings.filingNumber,
    marquee: { id: '', contents: '' },
    /** The member closed the marquee; it stays closed while the app runs. */
    marqueeClosed: false,
    noticeBarHeight: 0,
    carouselList: [] as CarouselSlide[],
    homeSwiperIndex: 0,
    newsClassRecommend: NEWS_CLASS_RECOMMEND,
    modules: { showGroup: [], groups: [] } as ModuleGroups,
    newsClass: [] as NewsClass[],
    classId: '',
    page: toRef(list.state, 'page'),
    limit: toRef(list.state, 'limit'),
    status: toRef(list.state, 'status'),
    learningList: toRef(list.state, 'items'),
    isFixed: false,
    topbarTop1: 0,
    topbarTop2: 0,
    minNewsBoxHeight: 0,
    notice: { ...NO_NOTICE } as Notice,
    showNoticePopup: false,
    /**
     * The first home layout answer has come (whatever its outcome). Cards are drawn only from
     * then on, so a layout arriving after them never pushes them down the screen.
     */
    layoutSettled: false,
    /** The bar is drawn even though no layout answer has come yet. */
    barDue: false,
  })

  let stopNetworkTimer: (() => void) | undefined
  /** City code of the layout asked for, while that request runs or after it succeeded. */
  let layoutFor: string | undefined
  let layoutRunning: Promise<void> | undefined
  let ready = false
  let firstScreenDone = false
  let versionChecked = false
  /** The tab row is drawn only after the first screen; a measurement due before waits for it. */
  let belowDrawn = false
  let measureWaiting = false
  /** City and class the cards shown were asked for; undefined until the list first loads. */
  let listFor: string | undefined
  const listKey = () => state.city.code + '|' + state.classId

  /**
   * A list shown under a class holds that class's cards of the city shown, from its first page:
   * a new city or a class chosen by a layout answer starts the list again.
   */
  function followListKey(): void {
    if (listFor === undefined || listFor === listKey()) return
    list.reset()
    void list.load()
  }

  function takeStoredCity(): void {
    const stored = readCity(host.storage)
    if (stored) state.city = stored
  }

  function checkCity(): void {
    takeStoredCity()
    if (!state.city.code) void host.router.open(SELECT_CITY_ROUTE, { animation: 'slide-in-top' })
  }

  function applyLayout(answer: Rec): void {
    const layout = readLayout(answer)
    state.isGray = layout.isGray
    page.setGrayTabBar(layout.isGray === 1)
    state.showOrganizer = layout.showOrganizer
    state.marquee = layout.marquee
    state.carouselList = layout.carousel
    if (state.homeSwiperIndex >= layout.carousel.length) state.homeSwiperIndex = 0
    state.modules = layout.modules
    state.newsClass = layout.newsClass
    // The first tab shows as selected; without tabs no class is selected.
    state.classId = layout.newsClass[0]?.classId ?? ''
  }

  function measure(): void {
    if (!belowDrawn) {
      measureWaiting = true
      return
    }
    // The row's place depends on the layout above it, which differs from city to city,
    // so every layout answer measures it again. A missing row leaves nothing to pin.
    state.topbarTop2 = page.measure(REF_CLASS_TABS)?.top ?? 0
    if (state.marquee.contents !== '' && !state.marqueeClosed) {
      state.noticeBarHeight = page.measure(REF_NOTICE_BAR)?.height ?? 0
    }
  }

  async function getHomeInfo(): Promise<void> {
    const code = state.city.code
    layoutFor = code
    const run = ops.layout({ ...credentials(state.userInfo), cityCode: code }).then((answer) => {
      if (answer) applyLayout(answer)
      else if (layoutFor === code) layoutFor = undefined
      state.layoutSettled = true
      followListKey()
      page.later(MEASURE_DELAY_MS, measure)
    })
    layoutRunning = run
    await run
    if (layoutRunning === run) layoutRunning = undefined
  }

  /** The layout for the city shown, unless it is already asked for or in (the first show asks first). */
  function ensureLayout(): void {
    if (layoutFor !== state.city.code) void getHomeInfo()
  }

  async function getLearningList(): Promise<void> {
    await list.load()
  }

  /** The first page goes out once a layout on its way has come: its first class is the page's class. */
  async function firstLearningPage(): Promise<void> {
    while (layoutRunning) await layoutRunning
    return list.load()
  }

  async function runVersionCheck(): Promise<void> {
    if (versionChecked || page.closed) return
    versionChecked = true
    let outcome: VersionOutcome
    try {
      // Loaded after the first screen, off the first load's critical path.
      const { checkVersion } = await import('../../net/versionCheck')
      outcome = await checkVersion(host, page, { dialogDelayMs: UPDATE_DIALOG_DELAY_MS })
    } catch {
      outcome = 'failed'
    }
    // A due update or a failed check leaves the notice for another run.
    if (outcome === 'none') page.later(NOTICE_DELAY_MS, () => void getNotice())
  }

  async function getNotice(): Promise<void> {
    const { userId, token } = credentials(state.userInfo)
    if (!userId || !token) return
    const answer = await ops.notice({ userId, token })
    if (!answer) return
    state.notice = readNotice(answer.notice)
    if (hasNotice(state.notice)) {
      host.router.setTabBarVisible(false, true)
      state.showNoticePopup = true
    }
  }

  function checkPersonalInfo(): Promise<void> {
    return nudgeToCompleteProfile(host, ops.personalInfo, credentials(state.userInfo))
  }

  function markConnected(): void {
    state.isConnected = true
    page.later(BAR_WAIT_MS, () => (state.barDue = true))
  }

  function connected(): void {
    markConnected()
    void getHomeInfo()
    void firstLearningPage()
  }

  function stopNetworkWait(): void {
    stopNetworkTimer?.()
    stopNetworkTimer = undefined
  }

  function startNetworkWait(): void {
    stopNetworkWait()
    const poll = async () => {
      let type: string
      try {
        type = await host.system.networkType()
      } catch {
        return
      }
      // A slow answer may arrive after an earlier tick already saw the network, or after the screen closed.
      if (type === 'none' || stopNetworkTimer !== stop || page.closed) return
      stopNetworkWait()
      connected()
      checkCity()
    }
    const stop = page.every(NETWORK_POLL_MS, () => void poll())
    stopNetworkTimer = stop
  }

  /** The no-network view's "尝试加载". */
  async function retryNetwork(): Promise<void> {
    let type: string
    try {
      type = await host.system.networkType()
    } catch {
      host.ui.toast('获取网络类型失败')
      return
    }
    if (type === 'none') {
      host.ui.toast('未检测到网络')
      return
    }
    connected()
  }

  function closeNoticePopup(): void {
    host.router.setTabBarVisible(true, true)
    state.showNoticePopup = false
  }

  return {
    state,
    list,
    getHomeInfo,
    getLearningList,
    getNotice,
    retryNetwork,

    onLoad(): void {
      state.statusBarHeight = num(sysInfo.statusBarHeight, 0)
      state.topbarTop1 = state.statusBarHeight + NAV_BAR_HEIGHT
      host.system.networkType().then(
        (type) => {
          state.networkKnown = true
          if (type === 'none') {
            startNetworkWait()
            return
          }
          markConnected()
          checkCity()
          ensureLayout()
          void firstLearningPage()
        },
        // No timer: the no-network view stays until "尝试加载" succeeds.
        () => void (state.networkKnown = true),
      )
    },

    onShow(): void {
      state.isLogin = readIsLogin(host.storage)
      state.userInfo = readUserInfo(host.storage)
      const before = state.city.code
      takeStoredCity()
      if (state.city.code !== before) void getHomeInfo()
      if (state.isLogin) void checkPersonalInfo()
    },

    /** The version check follows the first screen: it must not compete with its pictures. */
    onReady(): Promise<void> {
      ready = true
      if (firstScreenDone) return runVersionCheck()
      page.later(VERSION_CHECK_LATEST_MS, () => void runVersionCheck())
      return Promise.resolve()
    },

    /** The view drew the first screen and its pictures are in (or the no-network view shows). */
    firstScreenComplete(): Promise<void> {
      if (firstScreenDone) return Promise.resolve()
      firstScreenDone = true
      // Read only now: the window's height costs a layout, and only the cards below use it.
      state.minNewsBoxHeight = Math.max(0, num(sysInfo.windowHeight, 0) - NEWS_BOX_OFFSET)
      host.app.firstScreenShown()
      return ready ? runVersionCheck() : Promise.resolve()
    },

    /** What lies below the first screen is drawn: the tab row can be measured. */
    belowFirstScreenDrawn(): void {
      belowDrawn = true
      if (measureWaiting) {
        measureWaiting = false
        measure()
      }
    },

    onPageScroll(e: { scrollTop: number }): void {
      state.isFixed = isRowPinned(num(e?.scrollTop, 0), state.topbarTop2, state.topbarTop1)
    },

    onReachBottom(): void {
      void list.reachBottom()
    },

    selectCity(): void {
      void host.router.open(SELECT_CITY_ROUTE, { animation: 'slide-in-top' })
    },

    newsItemClick(id: string): void {
      gate(host, () => void host.router.open('/pages/modules/learningDetail?itemId=' + id))
    },

    carouselClick(index: number): void {
      gate(host, () => {
        const target = carouselTarget(state.carouselList[index])
        if (target) void host.router.open(target)
      })
    },

    swiperChange(index: number): void {
      state.homeSwiperIndex = index
    },

    newsClassRecommendClick(classId: string): void {
      gate(host, () => void host.router.open('/pages/modules/learningList?classId=' + classId))
    },

    marqueeClick(): void {
      gate(host, () => {})
    },

    closeMarquee(): void {
      state.marqueeClosed = true
      // The row moved up by the bar's height.
      if (state.topbarTop2 > 0) state.topbarTop2 -= state.noticeBarHeight
    },

    moduleItemClick(group: number, index: number): void {
      gate(host, () => {
        const modules = state.modules.groups.find((g) => g.no === group)?.modules ?? []
        // The launcher loads on the first module tap: most starts never need it.
        void import('../../net/launcher').then(({ launchModule }) => launchModule(host, modules, index, state.userInfo))
      })
    },

    moreClick(): void {
      gate(host, () => {
        void host.router.open('/pages/modules/moduleList?showGroup=' + moreGroupsProduct(state.modules))
      })
    },

    newsClassTabClick(classId: string): void {
      if (classId !== state.classId) {
        state.classId = classId
        list.reset()
        void list.load()
      }
      page.later(TAB_SCROLL_DELAY_MS, () => {
        if (!state.isFixed) page.scrollTo(state.topbarTop2 - state.topbarTop1, TAB_SCROLL_MS)
      })
    },

    noticeClose(): void {
      if (!noticeCanClose(state.notice)) return
      closeNoticePopup()
    },

    noticeAction(): void {
      const target = noticeTarget(state.notice)
      closeNoticePopup()
      if (target) void host.router.open(target)
    },
  }
}

export type HomeController = ReturnType<typeof create>
