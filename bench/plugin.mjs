// npm run bench:plugin [-- --synthetic] [--rounds N]
// In headless Chromium, hands the browser plugin all 453 location files, one AddAll per file,
// and compares the time with merely fetching and parsing the same files. Target: ≤ 1.5×.

import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { createServer } from 'vite'

const FILES = 453
const LAST_ID = 452276
const TARGET = 1.5
const root = fileURLToPath(new URL('..', import.meta.url))
const argv = process.argv.slice(2)
const synthetic = argv.includes('--synthetic')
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

/** 453 files in the shipped form: rising distinct prefixes from 1300000 to 1999979, runs of one city. */
function writeSyntheticFiles(dir) {
  const places = ['山东 济南市', '河北 石家庄市', '安徽 合肥市', '江苏 南京市', '广东 深圳市', '广东 东莞市', '北京 北京市',
    '上海 上海市', '四川 自贡市', '新疆 昌吉回族自治州', '贵州 黔西南布依族苗族自治州', '内蒙古 锡林郭勒盟', '吉林 吉林市',
    '湖北 仙桃市', '浙江 杭州市', '宁夏 吴忠市', '新疆 石河子市']
  let seed = 20240601
  const rand = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32)
  const first = 1300000
  const last = 1999979
  // selection sampling: every prefix is kept with the chance still needed, and the last one always
  let need = LAST_ID - 1
  let id = 0
  let place = places[0]
  let file = []
  for (let p = first; p <= last; p++) {
    if (p < last) {
      if (need === 0 || rand() * (last - p) >= need) continue
      need--
    }
    if (id % 37 === 0) place = places[Math.floor(rand() * places.length)]
    file.push({ p, c: place, i: ++id })
    if (file.length === 1000 || id === LAST_ID) {
      writeFileSync(join(dir, `${Math.ceil(id / 1000)}.json`), JSON.stringify(file))
      file = []
    }
  }
}

function locationDir() {
  if (synthetic) {
    const dir = mkdtempSync(join(tmpdir(), 'callfilter-bench-'))
    writeSyntheticFiles(dir)
    return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) }
  }
  const dir = join(root, 'src/location')
  const missing = []
  for (let n = 1; n <= FILES; n++) if (!existsSync(join(dir, `${n}.json`))) missing.push(n)
  if (missing.length) {
    throw new Error(`src/location lacks ${missing.length} of the ${FILES} files (first: ${missing[0]}.json); run with --synthetic`)
  }
  return { dir, cleanup: () => {} }
}

function serveLocation(dir) {
  return {
    name: 'bench-location',
    configureServer(server) {
      server.middlewares.use('/bench-location', (req, res, next) => {
        const name = (req.url ?? '').split('?')[0].replace(/^\//, '')
        if (!/^\d{1,3}\.json$/.test(name) || !existsSync(join(dir, name))) return next()
        res.setHeader('Content-Type', 'application/json; charset=utf-8')
        res.setHeader('Cache-Control', 'no-store')
        res.end(readFileSync(join(dir, name)))
      })
    },
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const { dir, cleanup } = locationDir()
const server = await createServer({
  configFile: false,
  root,
  logLevel: 'warn',
  plugins: [serveLocation(dir)],
  server: { host: '127.0.0.1', port: 5190 },
  optimizeDeps: { entries: ['bench/plugin.html'] },
})
await server.listen()
const url = server.resolvedUrls.local[0]
const profileDir = mkdtempSync(join(tmpdir(), 'callfilter-bench-profile-'))
mkdirSync(profileDir, { recursive: true })
// a persistent profile, so that IndexedDB writes go to disk as in a real browser
const context = await chromium.launchPersistentContext(profileDir, {
  executablePath: chromiumPath(),
  headless: true,
  ...(process.getuid?.() === 0 ? { chromiumSandbox: false } : {}),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
})

let exitCode = 0
try {
  const page = context.pages()[0] ?? (await context.newPage())
  page.on('pageerror', (e) => console.error('page error:', e.message))
  await page.goto(`${url}bench/plugin.html`)
  await page.waitForFunction(() => typeof window.runBench === 'function', null, { timeout: 60_000 })
  const r = await page.evaluate((opts) => window.runBench(opts), { base: '/bench-location', files: FILES, rounds })
  const read = median(r.read)
  const load = median(r.load)
  const ratio = load / read
  const fmt = (ms) => `${(ms / 1000).toFixed(2)} s`
  console.log(`location files: ${FILES} (${r.records} records)${synthetic ? ', synthetic' : ''}; ${rounds} round(s), medians`)
  console.log(`fetch + parse:           ${fmt(read)}   [${r.read.map(fmt).join(', ')}]`)
  console.log(`fetch + parse + AddAll:  ${fmt(load)}   [${r.load.map(fmt).join(', ')}]`)
  console.log(`ratio: ${ratio.toFixed(2)}× (target ≤ ${TARGET}×) ${ratio <= TARGET ? 'ok' : 'TOO SLOW'}`)
  console.log(`check: ${r.blocks} blocks stored, highest id ${r.topId}, ${r.failed} refused file(s)`)
  if (r.failed || r.topId !== LAST_ID || r.blocks !== FILES) {
    console.error('the plugin did not end with the whole table')
    exitCode = 1
  }
} finally {
  await context.close()
  await server.close()
  rmSync(profileDir, { recursive: true, force: true })
  cleanup()
}
process.exit(exitCode)
