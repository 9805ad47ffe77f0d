// The white and black list are one screen; this table holds where they differ.

import type { BooleanSettingKey } from '@/callfilter/settingKeys'
import iconBlack from '@/static/images/index_black.svg'
import iconWhite from '@/static/images/index_white.svg'

export interface PhoneListKind {
  title: string
  /** the line under the title bar */
  tip?: string
  icon: string
  /** the switch's setting; its row shows the setting's title and line */
  key: Extract<BooleanSettingKey, 'Filter_Whitelist_No' | 'Filter_AtuoDeleteCallLog'>
  find: 'callNativeFindWhiteListAll' | 'callNativeFindBlackListAll'
  add: 'callNativeWhiteListAdd' | 'callNativeBlackListAdd'
  del: 'callNativeWhiteListDel' | 'callNativeBlackListDel'
  /** the switch's key is read again with the list after an add or delete */
  rereadSwitch: boolean
  /** asked for each time before the switch goes on */
  permission?: string
  permissionRefused?: string
}

export const PHONE_LISTS = {
  white: {
    title: '白名单',
    tip: '通讯录默认在白名单中不拦截，支持输入开头号码段放行',
    icon: iconWhite,
    key: 'Filter_Whitelist_No',
    find: 'callNativeFindWhiteListAll',
    add: 'callNativeWhiteListAdd',
    del: 'callNativeWhiteListDel',
    rereadSwitch: true,
  },
  black: {
    title: '黑名单',
    icon: iconBlack,
    key: 'Filter_AtuoDeleteCallLog',
    find: 'callNativeFindBlackListAll',
    add: 'callNativeBlackListAdd',
    del: 'callNativeBlackListDel',
    rereadSwitch: false,
    permission: 'android.permission.WRITE_CALL_LOG',
    permissionRefused: '请开启修改通话记录权限',
  },
} as const satisfies Record<string, PhoneListKind>

export type PhoneListName = keyof typeof PHONE_LISTS
