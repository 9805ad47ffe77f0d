// The plugin's settings as a screen shows them: a copy read on every show, written only when the
// user changes a control. A write the plugin refuses is read back, so the screen never shows a
// value as stored that is not.

import { reactive } from 'vue'
import { ask } from '@/callfilter/ask'
import type { BooleanSettingKey, TextSettingKey } from '@/callfilter/settingKeys'

/** A stored text as the row shows it; anything that is no text counts as missing. */
function textOf(data: unknown): string {
  if (typeof data === 'string') return data
  if (typeof data === 'number' && Number.isFinite(data)) return String(data)
  return ''
}

export function useSettings<B extends BooleanSettingKey, T extends TextSettingKey = never>(boolKeys: readonly B[], textKeys: readonly T[] = []) {
  const flags = reactive(Object.fromEntries(boolKeys.map((k) => [k, false]))) as Record<B, boolean>
  const texts = reactive(Object.fromEntries(textKeys.map((k) => [k, '']))) as Record<T, string>

  async function getCallFilterSetting(key: B) {
    const reply = await ask('getCallFilterSetting', { key })
    flags[key] = reply.data === true
  }

  async function getCallFilterSettingString(key: T) {
    const reply = await ask('getCallFilterSettingString', { key })
    texts[key] = textOf(reply.data)
  }

  async function updateCallFilterSetting(key: B, val: boolean) {
    const reply = await ask('updateCallFilterSetting', { key, val })
    if (reply.code === 200) flags[key] = val
    else await getCallFilterSetting(key)
  }

  async function updateCallFilterSettingString(key: T, val: string) {
    const reply = await ask('updateCallFilterSettingString', { key, val })
    if (reply.code === 200) texts[key] = val
    else await getCallFilterSettingString(key)
  }

  return { flags, texts, getCallFilterSetting, getCallFilterSettingString, updateCallFilterSetting, updateCallFilterSettingString }
}
