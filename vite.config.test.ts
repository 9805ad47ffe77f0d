/*
 * Checks how devApiTarget picks an address from the given variables: DEV_API_TARGET wins over
 * PORT, which replaces the default 8080.
 */
import { expect, it } from 'vitest'
import { devApiTarget } from './vite.config.mjs'

// The last row sets both variables, because only a conflict shows which one wins.
it.each([
  ['nothing set: the stand-in server on its own default port', {}, 'http://127.0.0.1:8080'],
  ['the port the stand-in server is told', { PORT: '8081' }, 'http://127.0.0.1:8081'],
  ['an address of its own, whatever the port', { PORT: '8081', DEV_API_TARGET: 'http://192.168.1.5:9000' }, 'http://192.168.1.5:9000'],
])('the dev server proxies /api to %s', (_name, env, target) => {
  expect(devApiTarget(env)).toBe(target)
})
