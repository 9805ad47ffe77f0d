import { existsSync } from 'node:fs'
import { buildServer } from './app.ts'

function intSetting(name: string, fallback: number): number {
  const v = process.env[name]
  if (v === undefined || v === '') return fallback
  if (!/^\d+$/.test(v)) {
    console.error(`设置 ${name} 须为整数，现为 "${v}"`)
    process.exit(1)
  }
  return Number(v)
}

const port = intSetting('PORT', 8080)
const host = process.env.HOST || '127.0.0.1'
const staticDir = process.env.STATIC_DIR || 'dist'
const testHooks = process.env.TEST_HOOKS === '1'
const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
const address = `http://${shownHost}:${port}`

const app = await buildServer({
  staticDir,
  uploadDir: process.env.UPLOAD_DIR || undefined,
  versionCode: intSetting('VERSION_CODE', 151),
  testHooks,
  publicOrigin: address,
  logger: { level: 'warn' },
})

await app.listen({ port, host })
console.log(`Borvane 已启动: ${address}/`)
console.log(`接口地址: ${address}/api/client`)
if (!existsSync(staticDir)) console.log(`未找到应用目录 ${staticDir}，只提供接口（先运行 npm run build）`)
if (testHooks) console.log('测试开关已打开: /__test__/')
