/*
 * Checks which plugin callFilter() hands out: the host's, the browser's or one set by a test, and
 * that the browser one keeps early calls in order.
 */
import { afterEach, expect, it } from 'vitest'
import { ask } from './ask'
import { FakeCallFilter } from './fake'
import { callFilter, setCallFilter } from './index'

afterEach(() => {
  // The chosen plugin is cached at module level, so both the host and the cache must go, or one
  // test's plugin would reach the next.
  delete (globalThis as any).appHost
  setCallFilter(null)
})

it('loads the host plugin by the name "callfilter", else the browser one', () => {
  const native = new FakeCallFilter()
  ;(globalThis as any).appHost = { requireNativePlugin: (name: string) => (name === 'callfilter' ? native : null) }
  expect(callFilter()).toBe(native)
  setCallFilter(null)
  delete (globalThis as any).appHost
  // Identity holds only because the first call caches the plugin it builds.
  expect(callFilter()).toBe(callFilter())
})

it('the browser plugin, loaded once the first screen is drawn, takes calls made before it is there in their order', async () => {
  const plugin = callFilter()
  // Neither ask is awaited before the other starts; the read yields true only if the write was
  // handled first.
  const write = ask('updateCallFilterSetting', { key: 'Filter_Abroad', val: true })
  const read = ask('getCallFilterSetting', { key: 'Filter_Abroad' })
  expect((await write).code).toBe(200)
  expect(await read).toMatchObject({ code: 200, data: true })
  // the calls that answer at once need no storage
  expect(plugin.checkAutoRecord({ brand: 'xiaomi' }).code).toBe(200)
})

it('lets a test swap in a fake in one line', () => {
  const fake = new FakeCallFilter()
  setCallFilter(fake)
  callFilter().callNativeInterceptSwitch({ interceptSwitch: true }, () => {})
  expect(fake.calls).toEqual([{ op: 'callNativeInterceptSwitch', args: { interceptSwitch: true } }])
})
