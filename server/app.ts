import { existsSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { Socket } from 'node:net'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { makeApi } from './api.ts'
import { ApiError } from './apiError.ts'
import { apiCompression } from './answers.ts'
import { appFiles, compression } from './appFiles.ts'
import { BodyBudget, dropRest, hasBody, readBody, TOO_LARGE, watchBody } from './body.ts'
import { answerOnWire, Exchanges } from './exchanges.ts'
import { commonRoutes, updateCheckRoute, SEED_IMAGES_PREFIX } from './routes/common.ts'
import { interceptRoutes } from './routes/intercept.ts'
import { loginRoutes, type SmsSender } from './routes/login.ts'
import { userRoutes } from './routes/user.ts'
import { testHookRoutes } from './routes/testHooks.ts'
import { jsonDepth } from './limits.ts'
import { DEFAULT_LIMITS, State, type Limits } from './state.ts'
import { MAX_FORM_BYTES, uploadRoute, UPLOADS_PREFIX } from './upload.ts'

export const API_PREFIX = '/api/client'
const here = dirname(fileURLToPath(import.meta.url))

export interface ServerOptions {
  /** Clock of the SMS codes and of record times; tests move it by hand. */
  now?: () => number
  /** Routes under /__test__/ for browser tests. Off unless asked for. */
  testHooks?: boolean
  /** versionCode of the update check; 151 is the app's own, so nothing is offered. */
  versionCode?: number
  uploadDir?: string
  /** The built app, served at "/" when the folder exists. */
  staticDir?: string
  /**
   * The server's own address: the addresses of uploaded files, article and banner pictures start
   * with it, and its pages may call the API. The address it listens on when absent.
   */
  publicOrigin?: string
  /** Further origins whose pages may call the API. */
  corsOrigins?: string[]
  /** Sessions' lifetime and the limits on sign-in and SMS codes; the defaults where absent. */
  limits?: Partial<Limits>
  /** JSON bodies nested deeper are refused before they are parsed. */
  jsonMaxDepth?: number
  sendSms?: SmsSender
  /** Feedback left unanswered this long gets the stand-in operator's answer; never when absent. */
  feedbackAnswerMs?: number
  bodyLimit?: number
  /** Bytes of bodies that may be read at once, over all connections. */
  bodiesInFlight?: number
  /** A request must have arrived whole this long after it began, and a connection idle this long is closed. */
  requestTimeoutMs?: number
  /** An idle kept-alive connection is closed after this long. */
  keepAliveTimeoutMs?: number
  logger?: FastifyServerOptions['logger']
}

// Bodies this small (every call of the app's but uploads and backups) are not counted: with the
// share taken up by bodies held back, the app's own calls still go through.
const SMALL_BODY = 16 * 1024

const printSms: SmsSender = (phone, code, purpose) =>
  console.log(`[短信] ${phone} ${purpose}验证码: ${code}（5分钟内有效）`)

// Fastify's and the multipart plugin's own failures, in the app's words.
const ERROR_TEXT: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求数据过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求数据格式有误',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求数据格式有误',
  FST_REQ_FILE_TOO_LARGE: '图片不能超过5MB',
  FST_FILES_LIMIT: '一次只能上传一张图片',
  FST_PARTS_LIMIT: '上传内容过多',
  FST_FIELDS_LIMIT: '上传内容过多',
  FST_PROTO_VIOLATION: '请求数据格式有误',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以表单方式上传图片',
  FST_MP_PREMATURE_CLOSE: '上传未完成',
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now
  const state = new State(
    now,
    {
      versionCode: options.versionCode ?? 151,
      remark: '1. 优化来电识别速度\n2. 修复部分机型拦截失效的问题',
      url: 'https://downloads.example.com/borvane/borvane-latest.apk',
    },
    { ...DEFAULT_LIMITS, ...options.limits },
  )
  const publicOrigin = options.publicOrigin === undefined ? undefined : new URL(options.publicOrigin).origin
  const corsOrigins = new Set(options.corsOrigins ?? [])
  const jsonMaxDepth = options.jsonMaxDepth ?? 64
  const bodyLimit = options.bodyLimit ?? 1024 * 1024
  const requestTimeout = options.requestTimeoutMs ?? 55_000
  const exchanges = new Exchanges()
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit,
    requestTimeout,
    connectionTimeout: requestTimeout,
    keepAliveTimeout: options.keepAliveTimeoutMs ?? 72_000,
    // Node looks for overdue requests on a timer, every 30 s unless told: a stalled request
    // would outlive its time by that much.
    http: {
      requestTimeout,
      headersTimeout: requestTimeout,
      connectionsCheckingInterval: Math.min(1000, Math.ceil(requestTimeout / 10)),
    },
    // What Node refuses itself (a request overdue, headers too large) is answered in the app's words too.
    clientErrorHandler: answerOnWire(exchanges),
  })
  // Silence is not idleness while an answer is being worked out (a sign-in waiting its turn), nor
  // while a request that stopped half way waits for the request timer's 408.
  app.server.on('timeout', (socket: Socket) => {
    if (exchanges.idle(socket)) socket.destroy()
  })
  app.addHook('onClose', async () => state.close())
  const ownOrigin = () => publicOrigin ?? listeningOrigin(app)

  // Every exchange is followed to its end, and every body watched from its first byte, whoever reads it.
  // A request sent on a connection that has said it takes no other is neither run nor answered
  // (its sender must send it again), and its body is dropped while the connection closes.
  app.addHook('onRequest', async (request, reply) => {
    if (hasBody(request.raw)) watchBody(request.raw)
    if (exchanges.closing(request.raw.socket)) {
      reply.hijack()
      return dropRest(request.raw)
    }
    exchanges.open(request.raw, reply.raw)
  })

  // Only the app this server serves, or origins named in the settings, may call from a page. The app's
  // own calls carry the address it was reached at (a phone on the network uses another than ours).
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    if (!origin) return
    if (origin !== ownOrigin() && !corsOrigins.has(origin) && origin !== `${request.protocol}://${request.headers.host}`)
      return reply.code(403).send({ code: 403, msg: '不允许跨域访问' })
    reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin')
    exchanges.of(request.raw)!.origin = origin
    if (request.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
        .header('Access-Control-Max-Age', '600')
      return reply.code(204).send()
    }
  })

  // Each body takes its share of what may be held at once: what it declares, up to the most its
  // reader keeps of it. A refused origin has had its refusal by now.
  const budget = new BodyBudget(options.bodiesInFlight ?? 64 * 1024 * 1024)
  app.addHook('onRequest', async (request) => {
    if (!hasBody(request.raw)) return
    const declared = Number(request.headers['content-length'])
    if (declared <= SMALL_BODY) return
    const held = /^multipart\/form-data/i.test(request.headers['content-type'] ?? '') ? MAX_FORM_BYTES : bodyLimit
    const share = Number.isNaN(declared) ? held : Math.min(declared, held)
    if (!budget.take(share)) throw new ApiError(503, '服务器繁忙，请稍后再试')
    exchanges.of(request.raw)!.onEnd(() => budget.give(share))
  })
  // A body nobody read (a GET's, or one answered before it was read) is dropped under its watch:
  // Node would drop it itself, unseen and without end, once the answer is out. An answer that goes
  // before its body has come is the request's only one, and says its connection takes no other;
  // a route that closes at once has said so itself.
  app.addHook('onSend', async (request, reply) => {
    if (!hasBody(request.raw)) return
    if (request.raw.socket instanceof Socket && !request.raw.complete && !reply.hasHeader('connection')) {
      reply.header('connection', 'close')
      exchanges.closeAfterBody(request.raw, reply.raw)
    }
    dropRest(request.raw)
  })

  // The app sends JSON, sometimes with no body at all and sometimes without a content type
  // (its client keeps only the Authorization header), so every body is read as JSON text.
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser('*', (request, payload, done) => {
    readBody(payload, Number(request.headers['content-length']), bodyLimit).then((body) => {
      if (body === TOO_LARGE) return done(null, TOO_LARGE)
      if (body.trim() === '') return done(null, undefined)
      // The parser and whatever walks the value recurse; a body nested thousands deep overflows the stack.
      if (jsonDepth(body) > jsonMaxDepth) return done(new ApiError(400, '请求数据层级过深'), undefined)
      jsonParser(request, body, done)
    }, (err: Error) => done(err, undefined))
  })
  // Refused once the route is known rather than by the parser, which would close the connection.
  app.addHook('preValidation', async (request) => {
    if (request.body === TOO_LARGE) throw new ApiError(400, '请求数据过大')
  })

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof ApiError) return reply.code(200).send({ code: err.code, msg: err.message })
    const known = err.code ? ERROR_TEXT[err.code] : undefined
    if (known) return reply.code(200).send({ code: 400, msg: known })
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500)
      return reply.code(200).send({ code: 400, msg: '请求数据格式有误' })
    request.log.error(err)
    return reply.code(200).send({ code: 500, msg: '服务器内部错误' })
  })

  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send({ code: 404, msg: '接口不存在' })
  })

  await app.register(
    async (scope) => {
      apiCompression(scope)
      await scope.register(multipart)
      const api = makeApi(scope, state, ownOrigin, (request) => exchanges.of(request.raw)!.ended)
      commonRoutes(api)
      updateCheckRoute(scope, api)
      interceptRoutes(api)
      loginRoutes(api, options.sendSms ?? printSms)
      userRoutes(api, options.feedbackAnswerMs)
      uploadRoute(scope, api, options.uploadDir ?? join(here, 'uploads'))
    },
    { prefix: API_PREFIX },
  )

  if (options.testHooks) testHookRoutes(app, state)

  await app.register(async (files) => {
    await compression(files)
    await files.register(fastifyStatic, {
      root: join(here, 'seed', 'images'),
      prefix: SEED_IMAGES_PREFIX,
      decorateReply: false,
    })
    await files.register(fastifyStatic, {
      root: resolve(options.uploadDir ?? join(here, 'uploads')),
      prefix: UPLOADS_PREFIX,
      decorateReply: false,
      // Stored pictures are never to be read as anything but pictures.
      setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff'),
    })
    if (options.staticDir && existsSync(options.staticDir)) await appFiles(files, options.staticDir)
  })

  return app
}

/** Tests and benchmarks listen on any free port and name no address of their own. */
function listeningOrigin(app: FastifyInstance): string {
  const a = app.server.address()
  if (!a || typeof a === 'string') return 'http://127.0.0.1:8080'
  return `http://${a.family === 'IPv6' ? `[${a.address}]` : a.address}:${a.port}`
}
