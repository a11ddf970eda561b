// The privacy policy: a web page of the server filling the screen.
import type { Host, PageHandle } from '../../host/ports'
import type { Endpoint } from '../../net/endpoints'
import { createServerPage, type ServerPageController } from './serviceTerm'

export const PRIVACY_POLICY_PAGE: Endpoint = '24KD4CYK0FX1'

export function create(host: Host, page: PageHandle): ServerPageController {
  return createServerPage(host, page, PRIVACY_POLICY_PAGE)
}
