// The settings keys with their kinds and defaults, and the backup object that exportSetting
// writes and importSetting reads back.

import { refuse } from './reply'
import {
  BOOLEAN_SETTING_KEYS,
  TEXT_SETTING_KEYS,
  type BooleanSettingKey,
  type CallFilterSettingKey,
  type TextSettingKey,
} from './types'
import { isPlainObject } from '@/utils/isPlainObject'

/** Every switch starts off; the repeated-call rule, when switched on, lets the 2nd call within 5 minutes through. */
export const TEXT_DEFAULTS: Record<TextSettingKey, string> = {
  Not_Filter_Repeat_Time: '5',
  Not_Filter_Repeat_Number: '2',
}

export function isBooleanKey(key: unknown): key is BooleanSettingKey {
  return (BOOLEAN_SETTING_KEYS as readonly unknown[]).includes(key)
}

export function isTextKey(key: unknown): key is TextSettingKey {
  return (TEXT_SETTING_KEYS as readonly unknown[]).includes(key)
}

export function isSettingKey(key: unknown): key is CallFilterSettingKey {
  return isBooleanKey(key) || isTextKey(key)
}

/** The text keys hold minutes and a call count. */
export function checkText(val: unknown): string {
  if (typeof val !== 'string' || !/^\d{1,6}$/.test(val)) refuse('设置值必须是数字文本')
  return val
}

export const BACKUP_VERSION = 1

/**
 * What a backup holds: both kinds of settings and every rule the user made. Number ranges of the
 * types "2" to "5" and the phone-type matches are the server's and are synced again anyway, so
 * they stay out: a restore must not put an old server list back. Plugin ids are left out too;
 * region rules keep theirs, which is the city's id.
 */
export interface SettingsBackup {
  version: typeof BACKUP_VERSION
  settings: Record<BooleanSettingKey, boolean>
  settingsString: Record<TextSettingKey, string>
  numberRang: { phone: string }[]
  phoneType: { phonetype: string }[]
  placeOwnerShip: { id: number | string; place: string }[]
  placeAndNumber: { place: string; phone: string }[]
  whiteList: { phone: string }[]
  blackList: { phone: string }[]
}

export function nonEmptyText(v: unknown, what: string): string {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof v !== 'string' || v.trim() === '') refuse(`${what}不能为空`)
  return v
}

export function cityId(v: unknown): number | string {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && v.trim() !== '') return v
  refuse('缺少城市id')
}

function list<T>(v: unknown, name: string, item: (e: Record<string, unknown>) => T): T[] {
  if (!Array.isArray(v)) refuse(`设置数据无效：缺少${name}`)
  return v.map((e) => {
    if (!isPlainObject(e)) refuse(`设置数据无效：${name}`)
    return item(e)
  })
}

/** Checks a backup whole before anything is replaced; accepts the object or its JSON text. */
export function parseBackup(data: unknown): SettingsBackup {
  let value = data
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      refuse('设置数据无效：不是JSON')
    }
  }
  if (!isPlainObject(value) || value.version !== BACKUP_VERSION) refuse('设置数据无效')
  const { settings, settingsString } = value
  if (!isPlainObject(settings) || !isPlainObject(settingsString)) refuse('设置数据无效：缺少设置项')
  for (const key of Object.keys(settings)) {
    if (!isBooleanKey(key) || typeof settings[key] !== 'boolean') refuse(`设置数据无效：${key}`)
  }
  for (const key of Object.keys(settingsString)) {
    if (!isTextKey(key)) refuse(`设置数据无效：${key}`)
    checkText(settingsString[key])
  }
  return {
    version: BACKUP_VERSION,
    settings: Object.fromEntries(BOOLEAN_SETTING_KEYS.map((k) => [k, settings[k] ?? false])) as SettingsBackup['settings'],
    settingsString: Object.fromEntries(
      TEXT_SETTING_KEYS.map((k) => [k, settingsString[k] ?? TEXT_DEFAULTS[k]]),
    ) as SettingsBackup['settingsString'],
    numberRang: list(value.numberRang, 'numberRang', (e) => ({ phone: nonEmptyText(e.phone, '号码段') })),
    phoneType: list(value.phoneType, 'phoneType', (e) => ({ phonetype: nonEmptyText(e.phonetype, '电话类型') })),
    placeOwnerShip: list(value.placeOwnerShip, 'placeOwnerShip', (e) => ({
      id: cityId(e.id),
      place: nonEmptyText(e.place, '归属地'),
    })),
    placeAndNumber: list(value.placeAndNumber, 'placeAndNumber', (e) => ({
      place: nonEmptyText(e.place, '归属地'),
      phone: nonEmptyText(e.phone, '号码段'),
    })),
    whiteList: list(value.whiteList, 'whiteList', (e) => ({ phone: nonEmptyText(e.phone, '电话号码') })),
    blackList: list(value.blackList, 'blackList', (e) => ({ phone: nonEmptyText(e.phone, '电话号码') })),
  }
}
