import { existsSync } from 'node:fs'
import { buildServer } from './app.ts'

function stop(message: string): never {
  console.error(message)
  process.exit(1)
}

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
const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
const address = `http://${shownHost}:${port}`
// With the test switch on, browser tests answer feedback themselves unless told otherwise.
const feedbackAnswerMs =
  testHooks && !process.env.FEEDBACK_ANSWER_SECONDS ? undefined : intSetting('FEEDBACK_ANSWER_SECONDS', 60) * 1000

const app = await buildServer({
  staticDir,
  uploadDir: process.env.UPLOAD_DIR || undefined,
  versionCode: intSetting('VERSION_CODE', 151),
  testHooks,
  feedbackAnswerMs,
  publicOrigin: address,
  logger: { level: 'warn' },
})

try {
  await app.listen({ port, host })
} catch (err) {
  stop(`无法在 ${host}:${port} 上启动: ${(err as Error).message}`)
}
console.log(`Borvane 已启动: ${address}/`)
console.log(`接口地址: ${address}/api/client`)
if (!existsSync(staticDir)) console.log(`未找到应用目录 ${staticDir}，只提供接口（先运行 npm run build）`)
if (testHooks) console.log('测试开关已打开: /__test__/')
