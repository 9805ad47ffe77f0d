import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, packagedEnv, unpackChromium } from './chromium.mjs'

const work = mkdtempSync(join(tmpdir(), 'borvane-chromium-'))
afterAll(() => rmSync(work, { recursive: true, force: true }))

/** Starts the unpacked browser as the browser tests do and has it draw a page. */
async function launches(into: string): Promise<void> {
  const executablePath = join(into, 'chromium')
  const browser = await chromium.launch({ executablePath, env: packagedEnv(into), headless: true, args: CHROMIUM_ARGS })
  const page = await browser.newPage()
  await page.setContent('<p>ok</p>')
  expect(await page.textContent('p')).toBe('ok')
  await browser.close()
}

const fileSize = (file: string) => (existsSync(file) ? statSync(file).size : 0)

it('an unpacking stopped part way leaves nothing in place, and the next one unpacks it whole', async () => {
  const into = join(work, 'stopped')
  const child = spawn(process.execPath, ['--input-type=module', '-e', `import(${JSON.stringify(new URL('./chromium.mjs', import.meta.url).href)}).then((m) => m.unpackChromium(${JSON.stringify(into)}))`], { stdio: 'ignore' })
  const part = `${into}.part-${child.pid}`
  await expect.poll(() => fileSize(join(part, 'chromium')), { timeout: 30000, interval: 10 }).toBeGreaterThan(20_000_000)
  const ended = new Promise((resolve) => child.once('exit', resolve))
  child.kill('SIGKILL')
  await ended
  expect(existsSync(into)).toBe(false)
  expect(existsSync(part)).toBe(true)

  expect(await unpackChromium(into)).toBe(join(into, 'chromium'))
  // the dead process's half is cleared away
  expect(readdirSync(work).filter((name) => name.startsWith('stopped'))).toEqual(['stopped'])
  await launches(into)
}, 120000)

it('a cut-off browser left by an earlier unpacking, without the mark, is cleared and unpacked again', async () => {
  const into = join(work, 'cut-off')
  mkdirSync(into, { recursive: true })
  writeFileSync(join(into, 'chromium'), Buffer.alloc(1000))
  await unpackChromium(into)
  expect(fileSize(join(into, 'chromium'))).toBeGreaterThan(100_000_000)
  await launches(into)
}, 120000)
