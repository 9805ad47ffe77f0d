import { shallowRef, type ShallowRef } from 'vue'
import { ask, type ArgsOf, type AskOp, type DataOf } from '@/callfilter/ask'
import type { NativeReply } from '@/callfilter/types'
import { clock } from '@/platform/clock'
import { onShow, onUnload } from '@/platform/navigation'

/** The operations whose reply is a list. */
export type ListOp = { [K in AskOp]: DataOf<K> extends unknown[] ? K : never }[AskOp]
export type ItemOf<K extends ListOp> = DataOf<K> extends Array<infer T> ? T : never

/** How long after a change the plugin's list is read again. */
export const READ_AGAIN_MS = 500

export interface PluginListOptions<K extends ListOp> {
  /** Sees every read's reply, after the list took it. */
  onRead?: (reply: NativeReply<DataOf<K>>) => void
  /** false: the screen reads when it chooses, not on every show. */
  readOnShow?: boolean
}

/**
 * A plugin list as a screen shows it: read on every show, and read again 500 ms after the plugin
 * answers a change. Data that is not a list shows as empty; the reply of an older read never
 * overwrites a newer one.
 */
export function usePluginList<K extends ListOp>(find: K, args: ArgsOf<K> | (() => ArgsOf<K>), options: PluginListOptions<K> = {}) {
  const list: ShallowRef<ItemOf<K>[]> = shallowRef([])
  let reads = 0
  const timers = new Set<number>()

  async function reload(): Promise<NativeReply<DataOf<K>>> {
    const mine = ++reads
    const reply = await ask(find, typeof args === 'function' ? (args as () => ArgsOf<K>)() : args)
    if (mine === reads) {
      list.value = Array.isArray(reply.data) ? (reply.data as ItemOf<K>[]) : []
      options.onRead?.(reply)
    }
    return reply
  }

  function readLater() {
    const id = clock.setTimeout(() => {
      timers.delete(id)
      void reload()
    }, READ_AGAIN_MS)
    timers.add(id)
  }

  /** Sends a change; the list is read again 500 ms after the reply, whatever it says. */
  async function change<C extends AskOp>(op: C, a: ArgsOf<C>): Promise<NativeReply<DataOf<C>>> {
    const reply = await ask(op, a)
    readLater()
    return reply
  }

  if (options.readOnShow !== false) onShow(() => void reload())
  onUnload(() => {
    for (const id of timers) clock.clearTimeout(id)
    timers.clear()
  })
  return { list, reload, change, readLater }
}
