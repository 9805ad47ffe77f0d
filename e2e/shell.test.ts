/*
 * Drives the app in a browser and checks its outer frame: the tab bar, going back, the column
 * width on a desktop and the requests of a first start. One browser is launched for all the tests,
 * and each opens its own context from it, so storage and history do not pass from one test to the
 * next. Checks that depend on the app finishing something poll for it, while fixed facts such as
 * colours are read once afterwards.
 */
import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launch, phone, screenshot } from './browser'
import { locationSettled } from './signIn'

let browser: Browser
beforeAll(async () => { browser = await launch() })
// If launch rejects, browser is still undefined, and the optional call keeps this hook from adding
// a second error.
afterAll(async () => { await browser?.close() })

it('starts on the home tab and switches to 我的 and back', async () => {
  const context = await phone(browser)
  const page = await context.newPage()
  const lines: string[] = []
  // Listens before goto, because the launch lines are logged while the page loads and would
  // otherwise be lost.
  page.on('console', (m) => lines.push(m.text()))
  await page.goto(inject('baseUrl') + '/')
  // A locator is looked up again at each use, so this one follows the selected class from tab to
  // tab.
  const selected = page.locator('.tab.selected')
  await expect.poll(() => selected.textContent()).toBe('首页')
  await screenshot(page, 'shell-home')
  // Only the first two lines are compared, so anything logged after them does not matter.
  expect(lines.slice(0, 2)).toEqual(['App Launch', 'App Show'])
  const bar = await page.locator('.tab-bar').evaluate((el) => {
    const s = getComputedStyle(el)
    const tab = (name: string) => getComputedStyle([...el.querySelectorAll('.tab')].find((t) => t.textContent === name)!).color
    return { height: s.height, background: s.backgroundColor, border: s.borderTopColor, home: tab('首页'), myself: tab('我的') }
  })
  // 首页 is selected at this point, so home holds the selected colour and myself the unselected one.
  expect(bar).toEqual({ height: '80px', background: 'rgb(255, 255, 255)', border: 'rgba(73, 73, 73, 0.1)', home: 'rgb(4, 107, 255)', myself: 'rgb(162, 166, 178)' })

  await page.getByRole('tab', { name: '我的' }).click()
  await expect.poll(() => selected.textContent()).toBe('我的')
  await screenshot(page, 'shell-myself')

  await page.getByRole('tab', { name: '首页' }).click()
  await expect.poll(() => selected.textContent()).toBe('首页')
  await context.close()
})

/**
 * Screens can stay in the document while hidden, so this reads the inline display style and
 * returns the routes not hidden by it. Comparing with a one-element array also proves that no
 * second screen is showing.
 */
const onScreen = (page: Page) =>
  page.locator('[data-route]').evaluateAll((els) =>
    els.filter((e) => (e as HTMLElement).style.display !== 'none').map((e) => e.getAttribute('data-route')),
  )

it("the browser's back button is the app's back", async () => {
  const context = await phone(browser)
  const page = await context.newPage()
  await page.goto(inject('baseUrl') + '/')
  await page.locator('[data-route="pages/index/index"]').getByRole('button', { name: '拦截记录' }).click()
  await page.locator('.van-dialog').filter({ hasText: '您尚未登录，无法操作！' }).getByRole('button', { name: '登录' }).click()
  await expect.poll(() => onScreen(page)).toEqual(['pages/login/login'])

  // Goes through the browser's history, not the app's page stack, so the two have to agree for the
  // home screen to return.
  await page.goBack()
  await expect.poll(() => onScreen(page)).toEqual(['pages/index/index'])
  expect(await page.locator('.tab.selected').textContent()).toBe('首页')
  expect(page.url()).toBe(inject('baseUrl') + '/')
  await context.close()
})

it('keeps to a phone-width column in a wide desktop window', async () => {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' })
  const page = await context.newPage()
  await page.goto(inject('baseUrl') + '/')
  await page.locator('.tab.selected').waitFor()
  const box = (await page.locator('#app').boundingBox())!
  expect(box.width).toBeLessThanOrEqual(480)
  // The column's middle must be the window's middle, 1440 / 2 = 720. A 480 wide column would start
  // at x = 480.
  expect(box.x + box.width / 2).toBe(720)
  await screenshot(page, 'shell-desktop')
  await context.close()
})

it('a first start asks for nothing that is not there', async () => {
  const context = await phone(browser)
  const page = await context.newPage()
  const lines: string[] = []
  const missing: string[] = []
  page.on('console', (m) => lines.push(m.text()))
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(r.url())
  })
  await page.goto(inject('baseUrl') + '/')
  // Waits for the location data to finish, so that its requests are covered by the 404 check too.
  await locationSettled(page, lines)
  expect(missing).toEqual([])
  // A browser with a window asks for the page's icon (/favicon.ico when the page names none);
  // headless Chromium asks for none, so the test asks as it would.
  const icon = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel~="icon"]')?.href ?? new URL('/favicon.ico', location.href).href)
  expect((await page.request.get(icon)).status(), icon).toBe(200)
  await context.close()
})
