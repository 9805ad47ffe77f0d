// Brings the shipped number-location table into the plugin, once for each version of the table.

import { callFilter, type PlaceOwnShipMatchRecord } from '@/callfilter'
import { ask } from '@/callfilter/ask'
import { feedback } from '@/platform/feedback'
import { storage } from '@/platform/storage'
import { oneAtATime } from './oneAtATime'
import { pendingWrites } from './pendingWrites'
import type { SyncResult } from './numberDataSync'

/** The id of the last record of the last file: the version of the table. */
export const zonesVdersion = 452276
export const LOCATION_FILE_COUNT = 453

/**
 * This app's own mark of an unfinished load. A killed browser often has not written it yet, so the
 * plugin keeps the mark that counts beside the blocks; this one stays for a plugin that keeps none.
 */
export const INCOMPLETE_KEY = 'locationTableIncomplete'

/** Files read ahead of the one handed over: the link stays busy while the heap holds a few files. */
const READ_AHEAD = 6
/** Files handed over whose replies are still out. */
const IN_FLIGHT = 8

export type LocationFileReader = (n: number) => Promise<unknown>

function notFound(n: number): Error {
  return Object.assign(new Error(`Cannot find module './${n}.json'`), { code: 'MODULE_NOT_FOUND' })
}

/** Reads location file N from the app's own location folder; any other name is not there. */
export async function fetchLocationFile(n: number): Promise<unknown> {
  if (!Number.isInteger(n) || n < 1 || n > LOCATION_FILE_COUNT) throw notFound(n)
  const response = await fetch(new URL(`location/${n}.json`, document.baseURI))
  if (!response.ok) throw notFound(n)
  return response.json()
}

let readFile: LocationFileReader = fetchLocationFile

/** Swaps how the files are read (a test's fixtures); null goes back to the shipped files. */
export function setLocationFileReader(reader: LocationFileReader | null): void {
  readFile = reader ?? fetchLocationFile
}

/** The file's records, or why they cannot be handed over. */
function recordsOf(data: unknown): PlaceOwnShipMatchRecord[] {
  if (!Array.isArray(data)) throw new Error('不是记录列表')
  if (data.length === 0) throw new Error('文件为空')
  const last = data[data.length - 1] as Partial<PlaceOwnShipMatchRecord> | null
  if (!last || typeof last !== 'object' || !Number.isInteger(last.i)) throw new Error('最后一条记录没有id')
  return data as PlaceOwnShipMatchRecord[]
}

function read(n: number): Promise<unknown> {
  const file = Promise.resolve().then(() => readFile(n))
  // read ahead of its turn; the error is taken up when its turn comes
  file.catch(() => undefined)
  return file
}

/**
 * Hands files N, N+1, … to the plugin, strictly in order, until the file whose last id reaches
 * the version. Every file but the last keeps the plugin's mark of an unfinished load set in the
 * transaction of its block; the last clears it only when every file before it was stored.
 */
export async function getZonesByNet(start: number): Promise<SyncResult> {
  storage.set(INCOMPLETE_KEY, true)
  const writes = pendingWrites()
  const ahead = new Map<number, Promise<unknown>>()
  let asked = start - 1
  for (let n = start; ; n++) {
    // never a file past the last one
    for (; asked < Math.min(n + READ_AHEAD - 1, LOCATION_FILE_COUNT); asked++) ahead.set(asked + 1, read(asked + 1))
    // a last file that ends below the version is a broken table: there is no file after it to ask for
    const file = n > LOCATION_FILE_COUNT ? Promise.reject(notFound(n)) : (ahead.get(n) ?? read(n))
    ahead.delete(n)
    let list: PlaceOwnShipMatchRecord[]
    try {
      list = recordsOf(await file)
    } catch (error) {
      console.error('归属地数据读取错误：./' + n + '.json', error)
      await writes.settled()
      return 'failure'
    }
    const more = list[list.length - 1].i < zonesVdersion
    const unfinished = more || !(await writes.settled())
    writes.issue(
      (cb) => callFilter().callNativePlaceOwnShipMatchAddAll({ list, unfinished }, cb),
      (reply) => {
        if (reply?.code !== 200) console.error('归属地数据写入错误', reply)
      },
    )
    if (!more) break
    await writes.below(IN_FLIGHT)
  }
  if (!(await writes.settled())) {
    console.error('归属地数据未完整写入，下次启动时重新加载')
    return 'failure'
  }
  storage.remove(INCOMPLETE_KEY)
  console.log('归属地数据更新完成', zonesVdersion)
  return 'success'
}

/** The plugin's mark of a load that did not finish; a plugin that keeps none has only this app's own. */
async function pluginMarkSet(): Promise<boolean> {
  if (typeof callFilter().callNativePlaceOwnShipMatchUnfinished !== 'function') return false
  const reply = await ask('callNativePlaceOwnShipMatchUnfinished', {})
  return reply?.code === 200 && reply.data === true
}

/** A pass of this run that failed: the table is loaded again at the next start, not at every home screen. */
let failedThisRun = false

/** For tests: a new run of the app. */
export function resetLocationRun(): void {
  failedThisRun = false
}

/** Checks how far the plugin's table is loaded and loads it from file 1 when it is behind. */
export const initZones = oneAtATime(async (): Promise<SyncResult> => {
  console.log('初始化归属地数据')
  const reply = await ask('callNativeFindPlaceOwnShipMatchPage', { number: 0, pagesize: 1 })
  const first = Array.isArray(reply?.data) ? reply.data[0] : undefined
  const loadedId = typeof first?.id === 'number' ? first.id : 0
  // A table behind the version is loaded whatever the marks say; the plugin is asked for its mark
  // only when the highest id alone would call the table loaded.
  const incomplete = storage.get(INCOMPLETE_KEY) === true || (loadedId >= zonesVdersion && (await pluginMarkSet()))
  if (loadedId >= zonesVdersion && !incomplete) {
    console.log('归属地数据已是最新', reply)
    return 'success'
  }
  if (failedThisRun) {
    console.log('归属地数据未完整写入，下次启动时重新加载')
    return 'failure'
  }
  if (incomplete) console.log('归属地数据上次未完整写入，从第1个文件重新加载')
  // One uninterrupted pass behind the mask: other toasts and loadings cannot take it down.
  feedback.pinLoading('初始化中', true)
  try {
    const result = await getZonesByNet(1)
    if (result === 'failure') failedThisRun = true
    return result
  } finally {
    feedback.unpinLoading()
  }
})
