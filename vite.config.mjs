// @ts-check
// Plain JavaScript, so that Node loads it as it is (--configLoader native) on every Node the
// engines allow: the other loaders write a bundled copy into node_modules or are going away.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { createHash } from 'node:crypto'
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { copyFile, mkdir, readFile, rename, writeFile } from 'node:fs/promises'
import { dirname, join, relative } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import { cacheRoot } from './tools/chromium.mjs'

const locationDir = fileURLToPath(new URL('./src/location', import.meta.url))

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

// Each copy is written under a name of its own and renamed into place: a build stopped half-way
// (or a second one beside it) must never leave a cut-off copy that later builds would ship.
/**
 * @param {string} file
 * @param {Buffer} data
 */
async function writeWhole(file, data) {
  const part = `${file}.${process.pid}.part`
  await writeFile(part, data)
  await rename(part, file)
}

/**
 * Writes `file`.br and `file`.gz of `body` at the best ratios, which the server sends as they are.
 * @param {string} file
 * @param {Buffer} body
 */
async function writeCompressed(file, body) {
  await writeWhole(`${file}.br`, await brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }))
  await writeWhole(`${file}.gz`, await gzipped(body, { level: 9 }))
}

/**
 * The compressed copies of the 453 location files cost seconds at the best ratio, and the files
 * seldom change: each file's copies are made once for its content and kept in a cache.
 */
async function writeLocationCopies(/** @type {string} */ dir) {
  const compressedCache = join(cacheRoot(), 'location-compressed')
  await mkdir(compressedCache, { recursive: true })
  const names = readdirSync(dir).filter((name) => /^\d+\.json$/.test(name))
  await Promise.all(
    names.map(async (name) => {
      const file = join(dir, name)
      const body = await readFile(file)
      const cached = join(compressedCache, createHash('sha256').update(body).digest('hex'))
      if (!existsSync(`${cached}.br`) || !existsSync(`${cached}.gz`)) await writeCompressed(cached, body)
      await copyFile(`${cached}.br`, `${file}.br`)
      await copyFile(`${cached}.gz`, `${file}.gz`)
    }),
  )
}

// The location files are shipped as they are (the loader fetches them one by one),
// so they are copied next to the app rather than bundled, each with its compressed copies.
/** @returns {import('vite').Plugin} */
function locationFiles() {
  return {
    name: 'location-files',
    configureServer(server) {
      server.middlewares.use('/location', (req, res, next) => {
        const name = (req.url ?? '').split('?')[0].replace(/^\//, '')
        if (!/^\d+\.json$/.test(name)) return next()
        const file = join(locationDir, name)
        if (!existsSync(file)) return next()
        res.setHeader('Content-Type', 'application/json; charset=utf-8')
        res.end(readFileSync(file))
      })
    },
    async writeBundle(options) {
      if (!options.dir || !existsSync(locationDir)) return
      const out = join(options.dir, 'location')
      cpSync(locationDir, out, { recursive: true })
      await writeLocationCopies(out)
    },
  }
}

const vant = VantResolver()
const styleOf = (/** @type {string} */ name) => {
  const found = vant.resolve(/^[A-Z]/.test(name) ? `Van${name}` : name)
  const style = found && typeof found === 'object' && 'sideEffects' in found ? String(found.sideEffects ?? '') : ''
  return style && existsSync(fileURLToPath(new URL(`./node_modules/${style}.mjs`, import.meta.url))) ? style : undefined
}

// Controls and calls imported by name from 'vant' in a script get their styles as <van-xxx> tags do.
/** @returns {import('vite').Plugin} */
function vantNamedImportStyles() {
  return {
    name: 'vant-named-import-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.(vue|ts)(\?|$)/.test(id)) return
      const out = code.replace(/import\s*\{([^}]*)\}\s*from\s*["']vant["'];?/g, (statement, /** @type {string} */ names) => {
        const styles = names
          .split(',')
          .map((n) => n.trim().split(/\s+as\s+/)[0].trim())
          .filter((n) => n !== '' && !n.startsWith('type '))
          .map(styleOf)
          .filter((v) => !!v)
        return [statement, ...[...new Set(styles)].map((style) => `import '${style}';`)].join('\n')
      })
      return out === code ? undefined : { code: out, map: null }
    },
  }
}

// Vant's icon styles carry the whole icon font inline, a third of the first stylesheet, though the
// home screen's first frame draws no icon. As a file of its own the browser fetches it only when
// a screen draws an icon.
/** @returns {import('vite').Plugin} */
function vantIconFontFile() {
  return {
    name: 'vant-icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/vant\/es\/icon\/index\.css(\?|$)/.test(id)) return
      const out = code.replace(/url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/, (_, /** @type {string} */ base64) => {
        const fontFile = join(cacheRoot(), 'vant-icon', 'vant-icon.woff2')
        mkdirSync(dirname(fontFile), { recursive: true })
        writeFileSync(fontFile, Buffer.from(base64, 'base64'))
        return `url("${relative(dirname(id.split('?')[0]), fontFile)}")`
      })
      return out === code ? undefined : { code: out, map: null }
    },
  }
}

// The entry screen's code and styles are asked for by the page itself, beside the main bundle,
// rather than after the main bundle has run and opened the screen.
/** @returns {import('vite').Plugin} */
function entryScreenPreload(/** @type {string} */ entry) {
  return {
    name: 'entry-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {}
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const screen = chunks.find((c) => c.facadeModuleId?.endsWith(entry))
        if (!screen) throw new Error(`the entry screen ${entry} is not a chunk of its own`)
        /** @type {Set<string>} */
        const seen = new Set()
        const visit = (/** @type {string} */ fileName) => {
          const chunk = bundle[fileName]
          if (seen.has(fileName) || !chunk || chunk.type !== 'chunk' || chunk.isEntry) return
          seen.add(fileName)
          chunk.imports.forEach(visit)
        }
        visit(screen.fileName)
        const files = [...seen]
        const css = files.flatMap((f) => [...(/** @type {{ viteMetadata?: { importedCss: Set<string> } }} */ (bundle[f]).viteMetadata?.importedCss ?? [])])
        return [
          ...files.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f}` }, injectTo: /** @type {const} */ ('head') })),
          ...css.map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `./${f}` }, injectTo: /** @type {const} */ ('head') })),
        ]
      },
    },
  }
}

// The app's requests go through XMLHttpRequest (see src/api/noFetchAdapter.ts), so axios's fetch
// adapter, a sixth of the first bundle's HTTP code, is left out of the build. The build fails if
// axios no longer imports it where this expects, rather than silently shipping it again.
/** @returns {import('vite').Plugin} */
function axiosWithoutFetch() {
  const stub = fileURLToPath(new URL('./src/api/noFetchAdapter.ts', import.meta.url))
  let replaced = false
  return {
    name: 'axios-without-fetch',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== './fetch.js' || !importer || !/[\\/]node_modules[\\/]axios[\\/]lib[\\/]adapters[\\/]adapters\.js$/.test(importer)) return
      replaced = true
      return stub
    },
    buildEnd(error) {
      if (!error && !replaced) this.error("axios's adapters no longer import ./fetch.js: the fetch adapter could not be left out")
    },
  }
}

/**
 * Hashed files never change, so they are compressed once here at the best ratio and the server
 * sends these copies, rather than compressing each request's copy quickly and less well.
 * @returns {import('vite').Plugin}
 */
export function precompressedAssets() {
  return {
    name: 'precompressed-assets',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir
      if (!dir) return
      await Promise.all(
        Object.values(bundle)
          .filter((f) => f.fileName.startsWith('assets/') && /\.(js|css|svg|json)$/.test(f.fileName))
          .map(async (f) => {
            const body = Buffer.from(f.type === 'chunk' ? f.code : f.source)
            if (body.length < 1024) return
            await writeCompressed(join(dir, f.fileName), body)
          }),
      )
    },
  }
}

/**
 * Where the dev server sends /api: DEV_API_TARGET, else the stand-in server on the PORT it is told.
 * @param {Record<string, string | undefined>} env
 * @returns {string}
 */
export function devApiTarget(env = process.env) {
  return env.DEV_API_TARGET || `http://127.0.0.1:${env.PORT || 8080}`
}

export default defineConfig({
  base: './',
  // the dev server's prepared dependencies, where a read-only node_modules leaves room for them
  cacheDir: join(cacheRoot(), 'vite'),
  // Every component is written with <script setup>; Vue's Options API would only weigh on the start.
  define: { __VUE_OPTIONS_API__: 'false' },
  plugins: [
    axiosWithoutFetch(),
    vue(),
    // Each <van-xxx> tag imports its own control and styles: no screen needs to import the kit.
    components({ resolvers: [VantResolver()], dts: false }),
    vantNamedImportStyles(),
    vantIconFontFile(),
    entryScreenPreload('/src/pages/index/index.vue'),
    precompressedAssets(),
    locationFiles(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // In development the stand-in server runs beside Vite; the app reaches it through this proxy.
  server: { port: 5173, proxy: { '/api': devApiTarget() } },
})
