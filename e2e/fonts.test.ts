import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { CJK_FONT_FAMILY } from '../tools/chromium.mjs'
import { launch, phone, shot } from './browser'

const base = inject('baseUrl')
// with the machine's own CJK fonts left out, only the one npm ci brings can draw the text
const bare = process.env.CHROMIUM_BARE_FONTS === '1'

let browser: Browser
beforeAll(async () => { browser = await launch() })
afterAll(async () => { await browser?.close() })

it('draws Chinese text with a font that has its glyphs, in the screens’ own font settings', async () => {
  const page = await (await phone(browser)).newPage()
  await page.goto(base + '/')
  await page.locator('#app').waitFor()
  const text = '拦截骚扰电话港澳台'
  const ink = await page.evaluate((text) => {
    const probe = document.createElement('span')
    probe.id = 'font-probe'
    probe.textContent = text
    document.body.append(probe)
    // laid out now: the browser names the fonts of a node only once its text has been shaped
    probe.getBoundingClientRect()
    const style = getComputedStyle(probe)
    const canvas = document.createElement('canvas')
    canvas.width = 400
    canvas.height = 60
    const g = canvas.getContext('2d')!
    g.font = `32px ${style.fontFamily}`
    g.fillText(text, 0, 45)
    const pixels = g.getImageData(0, 0, canvas.width, canvas.height).data
    let inked = 0
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 0) inked++
    return inked
  }, text)
  expect(ink, 'pixels drawn for the Chinese text').toBeGreaterThan(1000)

  // the fonts the browser itself says it drew the text with
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('DOM.enable')
  await cdp.send('CSS.enable')
  const { root } = await cdp.send('DOM.getDocument')
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '#font-probe' })
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId })
  const drawn = fonts.filter((f) => f.glyphCount > 0)
  expect(drawn.reduce((n, f) => n + f.glyphCount, 0)).toBe([...text].length)
  if (bare) expect(drawn.map((f) => f.familyName)).toEqual([expect.stringContaining(CJK_FONT_FAMILY)])
  await shot(page, 'fonts-home')
  await page.context().close()
})
