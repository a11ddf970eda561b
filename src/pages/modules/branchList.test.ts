/*
 * Exercises the branch directory controller against a fake host, a fake page and a scripted server
 * keyed by endpoint code. The helper `opened` registers default replies, lays a case's own replies
 * over them, runs `onLoad` and flushes, so most cases start from a settled screen. They then call
 * controller methods and read the effects back from the recorded requests, navigations, toasts and
 * the reactive state. The access and menu rules are pure functions, so tables check them on
 * records alone, without opening a screen.
 */
import { describe, expect, it } from 'vitest'
import { createFakeHost, createFakePage, flush } from '../../testing/fakeHost'
import { ok, refuse, type Reply } from '../../testing/scriptedServer'
import { create, hasAccess, menuEntries, readBranch } from './branchList'

const USER = { userId: 'M1', token: 'T1' }
const ROOT = '11111111-1111-1111-1111-111111111111'

/**
 * Grants access by default, because `branchRole` holds the record's own id, and describes a leaf,
 * because `subNum` is 0. `extra` is spread last, so a case can overturn either one.
 */
function branch(id: string, extra: Record<string, unknown> = {}) {
  return { id, name: '支部' + id, avatar: 'a.jpg', subNum: 0, branchNum: 0, userNum: 3, phone: '', address: '', lngLat: '', branchRole: [id], ...extra }
}
/**
 * `from` shifts the ids: `rows(3, 100)` gives B100 to B102, which cannot collide with the B0 to
 * B19 of a full first page.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => branch('B' + (from + i)))

async function opened(query: Record<string, string> = {}, replies: Partial<Record<string, Reply | ((f: Record<string, string>) => Reply)>> = {}) {
  const host = createFakeHost({ storage: { isLogin: true, userInfo: USER } })
  host.server
    .on('24KFZQ18B0Z3', (f) => ok({ data: f.parent === '3201' ? [{ value: '320115', text: '江宁区' }] : [{ value: '3201', text: '南京市' }] }))
    .on('24KFZQ18B6VJ', ok({ data: { num01: 3, num02: '120', num03: 14, num04: 40 } }))
    .on('24KFZQ18B7J5', ok({ data: branch(query.parentId ?? ROOT, { name: '江苏省货运行业党委', phone: '025-1', lngLat: '118.7,32.0' }) }))
    .on('24KFZQ18B4TU', ok({ data: rows(3) }))
  // Registered after the defaults, so a case's reply takes the place of the default one for the
  // same endpoint.
  for (const [endpoint, reply] of Object.entries(replies)) host.server.on(endpoint, reply!)
  const page = createFakePage('pages/modules/branchList')
  const ctl = create(host, page)
  ctl.onLoad(query)
  // `onLoad` returns nothing to await; the flush is what lets its requests settle before a case
  // looks at the state.
  await flush(10)
  return { host, page, ctl }
}

describe('branch list', () => {
  it('the top level asks for cities, the placeholder counties, the counters, the parent and the first page', async () => {
    const { host, ctl } = await opened({ cityCode: '3201', countyCode: '320115' })
    // The comparison covers order as well as content. The first request carries no `parent` at
    // all, which is what separates the city list from a county list, and page and limit arrive as
    // text.
    expect(host.server.requests.map((r) => [r.endpoint, r.fields])).toEqual([
      ['24KFZQ18B0Z3', USER],
      ['24KFZQ18B0Z3', { ...USER, parent: '99999999' }],
      ['24KFZQ18B6VJ', { ...USER, cityCode: '3201', countyCode: '320115' }],
      ['24KFZQ18B7J5', { ...USER, parentId: ROOT }],
      ['24KFZQ18B4TU', { ...USER, page: '0', limit: '20', parentId: ROOT }],
    ])
    expect(ctl.state.information).toEqual({ num01: '3', num02: '120', num03: '14', num04: '40' })
    expect(ctl.state.parentBranch.name).toBe('江苏省货运行业党委')
    // The city code is found among the options and shows its text. The placeholder county request
    // is answered here with the city entry only, so 320115 has no match and its label falls back
    // to the code.
    expect(ctl.labels.value).toEqual({ city: '南京市', county: '320115' })
  })

  it('a sub-level without counters asks only for its parent and its first page', async () => {
    const { host, ctl } = await opened({ showInfo: '0', parentId: 'BR3201' })
    expect(host.server.requests.map((r) => [r.endpoint, r.fields.parentId])).toEqual([
      ['24KFZQ18B7J5', 'BR3201'],
      ['24KFZQ18B4TU', 'BR3201'],
    ])
    expect(ctl.state.showInfo).toBe(0)
  })

  it.each<[string, unknown, boolean]>([
    ['a list holding the id', ['X', 'B1'], true],
    ['a text holding the id', 'B0,B1,B2', true],
    ['a text with only a longer id', 'B12,B100', false],
    ['a list of other ids', ['B2'], false],
    ['an empty text', '', false],
    ['nothing', undefined, false],
    ['a number', 1, false],
  ])('access with branchRole as %s: %s', (_, branchRole, allowed) => {
    // The text 'B12,B100' is split into whole identifiers before the comparison, so B1 does not
    // match although both entries begin with it.
    expect(hasAccess(readBranch({ id: 'B1', branchRole }))).toBe(allowed)
  })

  it.each<[string, Record<string, unknown>, { look: boolean; phone: boolean; navigation: boolean }]>([
    ['access, phone and position', { phone: '025-1', lngLat: '118.7,32.0' }, { look: true, phone: true, navigation: true }],
    ['no access, only a phone', { branchRole: [], phone: '025-1' }, { look: false, phone: true, navigation: false }],
    ['only a position', { branchRole: 'X', lngLat: '118.7,32.0' }, { look: false, phone: false, navigation: true }],
    ['nothing (phone of spaces)', { branchRole: [], phone: '  ' }, { look: false, phone: false, navigation: false }],
  ])('menu entries for a parent with %s', (_, extra, entries) => {
    // Without an override the parent is P with `branchRole` ['P'], hence the access in the first
    // row. The phone made of spaces is trimmed to an empty text and offers no entry.
    expect(menuEntries(readBranch(branch('P', extra)))).toEqual(entries)
  })

  it('the menu button does nothing before the parent arrives and for a parent with nothing to offer', async () => {
    const { ctl } = await opened({}, { '24KFZQ18B7J5': ok({ data: branch(ROOT, { branchRole: [] }) }) })
    ctl.showBranchMenuClick()
    expect(ctl.state.showBranchMenu).toBe(false)
    // With the parent request failed, the screen keeps its blank parent, whose empty role list,
    // phone and position offer nothing. The failure itself is silent, hence no toast.
    const failed = await opened({}, { '24KFZQ18B7J5': new Error('offline') })
    failed.ctl.showBranchMenuClick()
    expect(failed.ctl.state.showBranchMenu).toBe(false)
    expect(failed.host.toastTexts()).toEqual([])
  })

  it('the menu toggles; scrolling, the heading and each entry close it', async () => {
    const { host, ctl } = await opened()
    // The assertion inside also proves that the step before closed the menu: had it stayed open,
    // this click would toggle it shut and the check would fail.
    const openMenu = () => {
      ctl.showBranchMenuClick()
      expect(ctl.state.showBranchMenu).toBe(true)
    }
    openMenu()
    ctl.showBranchMenuClick()
    expect(ctl.state.showBranchMenu).toBe(false)
    openMenu()
    ctl.onPageScroll()
    expect(ctl.state.showBranchMenu).toBe(false)
    openMenu()
    ctl.branchDetail()
    openMenu()
    ctl.branchPhone()
    openMenu()
    ctl.navigation()
    expect(ctl.state.showBranchMenu).toBe(false)
    expect(host.navigations.map((n) => n.url)).toEqual(['/pages/modules/branchDetail?branchId=' + ROOT])
    expect(host.dialled).toEqual(['025-1'])
    expect(ctl.chooser.state.show).toBe(true)
  })

  it('the map chooser acts on the parent: its position, or "该支部未设置位置"', async () => {
    const { host, ctl } = await opened()
    host.installedApps = ['baidumap']
    await ctl.navigationTo(2)
    // The record stores longitude first, '118.7,32.0', while this link wants latitude first, so
    // the two numbers appear swapped.
    expect(host.appLinks).toEqual(['baidumap://map/direction?destination=32.0,118.7&coord_type=gcj02&mode=driving'])
    const none = await opened({}, { '24KFZQ18B7J5': ok({ data: branch(ROOT) }) })
    await none.ctl.navigationTo(0)
    expect(none.host.toastTexts()).toEqual(['该支部未设置位置'])
    none.ctl.branchPhone()
    // The fake host keeps its toasts, so the second expectation lists the earlier text too.
    expect(none.host.toastTexts()).toEqual(['该支部未设置位置', '该支部未填写电话'])
  })

  it('clearing the city empties the counties, clears the county and reloads the counters with both empty', async () => {
    const { host, ctl } = await opened()
    ctl.cityChange('3201')
    await flush(10)
    expect(ctl.state.county).toEqual([{ value: '320115', text: '江宁区' }])
    ctl.countyChange('320115')
    ctl.cityChange('')
    await flush(10)
    expect(ctl.state).toMatchObject({ cityCode: '', countyCode: '', county: [] })
    // The three values come from the city list, the load with its placeholder and the chosen city.
    // Clearing the city adds no fourth request.
    expect(host.server.sent('24KFZQ18B0Z3').map((r) => r.fields.parent)).toEqual([undefined, '99999999', '3201'])
    // One row each for the load, the city choice, the county choice and the clearing. The last row
    // shows that the county is emptied before the counters are asked for.
    expect(host.server.sent('24KFZQ18B6VJ').map((r) => [r.fields.cityCode, r.fields.countyCode])).toEqual([
      ['', ''],
      ['3201', ''],
      ['3201', '320115'],
      ['', ''],
    ])
  })

  it('rows: a leaf opens its detail with access, else "无该党支部访问权限"; a parent row opens the next level; an open menu only closes', async () => {
    // L1 is an accessible leaf, L2 a leaf closed to the member, and P3 a parent without access. P3
    // still opens, because going down a level is not subject to the access rule.
    const data = [branch('L1'), branch('L2', { branchRole: 'OTHER' }), branch('P3', { subNum: 4, branchRole: [] })]
    const { host, ctl } = await opened({}, { '24KFZQ18B4TU': ok({ data }) })
    ctl.showBranchMenuClick()
    // This click is spent on closing the menu, so the same row has to be clicked again to open it.
    ctl.branchClick(0)
    expect(ctl.state.showBranchMenu).toBe(false)
    expect(host.navigations).toEqual([])
    ctl.branchClick(0)
    ctl.branchClick(1)
    ctl.branchClick(2)
    // Index 7 lies beyond the three rows and is ignored without a toast or a navigation.
    ctl.branchClick(7)
    expect(host.navigations.map((n) => n.url)).toEqual(['/pages/modules/branchDetail?branchId=L1', '/pages/modules/branchList?showInfo=0&parentId=P3'])
    expect(host.toastTexts()).toEqual(['无该党支部访问权限'])
  })

  it.each<[number, string, number]>([
    [19, 'noMore', 1],
    [20, 'more', 2],
  ])('a first page of %i rows: status %s, reaching the bottom sends %i page requests in all', async (n, status, requests) => {
    const { host, ctl } = await opened({}, { '24KFZQ18B4TU': (f) => ok({ data: f.page === '0' ? rows(n) : rows(3, 100) }) })
    expect(ctl.list.state.status).toBe(status)
    ctl.onReachBottom()
    await flush(10)
    // With a limit of 20, 19 rows are a short page and end the list, so only page '0' is sent.
    // Exactly 20 rows leave it open, and reaching the bottom asks for page '1'.
    expect(host.server.sent('24KFZQ18B4TU').map((r) => r.fields.page)).toEqual(['0', '1'].slice(0, requests))
  })

  it.each<[string, Reply, string[]]>([
    ['failed', new Error('offline'), ['调用党组织接口失败']],
    ['refused', refuse('请重新登录'), ['请重新登录']],
  ])('a %s page shows its toast and stays "more"', async (_, reply, toasts) => {
    const { host, ctl } = await opened({}, { '24KFZQ18B4TU': reply })
    expect(host.toastTexts()).toEqual(toasts)
    // The page number stays 0 and no rows are added, so nothing counts as loaded after a failure.
    expect(ctl.list.state).toMatchObject({ status: 'more', page: 0, items: [] })
  })

  it('pull-down empties the list, reloads the first page only, and stops the indicator', async () => {
    const { host, page, ctl } = await opened()
    ctl.onPullDownRefresh()
    expect(ctl.list.state.items).toEqual([])
    // Real timers run here, so the case waits 320 ms before it flushes and expects the rows back.
    await new Promise((r) => setTimeout(r, 320))
    await flush(10)
    expect(ctl.list.state.items).toHaveLength(3)
    expect(page.stops).toBe(1)
    expect(host.server.sent('24KFZQ18B4TU')).toHaveLength(2)
    // The parent was requested once, by `onLoad`; pulling down repeats only the page request.
    expect(host.server.sent('24KFZQ18B7J5')).toHaveLength(1)
  })
})
