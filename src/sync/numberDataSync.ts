// Keeps the plugin's copies of what the server holds: the phone-type matches and the number
// ranges of the server-kept types "2" to "5". The home screen runs it at start-up and every five
// minutes; the personal centre's "数据库更新" runs it on demand.

import { intercept, type ApiReply, type NumberRow, type PhoneTypeMatchRow } from '@/api'
import { networkTimeout } from '@/app.config'
import { callFilter, type NativeReply, type NumberRangType } from '@/callfilter'
import { ask } from '@/callfilter/ask'
import { clock } from '@/platform/clock'
import { oneAtATime } from './oneAtATime'
import { pendingWrites } from './pendingWrites'
import { isPlainObject } from '@/utils/isPlainObject'

export type SyncResult = 'success' | 'failure'

export const PHONE_TYPE_PAGE_SIZE = 1000
export const REFRESH_INTERVAL = 300000

/**
 * A request that gets no answer never settles, but the host ends it after its own time-out; a
 * part that waited that long has had its answer or never will, and must let the next run go.
 */
export const ANSWER_WAIT = networkTimeout.request + 1000

function answerOf<T>(request: Promise<ApiReply<unknown, T>>): Promise<ApiReply<unknown, T> | undefined> {
  return new Promise((resolve) => {
    const timer = clock.setTimeout(() => resolve(undefined), ANSWER_WAIT)
    request.then(
      (reply) => {
        clock.clearTimeout(timer)
        resolve(reply)
      },
      () => {
        clock.clearTimeout(timer)
        resolve(undefined)
      },
    )
  })
}


function rowsOf<T>(reply: ApiReply<unknown, T>): T[] {
  return Array.isArray(reply.rows) ? reply.rows : []
}

/** Resolves with the plugin's reply to deleting the matches (`{}`) or the ranges of one type. */
function deleted(range?: NumberRangType): Promise<NativeReply<null>> {
  return range ? ask('callNativeNumberRangDel', { type: range }) : ask('callNativePhoneTypeMatchDel', {})
}

/** Fetches the matches page by page from `page` on and hands each page's rows to the plugin. */
async function getPhoneTypeNumByNet(id: number, page: number): Promise<SyncResult> {
  const writes = pendingWrites()
  let answered = true
  for (let k = page; ; k++) {
    console.log('电话类型关联-开始获取网络数据(' + id + ')：' + k)
    const reply = await answerOf<PhoneTypeMatchRow>(intercept.interceptTypePhone({ id, pageNum: k, pageSize: PHONE_TYPE_PAGE_SIZE }))
    if (!reply) {
      answered = false
      break
    }
    console.log(reply)
    const rows = rowsOf(reply)
    if (reply.code !== 200 || rows.length === 0) {
      console.log('电话类型关联-更新完成')
      answered = reply.code === 200
      break
    }
    console.log('电话类型关联-开始插入网络数据：' + k)
    for (const row of rows) {
      if (!isPlainObject(row)) continue
      writes.issue((cb) => callFilter().callNativePhoneTypeMatchAdd({ phoneType: row.type, phone: row.phone, id: row.id }, cb))
    }
    console.log('电话类型关联同步-完成：' + k)
  }
  // The run ends when the plugin has answered every add, so a following run's clearing cannot overtake them.
  const stored = await writes.settled()
  return answered && stored ? 'success' : 'failure'
}

/** Clears the plugin's phone-type matches and pages them in again. */
export const initPhoneTypeNum = oneAtATime(async (): Promise<SyncResult> => {
  const cleared = await deleted()
  // The plugin keys a match by the server's id, so paging in over matches still there doubles
  // none; only the ones the server has dropped stay, and the run says it failed.
  if (cleared.code !== 200) console.error('电话类型关联-清除失败', cleared)
  const paged = await getPhoneTypeNumByNet(0, 1)
  return cleared.code === 200 ? paged : 'failure'
})

/** Replaces the plugin's ranges of `type` with the server's list when the server answers 200. */
async function syncRanges(type: 2 | 3 | 4 | 5, doneLog: string): Promise<SyncResult> {
  const reply = await answerOf<NumberRow>(intercept.interceptPhoneList({ type }))
  if (!reply || reply.code !== 200) return 'failure'
  const text = String(type) as NumberRangType
  const removed = await deleted(text)
  if (removed.code !== 200) {
    // the plugin gives each range its own id: adding the list over ranges still there doubles them
    console.error('号码段删除失败：' + text, removed)
    return 'failure'
  }
  const writes = pendingWrites()
  for (const row of rowsOf(reply)) {
    const phone = isPlainObject(row) ? row.phone : undefined
    if (typeof phone !== 'string' && typeof phone !== 'number') continue
    writes.issue((cb) => callFilter().callNativeNumberRangAdd({ phone: String(phone), type: text }, cb))
  }
  console.log(doneLog)
  return (await writes.settled()) ? 'success' : 'failure'
}

export const initAbnormalPhone = oneAtATime(() => syncRanges(2, '正常号码段同步-完成'))
export const initNetworkPhone = oneAtATime(() => syncRanges(3, '网络电话同步-完成'))
export const initNetworkPhone4 = oneAtATime(() => syncRanges(4, '网络电话同步4-完成'))
export const initNetworkPhone5 = oneAtATime(() => syncRanges(5, '网络电话同步-完成5'))

function together(results: Promise<SyncResult>[]): Promise<SyncResult> {
  return Promise.all(results).then((all) => (all.every((r) => r === 'success') ? 'success' : 'failure'))
}

export const NumberDataSync = {
  initPhoneTypeNum,
  initAbnormalPhone,
  initNetworkPhone,
  initNetworkPhone4,
  initNetworkPhone5,
  /** What each creation of the home screen syncs: the matches and the types "2" and "3". */
  atStartUp(): Promise<SyncResult> {
    return together([initPhoneTypeNum(), initAbnormalPhone(), initNetworkPhone()])
  },
  /** The periodic refresh and "数据库更新": the matches and all four types. */
  syncAll(): Promise<SyncResult> {
    return together([initPhoneTypeNum(), initAbnormalPhone(), initNetworkPhone(), initNetworkPhone4(), initNetworkPhone5()])
  },
}

// One refresh per run of the app: a home screen created anew after a relaunch finds it running.
let refreshTimer: number | undefined

/** Starts the refresh every 300000 ms unless this run of the app already has it; true when it started. */
export function startPeriodicRefresh(): boolean {
  if (refreshTimer !== undefined) return false
  refreshTimer = clock.setInterval(() => void NumberDataSync.syncAll(), REFRESH_INTERVAL)
  return true
}

/** Only for tests, which play several runs of the app in one module. */
export function stopPeriodicRefresh(): void {
  clock.clearInterval(refreshTimer)
  refreshTimer = undefined
}
