/*
 * Checks when the update page appears, by changing the version the server announces and then
 * opening the app. That version record lives on the server and outlasts a test, so each test sets
 * it before loading the page, and the closing hook puts it back.
 */
import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launch, phone, screenshot } from './browser'

const base = inject('baseUrl')

let browser: Browser
beforeAll(async () => { browser = await launch() })
// Restores 151 so that the newer version does not stay announced on the server after these tests.
afterAll(async () => {
  await setVersion({ versionCode: 151 })
  await browser?.close()
})

/**
 * Fails at once if the server refuses the record, rather than letting a test run against the
 * previous one. Fields left out are dropped by JSON.stringify and so are not sent.
 */
async function setVersion(record: { versionCode: number; remark?: string; url?: string }) {
  const res = await fetch(base + '/__test__/version', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(record) })
  expect(((await res.json()) as { code: number }).code).toBe(200)
}

/** Routes drawn on the screen, bottom first. */
const onScreen = (page: Page) =>
  page.locator('[data-route]').evaluateAll((els) => els.filter((e) => (e as HTMLElement).style.display !== 'none').map((e) => e.getAttribute('data-route')))

it('offers nothing while the server has the installed version', async () => {
  await setVersion({ versionCode: 151 })
  const page = await (await phone(browser)).newPage()
  await page.goto(base + '/')
  await expect.poll(() => onScreen(page)).toEqual(['pages/index/index'])
  // the home screen checks 1000 ms after it is shown
  await page.waitForTimeout(2500)
  // A single read after a fixed wait: polling would succeed immediately, before the version check
  // had a chance to open anything.
  expect(await onScreen(page)).toEqual(['pages/index/index'])
  await page.context().close()
})

it('opens the update page over the home tab when the server has a newer version; "以后再说" closes it', async () => {
  const remark = '1. 新增号码识别\n2. 修复已知问题'
  // a package address that refuses at once: the download fails before any progress
  await setVersion({ versionCode: 152, remark, url: 'https://127.0.0.1:9/borvane-1.5.2.apk' })
  const page = await (await phone(browser)).newPage()
  await page.goto(base + '/')
  const update = page.locator('[data-route="pages/index/update/index"]')
  await update.getByText('版本更新').waitFor({ timeout: 10000 })
  // Home stays drawn beneath, so the update page lies on top of it instead of replacing it.
  expect(await onScreen(page)).toEqual(['pages/index/index', 'pages/index/update/index'])
  // innerText reflects rendering, so this also proves that the line break in the remark is shown.
  expect(await update.locator('.remark').innerText()).toBe(remark)
  await screenshot(page, 'update-page')

  await update.getByRole('button', { name: '立即更新' }).click()
  // The label is the same before the click and after the failure, so polling for it would prove
  // nothing; the wait gives the download time to fail.
  await page.waitForTimeout(1000)
  expect(await update.locator('button.update').textContent()).toBe('立即更新')

  await update.getByText('以后再说').click()
  await expect.poll(() => onScreen(page)).toEqual(['pages/index/index'])
  expect(await page.locator('.tab.selected').textContent()).toBe('首页')
  await screenshot(page, 'update-closed')
  await page.context().close()
})
