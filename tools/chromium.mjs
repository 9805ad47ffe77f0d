// Where browser tests, benchmarks and screenshot scripts get Chromium from, in this order:
// CHROMIUM_PATH, a chromium on PATH, else the headless build shipped inside the npm package
// @sparticuz/chromium, unpacked once under node_modules/.cache. CHROMIUM_PACKAGED=1 skips PATH,
// so CI proves the packaged road even where Debian's chromium is installed.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const cache = join(root, 'node_modules', '.cache', 'chromium')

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

async function unpacked() {
  const bin = join(root, 'node_modules', '@sparticuz', 'chromium', 'bin')
  if (!existsSync(bin)) throw new Error('no Chromium found: set CHROMIUM_PATH, put chromium on PATH, or run npm ci')
  mkdirSync(cache, { recursive: true })
  // The package unpacks into the temporary folder it reads at each call; point it at our cache.
  const saved = process.env.TMPDIR
  process.env.TMPDIR = cache
  try {
    const { default: Chromium, inflate } = await import('@sparticuz/chromium')
    const executable = await Chromium.executablePath(bin)
    // The NSS, NSPR and expat libraries it needs come in the same package.
    await inflate(join(bin, 'al2023.tar.br'))
    await inflate(join(bin, 'fonts.tar.br'))
    return executable
  } finally {
    if (saved === undefined) delete process.env.TMPDIR
    else process.env.TMPDIR = saved
  }
}

/**
 * The package's own font beside the machine's: with no font to fall back on, the browser dies at
 * the first text it cannot match. The package's fonts.conf names folders of another system.
 */
function fontConfig() {
  const dir = join(cache, 'fontconfig')
  mkdirSync(dir, { recursive: true })
  const folders = ['/usr/share/fonts', '/usr/local/share/fonts', join(cache, 'fonts')]
  writeFileSync(
    join(dir, 'fonts.conf'),
    `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n${folders.map((f) => `  <dir>${f}</dir>\n`).join('')}  <cachedir>${join(dir, 'cache')}</cachedir>\n</fontconfig>\n`,
  )
  return dir
}

/** Every launch's switches: no GPU, and no call home, which this closed network refuses many at a time. */
export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

/** The browser to launch and the environment to launch it with. */
export async function chromiumLaunchOptions() {
  if (process.env.CHROMIUM_PATH) return { executablePath: process.env.CHROMIUM_PATH, env: undefined }
  if (process.env.CHROMIUM_PACKAGED !== '1') {
    const found = onPath()
    if (found) return { executablePath: found, env: undefined }
  }
  const executablePath = await unpacked()
  const libs = join(cache, 'al2023', 'lib')
  const env = {
    ...process.env,
    LD_LIBRARY_PATH: [libs, process.env.LD_LIBRARY_PATH].filter(Boolean).join(':'),
    FONTCONFIG_PATH: fontConfig(),
    HOME: process.env.HOME ?? cache,
  }
  return { executablePath, env }
}
