// Runs inside the bench browser: times the home screen's location loader from an empty browser
// plugin to the whole table, against its floor: fetching the same files six at a time and
// storing them all in one bulk write.

import Dexie from 'dexie'
import { setCallFilter } from '../src/callfilter'
import { BrowserCallFilter } from '../src/callfilter/browser'
import { blockOf } from '../src/callfilter/zones'
import type { NativeReply, PlaceOwnShipMatchRecord, PlaceOwnShipMatchRow } from '../src/callfilter/types'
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

/** Every file, six requests in flight, as a browser allows a host over HTTP/1.1. */
async function fetchAll(): Promise<PlaceOwnShipMatchRecord[][]> {
  const files: PlaceOwnShipMatchRecord[][] = new Array(LOCATION_FILE_COUNT)
  let next = 1
  const worker = async () => {
    for (let n = next++; n <= LOCATION_FILE_COUNT; n = next++) files[n - 1] = (await fetchLocationFile(n)) as PlaceOwnShipMatchRecord[]
  }
  await Promise.all(Array.from({ length: 6 }, worker))
  return files
}

async function openPlugin(dbName: string): Promise<BrowserCallFilter> {
  await Dexie.delete(dbName)
  const plugin = new BrowserCallFilter(dbName)
  // the plugin's database is long open when the home screen checks the table
  await new Promise((r) => plugin.getCallFilterSetting({ key: 'Filter_GAT' }, r))
  return plugin
}

/** The floor: all files fetched six at a time, then stored as the plugin's blocks in one transaction. */
async function floor(dbName: string) {
  const plugin = await openPlugin(dbName)
  const run = await withHeap(async () => {
    const blocks = (await fetchAll()).map(blockOf)
    await plugin.db.transaction('rw', plugin.db.zones, plugin.db.zoneBounds, async () => {
      await plugin.db.zones.bulkPut(blocks.map((b) => b.block))
      await plugin.db.zoneBounds.bulkPut(blocks.map((b) => b.bound))
    })
    return blocks.reduce((sum, b) => sum + b.bound.count, 0)
  })
  plugin.close()
  await Dexie.delete(dbName)
  return run
}

async function fullLoad(dbName: string) {
  const plugin = await openPlugin(dbName)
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
  await fetchAll() // warm-up: server, parser, caches
  const floorMs: number[] = []
  const floorPeak: number[] = []
  const load: number[] = []
  const loadPeak: number[] = []
  const loadBase: number[] = []
  let records = 0
  let last: Awaited<ReturnType<typeof fullLoad>> | undefined
  for (let k = 0; k < rounds; k++) {
    const f = await floor(`location-floor-bench-${k}`)
    floorMs.push(f.ms)
    floorPeak.push(f.peak)
    records = f.value
    last = await fullLoad(`location-load-bench-${k}`)
    load.push(last.ms)
    loadPeak.push(last.peak)
    loadBase.push(last.base)
  }
  return { records, floor: floorMs, floorPeak, load, loadPeak, loadBase, result: last!.value, topId: last!.topId, blocks: last!.blocks, overlay: last!.overlay }
}
