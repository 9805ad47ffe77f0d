// Runs inside the bench browser: fills the browser plugin's interception log, opens the log
// screen, and times the reply of its read to the first rows on screen; counts the row elements
// then and while scrolling to the end.

import Dexie from 'dexie'
import { createApp, defineComponent, h, markRaw, provide, reactive, type Component } from 'vue'
import { createPinia } from 'pinia'
import Vant from 'vant'
import 'vant/lib/index.css'
import { setCallFilter } from '../src/callfilter'
import { BrowserCallFilter } from '../src/callfilter/browser'
import type { CallLogRecord, FindCallLogArgs, NativeCallback } from '../src/callfilter/types'
import { PAGE_KEY, type PageEntry } from '../src/platform/navigation'
import RecordPhone from '../src/pages/index/record_phone/index.vue'

declare global {
  interface Window {
    runLogBench(count: number): Promise<{ count: number; replyToRows: number; rowsAtFirst: number; rowsMax: number; rowsAtEnd: number; lastNumber: string }>
  }
}

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()))
const rowCount = () => document.querySelectorAll('.log-row').length

/**
 * Entry k is k minutes old and has number 13800000000 + k, so the oldest entry has the highest
 * number. With a count of 100 that is 13800000099, which bench/log.mjs expects to find in the last
 * row.
 */
function entries(count: number): CallLogRecord[] {
  const now = Date.now()
  const places = ['广东,深圳市', '上海,上海市', '北京,北京市', '四川,成都市']
  return Array.from({ length: count }, (_, k) => ({
    number: String(13800000000 + k),
    place: places[k % places.length],
    created: now - k * 60_000,
    action: JSON.stringify(k % 3 ? 'BLOCKED' : 'ALLOWED'),
  }))
}

/**
 * Plays the part of the app's navigation for one page: it provides the entry under PAGE_KEY, then
 * runs the load hooks and after them the show hooks by hand. Only hooks registered by the time
 * `mount` returns are run. The caller gets the unmount function.
 */
function mountLog(): () => void {
  const entry = reactive({
    id: 1,
    route: 'pages/index/record_phone/index',
    query: {},
    tab: false,
    overlay: false,
    component: markRaw(RecordPhone as object) as Component,
    hooks: markRaw({ load: [], show: [], hide: [], unload: [] }),
    mounted: false,
  }) as PageEntry
  const Host = defineComponent({
    setup() {
      provide(PAGE_KEY, entry)
      return () => h('div', { style: 'position:absolute;inset:0;overflow-y:auto' }, [h(RecordPhone)])
    },
  })
  const app = createApp(Host).use(createPinia()).use(Vant)
  app.mount('#app')
  entry.mounted = true
  entry.hooks.load.forEach((f) => f({}))
  entry.hooks.show.forEach((f) => f())
  return () => app.unmount()
}

window.runLogBench = async (count) => {
  const name = `log-bench-${count}`
  await Dexie.delete(name)
  const plugin = new BrowserCallFilter(name)
  await plugin.db.callLog.clear()
  await plugin.db.callLog.bulkAdd(entries(count) as never[])
  let replyAt = 0
  // Bound before the method is replaced; otherwise the wrapper below would call itself.
  const find = plugin.callNativeFindCallLog.bind(plugin)
  plugin.callNativeFindCallLog = (args: FindCallLogArgs, cb: NativeCallback<CallLogRecord[]>) =>
    find(args, (reply) => {
      // Stamped before the screen gets the reply, so its own handling of the rows counts towards
      // the time.
      replyAt = performance.now()
      cb(reply)
    })
  // Set before mounting, so that the screen's read goes through the timed wrapper.
  setCallFilter(plugin)

  const unmount = mountLog()
  // Needs a count of at least 1, as the wait ends only when a row exists.
  while (!rowCount()) await new Promise((r) => setTimeout(r, 1))
  await frame()
  const replyToRows = performance.now() - replyAt
  const rowsAtFirst = rowCount()

  // scroll to the end in steps, as a finger would
  const scroller = document.querySelector<HTMLElement>('.virtual-rows')!
  let rowsMax = rowsAtFirst
  // A scroll height of 8000 in an 800 high box gives steps of 200 and stops after 36, at 7200.
  for (let step = 0; step < 40 && scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight; step++) {
    scroller.scrollTop += scroller.scrollHeight / 40
    await frame()
    await frame()
    rowsMax = Math.max(rowsMax, rowCount())
  }
  // The browser clamps this to the furthest position, which covers a list that grew taller during
  // the steps.
  scroller.scrollTop = scroller.scrollHeight
  await frame()
  await frame()
  const rows = document.querySelectorAll('.log-row .number')
  const lastNumber = rows[rows.length - 1]?.textContent ?? ''
  const rowsAtEnd = rowCount()

  unmount()
  setCallFilter(null)
  // IndexedDB holds back a deletion while a connection is open, so the close comes first.
  plugin.db.close()
  await Dexie.delete(name)
  return { count, replyToRows, rowsAtFirst, rowsMax: Math.max(rowsMax, rowsAtEnd), rowsAtEnd, lastNumber }
}
