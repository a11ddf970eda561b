import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { BODY_LIMIT } from './app'
import { createSession, requireMember, SESSION_EXPIRED } from './auth'
import { ok, type OpHandler } from './envelope'
import { ops } from './ops/index'
import { CLIENT_CSP, PAGE_CSP } from './security'
import { DEMO_MEMBER_IDS } from './seed'
import { CLIENT_INDEX, makeFixture, PNG_BYTES, raw, removeFixture, SECRET, startServer } from './testing'

const FORM = 'application/x-www-form-urlencoded; charset=utf-8'

const testOps: Record<string, OpHandler> = {
  ZTESTECHO001: (ctx) => ok({ method: ctx.method, fields: ctx.fields }),
  ZTESTTHROW01: (ctx) => {
    throw new Error('cannot handle ' + ctx.fields.secret)
  },
  ZTESTMEMBER1: (ctx) => {
    const gate = requireMember(ctx.db, ctx.fields)
    return gate.ok ? ok({ nickName: gate.member.nickName, group: gate.member.group }) : gate.answer
  },
  ZTESTBADRES1: () => 42 as never,
}

let root: string
let base: string
let lines: string[]
let server: Awaited<ReturnType<typeof startServer>>['server']

beforeAll(async () => {
  root = makeFixture()
  ;({ base, lines, server } = await startServer(root, { ops: { ...ops, ...testOps } }))
})
afterAll(async () => {
  await server?.close()
  removeFixture(root)
})

async function post(xwl: string, body: string | URLSearchParams, headers: Record<string, string> = { 'content-type': FORM }) {
  const res = await fetch(`${base}/main?xwl=${xwl}`, { method: 'POST', headers, body: body.toString() })
  return { res, json: (await res.json()) as Record<string, unknown> }
}

function expectRefusal(status: number, contentType: string | undefined, body: string) {
  expect(contentType).toBe('application/json; charset=utf-8')
  const json = JSON.parse(body)
  expect(json.errCode).not.toBe('OK')
  expect(typeof json.errMsg).toBe('string')
  expect(json.errMsg.length).toBeGreaterThan(0)
  expect(status).toBeLessThan(600)
  return json
}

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
    const list = JSON.stringify([{ name: '附件', url: 'data:image/png;base64,AAAA' }])
    const got = await (await fetch(`${base}/main?xwl=ZTESTECHO001&userId=u1&page=0&list=${encodeURIComponent(list)}`)).json()
    expect(got).toEqual({ errCode: 'OK', errMsg: '', method: 'GET', fields: { userId: 'u1', page: '0', list } })

    const body = new URLSearchParams({ userId: 'u1', nickName: '张师傅 & co', list, __proto__: 'x' })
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
    await vi.waitFor(() => expect(lines.some((l) => l.startsWith(`operation ${xwl} failed: Error`))).toBe(true))
    expect(lines.join('\n')).not.toContain('HIDDEN-VALUE-123')
    await stillAnswers()
  })
})

describe('requests the server refuses without falling over', () => {
  const big = Buffer.alloc(BODY_LIMIT + 1024 * 1024, 'a')
  const manyFields = Array.from({ length: 2500 }, () => 'f').join('&')
  const longAddress = '/main?xwl=ZTESTECHO001&f=' + 'x'.repeat(20000)
  const cases: [string, string, Parameters<typeof raw>[2]][] = [
    ['a JSON body', '/main?xwl=ZTESTECHO001', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"a":1}' }],
    ['a text body', '/main?xwl=ZTESTECHO001', { method: 'POST', headers: { 'content-type': 'text/plain' }, body: 'a=1' }],
    ['a body without content type', '/main?xwl=ZTESTECHO001', { method: 'POST', headers: { 'content-length': 3 }, body: 'a=1' }],
    ['a form in another charset', '/main?xwl=ZTESTECHO001', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded; charset=gbk' }, body: 'a=1' }],
    ['too many fields', '/main?xwl=ZTESTECHO001', { method: 'POST', headers: { 'content-type': FORM }, body: manyFields }],
    ['too many query fields', `/main?xwl=ZTESTECHO001&${manyFields}`, {}],
    ['an address over the header limit', longAddress, {}],
    ['no identifier', '/main', {}],
    ['an identifier that is no identifier', '/main?xwl=..%2F..%2Fetc', {}],
    ['a broken URL', '/main%zz?xwl=ZTESTECHO001', {}],
    ['an unsupported method', '/main?xwl=ZTESTECHO001', { method: 'PUT', headers: { 'content-type': FORM }, body: 'a=1' }],
    ['a body over the size cap', '/main?xwl=ZTESTECHO001', { method: 'POST', headers: { 'content-type': FORM }, body: big }],
    ['a chunked body over the size cap', '/main?xwl=ZTESTECHO001', { method: 'POST', headers: { 'content-type': FORM }, chunks: Array.from({ length: BODY_LIMIT / (1024 * 1024) + 1 }, () => big.subarray(0, 1024 * 1024)) }],
  ]
  it.each(cases)('%s', async (_, path, opts) => {
    const answer = await raw(base, path, opts)
    expectRefusal(answer.status, answer.headers['content-type'] as string, answer.body)
    await stillAnswers()
  })

  it('takes a body just under the cap', async () => {
    const picture = 'data:image/jpeg;base64,' + 'A'.repeat(15 * 1024 * 1024)
    const { json } = await post('ZTESTECHO001', new URLSearchParams({ picture }))
    expect((json.fields as Record<string, string>).picture.length).toBe(picture.length)
  })
})

describe('agreement pages', () => {
  it.each([
    ['24KD4CYK0FWU', '服务协议'],
    ['24KD4CYK0FX1', '隐私政策'],
  ])('%s answers the %s page for a phone, with no script', async (xwl, title) => {
    const res = await fetch(`${base}/main?xwl=${xwl}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(res.headers.get('content-security-policy')).toBe(PAGE_CSP)
    expect(res.headers.get('referrer-policy')).toBe('no-referrer')
    const html = await res.text()
    expect(html).toContain(`<title>${title}</title>`)
    expect(html).toContain('name="viewport"')
    expect(html).toContain('Corvane')
    expect(html).not.toMatch(/<script|\son[a-z]+\s*=/i)
  })

  it('names in the privacy policy the data the consent dialog promises to explain', async () => {
    const html = await (await fetch(`${base}/main?xwl=24KD4CYK0FX1`)).text()
    for (const word of ['设备', '操作日志', '位置', '签到', '图片', '注销', '联系']) expect(html).toContain(word)
  })
})

describe('files', () => {
  it.each(['/', '/index.html', '/h5/index.html', '/h5/'])('%s serves the client with its CSP', async (path) => {
    const res = await fetch(base + path)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(res.headers.get('content-security-policy')).toBe(CLIENT_CSP)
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

  it('serves pictures byte for byte, whole or by range, and an SVG cannot run script', async () => {
    const whole = await fetch(`${base}/Quorvel/images/a.png`)
    expect(whole.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await whole.arrayBuffer())).toEqual(PNG_BYTES)
    const part = await fetch(`${base}/Quorvel/images/a.png`, { headers: { range: 'bytes=0-3' } })
    expect(part.status).toBe(206)
    expect(Buffer.from(await part.arrayBuffer())).toEqual(PNG_BYTES.subarray(0, 4))
    const beyond = await fetch(`${base}/Quorvel/images/a.png`, { headers: { range: 'bytes=999-' } })
    expect(beyond.status).toBe(416)
    const svg = await fetch(`${base}/Quorvel/images/pic.svg`)
    expect(svg.headers.get('content-security-policy')).toContain('sandbox')
  })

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
    const answer = await raw(base, path)
    expect(answer.status).toBeGreaterThanOrEqual(400)
    expect(answer.status).toBeLessThan(500)
    expect(answer.body).not.toContain(SECRET)
    expect(answer.body).not.toContain('client')
  })

  it('answers a build hint at / while the client is not built', async () => {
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
    const token = createSession(server.db, zhang)
    const otherToken = createSession(server.db, li)
    const accepted = await post('ZTESTMEMBER1', new URLSearchParams({ userId: zhang, token }))
    expect(accepted.json).toEqual({ errCode: 'OK', errMsg: '', nickName: '张师傅', group: 42 })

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
      expect(json, JSON.stringify(Object.keys(fields))).toEqual({ errCode: 'NOT_SIGNED_IN', errMsg: SESSION_EXPIRED })
    }
  })
})

describe('request log', () => {
  it('writes one line per request without query, body, token or password', async () => {
    const token = createSession(server.db, DEMO_MEMBER_IDS[0])
    const before = lines.length
    await fetch(`${base}/main?xwl=ZTESTECHO001&userId=M1&token=${token}`)
    await post('ZTESTECHO001', new URLSearchParams({ mobile: '13800000001', password: 'Pass#word-9', token }))
    await fetch(`${base}/assets/app.js?token=${token}`)
    await vi.waitFor(() => expect(lines.length - before).toBe(3))
    const mine = lines.slice(before)
    expect(mine[0]).toMatch(/^GET \/main ZTESTECHO001 200 \d+ms$/)
    expect(mine[1]).toMatch(/^POST \/main ZTESTECHO001 200 \d+ms$/)
    expect(mine[2]).toMatch(/^GET \/assets\/app\.js - 200 \d+ms$/)
    const all = lines.join('\n')
    for (const secret of [token, 'Pass#word-9', '13800000001']) expect(all).not.toContain(secret)
  })
})
