// The module list: every module group whose number divides the route's `showGroup`, between the
// two HTML blocks of the answer. Opened by the home screen's "更多".
import { reactive } from 'vue'
import type { Host, PageHandle, Query } from '../../host/ports'
import { launchModule } from '../../net/launcher'
import { applyNavBarParams } from '../../net/navBar'
import { num, text } from '../../net/read'
import { createApi, settle } from '../../net/request'
import { credentials, gate, readCity, readIsLogin, readUserInfo } from '../../net/session'
import { readModules, type ModuleGroup, type ModuleGroups } from '../index/homeLayout'

export const MODULE_LIST = '24KD4CYK669O'

/**
 * The groups drawn for a selecting number: those whose number divides it and that hold modules.
 * 0 is divisible by every number, so it selects every group.
 */
export function shownGroups(modules: ModuleGroups, showGroup: number): ModuleGroup[] {
  return modules.groups.filter((g) => g.modules.length > 0 && showGroup % g.no === 0)
}

/** The route's selecting number; anything that is not a whole number selects every group. */
export function readShowGroup(value: string | undefined): number {
  const n = num(value, 0)
  return Number.isSafeInteger(n) && n >= 0 ? n : 0
}

export function create(host: Host, page: PageHandle) {
  const api = createApi(host)

  const state = reactive({
    domain: host.settings.domain,
    isLogin: readIsLogin(host.storage),
    userInfo: readUserInfo(host.storage),
    sysInfo: host.system.info(),
    city: readCity(host.storage) ?? { code: '', name: '' },
    topAdContents: '',
    middleAdContents: '',
    showGroup: 0,
    modules: { showGroup: [], groups: [] } as ModuleGroups,
  })

  async function getModuleList(): Promise<void> {
    const result = await api.call(MODULE_LIST, { ...credentials(state.userInfo), cityCode: state.city.code })
    const answer = settle(host, result, '调用应用接口失败', { silentRefusal: true })
    if (!answer) return
    state.topAdContents = text(answer.topAdContents)
    state.middleAdContents = text(answer.middleAdContents)
    state.modules = readModules(answer.modules)
  }

  return {
    state,
    getModuleList,

    onLoad(query: Query): void {
      applyNavBarParams(page, query)
      if (query.showGroup !== undefined) state.showGroup = readShowGroup(query.showGroup)
      void getModuleList()
    },

    moduleItemClick(group: number, index: number): void {
      gate(state.isLogin, host.router, () => {
        const modules = state.modules.groups.find((g) => g.no === group)?.modules ?? []
        void launchModule(host, modules, index, state.userInfo)
      })
    },
  }
}

export type ModuleListController = ReturnType<typeof create>
