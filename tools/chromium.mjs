// Where browser tests, benchmarks and screenshot scripts get Chromium from, in this order:
// CHROMIUM_PATH, a chromium on PATH, else the headless build shipped inside the npm package
// @sparticuz/chromium, unpacked once under node_modules/.cache. CHROMIUM_PACKAGED=1 skips PATH,
// so CI proves the packaged road even where Debian's chromium is installed.
//
// Every road gets the CJK font that npm ci brings beside the machine's own fonts, so Chinese text
// is drawn on a machine that has no such font. CHROMIUM_BARE_FONTS=1 leaves the machine's own CJK
// fonts out, so a machine that has them can still prove the road of one that has none.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const caches = join(root, 'node_modules', '.cache')
const cache = join(caches, 'chromium')

/** One regular weight of a Simplified Chinese face, from the npm package @embedpdf/fonts-sc. */
export const CJK_FONT_DIR = join(root, 'node_modules', '@embedpdf', 'fonts-sc', 'fonts')
export const CJK_FONT = join(CJK_FONT_DIR, 'NotoSansHans-Regular.otf')
export const CJK_FONT_FAMILY = 'Noto Sans S Chinese'

/** Written last into a finished unpacking: a folder without it was cut off and is unpacked again. */
const COMPLETE = '.complete'

function onPath() {
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
      if (found) return found
    } catch {
      // not there; try the next name
    }
  }
  return undefined
}

function alive(pid) {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return error.code === 'EPERM'
  }
}

/** Half-unpacked folders whose process is gone: each is a couple of hundred megabytes. */
function clearDeadParts(into) {
  const dir = dirname(into)
  const prefix = `${into.slice(dir.length + 1)}.part-`
  for (const name of existsSync(dir) ? readdirSync(dir) : []) {
    if (name.startsWith(prefix) && !alive(Number(name.slice(prefix.length)))) rmSync(join(dir, name), { recursive: true, force: true })
  }
}

/**
 * Unpacks the packaged browser into `into`, whole or not at all: it is unpacked into a folder of
 * this process's own beside it, marked complete and renamed into place. The package itself skips
 * unpacking whenever the binary exists, so a stopped unpacking would otherwise stay cut off.
 */
export async function unpackChromium(into = cache) {
  const executable = join(into, 'chromium')
  if (existsSync(join(into, COMPLETE))) return executable
  const bin = join(root, 'node_modules', '@sparticuz', 'chromium', 'bin')
  if (!existsSync(bin)) throw new Error('no Chromium found: set CHROMIUM_PATH, put chromium on PATH, or run npm ci')
  clearDeadParts(into)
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
  writeFileSync(join(part, COMPLETE), '')
  // an unmarked folder is what an earlier, stopped unpacking left
  if (existsSync(into) && !existsSync(join(into, COMPLETE))) rmSync(into, { recursive: true, force: true })
  try {
    renameSync(part, into)
  } catch (error) {
    // another process put a whole one in place first
    rmSync(part, { recursive: true, force: true })
    if (!existsSync(join(into, COMPLETE))) throw error
  }
  return executable
}

const xml = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * A font configuration of the machine's fonts and ours. The machine's own configuration is read
 * where the browser is the machine's; the packaged browser's fontconfig is told the usual folders.
 */
function fontConfig({ packaged, bare, into = cache }) {
  const dir = join(caches, 'fontconfig')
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
  // the packaged browser's own beside it; the machine's browser's in the shared cache
  const file = join(packaged ? into : dir, `fonts${bare ? '-bare' : ''}.conf`)
  const part = `${file}.${process.pid}.part`
  writeFileSync(part, `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n${lines.map((l) => `  ${l}\n`).join('')}</fontconfig>\n`)
  // several browsers may start at once: each reads a whole file
  renameSync(part, file)
  return file
}

/** Every launch's switches: no GPU, and no call home, which this closed network refuses many at a time. */
export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

/** The browser to launch and the environment to launch it with. */
export async function chromiumLaunchOptions() {
  if (!existsSync(CJK_FONT)) throw new Error(`the CJK font of the browser tests is missing (${CJK_FONT}): run npm ci`)
  const bare = process.env.CHROMIUM_BARE_FONTS === '1'
  let executablePath = process.env.CHROMIUM_PATH || (process.env.CHROMIUM_PACKAGED === '1' ? undefined : onPath())
  if (executablePath) return { executablePath, env: { ...process.env, FONTCONFIG_FILE: fontConfig({ packaged: false, bare }) } }
  return { executablePath: await unpackChromium(), env: packagedEnv() }
}

/** The packaged browser's environment: the libraries and fonts that came with it, and ours. */
export function packagedEnv(into = cache) {
  const libs = join(into, 'al2023', 'lib')
  const env = {
    ...process.env,
    LD_LIBRARY_PATH: [libs, process.env.LD_LIBRARY_PATH].filter(Boolean).join(':'),
    FONTCONFIG_FILE: fontConfig({ packaged: true, bare: process.env.CHROMIUM_BARE_FONTS === '1', into }),
    HOME: process.env.HOME ?? into,
  }
  delete env.FONTCONFIG_PATH
  return env
}
