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
 * Set while a load is under way or when one ended with records missing; the table's highest id
 * cannot tell, so the next check loads again from file 1.
 */
export const INCOMPLETE_KEY = 'locationTableIncomplete'

/** Files handed over whose replies are still out; keeps the heap to a few files at a time. */
const IN_FLIGHT = 4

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

/** Hands files N, N+1, … to the plugin until the file whose last id reaches the version. */
export async function getZonesByNet(start: number): Promise<SyncResult> {
  storage.set(INCOMPLETE_KEY, true)
  const writes = pendingWrites()
  let next = read(start)
  for (let n = start; ; n++) {
    let list: PlaceOwnShipMatchRecord[]
    try {
      list = recordsOf(await next)
    } catch (error) {
      console.error('归属地数据读取错误：./' + n + '.json', error)
      await writes.settled()
      return 'failure'
    }
    const more = list[list.length - 1].i < zonesVdersion
    if (more) next = read(n + 1)
    writes.issue(
      (cb) => callFilter().callNativePlaceOwnShipMatchAddAll({ list }, cb),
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
  const incomplete = storage.get(INCOMPLETE_KEY) === true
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
