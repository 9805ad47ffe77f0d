import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createServer } from 'node:net'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { chromiumLaunchOptions } from '../tools/chromium.mjs'

/**
 * The probe is closed before the port is handed on, so the server can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

let server: ChildProcess | undefined

/** What is missing, said in one line: the frames of where it was noticed would only bury it. */
async function ready(dist: string): Promise<void> {
  try {
    // without a build the server answers nothing at /, and the wait below would only say so late
    if (!existsSync(join(dist, 'index.html'))) throw new Error(`the app is not built (${dist} holds no index.html): npm run build builds it, and npm test builds it before the browser tests`)
    // a machine without a browser stops here, and not in every test file
    await chromiumLaunchOptions()
  } catch (error) {
    // a plain Error is one of these stops; anything else is a fault, and keeps its frames
    if (error instanceof Error && error.constructor === Error) error.stack = error.message
    throw error
  }
}

/** Starts the stand-in server with the built app and its test switch, once for all browser tests. */
export async function setup(project: TestProject) {
  const dist = join(project.config.root, 'dist')
  await ready(dist)
  const port = await freePort()
  server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', STATIC_DIR: dist, TEST_HOOKS: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 20000
  for (;;) {
    if (server.exitCode !== null) throw new Error('the stand-in server did not start')
    try {
      const res = await fetch(base + '/')
      if (res.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('the stand-in server did not answer within 20 s')
    await new Promise((r) => setTimeout(r, 200))
  }
  server.stdout?.on('data', (chunk: Buffer) => {
    if (process.env.E2E_SERVER_LOG) process.stdout.write(chunk)
  })
  project.provide('baseUrl', base)
}

export async function teardown() {
  server?.kill()
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}
