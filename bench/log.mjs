// npm run bench:log
// In headless Chromium at a phone's size, fills the browser plugin's interception log with 20,000
// entries and with 100, opens the log screen, and prints the time from the read's reply to the
// first rows drawn and the number of row elements in the page.
// Targets: first rows within 500 ms of the reply; a few hundred row elements at most.

import { join } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { root, withBenchPage } from './harness.mjs'

const TIME_TARGET_MS = 500
const ROWS_TARGET = 300
const COUNTS = [20_000, 100]

let exitCode = 0
const results = await withBenchPage(
  {
    page: 'bench/log.html',
    port: 5192,
    locationDir: join(root, 'src/location'),
    locationPrefix: '/bench-location',
    context: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
    plugins: [vue()],
  },
  async (page) => {
    page.on('console', (m) => {
      if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) console.error('page:', m.text())
    })
    await page.waitForFunction(() => typeof window.runLogBench === 'function', null, { timeout: 60_000 })
    const out = []
    for (const n of COUNTS) out.push(await page.evaluate((count) => window.runLogBench(count), n))
    return out
  },
)
for (const r of results) {
  const fast = r.replyToRows <= TIME_TARGET_MS
  const few = r.rowsMax <= ROWS_TARGET
  const whole = r.lastNumber === String(13800000000 + r.count - 1)
  console.log(
    `${String(r.count).padStart(6)} entries: first rows ${r.replyToRows.toFixed(0)} ms after the reply (target ≤ ${TIME_TARGET_MS}) ${fast ? 'ok' : 'TOO SLOW'}; ` +
      `${r.rowsAtFirst} row elements, ${r.rowsMax} at most while scrolling (target ≤ ${ROWS_TARGET}) ${few ? 'ok' : 'TOO MANY'}; ` +
      `last row ${whole ? 'reached' : 'NOT reached (' + r.lastNumber + ')'}`,
  )
  if (!fast || !few || !whole) exitCode = 1
}
process.exit(exitCode)
