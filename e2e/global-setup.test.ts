/*
 * Runs setup on a throwaway project root and checks that a missing build or browser makes it
 * reject within two seconds, before any server process is spawned.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { afterEach, expect, it, vi } from 'vitest'
import { setup } from './global-setup'

const roots: string[] = []
afterEach(() => {
  vi.unstubAllEnvs()
  for (const dir of roots.splice(0)) rmSync(dir, { recursive: true, force: true })
})

it.each([
  ['the app is not built', false, undefined, /^the app is not built \(.+\): npm run build builds it/],
  ['CHROMIUM_PATH names a file that is not there', true, join(tmpdir(), 'borvane-no-such-browser'), /^CHROMIUM_PATH is .+borvane-no-such-browser, which does not exist/],
])('the browser tests stop at once, in one line, when %s', async (_what, built, chromiumPath, said) => {
  const root = mkdtempSync(join(tmpdir(), 'borvane-setup-'))
  roots.push(root)
  // The page only has to exist for the build check to pass, so the second case gets as far as the
  // browser check.
  if (built) {
    mkdirSync(join(root, 'dist'))
    writeFileSync(join(root, 'dist', 'index.html'), '')
  }
  if (chromiumPath) vi.stubEnv('CHROMIUM_PATH', chromiumPath)
  const project = { config: { root }, provide: () => undefined } as unknown as TestProject
  const started = Date.now()
  const error = await setup(project).then(() => undefined, (e: Error) => e)
  expect(Date.now() - started).toBeLessThan(2000)
  expect(error?.message).toMatch(said)
  // A stack equal to the message means the error prints without any frames.
  expect(error?.stack).toBe(error?.message)
})
