// The SMS code control shared by sign-in, registration and account closing: the number check,
// the sending, and the countdown that stands in the control's place for 60 s.
import type { Host, PageHandle } from '../../host/ports'
import type { Endpoint } from '../../net/endpoints'
import { defineOperations, type Fields } from '../../net/operations'

export const MOBILE_PATTERN = /^0?(1[3-9])[0-9]{9}$/
export const CODE_PATTERN = /^\d{6}$/

export function isMobile(value: unknown): boolean {
  return typeof value === 'string' && MOBILE_PATTERN.test(value)
}

export function isVerifyCode(value: unknown): boolean {
  return typeof value === 'string' && CODE_PATTERN.test(value)
}

export const COUNTDOWN_SECONDS = 60
export const TICK_MS = 1000
export const SEND_LABEL = '获取验证码'
export const RESEND_SUFFIX = ' 后可重发'
export const BAD_MOBILE_TOAST = '手机号码不正确'
export const SMS_SENT_TOAST = '短信已发送，请注意查收'
export const SMS_FAILED_TOAST = '调用发送短信接口失败'

/** The two screen fields the countdown drives. */
export interface CountdownFields {
  smsSended: boolean
  timeout: number
}

/** What stands where the send control is. */
export function countdownLabel(fields: CountdownFields): string {
  return fields.smsSended ? fields.timeout + RESEND_SUFFIX : SEND_LABEL
}

export interface SmsCountdown {
  /** Checks the number and asks for a code; true when the server sent one. */
  send(mobile: string, also?: Fields): Promise<boolean>
  /** Starts (or restarts) the 60 s countdown. */
  start(): void
  /** Ends the countdown; the send control returns. */
  stop(): void
}

/** The countdown belongs to the screen: its timer and a late answer die with it. */
export function createSmsCountdown(
  host: Pick<Host, 'http' | 'settings' | 'ui'>,
  page: Pick<PageHandle, 'closed' | 'every'>,
  fields: CountdownFields,
  endpoint: Endpoint,
): SmsCountdown {
  const ops = defineOperations(host, page, { sms: { endpoint, failure: SMS_FAILED_TOAST } })
  let cancel: (() => void) | undefined

  function clear(): void {
    cancel?.()
    cancel = undefined
  }

  function stop(): void {
    clear()
    fields.smsSended = false
  }

  function start(): void {
    if (page.closed) return
    // Two answers in a row must not make the seconds run twice as fast.
    clear()
    fields.smsSended = true
    fields.timeout = COUNTDOWN_SECONDS
    cancel = page.every(TICK_MS, () => {
      fields.timeout -= 1
      if (fields.timeout <= 0) {
        fields.timeout = 0
        stop()
      }
    })
  }

  /** `also`: further fields of the request (the account-closing code goes only with a session). */
  async function send(mobile: string, also: Fields = {}): Promise<boolean> {
    // The control is not there while the countdown runs.
    if (fields.smsSended) return false
    if (!isMobile(mobile)) {
      host.ui.toast(BAD_MOBILE_TOAST)
      return false
    }
    const answer = await ops.sms({ ...also, mobile })
    if (!answer) return false
    start()
    host.ui.toast(SMS_SENT_TOAST)
    return true
  }

  return { send, start, stop }
}
