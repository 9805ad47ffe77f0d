import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError } from './apiError.ts'
import { StoredAnswer } from './answers.ts'
import type { Account, State } from './state.ts'

export interface ApiReply {
  code: number
  msg: string
  data?: unknown
  rows?: unknown[]
}

export type Body = Record<string, unknown>

export const ok = (data?: unknown, msg = '操作成功'): ApiReply => ({ code: 200, msg, data: data ?? null })
export const okRows = (rows: unknown[], msg = '查询成功'): ApiReply => ({ code: 200, msg, rows })
export const fail = (msg: string, code = 400): never => {
  throw new ApiError(code, msg)
}

export interface ApiContext {
  body: Body
  request: FastifyRequest
  /** Present only on routes registered with `{ user: true }`. */
  user: Account
  /** Aborted once the caller has gone: work done for it after that is wasted. */
  ended: AbortSignal
}

type Answer = ApiReply | StoredAnswer
type Handler = (ctx: ApiContext) => Answer | Promise<Answer>

export interface Api {
  state: State
  /** The server's own address (scheme, host, port): every address it hands out starts with it, never with the caller's Host. */
  origin(): string
  post(path: string, handler: Handler, opts?: { user?: boolean }): void
  /**
   * The answer named by `key`, made once: it may depend only on the seed and on checked fields
   * of the request, and `key` must name them all. Every one is kept, so keys come from a known set.
   */
  stored(key: string, make: () => ApiReply): StoredAnswer
}

export function userFromToken(state: State, request: FastifyRequest): Account | undefined {
  const token = request.headers.authorization
  return typeof token === 'string' && token !== '' ? state.accountByToken(token) : undefined
}

export function makeApi(app: FastifyInstance, state: State, origin: () => string, endOf: (request: FastifyRequest) => AbortSignal): Api {
  const stored = new Map<string, StoredAnswer>()
  return {
    state,
    origin,
    stored(key, make) {
      let answer = stored.get(key)
      if (!answer) stored.set(key, (answer = new StoredAnswer(make())))
      return answer
    },
    post(path, handler, opts = {}) {
      app.post(path, async (request, reply) => {
        const raw = request.body ?? {}
        if (typeof raw !== 'object' || Array.isArray(raw) || raw === null) fail('请求数据格式有误')
        let user: Account | undefined
        if (opts.user) {
          user = userFromToken(state, request)
          if (!user) fail('请先登录', 401)
        }
        const answer = await handler({ body: raw as Body, request, user: user as Account, ended: endOf(request) })
        return answer instanceof StoredAnswer ? answer.send(request, reply) : answer
      })
    },
  }
}

// Field readers: each returns the checked value or refuses with a message that names the field.

interface TextRule {
  max?: number
  optional?: boolean
  allowEmpty?: boolean
}

export function text(body: Body, key: string, label: string, rule: TextRule = {}): string {
  const v = body[key]
  if (v === undefined || v === null) {
    if (rule.optional) return ''
    return fail(`${label}不能为空`)
  }
  if (typeof v !== 'string') return fail(`${label}格式有误`)
  if (v === '' && !rule.allowEmpty && !rule.optional) return fail(`${label}不能为空`)
  if (v.length > (rule.max ?? 200)) return fail(`${label}过长`)
  return v
}

/** Whole numbers may come as numbers or as digit text (the app sends some ids as text). */
export function int(body: Body, key: string, label: string, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const v = body[key]
  if (v === undefined || v === null || v === '') return fail(`${label}不能为空`)
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : NaN
  if (!Number.isInteger(n) || n < min || n > max) return fail(`${label}格式有误`)
  return n
}

export const PHONE_RE = /^1\d{10}$/

export function mobile(body: Body, key: string): string {
  const v = text(body, key, '手机号', { max: 30 })
  if (!PHONE_RE.test(v)) fail('手机号格式有误')
  return v
}

/** Picture addresses joined by ",": each must be a web address. */
export function imageList(body: Body, key: string, label: string, maxCount: number): string {
  const v = text(body, key, label, { optional: true, max: maxCount * 520 })
  if (v === '') return ''
  const parts = v.split(',')
  if (parts.length > maxCount) fail(`${label}最多${maxCount}张`)
  for (const p of parts) if (!isWebAddress(p)) fail(`${label}地址有误`)
  return v
}

export function isWebAddress(v: string): boolean {
  if (v.length > 500) return false
  try {
    const u = new URL(v)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}
