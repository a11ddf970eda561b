// The stand-in server: operations at /main, pictures under /Quorvel, and the built client.
import rateLimit from '@fastify/rate-limit'
import compress from '@fastify/compress'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { existsSync } from 'node:fs'
import { constants as zlibConstants } from 'node:zlib'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { attemptGate } from '../accounts/attempts'
import { openDatabase, type Database } from '../db'
import { dispatcher, fieldsOf, IDENTIFIER, queryOf } from './dispatch'
import { refuse, type OpHandler } from '../envelope'
import { ATTEMPT_GROUPS, GET_OPERATIONS, ops as registry } from '../ops/index'
import { clientCspFor, FILE_CSP, FRAME_OPTIONS, JSON_TYPE } from './security'
import { registerReadAloud } from '../readAloud/http'
import { seed } from '../seed'
import { registerDevRoutes } from '../accounts/sms'
import { readSettings, type ServerSettings, type Timeouts } from '../settings'
import { resolveFile, safeSegments, sendFile, webpCopy } from './static'
import { registerSignalling } from '../video/signal'
import { registerJanusRelay } from '../video/janusRelay'
import { janusRooms } from '../video/janusRooms'

/** Attachments arrive as data URLs of pictures inside the form body: up to nine of 5 MB each. */
export const BODY_LIMIT = 64 * 1024 * 1024

const DEFAULT_PUBLIC_DIR = fileURLToPath(new URL('../public/', import.meta.url))
const NO_BUILD_HINT = '客户端尚未构建：请先运行 npm run build（或用 npm start 自动构建）。\nThe client is not built yet: run npm run build.\n'

export interface ServerOptions {
  dataDir: string
  distDir: string
  devTools?: boolean
  log?: (line: string) => void
  /** Folder holding Quorvel/ (default: server/public). */
  publicDir?: string
  /** Operation table (default: the registry in ops/). */
  ops?: Record<string, OpHandler>
  /** Operations answered on GET (default: those of the registry). */
  getOperations?: ReadonlySet<string>
  /** Source of the settings (default: process.env). */
  env?: Record<string, string | undefined>
}

/** The still-encoded path of a request, without its query. */
function rawPath(req: FastifyRequest): string {
  const q = req.url.indexOf('?')
  return q < 0 ? req.url : req.url.slice(0, q)
}

/** Error type and code plus stack frames: never the message, which can quote request values. */
function describeError(error: unknown): string {
  if (!(error instanceof Error)) return typeof error
  const frames = (error.stack ?? '')
    .split('\n')
    .filter((l) => /^\s+at /.test(l))
    .slice(0, 5)
  const code = (error as { code?: unknown }).code
  return [error.name + (typeof code === 'string' ? ` (${code})` : ''), ...frames].join('\n')
}

function clientErrorMessage(error: FastifyError): string {
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return '请求内容过大（上限 64 MB）'
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return '不支持的请求格式，请以表单方式提交'
  return '请求格式错误'
}

/** Errors before a request exists (oversized headers, broken HTTP): still an envelope. */
function clientErrorHandler(error: Error & { code?: string }, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, errMsg] =
    error.code === 'HPE_HEADER_OVERFLOW' ? [431, '请求地址或请求头过长'] : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, '请求超时'] : [400, '请求格式错误']
  const body = JSON.stringify(refuse(errMsg, 'BAD_REQUEST'))
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: ${JSON_TYPE}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `X-Content-Type-Options: nosniff\r\nReferrer-Policy: no-referrer\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}

/** Node's own time-outs: a half-sent request or a silent connection does not hold a socket for long. */
function httpTimeouts(t: Timeouts) {
  const requestMs = Math.max(t.requestMs, t.headersMs)
  return {
    http: { headersTimeout: t.headersMs, connectionsCheckingInterval: Math.min(1000, t.headersMs) },
    requestTimeout: requestMs,
    connectionTimeout: t.idleMs,
    keepAliveTimeout: t.keepAliveMs,
  }
}

/** More open connections than this from one address are closed at once. */
function capConnections(server: FastifyInstance['server'], perAddress: number): void {
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const count = (open.get(address) ?? 0) + 1
    if (count > perAddress) {
      socket.destroy()
      return
    }
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left <= 0) open.delete(address)
      else open.set(address, left)
    })
  })
}

function parseForm(req: FastifyRequest, body: string, done: (err: Error | null, body?: unknown) => void) {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(req.headers['content-type'] ?? '')?.[1]
  if (charset && !/^utf-?8$/i.test(charset)) {
    done(Object.assign(new Error('unsupported charset'), { statusCode: 415, code: 'FST_ERR_CTP_INVALID_MEDIA_TYPE' }))
    return
  }
  const fields = fieldsOf(new URLSearchParams(body))
  if (!fields) done(Object.assign(new Error('too many fields'), { statusCode: 400 }))
  else done(null, fields)
}

export async function buildServer(opts: ServerOptions): Promise<{ app: FastifyInstance; db: Database; close(): Promise<void> }> {
  const log = opts.log ?? ((line: string) => console.log(line))
  const safeLog = (line: string) => {
    try {
      log(line)
    } catch {
      // a broken log sink must not take requests down with it
    }
  }
  const logError = (what: string, error: unknown) => safeLog(`${what} failed: ${describeError(error)}`)
  const settings: ServerSettings = readSettings(opts.env ?? process.env, opts.devTools ?? false, resolve(opts.dataDir))
  const distDir = resolve(opts.distDir)
  const quorvelDir = join(resolve(opts.publicDir ?? DEFAULT_PUBLIC_DIR), 'Quorvel')

  // Janus is reached on the first meeting that needs it, not at start.
  const janus = settings.video.janus ? janusRooms(settings.video.janus, safeLog) : undefined
  const db = openDatabase(opts.dataDir)
  try {
    seed(db, settings)
  } catch (e) {
    db.close()
    throw e
  }

  const baseHeaders = (reply: FastifyReply) => reply.header('referrer-policy', 'no-referrer').header('x-content-type-options', 'nosniff')
  const refuseJson = (reply: FastifyReply, status: number, errMsg: string, errCode: string) =>
    baseHeaders(reply).code(status).type(JSON_TYPE).header('cache-control', 'no-store').send(refuse(errMsg, errCode))

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    ...httpTimeouts(settings.timeouts),
    routerOptions: { maxParamLength: 1000 },
    clientErrorHandler,
    // A broken URL never reaches the hooks, so it gets its log line here.
    frameworkErrors: (_error, req, reply) => {
      safeLog(`${req.method} (invalid address) - 400`)
      void refuseJson(reply, 400, '请求地址无效', 'BAD_REQUEST')
    },
  })

  capConnections(app.server, settings.limits.connectionsPerAddress)
  // Counts live in the plugin's local store; they are applied per operation by the dispatcher.
  await app.register(rateLimit, { global: false })
  // Answers compressed on the way out (brotli at a quick level); the build's files carry their own copies.
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
  })

  app.addHook('onRequest', async (_req, reply) => {
    baseHeaders(reply)
  })
  app.addHook('onResponse', async (req, reply) => {
    const path = rawPath(req)
      .replace(/[^\x21-\x7e]/g, '?')
      .slice(0, 200)
    const xwl = path === '/main' ? (queryOf(req.url).get('xwl') ?? '') : ''
    const id = IDENTIFIER.test(xwl) ? xwl : '-'
    safeLog(`${req.method} ${path} ${id} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`)
  })

  app.setErrorHandler((error: FastifyError, _req, reply) => {
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) return refuseJson(reply, status, clientErrorMessage(error), 'BAD_REQUEST')
    logError('request', error)
    return refuseJson(reply, 500, '服务器内部错误', 'SERVER_ERROR')
  })
  app.setNotFoundHandler((req, reply) => {
    if (rawPath(req) === '/main') return refuseJson(reply, 405, '不支持的请求方法', 'BAD_REQUEST')
    return reply.code(404).type('text/plain; charset=utf-8').send('未找到\n')
  })

  // Only form bodies are accepted; anything else ends in the error handler as a refusal.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, parseForm)

  app.route({
    // Every method reaches the dispatcher, which refuses all but the operation's own.
    method: ['GET', 'POST', 'HEAD', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
    url: '/main',
    exposeHeadRoute: false,
    handler: dispatcher({
      db,
      ops: opts.ops ?? registry,
      settings,
      logError,
      getOperations: opts.getOperations ?? GET_OPERATIONS,
      gate: attemptGate(app, settings.limits, ATTEMPT_GROUPS),
      janus,
    }),
  })
  if (settings.devTools) registerDevRoutes(app, db)
  await registerSignalling(app, db, settings, (roomId) => void janus?.end(roomId))
  registerJanusRelay(app, db, settings)
  if (janus) app.addHook('onClose', () => janus.close())

  const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('未找到\n')

  // Pictures: the server's own, and those members sent with forms (stored under random names).
  const serveFolder = (prefix: string, dir: string, cache: string, webp = false) =>
    app.get(prefix + '*', async (req, reply) => {
      const path = rawPath(req)
      const segments = path.startsWith(prefix) ? safeSegments(path.slice(prefix.length)) : null
      const file = segments && resolveFile(dir, segments)
      if (!file) return notFound(reply)
      // The same address answers the smaller WebP copy to browsers that take it.
      const chosen = webp ? webpCopy(file, req.headers.accept) : { file, vary: false }
      const headers: Record<string, string> = { 'content-security-policy': FILE_CSP, 'cache-control': cache }
      if (chosen.vary) headers.vary = 'accept'
      return sendFile(reply, chosen.file, req.headers.range, headers)
    })
  serveFolder('/Quorvel/', quorvelDir, 'public, max-age=3600', true)
  serveFolder('/uploads/', join(settings.dataDir, 'uploads'), 'public, max-age=31536000, immutable')
  registerReadAloud(app, settings)

  // The built client. /h5/ is the web edition that share links open; it is the same build.
  const serveClient = (prefix: string) => async (req: FastifyRequest, reply: FastifyReply) => {
    const path = rawPath(req)
    if (!path.startsWith(prefix)) return notFound(reply)
    const rest = path.slice(prefix.length)
    const segments = rest === '' ? ['index.html'] : safeSegments(rest)
    if (!segments) return notFound(reply)
    const isIndex = segments.length === 1 && segments[0] === 'index.html'
    if (isIndex && !existsSync(join(distDir, 'index.html'))) {
      return reply.code(503).type('text/plain; charset=utf-8').send(NO_BUILD_HINT)
    }
    const file = resolveFile(distDir, segments)
    if (!file) return notFound(reply)
    const html = file.path.endsWith('.html')
    const hashed = segments[0] === 'assets' && !html
    return sendFile(
      reply,
      file,
      req.headers.range,
      {
        'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
        ...(html ? { 'content-security-policy': clientCspFor(file.path), 'x-frame-options': FRAME_OPTIONS } : {}),
      },
      // The build's own compressed copies; a request for a .br or .gz file itself gets it as it is.
      /\.(br|gz)$/.test(file.path) ? undefined : String(req.headers['accept-encoding'] ?? ''),
    )
  }
  app.get('/', serveClient('/'))
  app.get('/h5/*', serveClient('/h5/'))
  app.get('/*', serveClient('/'))

  await app.ready()
  let closed = false
  return {
    app,
    db,
    async close() {
      if (closed) return
      closed = true
      try {
        await app.close()
      } finally {
        db.close()
      }
    },
  }
}
