// The call-filter plugin, loaded by its name "callfilter": the host's native plugin when the app
// runs inside the phone's app host, the browser simulation everywhere else.

import { browserCallFilter } from './browser'
import type { CallFilterPlugin } from './types'

export * from './types'

let current: CallFilterPlugin | null = null

function hostPlugin(): CallFilterPlugin | undefined {
  const host = (globalThis as { appHost?: { requireNativePlugin?: (name: string) => unknown } }).appHost
  return (host?.requireNativePlugin?.('callfilter') as CallFilterPlugin | null | undefined) ?? undefined
}

export function callFilter(): CallFilterPlugin {
  return (current ??= hostPlugin() ?? browserCallFilter())
}

/** Swaps the plugin (a test's fake); null goes back to loading it by name. */
export function setCallFilter(plugin: CallFilterPlugin | null): void {
  current = plugin
}
