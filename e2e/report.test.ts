/*
 * Follows four journeys: reporting a number from the call log, appealing against a mark, handling
 * the blocked-call log, and playing a recording. Each begins with start, which signs in on a new
 * page, and ends by closing that page's context. The tests count on fixed sample rows, namely five
 * calls, three blocked calls and two recordings. Screen contents are mostly polled because they
 * fill in after navigation, and the report test also asks the server, using the token that start
 * passes on.
 */
import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launch, phone, screenshot, shot, screen } from './browser'
import { openRoute, signIn } from './signIn'

const base = inject('baseUrl')

let browser: Browser
beforeAll(async () => { browser = await launch() })
afterAll(async () => { await browser?.close() })

/**
 * Errors thrown in the page are only printed, to help explain a later failure; they do not fail a
 * test. The fields of signIn's result are spread into the return value, which is where token comes
 * from.
 */
async function start() {
  const context = await phone(browser)
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('page error:', e.message))
  const account = await signIn(page)
  return { context, page, ...account }
}

/**
 * Lists the reports of the account behind the token, so it must be the token of the page that
 * filed them.
 */
async function reportsOf(token: string) {
  const res = await fetch(base + '/api/client/report/list', { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: token }, body: '{}' })
  return ((await res.json()) as { data: Array<{ phone: string; types: string; ctype: string }> }).data
}

it('reports a number picked from the call log; the report reaches the server', async () => {
  const { context, page, token } = await start()
  const home = screen(page, 'pages/index/index')
  await home.getByRole('button', { name: '有奖举报' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '去授权' }).click()

  const log = screen(page, 'pages/index/call_log/index')
  // Waits for the full list before picking by position; nth counts from zero, so nth(1) is the
  // second call.
  await expect.poll(() => log.locator('.row').count()).toBe(5)
  // Accepts today or yesterday with any time, so the match does not hang on the hour of the run.
  await expect.poll(() => log.locator('.row').nth(1).innerText()).toMatch(/张伟\s+来电 125秒\s+(今天|昨天)\d\d:\d\d/)
  await shot(page, 'report-call-log')

  await log.locator('.row').nth(1).click()
  const form = screen(page, 'pages/index/reward_reporting/index')
  // The form opens with the number of the tapped row already filled in.
  await expect.poll(() => form.locator('input').first().inputValue()).toBe('13812345678')
  // The pattern is tied only to the start because the button's text grows with the choice: after
  // picking, it reads 举报类型 followed by 诈骗电话.
  await form.getByRole('button', { name: /^举报类型/ }).click()
  const sheet = page.getByRole('dialog', { name: '举报类型' })
  await sheet.getByRole('radio', { name: '诈骗电话' }).click()
  await shot(page, 'report-type')
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => form.getByRole('button', { name: /^举报类型/ }).innerText()).toMatch(/^举报类型\s+诈骗电话$/)
  await shot(page, 'report-form')

  await form.getByRole('button', { name: '提交' }).click()
  const success = page.getByRole('dialog', { name: '提交成功！' })
  await success.waitFor()
  await shot(page, 'report-success')
  // The array has exactly one element, so a report sent twice would fail here, while fields not
  // named are left open.
  expect(await reportsOf(token)).toEqual([expect.objectContaining({ phone: '13812345678', types: '诈骗电话', ctype: '' })])

  // Finishing a report leads back to the call log, whereas finishing an appeal leads to the home
  // screen.
  await success.getByRole('button', { name: '完成' }).click()
  await log.waitFor()
  await context.close()
})

it('files an appeal for a number', async () => {
  const { context, page } = await start()
  await openRoute(page, 'pages/index/explain/index')
  const form = screen(page, 'pages/index/explain/index')
  // Submits the empty form first: the missing number must be named in a toast, and the same form
  // must remain usable afterwards.
  await form.getByRole('button', { name: '提交' }).click()
  await expect.poll(() => page.locator('.van-toast').innerText()).toBe('请填写号码')
  await form.getByPlaceholder('请填写号码').fill('13800000000')
  await form.getByPlaceholder('请填写申诉理由').fill('本人号码，被误标为中介')
  await shot(page, 'explain-form')
  await form.getByRole('button', { name: '提交' }).click()
  const success = page.getByRole('dialog', { name: '提交成功！' })
  await success.waitFor()
  await shot(page, 'explain-success')
  await success.getByRole('button', { name: '完成' }).click()
  await screen(page, 'pages/index/index').waitFor()
  await context.close()
})

it('opens the log and a detail, puts the number on the white list and takes it off, then clears the log', async () => {
  const { context, page } = await start()
  await screen(page, 'pages/index/index').getByRole('button', { name: '拦截记录' }).click()
  const log = screen(page, 'pages/index/record_phone/index')
  await expect.poll(() => log.locator('.log-row').count()).toBe(3)
  await expect.poll(() => log.locator('.log-row').first().innerText()).toMatch(/17012345678\s+广东,深圳市\s+(今天|昨天)\d\d:\d\d/)
  expect(await log.locator('.log-row').first().getByRole('img').getAttribute('alt')).toBe('已拦截')
  await shot(page, 'record-log')

  await log.locator('.log-row').first().click()
  const detail = screen(page, 'pages/index/record_phone/detail/index')
  await expect.poll(() => detail.locator('.head').innerText()).toMatch(/17012345678\s+广东,深圳市/)
  // The row shows the place with a space where the heading keeps the comma: 广东,深圳市 becomes 广东 深圳市.
  await expect.poll(() => detail.locator('.log-row .row-place').first().innerText()).toBe('广东 深圳市')
  // Found by class and not by name, since its label switches between adding and removing and a
  // name would stop matching after the first tap.
  const tile = detail.locator('.tile.white')
  await expect.poll(() => tile.innerText()).toBe('加入白名单')
  await shot(page, 'record-detail')

  await tile.click()
  const success = page.getByRole('dialog', { name: '操作成功！' })
  await success.waitFor()
  await shot(page, 'record-detail-success')
  await success.getByRole('button', { name: '完成' }).click()
  await expect.poll(() => tile.innerText()).toBe('移除白名单')
  // The second tap undoes the first, so the number is off the white list again when the test moves
  // on.
  await tile.click()
  await success.waitFor()
  await success.getByRole('button', { name: '完成' }).click()
  await expect.poll(() => tile.innerText()).toBe('加入白名单')

  await detail.locator('.van-nav-bar__left').click()
  await log.waitFor()
  await log.getByRole('button', { name: '清空' }).click()
  const question = page.getByRole('dialog', { name: '温馨提示' })
  await expect.poll(() => question.innerText()).toContain('确定清拦截记录？')
  await shot(page, 'record-clear')
  await question.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => page.locator('.van-toast').innerText()).toBe('删除成功')
  // The toast alone only reports success; the empty-list text shows that the rows are gone from
  // the screen too.
  await expect.poll(() => log.innerText()).toContain('暂无数据~')
  await shot(page, 'record-cleared')
  await context.close()
})

it('plays a recording: the counter runs, and stands at 00:00 again when the tone ends', async () => {
  const { context, page } = await start()
  await openRoute(page, 'pages/index/audio/index')
  const list = screen(page, 'pages/index/audio/index')
  await expect.poll(() => list.locator('.row').count()).toBe(2)
  await expect.poll(() => list.locator('.row').first().innerText()).toMatch(/13812345678\s+\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)
  await shot(page, 'audio-list')

  await list.getByRole('button', { name: '播放' }).first().click()
  const player = page.getByRole('dialog', { name: '播放录音' })
  await expect.poll(() => player.innerText()).toMatch(/13812345678/)
  // Seeing 00:01 first gives the later wait for 00:00 its meaning, as a counter that never ran
  // would pass that one too.
  await expect.poll(() => player.locator('.counter').innerText(), { timeout: 5000 }).toBe('00:01')
  await shot(page, 'audio-playing')
  // The button is named for what it does next, so 暂停 means the tone is playing and 播放 that it has
  // stopped.
  await expect.poll(() => player.getByRole('button', { name: '暂停' }).count()).toBe(1)
  // the first recording is a three-second tone
  await expect.poll(() => player.locator('.counter').innerText(), { timeout: 8000 }).toBe('00:00')
  await expect.poll(() => player.getByRole('button', { name: '播放' }).count()).toBe(1)

  // A click near the window's top left corner, outside the player, closes it and removes it from
  // the document.
  await page.mouse.click(20, 40)
  await expect.poll(() => player.count()).toBe(0)
  await context.close()
})
