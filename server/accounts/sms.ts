// Text messages to members' phones, and the one-time codes they carry. Every message goes
// through one sender; the development sender prints it on the server's console, which stands
// in for the member's phone, and is the only place a code or temporary password appears.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Database, SqlValue } from '../db'
import { ok, refuse, type Envelope } from '../envelope'
import { JSON_TYPE } from '../http/security'

export interface SmsSender {
  send(mobile: string, text: string): void
}

export interface SentSms {
  mobile: string
  text: string
  sentAt: number
}

/** Only the newest message per number is kept, for this many numbers. */
const OUTBOX_NUMBERS = 500

export class ConsoleSmsSender implements SmsSender {
  private readonly outbox = new Map<string, SentSms>()

  constructor(
    private readonly print: (line: string) => void = (line) => console.log(line),
    private readonly now: () => number = Date.now,
  ) {}

  send(mobile: string, text: string): void {
    this.outbox.delete(mobile)
    this.outbox.set(mobile, { mobile, text, sentAt: this.now() })
    if (this.outbox.size > OUTBOX_NUMBERS) this.outbox.delete(this.outbox.keys().next().value as string)
    this.print(`[SMS to ${mobile}] ${text}`)
  }

  last(mobile: string): SentSms | undefined {
    return this.outbox.get(mobile)
  }
}

// One sender per database, so servers started side by side in one process keep apart.
const senders = new WeakMap<Database, SmsSender>()

export function smsSender(db: Database): SmsSender {
  let sender = senders.get(db)
  if (!sender) {
    sender = new ConsoleSmsSender()
    senders.set(db, sender)
  }
  return sender
}

export function useSmsSender(db: Database, sender: SmsSender): void {
  senders.set(db, sender)
}

export const MOBILE_PATTERN = /^0?(1[3-9])[0-9]{9}$/
export const CODE_PATTERN = /^\d{6}$/

/** The stored form of a number: the pattern admits a leading 0 for the same phone. */
export function canonicalMobile(mobile: string): string | null {
  if (!MOBILE_PATTERN.test(mobile)) return null
  return mobile.length === 12 ? mobile.slice(1) : mobile
}

// ---- send limit ----

export const RESEND_MS = 60_000

/** Seconds until the number may get its next message; 0 when it may now. */
export function secondsUntilNextSms(db: Database, mobile: string, now: number): number {
  const sentAt = db.prepare<[SqlValue], number>('SELECT sent_at FROM sms_sends WHERE mobile = ?').pluck().get(mobile)
  if (sentAt === undefined || now - sentAt >= RESEND_MS || sentAt > now) return 0
  return Math.ceil((sentAt + RESEND_MS - now) / 1000)
}

/** Messages of every number sent in the last minute (each number gets at most one a minute). */
export function smsSentLastMinute(db: Database, now: number): number {
  return (
    db
      .prepare<[SqlValue, SqlValue], number>('SELECT COUNT(*) FROM sms_sends WHERE sent_at > ? AND sent_at <= ?')
      .pluck()
      // a count always answers a row
      .get(now - RESEND_MS, now)!
  )
}

export const SMS_BUSY = '短信发送繁忙，请稍后再试'

/**
 * Records the send and hands the text to the sender in one transaction: a sender that fails
 * leaves no trace, so the member can ask again at once.
 */
export function sendSms(db: Database, mobile: string, text: string, now: number, store: () => void = () => {}): void {
  db.transaction(() => {
    db.prepare('DELETE FROM sms_sends WHERE sent_at < ?').run(now - RESEND_MS)
    db.prepare('INSERT INTO sms_sends (mobile, sent_at) VALUES (?, ?) ON CONFLICT (mobile) DO UPDATE SET sent_at = excluded.sent_at').run(mobile, now)
    store()
    smsSender(db).send(mobile, text)
  })()
}

// ---- one-time codes ----

export type CodePurpose = 'login' | 'register' | 'close'

export const CODE_VALID_MS = 5 * 60_000
export const CODE_MAX_WRONG = 5

export type CodeCheck = 'ok' | 'missing' | 'expired' | 'wrong' | 'void'

/** What a member is told when a code is not accepted. */
export const CODE_REFUSALS: Record<Exclude<CodeCheck, 'ok'>, string> = {
  missing: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  void: '验证码错误次数过多，请重新获取',
}

function codeDigest(code: string, salt: string): Buffer {
  return createHash('sha256').update(salt).update(':').update(code).digest()
}

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/** Replaces any earlier code of this number and purpose. */
export function storeCode(db: Database, mobile: string, purpose: CodePurpose, code: string, now: number): void {
  const salt = randomBytes(16).toString('hex')
  db.prepare('DELETE FROM sms_codes WHERE expires_at < ?').run(now)
  db.prepare(
    `INSERT INTO sms_codes (mobile, purpose, code_hash, code_salt, expires_at, wrong_tries) VALUES (?, ?, ?, ?, ?, 0)
     ON CONFLICT (mobile, purpose) DO UPDATE SET code_hash = excluded.code_hash, code_salt = excluded.code_salt,
       expires_at = excluded.expires_at, wrong_tries = 0`,
  ).run(mobile, purpose, codeDigest(code, salt).toString('hex'), salt, now + CODE_VALID_MS)
}

/** Why no message may go to this number now, if any: its own minute, or the server's budget. */
export function smsRefusal(db: Database, smsPerMinute: number, mobile: string, now: number): Envelope | undefined {
  const wait = secondsUntilNextSms(db, mobile, now)
  if (wait > 0) return refuse(`短信发送过于频繁，请 ${wait} 秒后再试`, 'TOO_SOON')
  if (smsSentLastMinute(db, now) >= smsPerMinute) return refuse(SMS_BUSY, 'SMS_BUSY')
  return undefined
}

/** A new code for `purpose` in the message `text` writes around it, unless a limit refuses. */
export function sendCodeMessage(
  db: Database,
  smsPerMinute: number,
  mobile: string,
  purpose: CodePurpose,
  text: (code: string) => string,
  now: number,
): Envelope {
  const refusal = smsRefusal(db, smsPerMinute, mobile, now)
  if (refusal) return refusal
  const code = newCode()
  sendSms(db, mobile, text(code), now, () => storeCode(db, mobile, purpose, code, now))
  return ok()
}

interface CodeRow {
  code_hash: string
  code_salt: string
  expires_at: number
  wrong_tries: number
}

/**
 * Checks a code. A right code is used up; a wrong one counts, and the last allowed wrong try
 * voids the code. Call inside the transaction that acts on the result.
 */
export function checkCode(db: Database, mobile: string, purpose: CodePurpose, code: string, now: number): CodeCheck {
  const row = db
    .prepare<[SqlValue, SqlValue], CodeRow>('SELECT code_hash, code_salt, expires_at, wrong_tries FROM sms_codes WHERE mobile = ? AND purpose = ?')
    .get(mobile, purpose)
  if (!row) return 'missing'
  if (now >= row.expires_at) {
    db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND purpose = ?').run(mobile, purpose)
    return 'expired'
  }
  if (row.wrong_tries >= CODE_MAX_WRONG) return 'void'
  const expected = Buffer.from(row.code_hash, 'hex')
  const given = codeDigest(code, row.code_salt)
  if (expected.length === given.length && timingSafeEqual(expected, given)) {
    db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND purpose = ?').run(mobile, purpose)
    return 'ok'
  }
  const tries = row.wrong_tries + 1
  db.prepare('UPDATE sms_codes SET wrong_tries = ? WHERE mobile = ? AND purpose = ?').run(tries, mobile, purpose)
  return tries >= CODE_MAX_WRONG ? 'void' : 'wrong'
}

// ---- development route ----

/** An address of this machine: IPv4 127/8, ::1, or IPv4 loopback written as IPv6. */
export function isLoopback(address: string): boolean {
  return /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/i.test(address) || address === '::1'
}

/**
 * GET /dev/sms?mobile=… answers the newest message sent to that number, for tests and local
 * trials, to clients on this machine only. Register it only when the development setting is on.
 */
export function registerDevRoutes(app: FastifyInstance, db: Database): void {
  app.get('/dev/sms', async (req, reply) => {
    // The socket's own address: a forwarded header could claim anything.
    if (!isLoopback(req.socket.remoteAddress ?? '')) return reply.code(404).type('text/plain; charset=utf-8').send('未找到\n')
    reply.type(JSON_TYPE).header('cache-control', 'no-store')
    const query = req.query as Record<string, unknown>
    const mobile = canonicalMobile(typeof query.mobile === 'string' ? query.mobile : '')
    if (!mobile) return reply.send(refuse('请输入正确的手机号码', 'BAD_INPUT'))
    const sender = smsSender(db)
    const message = sender instanceof ConsoleSmsSender ? sender.last(mobile) : undefined
    if (!message) return reply.send(refuse('没有发往该号码的短信', 'NOT_FOUND'))
    return reply.send(ok({ mobile: message.mobile, text: message.text, sentAt: message.sentAt }))
  })
}
