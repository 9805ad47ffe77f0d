import { expect, inject } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { phone } from './browser'

const base = () => inject('baseUrl')

async function post(path: string, body: unknown) {
  const res = await fetch(base() + '/api/client' + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as { code: number; msg: string; data?: unknown }
}

let registered = 0

/** A fresh account registered through the API (the test switch reads its SMS code). */
export async function registerToken(): Promise<{ phone: string; password: string; token: string }> {
  const phone = '13' + String(process.pid % 1000).padStart(3, '0') + String(Date.now() % 100000 + registered++ * 7).padStart(6, '0').slice(-6)
  const password = 'test1234'
  expect((await post('/vrificationCode/send', { account: phone, type: 1 })).code).toBe(200)
  const sms = (await (await fetch(`${base()}/__test__/sms?phone=${phone}`)).json()) as { data: { code: string } }
  const reply = await post('/login/register', { phone, code: sms.data.code, password })
  expect(reply.code, reply.msg).toBe(200)
  return { phone, password, token: String(reply.data) }
}

/** Waits until the location check of the start has ended and no loading overlay is up. */
export async function locationSettled(page: Page, lines: string[]): Promise<void> {
  await expect.poll(() => lines.some((l) => /^归属地数据(更新完成|已是最新|读取错误|未完整写入)/.test(l)), { timeout: 90000 }).toBe(true)
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
}

/**
 * Opens the app signed in as a fresh account: the token is stored as the sign-in screen would
 * store it, then the app starts and loads its location table.
 */
export async function signIn(page: Page): Promise<{ phone: string; password: string; token: string; lines: string[] }> {
  const account = await registerToken()
  const lines: string[] = []
  page.on('console', (m) => lines.push(m.text()))
  // any page of the app's origin, without starting the app, to reach its storage
  await page.goto(base() + '/location/1.json')
  await page.evaluate((token) => localStorage.setItem('borvane:token', JSON.stringify(token)), account.token)
  await page.goto(base() + '/')
  await locationSettled(page, lines)
  await expect.poll(() => page.locator('[data-route="pages/index/index"]:visible').getByText('登录开启').count()).toBe(0)
  return { ...account, lines }
}

/** A fresh phone profile with the app open, signed in as a fresh account. */
export async function signedInPhone(browser: Browser): Promise<Page> {
  const page = await (await phone(browser)).newPage()
  await signIn(page)
  return page
}

/** Pushes any route, as a control of the app would, and waits for its screen. */
export async function openRoute(page: Page, route: string, query: Record<string, string> = {}): Promise<void> {
  const url = '/' + route + (Object.keys(query).length ? '?' + new URLSearchParams(query).toString().replace(/\+/g, '%20') : '')
  await page.evaluate((u) => (globalThis as unknown as { __pageStack: { navigateTo(u: string): Promise<void> } }).__pageStack.navigateTo(u), url)
  await page.locator(`[data-route="${route}"]:visible`).first().waitFor()
}

type Stack = { navigateBack(delta?: number): void; switchTab(url: string): Promise<void> }

/** Back by one screen, as the title bar's back does. */
export async function back(page: Page): Promise<void> {
  await page.evaluate(() => (globalThis as unknown as { __pageStack: Stack }).__pageStack.navigateBack())
}

/** Switches to a tab as the tab bar would; the tab page that comes back is shown again. */
export async function switchTab(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => (globalThis as unknown as { __pageStack: Stack }).__pageStack.switchTab('/' + r), route)
}
