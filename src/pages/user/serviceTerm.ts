// The service terms: a web page of the server filling the screen.
import { createServerPage, type ServerPageController } from '../../components/serverPage/serverPage'
import type { Host, PageHandle } from '../../host/ports'
import { ENDPOINT, type Endpoint } from '../../net/endpoints'

export const SERVICE_TERM_PAGE: Endpoint = ENDPOINT.SERVICE_AGREEMENT

export function create(host: Host, page: PageHandle): ServerPageController {
  return createServerPage(host, page, SERVICE_TERM_PAGE)
}
