/*
 * Exercises the call-blocking screens: the hub of switches, the phone types, the number ranges and
 * the repeated-call settings. Each test signs in on a phone context of its own, changes settings
 * by tapping, then leaves the screen or reopens a control to prove that the value was stored and
 * not merely drawn. Rows are found by their exact title within one screen, and a switch is read
 * through its aria-checked attribute. The steps within a test build on each other, so a later
 * expectation relies on the taps made before it.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { launch, screenshot, shot, screen } from './browser'
import { openRoute, signedInPhone } from './signIn'


let browser: Browser
beforeAll(async () => { browser = await launch() })
afterAll(async () => { await browser?.close() })

const HUB = 'pages/index/intercept/index'
const RANGES = 'pages/index/intercept/intercept_phone/index'
const TYPES = 'pages/index/intercept/intercept_phoneType/index'
const REPEAT = 'pages/index/intercept/repeated_calls/repeated_calls'

/**
 * The title must match exactly, or 机器人电话 would also find 机器人电话拦截. The inner locator starts from
 * the page because Playwright looks for it inside each cell; one built from scope would search for
 * the whole screen within a cell.
 */
const row = (scope: Locator, title: string) => scope.locator('.van-cell').filter({ has: scope.page().getByText(title, { exact: true }) })
const switchOf = (scope: Locator, title: string) => row(scope, title).locator('.van-switch')
/**
 * Reads the state once, so callers poll it wherever a tap may still be taking effect.
 */
const isOn = async (sw: Locator) => (await sw.getAttribute('aria-checked')) === 'true'

/**
 * Several screens can be in the document at once, so the tap goes to the last visible one's back
 * arrow.
 */
async function back(page: Page) {
  await page.locator('[data-route]:visible .van-nav-bar__left').last().click()
}

it('the hub opens from the home tile; switches hold their values after leaving and coming back; the robot switch enables its phone type', async () => {
  const page = await signedInPhone(browser)
  await page.locator('[data-route="pages/index/index"]:visible').getByRole('button', { name: '拦截设置' }).click()
  const hub = screen(page, HUB)
  await hub.getByText('拦截设置', { exact: true }).first().waitFor()
  // allInnerTexts does not wait for anything; the wait above makes sure that the hub is there. The
  // comparison fixes the order of the rows as well as their titles.
  const titles = await hub.locator('.van-cell__title > span').allInnerTexts()
  expect(titles).toEqual([
    '拦截返回音', '号码分流', '归属地拦截', '号码段拦截', '归属地精准号段拦截', '电话类型拦截', '重复来电不拦截',
    '通讯录以外号码拦截', '境外电话拦截', '港澳台电话拦截', '空号电话拦截', '非正常电话拦截', '网络电话拦截', '机器人电话拦截', '不可回拨号码拦截', '虚拟运营商号码拦截',
  ])
  await shot(page, 'intercept-hub')

  for (const title of ['境外电话拦截', '机器人电话拦截']) {
    // The off state is checked first, since a switch that was already on would be turned off by
    // the tap.
    const sw = switchOf(hub, title)
    expect(await isOn(sw)).toBe(false)
    await sw.click()
    await expect.poll(() => isOn(sw)).toBe(true)
  }

  await row(hub, '电话类型拦截').click()
  const types = screen(page, TYPES)
  // Nothing on this screen was tapped yet: the type is on because of the hub's robot switch.
  await expect.poll(() => isOn(switchOf(types, '机器人电话'))).toBe(true)
  expect(await isOn(switchOf(types, '房产中介'))).toBe(false)
  await switchOf(types, '房产中介').click()
  // The pause makes the next check see a value that has lasted, not just the first flip after the
  // tap.
  await page.waitForTimeout(800)
  await expect.poll(() => isOn(switchOf(types, '房产中介'))).toBe(true)
  await shot(page, 'intercept-phone-type')
  await back(page)

  // leave the hub for home and come back: the plugin's values show again
  await back(page)
  await page.locator('[data-route="pages/index/index"]:visible').getByRole('button', { name: '拦截设置' }).click()
  await expect.poll(() => isOn(switchOf(screen(page, HUB), '境外电话拦截'))).toBe(true)
  expect(await isOn(switchOf(screen(page, HUB), '机器人电话拦截'))).toBe(true)
  // A switch that was never tapped must still be off, which rules out a hub that comes back with
  // everything on.
  expect(await isOn(switchOf(screen(page, HUB), '港澳台电话拦截'))).toBe(false)

  // the robot switch off removes the phone type it added, and only that one
  await switchOf(screen(page, HUB), '机器人电话拦截').click()
  await row(screen(page, HUB), '电话类型拦截').click()
  await expect.poll(() => isOn(switchOf(screen(page, TYPES), '机器人电话'))).toBe(false)
  expect(await isOn(switchOf(screen(page, TYPES), '房产中介'))).toBe(true)
  await page.context().close()
})

it('number ranges: an offered range switched on, an own range added, then all cleared', async () => {
  const page = await signedInPhone(browser)
  await openRoute(page, RANGES)
  const ranges = screen(page, RANGES)
  await switchOf(ranges, '170开头').waitFor()
  expect(await isOn(switchOf(ranges, '170开头'))).toBe(false)

  await switchOf(ranges, '170开头').click()
  await page.waitForTimeout(800)
  // Read once after the pause, without polling, so a switch that has fallen back to off by then
  // fails the test.
  expect(await isOn(switchOf(ranges, '170开头'))).toBe(true)

  await ranges.getByRole('button', { name: '添加自定义号码段' }).click()
  const add = page.getByRole('dialog', { name: '添加', exact: true })
  // Confirming with nothing typed must bring up the message and leave the dialog open, as the next
  // steps fill in that same dialog.
  await add.getByRole('button', { name: '确定' }).click()
  await page.getByText('请输入号码段').last().waitFor()
  await add.getByPlaceholder('请输入号码段').fill('1880')
  await shot(page, 'intercept-phone-add')
  await add.getByRole('button', { name: '确定' }).click()
  await add.waitFor({ state: 'hidden' })
  // The typed 1880 comes back as a row titled 1880开头, with a button to delete it.
  await row(ranges, '1880开头').getByRole('button', { name: '删除' }).waitFor()
  await shot(page, 'intercept-phone')

  await ranges.getByText('清空', { exact: true }).click()
  const ask = page.locator('.van-dialog').filter({ hasText: '确定清空号码段？' })
  await ask.getByRole('button', { name: '确定' }).click()
  await page.getByText('删除成功').waitFor()
  // Clearing treats the two kinds differently: the own range loses its row, while the offered
  // 170开头 keeps its row and goes off.
  await row(ranges, '1880开头').waitFor({ state: 'detached' })
  await expect.poll(() => isOn(switchOf(ranges, '170开头'))).toBe(false)
  await shot(page, 'intercept-phone-cleared')
  await page.context().close()
})

it('repeated calls: the switch and both selects store their choice and show it after coming back', async () => {
  const page = await signedInPhone(browser)
  await openRoute(page, HUB)
  await row(screen(page, HUB), '重复来电不拦截').click()
  const repeat = screen(page, REPEAT)
  await switchOf(repeat, '重复来电不拦截').click()
  await expect.poll(() => isOn(switchOf(repeat, '重复来电不拦截'))).toBe(true)

  await row(repeat, '多少分钟内').click()
  const picker = page.locator('.van-popup:visible .van-picker')
  // a tap on an entry moves the column to it (a click from the driver would scroll the column's box away)
  await picker.getByText('1小时', { exact: true }).dispatchEvent('click')
  await shot(page, 'repeated-calls-select')
  await picker.getByRole('button', { name: '确认' }).click()
  // The picker's entry and the row's text differ for the same choice: 1小时 is picked and 60分钟 is
  // shown.
  await expect.poll(() => row(repeat, '多少分钟内').locator('.van-cell__value').innerText()).toBe('60分钟')

  await row(repeat, '第几次来电不拦截').click()
  await page.locator('.van-popup:visible .van-picker').getByText('3次', { exact: true }).dispatchEvent('click')
  // Gives the column time to move to the tapped entry before 确认 takes the choice.
  await page.waitForTimeout(400)
  await page.locator('.van-popup:visible .van-picker').getByRole('button', { name: '确认' }).click()
  await expect.poll(() => row(repeat, '第几次来电不拦截').locator('.van-cell__value').innerText()).toBe('3次')
  await shot(page, 'repeated-calls')

  await back(page)
  await row(screen(page, HUB), '重复来电不拦截').click()
  // Polling the first value waits for the reopened screen to fill in; the other two are then read
  // once.
  await expect.poll(() => row(screen(page, REPEAT), '多少分钟内').locator('.van-cell__value').innerText()).toBe('60分钟')
  expect(await isOn(switchOf(screen(page, REPEAT), '重复来电不拦截'))).toBe(true)
  expect(await row(screen(page, REPEAT), '第几次来电不拦截').locator('.van-cell__value').innerText()).toBe('3次')

  // opened anew, each select stands on the stored entry: 确认 without scrolling keeps it
  for (const [title, label, shown] of [['多少分钟内', '1小时', '60分钟'], ['第几次来电不拦截', '3次', '3次']]) {
    await row(screen(page, REPEAT), title).click()
    const select = page.locator('.van-popup:visible .van-picker')
    await expect.poll(() => select.locator('.van-picker-column__item--selected').innerText()).toBe(label)
    await page.waitForTimeout(400)
    // Measured after the pause, when the column has had time to come to rest. The centres are
    // compared: an item at 100 and a frame at 101, both 44 high, have centres 122 and 123, a
    // difference of 1, which passes.
    const [item, frame] = await Promise.all([select.getByText(label, { exact: true }).boundingBox(), select.locator('.van-picker__frame').boundingBox()])
    // the stored entry sits in the highlight frame, where a person reads the choice
    expect(Math.abs(item!.y + item!.height / 2 - (frame!.y + frame!.height / 2))).toBeLessThan(2)
    if (title === '多少分钟内') await shot(page, 'repeated-calls-select-stored')
    await select.getByRole('button', { name: '确认' }).click()
    // The next round looks for any visible picker, so this one has to be gone first.
    await page.locator('.van-popup:visible .van-picker').waitFor({ state: 'hidden' })
    expect(await row(screen(page, REPEAT), title).locator('.van-cell__value').innerText()).toBe(shown)
  }
  // Leaving and reopening once more shows that confirming an unchanged select did not alter what
  // is stored.
  await back(page)
  await row(screen(page, HUB), '重复来电不拦截').click()
  await expect.poll(() => row(screen(page, REPEAT), '多少分钟内').locator('.van-cell__value').innerText()).toBe('60分钟')
  await page.context().close()
})
