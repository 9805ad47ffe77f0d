import { existsSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { CHROMIUM_ARGS, chromiumLaunchOptions } from '../tools/chromium.mjs'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

export async function launch(): Promise<Browser> {
  const { executablePath, channel, env } = await chromiumLaunchOptions()
  return chromium.launch({
    executablePath,
    channel,
    env,
    headless: true,
    args: CHROMIUM_ARGS,
  })
}

/** A fresh profile at a phone's size. */
export function phone(browser: Browser, options: { ignoreHTTPSErrors?: boolean } = {}): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', ...options })
}

const here = dirname(fileURLToPath(import.meta.url))
const shots = join(here, 'screenshots')

/** Saves what a person would see, for anyone to look at afterwards. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(shots, { recursive: true })
  await page.screenshot({ path: join(shots, `${name}.png`) })
}

/** The location files the build puts beside the app, which npm test builds just before these tests. */
export function builtLocationFiles(): string {
  const dir = join(here, '..', 'dist', 'location')
  if (!existsSync(join(dir, '453.json'))) throw new Error(`${dir} holds no 453.json: build the app first (npm run build; npm test builds it before the browser tests)`)
  return dir
}

/** Lets pop-ups finish fading in or out, then saves the picture. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400)
  await screenshot(page, name)
}

/** The screen of a route as it shows (a screen beneath a relaunch may linger for a moment). */
export const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]:visible`)
