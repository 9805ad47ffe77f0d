// IndexedDB for the browser plugin under happy-dom
import 'fake-indexeddb/auto'

import net from 'node:net'
import { afterAll, afterEach, expect, vi } from 'vitest'

// A unit test talks to fakes only. happy-dom would send a request nobody scripted to a real
// address (its page is http://localhost:3000/), so every attempt is stopped here and fails the test.
const reached: string[] = []
const connect = net.Socket.prototype.connect
net.Socket.prototype.connect = function (...args: unknown[]) {
  // net.connect hands its arguments over as one list
  const to = (Array.isArray(args[0]) ? args[0][0] : args[0]) as { host?: string; port?: number } | string
  reached.push(typeof to === 'object' ? `${to.host}:${to.port}` : String(to))
  throw new Error('unit tests open no network connection')
} as typeof connect

afterEach(() => {
  const seen = reached.splice(0)
  expect(seen, 'network connections this test tried to open').toEqual([])
})

// The kit's title bar measures itself up to 300 ms after it mounts; let that end before the
// file's window goes, or the late measurement fails in the next file's time.
afterAll(async () => {
  vi.useRealTimers()
  await new Promise<void>((resolve) => setTimeout(resolve, 350))
})
