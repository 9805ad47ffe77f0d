// @ts-check
// Plain JavaScript, so that Node loads it as it is (--configLoader native) on every Node the
// engines allow: the other loaders write a bundled copy into node_modules or are going away.
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

// Every test runs in the app's time zone, whatever the machine's. Set here, before any worker or
// the stand-in server starts (they inherit it), and not in the scripts: Windows' shell cannot.
process.env.TZ = 'Asia/Shanghai'

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias },
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'node',
          environment: 'node',
          include: ['server/**/*.test.ts', 'tools/**/*.test.ts', 'package.test.ts', 'vite.config.test.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 120000,
          hookTimeout: 60000,
          fileParallelism: false,
        },
      },
    ],
  },
})
