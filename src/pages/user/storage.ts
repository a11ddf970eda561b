// Local storage information, and "清理数据": everything stored goes and the app starts afresh.
import { reactive } from 'vue'
import type { Host, PageHandle, Query } from '../../host/ports'
import { footerLine, osPicture } from '../../net/deviceScreens'
import { applyNavBarParams } from '../../net/navBar'

export const ENTRY_ROUTE = '/pages/index/index'

/**
 * Storage sizes and system information are read once, when the controller is created, and are not
 * refreshed while the screen is open.
 */
export function create(host: Host, page: PageHandle) {
  const systemInfo = host.system.info()
  const info = host.storage.info()
  const state = reactive({
    domain: host.settings.domain,
    year: new Date().getFullYear(),
    systemInfo,
    osPicture: osPicture(systemInfo),
    storageInfo: { currentSize: info.currentSize, limitSize: info.limitSize },
  })
  return {
    state,
    footer: () => footerLine(host.settings.footerLine, state.year),
    onLoad(query: Query): void {
      applyNavBarParams(page, query)
    },
    clearStorage(): void {
      // Clearing comes before the relaunch, so the entry page starts from empty storage and not
      // from the old login data. The relaunch is not awaited.
      host.storage.clear()
      void host.router.relaunch(ENTRY_ROUTE)
    },
  }
}

export type StorageController = ReturnType<typeof create>
