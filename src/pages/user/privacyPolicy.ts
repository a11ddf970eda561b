// The privacy policy: a web page of the server filling the screen.
import { createServerPage, type ServerPageController } from '../../components/serverPage/serverPage'
import type { Host, PageHandle } from '../../host/ports'
import { ENDPOINT, type Endpoint } from '../../net/endpoints'

export const PRIVACY_POLICY_PAGE: Endpoint = ENDPOINT.PRIVACY_POLICY

export function create(host: Host, page: PageHandle): ServerPageController {
  return createServerPage(host, page, PRIVACY_POLICY_PAGE)
}
