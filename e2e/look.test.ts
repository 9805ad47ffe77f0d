/*
 * Compares sibling screens by measured styles instead of by pictures. One signed-in page serves
 * the whole test: entries are first added to five list screens so that there is something to
 * measure, then three passes revisit the routes and boil down cards, delete buttons and clear
 * buttons to short strings. Equal strings mean equal looks, with one screen's string as the
 * reference in each pass. Soft expectations let the later passes run after a mismatch, so one run
 * can report several.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launch, shot, screen } from './browser'
import { openRoute, signedInPhone } from './signIn'

// Sibling screens speak one visual language: their cards stand as far from the window's edge with
// the same corners, a row's delete icon has one colour and one tap area, and "清空" looks alike.

const WHITE = 'pages/index/white_list/index'
const BLACK = 'pages/index/black_list/index'
const RANGES = 'pages/index/intercept/intercept_phone/index'
const PLACE = 'pages/index/intercept/intercept_place/index'
const PLACE_NUMBER = 'pages/index/intercept/intercept_place_number/index'
const LOG = 'pages/index/record_phone/index'

/** Each screen with the selector of its cards. */
const CARDS: Array<[route: string, cards: string, query?: Record<string, string>]> = [
  [WHITE, '.switch-row, .entries'],
  [BLACK, '.switch-row, .entries'],
  [RANGES, '.van-cell-group--inset'],
  ['pages/index/intercept/intercept_phoneType/index', '.van-cell-group--inset'],
  [PLACE, '.rules'],
  [PLACE_NUMBER, '.rules'],
  ['pages/index/intercept/index', '.van-cell-group--inset'],
  ['pages/index/intercept/repeated_calls/repeated_calls', '.van-cell-group--inset'],
  ['pages/index/intercept/intercept_back_tip/intercept_back_tip', '.group'],
  ['pages/index/intercept/call_forwarding/index', '.group'],
  ['pages/index/intercept/wait_setting/wait_setting', '.group'],
  ['pages/index/call_log/index', '.rows'],
  ['pages/index/reward_reporting/index', '.van-cell-group--inset'],
  ['pages/index/explain/index', '.van-cell-group--inset'],
  [LOG, '.rows'],
  ['pages/index/record_phone/detail/index', '.tiles, .card', { number: '17012345678', place: '广东,深圳市' }],
  ['pages/index/audio/index', '.rows'],
]

let browser: Browser
let page: Page
beforeAll(async () => {
  browser = await launch()
})
// The page is assigned inside the test and the browser in beforeAll; either may be missing if its
// step failed, hence the optional calls.
afterAll(async () => {
  await page?.context().close()
  await browser?.close()
})

/**
 * Turns a route into a picture name, with each run of slashes or spaces becoming one dash:
 * pages/index/audio/index gives look-index-audio-index.
 */
const name = (route: string) => 'look-' + route.replace(/^pages\//, '').replace(/[/ ]+/g, '-')

async function open(route: string, query?: Record<string, string>) {
  await openRoute(page, route, query)
  // Styles are read once and not polled, so the screen gets a fixed time to settle first.
  await page.waitForTimeout(600)
  return screen(page, route)
}

/** Adds one entry through the screen's own add pop-up. */
async function addNumber(route: string, button: string, digits: string) {
  const s = await open(route)
  // Without exact, a name also matches longer names containing it, as 添加 is contained in 添加自定义号码段.
  await s.getByRole('button', { name: button, exact: true }).click()
  const popup = page.locator('[role="dialog"]:visible').filter({ has: page.locator('input') })
  await popup.locator('input').fill(digits)
  await popup.getByRole('button', { name: '确定' }).click()
  await popup.waitFor({ state: 'hidden' })
}

/** Picks the whole of 北京 in the tree picker, and for the region-and-number screen a range. */
async function addPlace(route: string) {
  const s = await open(route)
  await s.getByRole('button', { name: '添加', exact: true }).click()
  const sheet = page.locator('.van-popup--bottom:visible')
  await sheet.getByRole('checkbox', { name: '北京(1)' }).click()
  await sheet.getByRole('button', { name: '确定', exact: true }).click()
  // Only this screen asks for a number range after the place, in a second pop-up.
  if (route === PLACE_NUMBER) {
    const range = page.locator('.van-dialog:visible').filter({ hasText: '拦截号码段' })
    await range.locator('input').fill('1380')
    await range.getByRole('button', { name: '确定' }).click()
  }
  await s.locator('.rule').first().waitFor()
}

it('sibling screens share card margins and corners, the delete icon and "清空"', async () => {
  page = await signedInPhone(browser)
  await addNumber(WHITE, '添加', '13816001234')
  await addNumber(BLACK, '添加', '13816001234')
  await addNumber(RANGES, '添加自定义号码段', '1880')
  await addPlace(PLACE)
  await addPlace(PLACE_NUMBER)

  const cards: Record<string, string[]> = {}
  for (const [route, selector, query] of CARDS) {
    const s = await open(route, query)
    // Also guards the comparison below: a screen with no cards would yield an empty list, and
    // some() on an empty list finds no difference.
    await s.locator(selector).first().waitFor()
    await shot(page, name(route))
    // The function runs inside the page and cannot see this scope, so the selector is handed over
    // as an argument.
    cards[route] = await s.evaluate((el, sel) => {
      const edge = el.getBoundingClientRect()
      return [...el.querySelectorAll<HTMLElement>(sel)].map((card) => {
        const box = card.getBoundingClientRect()
        const style = getComputedStyle(card)
        // Left gap, right gap, corner and background, with gaps measured from the screen element
        // and rounded to a tenth of a pixel.
        return `${(box.left - edge.left).toFixed(1)} ${(edge.right - box.right).toFixed(1)} ${style.borderTopLeftRadius} ${style.backgroundColor}`
      })
    }, selector)
  }
  // The white list's first card is the reference. One layout unit is 390 / 750 = 0.52 px, so 30
  // units make 15.6 and 20 make 10.4.
  const one = cards[WHITE][0]
  // 30 of the 750 layout units of a 390 px window, corners of 20
  expect.soft(one).toBe('15.6 15.6 10.4px rgb(255, 255, 255)')
  // Keeps only the routes where at least one card differs, so a failure prints just those screens
  // with their values.
  expect.soft(Object.fromEntries(Object.entries(cards).filter(([, looks]) => looks.some((l) => l !== one)))).toEqual({})

  const deletes: Record<string, string> = {}
  for (const route of [WHITE, BLACK, RANGES, PLACE, PLACE_NUMBER]) {
    const s = await open(route)
    const button = s.getByRole('button', { name: '删除' }).first()
    // The size comes from the button, which is the tap area, while colour and font size come from
    // the icon inside it.
    deletes[route] = await button.evaluate((b) => {
      const box = b.getBoundingClientRect()
      const icon = b.querySelector('.van-icon')
      return `${box.width}x${box.height} ${icon ? getComputedStyle(icon).color : 'no icon'} ${icon ? getComputedStyle(icon).fontSize : ''}`
    })
  }
  expect.soft(deletes[WHITE]).toBe('48x48 rgb(136, 136, 136) 20px')
  expect.soft(new Set(Object.values(deletes)), JSON.stringify(deletes)).toEqual(new Set([deletes[WHITE]]))

  const clears: Record<string, string> = {}
  for (const route of [RANGES, PLACE, PLACE_NUMBER, LOG]) {
    const s = await open(route)
    const clear = s.locator('.van-nav-bar').getByRole('button', { name: '清空' })
    clears[route] = await clear.evaluate((b) => {
      const style = getComputedStyle(b)
      return `${style.color} ${style.fontSize} ${style.fontWeight}`
    })
  }
  // Only agreement is required here, with no fixed colour or size; the message lists the values by
  // route.
  expect(new Set(Object.values(clears)), JSON.stringify(clears)).toEqual(new Set([clears[RANGES]]))
})
