// npm run bench:plugin [-- --synthetic] [--rounds N]
// In headless Chromium, hands the browser plugin all 453 location files, one AddAll per file,
// and compares the time with merely fetching and parsing the same files. Target: ≤ 1.5×.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { FILES, LAST_ID, median, missingFiles, root, roundsArg, seconds, withBenchPage } from './harness.mjs'

const TARGET = 1.5
const synthetic = process.argv.slice(2).includes('--synthetic')
const rounds = roundsArg()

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
  const missing = missingFiles(dir)
  if (missing.length) {
    throw new Error(`src/location lacks ${missing.length} of the ${FILES} files (first: ${missing[0]}.json); run with --synthetic`)
  }
  return { dir, cleanup: () => {} }
}

const { dir, cleanup } = locationDir()
let exitCode = 0
try {
  const r = await withBenchPage({ page: 'bench/plugin.html', port: 5190, locationDir: dir, locationPrefix: '/bench-location' }, async (page) => {
    await page.waitForFunction(() => typeof window.runBench === 'function', null, { timeout: 60_000 })
    return page.evaluate((opts) => window.runBench(opts), { base: '/bench-location', files: FILES, rounds })
  })
  const read = median(r.read)
  const load = median(r.load)
  const ratio = load / read
  console.log(`location files: ${FILES} (${r.records} records)${synthetic ? ', synthetic' : ''}; ${rounds} round(s), medians`)
  console.log(`fetch + parse:           ${seconds(read)}   [${r.read.map(seconds).join(', ')}]`)
  console.log(`fetch + parse + AddAll:  ${seconds(load)}   [${r.load.map(seconds).join(', ')}]`)
  console.log(`ratio: ${ratio.toFixed(2)}× (target ≤ ${TARGET}×) ${ratio <= TARGET ? 'ok' : 'TOO SLOW'}`)
  console.log(`check: ${r.blocks} blocks stored, highest id ${r.topId}, ${r.failed} refused file(s)`)
  if (r.failed || r.topId !== LAST_ID || r.blocks !== FILES) {
    console.error('the plugin did not end with the whole table')
    exitCode = 1
  }
} finally {
  cleanup()
}
process.exit(exitCode)
