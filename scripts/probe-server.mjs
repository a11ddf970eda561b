// Probes of the stand-in server's limits over real HTTP; prints figures.
// Run: npx tsx scripts/probe-server.mjs   (starts its own server on a free port, fresh database)
import { request } from 'node:http'
import { connect } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../server/http/app.ts'
import { ConsoleSmsSender, useSmsSender } from '../server/accounts/sms.ts'

const FORM = 'application/x-www-form-urlencoded; charset=utf-8'
/**
 * Each run gets its own temporary folder, so accounts and limits left by an earlier run cannot
 * colour the figures. It is deleted on the last line.
 */
const dir = mkdtempSync(join(tmpdir(), 'corvane-probe-'))
let sms = 0
const server = await buildServer({ dataDir: join(dir, 'data'), distDir: join(dir, 'dist'), log: () => {}, env: {} })
// the phone: count the messages instead of printing them
useSmsSender(server.db, new ConsoleSmsSender(() => sms++))
const base = await server.app.listen({ port: 0, host: '127.0.0.1' })
/**
 * Port 0 lets the system choose a free port, which is then read back from the returned address. It
 * is a string here, so the raw sockets further down convert it.
 */
const { port } = new URL(base)

let n = 0
const address = () => `127.3.${(++n >> 8) & 255}.${n & 255}`
let m = 0
/**
 * Eleven digits, counting up from 13610000001, so no number repeats and limits per number stay out
 * of the figures.
 */
const mobile = () => '1361' + String(++m).padStart(7, '0')

function call(xwl, fields = {}, from = '127.0.0.1', method = 'POST') {
  const body = method === 'POST' ? new URLSearchParams(fields).toString() : ''
  const path = `/main?xwl=${xwl}` + (method === 'POST' ? '' : '&' + new URLSearchParams(fields))
  return new Promise((resolve) => {
    // localAddress sets the source the server sees. agent: false opens a fresh connection for the
    // call, so a pooled socket can't carry another address.
    const req = request(
      { host: '127.0.0.1', port, path, method, localAddress: from, agent: false, headers: { 'content-type': FORM, 'content-length': Buffer.byteLength(body) } },
      (res) => {
        let text = ''
        res.on('data', (c) => (text += c))
        res.on('end', () => {
          let json = {}
          try {
            json = JSON.parse(text)
          } catch {
            /* HEAD has no body */
          }
          resolve({ status: res.statusCode, ...json })
        })
      },
    )
    // The promise resolves on a network error too, with status 0 and errCode NET. One broken
    // connection therefore counts as an answer and doesn't make Promise.all reject the whole
    // batch.
    req.on('error', (e) => resolve({ status: 0, errCode: 'NET', errMsg: e.message }))
    req.end(body)
  })
}

const timed = async (fn) => {
  const t = performance.now()
  const r = await fn()
  return [performance.now() - t, r]
}
const line = (what, figure) => console.log(`${what.padEnd(58)} ${figure}`)

// 1. read latency while sign-ins are hashed
const READ = '24KR5KYJGUNO'
const SIGN_IN = '24KD4CYK1Z4N'
const [idle] = await timed(() => call(READ, {}, address()))
// From one address most are refused before hashing; from 100 addresses, each to its own
// unknown number, every one is hashed (as a known number would be).
const hammer = async (fromEach) => {
  // The calls start as the array is built and are not awaited yet, so all 100 are in flight while
  // the read below is timed.
  const signIns = Array.from({ length: 100 }, (_, i) =>
    fromEach
      ? call(SIGN_IN, { mobile: mobile(), password: 'Wrong#' + i }, address())
      : call(SIGN_IN, { mobile: '13800000001', password: 'Wrong#' + i }, '127.0.0.9'),
  )
  // A short head start, so that the sign-ins reach the server before the read does.
  await new Promise((r) => setTimeout(r, 5))
  const [read] = await timed(() => call(READ, {}, address()))
  const [all, answers] = await timed(() => Promise.all(signIns))
  return [read, answers, all]
}
const [readOne, oneAnswers] = await hammer(false)
const [readMany, manyAnswers, allMany] = await hammer(true)
line('cheap read, nothing else running', `${idle.toFixed(1)} ms`)
line(
  'cheap read during 100 sign-ins from one address',
  `${readOne.toFixed(1)} ms (${oneAnswers.filter((a) => a.errCode === 'TOO_MANY_ATTEMPTS').length} refused before hashing)`,
)
line(
  'cheap read during 100 sign-ins from 100 addresses',
  `${readMany.toFixed(1)} ms (${manyAnswers.filter((a) => a.errCode === 'SIGN_IN_FAILED').length} hashed; the last answered after ${allMany.toFixed(0)} ms)`,
)

// 2. lock-out by a stranger
const stranger = address()
let strangerRefused = 0
// Any answer other than SIGN_IN_FAILED counts as a refusal, since that code means the password was
// really checked. The guesses run one after another, so each meets the limits left by those before
// it.
for (let i = 0; i < 30; i++)
  if ((await call(SIGN_IN, { mobile: '13800000002', password: 'Guess#' + i }, stranger)).errCode !== 'SIGN_IN_FAILED') strangerRefused++
const owner = await call(SIGN_IN, { mobile: '13800000002', password: 'Demo@2025' }, address())
line('30 wrong passwords from a stranger: stranger refused', `${strangerRefused} of 30 (throttled or over the per-address limit)`)
line('then the owner from another address, right password', `${owner.errCode} ${owner.errMsg}`)
if (owner.errCode === 'THROTTLED') {
  // Slightly longer than the 8 s maximum wait, so the retry does not arrive just before the
  // throttle ends.
  await new Promise((r) => setTimeout(r, 8200))
  const again = await call(SIGN_IN, { mobile: '13800000002', password: 'Demo@2025' }, address())
  line('  … after the wait of at most 8 s', again.errCode)
}

// 3. enumeration: registered check through the sign-in code
const enumFrom = address()
const [enumMs, enumAnswers] = await timed(() => Promise.all(Array.from({ length: 500 }, () => call('24KD4CYK2PDH', { mobile: mobile() }, enumFrom))))
/**
 * Both codes reveal whether a number is registered, which is what someone listing numbers wants to
 * learn. Other answers, network errors included, count as refused.
 */
const told = enumAnswers.filter((a) => a.errCode === 'NOT_REGISTERED' || a.errCode === 'OK').length
line('500 numbers through the sign-in code from one address', `${told} answered about the number, ${500 - told} refused, in ${enumMs.toFixed(0)} ms`)

// 4. SMS volume (the per-number minute and the server's 30 a minute start afresh)
await new Promise((r) => setTimeout(r, 61_000))
/**
 * The counter runs on for the whole script, so each section takes a snapshot and reports the
 * difference.
 */
const before = sms
const smsFrom = address()
for (let i = 0; i < 100; i++) await call('24KD4CYK1YX7', { mobile: mobile() }, smsFrom)
line('100 registration codes to new numbers from one address', `${sms - before} sent`)
const before2 = sms
/**
 * Every request has its own address and number, so what holds these back is the limit for the
 * whole server.
 */
const spread = await Promise.all(Array.from({ length: 100 }, () => call('24KD4CYK1YX7', { mobile: mobile() }, address())))
line(
  '100 codes from 100 addresses within a minute (whole server)',
  `${sms - before2} sent, last refusal "${spread.filter((a) => a.errCode !== 'OK').at(-1)?.errMsg}"`,
)

// 5. methods
const before3 = sms
/**
 * A HEAD answer has no body to parse, so only its status is known. The SMS count shows whether
 * HEAD or GET set off a message.
 */
const head = await call('24KD4CYK1YX7', { mobile: mobile() }, address(), 'HEAD')
const get = await call('24KD4CYK1YX7', { mobile: mobile() }, address(), 'GET')
const getSignIn = await call(SIGN_IN, { mobile: '13800000001', password: 'Demo@2025' }, address(), 'GET')
line(
  'HEAD / GET of the registration code, GET of sign-in',
  `${head.status} / ${get.status} ${get.errCode} / ${getSignIn.status} ${getSignIn.errCode}; SMS sent: ${sms - before3}`,
)

// 6. sessions: 30 parallel sign-ins of one member while a token is in use
const first = await call(SIGN_IN, { mobile: '13800000001', password: 'Demo@2025' }, address())
/**
 * If the first sign-in fails, the fallback leaves both values undefined, and the section still
 * runs and prints its count.
 */
const { userId, token } = first.userInfo ?? {}
let failedReads = 0
// Thirty branches each sign in once and then read five times with the first token, giving the 150
// reads in the printed line. A failure would mean that newer sign-ins had pushed out a session
// still in use.
await Promise.all(
  Array.from({ length: 30 }, async () => {
    await call(SIGN_IN, { mobile: '13800000001', password: 'Demo@2025' }, address())
    for (let i = 0; i < 5; i++) if ((await call('24KR5KYJGQED', { userId, token }, address())).errCode !== 'OK') failedReads++
  }),
)
line('reads with a token in use during 30 parallel sign-ins', `${failedReads} of 150 failed`)

// 7. half-sent requests (default time-outs: 30 s idle, 15 s headers)
const HELD = 3000
const sockets = []
for (let i = 0; i < HELD; i++) {
  const s = connect({ host: '127.0.0.1', port: Number(port), localAddress: `127.4.${(i >> 5) & 255}.${i & 31}` })
  // Without a listener, a reset from the server would be an uncaught error and end the script. The
  // resume below keeps data flowing, so the socket notices when the server closes it.
  s.on('error', () => {})
  s.resume()
  // The headers are complete but only 1 of the 1,000 promised body bytes is sent, so the server is
  // left waiting for the other 999.
  s.write(`POST /main?xwl=${READ} HTTP/1.1\r\nHost: x\r\nContent-Type: ${FORM}\r\nContent-Length: 1000\r\n\r\na`)
  sockets.push(s)
}
const openAt = (ms) => new Promise((r) => setTimeout(() => r(sockets.filter((s) => !s.destroyed && s.readyState !== 'closed').length), ms))
const [during] = await timed(() => call(READ, {}, address()))
line(`${HELD} half-sent requests: ordinary read meanwhile`, `${during.toFixed(1)} ms`)
line('  still open after 10 s', String(await openAt(10_000)))
// This wait follows the 10 s one above, so 25 s more makes 35 s in total, just past the 30 s idle
// time-out.
line('  still open after 35 s', String(await openAt(25_000)))
for (const s of sockets) s.destroy()

await server.close()
// The folder goes only after the server has closed, as the database lives inside it.
rmSync(dir, { recursive: true, force: true })
