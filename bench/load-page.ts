// Runs inside the bench browser: times the home screen's location loader from an empty browser
// plugin to the whole table, against only fetching and parsing the same files.

import Dexie from 'dexie'
import { setCallFilter } from '../src/callfilter'
import { BrowserCallFilter } from '../src/callfilter/browser'
import type { NativeReply, PlaceOwnShipMatchRow } from '../src/callfilter/types'
import { fakeFeedback, setFeedback } from '../src/platform/feedback'
import { memoryStorage, setStorage } from '../src/platform/storage'
import { LOCATION_FILE_COUNT, fetchLocationFile, initZones } from '../src/sync/locationLoader'

declare global {
  interface Window {
    gc?: () => void
    runLoadBench(rounds: number): Promise<unknown>
  }
}

const heapNow = () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0

/** Samples the JS heap while `work` runs; the peak is taken over the samples and the end. */
async function withHeap<T>(work: () => Promise<T>): Promise<{ value: T; ms: number; peak: number; base: number }> {
  window.gc?.()
  const base = heapNow()
  let peak = base
  const timer = setInterval(() => (peak = Math.max(peak, heapNow())), 5)
  const t0 = performance.now()
  const value = await work()
  const ms = performance.now() - t0
  clearInterval(timer)
  peak = Math.max(peak, heapNow())
  return { value, ms, peak, base }
}

async function fetchAndParse(): Promise<number> {
  let records = 0
  for (let n = 1; n <= LOCATION_FILE_COUNT; n++) records += ((await fetchLocationFile(n)) as unknown[]).length
  return records
}

async function fullLoad(dbName: string) {
  await Dexie.delete(dbName)
  const plugin = new BrowserCallFilter(dbName)
  // the plugin's database is long open when the home screen checks the table
  await new Promise((r) => plugin.getCallFilterSetting({ key: 'Filter_GAT' }, r))
  setCallFilter(plugin)
  setStorage(memoryStorage())
  const fb = fakeFeedback()
  setFeedback(fb)
  const run = await withHeap(() => initZones())
  const top = await new Promise<NativeReply<PlaceOwnShipMatchRow[]>>((r) => plugin.callNativeFindPlaceOwnShipMatchPage({ number: 0, pagesize: 1 }, r))
  const blocks = await plugin.db.zones.count()
  plugin.close()
  setCallFilter(null)
  await Dexie.delete(dbName)
  return { ...run, topId: top.data[0]?.id ?? 0, blocks, overlay: fb.log.map((e) => e.kind + (e.title ? ' ' + e.title : '')) }
}

window.runLoadBench = async (rounds) => {
  const records = await fetchAndParse() // warm-up: server, parser, caches
  const read: number[] = []
  const load: number[] = []
  const readPeak: number[] = []
  const loadPeak: number[] = []
  const loadBase: number[] = []
  let last: Awaited<ReturnType<typeof fullLoad>> | undefined
  for (let k = 0; k < rounds; k++) {
    const r = await withHeap(fetchAndParse)
    read.push(r.ms)
    readPeak.push(r.peak - r.base)
    last = await fullLoad(`location-load-bench-${k}`)
    load.push(last.ms)
    loadPeak.push(last.peak)
    loadBase.push(last.base)
  }
  return { records, read, load, readPeak, loadPeak, loadBase, result: last!.value, topId: last!.topId, blocks: last!.blocks, overlay: last!.overlay }
}
