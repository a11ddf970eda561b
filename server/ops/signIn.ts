// Sign-in, registration and password recovery. The SQL lives in server/accounts/; attempts per
// client address are limited before these handlers run (SIGN_IN_ATTEMPT_GROUPS below, accounts/attempts.ts).
import { randomBytes, randomInt } from 'node:crypto'
import type { AttemptGroup } from '../accounts/attempts'
import { accountClock } from '../accounts/clock'
import { insertMember, memberByMobile, passwordOf, type Member } from '../accounts/members'
import { adoptTemporary, dropTemporary, mustChangePassword, storeTemporary, temporaryOf } from '../accounts/recovery'
import { createSession, endSession } from '../accounts/sessions'
import { recordFailure, recordSuccess, throttleText, throttleWait } from '../accounts/throttle'
import type { Database } from '../db'
import { ok, refuse, type Envelope, type OpHandler } from '../envelope'
import { mobile as mobileField, text } from '../fields'
import { newId } from '../ids'
import { hashPasswordAsync, MAX_PASSWORD_INPUT, verifyPasswordAsync } from '../accounts/passwords'
import { meetsPasswordRule, PASSWORD_RULE_TEXT } from '../../src/rules/passwordRule'
import type { ServerSettings } from '../settings'
import { memberNotice } from './home'
import { checkCode, CODE_PATTERN, CODE_REFUSALS, type CodePurpose, sendCodeMessage, sendSms, smsRefusal } from '../accounts/sms'

export const LOGIN_OPTIONS = '24KR5KYJGUNO' // outside sign-in options
export const SIGN_IN_CODE = '24KD4CYK2PDH' // SMS code for sign-in
export const REGISTRATION_CODE = '24KD4CYK1YX7' // SMS code for registration
export const PASSWORD_SIGN_IN = '24KD4CYK1Z4N' // sign-in with password
export const CODE_SIGN_IN = '24KD4CYK2PDT' // sign-in with SMS code
export const REGISTRATION = '24KD4CYK1Z2G' // registration
export const PASSWORD_RECOVERY = '24KD4CYK2PE5' // password recovery
export const WEIXIN_SIGN_IN = '24KR5KYJG67Z' // WeChat sign-in
export const QQ_SIGN_IN = '24KR5KYJGQB2' // QQ sign-in
export const WEIBO_SIGN_IN = '24KR5KYJGUKU' // Sina Weibo sign-in
export const APPLE_SIGN_IN = '24KR5KYJGULB' // Apple sign-in
export const SIGN_OUT = '24KLAZKGQ0UT' // sign-out: ends the request's session

export { accountClock } from '../accounts/clock'
export { setMemberPassword } from '../accounts/recovery'

/** The operations whose attempts per client address are limited, and which limit each counts against. */
export const SIGN_IN_ATTEMPT_GROUPS: Readonly<Record<string, AttemptGroup>> = {
  [PASSWORD_SIGN_IN]: 'signIn',
  [CODE_SIGN_IN]: 'signIn',
  [REGISTRATION]: 'signIn',
  [SIGN_IN_CODE]: 'sms',
  [REGISTRATION_CODE]: 'sms',
  [PASSWORD_RECOVERY]: 'sms',
}

export const TEMP_PASSWORD_VALID_MS = 24 * 60 * 60_000

export const WRONG_CREDENTIALS = '手机号或密码错误'
export const WEAK_PASSWORD_NOTICE = {
  id: 'weak_password',
  type: 'weak_password',
  title: '请修改密码',
  contents: '<p>您正在使用短信发送的临时密码登录。为了账户安全，请立即设置新密码。</p>',
  canClose: 0,
  actionTitle: '修改密码',
}

/** The forced password change comes before any other pending notice. */
function pendingNotice(db: Database, memberId: string): Record<string, unknown> {
  return mustChangePassword(db, memberId) ? WEAK_PASSWORD_NOTICE : memberNotice(db, memberId)
}

/** A new session (earlier ones stay valid, up to a limit) and the sign-in answer. */
function signedIn(db: Database, settings: ServerSettings, member: Member): Envelope {
  const token = createSession(db, member.id, settings.sessions)
  const userInfo = {
    ...member.extra,
    userId: member.id,
    token,
    mobile: member.mobile,
    nickName: member.nickName,
    avatar: member.avatar,
    group: member.group,
  }
  return ok({ userInfo, notice: pendingNotice(db, member.id) })
}

// An unknown number costs as much time as a known one, so timing does not tell them apart.
let decoy: Promise<{ hash: string; salt: string }> | undefined
async function spendDecoyHash(password: string): Promise<void> {
  decoy ??= hashPasswordAsync(randomBytes(16).toString('hex'))
  await verifyPasswordAsync(password, await decoy)
}

/** Which password the input is: the member's own, a live temporary one, or neither. */
async function matchPassword(db: Database, member: Member, password: string, now: number): Promise<'own' | 'temporary' | null> {
  const own = passwordOf(db, member.id)
  if (own && (await verifyPasswordAsync(password, own))) return 'own'
  const temporary = temporaryOf(db, member.id, now)
  if (temporary && (await verifyPasswordAsync(password, temporary))) return 'temporary'
  return null
}

// ---- SMS codes ----

function sendCode(db: Database, settings: ServerSettings, mobile: string | null, purpose: CodePurpose): Envelope {
  if (!mobile) return refuse('手机号码不正确', 'BAD_INPUT')
  const registered = memberByMobile(db, mobile) !== undefined
  if (purpose === 'login' && !registered) return refuse('该手机号尚未注册，请先注册账号', 'NOT_REGISTERED')
  if (purpose === 'register' && registered) return refuse('该手机号已注册，请直接登录', 'MOBILE_TAKEN')
  const what = purpose === 'login' ? '登录' : '注册'
  const message = (code: string) => `【Corvane】您的${what}验证码为 ${code}，5 分钟内有效。请勿将验证码告诉他人。`
  return sendCodeMessage(db, settings.limits.smsPerMinute, mobile, purpose, message, accountClock.now())
}

// ---- temporary passwords ----

const TEMP_ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function newTemporaryPassword(): string {
  for (;;) {
    const password = Array.from({ length: 10 }, () => TEMP_ALPHABET[randomInt(TEMP_ALPHABET.length)]).join('')
    if (meetsPasswordRule(password)) return password
  }
}

// ---- provider sign-ins ----

const PROVIDER_FLAGS = ['weixin', 'qq', 'weibo', 'zhifubao', 'apple'] as const

function providerRefusal(name: string): OpHandler {
  return () => refuse(`本服务器未配置${name}登录，请使用手机号登录`, 'NOT_CONFIGURED')
}

export const signInOps: Record<string, OpHandler> = {
  // Outside sign-in options
  [LOGIN_OPTIONS]: ({ settings }) => {
    const offered = new Set(settings.loginProviders)
    const flags = Object.fromEntries(PROVIDER_FLAGS.map((p) => [p, offered.has(p) ? 1 : 0]))
    return ok({ data: { showType: PROVIDER_FLAGS.some((p) => offered.has(p)) ? 2 : 0, ...flags } })
  },

  // SMS code for sign-in
  [SIGN_IN_CODE]: ({ db, fields, settings }) => sendCode(db, settings, mobileField(fields), 'login'),

  // SMS code for registration
  [REGISTRATION_CODE]: ({ db, fields, settings }) => sendCode(db, settings, mobileField(fields), 'register'),

  // Sign-in with password
  [PASSWORD_SIGN_IN]: async ({ db, fields, settings, address }) => {
    const mobile = mobileField(fields)
    if (!mobile) return refuse('请输入正确的手机号码', 'BAD_INPUT')
    const password = text(fields, 'password')
    if (password === '') return refuse('请输入密码', 'BAD_INPUT')
    const now = accountClock.now()
    // Checked before the password, so a try during the wait tells nothing about it.
    const wait = throttleWait(db, mobile, address, now)
    if (wait > 0) return refuse(throttleText(wait), 'THROTTLED')

    const member = memberByMobile(db, mobile)
    let match: 'own' | 'temporary' | null = null
    if (password.length <= MAX_PASSWORD_INPUT) {
      if (member) match = await matchPassword(db, member, password, now)
      else await spendDecoyHash(password)
    }
    if (!member || !match) {
      recordFailure(db, mobile, address, now)
      return refuse(WRONG_CREDENTIALS, 'SIGN_IN_FAILED')
    }

    db.transaction(() => {
      recordSuccess(db, mobile, address)
      if (match === 'own') {
        // The member knows the password: an outstanding temporary one is not needed.
        dropTemporary(db, member.id)
        return
      }
      const temporary = temporaryOf(db, member.id, now)
      if (temporary) adoptTemporary(db, member.id, temporary, now)
    })()
    return signedIn(db, settings, member)
  },

  // Sign-in with SMS code
  [CODE_SIGN_IN]: ({ db, fields, settings }) => {
    const mobile = mobileField(fields)
    if (!mobile) return refuse('请输入正确的手机号码', 'BAD_INPUT')
    const code = text(fields, 'verifycode')
    if (!CODE_PATTERN.test(code)) return refuse('请输入正确的验证码', 'BAD_INPUT')
    const check = db.transaction(() => checkCode(db, mobile, 'login', code, accountClock.now()))()
    if (check !== 'ok') return refuse(CODE_REFUSALS[check], 'CODE_REFUSED')
    const member = memberByMobile(db, mobile)
    if (!member) return refuse('该手机号尚未注册，请先注册账号', 'NOT_REGISTERED')
    return signedIn(db, settings, member)
  },

  // Registration
  [REGISTRATION]: async ({ db, fields }) => {
    const mobile = mobileField(fields)
    if (!mobile) return refuse('手机号码不正确', 'BAD_INPUT')
    const code = text(fields, 'verifycode')
    if (!CODE_PATTERN.test(code)) return refuse('验证码不正确', 'BAD_INPUT')
    const password = text(fields, 'password')
    if (password === '') return refuse('请输入密码', 'BAD_INPUT')
    if (!meetsPasswordRule(password)) return refuse(PASSWORD_RULE_TEXT, 'BAD_INPUT')
    if (memberByMobile(db, mobile)) return refuse('该手机号已注册，请直接登录', 'MOBILE_TAKEN')

    const record = await hashPasswordAsync(password)
    const check = db.transaction(() => {
      // Checked again after hashing: the same number may have registered meanwhile.
      if (memberByMobile(db, mobile)) return 'taken' as const
      const result = checkCode(db, mobile, 'register', code, accountClock.now())
      if (result === 'ok') insertMember(db, newId('M'), mobile, record)
      return result
    })()
    if (check === 'taken') return refuse('该手机号已注册，请直接登录', 'MOBILE_TAKEN')
    if (check !== 'ok') return refuse(CODE_REFUSALS[check], 'CODE_REFUSED')
    return { ...ok(), errMsg: '注册成功，请登录' }
  },

  // Password recovery
  [PASSWORD_RECOVERY]: async ({ db, fields, settings }) => {
    const mobile = mobileField(fields)
    if (!mobile) return refuse('请输入正确的手机号码', 'BAD_INPUT')
    const member = memberByMobile(db, mobile)
    if (!member) return refuse('该手机号尚未注册', 'NOT_REGISTERED')
    const early = smsRefusal(db, settings.limits.smsPerMinute, mobile, accountClock.now())
    if (early) return early
    const temporary = newTemporaryPassword()
    const record = await hashPasswordAsync(temporary)
    // Time has passed while hashing: check and send in one go.
    const now = accountClock.now()
    const refusal = smsRefusal(db, settings.limits.smsPerMinute, mobile, now)
    if (refusal) return refusal
    const text = `【Corvane】您的临时密码为 ${temporary}，24 小时内有效。请用它登录，并按提示设置新密码。` + '如非本人操作，请忽略本短信，原密码仍可使用。'
    sendSms(db, mobile, text, now, () => storeTemporary(db, member.id, record, now + TEMP_PASSWORD_VALID_MS))
    return { ...ok(), errMsg: '临时密码已通过短信发送，请用它登录并修改密码' }
  },

  // Sign-out: the session ends. An unknown or ended one answers the same, since the member is
  // signed out either way.
  [SIGN_OUT]: ({ db, fields }) => {
    const userId = text(fields, 'userId')
    const token = text(fields, 'token')
    if (userId !== '' && token !== '') endSession(db, userId, token)
    return ok()
  },

  // Outside provider sign-ins: this server holds no provider keys.
  [WEIXIN_SIGN_IN]: providerRefusal('微信'),
  [QQ_SIGN_IN]: providerRefusal('QQ'),
  [WEIBO_SIGN_IN]: providerRefusal('新浪微博'),
  [APPLE_SIGN_IN]: providerRefusal(' Apple '),
}
