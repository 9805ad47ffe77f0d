/*
 * Gives a test suite a complete set of fake host services through one call to `useFakeHost`. The
 * `swaps` table pairs each service with a maker and a setter; the hooks walk it to install new
 * fakes before a test and pass null to each setter afterwards. HTTP is handled beside the table,
 * as it is undone by its own `restore`.
 */
import { afterEach, beforeEach } from 'vitest'
import { setCallFilter } from '@/callfilter'
import { FakeCallFilter } from '@/callfilter/fake'
import { fakeAudio, setAudio } from '@/platform/audio'
import { fakeDevice, setDevice } from '@/platform/device'
import { createEventBus, setEvents, type EventBus } from '@/platform/events'
import { fakeFeedback, setFeedback } from '@/platform/feedback'
import { fakeMedia, setMedia } from '@/platform/media'
import { fakeNavigation, setNavigation } from '@/platform/navigation'
import { fakePermissions, setPermissions } from '@/platform/permissions'
import { memoryStorage, setStorage } from '@/platform/storage'
import { scriptedHttp, type ScriptedHttp } from './http'

export interface FakeHost {
  plugin: FakeCallFilter
  http: ScriptedHttp
  feedback: ReturnType<typeof fakeFeedback>
  navigation: ReturnType<typeof fakeNavigation>
  storage: ReturnType<typeof memoryStorage>
  permissions: ReturnType<typeof fakePermissions>
  device: ReturnType<typeof fakeDevice>
  events: EventBus
  media: ReturnType<typeof fakeMedia>
  audio: ReturnType<typeof fakeAudio>
}

/**
 * `value` is `any` because one table holds setters that each take a different service type.
 */
type Swap = { make: () => unknown; set: (value: any) => void }

/** Each host service with its fake and its one-line swap. */
const swaps: Record<string, Swap> = {
  plugin: { make: () => new FakeCallFilter(), set: setCallFilter },
  feedback: { make: () => fakeFeedback(), set: setFeedback },
  navigation: { make: () => fakeNavigation(), set: setNavigation },
  storage: { make: () => memoryStorage(), set: setStorage },
  permissions: { make: () => fakePermissions(), set: setPermissions },
  device: { make: () => fakeDevice(), set: setDevice },
  events: { make: () => createEventBus(), set: setEvents },
  media: { make: () => fakeMedia(), set: setMedia },
  audio: { make: () => fakeAudio(), set: setAudio },
}

/**
 * Every host service swapped for a fake before each test of the calling suite and put back after.
 * Read the fakes from the returned object inside a test: each test gets new ones.
 */
export function useFakeHost(): FakeHost {
  // Empty until the first `beforeEach` runs, then refilled in place; taking a member out while the
  // suite is being declared would give undefined.
  const host = {} as FakeHost & Record<string, unknown>
  beforeEach(() => {
    for (const [name, swap] of Object.entries(swaps)) {
      host[name] = swap.make()
      swap.set(host[name])
    }
    host.http = scriptedHttp()
  })
  afterEach(() => {
    // `http` is made last, so it may be absent if an earlier step of the set-up threw; the setters
    // below must still run.
    host.http?.restore()
    for (const swap of Object.values(swaps)) swap.set(null)
  })
  return host
}
