// A screen that is one web page of the server filling it (service terms, privacy policy).
import { reactive } from 'vue'
import type { Host, PageHandle, Query } from '../../host/ports'
import type { Endpoint } from '../../net/endpoints'
import { applyNavBarParams } from '../../net/navBar'
import { createApi } from '../../net/request'

export function createServerPage(host: Host, page: PageHandle, endpoint: Endpoint) {
  const state = reactive({ url: '' })
  return {
    state,
    onLoad(query: Query): void {
      applyNavBarParams(page, query)
      state.url = createApi(host).url(endpoint)
    },
    onUnload(): void {
      // The frame goes with the screen.
      state.url = ''
    },
  }
}

export type ServerPageController = ReturnType<typeof createServerPage>
