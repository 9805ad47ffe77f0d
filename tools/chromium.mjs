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
import { accessSync, constants, existsSync, mkdirSync, readdirSync, readFileSync, readlinkSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { homedir } from 'node:os'
import { basename, dirname, join, posix, win32 } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliDecompressSync } from 'node:zlib'
import { unpackTar } from 'modern-tar'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/** One regular weight of a Simplified Chinese face, from the npm package @embedpdf/fonts-sc. */
export const CJK_FONT_DIR = join(root, 'node_modules', '@embedpdf', 'fonts-sc', 'fonts')
export const CJK_FONT = join(CJK_FONT_DIR, 'NotoSansHans-Regular.otf')
export const CJK_FONT_FAMILY = 'Noto Sans S Chinese'

/** The packaged browser is a Linux x86-64 build. */
export const packagedRuns = (platform, arch) => platform === 'linux' && arch === 'x64'

/** The platform's own path functions, so that a machine described to a function is read as that machine reads paths. */
const pathsOf = (platform) => (platform === 'win32' ? win32 : posix)

/** An environment variable as the platform reads it: Windows does not tell `Path` from `PATH`. */
function envOf(env, platform) {
  if (platform !== 'win32') return (name) => env[name]
  return (name) => env[name] ?? env[Object.keys(env).find((key) => key.toUpperCase() === name.toUpperCase()) ?? name]
}

/** Why a file cannot be started as a browser, or nothing when it can. */
export function unrunnable(file) {
  let stat
  try {
    stat = statSync(file)
  } catch (error) {
    return error.code === 'ENOENT' || error.code === 'ENOTDIR' ? 'does not exist' : `cannot be read (${error.code})`
  }
  if (!stat.isFile()) return 'is not a file'
  try {
    accessSync(file, constants.X_OK)
  } catch {
    return 'is not executable'
  }
  return undefined
}

/** A runnable file of that name on PATH, found without a shell, as the platform looks: Windows has no `which`, and tries each PATHEXT. */
function onPath(name, { platform, env, fault }) {
  const get = envOf(env, platform)
  const { delimiter, join } = pathsOf(platform)
  const exts = platform === 'win32' ? (get('PATHEXT') || '.EXE').split(';').filter(Boolean) : ['']
  for (const dir of (get('PATH') || '').split(delimiter).filter(Boolean))
    for (const ext of exts) {
      const file = join(dir, name + ext)
      if (!fault(file)) return file
    }
  return undefined
}

/** Where Playwright looks for each channel, as it does: a fixed place, or under these folders on Windows. */
function channels(platform, get) {
  if (platform === 'win32') {
    const prefixes = [get('LOCALAPPDATA'), get('PROGRAMFILES'), get('PROGRAMFILES(X86)')].filter(Boolean)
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

/** What to install where none is found: Chrome and Edge are made for macOS and Windows, a Linux distribution brings its own chromium. */
function advice(platform, get) {
  if (platform === 'darwin') return 'install Google Chrome (it lives in /Applications/Google Chrome.app) or Microsoft Edge'
  if (platform === 'win32')
    return `install Google Chrome (it lives in ${win32.join(get('PROGRAMFILES') || 'C:\\Program Files', 'Google', 'Chrome', 'Application', 'chrome.exe')}) or Microsoft Edge`
  return "install your distribution's chromium (the package chromium, or chromium-browser)"
}

/**
 * Which browser a machine runs the tests with: `{ packaged: true }`, or the file to run and, for an
 * installed Chrome or Edge, its channel; `fontconfig` says whether the browser reads one.
 */
export function chooseBrowser({ platform, arch, env, fault }) {
  const fontconfig = platform === 'linux'
  const get = envOf(env, platform)
  const named = get('CHROMIUM_PATH')
  if (named) {
    const why = fault(named)
    if (why) throw new Error(`CHROMIUM_PATH is ${named}, which ${why}: set it to a Chromium-based browser, or unset it`)
    return { executablePath: named, fontconfig }
  }
  const packaged = packagedRuns(platform, arch)
  if (get('CHROMIUM_PACKAGED') === '1') {
    if (packaged) return { packaged: true, fontconfig }
    throw new Error(`CHROMIUM_PACKAGED=1 asks for the browser npm ci brings, which runs on Linux x86-64 only, not on ${platform} ${arch}`)
  }
  const found = ['chromium', 'chromium-browser'].map((name) => onPath(name, { platform, env, fault })).find(Boolean)
  if (found) return { executablePath: found, fontconfig }
  if (packaged) return { packaged: true, fontconfig }
  const installed = channels(platform, get).find(([, file]) => !fault(file))
  if (installed) return { channel: installed[0], executablePath: installed[1], fontconfig }
  throw new Error(
    `no browser for the browser tests on ${platform} ${arch}: ${advice(platform, get)}, put chromium on PATH, or set CHROMIUM_PATH to a Chromium-based browser`,
  )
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
export function cacheRoot({ platform = process.platform, env = process.env, home = homedir(), writable = canWrite } = {}) {
  const { join: joinOf } = pathsOf(platform)
  const dirs = [join(root, 'node_modules', '.cache'), joinOf(envOf(env, platform)('XDG_CACHE_HOME') || joinOf(home, '.cache'), 'borvane-chromium')]
  const dir = dirs.find((d) => writable(d))
  if (!dir) throw new Error(`the browser tests have nowhere to keep their cache: neither ${dirs.join(' nor ')} can be written`)
  return dir
}

const PACKAGE = join(root, 'node_modules', '@sparticuz', 'chromium')

/** Written last into a finished unpacking: the package's version, and every file it unpacks with its size. */
const MARK = '.complete'

const packageVersion = () => JSON.parse(readFileSync(join(PACKAGE, 'package.json'), 'utf8')).version

let archived
/**
 * What the package's archives unpack to, laid out as its own inflate lays them: each file of its tar
 * archives with the size the archive gives, and the browser, whose size is known once it is unpacked.
 */
function contents() {
  archived ??= (async () => {
    const bin = join(PACKAGE, 'bin')
    const files = {}
    for (const archive of readdirSync(bin).filter((name) => name.endsWith('.br'))) {
      if (!archive.endsWith('.tar.br')) {
        files[archive.slice(0, -'.br'.length)] = undefined
        continue
      }
      const into = archive.includes('swiftshader') ? '' : archive.slice(0, -'.tar.br'.length)
      for (const { header } of await unpackTar(brotliDecompressSync(readFileSync(join(bin, archive)))))
        if (header.type === 'file') files[join(into, header.name)] = header.size
    }
    return files
  })()
  return archived
}

/** Whether a tree holds every file the package unpacks, each at its size: the archive's, else the mark's. */
async function holds(dir, marked) {
  return Object.entries(await contents()).every(([name, size]) => {
    const want = size ?? marked[name]
    return want !== undefined && statSync(join(dir, name), { throwIfNoEntry: false })?.size === want
  })
}

/** 'whole' when the mark is this version's and the tree holds what the package unpacks; an older mark is not enough. */
async function stateOf(into) {
  if (!existsSync(into)) return 'missing'
  try {
    const mark = JSON.parse(readFileSync(join(into, MARK), 'utf8'))
    return mark.version === packageVersion() && (await holds(into, mark.files)) ? 'whole' : 'damaged'
  } catch {
    return 'damaged'
  }
}

/**
 * The PID namespace this process's pid means something in (Linux): a pid alone says nothing of a
 * process in another container that shares the cache.
 */
const pidSpace = (() => {
  try {
    return /\[(\d+)\]/.exec(readlinkSync('/proc/self/ns/pid'))?.[1]
  } catch {
    return undefined
  }
})()

/** How a folder of this process's own is named beside the tree: its pid, and its PID namespace where there is one. */
const owner = pidSpace ? `${process.pid}-ns${pidSpace}` : String(process.pid)

/** Far longer than any unpacking takes: a folder of an owner that cannot be asked is dead after it. */
const PART_LIFE_MS = 60 * 60 * 1000

function alive(pid) {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return error.code === 'EPERM'
  }
}

/** Whether the process that made a .part- or .old- folder is gone: asked where its pid can be, else told by the folder's age. */
function abandoned(folder, name) {
  const [, pid, space] = /^\.(?:part|old)-(\d+)(?:-ns(\d+))?(?:-|$)/.exec(name) ?? []
  if (!pid) return false
  if (space && space === pidSpace) return !alive(Number(pid))
  const stat = statSync(folder, { throwIfNoEntry: false })
  return stat !== undefined && Date.now() - stat.mtimeMs > PART_LIFE_MS
}

/** Half-unpacked and moved-aside trees whose process is gone: each is a couple of hundred megabytes. */
function sweep(into) {
  const dir = dirname(into)
  const base = basename(into)
  for (const name of existsSync(dir) ? readdirSync(dir) : []) {
    const folder = join(dir, name)
    if (name.startsWith(base) && abandoned(folder, name.slice(base.length))) rmSync(folder, { recursive: true, force: true })
  }
}

let moved = 0

/**
 * A damaged tree is renamed to a name of this process's own before it is removed: several
 * processes may find it at once, and only one of them can take it away, whole.
 */
function removeAside(into) {
  const aside = `${into}.old-${owner}-${++moved}`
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
 * this process's own beside it, checked against what the package's archives hold, marked and
 * renamed into place. The package itself skips unpacking whenever the binary exists, so a stopped
 * unpacking would otherwise stay cut off; a tree that lost a file since, or came from another
 * version of the package, is found by its mark and unpacked again.
 */
export async function unpackChromium(into = join(cacheRoot(), 'chromium')) {
  const executable = join(into, 'chromium')
  sweep(into)
  const state = await stateOf(into)
  if (state === 'whole') return executable
  const bin = join(PACKAGE, 'bin')
  if (!existsSync(bin)) throw new Error('no Chromium found: set CHROMIUM_PATH, put chromium on PATH, or run npm ci')
  if (state === 'damaged') removeAside(into)
  const part = `${into}.part-${owner}`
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
  const files = Object.fromEntries(Object.keys(await contents()).map((name) => [name, statSync(join(part, name), { throwIfNoEntry: false })?.size]))
  if (!(await holds(part, files))) {
    rmSync(part, { recursive: true, force: true })
    throw new Error(`the packaged browser lost files while it was unpacked into ${part}: run the tests again to unpack it afresh`)
  }
  writeFileSync(join(part, MARK), JSON.stringify({ version: packageVersion(), files }))
  try {
    renameSync(part, into)
  } catch (error) {
    // another process put a whole one in place first
    rmSync(part, { recursive: true, force: true })
    if ((await stateOf(into)) !== 'whole') throw error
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
  const choice = chooseBrowser({ platform: process.platform, arch: process.arch, env: process.env, fault: unrunnable })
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
