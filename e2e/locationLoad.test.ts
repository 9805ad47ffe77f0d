/*
 * Checks that a location table whose loading was cut short is completed at the next start, and
 * that the server sends the location files in their stored brotli form. The kill cases start
 * Chromium as a process of their own on a profile folder, connect to it over its debugging port,
 * end it with SIGKILL and open a second browser on the same folder. The result is judged by the
 * app's console lines and by reading the page's IndexedDB directly. Browsers and folders are
 * listed as they are made, and the clean-up after each test empties both lists.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { get } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import { afterEach, expect, inject, it } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, chromiumLaunchOptions } from '../tools/chromium.mjs'
import { builtLocationFiles, screenshot } from './browser'

const base = inject('baseUrl')

/**
 * A browser of our own on a profile folder, so that it can be killed as a phone kills an app:
 * at once, with nothing written that was not written yet.
 */
interface Run {
  /**
   * Needed beside browser, because closing a browser that was connected to over CDP only
   * disconnects from it.
   */
  process: ChildProcess
  browser: Browser
  page: Page
  lines: string[]
}

const profiles: string[] = []
const runs: Run[] = []

async function open(profile: string): Promise<Run> {
  const { file, env } = await chromiumLaunchOptions()
  // Port 0 lets Chromium choose a free port, which it then reports on stderr, hence the pipe.
  // Detached makes the child the leader of its own process group, which kill depends on.
  const child = spawn(
    file,
    [
      '--headless',
      '--hide-scrollbars',
      // Chromium will not start as root with its sandbox on; anyone else keeps it
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ...CHROMIUM_ARGS,
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { env: env ?? process.env, detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  )
  const browser = await chromium.connectOverCDP(await devtools(child))
  // The first context is the browser's default one, whose storage lives in the profile folder. A
  // context made anew would keep its data apart from it, and nothing would be left for the second
  // start.
  const page = browser.contexts()[0].pages()[0] ?? (await browser.contexts()[0].newPage())
  await page.setViewportSize({ width: 390, height: 844 })
  const lines: string[] = []
  page.on('console', (m) => lines.push(m.text()))
  const run = { process: child, browser, page, lines }
  runs.push(run)
  return run
}

/** Where a browser started by hand listens; one that cannot be started, or ends first, fails at once. */
function devtools(child: ChildProcess): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    let text = ''
    child.stderr!.on('data', (chunk: Buffer) => {
      text += chunk.toString()
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text)
      if (found) resolve(found[1])
    })
    // a spawn that fails says so here, and no 'exit' follows
    child.once('error', (error) => reject(new Error(`the browser could not be started: ${error.message}`)))
    // Once the address has been found this does nothing, as a settled promise ignores a later
    // reject; a kill afterwards is therefore no error here.
    child.once('exit', () => reject(new Error('the browser ended before it listened: ' + text)))
  })
}

/** Ends the browser and everything it started, the way the system ends a killed app. */
async function kill(run: Run): Promise<void> {
  // Listens before the signal is sent, so that the exit cannot be missed.
  const exited = new Promise((resolve) => run.process.once('exit', resolve))
  // A negative id signals the whole process group, and so reaches the browser's helper processes
  // too.
  process.kill(-run.process.pid!, 'SIGKILL')
  await exited
}

/**
 * Searches every line since the browser was opened, so a line that came before the call counts as
 * well.
 */
const waitForLine = (run: Run, pattern: RegExp, timeout = 90000) =>
  expect.poll(() => run.lines.some((l) => pattern.test(l)), { timeout }).toBe(true)

/** The id ranges of the plugin's stored blocks, and whether its mark of an unfinished load is set. */
function storedTable(page: Page): Promise<{ ranges: [number, number][]; marked: boolean }> {
  // Runs inside the page, which must already be on the app's address, because IndexedDB is kept
  // per origin.
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const req = indexedDB.open('callfilter')
        req.onerror = () => reject(req.error)
        req.onsuccess = () => {
          // One transaction over both stores gives blocks and mark from the same moment; their
          // results are read only once it has completed.
          const tx = req.result.transaction(['zoneBounds', 'state'])
          const bounds = tx.objectStore('zoneBounds').getAll()
          const mark = tx.objectStore('state').get('placeOwnShipMatchUnfinished')
          tx.oncomplete = () => {
            const ranges = (bounds.result as { firstId: number; lastId: number }[]).map((b) => [b.firstId, b.lastId] as [number, number])
            resolve({ ranges: ranges.sort((a, b) => a[0] - b[0]), marked: mark.result?.val === true })
            req.result.close()
          }
        }
      }),
  )
}

/** Every id from 1 to the table's last, once, in 453 blocks. */
function whole(ranges: [number, number][]): boolean {
  // Each block must begin right after the one before: [1, 1000] may be followed by [1001, 2000],
  // while a start at 1002 leaves a gap and one at 1000 repeats an id. Needs the ranges sorted, as
  // storedTable returns them.
  return ranges.length === 453 && ranges.every(([first, last], k) => first === (k === 0 ? 1 : ranges[k - 1][1] + 1) && last >= first) && ranges[452][1] === 452276
}

afterEach(async () => {
  for (const run of runs.splice(0)) {
    await run.browser.close().catch(() => undefined)
    // A process ended by a signal has a null exitCode and a set signalCode, so both are checked.
    // Calling kill on one that has already ended would wait for an exit event that never comes
    // again.
    if (run.process.exitCode === null && run.process.signalCode === null) await kill(run)
  }
  // Comes after the browsers have ended, since a running one could still write to its folder.
  for (const dir of profiles.splice(0)) rmSync(dir, { recursive: true, force: true })
})

it.each<[string, (run: Run) => Promise<void>]>([
  [
    'killed while the files are handed over',
    async (run) => {
      // Counts finished location files so that the kill falls after at least 120 of them, with the
      // load still under way.
      let finished = 0
      run.page.on('requestfinished', (req) => {
        if (/\/location\/\d+\.json$/.test(req.url())) finished++
      })
      await run.page.goto(base + '/')
      await expect.poll(() => finished, { timeout: 60000 }).toBeGreaterThanOrEqual(120)
    },
  ],
  [
    'killed right after a pass in which the plugin refused a file',
    async (run) => {
      // a record out of range: the plugin refuses the whole file
      await run.page.route('**/location/7.json', (route) => route.fulfill({ contentType: 'application/json', body: '[{"p":1,"c":"北京 北京市","i":7000}]' }))
      await run.page.goto(base + '/')
      // The refusal ends with this browser: the route belongs to its page, so the next start gets
      // the real file 7.
      await waitForLine(run, /^归属地数据未完整写入/)
    },
  ],
])('a browser %s completes the location table at the next start', async (_, firstStart) => {
  builtLocationFiles()
  const profile = mkdtempSync(join(tmpdir(), 'borvane-e2e-kill-'))
  profiles.push(profile)
  const first = await open(profile)
  await firstStart(first)
  await kill(first)

  const next = await open(profile)
  await next.page.goto(base + '/')
  await waitForLine(next, /^归属地数据(更新完成|已是最新)/)
  // The last line must report a finished load; 已是最新 would mean that the second start took the
  // incomplete table for a whole one.
  expect(next.lines.filter((l) => l.startsWith('归属地数据')).at(-1)).toBe('归属地数据更新完成 452276')
  await expect.poll(() => next.page.locator('.van-toast--loading:visible').count()).toBe(0)
  await screenshot(next.page, 'home-location-after-kill')
  const table = await storedTable(next.page)
  expect(whole(table.ranges)).toBe(true)
  expect(table.marked).toBe(false)
})

it('a browser that cannot be started fails at once, not at the timeout', async () => {
  const child = spawn(join(tmpdir(), 'borvane-no-such-browser'), [], { stdio: ['ignore', 'ignore', 'pipe'] })
  await expect(devtools(child)).rejects.toThrow(/could not be started: .*ENOENT/)
}, 5000)

it("sends a location file as the build's brotli copy of it", async () => {
  const dist = builtLocationFiles()
  const stored = readFileSync(join(dist, '200.json.br'))
  expect(brotliDecompressSync(stored).equals(readFileSync(join(dist, '200.json')))).toBe(true)
  const { encoding, body } = await new Promise<{ encoding: string | undefined; body: Buffer }>((resolve, reject) => {
    // Node's http client hands over the body as it was sent, whereas fetch would unpack it and
    // leave nothing to compare with the .br file.
    get(base + '/location/200.json', { headers: { 'accept-encoding': 'gzip, deflate, br' } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }))
    }).on('error', reject)
  })
  expect(encoding).toBe('br')
  expect(body.equals(stored)).toBe(true)
})
