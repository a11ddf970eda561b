// The service terms: a web page of the server filling the screen. The privacy policy screen is
// the same with its own page.
import { reactive } from 'vue'
import type { Host, PageHandle, Query } from '../../host/ports'
import { ENDPOINT, type Endpoint } from '../../net/endpoints'
import { applyNavBarParams } from '../../net/navBar'
import { createApi } from '../../net/request'

export const SERVICE_TERM_PAGE: Endpoint = ENDPOINT.SERVICE_AGREEMENT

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

export function create(host: Host, page: PageHandle): ServerPageController {
  return createServerPage(host, page, SERVICE_TERM_PAGE)
}
