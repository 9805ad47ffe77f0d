// npm run bench:load [-- --rounds N]
// In headless Chromium at a phone's size, times the home screen's location loader from an empty
// browser plugin to the whole table (452,276 records), beside its floor: fetching the same 453
// files six at a time and storing them in one bulk write. Reports the peak JS heap of each.
// Targets: the load within 1.3× the floor; peak heap during the load at most 100 MB.

import { join } from 'node:path'
import { FILES, LAST_ID, median, missingFiles, root, roundsArg, seconds, withBenchPage } from './harness.mjs'

const RATIO_TARGET = 1.3
const HEAP_TARGET_MB = 100
const locationDir = join(root, 'src/location')
const rounds = roundsArg()
const mb = (bytes) => bytes / 1024 / 1024

const missing = missingFiles(locationDir)
if (missing.length) {
  console.error(`src/location lacks ${missing.length} of the ${FILES} files (first: ${missing[0]}.json); run npm run build:location`)
  process.exit(1)
}

let exitCode = 0
// The loader reads "location/N.json" beside the page, as the built app does.
const r = await withBenchPage(
  {
    page: 'bench/load.html',
    port: 5191,
    locationDir,
    locationPrefix: '/bench/location',
    context: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
    args: ['--enable-precise-memory-info', '--js-flags=--expose-gc'],
  },
  async (page) => {
    page.on('console', (m) => {
      if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) console.error('page:', m.text())
    })
    page.on('response', (res) => {
      if (res.status() >= 400 && !res.url().endsWith('/favicon.ico')) console.error(`page: ${res.status()} ${res.url()}`)
    })
    await page.waitForFunction(() => typeof window.runLoadBench === 'function', null, { timeout: 60_000 })
    return page.evaluate((n) => window.runLoadBench(n), rounds)
  },
)
const floor = median(r.floor)
const load = median(r.load)
const ratio = load / floor
const peak = mb(Math.max(...r.loadPeak))
const base = mb(Math.max(...r.loadBase))
console.log(`location files: ${FILES} (${r.records} records); ${rounds} round(s), medians; 390×844`)
console.log(`floor (6 in flight, 1 write): ${seconds(floor)}   [${r.floor.map(seconds).join(', ')}]   peak JS heap ${mb(Math.max(...r.floorPeak)).toFixed(1)} MB`)
console.log(`full load (initZones):        ${seconds(load)}   [${r.load.map(seconds).join(', ')}]`)
console.log(`ratio: ${ratio.toFixed(2)}× (target ≤ ${RATIO_TARGET}×) ${ratio <= RATIO_TARGET ? 'ok' : 'TOO SLOW'}`)
console.log(`peak JS heap during the load: ${peak.toFixed(1)} MB, ${base.toFixed(1)} MB before it (target ≤ ${HEAP_TARGET_MB} MB) ${peak <= HEAP_TARGET_MB ? 'ok' : 'TOO BIG'}`)
console.log(`check: ${r.result}, ${r.blocks} blocks stored, first listed id ${r.topId}, overlay: ${r.overlay.join(' → ')}`)
if (r.result !== 'success' || r.topId !== LAST_ID || r.blocks !== FILES) {
  console.error('the plugin did not end with the whole table')
  exitCode = 1
}
process.exit(exitCode)
