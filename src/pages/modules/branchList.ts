// The branch directory, one level per screen: counters by city and county on the top level, the
// parent branch with its menu, and its sub-branches page by page.
import { computed, reactive } from 'vue'
import type { CounterTile, RegionSelect, SelectOption, Statistics } from '../../components/branchCounters/counters'
import { createMapChooser } from '../../components/mapChooser/mapChooser'
import type { Host, PageHandle, Query } from '../../host/ports'
import { applyNavBarParams } from '../../net/navBar'
import { defineOperations } from '../../net/operations'
import { bindPagedList, createPagedList } from '../../net/pagedList'
import { isRecord, num, records, text, type Rec } from '../../net/read'
import { screenContext } from '../../net/screenContext'
import { credentials } from '../../net/session'
import { ENDPOINT } from '../../net/endpoints'

/**
 * The level listed when the route names no parent. It also serves as the id of the blank parent
 * record until `onLoad` settles the level.
 */
export const ROOT_BRANCH_ID = '11111111-1111-1111-1111-111111111111'
/** What the top level asks county options for before a city is chosen. */
const NO_CITY = '99999999'

/**
 * A branch in the form the screen works with, produced from a server record by `readBranch` or
 * blank by `emptyBranch`. An empty `phone` or `lngLat` means there is none, and the menu and the
 * toasts depend on that.
 */
export interface Branch {
  id: string
  name: string
  avatar: string
  /**
   * Decides what a tap on a row does: 0 makes it a leaf that opens its detail, anything else opens
   * the next level.
   */
  subNum: number
  branchNum: number
  userNum: number
  phone: string
  address: string
  lngLat: string
  /** Identifiers of the branches the member may open. */
  branchRole: string[]
}

/** `branchRole` comes as a list of identifiers or as one text holding them. */
export function readBranchRole(v: unknown): string[] {
  // Entries are turned into text so they can be compared with the text id, and empty ones are
  // dropped.
  if (Array.isArray(v)) return v.map((x) => text(x)).filter(Boolean)
  // Runs of blanks, commas, semicolons or bars separate identifiers, so 'B0, B1;B2' gives three.
  // An empty text splits into one empty piece, which the filter removes, leaving an empty list.
  return text(v)
    .split(/[\s,;|]+/)
    .filter(Boolean)
}

/**
 * Phone and position are trimmed so that a value of blanks becomes '' and passes for missing in
 * `menuEntries` and `branchPhone`, which compare with the empty text.
 */
export function readBranch(r: Rec): Branch {
  return {
    id: text(r.id),
    name: text(r.name),
    avatar: text(r.avatar),
    subNum: num(r.subNum),
    branchNum: num(r.branchNum),
    userNum: num(r.userNum),
    phone: text(r.phone).trim(),
    address: text(r.address),
    lngLat: text(r.lngLat).trim(),
    branchRole: readBranchRole(r.branchRole),
  }
}

/** The access rule: the branch's own id occurs in its record's branchRole. */
export function hasAccess(branch: Pick<Branch, 'id' | 'branchRole'>): boolean {
  // `includes` runs on a list and so compares whole identifiers: B1 is not found in ['B12']. A
  // branch without an id is refused whatever its list holds.
  return branch.id !== '' && branch.branchRole.includes(branch.id)
}

/**
 * Options without a value are dropped because an empty code already means that nothing is chosen.
 */
export function readOptions(data: unknown): SelectOption[] {
  return records(data)
    .map((r) => ({ value: text(r.value), text: text(r.text) }))
    .filter((o) => o.value !== '')
}

/** The label a select shows for its value: the option's text, else the code itself. */
export function optionText(options: readonly SelectOption[], value: string): string {
  if (value === '') return ''
  // A code missing from the options is shown as it is, for instance '320115' while the county list
  // has not arrived or belongs elsewhere.
  return options.find((o) => o.value === value)?.text ?? value
}

function readStatistics(data: unknown): Statistics {
  // Data that is no record, null included, is replaced by an empty one, so reading the four
  // counters cannot throw.
  const r = isRecord(data) ? data : {}
  return { num01: text(r.num01), num02: text(r.num02), num03: text(r.num03), num04: text(r.num04) }
}

export interface MenuEntries {
  look: boolean
  phone: boolean
  navigation: boolean
}

/**
 * The three entries are independent: a member without access can still phone the branch or
 * navigate to it.
 */
export function menuEntries(parent: Branch): MenuEntries {
  return { look: hasAccess(parent), phone: parent.phone !== '', navigation: parent.lngLat !== '' }
}

/**
 * Its role list, phone and position are empty, so `menuEntries` gives three times false and the
 * menu button has no effect until the real parent arrives.
 */
function emptyBranch(id: string): Branch {
  return { id, name: '', avatar: '', subNum: 0, branchNum: 0, userNum: 0, phone: '', address: '', lngLat: '', branchRole: [] }
}

export const COUNTER_TILES: readonly CounterTile[] = [
  { icon: 'Quorvel/avatar/BranchInfo/01.png', field: 'num01', label: '流动党员党支部' },
  { icon: 'Quorvel/avatar/BranchInfo/02.png', field: 'num02', label: '党员货运司机' },
  { icon: 'Quorvel/avatar/BranchInfo/03.png', field: 'num03', label: '退役军人' },
  { icon: 'Quorvel/avatar/BranchInfo/04.png', field: 'num04', label: '在线活跃数' },
]

export function create(host: Host, page: PageHandle) {
  const ctx = screenContext(host)
  const ops = defineOperations(host, page, {
    options: { endpoint: ENDPOINT.BRANCH_REGIONS, failure: null, silentRefusal: true },
    statistics: { endpoint: ENDPOINT.BRANCH_STATISTICS, failure: null, silentRefusal: true },
    parent: { endpoint: ENDPOINT.BRANCH_PARENT, failure: null, silentRefusal: true },
    page: { endpoint: ENDPOINT.BRANCH_PAGE, failure: '调用党组织接口失败' },
  })
  // Called for each request, so the credentials are built at that moment and not once at creation.
  const who = () => credentials(ctx.userInfo)

  const state = reactive({
    domain: ctx.domain,
    sysInfo: ctx.sysInfo,
    showInfo: 1,
    city: [] as SelectOption[],
    county: [] as SelectOption[],
    cityCode: '',
    countyCode: '',
    information: readStatistics({}),
    parentBranch: emptyBranch(ROOT_BRANCH_ID),
    showBranchMenu: false,
  })
  // The level this screen lists, fixed by its route: a parent record naming another id changes nothing here.
  let parentId = ROOT_BRANCH_ID

  const list = createPagedList<Branch>({
    limit: 20,
    rule: 'short-first-page',
    op: ops.page,
    // Reads `parentId` when a page is requested, not when the list is created, so the level set
    // later in `onLoad` applies to the first page and those after it.
    fields: (p, limit) => ({ ...who(), page: p, limit, parentId }),
    map: (entry) => (isRecord(entry) ? readBranch(entry) : undefined),
  })
  const chooser = createMapChooser(host, page)
  const entries = computed(() => menuEntries(state.parentBranch))
  // Depends on both the options and the codes, so it makes no difference whether a code from the
  // route or its option list comes first.
  const labels = computed(() => ({ city: optionText(state.city, state.cityCode), county: optionText(state.county, state.countyCode) }))

  async function getCity(): Promise<void> {
    const answer = await ops.options(who())
    // Without an answer the options on display stay as they are; the county list follows the same
    // rule.
    if (answer) state.city = readOptions(answer.data)
  }

  async function getCounty(parent: string): Promise<void> {
    const answer = await ops.options({ ...who(), parent })
    if (answer) state.county = readOptions(answer.data)
  }

  async function getInformation(): Promise<void> {
    const answer = await ops.statistics({ ...who(), cityCode: state.cityCode, countyCode: state.countyCode })
    // Data that is no record leaves the counters shown so far in place.
    if (answer && isRecord(answer.data)) state.information = readStatistics(answer.data)
  }

  async function getParent(): Promise<void> {
    const answer = await ops.parent({ ...who(), parentId })
    if (answer && isRecord(answer.data)) state.parentBranch = readBranch(answer.data)
  }

  // Both codes have to be in the state before `getInformation` runs, because it reads them as soon
  // as it is called. Going from 3201 with 320115 to another city would otherwise send the old
  // county along.
  function cityChange(code: string): void {
    // Clearing the city empties the county list without a request; the placeholder code is used
    // only on load.
    if (code === '') state.county = []
    else void getCounty(code)
    state.cityCode = code
    state.countyCode = ''
    void getInformation()
  }

  function countyChange(code: string): void {
    state.countyCode = code
    void getInformation()
  }

  function closeMenu(): void {
    state.showBranchMenu = false
  }

  // Shared by the parent's menu entry and by leaf rows, so both paths apply the same access rule
  // and show the same toast.
  function openDetail(branch: Branch): void {
    if (hasAccess(branch)) void host.router.open('/pages/modules/branchDetail?branchId=' + branch.id)
    else host.ui.toast('无该党支部访问权限')
  }

  return {
    state,
    list,
    chooser,
    entries,
    labels,
    tiles: COUNTER_TILES,
    getBranchList: () => list.load(),
    ...bindPagedList(page, list),

    onLoad(query: Query): void {
      applyNavBarParams(page, query)
      // A missing or empty `parentId` leaves the root level. This has to precede the requests
      // below, which read the variable.
      if (query.parentId) parentId = query.parentId
      state.parentBranch = emptyBranch(parentId)
      // `branchClick` writes showInfo=0 into the route of a lower level; a route without the
      // parameter keeps the counters.
      if (query.showInfo !== undefined) state.showInfo = num(query.showInfo, 1)
      // Codes from the route go into the state first, so that the first counter request already
      // carries them.
      if (query.cityCode !== undefined) state.cityCode = query.cityCode
      if (query.countyCode !== undefined) state.countyCode = query.countyCode
      if (state.showInfo === 1) {
        void getCity()
        void getCounty(NO_CITY)
        void getInformation()
      }
      // Nothing is awaited here: the parent and the first page load side by side with the
      // counters, and a failure of one does not hold up the others.
      void getParent()
      void list.load()
    },

    onPageScroll: closeMenu,
    closeMenu,

    cityChange,
    countyChange,

    /** A choice or a clearing on either select of the counters block. */
    regionChange(which: RegionSelect, code: string): void {
      if (which === 'city') cityChange(code)
      else countyChange(code)
    },

    showBranchMenuClick(): void {
      // With no entry to offer, the button changes nothing, so an empty menu cannot open.
      const e = entries.value
      if (e.look || e.phone || e.navigation) state.showBranchMenu = !state.showBranchMenu
    },

    branchDetail(): void {
      closeMenu()
      openDetail(state.parentBranch)
    },

    branchPhone(): void {
      closeMenu()
      if (state.parentBranch.phone === '') host.ui.toast('该支部未填写电话')
      else host.device.dial(state.parentBranch.phone)
    },

    navigation(): void {
      closeMenu()
      chooser.open()
    },

    navigationTo(index: number): Promise<void> {
      return chooser.navigationTo(index, state.parentBranch)
    },

    branchClick(index: number): void {
      // While the menu is open, a tap on a row only closes it, and the row has to be tapped again.
      if (state.showBranchMenu) {
        closeMenu()
        return
      }
      const row = list.state.items[index]
      // An index without a row, for example after the list was emptied by a refresh, is ignored.
      if (!row) return
      // The access rule guards only leaves. A row with `subNum` 4 opens the next level even when
      // the member has no access to that branch itself.
      if (row.subNum === 0) openDetail(row)
      else void host.router.open('/pages/modules/branchList?showInfo=0&parentId=' + row.id)
    },
  }
}

export type BranchListController = ReturnType<typeof create>
