// Runs inside the bench browser: times reading the location files against reading them and
// handing each to the browser plugin, as the home screen's loader does.

import Dexie from 'dexie'
import { BrowserCallFilter } from '../src/callfilter/browser'
import type { NativeReply, PlaceOwnShipMatchRecord, PlaceOwnShipMatchRow } from '../src/callfilter/types'

async function readFile(base: string, n: number): Promise<PlaceOwnShipMatchRecord[]> {
  const res = await fetch(`${base}/${n}.json`, { cache: 'no-store' })
  if (!res.ok) throw new Error(`${n}.json: HTTP ${res.status}`)
  return res.json()
}

async function readOnly(base: string, files: number): Promise<{ ms: number; records: number }> {
  const t0 = performance.now()
  let records = 0
  for (let n = 1; n <= files; n++) records += (await readFile(base, n)).length
  return { ms: performance.now() - t0, records }
}

async function readAndStore(base: string, files: number, dbName: string) {
  await Dexie.delete(dbName)
  const plugin = new BrowserCallFilter(dbName)
  // the database is opened before the clock starts, as it is long open when the loader runs
  await new Promise((r) => plugin.getCallFilterSetting({ key: 'Filter_GAT' }, r))
  const t0 = performance.now()
  const replies: Promise<NativeReply<null>>[] = []
  for (let n = 1; n <= files; n++) {
    const list = await readFile(base, n)
    replies.push(new Promise((r) => plugin.callNativePlaceOwnShipMatchAddAll({ list }, r)))
  }
  const failed = (await Promise.all(replies)).filter((r) => r.code !== 200).length
  const ms = performance.now() - t0
  const top = await new Promise<NativeReply<PlaceOwnShipMatchRow[]>>((r) =>
    plugin.callNativeFindPlaceOwnShipMatchPage({ number: 0, pagesize: 1 }, r),
  )
  const blocks = await plugin.db.zones.count()
  plugin.close()
  await Dexie.delete(dbName)
  return { ms, failed, topId: top.data[0]?.id ?? 0, blocks }
}

declare global {
  interface Window {
    runBench(opts: { base: string; files: number; rounds: number }): Promise<unknown>
  }
}

window.runBench = async ({ base, files, rounds }) => {
  await readOnly(base, files) // warm-up: server, parser, caches
  const read: number[] = []
  const load: number[] = []
  let check = { records: 0, failed: 0, topId: 0, blocks: 0 }
  for (let k = 0; k < rounds; k++) {
    const r = await readOnly(base, files)
    const s = await readAndStore(base, files, `callfilter-bench-${k}`)
    read.push(r.ms)
    load.push(s.ms)
    check = { records: r.records, failed: s.failed, topId: s.topId, blocks: s.blocks }
  }
  return { read, load, ...check }
}
