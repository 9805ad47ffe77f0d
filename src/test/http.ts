import { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { setHttpAdapter } from '@/api/http'

/** One request as it left the client; the test decides if, when and how it is answered. */
export interface SentRequest {
  method: string
  path: string
  url: string
  headers: Record<string, string>
  /** the JSON body, parsed back; undefined when none was sent */
  body: unknown
  query: Record<string, unknown> | undefined
  loading: string | undefined
  settled: boolean
  /** A string is sent as the raw body text (an HTML page, ""); anything else as JSON. */
  answer(body: unknown, status?: number): void
  answerAfter(ms: number, body: unknown, status?: number): void
  /** The connection fails: no answer at all. */
  refuse(): void
}

type Reply = { body: unknown; status?: number }

/**
 * Puts a scripted transport under the HTTP client. Requests wait until the test answers or
 * refuses them, in any order; one never answered is dropped. `reply` answers a path at once.
 */
export function scriptedHttp() {
  const sent: SentRequest[] = []
  const routes = new Map<string, (req: SentRequest) => Reply>()

  const adapter: AxiosAdapter = (config: InternalAxiosRequestConfig) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      const respond = (body: unknown, status = 200) => {
        if (req.settled) throw new Error(`${req.path} was already settled`)
        req.settled = true
        const data = typeof body === 'string' ? body : JSON.stringify(body)
        resolve({ data, status, statusText: '', headers: new AxiosHeaders(), config, request: {} })
      }
      const req: SentRequest = {
        method: (config.method ?? 'get').toUpperCase(),
        path: config.url ?? '',
        url: (config.baseURL ?? '') + (config.url ?? ''),
        headers: AxiosHeaders.from(config.headers).toJSON() as Record<string, string>,
        body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
        query: config.params,
        loading: config.loading,
        settled: false,
        answer: respond,
        answerAfter: (ms, body, status) => { setTimeout(() => respond(body, status), ms) },
        refuse() {
          if (req.settled) throw new Error(`${req.path} was already settled`)
          req.settled = true
          reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config))
        },
      }
      sent.push(req)
      const route = routes.get(req.path)
      if (route) {
        const r = route(req)
        respond(r.body, r.status)
      }
    })

  setHttpAdapter(adapter)
  return {
    sent,
    /** the latest request, to `path` when given */
    last(path?: string): SentRequest {
      const found = [...sent].reverse().find((r) => path === undefined || r.path === path)
      if (!found) throw new Error(`no request${path ? ' to ' + path : ''} was sent`)
      return found
    },
    pending: () => sent.filter((r) => !r.settled),
    reply(path: string, body: unknown | ((req: SentRequest) => unknown), status = 200) {
      routes.set(path, (req) => ({ body: typeof body === 'function' ? body(req) : body, status }))
    },
    restore: () => setHttpAdapter(null),
  }
}

export type ScriptedHttp = ReturnType<typeof scriptedHttp>

/** Lets every promise chain that can run, run; works under fake timers. */
export async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
