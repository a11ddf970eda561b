// Web pages the client opens in a browser window: the service agreement and privacy policy.
import type { OpHandler } from '../envelope'
import { privacyPolicyHtml } from '../pages/privacyPolicy'
import { serviceAgreementHtml } from '../pages/serviceAgreement'

export const SERVICE_AGREEMENT = '24KD4CYK0FWU' // service agreement page
export const PRIVACY_POLICY = '24KD4CYK0FX1' // privacy policy page

export const pageOps: Record<string, OpHandler> = {
  [SERVICE_AGREEMENT]: () => ({ html: serviceAgreementHtml }),
  [PRIVACY_POLICY]: () => ({ html: privacyPolicyHtml }),
}
