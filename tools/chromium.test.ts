/*
 * Checks which browser the tests run with, where its cache is kept, and how the packaged browser
 * is unpacked and repaired. The first two groups mostly hand the choosing functions a made-up
 * platform, environment and file check, so one machine can try the rules of others. The last group
 * works on a real disk: one seed is unpacked before the cases, and most cases copy it, damage the
 * copy, and compare the repaired files with the seed's. Unpacking runs mostly in child processes,
 * so a case can kill one midway or start several at once.
 */
import { spawn } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, statSync, truncateSync, unlinkSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, cacheRoot, chooseBrowser, packagedEnv, packagedRuns, unpackChromium, unrunnable } from './chromium.mjs'

describe('the browser a machine runs the tests with', () => {
  const chromeMac = '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'
  const edgeMac = '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge'
  // as Windows spells them; it reads them in any case
  const winEnv = { Path: 'C:\\Windows\\system32;C:\\Tools', PATHEXT: '.COM;.EXE', LOCALAPPDATA: 'C:\\Users\\li\\AppData\\Local', ProgramFiles: 'C:\\Program Files', 'ProgramFiles(x86)': 'C:\\Program Files (x86)' }
  const edgeWin = 'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe'
  const chromeWinUser = 'C:\\Users\\li\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe'
  const unixPath = { PATH: '/usr/local/bin:/usr/bin' }
  type Row = [string, string, string, Record<string, string>, string[], object]
  // Rows with several browsers present pin the precedence: CHROMIUM_PATH and CHROMIUM_PACKAGED
  // each beat an installed chromium, Homebrew's chromium on PATH beats Chrome, and Chrome beats
  // Edge whatever the order of the file list.
  const machines: Row[] = [
    // platform, processor, what it is, environment, files that can be run, chosen
    ['linux', 'x64', 'bare', unixPath, [], { packaged: true, fontconfig: true }],
    ['linux', 'x64', 'Debian chromium', unixPath, ['/usr/bin/chromium'], { executablePath: '/usr/bin/chromium', fontconfig: true }],
    ['linux', 'x64', 'Debian chromium, packaged asked for', { ...unixPath, CHROMIUM_PACKAGED: '1' }, ['/usr/bin/chromium'], { packaged: true, fontconfig: true }],
    ['linux', 'x64', 'a browser named', { ...unixPath, CHROMIUM_PATH: '/srv/chrome' }, ['/usr/bin/chromium', '/srv/chrome'], { executablePath: '/srv/chrome', fontconfig: true }],
    ['linux', 'arm64', 'Ubuntu chromium-browser', unixPath, ['/usr/bin/chromium-browser'], { executablePath: '/usr/bin/chromium-browser', fontconfig: true }],
    ['linux', 'arm64', 'Chrome', unixPath, ['/opt/google/chrome/chrome'], { channel: 'chrome', executablePath: '/opt/google/chrome/chrome', fontconfig: true }],
    ['darwin', 'arm64', 'Chrome and Edge', unixPath, [chromeMac, edgeMac], { channel: 'chrome', executablePath: chromeMac, fontconfig: false }],
    ['darwin', 'x64', 'Edge', unixPath, [edgeMac], { channel: 'msedge', executablePath: edgeMac, fontconfig: false }],
    ['darwin', 'arm64', 'Homebrew chromium', { PATH: '/usr/bin:/opt/homebrew/bin' }, ['/opt/homebrew/bin/chromium', chromeMac], { executablePath: '/opt/homebrew/bin/chromium', fontconfig: false }],
    ['win32', 'x64', 'Edge', winEnv, [edgeWin], { channel: 'msedge', executablePath: edgeWin, fontconfig: false }],
    ['win32', 'x64', 'Chrome for one user, and Edge', winEnv, [edgeWin, chromeWinUser], { channel: 'chrome', executablePath: chromeWinUser, fontconfig: false }],
    ['win32', 'x64', 'chromium on Path, by PATHEXT', winEnv, ['C:\\Tools\\chromium.EXE', edgeWin], { executablePath: 'C:\\Tools\\chromium.EXE', fontconfig: false }],
    ['win32', 'arm64', 'a browser named', { ...winEnv, CHROMIUM_PATH: 'D:\\chrome\\chrome.exe' }, [edgeWin, 'D:\\chrome\\chrome.exe'], { executablePath: 'D:\\chrome\\chrome.exe', fontconfig: false }],
  ]
  it.each(machines)('%s %s, %s', (platform, arch, _what, env, runnable, chosen) => {
    // Stands in for the disk check: undefined means the file can be run, a string says why not.
    // With it no row depends on what is installed here, so the Windows and macOS rows pass on
    // Linux too.
    const fault = (file: string) => (runnable.includes(file) ? undefined : 'does not exist')
    expect(chooseBrowser({ platform, arch, env, fault })).toEqual(chosen)
  })

  it.each([
    ['darwin', 'arm64', {}, /install Google Chrome \(it lives in \/Applications\/Google Chrome\.app\)/],
    ['win32', 'x64', winEnv, /install Google Chrome \(it lives in C:\\Program Files\\Google\\Chrome\\Application\\chrome\.exe\)/],
    ['linux', 'arm64', {}, /install your distribution's chromium/],
  ])('%s %s with none stops at once, naming CHROMIUM_PATH and what to install', (platform, arch, env, advice) => {
    // Linux is tried as arm64 because a bare x64 machine would fall back to the packaged browser
    // and not throw.
    const choose = () => chooseBrowser({ platform, arch, env, fault: () => 'does not exist' })
    expect(choose).toThrow(/CHROMIUM_PATH/)
    expect(choose).toThrow(advice)
    if (platform === 'linux') expect(choose).not.toThrow(/Google Chrome/)
  })

  it('refuses the packaged browser where it cannot run', () => {
    // This check finds no fault with any file, so the refusal must come from the platform itself.
    // An explicit request for the packaged browser must not quietly turn into an installed Chrome.
    expect(() => chooseBrowser({ platform: 'darwin', arch: 'arm64', env: { CHROMIUM_PACKAGED: '1' }, fault: () => undefined })).toThrow(/Linux x86-64/)
    expect(packagedRuns('linux', 'arm64')).toBe(false)
  })

  describe('a CHROMIUM_PATH that cannot be started stops at once, naming it and why', () => {
    let dir = ''
    beforeAll(() => {
      dir = mkdtempSync(join(tmpdir(), 'borvane-chromium-path-'))
      // Mode 0o644 has no execute bit, which is what the third row needs.
      writeFileSync(join(dir, 'text'), 'not a browser', { mode: 0o644 })
    })
    afterAll(() => rmSync(dir, { recursive: true, force: true }))
    // Windows runs any file it finds; only these three machines tell a file that cannot be run
    const executableBits = process.platform !== 'win32'
    it.each([
      ['a missing file', 'chrome', 'does not exist'],
      ['a folder', '.', 'is not a file'],
      ...(executableBits ? [['a file that is not executable', 'text', 'is not executable']] : []),
    ])('%s', (_what, name, why) => {
      // Joined here and not in the table, because the rows are built while tests are collected,
      // before beforeAll has made the folder. The name '.' joins to the folder itself.
      const file = join(dir, name)
      // The real disk check is used here, unlike in the groups with a stub. A string given to
      // toThrow need only be part of the message, so the error may say more after the reason.
      expect(() => chooseBrowser({ platform: process.platform, arch: process.arch, env: { CHROMIUM_PATH: file }, fault: unrunnable })).toThrow(`CHROMIUM_PATH is ${file}, which ${why}`)
    })
  })
})

describe('the folder the cache is kept in', () => {
  // built as the code builds it, with this machine's path functions
  const ours = join(fileURLToPath(new URL('..', import.meta.url)), 'node_modules', '.cache')
  // The fifth column lists the folders that accept writes. When node_modules is not among them the
  // choice moves to XDG_CACHE_HOME, or to .cache under the home folder if that is unset. The
  // Windows row expects backslashes even when run on Linux, so paths must follow the platform
  // passed in.
  it.each([
    ['node_modules can be written', 'linux', '/home/li', {}, [ours], ours],
    ['node_modules is read-only', 'linux', '/home/li', { XDG_CACHE_HOME: '/home/li/.xdg' }, ['/home/li/.xdg/borvane-chromium'], '/home/li/.xdg/borvane-chromium'],
    ['node_modules is read-only, no XDG_CACHE_HOME', 'linux', '/home/li', {}, ['/home/li/.cache/borvane-chromium'], '/home/li/.cache/borvane-chromium'],
    ['node_modules is read-only, on Windows', 'win32', 'C:\\Users\\li', {}, ['C:\\Users\\li\\.cache\\borvane-chromium'], 'C:\\Users\\li\\.cache\\borvane-chromium'],
  ])('%s', (_what, platform, home, env, writable, chosen) => {
    expect(cacheRoot({ platform, env, home, writable: (dir) => writable.includes(dir) })).toBe(chosen)
  })

  it('with nothing writable stops, saying so', () => {
    expect(() => cacheRoot({ platform: 'linux', env: {}, home: '/home/li', writable: () => false })).toThrow('/home/li/.cache/borvane-chromium can be written')
  })
})

/**
 * Worked out as the file loads, because skipIf needs its answer while tests are being collected.
 */
const packagedReason = packagedRuns(process.platform, process.arch) ? '' : `the browser npm ci brings runs on Linux x86-64 only, and this is ${process.platform} ${process.arch}`
if (packagedReason) console.warn(`tools/chromium.test.ts: the packaged browser's tests are skipped: ${packagedReason}`)

// each case has a folder of its own and unpacks in a process of its own, so they run side by side
describe.skipIf(packagedReason)('the packaged browser', { concurrent: true }, () => {
  // Shared by all the cases below, which run concurrently, so each must use a folder name of its
  // own inside it.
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

  // A missing file counts as 0 bytes, so a poll can start before the child has created anything.
  const fileSize = (file: string) => (existsSync(file) ? statSync(file).size : 0)
  // Matches by prefix to catch the .part and .old folders beside a tree as well. A new case must
  // therefore not pick a name that begins with another case's name. Sorting makes the result
  // independent of directory order.
  const named = (prefix: string) => readdirSync(work).filter((name) => name.startsWith(prefix)).sort()
  /** The folder an unpacking process fills before it is renamed into place. */
  const partOf = (into: string, pid: number) => {
    const part = `${basename(into)}.part-${pid}`
    // The dash keeps one pid from matching a longer one: for pid 41, stopped.part-41-ns7 matches
    // but stopped.part-412-ns7 does not.
    const name = readdirSync(work).find((n) => n === part || n.startsWith(`${part}-`))
    return name ? join(work, name) : ''
  }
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
  // Resolves to the exit code, or to null if a signal ended the process, so expecting 0 rules out
  // both kinds of failure.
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
    // Awaited before any case starts, since they copy this tree and compare against its list of
    // files.
    await unpackChromium(seed)
    whole = filesOf(seed)
  }, 60000)

  it('an unpacking stopped part way leaves nothing in place, and the next one unpacks it whole', async () => {
    const into = join(work, 'stopped')
    const child = startUnpacking(into)
    // The finished binary is over 100,000,000 bytes, so stopping at 20,000,000 catches the child
    // while it is still writing.
    await expect.poll(() => fileSize(join(partOf(into, child.pid!), 'chromium')), { timeout: 30000, interval: 10 }).toBeGreaterThan(20_000_000)
    const part = partOf(into, child.pid!)
    // The listener is attached before the kill so that the exit event cannot be missed.
    const ended = new Promise((resolve) => child.once('exit', resolve))
    // SIGKILL cannot be caught, so the child gets no chance to tidy up, and its half-filled folder
    // must still be there afterwards.
    child.kill('SIGKILL')
    await ended
    expect(existsSync(into)).toBe(false)
    expect(existsSync(part)).toBe(true)

    expect(await unpack(into)).toBe(0)
    // the dead process's half is cleared away
    expect(named('stopped')).toEqual(['stopped'])
    await launches(into)
  }, 120000)

  it('an unpacking whose folder loses files before it is marked fails, and leaves nothing in place', async () => {
    const into = join(work, 'lost')
    const child = startUnpacking(into)
    const ended = new Promise((resolve) => child.once('exit', resolve))
    // as another process's sweep once took it away mid-unpack
    await expect.poll(() => fileSize(join(partOf(into, child.pid!), 'chromium')), { timeout: 30000, interval: 10 }).toBeGreaterThan(20_000_000)
    // Linux lets a process go on writing to a file that has been removed, so the child may notice
    // the loss only when it looks at the folder again.
    rmSync(partOf(into, child.pid!), { recursive: true, force: true })
    expect(await ended).not.toBe(0)
    expect(named('lost')).toEqual([])

    expect(await unpack(into)).toBe(0)
    expect(filesOf(into)).toEqual(whole)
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
    // The files are whole and only the mark is gone, so the eight processes all start from a tree
    // they cannot rely on.
    unlinkSync(join(into, '.complete'))
    const codes = await Promise.all(Array.from({ length: 8 }, () => unpack(into)))
    expect(codes).toEqual(Array(8).fill(0))
    expect(filesOf(into)).toEqual(whole)
    // One name means that no process left a part or moved-aside folder behind.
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
    [
      'lost its binary and a library before an older unpacking listed what was left as its mark',
      (into: string) => {
        // Deleting comes before listing, so the mark agrees exactly with the damaged tree.
        // Comparing the folder with its own mark would find nothing wrong.
        unlinkSync(join(into, 'chromium'))
        unlinkSync(join(into, 'al2023', 'lib', 'libnss3.so'))
        writeFileSync(join(into, '.complete'), JSON.stringify(filesOf(into)))
      },
    ],
    [
      'came whole from an older version of the package, marked with what it held',
      (into: string) => {
        // The extra file is in the mark too, so tree and mark agree; the final comparison fails if
        // the old tree is left in place.
        writeFileSync(join(into, 'from-an-older-version'), '')
        writeFileSync(join(into, '.complete'), JSON.stringify(filesOf(into)))
      },
    ],
    [
      'came whole from another version of the package, marked with that version',
      (into: string) => {
        writeFileSync(join(into, 'from-another-version'), '')
        const mark = JSON.parse(readFileSync(join(into, '.complete'), 'utf8'))
        writeFileSync(join(into, '.complete'), JSON.stringify({ ...mark, version: '1.0.0' }))
      },
    ],
  ])('a marked browser that %s is unpacked again', async (what, damage) => {
    // Runs of other characters become one dash, so "lost its binary" gives
    // damaged-lost-its-binary.
    const into = join(work, `damaged-${what.replace(/\W+/g, '-')}`)
    cpSync(seed, into, { recursive: true })
    damage(into)
    expect(await unpack(into)).toBe(0)
    expect(filesOf(into)).toEqual(whole)
  }, 60000)

  it('dead halves and moved-aside trees beside a whole browser are swept; a living one’s, and a fresh one of another PID namespace, are kept', async () => {
    const into = join(work, 'swept')
    cpSync(seed, into, { recursive: true })
    const dead = await deadPid()
    // The link reads like pid:[4026531836]; the digits identify this process's PID namespace.
    const ours = /\[(\d+)\]/.exec(readlinkSync('/proc/self/ns/pid'))![1]
    const other = `${Number(ours) + 1}`
    const twoHoursAgo = new Date(Date.now() - 2 * 3600_000)
    // name, hours old
    const leftovers: [string, boolean][] = [
      [`swept.part-${dead}-ns${ours}`, false],
      [`swept.old-${dead}-ns${ours}-1`, false],
      [`swept.part-${process.ppid}-ns${ours}`, false],
      // a pid of another container means nothing here: only age tells
      [`swept.part-${dead}-ns${other}`, false],
      [`swept.part-${process.ppid}-ns${other}`, true],
      // left by an older unpacker, which named its folders by pid alone
      [`swept.part-${dead}`, true],
    ]
    for (const [name, old] of leftovers) {
      mkdirSync(join(work, name, 'al2023'), { recursive: true })
      // Set after the inner folder is made, because creating an entry renews the parent's
      // modification time.
      if (old) utimesSync(join(work, name), twoHoursAgo, twoHoursAgo)
    }
    await unpackChromium(into)
    // Of the six leftovers two stay: the living parent's in this namespace, and the fresh one from
    // the other namespace, although its pid is dead here. The backdated ones and this namespace's
    // dead ones go.
    expect(named('swept')).toEqual(['swept', `swept.part-${dead}-ns${other}`, `swept.part-${process.ppid}-ns${ours}`].sort())
  }, 60000)
})
