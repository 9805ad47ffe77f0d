// The call-filter plugin, loaded by its name "callfilter": the host's native plugin when the app
// runs inside the phone's app host, the browser simulation everywhere else.

import * as device from './device'
import type { CallFilterOp, CallFilterPlugin, NativeCallback } from './types'

export * from './types'

let current: CallFilterPlugin | null = null

function hostPlugin(): CallFilterPlugin | undefined {
  const host = (globalThis as { appHost?: { requireNativePlugin?: (name: string) => unknown } }).appHost
  return (host?.requireNativePlugin?.('callfilter') as CallFilterPlugin | null | undefined) ?? undefined
}

// The three calls that answer at once need only the simulated phone, not the storage.
const atOnce: Partial<Record<CallFilterOp, (args: { phone?: unknown; brand?: unknown } | null) => unknown>> = {
  call: (a) => device.dial(a?.phone),
  checkAutoRecord: (a) => device.checkAutoRecord(a?.brand),
  enableAutoRecord: (a) => device.enableAutoRecord(a?.brand),
}

/**
 * Answers once the page has nothing more urgent to do: the first screen drawn. A hidden page may
 * never be idle, so it waits 300 ms at most.
 */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 300 })
    else setTimeout(resolve, 0)
  })
}

/**
 * The browser plugin with its IndexedDB storage in a chunk of its own, fetched and run once the
 * first screen is drawn rather than before it: calls made meanwhile wait for it and are handed
 * over in the order they were made.
 */
function browserPlugin(): CallFilterPlugin {
  const loaded = whenIdle()
    .then(() => import('./browser'))
    .then((m) => m.browserCallFilter())
  return new Proxy({} as CallFilterPlugin, {
    get(_target, op) {
      if (typeof op !== 'string' || op === 'then') return undefined
      const now = atOnce[op as CallFilterOp]
      if (now) return now
      return (args: object, cb: NativeCallback<never>) => {
        void loaded.then((plugin) => (plugin[op as CallFilterOp] as (a: object, c: NativeCallback<never>) => void).call(plugin, args, cb))
      }
    },
  })
}

export function callFilter(): CallFilterPlugin {
  return (current ??= hostPlugin() ?? browserPlugin())
}

/** Swaps the plugin (a test's fake); null goes back to loading it by name. */
export function setCallFilter(plugin: CallFilterPlugin | null): void {
  current = plugin
}
