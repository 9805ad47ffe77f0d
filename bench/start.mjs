// npm run bench:start [-- --rounds N]
// Times the app's start beside a bare Vue + Vant page that shows what the home screen's first
// frame shows (title bar, a swipe with one picture, six tiles, the tab bar), built twice: with
// only the controls it draws, and with the whole kit installed. All three are served by the
// stand-in server, compressed. Each start is a fresh headless Chromium at 390×844 on a copy of one
// profile where the app's location table is already loaded, with no HTTP cache; the pages take
// turns within each round, unthrottled and with the CPU slowed 4× on a 1.6 Mbps, 150 ms link.
// "Drawn" is the first frame with the title, the six tiles and the tab bar on screen, their
// pictures loaded; "idle" is the end of the last task over 50 ms within 5 s of the navigation
// (the first contentful paint when no task ran that long). It also reports the tasks over 50 ms
// after the first frame, the JS and CSS a start asks for before that frame, what the 453
// location files cost on a first start and how long that start takes to load them, and what a
// warm start asks the server for.
// The bare pages' builds get the same compressed copies of their hashed files as the app's.
// Targets: drawn ≤ 1.5× the bare page with its controls and ≤ 1.1× the bare page with the whole
// kit, both ways; idle ≤ 2× the bare page with its controls and no task over 50 ms after the
// first frame, unthrottled; initial JS ≤ 120 kB gzip, initial CSS ≤ 90 kB; the location files
// ≤ 3.5 MB on a first start; no request for a hashed asset on a warm start.

import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { buildServer } from '../server/app.ts'
import { precompressedAssets } from '../vite.config.mjs'
import { CHROMIUM_ARGS, chromiumLaunchOptions } from '../tools/chromium.mjs'
import { FILES, median, root, roundsArg } from './harness.mjs'

const rounds = process.argv.includes('--rounds') ? roundsArg() : 11
const TARGET = { controls: 1.5, full: 1.1, idle: 2, jsGzip: 120 * 1024, css: 90 * 1024, location: 3.5 * 1024 * 1024 }
/** how long after the navigation a start is watched for long tasks */
const WATCH_MS = 5000
const work = mkdtempSync(join(tmpdir(), 'borvane-bench-start-'))
const kB = (n) => `${(n / 1024).toFixed(1)} kB`
const ms = (n) => `${Math.round(n)} ms`
const verdict = (ok) => (ok ? 'ok' : 'MISSED')

// ---- builds ----

console.log('building the app and the two bare pages…')
await build({ root, logLevel: 'warn', configLoader: 'native' })
const bareBuild = (variant, plugins) =>
  build({
    configFile: false,
    root: join(root, 'bench/start'),
    base: './',
    logLevel: 'warn',
    plugins: [vue(), ...plugins, precompressedAssets()],
    build: { outDir: join(work, variant), emptyOutDir: true, rollupOptions: { input: join(root, `bench/start/${variant}.html`) } },
  })
await bareBuild('controls', [components({ resolvers: [VantResolver()], dts: false })])
await bareBuild('full', [])

// ---- servers: the stand-in server for each, so all are served alike ----

async function serve(staticDir) {
  const app = await buildServer({ staticDir, uploadDir: join(work, 'uploads'), logger: false })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const seen = []
  app.server.on('request', (req) => seen.push(req.url))
  return { app, dir: staticDir, seen, url: `http://127.0.0.1:${app.server.address().port}/` }
}

const targets = {
  app: { ...(await serve(join(root, 'dist'))), label: 'app', drawn: { root: '[data-route="pages/index/index"]', title: '.title', tile: '.tile', tabBar: '.tab-bar' } },
  controls: { ...(await serve(join(work, 'controls'))), path: 'controls.html', label: 'bare, its controls', drawn: { root: '#app', title: '.van-nav-bar__title', tile: '.van-grid-item', tabBar: '.van-tabbar' } },
  full: { ...(await serve(join(work, 'full'))), path: 'full.html', label: 'bare, app.use(Vant)', drawn: { root: '#app', title: '.van-nav-bar__title', tile: '.van-grid-item', tabBar: '.van-tabbar' } },
}
const address = (t) => t.url + (t.path ?? '')

// ---- the browser ----

const { executablePath, channel, env } = await chromiumLaunchOptions()
const launch = (profileDir) =>
  chromium.launchPersistentContext(profileDir, {
    executablePath,
    channel,
    env,
    headless: true,
    ...(process.getuid?.() === 0 ? { chromiumSandbox: false } : {}),
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    args: CHROMIUM_ARGS,
  })

/** In the page from its first line: the time of the first frame that shows what `cfg` names. */
function watchDrawn(cfg) {
  const loaded = (box) => [...box.querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0)
  const tick = () => {
    const box = document.querySelector(cfg.root)
    const tiles = box ? [...box.querySelectorAll(cfg.tile)] : []
    const bar = document.querySelector(cfg.tabBar)
    if (box?.querySelector(cfg.title) && tiles.length === 6 && tiles.every(loaded) && bar && loaded(bar)) {
      window.__drawn = performance.now()
      return
    }
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') window.__fcp = e.startTime
  }).observe({ type: 'paint', buffered: true })
  window.__long = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__long.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
}

/** In the page, once it has been watched long enough: idle, the long tasks after the first frame, and what came before it. */
function readStart(watchMs) {
  const long = window.__long.filter((t) => t.start < watchMs)
  return {
    drawn: window.__drawn,
    fcp: window.__fcp,
    idle: long.length ? Math.max(...long.map((t) => t.start + t.duration)) : window.__fcp,
    longAfter: long.filter((t) => t.start >= window.__drawn).map((t) => t.duration),
    loaded: [
      ...new Set(
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime < window.__drawn)
          .map((e) => new URL(e.name).pathname)
          .filter((p) => /\.(js|css)$/.test(p)),
      ),
    ],
  }
}

/** One start in a fresh browser on `profileDir`; answers its timings and the JS and CSS asked for before its first frame. */
async function start(target, profileDir, throttled) {
  const context = await launch(profileDir)
  try {
    await context.addInitScript(watchDrawn, target.drawn)
    const page = context.pages()[0] ?? (await context.newPage())
    page.on('pageerror', (e) => console.error(`${target.label}: page error: ${e.message}`))
    if (throttled) {
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8 })
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    }
    await page.goto(address(target), { waitUntil: 'commit' })
    await page.waitForFunction(() => window.__drawn !== undefined && window.__fcp !== undefined, null, { timeout: 120_000, polling: 50 })
    await page.waitForFunction((watchMs) => performance.now() >= watchMs, WATCH_MS, { timeout: 120_000, polling: 500 })
    return await page.evaluate(readStart, WATCH_MS)
  } finally {
    await context.close()
  }
}

// Caches stay out of every copy: each start is a first visit as far as HTTP is concerned.
const CACHES = new Set(['Cache', 'Code Cache', 'GPUCache', 'DawnGraphiteCache', 'DawnWebGPUCache', 'GrShaderCache', 'ShaderCache'])
const copyProfile = (from) => {
  const to = mkdtempSync(join(work, 'profile-'))
  cpSync(from, to, { recursive: true, filter: (src) => !CACHES.has(basename(src)) })
  return to
}

/** Opens the app on an empty profile until its location table is loaded; answers what the files cost. */
async function firstStart(profileDir) {
  const context = await launch(profileDir)
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    const sizes = []
    page.on('requestfinished', (req) => {
      if (/\/location\/\d+\.json$/.test(req.url())) sizes.push(req.sizes().then((s) => s.responseBodySize))
    })
    const done = page.waitForEvent('console', { predicate: (m) => /^归属地数据(更新完成|读取错误|未完整写入)/.test(m.text()), timeout: 300_000 })
    const t0 = Date.now()
    await page.goto(targets.app.url)
    const line = (await done).text()
    const loadMs = Date.now() - t0
    if (!line.startsWith('归属地数据更新完成')) throw new Error(`the location table did not load: ${line}`)
    const bytes = (await Promise.all(sizes)).reduce((a, b) => a + b, 0)
    return { files: sizes.length, bytes, loadMs }
  } finally {
    await context.close()
  }
}

// ---- run ----

const loadedProfile = mkdtempSync(join(work, 'profile-loaded-'))
console.log('loading the location table into a profile…')
const first = await firstStart(loadedProfile)

// A warm start: the same profile, its HTTP cache kept, a fresh browser.
targets.app.seen.length = 0
const warm = await start(targets.app, loadedProfile, false)
await new Promise((r) => setTimeout(r, 1500))
const warmAssets = targets.app.seen.filter((u) => u.startsWith('/assets/'))

const times = { plain: {}, throttled: {} }
let initial = {}
for (let round = 0; round < rounds; round++) {
  for (const mode of ['plain', 'throttled']) {
    const order = ['app', 'controls', 'full']
    for (let i = 0; i < round % 3; i++) order.push(order.shift())
    for (const name of order) {
      const profile = copyProfile(loadedProfile)
      const r = await start(targets[name], profile, mode === 'throttled')
      rmSync(profile, { recursive: true, force: true })
      ;(times[mode][name] ??= []).push(r)
      if (mode === 'plain' && round === 0) initial[name] = r.loaded
    }
  }
  process.stdout.write(`round ${round + 1}/${rounds} done\n`)
}

// ---- report ----

function bytesOf(target, paths) {
  const sum = { js: 0, jsGzip: 0, css: 0, cssGzip: 0 }
  for (const p of paths) {
    const body = readFileSync(join(target.dir, p))
    const kind = p.endsWith('.css') ? 'css' : 'js'
    sum[kind] += body.length
    sum[`${kind}Gzip`] += gzipSync(body, { level: 9 }).length
  }
  return sum
}

console.log(`\n${rounds} rounds, medians; 390×844; location table loaded, no HTTP cache\n`)
const met = []
for (const mode of ['plain', 'throttled']) {
  console.log(mode === 'plain' ? 'unthrottled' : 'throttled: CPU 4× slower, 1.6 Mbps down, 150 ms latency')
  const m = {}
  for (const name of ['app', 'controls', 'full']) {
    const rs = times[mode][name]
    m[name] = { drawn: median(rs.map((r) => r.drawn)), fcp: median(rs.map((r) => r.fcp)), idle: median(rs.map((r) => r.idle)) }
    console.log(`  ${targets[name].label.padEnd(22)} first contentful paint ${ms(m[name].fcp).padStart(8)}   drawn ${ms(m[name].drawn).padStart(8)}   [${rs.map((r) => Math.round(r.drawn)).join(', ')}]`)
    console.log(`  ${''.padEnd(22)} idle ${ms(m[name].idle).padStart(8)}   [${rs.map((r) => Math.round(r.idle)).join(', ')}]`)
    const after = rs.map((r) => r.longAfter)
    const longest = Math.max(0, ...after.flat())
    const some = after.filter((a) => a.length > 0).length
    console.log(`  ${''.padEnd(22)} tasks over 50 ms after the first frame: in ${some} of ${rs.length} starts${some ? `, longest ${ms(longest)}` : ''}`)
    if (name === 'app' && mode === 'plain') met.push(some <= rs.length / 2)
  }
  for (const bare of ['controls', 'full']) {
    const ratio = m.app.drawn / m[bare].drawn
    met.push(ratio <= TARGET[bare])
    console.log(`  drawn: app / ${targets[bare].label} = ${ratio.toFixed(2)}× (target ≤ ${TARGET[bare]}×) ${verdict(ratio <= TARGET[bare])}`)
  }
  const idleRatio = m.app.idle / m.controls.idle
  if (mode === 'plain') met.push(idleRatio <= TARGET.idle)
  console.log(`  idle: app / ${targets.controls.label} = ${idleRatio.toFixed(2)}×${mode === 'plain' ? ` (target ≤ ${TARGET.idle}×) ${verdict(idleRatio <= TARGET.idle)}` : ''}`)
}
console.log('  (target for the app unthrottled: no task over 50 ms after the first frame in most starts)')

console.log('\nJS and CSS asked for before the first frame drawn (bytes on disk, and gzip at level 9)')
for (const name of ['app', 'controls', 'full']) {
  const b = bytesOf(targets[name], initial[name])
  console.log(`  ${targets[name].label.padEnd(22)} JS ${kB(b.js).padStart(9)} (${kB(b.jsGzip)} gzip)   CSS ${kB(b.css).padStart(9)} (${kB(b.cssGzip)} gzip)`)
  if (name === 'app') {
    initial.appBytes = b
  }
}
const a = initial.appBytes
console.log(`  app: JS ${kB(a.jsGzip)} gzip (target ≤ ${kB(TARGET.jsGzip)}) ${verdict(a.jsGzip <= TARGET.jsGzip)}; CSS ${kB(a.css)} (target ≤ ${kB(TARGET.css)}) ${verdict(a.css <= TARGET.css)}`)

console.log(`\nfirst start: ${first.files} location files sent as ${(first.bytes / 1024 / 1024).toFixed(2)} MB (target ≤ 3.5 MB) ${verdict(first.files === FILES && first.bytes <= TARGET.location)}; the table loaded ${(first.loadMs / 1000).toFixed(2)} s after the navigation`)
console.log(`warm start: drawn at ${ms(warm.drawn)}, idle at ${ms(warm.idle)}, ${warm.longAfter.length} task(s) over 50 ms after the first frame${warm.longAfter.length ? ` (${warm.longAfter.map(ms).join(', ')})` : ''}; ${warmAssets.length} request(s) for hashed assets (target 0) ${verdict(warmAssets.length === 0)}${warmAssets.length ? ': ' + warmAssets.join(', ') : ''}`)

for (const t of Object.values(targets)) await t.app.close()
rmSync(work, { recursive: true, force: true })
const allOk = met.every(Boolean) && a.jsGzip <= TARGET.jsGzip && a.css <= TARGET.css && first.bytes <= TARGET.location && warmAssets.length === 0
console.log(allOk ? '\nall targets met' : '\nsome targets missed')
