import { user, type SettingsObject } from '@/api'
import { ask } from '@/callfilter/ask'
import { feedback } from '@/platform/feedback'
import { isPlainObject } from '@/utils/isPlainObject'
import { replyToast } from '@/utils/replyToast'

/** Only a non-empty object counts as settings: anything less would overwrite a good copy. */
function settingsObject(value: unknown): SettingsObject | null {
  return isPlainObject(value) && Object.keys(value).length > 0 ? value : null
}

function parsed(text: unknown): unknown {
  if (typeof text !== 'string') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/**
 * Sends the plugin's settings to the user's account. True when the server kept them; a server
 * that does not answer leaves it pending (the client has said "网络错误").
 */
export async function backupToCloud(): Promise<boolean> {
  feedback.loading('正在同步到云端')
  const exported = await ask('exportSetting', {})
  const settings = exported.code === 200 ? settingsObject(parsed(exported.data)) : null
  if (!settings) {
    feedback.hideLoading()
    feedback.toast('同步到云端失败')
    return false
  }
  const reply = await user.setUpload({ data: settings })
  feedback.hideLoading()
  return replyToast(reply, { success: '同步到云端完成', failure: '同步到云端失败' })
}

/** Hands the account's backup to the plugin. True when the plugin took it. */
export async function restoreFromCloud(): Promise<boolean> {
  feedback.loading('正在同步到本地')
  const reply = await user.setDown({})
  const settings = reply.code === 200 ? settingsObject(reply.data) : null
  if (!settings) {
    feedback.toast('同步到本地失败')
    return false
  }
  const imported = await ask('importSetting', { data: settings })
  feedback.hideLoading()
  feedback.toast(imported.code === 200 ? '同步到本地完成' : '同步到本地失败')
  return imported.code === 200
}
