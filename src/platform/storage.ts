/*
 * Keeps values as prefixed JSON text in localStorage, or in a map for tests, behind one swappable
 * object.
 */
import { swappable } from './swappable'

/** The phone's key-value storage: synchronous, values kept as JSON. */
export interface KeyValueStorage {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
}

const PREFIX = 'borvane:'

export const browserStorage: KeyValueStorage = {
  get<T>(key: string) {
    const text = localStorage.getItem(PREFIX + key)
    if (text === null) return undefined
    try {
      return JSON.parse(text) as T
    } catch {
      // Text that does not parse reads like a missing key, so callers have one absent case to
      // handle.
      return undefined
    }
  },
  set(key, value) {
    localStorage.setItem(PREFIX + key, JSON.stringify(value))
  },
  remove(key) {
    localStorage.removeItem(PREFIX + key)
  },
}

/** In-memory storage for tests. */
export function memoryStorage(initial: Record<string, unknown> = {}): KeyValueStorage & { data: Map<string, unknown> } {
  const data = new Map(Object.entries(initial))
  return {
    data,
    // Hands back the very object that was set, without a JSON round trip.
    get: <T>(key: string) => data.get(key) as T | undefined,
    set: (key, value) => { data.set(key, value) },
    remove: (key) => { data.delete(key) },
  }
}

export const [storage, setStorage] = swappable<KeyValueStorage>(browserStorage)
