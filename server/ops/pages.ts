// Web pages the client opens in a browser window: the service agreement and privacy policy.
import type { OpHandler } from '../envelope'
import { privacyPolicyHtml } from '../pages/privacyPolicy'
import { serviceAgreementHtml } from '../pages/serviceAgreement'

export const pageOps: Record<string, OpHandler> = {
  '24KD4CYK0FWU': () => ({ html: serviceAgreementHtml }),
  '24KD4CYK0FX1': () => ({ html: privacyPolicyHtml }),
}
