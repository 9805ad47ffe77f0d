/*
 * Runs one scenario against both the white list and the black list, which differ here only in
 * route, title and tip. It adds two entries, turns the switch on, deletes one entry, then opens
 * the route again to check what was kept. The steps build on each other, so the final check
 * expects one number and a switch that is on.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launch, screenshot, shot } from './browser'
import { openRoute, signedInPhone } from './signIn'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * A null tip means the screen must show no tip element at all.
 */
const LISTS = [
  { name: 'white-list', route: 'pages/index/white_list/index', title: '白名单', tip: '通讯录默认在白名单中不拦截，支持输入开头号码段放行' },
  { name: 'black-list', route: 'pages/index/black_list/index', title: '黑名单', tip: null },
] as const

it.each(LISTS)('$title: add a number and leading digits, switch, delete', async (list) => {
  const page = await signedInPhone(browser)
  await openRoute(page, list.route)
  const screen = page.locator(`[data-route="${list.route}"]:visible`)
  await expect.poll(() => screen.locator('.van-nav-bar__title').textContent()).toBe(list.title)
  await screen.getByText('暂无数据~').waitFor()
  // count does not wait, so it relies on the empty-list text above having appeared.
  expect(await screen.locator('.tip').count()).toBe(list.tip ? 1 : 0)
  await shot(page, `${list.name}-empty`)

  const popup = page.locator('.number-popup:visible')
  // A full number and a bare prefix cover both cases: the first gets a place, the second an empty
  // one.
  for (const number of ['13816001234', '170']) {
    await screen.getByRole('button', { name: '添加' }).click()
    await popup.getByPlaceholder('请输入电话号码').fill(number)
    if (number === '170') await shot(page, `${list.name}-add`)
    await popup.getByRole('button', { name: '确定' }).click()
    // Both passes use the same popup, so it must be gone before the next one opens it.
    await popup.waitFor({ state: 'hidden' })
    await screen.locator('.entry-phone', { hasText: number }).waitFor()
  }
  // A function, so that each poll reads the entries afresh.
  const rows = () => screen.locator('.entry').evaluateAll((els) => els.map((e) => [e.querySelector('.entry-phone')?.textContent, e.querySelector('.entry-place')?.textContent]))
  // the place comes from the location table the home screen loaded
  await expect.poll(rows).toEqual([['13816001234', '上海 上海市'], ['170', '']])

  const sw = screen.locator('.switch-row').getByRole('switch')
  await sw.click()
  await expect.poll(() => sw.getAttribute('aria-checked')).toBe('true')
  await shot(page, list.name)

  // hasText matches any part of the text, which works here because 13816001234 does not contain
  // 170.
  await screen.locator('.entry', { hasText: '170' }).getByRole('button', { name: '删除' }).click()
  const question = page.locator('.van-dialog:visible', { hasText: '确定删除该号码？' })
  await question.waitFor()
  await shot(page, `${list.name}-delete`)
  await question.getByRole('button', { name: '确定' }).click()
  await expect.poll(rows).toEqual([['13816001234', '上海 上海市']])

  // opened anew, the screen reads what the plugin kept
  await openRoute(page, list.route)
  const again = page.locator(`[data-route="${list.route}"]:visible`)
  await expect.poll(() => again.locator('.entry-phone').allTextContents()).toEqual(['13816001234'])
  await expect.poll(() => again.locator('.switch-row').getByRole('switch').getAttribute('aria-checked')).toBe('true')
  await page.context().close()
})
