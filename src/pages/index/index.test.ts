/*
 * Drives the home page controller with a fake host, scripted endpoint answers and a fake clock. A
 * case builds its parts with setup, usually runs start to load and show the page, then changes
 * answers, storage or network and moves the clock before comparing requests, navigations, toasts
 * and state. Delayed work happens only when a case advances the time, so waits are checked one
 * millisecond before and at their due moment. An answer that should shape the first load has to be
 * scripted before start, because the first requests go out there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeHost, createFakePage, type FakeHost } from '../../testing/fakeHost'
import { deferred, ok, refuse } from '../../testing/scriptedServer'
import { create } from './index'

/**
 * These codes key both the scripted answers and the recorded requests, so an expectation looks up
 * a call by the same constant that answered it.
 */
const HOME_LAYOUT = '24KD4CYK0G2Q'
const HOME_LEARNING = '24KD4CYK1F59'
const PENDING_NOTICE = '24KFZQ18CPLF'
const PERSONAL_INFO_CHECK = '24KR5KYJGQED'
const VERSION_ENDPOINT = '24KA7EGVGJHA'
const LOGIN_ROUTE = '/pages/user/login?loginType=1'
const SELECT_CITY_ROUTE = '/pages/other/selectCity'
const PERSONAL_INFO_ROUTE = '/pages/user/personalInfo?showCloseAccount=0'

const NANJING = { code: '3201', name: '南京市' }
const SIGNED_IN = { isLogin: true, userInfo: { userId: 'u1', token: 't1' } }
/**
 * The default version answer carries this number and counts as no update; cases add 1 to it to
 * offer a newer release.
 */
const INSTALLED = 25090401

/**
 * Ids run on from the second argument: cards(3, 100) gives n100, n101 and n102. A page is 10
 * cards, so a smaller count also marks the end of the list.
 */
const cards = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: 'n' + (from + i), title: 'T', displayType: 0, commentNum: 0 }))

/** Full pages whose card ids name the city, class and position they were asked for. */
const catalogue = (f: Record<string, string>) =>
  ok({
    data: Array.from({ length: 10 }, (_, i) => ({
      id: `${f.cityCode}/${f.classId || '-'}/${Number(f.page) * 10 + i}`,
      title: 'T',
      displayType: 0,
      commentNum: 0,
    })),
  })
/**
 * The upper bound is exclusive. ids(0, 20, '3201/k1/') lists 3201/k1/0 to 3201/k1/19, which is
 * what the catalogue returns for pages 0 and 1 of that city and class.
 */
const ids = (from: number, to: number, prefix: string) => Array.from({ length: to - from }, (_, i) => prefix + (from + i))

/**
 * A complete layout that cases spread and override. Its first class, k1, is the one selected at
 * load, and the third slide has a source that leads nowhere.
 */
const LAYOUT = {
  isGray: 0,
  showOrganizer: 1,
  marquee: { id: 'm', contents: '通知' },
  carousel: [
    { imgUrl: 'c1.jpg', title: 'one', source: 'learning', sourceId: 'L1' },
    { imgUrl: 'c2.jpg', title: 'two', source: 'forum', sourceId: 'F2' },
    { imgUrl: 'c3.jpg', title: 'three', source: 'other', sourceId: 'X3' },
  ],
  modules: { showGroup: [2, 3, 5], modules2: [{ title: 'A' }], modulesName2: 'G2', modules3: [{ title: 'B' }], modules5: [{ title: 'C' }] },
  newsClass: [
    { classId: 'k1', className: '一' },
    { classId: 'k2', className: '二' },
  ],
}

interface Setup {
  /**
   * Replaces the default storage as a whole, so a case that passes its own must repeat the city or
   * it runs without one.
   */
  storage?: Record<string, unknown>
  /**
   * An Error makes the network query itself fail, which the controller treats differently from the
   * answer 'none'.
   */
  network?: string | Error
}

/**
 * Scripts an answer for each endpoint the page may call, so a case overrides just the one it is
 * about. A later call of on for the same endpoint takes the place of the earlier answer, even
 * after start.
 */
function setup({ storage = { city: NANJING }, network = 'wifi' }: Setup = {}) {
  const host = createFakeHost({ storage })
  host.network.type = network
  host.server
    .on(HOME_LAYOUT, ok(LAYOUT))
    .on(HOME_LEARNING, catalogue)
    .on(VERSION_ENDPOINT, ok({ data: { edition_number: INSTALLED, edition_issue: 1 } }))
    .on(PENDING_NOTICE, ok({ notice: { id: '' } }))
    .on(PERSONAL_INFO_CHECK, ok({ needPerfect: 0 }))
  const page = createFakePage('pages/index/index')
  // The measured top of the tab row ends up in topbarTop2, and scroll targets are computed from
  // it.
  page.rects.classTabs = { top: 600, height: 0, width: 375, left: 0 }
  // The height matters when the marquee is closed: the row then moves up from 600 to 600 - 36 =
  // 564.
  page.rects.noticeBar = { top: 74, height: 36, width: 375, left: 0 }
  const ctl = create(host, page)
  return { host, page, ctl }
}

/** Load and first show, as the page stack runs them, then let answers arrive and the view draw. */
async function start(s: ReturnType<typeof setup>) {
  s.ctl.onLoad()
  s.ctl.onShow()
  // Advancing by 0 settles pending promises without moving the clock, so the 300 and 500 ms delays
  // can still be counted from this point.
  await vi.advanceTimersByTimeAsync(0)
  // Measurements wait for this report. A case that needs them held back calls onLoad and onShow
  // itself instead of using start.
  s.ctl.belowFirstScreenDrawn()
  return s
}

const sent = (host: FakeHost, endpoint: string) => host.server.sent(endpoint)
/**
 * Keeps forward navigations only, in the order they were made.
 */
const opened = (host: FakeHost) => host.navigations.filter((n) => n.op === 'open').map((n) => n.url)

// Installed before each controller is created, so that its timers land on the fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('load', () => {
  it('sets the bar measures from the system information, and the card area once the first screen is complete', async () => {
    const { ctl } = setup()
    ctl.onLoad()
    // The card area is still 0 at this point, because its height is set only when the first screen
    // is reported complete.
    expect(ctl.state).toMatchObject({ statusBarHeight: 24, topbarTop1: 74, minNewsBoxHeight: 0 })
    await ctl.firstScreenComplete()
    expect(ctl.state.minNewsBoxHeight).toBe(700 - 139)
  })

  it('with a stored city asks for the layout once, then the first page under its first class, and opens no city selection', async () => {
    const { host, ctl } = await start(setup())
    expect(ctl.state.isConnected).toBe(true)
    expect(ctl.state.city).toEqual(NANJING)
    // The first show asked for the stored city; the network check does not ask again.
    expect(sent(host, HOME_LAYOUT).map((r) => r.fields)).toEqual([{ userId: '', token: '', cityCode: '3201' }])
    // Fields travel as text and pages count from 0. The class is not stored anywhere beforehand:
    // k1 comes from the layout answer, which is why the order of the two requests is checked next.
    expect(sent(host, HOME_LEARNING).map((r) => r.fields)).toEqual([{ page: '0', limit: '10', userId: '', token: '', cityCode: '3201', classId: 'k1' }])
    expect(host.server.requests.map((r) => r.endpoint).filter((e) => e === HOME_LAYOUT || e === HOME_LEARNING)).toEqual([HOME_LAYOUT, HOME_LEARNING])
    expect(opened(host)).toEqual([])
  })

  // A refused or failed layout must still release the waiting card request, which then goes out
  // with an empty class. Otherwise the list would never load.
  it.each([
    ['answered', ok(LAYOUT), 'k1'],
    ['refused', refuse('无'), ''],
    ['failed', new Error('offline'), ''],
  ])('the first page waits for the layout on its way and holds only its class’s cards (layout %s: class %j)', async (_n, reply, classId) => {
    const s = setup()
    const layout = deferred()
    s.host.server.on(HOME_LAYOUT, layout.handler)
    s.ctl.onLoad()
    s.ctl.onShow()
    await vi.advanceTimersByTimeAsync(0)
    // The layout is held back, so a card request here would have gone out without knowing its
    // class.
    expect(sent(s.host, HOME_LEARNING)).toEqual([])
    layout.release(reply)
    await vi.advanceTimersByTimeAsync(0)
    expect(sent(s.host, HOME_LAYOUT)).toHaveLength(1)
    expect(sent(s.host, HOME_LEARNING).map((r) => r.fields.classId)).toEqual([classId])
    // A second page is loaded to show that the class stays the same across pages: all 20 ids must
    // carry one prefix.
    s.ctl.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.ctl.state.learningList.map((c) => c.id)).toEqual(ids(0, 20, `3201/${classId || '-'}/`))
  })

  it('without a stored city opens city selection sliding in from the top', async () => {
    const { host, ctl } = await start(setup({ storage: {} }))
    expect(host.navigations).toEqual([{ op: 'open', url: SELECT_CITY_ROUTE, animation: 'slide-in-top' }])
    expect(ctl.state.city).toEqual({ code: '', name: '城市' })
    // Having no city does not block the layout; it is requested with an empty code while city
    // selection opens on top.
    expect(sent(host, HOME_LAYOUT).map((r) => r.fields.cityCode)).toEqual([''])
  })

  it('a layout without classes keeps the first page and asks with no class', async () => {
    const s = setup()
    s.host.server.on(HOME_LAYOUT, ok({ ...LAYOUT, newsClass: [] }))
    await start(s)
    expect(sent(s.host, HOME_LEARNING).map((r) => r.fields.classId)).toEqual([''])
    // The catalogue writes '-' for an empty class, so this prefix proves that no class was sent.
    expect(s.ctl.state.learningList.map((c) => c.id)).toEqual(ids(0, 10, '3201/-/'))
  })
})

describe('network wait', () => {
  // A failing query counts as an answer too: it sets networkKnown and leaves isConnected false,
  // just as 'none' does.
  it.each([
    ['none', false],
    ['wifi', true],
    [new Error('no radio'), false],
  ] as const)('the no-network view waits for the first network check (%s)', async (type, connected) => {
    const s = setup({ network: type })
    s.ctl.onLoad()
    // isConnected is false here merely because nothing has been checked yet. The view needs
    // networkKnown to tell this from being offline, or the no-network view would flash up at each
    // load.
    expect(s.ctl.state).toMatchObject({ networkKnown: false, isConnected: false })
    await vi.advanceTimersByTimeAsync(0)
    expect(s.ctl.state).toMatchObject({ networkKnown: true, isConnected: connected })
  })

  it('polls every 2000 ms and loads everything at the first tick that sees a network', async () => {
    // Without a stored city the first show asks for nothing, so the requests counted below come
    // from the timer.
    const { host, ctl } = await start(setup({ storage: {}, network: 'none' }))
    expect(ctl.state.isConnected).toBe(false)
    // The tick at 2000 ms has passed and found no network. The type changes just before the tick
    // at 4000 ms, which is the one that connects.
    await vi.advanceTimersByTimeAsync(3999)
    expect(host.server.requests.filter((r) => r.endpoint !== VERSION_ENDPOINT)).toEqual([])
    host.network.type = '4g'
    await vi.advanceTimersByTimeAsync(1)
    expect(ctl.state.isConnected).toBe(true)
    expect(sent(host, HOME_LAYOUT)).toHaveLength(1)
    expect(sent(host, HOME_LEARNING).map((r) => r.fields.classId)).toEqual(['k1'])
    expect(opened(host)).toEqual([SELECT_CITY_ROUTE])
    // The timer has stopped.
    await vi.advanceTimersByTimeAsync(10000)
    // Ten seconds cover five more intervals, so a timer still running would have repeated the
    // layout request by now.
    expect(sent(host, HOME_LAYOUT)).toHaveLength(1)
    expect(opened(host)).toHaveLength(1)
  })

  it('keeps polling through ticks whose network type cannot be determined', async () => {
    const { host, ctl } = await start(setup({ network: 'none' }))
    host.network.type = new Error('no radio')
    // Two ticks fail in this span. An error at a tick must not end the polling, and the third tick
    // at 6000 ms finds the network.
    await vi.advanceTimersByTimeAsync(4000)
    expect(ctl.state.isConnected).toBe(false)
    host.network.type = 'wifi'
    await vi.advanceTimersByTimeAsync(2000)
    expect(ctl.state.isConnected).toBe(true)
  })

  // Polling starts from the answer 'none' alone. After an error at load nothing checks again by
  // itself, and the member has to use the retry button.
  it('starts no timer when the network type fails at load', async () => {
    const { host, ctl } = await start(setup({ storage: {}, network: new Error('x') }))
    host.network.type = 'wifi'
    await vi.advanceTimersByTimeAsync(10000)
    expect(ctl.state.isConnected).toBe(false)
    expect(sent(host, HOME_LAYOUT)).toEqual([])
  })

  // The request comes from onShow because a city is stored, whatever the network check says. A
  // transport failure is reported with a toast, whereas a refusal of the same request stays
  // silent.
  it('with a stored city, the first show still asks and fails with its toast', async () => {
    const s = setup({ network: 'none' })
    s.host.server.on(HOME_LAYOUT, new Error('offline'))
    await start(s)
    expect(s.host.toastTexts()).toEqual(['调用首页信息接口失败'])
    expect(s.ctl.state.isConnected).toBe(false)
  })

  it.each([
    ['none', ['未检测到网络'], false],
    [new Error('x'), ['获取网络类型失败'], false],
    ['wifi', [], true],
  ] as const)('"尝试加载" with network %s → toasts %j, connected %s', async (type, toasts, connected) => {
    // Failing at load leaves no timer running, so what follows is the work of retryNetwork alone.
    const { host, ctl } = await start(setup({ storage: {}, network: new Error('at load') }))
    host.network.type = type
    await ctl.retryNetwork()
    // The card page is requested after the layout has answered, so pending promises get another
    // turn before the requests are counted.
    await vi.advanceTimersByTimeAsync(0)
    expect(host.toastTexts()).toEqual(toasts)
    expect(ctl.state.isConnected).toBe(connected)
    expect(sent(host, HOME_LAYOUT)).toHaveLength(connected ? 1 : 0)
    expect(sent(host, HOME_LEARNING).map((r) => r.fields.classId)).toEqual(connected ? ['k1'] : [])
  })

  it('after "尝试加载" the load timer still runs until it sees the network, then checks the city', async () => {
    const { host, ctl } = await start(setup({ storage: {}, network: 'none' }))
    host.network.type = 'wifi'
    await ctl.retryNetwork()
    // Retrying loads the content but leaves the city check to the timer, which is still running
    // because it was started at load.
    expect(opened(host)).toEqual([])
    await vi.advanceTimersByTimeAsync(2000)
    expect(opened(host)).toEqual([SELECT_CITY_ROUTE])
    // One layout request comes from the retry and the other from the tick that saw the network.
    expect(sent(host, HOME_LAYOUT)).toHaveLength(2)
  })
})

describe('show', () => {
  it.each([
    ['answered', ok(LAYOUT)],
    ['refused', refuse('无')],
    ['failed', new Error('offline')],
  ])('a changed city reloads the layout and starts the list again for it (layout %s)', async (_n, reply) => {
    const { host, ctl } = await start(setup())
    await vi.advanceTimersByTimeAsync(0)
    // Loads a second page first, so the list holds 20 cards and the position is past 0. A reload
    // that failed to reset either would then show.
    ctl.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    // Scripted after start, so the first layout was good. When the new one is refused or fails,
    // class k1 from the old layout is still used for the new city's list.
    host.server.on(HOME_LAYOUT, reply)
    host.storage.set('city', { code: '3205', name: '苏州市' })
    ctl.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(ctl.state.city).toEqual({ code: '3205', name: '苏州市' })
    expect(sent(host, HOME_LAYOUT).map((r) => r.fields.cityCode)).toEqual(['3201', '3205'])
    expect(sent(host, HOME_LEARNING).at(-1)!.fields).toMatchObject({ page: '0', cityCode: '3205', classId: 'k1' })
    expect(ctl.state.learningList.map((c) => c.id)).toEqual(ids(0, 10, '3205/k1/'))
  })

  // Cities are compared by code. The second row shows that a changed name is still taken into the
  // state, just without a reload.
  it.each([
    ['the same city chosen again', { code: '3201', name: '南京市' }],
    ['a new name under the same code', { code: '3201', name: '宁' }],
  ])('%s requests nothing', async (_n, city) => {
    const { host, ctl } = await start(setup())
    host.storage.set('city', city)
    ctl.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent(host, HOME_LAYOUT)).toHaveLength(1)
    expect(ctl.state.city).toEqual(city)
  })

  // The code is still empty at the second show, which counts as unchanged. Opening selection again
  // would trap a member who closed it without choosing.
  it('coming back from city selection without a choice neither asks nor reopens it', async () => {
    const { host, ctl } = await start(setup({ storage: {} }))
    ctl.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent(host, HOME_LAYOUT)).toHaveLength(1)
    expect(opened(host)).toEqual([SELECT_CITY_ROUTE])
  })

  it('re-reads the sign-in state, so a gate passes after signing in elsewhere', async () => {
    const { host, ctl } = await start(setup())
    // The same tap is made twice: signed out it leads to login, and after the next show it reaches
    // the card.
    ctl.newsItemClick('n1')
    host.storage.set('isLogin', true)
    host.storage.set('userInfo', { userId: 'u1', token: 't1' })
    ctl.onShow()
    ctl.newsItemClick('n1')
    expect(opened(host)).toEqual([LOGIN_ROUTE, '/pages/modules/learningDetail?itemId=n1'])
  })

  // The flag may arrive as a number or as text, and an absent one means nothing needs completing.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [undefined, false],
  ])('needPerfect %j sends the member to personal information: %s', async (needPerfect, sends) => {
    const s = setup({ storage: { city: NANJING, ...SIGNED_IN } })
    s.host.server.on(PERSONAL_INFO_CHECK, ok({ needPerfect }))
    await start(s)
    expect(sent(s.host, PERSONAL_INFO_CHECK)[0].fields).toEqual({ userId: 'u1', token: 't1' })
    expect(opened(s.host)).toEqual(sends ? [PERSONAL_INFO_ROUTE] : [])
    expect(s.host.toastTexts()).toEqual(sends ? ['请完善个人资料'] : [])
  })

  // Both kinds of failure stay silent here, unlike the notice request, where a transport failure
  // shows a toast.
  it.each([[refuse('无权限')], [new Error('down')]])('a failed personal information check shows nothing', async (reply) => {
    const s = setup({ storage: { city: NANJING, ...SIGNED_IN } })
    s.host.server.on(PERSONAL_INFO_CHECK, reply)
    await start(s)
    expect(s.host.toasts).toEqual([])
    expect(opened(s.host)).toEqual([])
  })

  it('does not check personal information when signed out', async () => {
    const { host } = await start(setup())
    expect(sent(host, PERSONAL_INFO_CHECK)).toEqual([])
  })
})

describe('layout answers', () => {
  // The rows go from an absent layout through wrong types and unusable entries to text that is no
  // JSON object at all.
  it.each([
    ['empty', ok({})],
    ['wrong types', ok({ isGray: {}, marquee: 3, carousel: 'x', modules: 'y', newsClass: 7 })],
    ['broken entries', ok({ carousel: [null, 'a'], modules: { showGroup: ['2'], modules2: {} }, newsClass: [null, {}] })],
    ['not JSON', '<html>oops</html>'],
    ['not an object', '[1,2]'],
  ])('%s never throws and leaves a drawable screen', async (_n, reply) => {
    const s = setup()
    s.host.server.on(HOME_LAYOUT, reply)
    await start(s)
    // Goes past the measurement at 500 ms, so that step also runs on the malformed layout.
    await vi.advanceTimersByTimeAsync(600)
    expect(Array.isArray(s.ctl.state.carouselList)).toBe(true)
    expect(Array.isArray(s.ctl.state.modules.groups)).toBe(true)
    expect(typeof s.ctl.state.marquee.contents).toBe('string')
  })

  // A refusal or failure has to settle the layout as well, or the area below the bar would stay
  // blank.
  it.each([
    ['OK', ok(LAYOUT)],
    ['refused', refuse('城市无效')],
    ['failed', new Error('offline')],
  ])('the screen below the bar is drawn once the first layout answer is in (%s)', async (_n, reply) => {
    const s = setup()
    const d = deferred()
    s.host.server.on(HOME_LAYOUT, d.handler)
    await start(s)
    expect(s.ctl.state.layoutSettled).toBe(false)
    d.release(reply)
    await vi.advanceTimersByTimeAsync(0)
    expect(s.ctl.state.layoutSettled).toBe(true)
  })

  // The answer is never released here. barDue therefore depends on time alone and lets the bar
  // appear while layoutSettled is still false.
  it('a layout answer that keeps the screen waiting lets the bar be drawn 300 ms after connecting', async () => {
    const s = setup()
    const d = deferred()
    s.host.server.on(HOME_LAYOUT, d.handler)
    await start(s)
    await vi.advanceTimersByTimeAsync(299)
    expect(s.ctl.state).toMatchObject({ barDue: false, layoutSettled: false })
    await vi.advanceTimersByTimeAsync(1)
    expect(s.ctl.state.barDue).toBe(true)
  })

  it('a refusal keeps the layout it had and shows nothing', async () => {
    const s = await start(setup())
    s.host.server.on(HOME_LAYOUT, refuse('城市无效'))
    // Called directly to get a second answer without a change of city. The three slides of the
    // first layout must survive the refusal.
    await s.ctl.getHomeInfo()
    expect(s.ctl.state.carouselList).toHaveLength(3)
    expect(s.host.toasts).toEqual([])
  })

  it('takes flags sent as text by value; grey mode greys the tab bar until a layout without it', async () => {
    const s = setup()
    // Text needs converting: the string '0' is truthy in JavaScript, so testing it as it came
    // would show the organizer.
    s.host.server.on(HOME_LAYOUT, ok({ ...LAYOUT, isGray: '1', showOrganizer: '0' }))
    await start(s)
    expect(s.ctl.state).toMatchObject({ isGray: 1, showOrganizer: 0 })
    expect(s.page.grayTabBar).toBe(true)
    // The grey tab bar belongs to the page and does not follow the state by itself, so a layout
    // without the flag has to switch it off again.
    s.host.server.on(HOME_LAYOUT, ok({ ...LAYOUT, isGray: 0 }))
    await s.ctl.getHomeInfo()
    expect(s.page.grayTabBar).toBe(false)
  })

  it('measures the tab row and the marquee 500 ms after each answer', async () => {
    const { ctl, page } = await start(setup())
    await vi.advanceTimersByTimeAsync(499)
    expect(ctl.state.topbarTop2).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(ctl.state).toMatchObject({ topbarTop2: 600, noticeBarHeight: 36 })
    // Another city's layout moves the row.
    page.rects.classTabs = { top: 420, height: 0, width: 375, left: 0 }
    // Awaiting the answer puts the start of the new 500 ms wait here. The row is measured again
    // because content above it may differ in height.
    await ctl.getHomeInfo()
    await vi.advanceTimersByTimeAsync(500)
    expect(ctl.state.topbarTop2).toBe(420)
  })

  it('a measurement due before the rows below the first screen are drawn waits for them', async () => {
    const s = setup()
    s.ctl.onLoad()
    s.ctl.onShow()
    // The measurement fell due at 500 ms, but the rows were not drawn yet, so topbarTop2 keeps its
    // 0.
    await vi.advanceTimersByTimeAsync(600)
    expect(s.ctl.state.topbarTop2).toBe(0)
    s.ctl.belowFirstScreenDrawn()
    // Read without advancing the clock: the overdue measurement is made during the call that
    // reports the rows.
    expect(s.ctl.state).toMatchObject({ topbarTop2: 600, noticeBarHeight: 36 })
  })

  it('leaves topbarTop2 at 0 when there is no tab row to measure', async () => {
    const s = setup()
    delete s.page.rects.classTabs
    s.host.server.on(HOME_LAYOUT, ok({ ...LAYOUT, newsClass: [] }))
    await start(s)
    await vi.advanceTimersByTimeAsync(600)
    expect(s.ctl.state.topbarTop2).toBe(0)
    // A topbarTop2 of 0 means the position is unknown, not that the row is at the top. Read as a
    // position, it would pin the row at this scroll offset.
    s.ctl.onPageScroll({ scrollTop: 5000 })
    expect(s.ctl.state.isFixed).toBe(false)
  })

  it('closing the marquee moves the row up by its height', async () => {
    const { ctl } = await start(setup())
    await vi.advanceTimersByTimeAsync(500)
    // The new position is computed as 600 - 36 rather than measured, so it holds at once, with no
    // 500 ms wait.
    ctl.closeMarquee()
    expect(ctl.state).toMatchObject({ marqueeClosed: true, topbarTop2: 564 })
  })
})

describe('learning cards', () => {
  // Four cards are fewer than the limit of 10, so the list is known to be complete without asking
  // for an empty second page.
  it('a short first page ends the list at once', async () => {
    const s = setup()
    s.host.server.on(HOME_LAYOUT, ok({ ...LAYOUT, newsClass: [] }))
    s.host.server.on(HOME_LEARNING, ok({ data: cards(4) }))
    await start(s)
    expect(s.ctl.state.status).toBe('noMore')
    expect(s.ctl.state.learningList).toHaveLength(4)
    s.ctl.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent(s.host, HOME_LEARNING)).toHaveLength(1)
  })

  // Ten cards fill the page exactly, so more may follow and reaching the bottom asks for page 1.
  it('a full page is followed by the next at reach-bottom', async () => {
    const { host, ctl } = await start(setup())
    ctl.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent(host, HOME_LEARNING).map((r) => [r.fields.page, r.fields.classId])).toEqual([
      ['0', 'k1'],
      ['1', 'k1'],
    ])
    expect(ctl.state.learningList).toHaveLength(20)
  })

  // Only the transport failure shows a toast. In both rows the status returns to 'more', which is
  // what lets the next reach-bottom try again.
  it.each([
    [new Error('offline'), ['调用学习资料接口失败']],
    [refuse('稍后再试'), []],
  ])('a failed page (%s) toasts %j and is asked for again', async (reply, toasts) => {
    const s = setup()
    s.host.server.on(HOME_LAYOUT, ok({ ...LAYOUT, newsClass: [] }))
    s.host.server.on(HOME_LEARNING, reply)
    await start(s)
    expect(s.host.toastTexts()).toEqual(toasts)
    expect(s.ctl.state).toMatchObject({ status: 'more', page: 0 })
    s.host.server.on(HOME_LEARNING, ok({ data: cards(10) }))
    s.ctl.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    // The position advances on success only. Had the failed request moved it, the first ten cards
    // would be skipped for good.
    expect(sent(s.host, HOME_LEARNING).map((r) => r.fields.page)).toEqual(['0', '0'])
    expect(s.ctl.state.learningList).toHaveLength(10)
  })

  // A value that is no array counts as an empty page, and entries that are not records are dropped
  // one by one.
  it.each([
    ['data not an array', ok({ data: { id: 1 } })],
    ['entries not records', ok({ data: [null, 3, 'x'] })],
  ])('%s adds nothing and never throws', async (_n, reply) => {
    const s = setup()
    s.host.server.on(HOME_LEARNING, reply)
    await start(s)
    expect(s.ctl.state.learningList).toEqual([])
  })
})

describe('class tabs', () => {
  it('tapping the selected tab reloads nothing but scrolls the row under the bar', async () => {
    const { host, ctl, page } = await start(setup())
    // The scroll target needs the measured tab row, which is available 500 ms after the layout
    // answer.
    await vi.advanceTimersByTimeAsync(500)
    const asked = sent(host, HOME_LEARNING).length
    ctl.newsClassTabClick('k1')
    await vi.advanceTimersByTimeAsync(299)
    expect(page.scrolls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // The row's top of 600 less topbarTop1 of 74 gives 526, which places the row just below the
    // bar. The 300 ms here is the length of the animation and comes on top of the 300 ms wait
    // after the tap.
    expect(page.scrolls).toEqual([{ top: 600 - 74, durationMs: 300 }])
    expect(sent(host, HOME_LEARNING)).toHaveLength(asked)
    expect(ctl.state.learningList).toHaveLength(10)
  })

  it('tapping another tab empties the list and loads its page 0', async () => {
    const s = await start(setup())
    s.host.server.on(HOME_LEARNING, ok({ data: cards(3, 100) }))
    s.ctl.newsClassTabClick('k2')
    // Checked before time moves: the old cards go at the tap itself, so they are never shown under
    // the new tab.
    expect(s.ctl.state).toMatchObject({ classId: 'k2', learningList: [] })
    await vi.advanceTimersByTimeAsync(300)
    const last = sent(s.host, HOME_LEARNING).at(-1)!
    expect(last.fields).toMatchObject({ page: '0', classId: 'k2' })
    expect(s.ctl.state.learningList.map((c) => c.id)).toEqual(['n100', 'n101', 'n102'])
    expect(s.ctl.state.status).toBe('noMore')
    expect(s.page.scrolls).toHaveLength(1)
  })

  it('does not scroll while the row is pinned', async () => {
    const { ctl, page } = await start(setup())
    await vi.advanceTimersByTimeAsync(500)
    // 900 lies beyond the 526 at which the row meets the bar, so it is pinned and already in view.
    ctl.onPageScroll({ scrollTop: 900 })
    expect(ctl.state.isFixed).toBe(true)
    ctl.newsClassTabClick('k2')
    await vi.advanceTimersByTimeAsync(300)
    expect(page.scrolls).toEqual([])
  })

  it('a page of the old class arriving after a tab change is not mixed in', async () => {
    const s = setup()
    const slow = deferred()
    s.host.server.on(HOME_LEARNING, slow.handler)
    // The request for k1 is now in flight and held open. The next lines give k2 an immediate
    // answer, so the two arrive in reverse order.
    await start(s)
    s.host.server.on(HOME_LEARNING, ok({ data: cards(2, 50) }))
    s.ctl.newsClassTabClick('k2')
    await vi.advanceTimersByTimeAsync(0)
    // These ten cards, n0 to n9, answer a class that is no longer selected, so they must be
    // discarded rather than appended.
    slow.release(ok({ data: cards(10) }))
    await vi.advanceTimersByTimeAsync(0)
    expect(s.ctl.state.learningList.map((c) => c.id)).toEqual(['n50', 'n51'])
  })
})

describe('taps', () => {
  // The forum slide opens the learning detail page with its own sourceId. An unknown source and an
  // index past the last slide are both ignored.
  it.each([
    [0, '/pages/modules/learningDetail?itemId=L1'],
    [1, '/pages/modules/learningDetail?itemId=F2'],
    [2, undefined],
    [9, undefined],
  ])('carousel slide %i opens %j', async (index, target) => {
    const { host, ctl } = await start(setup({ storage: { city: NANJING, ...SIGNED_IN } }))
    ctl.carouselClick(index)
    expect(opened(host)).toEqual(target ? [target] : [])
  })

  it('a signed-out member is sent to login by every gated tap', async () => {
    const { host, ctl } = await start(setup())
    ctl.newsItemClick('n1')
    ctl.carouselClick(0)
    ctl.newsClassRecommendClick(ctl.state.newsClassRecommend[0].classId)
    ctl.marqueeClick()
    ctl.moduleItemClick(2, 0)
    ctl.moreClick()
    // Each of the six taps opens login separately, including the marquee and module taps, which
    // open no page once signed in.
    expect(opened(host)).toEqual(Array(6).fill(LOGIN_ROUTE))
  })

  it('a signed-in member goes where each tap leads', async () => {
    const { host, ctl } = await start(setup({ storage: { city: NANJING, ...SIGNED_IN } }))
    ctl.newsItemClick('n3')
    ctl.newsClassRecommendClick('60CDF910-5DEA-4A2C-8397-D5BB00B4AE0D')
    ctl.moreClick()
    ctl.marqueeClick()
    ctl.moduleItemClick(2, 0)
    // Five taps give three navigations: the marquee and the module item pass the sign-in gate but
    // open nothing.
    expect(opened(host)).toEqual([
      '/pages/modules/learningDetail?itemId=n3',
      '/pages/modules/learningList?classId=60CDF910-5DEA-4A2C-8397-D5BB00B4AE0D',
      '/pages/modules/moduleList?showGroup=30',
    ])
  })

  it('the city button needs no sign-in', async () => {
    const { host, ctl } = await start(setup())
    ctl.selectCity()
    expect(host.navigations).toEqual([{ op: 'open', url: SELECT_CITY_ROUTE, animation: 'slide-in-top' }])
  })
})

describe('version check and pending notice', () => {
  const signedIn = () => setup({ storage: { city: NANJING, ...SIGNED_IN } })
  const meeting = { id: 'M9', type: 'meeting', title: '会议', contents: '<p>x</p>', canClose: 1, actionTitle: '' }
  /** Ready, then the view's report of the first screen: the check starts. */
  const firstScreen = async (s: ReturnType<typeof setup>) => {
    // Not awaited, because the check started by onReady waits for the first screen, which is
    // reported only on the next line.
    void s.ctl.onReady()
    await s.ctl.firstScreenComplete()
  }

  it.each([
    ['ready first', ['ready', 'first screen']],
    ['first screen first', ['first screen', 'ready']],
  ])('the check waits for both ready and the first screen (%s), and runs once', async (_n, steps) => {
    const s = await start(signedIn())
    const step = { ready: () => s.ctl.onReady(), 'first screen': () => s.ctl.firstScreenComplete() }
    void step[steps[0] as keyof typeof step]()
    // Stays below the 10 s after which ready alone would start the check, so either signal by
    // itself must have sent nothing.
    await vi.advanceTimersByTimeAsync(5000)
    expect(sent(s.host, VERSION_ENDPOINT)).toEqual([])
    await step[steps[1] as keyof typeof step]()
    expect(sent(s.host, VERSION_ENDPOINT)).toHaveLength(1)
    await s.ctl.firstScreenComplete()
    // Passes the 10 s limit as well: once the check has run, neither the fallback nor a repeated
    // report may start it again.
    await vi.advanceTimersByTimeAsync(20000)
    expect(sent(s.host, VERSION_ENDPOINT)).toHaveLength(1)
    // firstScreenComplete was called twice, yet the host is told of the first screen once.
    expect(s.host.firstScreens).toBe(1)
  })

  it('without a first screen the check runs 10 s after ready', async () => {
    const s = await start(signedIn())
    void s.ctl.onReady()
    await vi.advanceTimersByTimeAsync(9999)
    expect(sent(s.host, VERSION_ENDPOINT)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // The request may follow the timer by a few promise steps, so it is waited for instead of
    // being read at once.
    await vi.waitFor(() => expect(sent(s.host, VERSION_ENDPOINT)).toHaveLength(1))
    // Running into the time limit starts the check but must not be reported to the host as a drawn
    // first screen.
    expect(s.host.firstScreens).toBe(0)
  })

  it('fetches the notice 800 ms after a check that finds no update', async () => {
    const s = await start(signedIn())
    s.host.server.on(PENDING_NOTICE, ok({ notice: meeting }))
    await firstScreen(s)
    await vi.advanceTimersByTimeAsync(799)
    expect(sent(s.host, PENDING_NOTICE)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(sent(s.host, PENDING_NOTICE)[0].fields).toEqual({ userId: 'u1', token: 't1' })
    expect(s.ctl.state.showNoticePopup).toBe(true)
    // The tab bar is hidden while the popup is open, and each way of closing the popup has to
    // bring it back.
    expect(s.host.tabBarVisible).toBe(false)
  })

  // A notice follows only a check that succeeded and found nothing newer, so it cannot compete
  // with the update dialog. The failed check shows no toast either.
  it.each([
    ['an update offered by the dialog', ok({ data: { edition_number: INSTALLED + 1, edition_issue: 1 } })],
    ['a silent update', ok({ data: { edition_number: INSTALLED + 1, edition_issue: 1, package_type: 1, edition_silence: 1 } })],
    ['a failed check', new Error('offline')],
  ])('after %s no notice is fetched', async (_n, reply) => {
    const s = await start(signedIn())
    s.host.server.on(VERSION_ENDPOINT, reply)
    await firstScreen(s)
    await vi.advanceTimersByTimeAsync(5000)
    expect(sent(s.host, PENDING_NOTICE)).toEqual([])
    expect(s.host.toasts).toEqual([])
  })

  it('opens the update dialog 1500 ms after the check', async () => {
    const s = await start(signedIn())
    s.host.server.on(VERSION_ENDPOINT, ok({ data: { edition_number: INSTALLED + 1, edition_issue: 1 } }))
    await firstScreen(s)
    await vi.advanceTimersByTimeAsync(1499)
    expect(opened(s.host)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // Only the start of the address is compared, since obj carries the whole release record in
    // encoded form.
    expect(opened(s.host)[0]).toMatch(/^\/pages\/download\/updateDialog\?obj=/)
  })

  // isLogin is true in these rows, so being marked as signed in is not enough: both userId and
  // token must be present.
  it.each([[{}], [{ userId: 'u1' }], [{ token: 't1' }]])('sends nothing without both credentials (%j)', async (userInfo) => {
    const s = await start(setup({ storage: { city: NANJING, isLogin: true, userInfo } }))
    await firstScreen(s)
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent(s.host, PENDING_NOTICE)).toEqual([])
  })

  it.each([
    ['no pending notice', ok({ notice: { id: '' } }), []],
    ['notice missing', ok({}), []],
    ['refused', refuse('登录已过期'), []],
    ['transport failure', new Error('x'), ['调用首页通知接口失败']],
  ])('%s: no popup, toasts %j', async (_n, reply, toasts) => {
    const s = await start(signedIn())
    s.host.server.on(PENDING_NOTICE, reply)
    // Called directly, which leaves out the version check and its 800 ms wait.
    await s.ctl.getNotice()
    expect(s.ctl.state.showNoticePopup).toBe(false)
    expect(s.host.tabBarVisible).toBe(true)
    expect(s.host.toastTexts()).toEqual(toasts)
  })

  // An unknown type such as 'poll' still closes the popup. Leaving it open would keep the tab bar
  // hidden behind an action that does nothing.
  it.each([
    ['meeting', '/pages/modules/meetingDetail?meetingId=M9'],
    ['notice', '/pages/modules/noticeDetail?noticeId=M9'],
    ['weak_password', '/pages/user/changePassword?isForce=true'],
    ['poll', undefined],
  ])('the action of a %s notice closes the popup and opens %j', async (type, target) => {
    const s = await start(signedIn())
    s.host.server.on(PENDING_NOTICE, ok({ notice: { ...meeting, type } }))
    await s.ctl.getNotice()
    s.ctl.noticeAction()
    expect(s.ctl.state.showNoticePopup).toBe(false)
    expect(s.host.tabBarVisible).toBe(true)
    expect(opened(s.host)).toEqual(target ? [target] : [])
  })

  // Closing has to be allowed explicitly, as a number or as text. Without canClose the popup
  // stays, and the member can leave it only through its action.
  it.each([
    [1, false],
    ['1', false],
    [0, true],
    [undefined, true],
  ])('close with canClose %j leaves the popup open: %s', async (canClose, stays) => {
    const s = await start(signedIn())
    s.host.server.on(PENDING_NOTICE, ok({ notice: { ...meeting, canClose } }))
    await s.ctl.getNotice()
    s.ctl.noticeClose()
    expect(s.ctl.state.showNoticePopup).toBe(stays)
    expect(s.host.tabBarVisible).toBe(!stays)
    expect(opened(s.host)).toEqual([])
  })
})

describe('unload', () => {
  it('stops the network timer', async () => {
    const { host, ctl, page } = await start(setup({ network: 'none' }))
    // The poll started by 'none' must end with the page. A network is available from here on, so a
    // tick still running at 2000 ms would set isConnected.
    page.close()
    host.network.type = 'wifi'
    await vi.advanceTimersByTimeAsync(10000)
    expect(ctl.state.isConnected).toBe(false)
  })
})
