/*
 * Drives the return tone, call waiting and number diversion screens and compares each switch with
 * what the simulated carrier has stored. The tests share one browser, but each takes its own
 * signed-in page and closes that page's context at the end. Return tone and diversion both act on
 * the single `forwardBusy` value, so a choice on one screen undoes the other. Clicks are followed
 * by polls, because the switch and the stored value change some time after the tap.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { launch, screen as screenOf, screenshot, shot } from './browser'
import { openRoute, signedInPhone } from './signIn'

const RETURN_TONE = 'pages/index/intercept/intercept_back_tip/intercept_back_tip'
const WAITING = 'pages/index/intercept/wait_setting/wait_setting'
const DIVERSION = 'pages/index/intercept/call_forwarding/index'
// the stand-in server's forward-to numbers
const SHUTDOWN = '13000000002'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * `hasText` matches any part of a cell's text, so the label has to single out one cell with a
 * switch; with two matches the click or attribute read would fail as ambiguous.
 */
const switchOf = (screen: Locator, label: string) => screen.locator('.van-cell', { hasText: label }).locator('[role="switch"]')
/**
 * Gives the attribute's text, so callers compare with 'true' and 'false' as strings.
 */
const checked = (sw: Locator) => sw.getAttribute('aria-checked')
/** What the simulated carrier holds. */
const carrier = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('callfilter.device') ?? '{}') as { forwardBusy?: string; callWaiting?: boolean })
/**
 * Passes at once when no loading toast is up, so it can't prove that a request has started; the
 * polls on switches and stored values do that.
 */
const idle = (page: Page) => expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 10000 }).toBe(0)

it('return tone: the query shows 忙音, a row tap forwards to its number, and call waiting toggles', async () => {
  const page = await signedInPhone(browser)
  await openRoute(page, RETURN_TONE)
  const screen = screenOf(page, RETURN_TONE)
  await expect.poll(() => screen.locator('.van-nav-bar__title').textContent()).toBe('拦截返回音')
  await expect.poll(() => checked(switchOf(screen, '忙音'))).toBe('true')
  await idle(page)
  await shot(page, 'return-tone')

  await switchOf(screen, '已关机').click()
  await expect.poll(() => checked(switchOf(screen, '已关机'))).toBe('true')
  await idle(page)
  // One read is enough here: 已关机 is already on and loading has ended, so 忙音 must have given way by
  // now.
  expect(await checked(switchOf(screen, '忙音'))).toBe('false')
  expect((await carrier(page)).forwardBusy).toBe(SHUTDOWN)
  await shot(page, 'return-tone-shutdown')

  await screen.locator('.van-cell', { hasText: '来电等待' }).last().click()
  const waiting = screenOf(page, WAITING)
  await expect.poll(() => waiting.locator('.van-nav-bar__title').textContent()).toBe('来电等待')
  await idle(page)
  // Asserting the off state first means the later 'true' can only come from the click.
  expect(await checked(waiting.getByRole('switch'))).toBe('false')
  await waiting.getByRole('switch').click()
  await expect.poll(() => checked(waiting.getByRole('switch'))).toBe('true')
  await idle(page)
  expect((await carrier(page)).callWaiting).toBe(true)
  await shot(page, 'call-waiting')

  // back on the return tone it reads the carrier again and keeps 已关机
  await waiting.locator('.van-nav-bar__left').click()
  await idle(page)
  await expect.poll(() => checked(switchOf(screen, '已关机'))).toBe('true')
  await page.context().close()
})

it('number diversion: set a number, switch it on and off; the return tone then cancels a diversion', async () => {
  const page = await signedInPhone(browser)
  await openRoute(page, DIVERSION)
  const screen = screenOf(page, DIVERSION)
  await expect.poll(() => screen.locator('.van-nav-bar__title').textContent()).toBe('号码分流')
  expect(await screen.locator('.value-link').textContent()).toContain('未设置')
  await shot(page, 'diversion-unset')

  await screen.locator('.value-link').click()
  const popup = page.locator('.number-popup:visible')
  // A number with asterisks is refused and the pop-up stays open, so the next fill replaces the
  // text in the same field.
  await popup.getByPlaceholder('请输入号码').fill('139*21*1')
  await popup.getByRole('button', { name: '确定' }).click()
  await page.getByText('号码格式不正确').waitFor()
  await popup.getByPlaceholder('请输入号码').fill('+8613912345678')
  await shot(page, 'diversion-popup')
  await popup.getByRole('button', { name: '确定' }).click()
  await popup.waitFor({ state: 'hidden' })
  expect(await screen.locator('.value-link').textContent()).toContain('+8613912345678')

  await screen.getByRole('switch').click()
  await idle(page)
  await expect.poll(async () => (await carrier(page)).forwardBusy).toBe('+8613912345678')
  await expect.poll(() => checked(screen.getByRole('switch'))).toBe('true')
  await shot(page, 'diversion-on')

  await screen.getByRole('switch').click()
  // Switching off leaves an empty string; a missing key would read as undefined and fail this
  // poll.
  await expect.poll(async () => (await carrier(page)).forwardBusy).toBe('')
  await expect.poll(() => checked(screen.getByRole('switch'))).toBe('false')

  // The diversion is switched on again so that the return tone screen has something to cancel:
  // `forwardBusy` goes from the number back to '' once that screen is opened, with 忙音 shown as
  // chosen.
  await screen.getByRole('switch').click()
  await expect.poll(async () => (await carrier(page)).forwardBusy).toBe('+8613912345678')
  await idle(page)
  await openRoute(page, RETURN_TONE)
  await expect.poll(() => checked(switchOf(screenOf(page, RETURN_TONE), '忙音'))).toBe('true')
  await expect.poll(async () => (await carrier(page)).forwardBusy).toBe('')
  await page.context().close()
})
