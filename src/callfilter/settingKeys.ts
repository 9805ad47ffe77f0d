// The plugin's settings keys: switches hold booleans, the two repeated-call keys hold text.
// Spelt as the plugin spells them ("Filter_AtuoDeleteCallLog" included).

export const BOOLEAN_SETTING_KEYS = [
  'Filter_Contacts_No',
  'Filter_Abroad',
  'Filter_GAT',
  'Filter_Space',
  'Filter_Abnormal',
  'Filter_Network',
  'Filter_Robot',
  'Filter_Not_Callable',
  'Filter_Virtually',
  'Not_Filter_Repeat',
  'Filter_Whitelist_No',
  'Filter_AtuoDeleteCallLog',
] as const

export const TEXT_SETTING_KEYS = ['Not_Filter_Repeat_Time', 'Not_Filter_Repeat_Number'] as const

export type BooleanSettingKey = (typeof BOOLEAN_SETTING_KEYS)[number]
export type TextSettingKey = (typeof TEXT_SETTING_KEYS)[number]
export type CallFilterSettingKey = BooleanSettingKey | TextSettingKey
