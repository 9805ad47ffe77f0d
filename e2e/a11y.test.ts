import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import type { AxeResults, NodeResult } from 'axe-core'
import { launch, phone, screen, screenshot } from './browser'
import { keyboardFindings, recordTapListeners } from './keyboard'
import { locationSettled, openRoute, signIn, switchTab } from './signIn'
import { routes, tabBar } from '../src/app.config'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const base = inject('baseUrl')

/**
 * Colours the app's configuration sets itself; they stay as configured. Nothing else is waived.
 * `within` is where the colour is drawn, `fg`/`bg` the pair axe measured.
 */
const accepted = [
  { rule: 'color-contrast', within: '.tab-bar', fg: tabBar.color.toLowerCase(), bg: tabBar.backgroundColor, why: "the tab bar's text colour of an unselected tab is the app configuration's" },
]

// Screens drawn without a title: the web page is its frame alone (named "网页"), the update page a dialog named "版本更新".
const untitled = ['pages/webview/webview', 'pages/index/update/index']

/** Whether a finding is one of the accepted colours, drawn where the configuration puts it. */
async function waived(page: Page, rule: string, node: NodeResult): Promise<boolean> {
  const data = node.any.find((c) => c.id === rule)?.data as { fgColor?: string; bgColor?: string } | undefined
  const colour = accepted.find((a) => a.rule === rule && data?.fgColor === a.fg && data?.bgColor === a.bg)
  if (!colour) return false
  return page.evaluate(([target, where]) => !!document.querySelector(target)?.closest(where), [String(node.target[0]), colour.within] as const)
}

/** Runs axe over what is on screen and names every critical or serious finding. */
async function audit(page: Page, where: string): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in globalThis))) await page.evaluate(axeSource)
  const results = (await page.evaluate(() => (globalThis as unknown as { axe: { run(o: object): Promise<unknown> } }).axe.run({ resultTypes: ['violations'] }))) as AxeResults
  const findings: string[] = []
  for (const v of results.violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue
    for (const node of v.nodes) {
      if (await waived(page, v.id, node)) continue
      findings.push(`${where}: ${v.id} (${v.impact}) ${node.target.join(' ')} ${node.html.slice(0, 160)} — ${node.failureSummary?.replace(/\s+/g, ' ').slice(0, 200)}`)
    }
  }
  return findings
}

/** The dialog that holds the focus, by its accessible name, or null. */
function focusedDialog(page: Page) {
  return page.evaluate(() => {
    const dialog = document.activeElement?.closest('[role="dialog"], [role="alertdialog"]')
    if (!dialog) return null
    const labelled = dialog.getAttribute('aria-labelledby')
    return dialog.getAttribute('aria-label') ?? (labelled ? document.getElementById(labelled)?.textContent ?? '' : '')
  })
}

/** Presses Tab until the control holds the focus, as a keyboard user gets there. */
async function tabTo(page: Page, control: Locator) {
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press('Tab')
    if (await control.evaluate((el) => el === document.activeElement)) return
  }
  throw new Error('Tab never reached the control')
}

/** Lets transitions and first replies finish before the audit looks. */
const settle = (page: Page) => page.waitForTimeout(700)

let browser: Browser
beforeAll(async () => { browser = await launch() })
afterAll(async () => {
  await setVersion(151)
  await browser?.close()
})

async function setVersion(versionCode: number) {
  const res = await fetch(base + '/__test__/version', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ versionCode, remark: '1. 新增号码识别', url: 'https://127.0.0.1:9/borvane.apk' }) })
  expect(((await res.json()) as { code: number }).code).toBe(200)
}

describe('signed in, with the location table loaded', () => {
  let page: Page
  afterAll(async () => { await page?.context().close() })

  // a test of its own: the sign-in waits with expect.poll, which only runs inside one
  it('signs in; the route table holds the 38 screens', async () => {
    const context = await phone(browser)
    await recordTapListeners(context)
    page = await context.newPage()
    await signIn(page)
    expect(routes).toHaveLength(38)
    // pinch zoom stays with the user
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/)
  })

  it.each(routes.map((r) => [r.path, r.tab, r.title] as const))('%s', async (route, tab, title) => {
    // back to the home tab alone, so each screen is audited as it opens
    await switchTab(page, 'pages/index/index')
    if (tab) await switchTab(page, route)
    else await openRoute(page, route)
    await screen(page, route).first().waitFor()
    await settle(page)
    await screenshot(page, 'a11y-' + route.replace(/[/ ]+/g, '-'))
    expect(await audit(page, route)).toEqual([])
    // one main landmark: the screen's own, none nested in it
    expect(await page.locator('main:visible, [role="main"]:visible').count()).toBe(1)
    // a title bar's title is a heading and its back arrow a button named "返回"
    const shown = screen(page, route).first()
    for (const bar of await shown.locator('.van-nav-bar').all()) {
      expect.soft(await bar.getByRole('heading').count(), `${route}: title of the title bar`).toBe(1)
      const left = bar.locator('.van-nav-bar__left')
      if (await left.count()) expect.soft(await left.getByRole('button', { name: '返回', exact: true }).count(), `${route}: back of the title bar`).toBe(1)
    }
    if (!untitled.includes(route)) expect.soft(await shown.getByRole('heading').count(), `${route}: a heading`).toBeGreaterThan(0)
    // the route table holds the title the screen draws: its title bar's, or its first heading
    expect.soft(await shown.evaluate((s) => s.querySelector('h1')?.textContent?.trim() ?? ''), `${route}: the title it draws`).toBe(title)
    expect(await keyboardFindings(page, route)).toEqual([])
  })

  // pop-ups of the screens, opened as a person would
  it.each<[string, string, (screen: Locator) => Locator, Record<string, string>?]>([
    ['pages/index/black_list/index', '添加', (s) => s.getByRole('button', { name: '添加', exact: true })],
    ['pages/index/intercept/intercept_place/index', '添加', (s) => s.getByRole('button', { name: '添加', exact: true })],
    ['pages/index/intercept/intercept_phone/index', '添加自定义号码段', (s) => s.getByRole('button', { name: '添加自定义号码段' })],
    ['pages/index/intercept/intercept_phone/index', '清空', (s) => s.getByRole('button', { name: '清空', exact: true })],
    ['pages/index/intercept/intercept_place/index', '清空', (s) => s.getByRole('button', { name: '清空', exact: true })],
    ['pages/index/intercept/intercept_place_number/index', '清空', (s) => s.getByRole('button', { name: '清空', exact: true })],
    ['pages/index/record_phone/index', '清空', (s) => s.getByRole('button', { name: '清空', exact: true })],
    ['pages/myself/account_setup/index', '账号注销', (s) => s.getByRole('button', { name: '账号注销' })],
    ['pages/index/intercept/call_forwarding/index', '转移号码', (s) => s.getByRole('button', { name: /未设置|\d/ })],
    ['pages/index/intercept/repeated_calls/repeated_calls', '多少分钟内', (s) => s.getByRole('button', { name: /^多少分钟内/ })],
    ['pages/index/reward_reporting/index', '举报类型', (s) => s.getByRole('button', { name: /^举报类型/ })],
    ['pages/index/audio/index', '播放', (s) => s.getByRole('button', { name: '播放' }).first()],
    ['pages/myself/index', '配置同步', (s) => s.getByRole('button', { name: /配置同步/ })],
    ['pages/myself/information/index', '性别', (s) => s.getByRole('button', { name: /^性别/ })],
    ['pages/myself/information/index', '所在地', (s) => s.getByRole('button', { name: /^所在地/ })],
    ['pages/index/record_phone/detail/index', '加入白名单', (s) => s.getByRole('button', { name: '加入白名单' }), { number: '13800138000', place: '北京' }],
  ])('%s: the pop-up behind "%s" is a named dialog that takes the focus', async (route, label, control, query) => {
    await switchTab(page, 'pages/index/index')
    if (routes.find((r) => r.path === route)?.tab) await switchTab(page, route)
    else await openRoute(page, route, query)
    await screen(page, route).first().waitFor()
    await settle(page)
    await control(screen(page, route)).click()
    await page.locator('[role="dialog"]:visible').first().waitFor()
    await settle(page)
    await screenshot(page, `a11y-popup-${route.replace(/[/ ]+/g, '-')}-${label}`)
    expect.soft(await focusedDialog(page), `${route}: focus in a named dialog`).toBeTruthy()
    const findings = [...(await audit(page, `${route} pop-up`)), ...(await keyboardFindings(page, `${route} pop-up`))]
    // a question asked through the kit's one dialog outlives its screen: answer it no
    const no = page.locator('.van-dialog:visible').getByRole('button', { name: /^(放弃|取消)$/ })
    if (await no.count()) await no.first().click()
    expect(findings).toEqual([])
  })

  it('the keyboard alone picks a report type: Tab to the row, Enter opens, Space ticks, Enter applies', async () => {
    await switchTab(page, 'pages/index/index')
    await openRoute(page, 'pages/index/reward_reporting/index')
    const form = screen(page, 'pages/index/reward_reporting/index')
    await settle(page)
    const row = form.getByRole('button', { name: /^举报类型/ })
    await tabTo(page, row)
    await page.keyboard.press('Enter')
    const sheet = page.getByRole('dialog', { name: '举报类型' })
    await sheet.waitFor()
    const fraud = sheet.getByRole('radio', { name: '诈骗电话' })
    await tabTo(page, fraud)
    await page.keyboard.press('Space')
    await expect.poll(() => fraud.getAttribute('aria-checked')).toBe('true')
    await tabTo(page, sheet.getByRole('button', { name: '确定' }))
    await page.keyboard.press('Enter')
    await sheet.waitFor({ state: 'hidden' })
    expect(await row.innerText()).toMatch(/诈骗电话$/)
  })

  it('the permission question is a named dialog that takes the focus', async () => {
    await switchTab(page, 'pages/index/index')
    const home = screen(page, 'pages/index/index')
    await home.getByRole('button', { name: '立即开启' }).click()
    const question = page.getByRole('dialog', { name: '权限申请说明' })
    await question.waitFor()
    await settle(page)
    expect.soft(await focusedDialog(page)).toBe('权限申请说明')
    expect(await audit(page, 'permission question')).toEqual([])
    expect(await keyboardFindings(page, 'permission question')).toEqual([])
    await question.getByRole('button', { name: '取消' }).click()
  })
})

it('a fresh start: the loading overlay, the update page over the home tab and the login pop-up', async () => {
  await setVersion(152)
  const context = await phone(browser)
  await recordTapListeners(context)
  const page = await context.newPage()
  const lines: string[] = []
  page.on('console', (m) => lines.push(m.text()))
  // The table loads in well under a second: hold its first file so that the overlay is audited
  // standing, not while it fades in or out.
  let release = () => {}
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/location/1.json', async (route) => {
    await held
    await route.continue()
  })
  await page.goto(base + '/')
  const findings: string[] = []

  const loading = page.locator('.van-toast--loading:visible')
  await loading.first().waitFor({ timeout: 20000 })
  await settle(page)
  expect.soft(await loading.first().getAttribute('role')).toBe('status')
  findings.push(...(await audit(page, 'loading overlay')))
  release()
  await locationSettled(page, lines)

  const update = page.getByRole('dialog', { name: '版本更新' })
  await update.waitFor({ timeout: 90000 })
  await settle(page)
  expect.soft(await focusedDialog(page)).toBe('版本更新')
  findings.push(...(await audit(page, 'update page')))
  findings.push(...(await keyboardFindings(page, 'update page')))
  await screenshot(page, 'a11y-update-over-home')
  await update.getByRole('button', { name: '以后再说' }).click()
  await update.waitFor({ state: 'hidden' })

  await page.locator('[data-route="pages/index/index"]').getByRole('button', { name: '拦截记录' }).click()
  const popup = page.getByRole('dialog', { name: '温馨提示' })
  await popup.waitFor()
  await settle(page)
  expect.soft(await focusedDialog(page)).toBe('温馨提示')
  findings.push(...(await audit(page, 'login pop-up')))
  findings.push(...(await keyboardFindings(page, 'login pop-up')))
  await screenshot(page, 'a11y-login-popup')
  expect(findings).toEqual([])
  await page.context().close()
})
