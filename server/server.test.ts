/*
 * Exercises the server through real HTTP and raw sockets instead of calling its parts. One server
 * over a temporary fixture serves most of the tests, extended with a few test operations, and its
 * log lines are collected in a shared array that keeps growing. Tests about the log therefore
 * compare against an earlier length or search the whole array. Cases that need other settings, a
 * stubbed operation table or an unbuilt client start a server of their own and close it before
 * removing its fixture. After provoking errors, tests send a normal request to show that the
 * server still answers.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { BODY_LIMIT } from './http/app'
import { createSession, requireMember, SESSION_EXPIRED } from './auth'
import { GET_OPERATIONS } from './ops/index'
import { ok, type OpHandler } from './envelope'
import { ops } from './ops/index'
import { CLIENT_CSP, PAGE_CSP } from './http/security'
import { DEMO_MEMBER_IDS } from './seed'
import { spawn } from 'node:child_process'
import { connect, type Socket } from 'node:net'
import { isLoopback } from './accounts/sms'
import { callFrom, CLIENT_INDEX, freshAddress, makeFixture, PNG_BYTES, raw, removeFixture, SECRET, startServer } from './testing'

const FORM = 'application/x-www-form-urlencoded; charset=utf-8'

/**
 * Operations added next to the real ones to make the dispatcher visible: two echo the method and
 * fields they received, one throws, one passes through the session check, and one returns
 * something that is no envelope.
 */
const testOps: Record<string, OpHandler> = {
  ZTESTECHO001: (ctx) => ok({ method: ctx.method, fields: ctx.fields }),
  ZTESTECHOGET: (ctx) => ok({ method: ctx.method, fields: ctx.fields }),
  ZTESTTHROW01: (ctx) => {
    // The field value goes into the error message on purpose: the log test can then tell whether
    // messages of thrown errors reach the log.
    throw new Error('cannot handle ' + ctx.fields.secret)
  },
  ZTESTMEMBER1: (ctx) => {
    // requireMember yields either the member or a finished refusal, and the refusal is returned
    // unchanged, as a real operation could do.
    const gate = requireMember(ctx.db, ctx.fields)
    return gate.ok ? ok({ nickName: gate.member.nickName, group: gate.member.group }) : gate.answer
  },
  // The cast gets a plain number past the type check, so the dispatcher has to notice the bad
  // answer at run time.
  ZTESTBADRES1: () => 42 as never,
}

/**
 * Assigned in beforeAll and shared by the blocks below, so none of these may be read while the
 * tests are still being collected.
 */
let root: string
let base: string
let lines: string[]
let server: Awaited<ReturnType<typeof startServer>>['server']

beforeAll(async () => {
  // The fixture must exist before the server starts on it. The GET set is rebuilt with the echo
  // operation added, because the option is passed as a complete set; the remaining test operations
  // are called by POST.
  root = makeFixture()
  ;({ base, lines, server } = await startServer(root, { ops: { ...ops, ...testOps }, getOperations: new Set([...GET_OPERATIONS, 'ZTESTECHOGET']) }))
})
afterAll(async () => {
  // The optional call matters when startServer failed: server is then undefined, and a second
  // error here would hide the first one and skip the clean-up of the fixture.
  await server?.close()
  removeFixture(root)
})

/**
 * Puts xwl into the address unescaped, which lets a caller append further query fields, as in
 * 'ZTESTECHO001&fromQuery=1'. The answer is parsed as JSON straight away, so anything else fails
 * the test at this point.
 */
async function post(xwl: string, body: string | URLSearchParams, headers: Record<string, string> = { 'content-type': FORM }) {
  const res = await fetch(`${base}/main?xwl=${xwl}`, { method: 'POST', headers, body: body.toString() })
  return { res, json: (await res.json()) as Record<string, unknown> }
}

/**
 * Checks the shape every refusal shares: JSON, an errCode other than OK and a message that is not
 * empty. The status is only bounded from above, because the cases differ in it; tests that care
 * compare it themselves.
 */
function expectRefusal(status: number, contentType: string | undefined, body: string) {
  expect(contentType).toBe('application/json; charset=utf-8')
  const json = JSON.parse(body)
  expect(json.errCode).not.toBe('OK')
  expect(typeof json.errMsg).toBe('string')
  expect(json.errMsg.length).toBeGreaterThan(0)
  expect(status).toBeLessThan(600)
  return json
}

/**
 * Sent after a provoked error to prove that the same server process still handles an ordinary
 * request.
 */
async function stillAnswers() {
  const { json } = await post('ZTESTECHO001', 'a=1')
  expect(json).toMatchObject({ errCode: 'OK', fields: { a: '1' } })
}

describe('operation dispatch', () => {
  it('refuses an unknown identifier with a Chinese message and the common headers', async () => {
    const res = await fetch(`${base}/main?xwl=ABCDEFGHIJKL`)
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('referrer-policy')).toBe('no-referrer')
    expect(await res.json()).toEqual({ errCode: 'UNKNOWN_OPERATION', errMsg: '未知的接口：ABCDEFGHIJKL' })
  })

  it('hands GET operations their query fields and POST operations their form fields, as text', async () => {
    // A list travels as JSON text inside one field. The expected value is this same string, so a
    // server that parsed it into an array would fail.
    const list = JSON.stringify([{ name: '附件', url: 'data:image/png;base64,AAAA' }])
    const got = await (await fetch(`${base}/main?xwl=ZTESTECHOGET&userId=u1&page=0&list=${encodeURIComponent(list)}`)).json()
    // toEqual covers the complete answer: page stays the text '0' instead of a number, and xwl
    // itself is not among the fields.
    expect(got).toEqual({ errCode: 'OK', errMsg: '', method: 'GET', fields: { userId: 'u1', page: '0', list } })

    const body = new URLSearchParams({ userId: 'u1', nickName: '张师傅 & co', list, __proto__: 'x' })
    // fromQuery is part of the address but absent from the expected fields: a POST operation gets
    // its fields from the body alone.
    const { json } = await post('ZTESTECHO001&fromQuery=1', body)
    expect(json).toEqual({
      errCode: 'OK',
      errMsg: '',
      method: 'POST',
      fields: { userId: 'u1', nickName: '张师傅 & co', list, __proto__: 'x' },
    })
    expect(({} as Record<string, unknown>).x).toBeUndefined()
  })

  it('accepts a POST without a body as an operation with no fields', async () => {
    const res = await fetch(`${base}/main?xwl=ZTESTECHO001`, { method: 'POST' })
    expect(await res.json()).toMatchObject({ errCode: 'OK', method: 'POST', fields: {} })
  })

  it.each([
    ['thrown error', 'ZTESTTHROW01'],
    ['answer that is no envelope', 'ZTESTBADRES1'],
  ])('turns a handler %s into "服务器内部错误" and logs no field value', async (_, xwl) => {
    const { json } = await post(xwl, 'secret=HIDDEN-VALUE-123')
    expect(json).toEqual({ errCode: 'SERVER_ERROR', errMsg: '服务器内部错误' })
    // Waits for the line, since it may be written after the answer has arrived. Both cases must
    // log an Error, also the one where the handler threw nothing itself.
    await vi.waitFor(() => expect(lines.some((l) => l.startsWith(`operation ${xwl} failed: Error`))).toBe(true))
    // Searches the complete log, so the value may not show up in a neighbouring line such as a
    // stack trace or the request line either.
    expect(lines.join('\n')).not.toContain('HIDDEN-VALUE-123')
    await stillAnswers()
  })
})

describe('requests the server refuses without falling over', () => {
  // One MiB over the limit. The chunked case reuses its first MiB: for a limit of 20 MiB it would
  // send 21 chunks. Such a body announces no length, so the server has to count while reading,
  // whereas the plain case can be judged by its size up front.
  const big = Buffer.alloc(BODY_LIMIT + 1024 * 1024, 'a')
  // 2500 names and 2499 separators make 4999 characters, far below the body limit, so the number
  // of fields is what gets this refused, not the size.
  const manyFields = Array.from({ length: 2500 }, () => 'f').join('&')
  // 20,000 characters exceed the 16 KiB that Node accepts for request headers by default, so this
  // fails while the headers are parsed, before any routing.
  const longAddress = '/main?xwl=ZTESTECHO001&f=' + 'x'.repeat(20000)
  const cases: [string, string, Parameters<typeof raw>[2]][] = [
    ['a JSON body', '/main?xwl=ZTESTECHO001', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"a":1}' }],
    ['a text body', '/main?xwl=ZTESTECHO001', { method: 'POST', headers: { 'content-type': 'text/plain' }, body: 'a=1' }],
    ['a body without content type', '/main?xwl=ZTESTECHO001', { method: 'POST', headers: { 'content-length': 3 }, body: 'a=1' }],
    [
      'a form in another charset',
      '/main?xwl=ZTESTECHO001',
      { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded; charset=gbk' }, body: 'a=1' },
    ],
    ['too many fields', '/main?xwl=ZTESTECHO001', { method: 'POST', headers: { 'content-type': FORM }, body: manyFields }],
    ['too many query fields', `/main?xwl=ZTESTECHOGET&${manyFields}`, {}],
    ['an address over the header limit', longAddress, {}],
    ['no identifier', '/main', {}],
    ['an identifier that is no identifier', '/main?xwl=..%2F..%2Fetc', {}],
    ['a broken URL', '/main%zz?xwl=ZTESTECHO001', {}],
    ['an unsupported method', '/main?xwl=ZTESTECHO001', { method: 'PUT', headers: { 'content-type': FORM }, body: 'a=1' }],
    ['a body over the size cap', '/main?xwl=ZTESTECHO001', { method: 'POST', headers: { 'content-type': FORM }, body: big }],
    [
      'a chunked body over the size cap',
      '/main?xwl=ZTESTECHO001',
      { method: 'POST', headers: { 'content-type': FORM }, chunks: Array.from({ length: BODY_LIMIT / (1024 * 1024) + 1 }, () => big.subarray(0, 1024 * 1024)) },
    ],
  ]
  it.each(cases)('%s', async (_, path, opts) => {
    const answer = await raw(base, path, opts)
    // The same JSON envelope is required of refusals at very different stages, from header parsing
    // to the body limit, so an HTML or empty error page fails here.
    expectRefusal(answer.status, answer.headers['content-type'] as string, answer.body)
    await stillAnswers()
  })

  it('takes a body just under the cap', async () => {
    // Fifteen MiB of a letter that form encoding leaves alone, so the body grows by little more
    // than the field name and the prefix.
    const picture = 'data:image/jpeg;base64,' + 'A'.repeat(15 * 1024 * 1024)
    const { json } = await post('ZTESTECHO001', new URLSearchParams({ picture }))
    // Compares lengths instead of the texts, which keeps a failure from printing megabytes.
    expect((json.fields as Record<string, string>).picture.length).toBe(picture.length)
  })
})

describe('agreement pages', () => {
  it.each([
    ['24KD4CYK0FWU', '服务协议'],
    ['24KD4CYK0FX1', '隐私政策'],
  ])('%s answers the %s page for a phone, with no script', async (xwl, title) => {
    // Fetched through the same address as the operations, yet the answer is a page and not an
    // envelope, hence the checks on content type and policy.
    const res = await fetch(`${base}/main?xwl=${xwl}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(res.headers.get('content-security-policy')).toBe(PAGE_CSP)
    expect(res.headers.get('referrer-policy')).toBe('no-referrer')
    const html = await res.text()
    expect(html).toContain(`<title>${title}</title>`)
    expect(html).toContain('name="viewport"')
    expect(html).toContain('Corvane')
    // Catches an opening script tag as well as inline handlers such as ' onclick=', in any letter
    // case.
    expect(html).not.toMatch(/<script|\son[a-z]+\s*=/i)
  })

  it('names in the privacy policy the data the consent dialog promises to explain', async () => {
    const html = await (await fetch(`${base}/main?xwl=24KD4CYK0FX1`)).text()
    // A plain text search: rewording the policy so that one of these words disappears fails the
    // test.
    for (const word of ['设备', '操作日志', '位置', '签到', '图片', '注销', '联系']) expect(html).toContain(word)
  })
})

describe('files', () => {
  // The client is reachable at the root and under /h5, with and without the file name; each form
  // must give the same page and headers.
  it.each(['/', '/index.html', '/h5/index.html', '/h5/'])('%s serves the client with its CSP', async (path) => {
    const res = await fetch(base + path)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(res.headers.get('content-security-policy')).toBe(CLIENT_CSP)
    // only our own origin may frame the client
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'self'")
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN')
    expect(await res.text()).toBe(CLIENT_INDEX)
  })

  it.each([
    ['/assets/app.js', 'text/javascript; charset=utf-8', 'console.log("client")'],
    ['/h5/assets/app.js', 'text/javascript; charset=utf-8', 'console.log("client")'],
    ['/Quorvel/images/pic.svg', 'image/svg+xml', '<svg xmlns="http://www.w3.org/2000/svg"/>'],
  ])('%s is served as %s', async (path, type, text) => {
    const res = await fetch(base + path)
    expect(res.headers.get('content-type')).toBe(type)
    expect(await res.text()).toBe(text)
  })

  it.each([
    ['/sw.js', 'text/javascript; charset=utf-8'],
    ['/h5/sw.js', 'text/javascript; charset=utf-8'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
  ])('%s is served as %s and checked again at every start', async (path, type) => {
    const res = await fetch(base + path)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe(type)
    // A long cache would keep an old offline shell on the phone after a new build.
    expect(res.headers.get('cache-control')).toBe('no-cache')
  })

  it("lets the client's page register its worker and manifest from its own origin only", async () => {
    // A missing header becomes an empty text, so the expectations below fail with a readable
    // message. The semicolon in them pins the end of the source list: a second source after 'self'
    // would not match.
    const csp = (await fetch(base + '/')).headers.get('content-security-policy') ?? ''
    expect(csp).toContain("worker-src 'self';")
    expect(csp).toContain("manifest-src 'self';")
  })

  it('serves pictures byte for byte, whole or by range, and an SVG cannot run script', async () => {
    const whole = await fetch(`${base}/Quorvel/images/a.png`)
    expect(whole.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await whole.arrayBuffer())).toEqual(PNG_BYTES)
    // Range ends are inclusive, so 0-3 means four bytes, the same as subarray(0, 4). A range
    // starting behind the end of the picture must give 416 instead of an empty or complete answer.
    const part = await fetch(`${base}/Quorvel/images/a.png`, { headers: { range: 'bytes=0-3' } })
    expect(part.status).toBe(206)
    expect(Buffer.from(await part.arrayBuffer())).toEqual(PNG_BYTES.subarray(0, 4))
    const beyond = await fetch(`${base}/Quorvel/images/a.png`, { headers: { range: 'bytes=999-' } })
    expect(beyond.status).toBe(416)
    const svg = await fetch(`${base}/Quorvel/images/pic.svg`)
    // In a content security policy, sandbox without further allowances switches script off when
    // the SVG is opened as a page of its own.
    expect(svg.headers.get('content-security-policy')).toContain('sandbox')
  })

  // Different spellings of paths that must not be served: encoded slashes, encoded dots,
  // backslashes, a NUL, a dot file and bare directories, under the asset folders as well as at the
  // root.
  it.each([
    '/Quorvel/..%2f..%2fsecret.txt',
    '/Quorvel/%2e%2e/%2e%2e/secret.txt',
    '/Quorvel/../../secret.txt',
    '/Quorvel/images/..%5c..%5c..%5csecret.txt',
    '/Quorvel/images/a.png%00.txt',
    '/Quorvel/.hidden',
    '/Quorvel/images/link.png',
    '/Quorvel/images/',
    '/Quorvel/images',
    '/assets/../../secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/../index.html',
    '/assets/',
    '/%2e%2e/secret.txt',
    '/h5/..%2fsecret.txt',
    '//etc/passwd',
  ])('refuses %s', async (path) => {
    // Uses raw because fetch resolves '..' and '%2e%2e' before sending, so the server would
    // receive a harmless path and the test would prove nothing.
    const answer = await raw(base, path)
    expect(answer.status).toBeGreaterThanOrEqual(400)
    expect(answer.status).toBeLessThan(500)
    expect(answer.body).not.toContain(SECRET)
    // The built script contains the word client, so this also fails when a refused path falls back
    // to a client file instead of an error.
    expect(answer.body).not.toContain('client')
  })

  it('answers a build hint at / while the client is not built', async () => {
    // A fixture without the built client needs its own server, because the shared one runs on a
    // fixture that has it.
    const bare = makeFixture(false)
    const other = await startServer(bare)
    try {
      const res = await fetch(other.base + '/')
      expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8')
      expect(await res.text()).toContain('npm run build')
    } finally {
      await other.server.close()
      removeFixture(bare)
    }
  })
})

describe('sessions over HTTP', () => {
  it('lets a member with a valid session through and refuses everything else', async () => {
    const [zhang, li] = DEMO_MEMBER_IDS
    // Creates the sessions directly in the server's database, so these tests do not depend on the
    // sign-in operations.
    const token = createSession(server.db, zhang)
    const otherToken = createSession(server.db, li)
    const accepted = await post('ZTESTMEMBER1', new URLSearchParams({ userId: zhang, token }))
    expect(accepted.json).toEqual({ errCode: 'OK', errMsg: '', nickName: '张师傅', group: 42 })

    // The first case swaps the last character, '0' for '1' and anything else for '0', which keeps
    // the length but guarantees a different token. The others mix up the two members or leave out
    // a field or both.
    const refused: Record<string, string>[] = [
      { userId: zhang, token: token.slice(0, -1) + (token.endsWith('0') ? '1' : '0') },
      { userId: zhang, token: otherToken },
      { userId: li, token },
      { userId: zhang },
      { token },
      { userId: '', token: '' },
      {},
    ]
    for (const fields of refused) {
      const { json } = await post('ZTESTMEMBER1', new URLSearchParams(fields))
      // One identical answer for all cases, so the caller cannot tell which part was wrong. The
      // label lists just the field names, which keeps tokens out of the test output.
      expect(json, JSON.stringify(Object.keys(fields))).toEqual({ errCode: 'NOT_SIGNED_IN', errMsg: SESSION_EXPIRED })
    }
  })
})

describe('request log', () => {
  it('writes one line per request without query, body, token or password', async () => {
    const token = createSession(server.db, DEMO_MEMBER_IDS[0])
    // The array already holds lines from earlier tests, so the new ones are found by position.
    const before = lines.length
    await fetch(`${base}/main?xwl=ZTESTECHOGET&userId=M1&token=${token}`)
    await post('ZTESTECHO001', new URLSearchParams({ mobile: '13800000001', password: 'Pass#word-9', token }))
    await fetch(`${base}/assets/app.js?token=${token}`)
    // Lines can arrive shortly after the answers. The exact number also fails if one request
    // writes two lines.
    await vi.waitFor(() => expect(lines.length - before).toBe(3))
    const mine = lines.slice(before)
    // Anchored at both ends, so a query or token appended anywhere in the line breaks the match. A
    // request that runs no operation shows a dash in that place.
    expect(mine[0]).toMatch(/^GET \/main ZTESTECHOGET 200 \d+ms$/)
    expect(mine[1]).toMatch(/^POST \/main ZTESTECHO001 200 \d+ms$/)
    expect(mine[2]).toMatch(/^GET \/assets\/app\.js - 200 \d+ms$/)
    const all = lines.join('\n')
    for (const secret of [token, 'Pass#word-9', '13800000001']) expect(all).not.toContain(secret)
  })
})

describe('methods', () => {
  // Literal on purpose: a change to the table must fail here.
  const GET_ONES = ['24KD4CYK2S2W', '24KFZQ18AMYN', '24KA7EGVGJHA', '24KD4CYK0FWU', '24KD4CYK0FX1', '24KD4CYK6U9Y', '24KD4CYK0CGH']

  it('answer each registered operation on its own method only; the others and HEAD run nothing', async () => {
    // Holds the number of runs per operation; an identifier that has not run has no entry at all,
    // which is why the check below expects undefined and not 0.
    const runs = new Map<string, number>()
    // Replaces each registered handler with one that counts and answers OK, so the test can call
    // every operation without its real effects. getOperations is not passed, which leaves the
    // server's own method table in force: that table is what is tested.
    const counting = Object.fromEntries(Object.keys(ops).map((id) => [id, (() => (runs.set(id, (runs.get(id) ?? 0) + 1), ok())) as OpHandler]))
    const fx = makeFixture()
    const other = await startServer(fx, { ops: counting })
    try {
      // Guards the loop: with an empty table it would run no iteration and pass without testing
      // anything.
      expect(Object.keys(ops).length).toBeGreaterThan(10)
      for (const id of Object.keys(ops)) {
        const own = GET_ONES.includes(id) ? 'GET' : 'POST'
        // Starts with the counterpart of the operation's own method: a GET operation is tried with
        // POST, a POST operation with GET, then both with HEAD, PUT and DELETE.
        for (const method of [own === 'GET' ? 'POST' : 'GET', 'HEAD', 'PUT', 'DELETE']) {
          const answer = await raw(other.base, `/main?xwl=${id}`, { method, headers: { 'content-type': FORM, 'content-length': 0 } })
          expect(answer.status, `${method} ${id}`).toBe(405)
          // An answer to HEAD carries no body, so there is nothing to parse.
          if (method !== 'HEAD') expect(JSON.parse(answer.body).errCode, `${method} ${id}`).not.toBe('OK')
        }
        // Has to come before the correct call; afterwards a run by a wrong method could no longer
        // be told apart from the right one.
        expect(runs.get(id), id).toBeUndefined()
        const right = await raw(other.base, `/main?xwl=${id}`, { method: own, headers: { 'content-type': FORM, 'content-length': 0 } })
        expect(JSON.parse(right.body), `${own} ${id}`).toEqual({ errCode: 'OK', errMsg: '' })
        expect(runs.get(id), id).toBe(1)
      }
    } finally {
      await other.server.close()
      removeFixture(fx)
    }
  })

  it.each([
    ['GET', '不支持的请求方法'],
    ['PUT', '不支持的请求方法'],
  ])('refuse a %s of a POST operation with an envelope', async (method, errMsg) => {
    const answer = await raw(base, '/main?xwl=24KD4CYK1YX7&mobile=13912345678', { method, headers: { 'content-type': FORM, 'content-length': 0 } })
    // Names the method that would have worked, which HTTP expects along with a 405.
    expect(answer.headers.allow).toBe('POST')
    expect(JSON.parse(answer.body)).toEqual({ errCode: expect.stringMatching(/^BAD_/), errMsg })
  })

  it('send no message for a HEAD of the code operation', async () => {
    // Counts the message lines first, since other tests may have added some to the shared log. The
    // row count in sms_sends below covers a send that is recorded but not logged.
    const before = lines.filter((l) => l.startsWith('[SMS')).length
    const head = await raw(base, '/main?xwl=24KD4CYK1YX7&mobile=13912345678', { method: 'HEAD' })
    expect(head.status).toBe(405)
    expect(head.body).toBe('')
    expect(server.db.prepare('SELECT COUNT(*) FROM sms_sends WHERE mobile = ?').pluck().get('13912345678')).toBe(0)
    expect(lines.filter((l) => l.startsWith('[SMS')).length).toBe(before)
  })
})

/** Resolves when the socket is closed by the other side, with the milliseconds it took. */
function closedAfter(socket: Socket, since: number): Promise<number> {
  // Does not resolve while the socket stays open, so a server that fails to close it shows up as a
  // test time-out.
  return new Promise((resolve) => socket.once('close', () => resolve(Date.now() - since)))
}

/**
 * localAddress sets the source address of the connection, which lets a test act as one particular
 * client where limits are counted per address.
 */
function openSocket(base: string, localAddress?: string): Promise<Socket> {
  const url = new URL(base)
  return new Promise((resolve, reject) => {
    const socket = connect({ host: url.hostname, port: Number(url.port), localAddress }, () => resolve(socket))
    // read whatever comes, so the end of the stream is seen
    socket.resume()
    // This listener stays for the life of the socket. The once handler below is gone after the
    // first error, and a later reset without a listener would be thrown and end the test run. A
    // reject after the connection is made has no effect.
    socket.on('error', () => {})
    socket.once('error', reject)
  })
}

describe('connections', () => {
  let fx: string
  let stand: Awaited<ReturnType<typeof startServer>>
  beforeAll(async () => {
    fx = makeFixture()
    // Short limits keep the tests quick, and their differences matter: half a second without
    // traffic, a second and a half for a whole request. The 120 connections per address leave room
    // for the 100 sockets opened below.
    stand = await startServer(fx, {
      env: {
        IDLE_TIMEOUT_SECONDS: '0.5',
        HEADERS_TIMEOUT_SECONDS: '0.5',
        REQUEST_TIMEOUT_SECONDS: '1.5',
        KEEP_ALIVE_SECONDS: '0.3',
        CONNECTIONS_PER_ADDRESS: '120',
      },
    })
  })
  afterAll(async () => {
    await stand.server.close()
    removeFixture(fx)
  })

  it('close half-sent requests after the time-out, and still answer others meanwhile', async () => {
    const start = Date.now()
    const from = freshAddress()
    // All from one address but under its limit of 120, so a close can be put down to the time-outs
    // and not to the connection cap.
    const sockets = await Promise.all(Array.from({ length: 100 }, () => openSocket(stand.base, from)))
    // Odd sockets send complete headers and one of 1000 announced bytes, even ones stop inside the
    // headers, fifty of each. The close listeners are attached right here, before the next await,
    // so an early close is not missed.
    const closings = sockets.map((socket, i) => {
      // a body announced and never sent; half of headers never finished
      socket.write(
        i % 2
          ? 'POST /main?xwl=24KR5KYJGUNO HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\na'
          : 'POST /main?xwl=24KR5KYJGUNO HTTP/1.1\r\nHost: x\r\n',
      )
      return closedAfter(socket, start)
    })
    // Asked from another address while the half-sent requests are still pending, so waiting
    // sockets may not block a normal one.
    expect((await callFrom(stand.base, freshAddress(), '24KR5KYJGUNO')).errCode).toBe('OK')
    const times = await Promise.all(closings)
    expect(Math.max(...times)).toBeLessThan(3000)
  })

  it('close a request that trickles in slower than the request time-out', async () => {
    const start = Date.now()
    const socket = await openSocket(stand.base)
    socket.write('POST /main?xwl=24KR5KYJGUNO HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n')
    // One byte every 200 ms stays below the idle limit of 500 ms, so that limit does not fire. At
    // this pace the 1000 bytes would take 200 seconds; the limit on the whole request has to end
    // it.
    const drip = setInterval(() => socket.writable && socket.write('a'), 200)
    try {
      const took = await closedAfter(socket, start)
      // The lower bound sits 100 ms under the 1.5 seconds to allow for timer tolerance, and well
      // above 0.5 seconds, which shows that the idle limit was not the cause.
      expect(took).toBeGreaterThanOrEqual(1400)
      expect(took).toBeLessThan(4000)
    } finally {
      clearInterval(drip)
    }
  })

  it('close an idle kept-alive connection', async () => {
    // HTTP/1.1 keeps a connection open unless told otherwise, and this request does not ask for a
    // close, so the end must come from the server's keep-alive limit.
    const socket = await openSocket(stand.base)
    const start = Date.now()
    socket.write('GET /assets/app.js HTTP/1.1\r\nHost: x\r\n\r\n')
    expect(await closedAfter(socket, start)).toBeLessThan(2000)
  })

  it('hold no more than the cap from one address; other addresses are served', async () => {
    const fx2 = makeFixture()
    const capped = await startServer(fx2, { env: { CONNECTIONS_PER_ADDRESS: '10' } })
    try {
      const from = freshAddress()
      // Thirty sockets against a cap of ten. A socket over the cap may still connect before the
      // server drops it, so the result is counted after a pause and not from the connects.
      const sockets = await Promise.all(Array.from({ length: 30 }, () => openSocket(capped.base, from)))
      await new Promise((r) => setTimeout(r, 300))
      const open = sockets.filter((s) => !s.destroyed && s.readyState === 'open')
      expect(open.length).toBeLessThanOrEqual(10)
      expect((await callFrom(capped.base, freshAddress(), '24KR5KYJGUNO')).errCode).toBe('OK')
      for (const s of sockets) s.destroy()
      await new Promise((r) => setTimeout(r, 100))
      // The address that hit the cap must be served again once its sockets are gone, which fails
      // if closed connections are not taken off the count.
      expect((await callFrom(capped.base, from, '24KR5KYJGUNO')).errCode).toBe('OK')
    } finally {
      await capped.server.close()
      removeFixture(fx2)
    }
  })
})

describe('development paths', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false],
    ['::ffff:192.168.1.2', false],
    ['fe80::1', false],
    ['', false],
  ])('take %s as loopback: %s', (address, expected) => {
    // Covers the whole 127 range and IPv4 addresses written in IPv6 form; an empty address counts
    // as not loopback.
    expect(isLoopback(address)).toBe(expected)
  })

  it('refuse to start on a non-loopback address with the development setting', async () => {
    const fx = makeFixture()
    try {
      // Runs the real entry point in a process of its own, since the refusal is an exit code. Port
      // 0 lets the system pick a free one, and the data goes into the fixture.
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        env: { ...process.env, DEV_TOOLS: '1', HOST: '0.0.0.0', PORT: '0', DATA_DIR: fx + '/data', DIST_DIR: fx + '/dist' },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      let out = ''
      child.stdout.on('data', (c) => (out += c))
      child.stderr.on('data', (c) => (out += c))
      const code = await new Promise<number | null>((resolve) => child.on('exit', resolve))
      expect(code).toBe(1)
      expect(out).toContain('DEV_TOOLS')
      // The start-up line must be absent: exiting after having listened for a moment would not be
      // a refusal. The longer time limit of this test leaves room for starting a second Node
      // process.
      expect(out).not.toContain('stand-in server: http')
    } finally {
      removeFixture(fx)
    }
  }, 30_000)
})
