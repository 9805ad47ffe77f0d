/*
 * Drives the built app through its home screen: signed out, signed in with the permission granted,
 * and over a first and a second load of the location table. Accounts are made straight over the
 * API, so that only the sign-in itself goes through the screen. Console lines are collected from
 * before the first navigation, and settled reads them to learn when the location check has ended;
 * the screen is used freely only after that. The tests share one browser, but each works in a
 * context of its own and closes it at the end.
 */
import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import type { Browser, ConsoleMessage, Page } from 'playwright-core'
import { builtLocationFiles, launch, phone, screenshot, shot } from './browser'

const base = inject('baseUrl')
const api = base + '/api/client'

let browser: Browser
beforeAll(async () => { browser = await launch() })
afterAll(async () => { await browser?.close() })

/**
 * Gives back the code in the reply's body and ignores the HTTP status, so callers compare code
 * with 200 themselves.
 */
async function post(path: string, body: unknown) {
  const res = await fetch(api + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as { code: number; msg: string; data?: unknown }
}

/**
 * The order matters: the send request creates the code, the server's test route then gives it back
 * in place of a real text message, and registering uses it up to that point unseen by the app.
 */
async function registerByApi(phoneNumber: string, password: string) {
  expect((await post('/vrificationCode/send', { account: phoneNumber, type: 1 })).code).toBe(200)
  const sms = (await (await fetch(`${base}/__test__/sms?phone=${phoneNumber}`)).json()) as { data: { code: string } }
  expect((await post('/login/register', { phone: phoneNumber, code: sms.data.code, password })).code).toBe(200)
}

/** The app's console lines, with the values logged beside the text. */
interface Line {
  text: string
  /**
   * Kept because its args are handles to the logged objects, while text holds only their printed
   * form.
   */
  message: ConsoleMessage
}

/** Opens the app on a fresh profile and waits until the location check has ended. */
async function start(): Promise<{ page: Page; lines: Line[] }> {
  const context = await phone(browser)
  const page = await context.newPage()
  const lines: Line[] = []
  page.on('console', (message) => lines.push({ text: message.text(), message }))
  await page.goto(base + '/')
  await settled(page, lines)
  return { page, lines }
}

/**
 * Accepts failed endings of the check as well as good ones, so a test that needs a loaded table
 * must look at the lines itself. The lines must be those of the current page load, or an old one
 * ends the wait too early.
 */
async function settled(page: Page, lines: Line[]) {
  await expect
    .poll(() => lines.some((l) => /^归属地数据(更新完成|已是最新|读取错误|未完整写入)/.test(l.text)), { timeout: 60000 })
    .toBe(true)
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
}

// the home screen on display (a relaunch leaves the old one beneath for a moment)
const home = (page: Page) => page.locator('[data-route="pages/index/index"]:visible')
const loginPopup = (page: Page) => page.locator('.van-dialog').filter({ hasText: '您尚未登录，无法操作！' })

it('first start, nobody signed in: the header offers sign-in and the gated tiles open the pop-up with the tab bar hidden', async () => {
  const { page } = await start()
  const screen = home(page)
  await expect.poll(() => screen.locator('.title').textContent()).toBe('Borvane拦截骚扰电话')
  await expect.poll(() => screen.locator('.protection').innerText()).toContain('开启后可使用号码识别来拦截骚扰电话')
  await screen.getByRole('button', { name: '登录开启' }).waitFor()
  await expect.poll(() => screen.locator('.banner-img').count()).toBeGreaterThan(0)
  await shot(page, 'home-signed-out')

  // Each round closes the pop-up and waits for the tab bar, so the next tile starts from the same
  // state.
  for (const title of ['拦截记录', '有奖举报', '黑名单', '白名单']) {
    await screen.getByRole('button', { name: title }).click()
    await loginPopup(page).waitFor()
    expect(await page.locator('.tab-bar').count()).toBe(0)
    if (title === '拦截记录') {
      await shot(page, 'home-login-popup')
      // centred in the window, not over the space above the hidden tab bar
      const box = (await loginPopup(page).boundingBox())!
      const middle = page.viewportSize()!.height / 2
      expect(Math.abs(box.y + box.height / 2 - middle)).toBeLessThan(4)
    }
    await loginPopup(page).getByRole('button', { name: '放弃' }).click()
    await loginPopup(page).waitFor({ state: 'hidden' })
    await page.locator('.tab-bar').waitFor()
  }

  await screen.getByRole('button', { name: '登录开启' }).click()
  await page.locator('[data-route="pages/login/login"]').waitFor()
  await shot(page, 'home-to-sign-in')
  await page.context().close()
})

it('signed in with the blocking permission granted: the masked phone and "Borvane为您持续保护中"', async () => {
  // Eight digits of the clock after 136 make an 11-digit number that differs from run to run: a
  // remainder of 5123 is padded to 00005123 and gives 13600005123.
  const number = '136' + String(Date.now() % 1e8).padStart(8, '0')
  const password = 'Pw-654321'
  await registerByApi(number, password)
  const { page, lines } = await start()

  await home(page).getByRole('button', { name: '登录开启' }).click()
  const login = page.locator('[data-route="pages/login/login"]')
  await login.getByPlaceholder('请输入手机号').fill(number)
  await login.getByPlaceholder('请输入登录密码').fill(password)
  await login.locator('.van-checkbox__icon').click()
  await login.getByRole('button', { name: '登录' }).click()
  await page.getByText('登录成功').waitFor()

  // the relaunch creates the home screen anew
  const screen = home(page)
  await expect.poll(() => screen.locator('.protection').innerText(), { timeout: 10000 }).toContain('骚扰拦截未开启')
  await shot(page, 'home-signed-in-off')
  await screen.getByRole('button', { name: '立即开启' }).click()
  const explain = page.locator('.van-dialog').filter({ hasText: '请允许应用访问您的通讯录和拨打电话，以提高骚扰电话拦截精准度。' })
  await explain.waitFor()
  expect(await explain.locator('.van-dialog__header').textContent()).toBe('权限申请说明')
  await shot(page, 'home-permission-explained')
  await explain.getByRole('button', { name: '去授权' }).click()

  // Keeps the first three and last four digits: 13600005123 becomes 136****5123.
  const masked = number.slice(0, 3) + '****' + number.slice(7)
  await expect.poll(() => screen.locator('.phone').textContent()).toBe(masked)
  expect(await screen.locator('.state-sub').textContent()).toBe('Borvane为您持续保护中')
  expect(await screen.locator('.state-btn').count()).toBe(0)
  await shot(page, 'home-protected')

  // the relaunch after sign-in checked the table again and found it loaded
  expect(lines.filter((l) => l.text.startsWith('初始化归属地数据'))).toHaveLength(2)
  await page.context().close()
})

it('a fresh profile loads the whole location table once; the next start skips the load', async () => {
  builtLocationFiles()
  const context = await phone(browser)
  const page = await context.newPage()
  // Set up by hand instead of through start, which returns only after the loading toast that this
  // test wants to see has gone.
  const lines: Line[] = []
  page.on('console', (message) => lines.push({ text: message.text(), message }))
  await page.goto(base + '/')
  await page.locator('.van-toast--loading').filter({ hasText: '初始化中' }).waitFor()
  await screenshot(page, 'home-location-loading')
  await settled(page, lines)
  // The prefix leaves out the lines that begin with 初始化, so this also proves that the load
  // reported its end exactly once.
  expect(lines.map((l) => l.text).filter((t) => t.startsWith('归属地数据'))).toEqual(['归属地数据更新完成 452276'])
  await shot(page, 'home-location-loaded')

  // Emptied in place because the console listener holds this same array; without it, settled would
  // pass on the first load's line.
  lines.length = 0
  // A reload stays in the same context, so the table stored by the first load is still there.
  await page.reload()
  await settled(page, lines)
  const upToDate = lines.find((l) => l.text.startsWith('归属地数据已是最新'))
  expect(upToDate).toBeDefined()
  // logged with the plugin's reply: its first listed record is the table's last
  const reply = (await upToDate!.message.args()[1].jsonValue()) as { data: Array<{ id: number }> }
  expect(reply.data[0].id).toBe(452276)
  expect(lines.some((l) => l.text.startsWith('归属地数据更新完成'))).toBe(false)
  await context.close()
})
