/*
 * Turns environment variables into checked settings, builds the app from them and starts
 * listening. A bad setting ends the process with a message before the app is built, as the
 * settings are read while the arguments of `buildServer` are put together. A taken port shows only
 * at `listen`; the process then looks for a free one, prints the command that would use it and
 * exits with code 1.
 */
import { existsSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { buildServer } from './app.ts'

/**
 * The `never` type lets `originSetting` end in `return stop(...)` and still promise a string.
 */
function stop(message: string): never {
  console.error(message)
  process.exit(1)
}

/**
 * Unset and empty both give the fallback, which isn't held to the range itself. Only digits pass,
 * so "-1", "1.5" and "1e3" are refused, and 15 of them at most stay below the largest exact
 * integer.
 */
function intSetting(name: string, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const v = process.env[name]
  if (v === undefined || v === '') return fallback
  if (!/^\d{1,15}$/.test(v) || Number(v) < min || Number(v) > max) stop(`设置 ${name} 须为 ${min} 到 ${max} 的整数，现为 "${v}"`)
  return Number(v)
}

const port = intSetting('PORT', 8080, 1, 65535)
const host = process.env.HOST || '127.0.0.1'
const staticDir = process.env.STATIC_DIR || 'dist'
const testHooks = process.env.TEST_HOOKS === '1'
/**
 * A wildcard address is for listening, not for opening, so loopback is shown instead. An IPv6 host
 * needs brackets, or its colons would run into the port: "::1" becomes "[::1]".
 */
const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
const address = `http://${shownHost}:${port}`
// With the test switch on, browser tests answer feedback themselves unless told otherwise.
const feedbackAnswerMs =
  testHooks && !process.env.FEEDBACK_ANSWER_SECONDS ? undefined : intSetting('FEEDBACK_ANSWER_SECONDS', 60) * 1000

/**
 * Keeps scheme, host and port only, so a path or closing slash in the setting is dropped. Text
 * that `URL` throws on and an address of another scheme both end at the last line.
 */
function originSetting(name: string, value: string): string {
  try {
    const u = new URL(value)
    if (u.protocol === 'http:' || u.protocol === 'https:') return u.origin
  } catch {
    // refused below
  }
  return stop(`设置 ${name} 须为 http:// 或 https:// 开头的地址，现为 "${value}"`)
}

const publicOrigin = process.env.PUBLIC_URL ? originSetting('PUBLIC_URL', process.env.PUBLIC_URL) : address
const corsOrigins = (process.env.CORS_ORIGINS ?? '')
  .split(',')
  .map((v) => v.trim())
  .filter((v) => v !== '')
  .map((v) => originSetting('CORS_ORIGINS', v))
// Browser tests sign in and ask for codes far more often than a person; the test switch lifts
// those two limits unless they are set.
const limits = {
  sessionMs: intSetting('SESSION_DAYS', 30, 1, 3650) * 24 * 3600_000,
  signInMaxFails: intSetting('SIGNIN_MAX_FAILS', testHooks ? 0 : 5),
  signInLockMs: intSetting('SIGNIN_LOCK_MINUTES', 15, 1, 10080) * 60_000,
  smsPerHour: intSetting('SMS_PER_HOUR', testHooks ? 0 : 10),
  feedbackPerUser: intSetting('FEEDBACK_PER_USER', 500, 1),
  reportsPerUser: intSetting('REPORTS_PER_USER', 1000, 1),
  appealsPerUser: intSetting('APPEALS_PER_USER', 500, 1),
  whiteListPerUser: intSetting('WHITE_LIST_PER_USER', 1000, 1),
  sessionsPerUser: intSetting('SESSIONS_PER_USER', 20, 1),
}

const app = await buildServer({
  staticDir,
  uploadDir: process.env.UPLOAD_DIR || undefined,
  versionCode: intSetting('VERSION_CODE', 151),
  testHooks,
  feedbackAnswerMs,
  publicOrigin,
  corsOrigins,
  limits,
  jsonMaxDepth: intSetting('JSON_MAX_DEPTH', 64, 2, 256),
  requestTimeoutMs: intSetting('REQUEST_TIMEOUT_SECONDS', 55, 1, 3600) * 1000,
  keepAliveTimeoutMs: intSetting('KEEP_ALIVE_SECONDS', 72, 1, 3600) * 1000,
  // Less than one picture's form and no upload would ever fit.
  bodiesInFlight: intSetting('BODIES_IN_FLIGHT_MB', 64, 6, 65536) * 1024 * 1024,
  logger: { level: 'warn' },
})

/**
 * Binds the port and lets it go again, on the app's own host, since a port can be free on one
 * address and taken on another. The number is read from the bound server, so asking for 0 gives
 * the port the system picked. Any error gives undefined.
 */
function probe(p: number): Promise<number | undefined> {
  return new Promise((resolve) => {
    const server = createServer()
    server.once('error', () => resolve(undefined))
    server.listen(p, host, () => {
      const got = (server.address() as AddressInfo).port
      server.close(() => resolve(got))
    })
  })
}

/** The first of the next few ports that is free now, else one the system gives. */
async function freePortAfter(taken: number): Promise<number> {
  // With 8080 taken this tries 8081 to 8090 in order. With 65535 taken the loop has nothing to try
  // and the system picks.
  for (let p = taken + 1; p <= Math.min(taken + 10, 65535); p++) if (await probe(p)) return p
  return (await probe(0)) ?? taken + 1
}

try {
  await app.listen({ port, host })
} catch (err) {
  if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    const command = process.env.npm_lifecycle_event === 'start' ? 'npm start' : 'npm run server'
    // main.test.ts matches this message whole, so its wording and that pattern must change
    // together.
    stop(`端口 ${port} 已被占用，可换一个端口: PORT=${await freePortAfter(port)} ${command}`)
  }
  stop(`无法在 ${host}:${port} 上启动: ${(err as Error).message}`)
}
console.log(`Borvane 已启动: ${address}/`)
console.log(`接口地址: ${address}/api/client`)
if (!existsSync(staticDir)) console.log(`未找到应用目录 ${staticDir}，只提供接口（先运行 npm run build）`)
if (testHooks) console.log('测试开关已打开: /__test__/')
