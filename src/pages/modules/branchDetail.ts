// One Party branch: its leading members and the rest, its introduction with read-aloud, and a
// tool bar to call it or navigate to it. The branch list decides who may open it.
import { computed, reactive } from 'vue'
import { createMapChooser } from '../../components/mapChooser/mapChooser'
import { createReadAloud } from '../../components/readAloud/readAloud'
import type { Host, PageHandle, Query } from '../../host/ports'
import { applyNavBarParams } from '../../net/navBar'
import { defineOperations, settleResult } from '../../net/operations'
import { isRecord, num, records, text, type Rec } from '../../net/read'
import { NO_AVATAR, screenContext } from '../../net/screenContext'
import { credentials } from '../../net/session'
import { ENDPOINT } from '../../net/endpoints'

export interface BranchMember {
  id: string
  name: string
  avatar: string
  dutyName: string
}

export interface BranchRecord {
  id: string
  name: string
  address: string
  phone: string
  lngLat: string
  members: BranchMember[]
  contents: string
  tts: number
}

/** How many members stand apart as the leading members. */
export const LEADING = 3

export function readMember(r: Rec): BranchMember {
  return { id: text(r.id), name: text(r.name), avatar: text(r.avatar).trim() || NO_AVATAR, dutyName: text(r.dutyName) }
}

export function readBranchRecord(r: Rec, id: string): BranchRecord {
  return {
    id: text(r.id, id) || id,
    name: text(r.name),
    address: text(r.address),
    phone: text(r.phone).trim(),
    lngLat: text(r.lngLat).trim(),
    members: records(r.members).map(readMember),
    contents: text(r.contents),
    tts: num(r.tts),
  }
}

export function create(host: Host, page: PageHandle) {
  const ctx = screenContext(host)
  const ops = defineOperations(host, page, {
    detail: { endpoint: ENDPOINT.BRANCH_DETAIL, failure: '调用党组织接口失败' },
  })
  const state = reactive({
    domain: ctx.domain,
    loaded: false,
    /** The server refused this member the record. */
    denied: false,
    branch: readBranchRecord({}, ''),
  })
  const reader = createReadAloud(host, page, { title: () => state.branch.name, userInfo: ctx.userInfo })
  const chooser = createMapChooser(host, page)
  const leading = computed(() => state.branch.members.slice(0, LEADING))
  const others = computed(() => state.branch.members.slice(LEADING))

  return {
    state,
    reader,
    chooser,
    leading,
    others,

    async onLoad(query: Query): Promise<void> {
      applyNavBarParams(page, query)
      const branchId = query.branchId ?? ''
      state.branch.id = branchId
      const result = await ops.detail.result({ ...credentials(ctx.userInfo), branchId }, { loading: '加载中...' })
      const answer = settleResult(host, ops.detail.def, result)
      state.denied = result.kind === 'refused'
      if (!answer || !isRecord(answer.data)) return
      state.branch = readBranchRecord(answer.data, branchId)
      state.loaded = true
    },

    /** The introduction has been laid out: the reader fetches its audio. */
    onBodyRendered(): void {
      reader.prepare(state.branch.contents)
    },

    memberClick(id: string): void {
      if (id) void host.router.open('/pages/modules/branchMemberDetail?memberId=' + id)
    },

    tts(): void {
      reader.toggle()
    },

    // Before the branch has loaded, or when it failed, it has no phone and no position yet.
    phone(): void {
      if (state.branch.phone === '') host.ui.toast('该支部未填写电话')
      else host.device.dial(state.branch.phone)
    },

    navigation(): void {
      chooser.open()
    },

    navigationTo(index: number): Promise<void> {
      return chooser.navigationTo(index, state.branch)
    },
  }
}

export type BranchDetailController = ReturnType<typeof create>
