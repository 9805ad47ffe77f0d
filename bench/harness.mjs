// What both benchmarks share: Chromium with a persistent profile (IndexedDB writes reach disk as
// in a real browser), a Vite server for the bench page, and the location files served beside it.

import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { createServer } from 'vite'
import { CHROMIUM_ARGS, cacheRoot, chromiumLaunchOptions } from '../tools/chromium.mjs'

export const FILES = 453
export const LAST_ID = 452276
export const root = fileURLToPath(new URL('..', import.meta.url))

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
export const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`

/** `--rounds N` from the command line, 3 by default. */
export function roundsArg(argv = process.argv.slice(2)) {
  const at = argv.indexOf('--rounds')
  return at >= 0 ? Math.max(1, Number(argv[at + 1]) || 1) : 3
}

/** The names of the files of the shipped table that `dir` lacks. */
export function missingFiles(dir) {
  const missing = []
  for (let n = 1; n <= FILES; n++) if (!existsSync(join(dir, `${n}.json`))) missing.push(n)
  return missing
}

/** Serves `dir`'s N.json files under `prefix`, uncached. */
function serveLocation(prefix, dir) {
  return {
    name: 'bench-location',
    configureServer(server) {
      server.middlewares.use(prefix, (req, res, next) => {
        const name = (req.url ?? '').split('?')[0].replace(/^\//, '')
        if (!/^\d{1,3}\.json$/.test(name) || !existsSync(join(dir, name))) return next()
        res.setHeader('Content-Type', 'application/json; charset=utf-8')
        res.setHeader('Cache-Control', 'no-store')
        res.end(readFileSync(join(dir, name)))
      })
    },
  }
}

/**
 * Opens `page` (a bench HTML file under bench/) in a fresh headless Chromium profile, with the
 * location files of `locationDir` served at `locationPrefix` (and any further Vite `plugins`), and
 * hands the page to `run`.
 */
export async function withBenchPage({ page: html, port, locationDir, locationPrefix, context: contextOptions = {}, args = [], plugins = [] }, run) {
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'warn',
    plugins: [serveLocation(locationPrefix, locationDir), ...plugins],
    resolve: { alias: { '@': join(root, 'src') } },
    server: { host: '127.0.0.1', port },
    optimizeDeps: { entries: [html] },
    // its prepared dependencies where a read-only node_modules leaves room for them
    cacheDir: join(cacheRoot(), 'vite-bench'),
  })
  await server.listen()
  const profileDir = mkdtempSync(join(tmpdir(), 'borvane-bench-profile-'))
  const { executablePath, channel, env } = await chromiumLaunchOptions()
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath,
    channel,
    env,
    headless: true,
    ...(process.getuid?.() === 0 ? { chromiumSandbox: false } : {}),
    ...contextOptions,
    args: [...CHROMIUM_ARGS, ...args],
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    page.on('pageerror', (e) => console.error('page error:', e.message))
    await page.goto(`${server.resolvedUrls.local[0]}${html}`)
    return await run(page)
  } finally {
    await context.close()
    await server.close()
    rmSync(profileDir, { recursive: true, force: true })
  }
}
