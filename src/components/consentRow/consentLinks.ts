// Where the consent row's two links lead (login and registration): the service terms and the
// privacy policy, each a server web page on its own screen.
import type { Host } from '../../host/ports'

export const SERVICE_TERM_ROUTE = '/pages/user/serviceTerm'
export const PRIVACY_POLICY_ROUTE = '/pages/user/privacyPolicy'

export function consentLinks(host: Pick<Host, 'router'>) {
  return {
    openServiceTerm: () => void host.router.open(SERVICE_TERM_ROUTE),
    openPrivacyPolicy: () => void host.router.open(PRIVACY_POLICY_ROUTE),
  }
}
