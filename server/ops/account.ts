// Sign-in, registration and password recovery: members' passwords, SMS codes and sessions.
import { randomBytes, randomInt } from 'node:crypto'
import { createSession } from '../auth'
import type { Database } from '../db'
import { ok, refuse, type Envelope, type OpHandler } from '../envelope'
import { hashPassword, verifyPassword } from '../passwords'
import { memberNotice } from './home'
import { canonicalMobile, checkCode, CODE_PATTERN, newCode, secondsUntilNextSms, sendSms, storeCode, type CodeCheck, type CodePurpose } from '../sms'

/** Time source of this area; tests move it instead of waiting. */
export const accountClock = { now: (): number => Date.now() }

/**
 * The failure that reaches this count already locks: with 5, four wrong passwords get the ordinary
 * refusal and the fifth gets the lock text.
 */
export const MAX_FAILURES = 5
export const LOCK_MS = 10 * 60_000
/** Failures further apart than this start the count again. */
const FAILURE_WINDOW_MS = 10 * 60_000
/**
 * The recovery SMS states these 24 hours as fixed text, so a change here must be made there too.
 */
export const TEMP_PASSWORD_VALID_MS = 24 * 60 * 60_000
/** Older sessions of a member beyond this many are ended at the next sign-in. */
export const SESSIONS_KEPT = 20
/** Longer inputs are no password of ours; they are refused before any hashing. */
const MAX_PASSWORD_INPUT = 128

/**
 * Shared by an unknown number, a wrong password and an overlong input, so the answer does not tell
 * which it was.
 */
export const WRONG_CREDENTIALS = '手机号或密码错误'
/**
 * Repeats the limits that meetsPasswordRule checks; the two must change together.
 */
export const PASSWORD_RULE_TEXT = '密码须包含字母、数字，至少 8 位，最多 30 位'
export const WEAK_PASSWORD_NOTICE = {
  id: 'weak_password',
  type: 'weak_password',
  title: '请修改密码',
  contents: '<p>您正在使用短信发送的临时密码登录。为了账户安全，请立即设置新密码。</p>',
  canClose: 0,
  actionTitle: '修改密码',
}

/** 8 to 30 characters with at least one digit and one ASCII letter. */
export function meetsPasswordRule(password: string): boolean {
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one character.
  const length = [...password].length
  return length >= 8 && length <= 30 && /[0-9]/.test(password) && /[A-Za-z]/.test(password)
}

/**
 * Must match the column list in memberByMobile, whose result is cast without a check. It carries
 * the password hash and salt, so a row must not be spread into an answer.
 */
interface MemberRow {
  id: string
  mobile: string
  nick_name: string
  avatar: string
  group_no: number
  extra: string
  password_hash: string
  password_salt: string
}

/**
 * Compares the number exactly, so callers pass it through canonicalMobile first.
 */
function memberByMobile(db: Database, mobile: string): MemberRow | undefined {
  return db
    .prepare('SELECT id, mobile, nick_name, avatar, group_no, extra, password_hash, password_salt FROM members WHERE mobile = ?')
    .get(mobile) as MemberRow | undefined
}

/**
 * Turns the stored JSON text into fields for the sign-in answer. Malformed text gives no fields
 * instead of failing the sign-in. The key filter matches parts of names, so a key like "hashtag"
 * is dropped as well.
 */
function extraFields(text: string): Record<string, unknown> {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return {}
  }
  // JSON.parse also accepts null, numbers, strings and arrays. The first test is needed because
  // typeof null is "object"; an array would otherwise add keys "0", "1" and so on.
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {}
  // Credentials never travel, whatever the column holds.
  return Object.fromEntries(Object.entries(value).filter(([key]) => !/password|salt|hash/i.test(key)))
}

/** The forced password change comes before any other pending notice. */
function pendingNotice(db: Database, memberId: string): Record<string, unknown> {
  // The row is written when a temporary password is used to sign in and stays until
  // setMemberPassword removes it, so every sign-in until then brings this notice.
  if (db.prepare('SELECT 1 FROM weak_passwords WHERE member_id = ?').get(memberId)) return WEAK_PASSWORD_NOTICE
  return memberNotice(db, memberId)
}

/** A new session (earlier ones stay valid, up to a limit) and the sign-in answer. */
function signedIn(db: Database, member: MemberRow): Envelope {
  const token = db.transaction(() => {
    const issued = createSession(db, member.id)
    // Rowid order stands for age. Running after createSession makes the new session count towards
    // the limit: with 20 already stored, it is the 21st and the one with the lowest rowid goes.
    db.prepare(
      `DELETE FROM sessions WHERE member_id = ? AND rowid NOT IN
         (SELECT rowid FROM sessions WHERE member_id = ? ORDER BY rowid DESC LIMIT ?)`,
    ).run(member.id, member.id, SESSIONS_KEPT)
    return issued
  })()
  // The extra fields come first so that the real columns and the token win when the stored JSON
  // has a key of the same name.
  const userInfo = {
    ...extraFields(member.extra),
    userId: member.id,
    token,
    mobile: member.mobile,
    nickName: member.nick_name,
    avatar: member.avatar,
    group: member.group_no,
  }
  return ok({ userInfo, notice: pendingNotice(db, member.id) })
}

/** Sets a member's own password: the temporary one and the demand to change it go. */
export function setMemberPassword(db: Database, memberId: string, password: string): void {
  // The password rule is not checked here; callers do that first. Hashing is slow by design, so it
  // happens before the transaction opens.
  const { hash, salt } = hashPassword(password)
  // All three writes stand or fall together. Otherwise a temporary password could outlive the
  // change, or the member would still be told to change a password just set.
  db.transaction(() => {
    db.prepare('UPDATE members SET password_hash = ?, password_salt = ? WHERE id = ?').run(hash, salt, memberId)
    db.prepare('DELETE FROM password_resets WHERE member_id = ?').run(memberId)
    db.prepare('DELETE FROM weak_passwords WHERE member_id = ?').run(memberId)
  })()
}

// ---- password failures ----

interface FailureRow {
  failures: number
  last_failure_at: number
  /**
   * Time in milliseconds, or 0 when the number is not locked.
   */
  locked_until: number
}

/**
 * Rounds up to whole minutes, so 90 seconds left reads as 2 minutes, and never shows less than 1.
 */
function lockText(lockedUntil: number, now: number): string {
  return `密码错误次数过多，请 ${Math.max(1, Math.ceil((lockedUntil - now) / 60_000))} 分钟后再试`
}

/**
 * Answers 0 for "not locked", which lets callers test the result directly. A lock is over at the
 * exact moment it names.
 */
function lockedUntil(db: Database, mobile: string, now: number): number {
  const row = db.prepare('SELECT locked_until FROM sign_in_failures WHERE mobile = ?').get(mobile) as { locked_until: number } | undefined
  return row && row.locked_until > now ? row.locked_until : 0
}

/** Counts a failure; answers the lock time when this one locks the number. */
function recordFailure(db: Database, mobile: string, now: number): number {
  return db.transaction(() => {
    // Clears stale rows of all numbers, not just this one, so the table does not keep every number
    // ever tried. A lock still running fails the second test and its row stays.
    db.prepare('DELETE FROM sign_in_failures WHERE last_failure_at < ? AND locked_until < ?').run(now - FAILURE_WINDOW_MS, now)
    const row = db.prepare('SELECT failures, last_failure_at, locked_until FROM sign_in_failures WHERE mobile = ?').get(mobile) as
      | FailureRow
      | undefined
    // The last condition covers a lock that ends exactly now: the cleanup above compares with a
    // strict "less than" and leaves that row, yet counting must start again.
    const fresh = !row || now - row.last_failure_at > FAILURE_WINDOW_MS || (row.locked_until > 0 && row.locked_until <= now)
    const failures = (fresh ? 0 : row.failures) + 1
    // With four failures stored, this one makes five and locks until now plus ten minutes.
    const until = failures >= MAX_FAILURES ? now + LOCK_MS : 0
    db.prepare(
      `INSERT INTO sign_in_failures (mobile, failures, last_failure_at, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT (mobile) DO UPDATE SET failures = excluded.failures, last_failure_at = excluded.last_failure_at,
         locked_until = excluded.locked_until`,
    ).run(mobile, until ? 0 : failures, now, until)
    return until
  })()
}

// An unknown number costs as much time as a known one, so timing does not tell them apart.
let decoy: { hash: string; salt: string } | undefined
function spendDecoyHash(password: string): void {
  // Made at the first need and then reused. The result of the check below is ignored on purpose;
  // only the time it takes matters.
  decoy ??= hashPassword(randomBytes(16).toString('hex'))
  verifyPassword(password, decoy)
}

/** Which password the input is: the member's own, a live temporary one, or neither. */
function matchPassword(db: Database, member: MemberRow, password: string, now: number): 'own' | 'temporary' | null {
  // The member's own password keeps working while a temporary one is outstanding, so a recovery
  // requested by someone else does not shut the member out.
  if (verifyPassword(password, { hash: member.password_hash, salt: member.password_salt })) return 'own'
  const reset = db.prepare('SELECT temp_hash, temp_salt, expires_at FROM password_resets WHERE member_id = ?').get(member.id) as
    | { temp_hash: string; temp_salt: string; expires_at: number }
    | undefined
  // The expiry is tested before the hash, so an expired temporary password costs no second
  // verification.
  if (reset && reset.expires_at > now && verifyPassword(password, { hash: reset.temp_hash, salt: reset.temp_salt })) return 'temporary'
  return null
}

// ---- SMS codes ----

const CODE_REFUSALS: Record<Exclude<CodeCheck, 'ok'>, string> = {
  missing: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  void: '验证码错误次数过多，请重新获取',
}

function tooSoon(seconds: number): Envelope {
  return refuse(`短信发送过于频繁，请 ${seconds} 秒后再试`, 'TOO_SOON')
}

function sendCode(db: Database, rawMobile: string | undefined, purpose: CodePurpose): Envelope {
  const mobile = canonicalMobile(rawMobile ?? '')
  if (!mobile) return refuse('手机号码不正确', 'BAD_INPUT')
  // A sign-in code needs an existing member and a registration code needs a free number, so no SMS
  // is spent on a code that could not be used.
  const registered = memberByMobile(db, mobile) !== undefined
  if (purpose === 'login' && !registered) return refuse('该手机号尚未注册，请先注册账号', 'NOT_REGISTERED')
  if (purpose === 'register' && registered) return refuse('该手机号已注册，请直接登录', 'MOBILE_TAKEN')
  const now = accountClock.now()
  // The wait depends on the number and not on the purpose; password recovery asks the same
  // function before it sends.
  const wait = secondsUntilNextSms(db, mobile, now)
  if (wait > 0) return tooSoon(wait)
  const code = newCode()
  const what = purpose === 'login' ? '登录' : '注册'
  // Storing the code is handed over as a callback, so sendSms decides when it runs. The five
  // minutes in the text are written out here and must follow the validity applied to codes.
  sendSms(db, mobile, `【Corvane】您的${what}验证码为 ${code}，5 分钟内有效。请勿将验证码告诉他人。`, now, () =>
    storeCode(db, mobile, purpose, code, now),
  )
  return ok()
}

// ---- temporary passwords ----

const TEMP_ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function newTemporaryPassword(): string {
  for (;;) {
    // The alphabet leaves out look-alikes such as 0, O, 1, l and I. Eight of its 55 characters are
    // digits, so about one draw in five has none, fails the rule and is drawn again.
    const password = Array.from({ length: 10 }, () => TEMP_ALPHABET[randomInt(TEMP_ALPHABET.length)]).join('')
    if (meetsPasswordRule(password)) return password
  }
}

// ---- provider sign-ins ----

const PROVIDER_FLAGS = ['weixin', 'qq', 'weibo', 'zhifubao', 'apple'] as const

function providerRefusal(name: string): OpHandler {
  return () => refuse(`本服务器未配置${name}登录，请使用手机号登录`, 'NOT_CONFIGURED')
}

/**
 * Handlers check the form of their fields before touching a table. Both sign-ins end in signedIn;
 * registration opens no session.
 */
export const accountOps: Record<string, OpHandler> = {
  // Outside sign-in options
  '24KR5KYJGUNO': ({ settings }) => {
    const offered = new Set(settings.loginProviders)
    // With only "qq" configured, qq is 1, the other flags are 0 and showType is 2. Configured
    // names outside PROVIDER_FLAGS have no effect.
    const flags = Object.fromEntries(PROVIDER_FLAGS.map((p) => [p, offered.has(p) ? 1 : 0]))
    return ok({ data: { showType: PROVIDER_FLAGS.some((p) => offered.has(p)) ? 2 : 0, ...flags } })
  },

  // SMS code for sign-in
  '24KD4CYK2PDH': ({ db, fields }) => sendCode(db, fields.mobile, 'login'),

  // SMS code for registration
  '24KD4CYK1YX7': ({ db, fields }) => sendCode(db, fields.mobile, 'register'),

  // Sign-in with password
  '24KD4CYK1Z4N': ({ db, fields }) => {
    const mobile = canonicalMobile(fields.mobile ?? '')
    if (!mobile) return refuse('请输入正确的手机号码', 'BAD_INPUT')
    const password = fields.password ?? ''
    if (password === '') return refuse('请输入密码', 'BAD_INPUT')
    // One reading serves the whole attempt, so lock, expiry and failure count are judged at the
    // same moment.
    const now = accountClock.now()
    // Comes before any password check: during a lock even the right password is refused, and the
    // attempt is not counted, so it does not prolong the lock.
    const locked = lockedUntil(db, mobile, now)
    if (locked) return refuse(lockText(locked, now), 'LOCKED')

    const member = memberByMobile(db, mobile)
    let match: 'own' | 'temporary' | null = null
    // Measured in UTF-16 units. Thirty characters take at most 60, so no password the rule allows
    // is caught here. A longer input leaves match at null and counts as a failure.
    if (password.length <= MAX_PASSWORD_INPUT) {
      if (member) match = matchPassword(db, member, password, now)
      else spendDecoyHash(password)
    }
    if (!member || !match) {
      // Failures are counted per number whether or not a member has it, so unknown numbers get
      // locked as well.
      const until = recordFailure(db, mobile, now)
      return until ? refuse(lockText(until, now), 'LOCKED') : refuse(WRONG_CREDENTIALS, 'SIGN_IN_FAILED')
    }

    db.transaction(() => {
      db.prepare('DELETE FROM sign_in_failures WHERE mobile = ?').run(mobile)
      if (match === 'own') {
        // The member knows the password: an outstanding temporary one is not needed.
        db.prepare('DELETE FROM password_resets WHERE member_id = ?').run(member.id)
        return
      }
      // The temporary password becomes the password, and must be changed.
      const reset = db.prepare('SELECT temp_hash, temp_salt FROM password_resets WHERE member_id = ?').get(member.id) as {
        temp_hash: string
        temp_salt: string
      }
      // Hash and salt are copied as they are, since the input was just verified against them. From
      // here on the member's former password no longer works.
      db.prepare('UPDATE members SET password_hash = ?, password_salt = ? WHERE id = ?').run(reset.temp_hash, reset.temp_salt, member.id)
      // With this row the expiry goes too: the password now lives in members and stays valid until
      // it is changed.
      db.prepare('DELETE FROM password_resets WHERE member_id = ?').run(member.id)
      db.prepare('INSERT OR REPLACE INTO weak_passwords (member_id, since) VALUES (?, ?)').run(member.id, now)
    })()
    // The member row was read before the update, so its hash may be outdated; signedIn does not
    // use it.
    return signedIn(db, member)
  },

  // Sign-in with SMS code
  '24KD4CYK2PDT': ({ db, fields }) => {
    const mobile = canonicalMobile(fields.mobile ?? '')
    if (!mobile) return refuse('请输入正确的手机号码', 'BAD_INPUT')
    const code = fields.verifycode ?? ''
    if (!CODE_PATTERN.test(code)) return refuse('请输入正确的验证码', 'BAD_INPUT')
    // The purpose must be the one sendCode stored the code under. Password locks are not consulted
    // here, so a number locked after five wrong passwords can still sign in by SMS.
    const check = db.transaction(() => checkCode(db, mobile, 'login', code, accountClock.now()))()
    if (check !== 'ok') return refuse(CODE_REFUSALS[check], 'CODE_REFUSED')
    const member = memberByMobile(db, mobile)
    // sendCode required a member when the code was sent; this looks again at the time of use.
    if (!member) return refuse('该手机号尚未注册，请先注册账号', 'NOT_REGISTERED')
    return signedIn(db, member)
  },

  // Registration
  '24KD4CYK1Z2G': ({ db, fields }) => {
    const mobile = canonicalMobile(fields.mobile ?? '')
    if (!mobile) return refuse('手机号码不正确', 'BAD_INPUT')
    const code = fields.verifycode ?? ''
    if (!CODE_PATTERN.test(code)) return refuse('验证码不正确', 'BAD_INPUT')
    const password = fields.password ?? ''
    if (password === '') return refuse('请输入密码', 'BAD_INPUT')
    if (!meetsPasswordRule(password)) return refuse(PASSWORD_RULE_TEXT, 'BAD_INPUT')
    // Tested before the hashing and the code check, so a taken number costs neither a hash nor a
    // try at the code.
    if (memberByMobile(db, mobile)) return refuse('该手机号已注册，请直接登录', 'MOBILE_TAKEN')

    const { hash, salt } = hashPassword(password)
    // Code check and insert share a transaction: if the insert throws, whatever checkCode wrote is
    // undone with it.
    const check = db.transaction(() => {
      const result = checkCode(db, mobile, 'register', code, accountClock.now())
      // Returned rather than thrown, because a throw would roll back what checkCode recorded about
      // the failed try.
      if (result !== 'ok') return result
      const id = 'M' + randomBytes(8).toString('hex').toUpperCase()
      // The nickname starts from the last four digits: a number ending in 5678 becomes 用户5678.
      db.prepare(
        `INSERT INTO members (id, mobile, password_hash, password_salt, nick_name, avatar, group_no, extra)
         VALUES (?, ?, ?, ?, ?, '', 1, '{}')`,
      ).run(id, mobile, hash, salt, '用户' + mobile.slice(-4))
      return result
    })()
    if (check !== 'ok') return refuse(CODE_REFUSALS[check], 'CODE_REFUSED')
    return { ...ok(), errMsg: '注册成功，请登录' }
  },

  // Password recovery
  '24KD4CYK2PE5': ({ db, fields }) => {
    const mobile = canonicalMobile(fields.mobile ?? '')
    if (!mobile) return refuse('请输入正确的手机号码', 'BAD_INPUT')
    const member = memberByMobile(db, mobile)
    if (!member) return refuse('该手机号尚未注册', 'NOT_REGISTERED')
    const now = accountClock.now()
    const wait = secondsUntilNextSms(db, mobile, now)
    if (wait > 0) return tooSoon(wait)
    const temporary = newTemporaryPassword()
    // The reset row gets only the hash; the readable password goes into the SMS text.
    const { hash, salt } = hashPassword(temporary)
    const text =
      `【Corvane】您的临时密码为 ${temporary}，24 小时内有效。请用它登录，并按提示设置新密码。` +
      '如非本人操作，请忽略本短信，原密码仍可使用。'
    // A repeated request overwrites the earlier row, so only the latest temporary password works.
    // The members table is not touched, which keeps the text's promise that the old password
    // remains usable.
    sendSms(db, mobile, text, now, () =>
      db
        .prepare(
          `INSERT INTO password_resets (member_id, temp_hash, temp_salt, expires_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (member_id) DO UPDATE SET temp_hash = excluded.temp_hash, temp_salt = excluded.temp_salt,
             expires_at = excluded.expires_at`,
        )
        .run(member.id, hash, salt, now + TEMP_PASSWORD_VALID_MS),
    )
    return { ...ok(), errMsg: '临时密码已通过短信发送，请用它登录并修改密码' }
  },

  // Outside provider sign-ins: this server holds no provider keys.
  '24KR5KYJG67Z': providerRefusal('微信'),
  '24KR5KYJGQB2': providerRefusal('QQ'),
  '24KR5KYJGUKU': providerRefusal('新浪微博'),
  '24KR5KYJGULB': providerRefusal(' Apple '),
}
