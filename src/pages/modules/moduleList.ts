// The module list: every module group whose number divides the route's `showGroup`, between the
// two HTML blocks of the answer. Opened by the home screen's "更多".
import { reactive } from 'vue'
import type { Host, PageHandle, Query } from '../../host/ports'
import { launchModule } from '../../net/launcher'
import { readModules, type ModuleGroup, type ModuleGroups } from '../../net/modules'
import { applyNavBarParams } from '../../net/navBar'
import { defineOperations } from '../../net/operations'
import { num, text } from '../../net/read'
import { refreshSignIn, screenContext } from '../../net/screenContext'
import { credentials, gate } from '../../net/session'
import { ENDPOINT } from '../../net/endpoints'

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
  const ops = defineOperations(host, page, {
    moduleList: { endpoint: ENDPOINT.MODULE_LIST, failure: '调用应用接口失败', silentRefusal: true },
  })

  const state = reactive({
    ...screenContext(host),
    topAdContents: '',
    middleAdContents: '',
    showGroup: 0,
    modules: { showGroup: [], groups: [] } as ModuleGroups,
  })

  async function getModuleList(): Promise<void> {
    const answer = await ops.moduleList({ ...credentials(state.userInfo), cityCode: state.city.code })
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
      gate(host, () => {
        // A sign-in made since the screen opened brings its own record.
        refreshSignIn(host, state)
        const modules = state.modules.groups.find((g) => g.no === group)?.modules ?? []
        void launchModule(host, modules, index, state.userInfo)
      })
    },
  }
}

export type ModuleListController = ReturnType<typeof create>
