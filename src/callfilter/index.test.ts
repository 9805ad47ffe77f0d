import { afterEach, expect, it } from 'vitest'
import { BrowserCallFilter } from './browser'
import { FakeCallFilter } from './fake'
import { callFilter, setCallFilter } from './index'

afterEach(() => {
  delete (globalThis as any).appHost
  setCallFilter(null)
})

it('loads the host plugin by the name "callfilter", else the browser one', () => {
  const native = new FakeCallFilter()
  ;(globalThis as any).appHost = { requireNativePlugin: (name: string) => (name === 'callfilter' ? native : null) }
  expect(callFilter()).toBe(native)
  setCallFilter(null)
  delete (globalThis as any).appHost
  expect(callFilter()).toBeInstanceOf(BrowserCallFilter)
  expect(callFilter()).toBe(callFilter())
})

it('lets a test swap in a fake in one line', () => {
  const fake = new FakeCallFilter()
  setCallFilter(fake)
  callFilter().callNativeInterceptSwitch({ interceptSwitch: true }, () => {})
  expect(fake.calls).toEqual([{ op: 'callNativeInterceptSwitch', args: { interceptSwitch: true } }])
})
