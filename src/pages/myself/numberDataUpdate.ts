import { clock } from '@/platform/clock'
import { feedback } from '@/platform/feedback'
import { NumberDataSync, type SyncResult } from '@/sync/numberDataSync'

/** The loading stays at least this long, so a quick update does not flash. */
const UPDATE_MIN_MS = 2000
/** A part that has not settled by then counts as failed. */
const UPDATE_MAX_MS = 60000

/**
 * "数据库更新": runs the five parts of the number-data sync side by side and says what came of
 * them once all have settled (not before 2000 ms) or at 60000 ms, whichever is first.
 * Resolves true when every part succeeded in time.
 */
export function updateNumberData(): Promise<boolean> {
  feedback.loading('数据库更新中', true)
  const parts: Promise<SyncResult>[] = [
    NumberDataSync.initPhoneTypeNum(),
    NumberDataSync.initAbnormalPhone(),
    NumberDataSync.initNetworkPhone(),
    NumberDataSync.initNetworkPhone4(),
    NumberDataSync.initNetworkPhone5(),
  ]
  const all = Promise.all(parts).then(
    (results) => results.every((r) => r === 'success'),
    () => false,
  )
  return new Promise((resolve) => {
    let outcome: boolean | undefined
    let shortPassed = false
    let done = false
    const finish = (ok: boolean) => {
      if (done) return
      done = true
      clock.clearTimeout(deadline)
      feedback.hideLoading()
      feedback.toast(ok ? { title: '数据库更新完成', icon: 'success' } : '数据库更新失败')
      resolve(ok)
    }
    const deadline = clock.setTimeout(() => finish(false), UPDATE_MAX_MS)
    clock.setTimeout(() => {
      shortPassed = true
      if (outcome !== undefined) finish(outcome)
    }, UPDATE_MIN_MS)
    void all.then((ok) => {
      outcome = ok
      if (shortPassed) finish(ok)
    })
  })
}
