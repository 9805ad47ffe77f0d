/*
 * Keeps a set of listeners for each event name and calls them synchronously on emit, in the order
 * they were added.
 */
import { swappable } from './swappable'

type Listener = (...args: unknown[]) => void

/** Named events that one screen sends and another receives. */
export interface EventBus {
  on(name: string, listener: Listener): void
  once(name: string, listener: Listener): void
  off(name: string, listener?: Listener): void
  emit(name: string, ...args: unknown[]): void
}

export function createEventBus(): EventBus {
  const listeners = new Map<string, Set<Listener>>()
  const bus: EventBus = {
    on(name, listener) {
      if (!listeners.has(name)) listeners.set(name, new Set())
      listeners.get(name)!.add(listener)
    },
    once(name, listener) {
      const wrapped: Listener = (...args) => {
        // Removes itself before calling, so a listener that emits the same name again is not run a
        // second time.
        bus.off(name, wrapped)
        listener(...args)
      }
      bus.on(name, wrapped)
    },
    off(name, listener) {
      if (!listener) listeners.delete(name)
      else listeners.get(name)?.delete(listener)
    },
    emit(name, ...args) {
      // Loops over a copy, so listeners that come or go during the round, as once does, don't
      // change who is called in it.
      for (const listener of [...(listeners.get(name) ?? [])]) listener(...args)
    },
  }
  return bus
}

export const [events, setEvents] = swappable<EventBus>(createEventBus())
