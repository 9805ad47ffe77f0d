// npm run bench:load [-- --rounds N]
// In headless Chromium at a phone's size, times the home screen's location loader from an empty
// browser plugin to the whole table (452,276 records), beside only fetching and parsing the same
// 453 files, and reports the peak JS heap during the load.
// Targets: the load within 2× fetch + parse; peak heap under 150 MB.

import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { createServer } from 'vite'

const FILES = 453
const LAST_ID = 452276
const RATIO_TARGET = 2
const HEAP_TARGET_MB = 150
const root = fileURLToPath(new URL('..', import.meta.url))
const locationDir = join(root, 'src/location')
const argv = process.argv.slice(2)
const roundsAt = argv.indexOf('--rounds')
const rounds = roundsAt >= 0 ? Math.max(1, Number(argv[roundsAt + 1]) || 1) : 3

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // not on PATH under this name
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium'
  throw new Error('chromium not found: install it or set CHROMIUM_PATH')
}

const missing = []
for (let n = 1; n <= FILES; n++) if (!existsSync(join(locationDir, `${n}.json`))) missing.push(n)
if (missing.length) {
  console.error(`src/location lacks ${missing.length} of the ${FILES} files (first: ${missing[0]}.json); run npm run build:location`)
  process.exit(1)
}

// The loader reads "location/N.json" beside the page, as the built app does.
function serveLocation() {
  return {
    name: 'bench-load-location',
    configureServer(server) {
      server.middlewares.use('/bench/location', (req, res, next) => {
        const name = (req.url ?? '').split('?')[0].replace(/^\//, '')
        if (!/^\d{1,3}\.json$/.test(name) || !existsSync(join(locationDir, name))) return next()
        res.setHeader('Content-Type', 'application/json; charset=utf-8')
        res.setHeader('Cache-Control', 'no-store')
        res.end(readFileSync(join(locationDir, name)))
      })
    },
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const mb = (bytes) => bytes / 1024 / 1024

const server = await createServer({
  configFile: false,
  root,
  logLevel: 'warn',
  plugins: [serveLocation()],
  resolve: { alias: { '@': join(root, 'src') } },
  server: { host: '127.0.0.1', port: 5191 },
  optimizeDeps: { entries: ['bench/load.html'] },
})
await server.listen()
const url = server.resolvedUrls.local[0]
const profileDir = mkdtempSync(join(tmpdir(), 'location-load-bench-'))
// a persistent profile, so that IndexedDB writes go to disk as in a real browser
const context = await chromium.launchPersistentContext(profileDir, {
  executablePath: chromiumPath(),
  headless: true,
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  ...(process.getuid?.() === 0 ? { chromiumSandbox: false } : {}),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', '--enable-precise-memory-info', '--js-flags=--expose-gc'],
})

let exitCode = 0
try {
  const page = context.pages()[0] ?? (await context.newPage())
  page.on('pageerror', (e) => console.error('page error:', e.message))
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) console.error('page:', m.text())
  })
  page.on('response', (res) => {
    if (res.status() >= 400 && !res.url().endsWith('/favicon.ico')) console.error(`page: ${res.status()} ${res.url()}`)
  })
  await page.goto(`${url}bench/load.html`)
  await page.waitForFunction(() => typeof window.runLoadBench === 'function', null, { timeout: 60_000 })
  const r = await page.evaluate((n) => window.runLoadBench(n), rounds)
  const read = median(r.read)
  const load = median(r.load)
  const ratio = load / read
  const peak = mb(Math.max(...r.loadPeak))
  const base = mb(Math.max(...r.loadBase))
  const fmt = (ms) => `${(ms / 1000).toFixed(2)} s`
  console.log(`location files: ${FILES} (${r.records} records); ${rounds} round(s), medians; 390×844`)
  console.log(`fetch + parse:               ${fmt(read)}   [${r.read.map(fmt).join(', ')}]`)
  console.log(`full load (initZones):       ${fmt(load)}   [${r.load.map(fmt).join(', ')}]`)
  console.log(`ratio: ${ratio.toFixed(2)}× (target ≤ ${RATIO_TARGET}×) ${ratio <= RATIO_TARGET ? 'ok' : 'TOO SLOW'}`)
  console.log(`peak JS heap during the load: ${peak.toFixed(1)} MB, ${base.toFixed(1)} MB before it (target < ${HEAP_TARGET_MB} MB) ${peak < HEAP_TARGET_MB ? 'ok' : 'TOO BIG'}`)
  console.log(`check: ${r.result}, ${r.blocks} blocks stored, first listed id ${r.topId}, overlay: ${r.overlay.join(' → ')}`)
  if (r.result !== 'success' || r.topId !== LAST_ID || r.blocks !== FILES) {
    console.error('the plugin did not end with the whole table')
    exitCode = 1
  }
} finally {
  await context.close()
  await server.close()
  rmSync(profileDir, { recursive: true, force: true })
}
process.exit(exitCode)
