import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launch, phone, screenshot } from './browser'

let browser: Browser
beforeAll(async () => { browser = await launch() })
afterAll(async () => { await browser?.close() })

it('starts on the home tab and switches to 我的 and back', async () => {
  const context = await phone(browser)
  const page = await context.newPage()
  const lines: string[] = []
  page.on('console', (m) => lines.push(m.text()))
  await page.goto(inject('baseUrl') + '/')
  const selected = page.locator('.tab.selected')
  await expect.poll(() => selected.textContent()).toBe('首页')
  await screenshot(page, 'shell-home')
  expect(lines.slice(0, 2)).toEqual(['App Launch', 'App Show'])

  await page.getByRole('button', { name: '我的' }).click()
  await expect.poll(() => selected.textContent()).toBe('我的')
  await screenshot(page, 'shell-myself')

  await page.getByRole('button', { name: '首页' }).click()
  await expect.poll(() => selected.textContent()).toBe('首页')
  await context.close()
})
