/*
 * Tests that a callback plugin call becomes a promise which waits for the reply and turns a throw
 * into a 500 reply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setCallFilter, type CallFilterPlugin } from './index'
import { FakeCallFilter } from './fake'
import { ask } from './ask'

afterEach(() => setCallFilter(null))

describe('ask', () => {
  it('resolves with the plugin\'s reply, whenever it comes', async () => {
    // The held operation does not answer until release is called, so the reply arrives after ask
    // has returned.
    const plugin = new FakeCallFilter().hold('callNativeFindWhiteListAll')
    setCallFilter(plugin)
    const reply = ask('callNativeFindWhiteListAll', {})
    plugin.release('callNativeFindWhiteListAll', { code: 200, data: [{ id: 1, phone: '110', place: '' }], msg: '' })
    expect(await reply).toEqual({ code: 200, data: [{ id: 1, phone: '110', place: '' }], msg: '' })
  })

  it('answers 500 instead of rejecting when the plugin throws', async () => {
    // ask logs the error before answering, so the console is silenced.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    setCallFilter({ callNativeFindWhiteListAll: () => { throw new Error('gone') } } as unknown as CallFilterPlugin)
    expect(await ask('callNativeFindWhiteListAll', {})).toEqual({ code: 500, data: null, msg: 'gone' })
  })
})
