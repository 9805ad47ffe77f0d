import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { cpSync, existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

const locationDir = fileURLToPath(new URL('./src/location', import.meta.url))

// The location files are shipped as they are (the loader fetches them one by one),
// so they are copied next to the app rather than bundled.
function locationFiles(): Plugin {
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
    writeBundle(options) {
      if (options.dir && existsSync(locationDir)) cpSync(locationDir, join(options.dir, 'location'), { recursive: true })
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [vue(), locationFiles()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // In development the stand-in server runs beside Vite; the app reaches it through this proxy.
  server: { port: 5173, proxy: { '/api': process.env.DEV_API_TARGET ?? 'http://127.0.0.1:8080' } },
})
