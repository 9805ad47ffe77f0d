/*
 * Tests the screens that block calls by region, and by region together with a number range, using
 * the tree picker. One page, signed in once, serves all the tests, so what one test leaves behind
 * is seen by the next. The two region tests therefore end by clearing their rules, and each test
 * begins by waiting for the empty-list text. The small helpers wait for each pop-up and toast to
 * go away before the next step.
 */
import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { launch, phone, screenshot } from './browser'
import { openRoute, signIn } from './signIn'

const PLACE = 'pages/index/intercept/intercept_place/index'
const PLACE_NUMBER = 'pages/index/intercept/intercept_place_number/index'

interface City {
  id: number
  name: string
  children: City[]
}

let browser: Browser
let page: Page
let tree: City[]

beforeAll(async () => {
  browser = await launch()
  page = await (await phone(browser)).newPage()
  const res = await fetch(inject('baseUrl') + '/api/client/cityInfo/getCityTreeList', { method: 'POST' })
  // The tree comes from the server, so the test that chooses everything compares with the regions
  // actually served.
  tree = ((await res.json()) as { data: City[] }).data
})

// one signed-in app for the whole file: its location load is the slow part
let signedIn: Promise<unknown> | undefined
/**
 * Keeps the promise, not its result: the first call signs in and later calls wait on the same one.
 * If it fails, the later tests fail with it.
 */
const ready = () => (signedIn ??= signIn(page))
afterAll(async () => {
  await browser?.close()
})

/** Lets pop-ups finish sliding or fading before the picture is taken. */
async function shot(name: string) {
  await page.waitForTimeout(400)
  await screenshot(page, name)
}

const screen = (route: string) => page.locator(`[data-route="${route}"]:visible`)
const sheet = () => page.locator('.van-popup--bottom:visible')
const dialog = (text: string) => page.locator('.van-dialog:visible').filter({ hasText: text })
/**
 * Does not wait for rules to appear, so callers poll it or read it after a poll.
 */
const rows = (s: Locator) => s.locator('.rule-text').allTextContents()

/**
 * Also waits for the toast to vanish, or a second 删除成功 soon after could be mistaken for the first.
 */
async function toast(text: string) {
  await page.locator('.van-toast:visible').filter({ hasText: text }).waitFor()
  await page.locator('.van-toast:visible').waitFor({ state: 'hidden' })
}

async function openPicker(s: Locator) {
  await s.getByRole('button', { name: '添加' }).click()
  await sheet().waitFor()
  // Lets the sheet finish sliding before anything in it is tapped.
  await page.waitForTimeout(350)
}

async function confirmPicker() {
  await sheet().getByRole('button', { name: '确定', exact: true }).click()
  await sheet().waitFor({ state: 'hidden' })
}

async function answer(question: string) {
  await dialog(question).getByRole('button', { name: '确定' }).click()
  await dialog(question).waitFor({ state: 'hidden' })
}

it('region rules: a whole province and one city of another, delete one, clear', async () => {
  await ready()
  await openRoute(page, PLACE)
  const s = screen(PLACE)
  await s.getByText('暂无数据~').waitFor()
  await shot('place-empty')

  await openPicker(s)
  // A province's label carries its number of cities. 北京(1) has one, so choosing the province
  // yields the single rule 北京 北京市.
  await sheet().getByRole('checkbox', { name: '北京(1)' }).click()
  await sheet().getByRole('button', { name: '展开广东' }).click()
  await sheet().getByRole('checkbox', { name: '深圳市' }).click()
  // With just one of its cities chosen, the province shows as partly checked.
  expect(await sheet().getByRole('checkbox', { name: /^广东/ }).getAttribute('aria-checked')).toBe('mixed')
  await shot('tree-picker')
  await confirmPicker()
  await toast('设置成功')
  await expect.poll(() => rows(s)).toEqual(['北京 北京市', '广东 深圳市'])
  await shot('place-rules')

  await s.locator('.rule').filter({ hasText: '广东 深圳市' }).getByRole('button', { name: '删除' }).click()
  await answer('确定取消拦截该归属地的电话？')
  await toast('删除成功')
  await expect.poll(() => rows(s)).toEqual(['北京 北京市'])

  await s.getByText('清空').click()
  await shot('place-clear-question')
  await answer('确定一键清空拦截该归属地的电话？')
  await toast('删除成功')
  // The next region test opens the same screen and needs it empty.
  await s.getByText('暂无数据~').waitFor()
})

it('region rules: every province chosen makes every one of their cities a rule', async () => {
  await ready()
  await openRoute(page, PLACE)
  const s = screen(PLACE)
  await s.getByText('暂无数据~').waitFor()
  // Builds the text of each expected rule, such as 广东 深圳市, by pairing a province with each of its
  // cities.
  const places = tree.flatMap((p) => p.children.map((c) => `${p.name} ${c.name}`))
  // Guards against a short or empty reply, with which the comparison below would prove little.
  expect(tree.length).toBeGreaterThan(30)
  await openPicker(s)
  for (const p of tree) await sheet().getByRole('checkbox', { name: `${p.name}(${p.children.length})` }).click()
  await confirmPicker()
  await toast('设置成功')
  // The count is polled with a longer limit, since so many rules take time to appear. The texts
  // are then compared sorted, so order does not matter.
  await expect.poll(async () => (await rows(s)).length, { timeout: 15000 }).toBe(places.length)
  expect((await rows(s)).sort()).toEqual([...places].sort())

  await s.getByText('清空').click()
  await answer('确定一键清空拦截该归属地的电话？')
  await s.getByText('暂无数据~').waitFor()
})

it('region-and-number rules: two cities with one range', async () => {
  await ready()
  await openRoute(page, PLACE_NUMBER)
  const s = screen(PLACE_NUMBER)
  await s.getByText('暂无数据~').waitFor()

  await openPicker(s)
  await sheet().getByRole('button', { name: '展开新疆' }).click()
  await sheet().getByRole('checkbox', { name: '乌鲁木齐市' }).click()
  await sheet().getByRole('checkbox', { name: '克拉玛依市' }).click()
  await confirmPicker()
  // Here, confirming the picker opens a second dialog, which asks for the range to join to the
  // chosen cities.
  const range = dialog('拦截号码段')
  await range.getByPlaceholder('请输入号码段').fill('1380')
  await shot('place-number-range')
  await range.getByRole('button', { name: '确定' }).click()
  await range.waitFor({ state: 'hidden' })
  await toast('设置成功')
  // Each city makes its own rule with the shared range, so two cities and one range give two
  // rules.
  await expect.poll(() => rows(s)).toEqual(['新疆 乌鲁木齐市 + 1380', '新疆 克拉玛依市 + 1380'])
  await shot('place-number-rules')

  // The first rule is 乌鲁木齐市, so deleting it must leave 克拉玛依市 with its range intact.
  await s.locator('.rule').first().getByRole('button', { name: '删除' }).click()
  await answer('确定取消拦截该归属地的电话？')
  await expect.poll(() => rows(s)).toEqual(['新疆 克拉玛依市 + 1380'])
})
