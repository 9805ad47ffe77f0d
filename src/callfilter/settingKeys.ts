// The plugin's settings keys: switches hold booleans, the two repeated-call keys hold text.
// Spelt as the plugin spells them ("Filter_AtuoDeleteCallLog" included).

/** The interception settings screen's switches, top to bottom. */
export const INTERCEPT_SWITCHES = [
  'Filter_Contacts_No',
  'Filter_Abroad',
  'Filter_GAT',
  'Filter_Space',
  'Filter_Abnormal',
  'Filter_Network',
  'Filter_Robot',
  'Filter_Not_Callable',
  'Filter_Virtually',
] as const
export type InterceptSwitchKey = (typeof INTERCEPT_SWITCHES)[number]

export const BOOLEAN_SETTING_KEYS = [...INTERCEPT_SWITCHES, 'Not_Filter_Repeat', 'Filter_Whitelist_No', 'Filter_AtuoDeleteCallLog'] as const

export const TEXT_SETTING_KEYS = ['Not_Filter_Repeat_Time', 'Not_Filter_Repeat_Number'] as const

export type BooleanSettingKey = (typeof BOOLEAN_SETTING_KEYS)[number]
export type TextSettingKey = (typeof TEXT_SETTING_KEYS)[number]
export type CallFilterSettingKey = BooleanSettingKey | TextSettingKey

// ---- how the screens show the keys ----

export interface SettingLabel {
  /** the row's title */
  title: string
  /** the smaller text under the title; rows that show a value have none */
  label?: string
}

export const SETTING_LABELS: Record<CallFilterSettingKey, SettingLabel> = {
  Filter_Contacts_No: { title: '通讯录以外号码拦截', label: '一键拦截通讯录以外号码' },
  Filter_Abroad: { title: '境外电话拦截', label: '一键开启境外电话拦截' },
  Filter_GAT: { title: '港澳台电话拦截', label: '一键开启港澳台电话拦截' },
  Filter_Space: { title: '空号电话拦截', label: '一键开启空号电话拦截' },
  Filter_Abnormal: { title: '非正常电话拦截', label: '一键开启非正常电话拦截' },
  Filter_Network: { title: '网络电话拦截', label: '一键开启网络电话拦截' },
  Filter_Robot: { title: '机器人电话拦截', label: '一键开启机器人电话拦截' },
  Filter_Not_Callable: { title: '不可回拨号码拦截', label: '一键开启不可回拨号码拦截' },
  Filter_Virtually: { title: '虚拟运营商号码拦截', label: '一键开启虚拟运营商号码拦截' },
  Not_Filter_Repeat: { title: '重复来电不拦截', label: '一键开启重复来电不拦截' },
  Not_Filter_Repeat_Time: { title: '多少分钟内' },
  Not_Filter_Repeat_Number: { title: '第几次来电不拦截' },
  Filter_Whitelist_No: { title: '白名单以外号码拦截', label: '白名单以外号码（包括通讯录）全部拦截' },
  Filter_AtuoDeleteCallLog: { title: '删除来电记录', label: '开启后会自动删除黑名单号码的来电记录' },
}

/** The same nine keys in the order the screen reads them at each show. */
export const INTERCEPT_READ_ORDER = [
  'Filter_Abroad',
  'Filter_GAT',
  'Filter_Space',
  'Filter_Abnormal',
  'Filter_Network',
  'Filter_Robot',
  'Filter_Contacts_No',
  'Filter_Virtually',
  'Filter_Not_Callable',
] as const satisfies readonly InterceptSwitchKey[]
