// IndexedDB for the browser plugin under happy-dom
import 'fake-indexeddb/auto'

import { afterAll, vi } from 'vitest'

// The kit's title bar measures itself up to 300 ms after it mounts; let that end before the
// file's window goes, or the late measurement fails in the next file's time.
afterAll(async () => {
  vi.useRealTimers()
  await new Promise<void>((resolve) => setTimeout(resolve, 350))
})
