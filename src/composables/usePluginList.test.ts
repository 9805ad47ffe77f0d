/*
 * Checks how usePluginList reads a plugin list, using a fake host whose plugin answers are
 * scripted by each test. mountList runs the composable inside a component that renders nothing and
 * hands back its result, with the page so that a test can show it again. Showing the page, calling
 * reload and sending a change each lead to a read, which the tests count through the plugin's
 * recorded calls.
 */
import { defineComponent } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { settle } from '@/test/http'
import { useFakeHost } from '@/test/fakeHost'
import { mountPage } from '@/test/page'
import { usePluginList } from './usePluginList'

const host = useFakeHost()
const entry = (id: number, phone: string) => ({ id, phone, place: '' })

async function mountList() {
  let list!: ReturnType<typeof usePluginList<'callNativeFindBlackListAll'>>
  const page = await mountPage(defineComponent({ setup() { list = usePluginList('callNativeFindBlackListAll', {}); return () => null } }))
  return { list, page }
}

describe('usePluginList', () => {
  it('reads on every show, and data that is not a list shows as empty', async () => {
    host.plugin.reply('callNativeFindBlackListAll', { code: 200, data: [entry(1, '110')], msg: '' })
    const { list, page } = await mountList()
    expect(list.list.value).toEqual([entry(1, '110')])
    // The cast lets a string stand where the type demands a list.
    host.plugin.reply('callNativeFindBlackListAll', { code: 200, data: 'oops' as never, msg: '' })
    page.show()
    await settle()
    expect(list.list.value).toEqual([])
    expect(host.plugin.callsOf('callNativeFindBlackListAll')).toHaveLength(2)
  })

  it('keeps the newest read when replies arrive out of order', async () => {
    host.plugin.hold('callNativeFindBlackListAll')
    const { list } = await mountList()
    // This second read starts while the one from mounting is still held, so index 1 below is the
    // newer call.
    void list.reload()
    host.plugin.release('callNativeFindBlackListAll', { code: 200, data: [entry(2, 'new')], msg: '' }, 1)
    host.plugin.release('callNativeFindBlackListAll', { code: 200, data: [entry(1, 'old')], msg: '' }, 0)
    await settle()
    expect(list.list.value).toEqual([entry(2, 'new')])
  })

  it.each([200, 500])('reads again 500 ms after a change answered %s', async (code) => {
    vi.useFakeTimers()
    const { list } = await mountList()
    host.plugin.reply('callNativeBlackListDel', { code, data: null, msg: '' })
    const reply = await list.change('callNativeBlackListDel', { id: 1 })
    expect(reply.code).toBe(code)
    // The single call up to here is the read on mounting; at 499 ms the repeat must still be
    // waiting.
    await vi.advanceTimersByTimeAsync(499)
    expect(host.plugin.callsOf('callNativeFindBlackListAll')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(host.plugin.callsOf('callNativeFindBlackListAll')).toHaveLength(2)
    vi.useRealTimers()
  })
})
