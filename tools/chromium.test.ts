import { spawn } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, truncateSync, unlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, cacheRoot, chooseBrowser, packagedEnv, packagedRuns, unpackChromium } from './chromium.mjs'

describe('the browser a machine runs the tests with', () => {
  const chromeMac = '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'
  const edgeMac = '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge'
  const winEnv = { LOCALAPPDATA: 'C:\\Users\\li\\AppData\\Local', PROGRAMFILES: 'C:\\Program Files', 'PROGRAMFILES(X86)': 'C:\\Program Files (x86)' }
  const edgeWin = 'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe'
  const chromeWinUser = 'C:\\Users\\li\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe'
  type Row = [string, string, string, Record<string, string>, string[], string[], object]
  const machines: Row[] = [
    // platform, processor, what it is, environment, on PATH, installed, chosen
    ['linux', 'x64', 'bare', {}, [], [], { packaged: true, fontconfig: true }],
    ['linux', 'x64', 'Debian chromium', {}, ['chromium'], [], { executablePath: '/usr/bin/chromium', fontconfig: true }],
    ['linux', 'x64', 'Debian chromium, packaged asked for', { CHROMIUM_PACKAGED: '1' }, ['chromium'], [], { packaged: true, fontconfig: true }],
    ['linux', 'x64', 'a browser named', { CHROMIUM_PATH: '/srv/chrome' }, ['chromium'], [], { executablePath: '/srv/chrome', fontconfig: true }],
    ['linux', 'arm64', 'Ubuntu chromium-browser', {}, ['chromium-browser'], [], { executablePath: '/usr/bin/chromium-browser', fontconfig: true }],
    ['linux', 'arm64', 'Chrome', {}, [], ['/opt/google/chrome/chrome'], { channel: 'chrome', executablePath: '/opt/google/chrome/chrome', fontconfig: true }],
    ['darwin', 'arm64', 'Chrome and Edge', {}, [], [chromeMac, edgeMac], { channel: 'chrome', executablePath: chromeMac, fontconfig: false }],
    ['darwin', 'x64', 'Edge', {}, [], [edgeMac], { channel: 'msedge', executablePath: edgeMac, fontconfig: false }],
    ['darwin', 'arm64', 'Homebrew chromium', {}, ['chromium'], [chromeMac], { executablePath: '/usr/bin/chromium', fontconfig: false }],
    ['win32', 'x64', 'Edge', winEnv, [], [edgeWin], { channel: 'msedge', executablePath: edgeWin, fontconfig: false }],
    ['win32', 'x64', 'Chrome for one user, and Edge', winEnv, [], [edgeWin, chromeWinUser], { channel: 'chrome', executablePath: chromeWinUser, fontconfig: false }],
    ['win32', 'arm64', 'a browser named', { ...winEnv, CHROMIUM_PATH: 'D:\\chrome\\chrome.exe' }, [], [edgeWin], { executablePath: 'D:\\chrome\\chrome.exe', fontconfig: false }],
  ]
  it.each(machines)('%s %s, %s', (platform, arch, _what, env, onPath, installed, chosen) => {
    const which = (name: string) => (onPath.includes(name) ? `/usr/bin/${name}` : undefined)
    expect(chooseBrowser({ platform, arch, env, which, exists: (file) => installed.includes(file) })).toEqual(chosen)
  })

  it.each([
    ['darwin', 'arm64', {}, /\/Applications\/Google Chrome\.app/],
    ['win32', 'x64', winEnv, /C:\\Program Files\\Google\\Chrome\\Application\\chrome\.exe/],
    ['linux', 'arm64', {}, /\/opt\/google\/chrome\/chrome/],
  ])('%s %s with none stops at once, naming CHROMIUM_PATH and where Chrome lives', (platform, arch, env, where) => {
    const choose = () => chooseBrowser({ platform, arch, env, which: () => undefined, exists: () => false })
    expect(choose).toThrow(/CHROMIUM_PATH/)
    expect(choose).toThrow(where)
  })

  it('refuses the packaged browser where it cannot run', () => {
    expect(() => chooseBrowser({ platform: 'darwin', arch: 'arm64', env: { CHROMIUM_PACKAGED: '1' }, which: () => undefined, exists: () => true })).toThrow(/Linux x86-64/)
    expect(packagedRuns('linux', 'arm64')).toBe(false)
  })
})

describe('the folder the cache is kept in', () => {
  const ours = fileURLToPath(new URL('../node_modules/.cache', import.meta.url))
  it.each([
    ['node_modules can be written', {}, [ours], ours],
    ['node_modules is read-only', { XDG_CACHE_HOME: '/home/li/.xdg' }, ['/home/li/.xdg/borvane-chromium'], '/home/li/.xdg/borvane-chromium'],
    ['node_modules is read-only, no XDG_CACHE_HOME', {}, ['/home/li/.cache/borvane-chromium'], '/home/li/.cache/borvane-chromium'],
  ])('%s', (_what, env, writable, chosen) => {
    expect(cacheRoot({ env, home: '/home/li', writable: (dir) => writable.includes(dir) })).toBe(chosen)
  })

  it('with nothing writable stops, saying so', () => {
    expect(() => cacheRoot({ env: {}, home: '/home/li', writable: () => false })).toThrow(/\/home\/li\/\.cache\/borvane-chromium can be written/)
  })
})

const packagedReason = packagedRuns(process.platform, process.arch) ? '' : `the browser npm ci brings runs on Linux x86-64 only, and this is ${process.platform} ${process.arch}`
if (packagedReason) console.warn(`tools/chromium.test.ts: the packaged browser's tests are skipped: ${packagedReason}`)

// each case has a folder of its own and unpacks in a process of its own, so they run side by side
describe.skipIf(packagedReason)('the packaged browser', { concurrent: true }, () => {
  let work = ''
  afterAll(() => rmSync(work, { recursive: true, force: true }))

  /** Starts the unpacked browser as the browser tests do and has it draw a page. */
  async function launches(into: string): Promise<void> {
    const executablePath = join(into, 'chromium')
    const browser = await chromium.launch({ executablePath, env: packagedEnv(into), headless: true, args: CHROMIUM_ARGS })
    const page = await browser.newPage()
    await page.setContent('<p>ok</p>')
    expect(await page.textContent('p')).toBe('ok')
    await browser.close()
  }

  const fileSize = (file: string) => (existsSync(file) ? statSync(file).size : 0)
  const named = (prefix: string) => readdirSync(work).filter((name) => name.startsWith(prefix)).sort()
  /** Every file the package unpacks, with its size, seen without the code's own mark. */
  const filesOf = (dir: string) =>
    Object.fromEntries(
      readdirSync(dir, { recursive: true, encoding: 'utf8' })
        .filter((name) => !/^(\.complete|fonts(-bare)?\.conf)$/.test(name) && statSync(join(dir, name)).isFile())
        .map((name) => [name, statSync(join(dir, name)).size]),
    )
  /** Unpacks in a process of its own, which a test may kill. */
  const startUnpacking = (into: string) =>
    spawn(process.execPath, ['--input-type=module', '-e', `import(${JSON.stringify(new URL('./chromium.mjs', import.meta.url).href)}).then((m) => m.unpackChromium(${JSON.stringify(into)}))`], { stdio: 'inherit' })
  const unpack = (into: string) => new Promise<number | null>((resolve) => startUnpacking(into).once('exit', resolve))
  /** A process that has ended, for the pid of a dead one. */
  const deadPid = () =>
    new Promise<number>((resolve) => {
      const child = spawn(process.execPath, ['-e', ''])
      child.once('exit', () => resolve(child.pid!))
    })

  // one whole unpacking that the cases below copy from
  let whole: Record<string, number>
  let seed = ''
  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'borvane-chromium-'))
    seed = join(work, 'seed')
    await unpackChromium(seed)
    whole = filesOf(seed)
  }, 60000)

  it('an unpacking stopped part way leaves nothing in place, and the next one unpacks it whole', async () => {
    const into = join(work, 'stopped')
    const child = startUnpacking(into)
    const part = `${into}.part-${child.pid}`
    await expect.poll(() => fileSize(join(part, 'chromium')), { timeout: 30000, interval: 10 }).toBeGreaterThan(20_000_000)
    const ended = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGKILL')
    await ended
    expect(existsSync(into)).toBe(false)
    expect(existsSync(part)).toBe(true)

    expect(await unpack(into)).toBe(0)
    // the dead process's half is cleared away
    expect(named('stopped')).toEqual(['stopped'])
    await launches(into)
  }, 120000)

  it('a cut-off browser left by an earlier unpacking, without the mark, is cleared and unpacked again', async () => {
    const into = join(work, 'cut-off')
    mkdirSync(into, { recursive: true })
    writeFileSync(join(into, 'chromium'), Buffer.alloc(1000))
    expect(await unpack(into)).toBe(0)
    expect(fileSize(join(into, 'chromium'))).toBeGreaterThan(100_000_000)
    await launches(into)
  }, 120000)

  it('eight processes starting at once on an unmarked browser all get one whole tree that launches', async () => {
    const into = join(work, 'race')
    cpSync(seed, into, { recursive: true })
    unlinkSync(join(into, '.complete'))
    const codes = await Promise.all(Array.from({ length: 8 }, () => unpack(into)))
    expect(codes).toEqual(Array(8).fill(0))
    expect(filesOf(into)).toEqual(whole)
    expect(named('race')).toEqual(['race'])
    await launches(into)
  }, 120000)

  it.each([
    ['lost its binary', (into: string) => unlinkSync(join(into, 'chromium'))],
    ['lost a library it loads', (into: string) => unlinkSync(join(into, 'al2023', 'lib', 'libnss3.so'))],
    ['holds a cut-off SwiftShader library', (into: string) => truncateSync(join(into, 'libvk_swiftshader.so'), 1000)],
    [
      'carries the empty mark of an older unpacking, and misses its fonts and Vulkan loader',
      (into: string) => {
        writeFileSync(join(into, '.complete'), '')
        rmSync(join(into, 'fonts'), { recursive: true })
        unlinkSync(join(into, 'libvulkan.so.1'))
      },
    ],
  ])('a marked browser that %s is unpacked again', async (what, damage) => {
    const into = join(work, `damaged-${what.replace(/\W+/g, '-')}`)
    cpSync(seed, into, { recursive: true })
    damage(into)
    expect(await unpack(into)).toBe(0)
    expect(filesOf(into)).toEqual(whole)
  }, 60000)

  it('dead halves and moved-aside trees beside a whole browser are swept, a living one’s are kept', async () => {
    const into = join(work, 'swept')
    cpSync(seed, into, { recursive: true })
    const dead = await deadPid()
    const leftovers = [`swept.part-${dead}`, `swept.old-${dead}-1`, `swept.part-${process.ppid}`]
    for (const name of leftovers) mkdirSync(join(work, name, 'al2023'), { recursive: true })
    await unpackChromium(into)
    expect(named('swept')).toEqual(['swept', `swept.part-${process.ppid}`])
  }, 60000)
})
