// Signing in with the mobile number and a password or a text-message code. Both send the device
// fields; what an answer signs in is the caller's to store.
import type { Host, PageHandle, SystemInfo } from '../host/ports'
import { deviceFields } from './device'
import { defineOperations } from './operations'
import { ENDPOINT } from './endpoints'

export const SIGN_IN_FAILED = '调用用户登录接口失败'

export function createSignIn(host: Host, page: PageHandle, sysInfo: SystemInfo) {
  const ops = defineOperations(host, page, {
    password: { endpoint: ENDPOINT.PASSWORD_SIGN_IN, failure: SIGN_IN_FAILED },
    code: { endpoint: ENDPOINT.CODE_SIGN_IN, failure: SIGN_IN_FAILED },
  })
  return {
    password: (mobile: string, password: string) => ops.password({ mobile, password, ...deviceFields(sysInfo) }),
    code: (mobile: string, verifycode: string) => ops.code({ mobile, verifycode, ...deviceFields(sysInfo) }),
  }
}
