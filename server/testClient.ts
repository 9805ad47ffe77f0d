/*
 * Runs the real server in-process for the tests: requests go in through Fastify's `inject`, so no
 * port is opened. Each call gets its own temporary upload directory, a clock the test can move and
 * a map that catches the texted codes, so servers share none of these. `close` must run at the
 * end, or the directory stays behind.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from './app.ts'
import type { ApiReply } from './api.ts'

export interface TestClient {
  app: FastifyInstance
  uploadDir: string
  /** Clock of the server, in ms; tests move it forward. */
  clock: { now: number }
  /** Last code texted to each number. */
  sms: Map<string, string>
  post(path: string, body?: unknown, token?: string): Promise<ApiReply>
  /** Registers and signs in a new user; answers the token. */
  signUp(phone: string, password?: string): Promise<string>
  close(): Promise<void>
}

export async function testClient(options: ServerOptions = {}): Promise<TestClient> {
  const uploadDir = mkdtempSync(join(tmpdir(), 'borvane-uploads-'))
  // Months count from 0, so this is 15 January, 02:00 UTC, which `State.timeText` shows as
  // 10:00:00. The server reads `clock.now` through a closure, so changing the field takes effect
  // at once.
  const clock = { now: Date.UTC(2025, 0, 15, 2, 0, 0) }
  const sms = new Map<string, string>()
  const app = await buildServer({
    uploadDir,
    now: () => clock.now,
    sendSms: (phone, code) => sms.set(phone, code),
    ...options,
  })
  // The JSON content type goes out only with a body. The HTTP status is dropped; callers see the
  // parsed reply alone.
  const post = async (path: string, body?: unknown, token = '') => {
    const res = await app.inject({
      method: 'POST',
      url: `/api/client${path}`,
      headers: { authorization: token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      payload: body === undefined ? undefined : JSON.stringify(body),
    })
    return res.json() as ApiReply
  }
  return {
    app,
    uploadDir,
    clock,
    sms,
    post,
    async signUp(phone, password = 'secret1') {
      await post('/vrificationCode/send', { account: phone, type: 1 })
      const r = await post('/login/register', { phone, code: sms.get(phone), password })
      if (r.code !== 200) throw new Error(`sign-up failed: ${r.msg}`)
      // Moves past the 60,000 ms resend wait, so `waitSeconds` gives 0 and the number can have
      // another code right away.
      clock.now += 61_000
      return r.data as string
    },
    async close() {
      await app.close()
      rmSync(uploadDir, { recursive: true, force: true })
    },
  }
}
