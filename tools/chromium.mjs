// Where browser tests, benchmarks and screenshot scripts get Chromium from, in this order:
// CHROMIUM_PATH, a chromium on PATH, else on Linux x86-64 the headless build shipped inside the
// npm package @sparticuz/chromium (unpacked once into the cache), and elsewhere, where that build
// cannot run, an installed Google Chrome or Microsoft Edge, which Playwright finds by channel.
// CHROMIUM_PACKAGED=1 skips PATH, so CI proves the packaged road even where Debian's chromium is
// installed.
//
// On Linux every road gets the CJK font that npm ci brings beside the machine's own fonts, so
// Chinese text is drawn on a machine that has no such font; macOS and Windows draw it with their
// own fonts and read no fontconfig. CHROMIUM_BARE_FONTS=1 leaves the machine's own CJK fonts out,
// so a Linux machine that has them can still prove the road of one that has none.
import { accessSync, constants, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { homedir } from 'node:os'
import { basename, delimiter, dirname, join, win32 } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/** One regular weight of a Simplified Chinese face, from the npm package @embedpdf/fonts-sc. */
export const CJK_FONT_DIR = join(root, 'node_modules', '@embedpdf', 'fonts-sc', 'fonts')
export const CJK_FONT = join(CJK_FONT_DIR, 'NotoSansHans-Regular.otf')
export const CJK_FONT_FAMILY = 'Noto Sans S Chinese'

/** The packaged browser is a Linux x86-64 build. */
export const packagedRuns = (platform, arch) => platform === 'linux' && arch === 'x64'

/** Where Playwright looks for each channel, as it does: a fixed place, or under these folders on Windows. */
function channels(platform, env) {
  if (platform === 'win32') {
    const prefixes = [env.LOCALAPPDATA, env.PROGRAMFILES, env['PROGRAMFILES(X86)']].filter(Boolean)
    return [
      ...prefixes.map((p) => ['chrome', win32.join(p, 'Google', 'Chrome', 'Application', 'chrome.exe')]),
      ...prefixes.map((p) => ['msedge', win32.join(p, 'Microsoft', 'Edge', 'Application', 'msedge.exe')]),
    ]
  }
  if (platform === 'darwin')
    return [
      ['chrome', '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'],
      ['msedge', '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge'],
    ]
  return [
    ['chrome', '/opt/google/chrome/chrome'],
    ['msedge', '/opt/microsoft/msedge/msedge'],
  ]
}

const usualChrome = (platform, env) =>
  platform === 'darwin' ? '/Applications/Google Chrome.app'
  : platform === 'win32' ? win32.join(env.PROGRAMFILES || 'C:\\Program Files', 'Google', 'Chrome', 'Application', 'chrome.exe')
  : '/opt/google/chrome/chrome'

/**
 * Which browser a machine runs the tests with: `{ packaged: true }`, or the file to run and, for an
 * installed Chrome or Edge, its channel; `fontconfig` says whether the browser reads one.
 */
export function chooseBrowser({ platform, arch, env, which, exists }) {
  const fontconfig = platform === 'linux'
  if (env.CHROMIUM_PATH) return { executablePath: env.CHROMIUM_PATH, fontconfig }
  const packaged = packagedRuns(platform, arch)
  if (env.CHROMIUM_PACKAGED === '1') {
    if (packaged) return { packaged: true, fontconfig }
    throw new Error(`CHROMIUM_PACKAGED=1 asks for the browser npm ci brings, which runs on Linux x86-64 only, not on ${platform} ${arch}`)
  }
  const found = ['chromium', 'chromium-browser'].map(which).find(Boolean)
  if (found) return { executablePath: found, fontconfig }
  if (packaged) return { packaged: true, fontconfig }
  const installed = channels(platform, env).find(([, file]) => exists(file))
  if (installed) return { channel: installed[0], executablePath: installed[1], fontconfig }
  throw new Error(
    `no browser for the browser tests on ${platform} ${arch}: install Google Chrome (it lives in ${usualChrome(platform, env)}) or Microsoft Edge, put chromium on PATH, or set CHROMIUM_PATH to a Chromium-based browser`,
  )
}

/** A runnable file of that name on PATH, found without a shell so that it works on Windows too. */
function onPath(name) {
  const exts = process.platform === 'win32' ? (process.env.PATHEXT || '.EXE').split(';') : ['']
  for (const dir of (process.env.PATH || '').split(delimiter).filter(Boolean)) {
    for (const ext of exts) {
      const file = join(dir, name + ext)
      try {
        accessSync(file, constants.X_OK)
        if (statSync(file).isFile()) return file
      } catch {
        // not here
      }
    }
  }
  return undefined
}

function canWrite(dir) {
  try {
    mkdirSync(dir, { recursive: true })
    accessSync(dir, constants.W_OK)
    return true
  } catch {
    return false
  }
}

/**
 * The folder that holds the unpacked browser, the font configurations and the build's caches:
 * node_modules/.cache, else, with node_modules read-only, a folder of the user's own.
 */
export function cacheRoot({ env = process.env, home = homedir(), writable = canWrite } = {}) {
  const dirs = [join(root, 'node_modules', '.cache'), join(env.XDG_CACHE_HOME || join(home, '.cache'), 'borvane-chromium')]
  const dir = dirs.find((d) => writable(d))
  if (!dir) throw new Error(`the browser tests have nowhere to keep their cache: neither ${dirs.join(' nor ')} can be written`)
  return dir
}

/** Written last into a finished unpacking: every file it holds, with its size. */
const MARK = '.complete'

function listing(dir) {
  const files = {}
  for (const name of readdirSync(dir, { recursive: true })) {
    const stat = statSync(join(dir, name))
    if (stat.isFile()) files[name] = stat.size
  }
  return files
}

/** 'whole' when the mark lists every file at its size; an older, empty mark is not enough. */
function stateOf(into) {
  if (!existsSync(into)) return 'missing'
  try {
    const files = Object.entries(JSON.parse(readFileSync(join(into, MARK), 'utf8')))
    const whole = files.length > 0 && files.every(([name, size]) => statSync(join(into, name), { throwIfNoEntry: false })?.size === size)
    return whole ? 'whole' : 'damaged'
  } catch {
    return 'damaged'
  }
}

function alive(pid) {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return error.code === 'EPERM'
  }
}

/** Half-unpacked and moved-aside trees whose process is gone: each is a couple of hundred megabytes. */
function sweep(into) {
  const dir = dirname(into)
  const base = basename(into)
  for (const name of existsSync(dir) ? readdirSync(dir) : []) {
    const pid = name.startsWith(base) && /^\.(?:part|old)-(\d+)/.exec(name.slice(base.length))?.[1]
    if (pid && !alive(Number(pid))) rmSync(join(dir, name), { recursive: true, force: true })
  }
}

let moved = 0

/**
 * A damaged tree is renamed to a name of this process's own before it is removed: several
 * processes may find it at once, and only one of them can take it away, whole.
 */
function removeAside(into) {
  const aside = `${into}.old-${process.pid}-${++moved}`
  try {
    renameSync(into, aside)
  } catch (error) {
    if (error.code === 'ENOENT') return // another process took it
    throw error
  }
  rmSync(aside, { recursive: true, force: true })
}

/**
 * Unpacks the packaged browser into `into`, whole or not at all: it is unpacked into a folder of
 * this process's own beside it, marked with what it holds and renamed into place. The package
 * itself skips unpacking whenever the binary exists, so a stopped unpacking would otherwise stay
 * cut off; a tree that lost a file since is found by its mark and unpacked again.
 */
export async function unpackChromium(into = join(cacheRoot(), 'chromium')) {
  const executable = join(into, 'chromium')
  sweep(into)
  const state = stateOf(into)
  if (state === 'whole') return executable
  const bin = join(root, 'node_modules', '@sparticuz', 'chromium', 'bin')
  if (!existsSync(bin)) throw new Error('no Chromium found: set CHROMIUM_PATH, put chromium on PATH, or run npm ci')
  if (state === 'damaged') removeAside(into)
  const part = `${into}.part-${process.pid}`
  rmSync(part, { recursive: true, force: true })
  mkdirSync(part, { recursive: true })
  // The package unpacks into the temporary folder it reads at each call; point it at ours.
  const saved = process.env.TMPDIR
  process.env.TMPDIR = part
  try {
    const { default: Chromium, inflate } = await import('@sparticuz/chromium')
    await Chromium.executablePath(bin)
    // The NSS, NSPR and expat libraries it needs come in the same package.
    await inflate(join(bin, 'al2023.tar.br'))
    await inflate(join(bin, 'fonts.tar.br'))
  } catch (error) {
    rmSync(part, { recursive: true, force: true })
    throw error
  } finally {
    if (saved === undefined) delete process.env.TMPDIR
    else process.env.TMPDIR = saved
  }
  writeFileSync(join(part, MARK), JSON.stringify(listing(part)))
  try {
    renameSync(part, into)
  } catch (error) {
    // another process put a whole one in place first
    rmSync(part, { recursive: true, force: true })
    if (stateOf(into) !== 'whole') throw error
  }
  return executable
}

const xml = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * A font configuration of the machine's fonts and ours. The machine's own configuration is read
 * where the browser is the machine's; the packaged browser's fontconfig is told the usual folders.
 */
function fontConfig({ dir, packaged, bare, into }) {
  mkdirSync(dir, { recursive: true })
  const lines = [`<cachedir>${xml(join(dir, 'cache'))}</cachedir>`]
  if (packaged) for (const folder of ['/usr/share/fonts', '/usr/local/share/fonts', join(into, 'fonts')]) lines.push(`<dir>${xml(folder)}</dir>`)
  else {
    const own = process.env.FONTCONFIG_FILE
    lines.push(`<include ignore_missing="yes">${xml(own && !own.startsWith(dir) ? own : '/etc/fonts/fonts.conf')}</include>`)
  }
  lines.push(`<dir>${xml(CJK_FONT_DIR)}</dir>`)
  if (bare) {
    // every font that can draw Chinese, Japanese or Korean is left out, but ours
    const langs = ['zh-cn', 'zh-tw', 'zh-hk', 'ja', 'ko']
    lines.push(
      '<selectfont>',
      `  <acceptfont><pattern><patelt name="family"><string>${CJK_FONT_FAMILY}</string></patelt></pattern></acceptfont>`,
      ...langs.map((lang) => `  <rejectfont><pattern><patelt name="lang"><string>${lang}</string></patelt></pattern></rejectfont>`),
      '</selectfont>',
    )
  }
  // the packaged browser's own beside it; the machine's browser's in the shared folder
  const file = join(packaged ? into : dir, `fonts${bare ? '-bare' : ''}.conf`)
  const part = `${file}.${process.pid}.part`
  writeFileSync(part, `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n${lines.map((l) => `  ${l}\n`).join('')}</fontconfig>\n`)
  // several browsers may start at once: each reads a whole file
  renameSync(part, file)
  return file
}

function needsFont() {
  if (!existsSync(CJK_FONT)) throw new Error(`the CJK font of the browser tests is missing (${CJK_FONT}): run npm ci`)
}

/** Every launch's switches: no GPU, and no call home, which this closed network refuses many at a time. */
export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

/**
 * The browser to launch and the environment to launch it with: Playwright's `executablePath` or
 * `channel`, and `file`, the program itself, for a caller that starts it by hand.
 */
export async function chromiumLaunchOptions() {
  const choice = chooseBrowser({ platform: process.platform, arch: process.arch, env: process.env, which: onPath, exists: existsSync })
  if (choice.packaged) {
    needsFont()
    const into = join(cacheRoot(), 'chromium')
    const file = await unpackChromium(into)
    return { executablePath: file, file, env: packagedEnv(into) }
  }
  const target = choice.channel ? { channel: choice.channel } : { executablePath: choice.executablePath }
  if (!choice.fontconfig) return { ...target, file: choice.executablePath, env: { ...process.env } }
  needsFont()
  const bare = process.env.CHROMIUM_BARE_FONTS === '1'
  const env = { ...process.env, FONTCONFIG_FILE: fontConfig({ dir: join(cacheRoot(), 'fontconfig'), packaged: false, bare }) }
  return { ...target, file: choice.executablePath, env }
}

/** The packaged browser's environment: the libraries and fonts that came with it, and ours. */
export function packagedEnv(into = join(cacheRoot(), 'chromium')) {
  const libs = join(into, 'al2023', 'lib')
  const env = {
    ...process.env,
    LD_LIBRARY_PATH: [libs, process.env.LD_LIBRARY_PATH].filter(Boolean).join(':'),
    FONTCONFIG_FILE: fontConfig({ dir: join(dirname(into), 'fontconfig'), packaged: true, bare: process.env.CHROMIUM_BARE_FONTS === '1', into }),
    HOME: process.env.HOME ?? into,
  }
  delete env.FONTCONFIG_PATH
  return env
}
