import { common } from '@/api'
import type { AppVersionRecord } from '@/api/types'
import { device } from '@/platform/device'
import { feedback } from '@/platform/feedback'
import { navigation } from '@/platform/navigation'
import { useAppStore } from '@/store'

export const UPDATE_ROUTE = 'pages/index/update/index'

/** The server's record, or null when it carries no whole-number version to compare. */
export function versionRecord(data: unknown): AppVersionRecord | null {
  if (typeof data !== 'object' || data === null) return null
  const d = data as Record<string, unknown>
  const code = typeof d.versionCode === 'string' && /^\d+$/.test(d.versionCode.trim()) ? Number(d.versionCode) : d.versionCode
  if (typeof code !== 'number' || !Number.isSafeInteger(code)) return null
  return {
    versionCode: code,
    remark: typeof d.remark === 'string' ? d.remark : '',
    url: typeof d.url === 'string' ? d.url : '',
  }
}

/**
 * Asks the server for the newest version and opens the update page when it is newer than
 * the installed one. An empty title makes the check silent, and a silent check asks only
 * until one check of this run has been answered.
 */
export function doCheck(title: string): void {
  const store = useAppStore()
  const manual = title !== ''
  if (!manual && store.lastAppVersion) return
  if (manual) feedback.loading(title)
  void common.updateChecked({ type: 1 }).then((reply) => {
    if (manual) feedback.hideLoading()
    const record = reply.code === 200 ? versionRecord(reply.data) : null
    if (!record) {
      if (manual) feedback.toast('版本检查错误')
      return
    }
    store.setLastAppVersion(record)
    if (record.versionCode <= device.versionCode()) {
      if (manual) feedback.toast('已是最新版本')
      return
    }
    openUpdatePage()
  })
}

/** A push of the update page under way: its code may still be loading, so it is not on top yet. */
let pushing: Promise<void> | undefined

/** Two checks answered close together open one page, not two on top of each other. */
function openUpdatePage() {
  if (pushing || navigation.currentRoute() === UPDATE_ROUTE) return
  pushing = navigation
    .navigateTo('/' + UPDATE_ROUTE)
    .catch((error: unknown) => console.error('update page:', error))
    .finally(() => {
      pushing = undefined
    })
}
