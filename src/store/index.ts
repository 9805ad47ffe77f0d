import { defineStore } from 'pinia'
import { ref } from 'vue'
import { user } from '@/api'
import type { AppVersionRecord, UserInfo } from '@/api/types'
import { callFilter } from '@/callfilter'
import { storage } from '@/platform/storage'

export const useAppStore = defineStore('app', () => {
  /** The signed-in user's record, shared: the profile edits it in place. */
  const userInfo = ref<UserInfo | null>(null)
  /** The last update check answered 200. */
  const lastAppVersion = ref<AppVersionRecord | null>(null)

  function setUserInfo(record: UserInfo | null) {
    userInfo.value = record
  }

  function setLastAppVersion(record: AppVersionRecord | null) {
    lastAppVersion.value = record
  }

  /**
   * Asks the server who is signed in and lets blocking follow the answer. Settles with the record
   * on 200 and with null on 401; any other code, or no answer, leaves it pending for good.
   */
  function fetchUserInfo(): Promise<UserInfo | null> {
    return new Promise((resolve) => {
      void user.userInfo().then((reply) => {
        const signedIn = reply.code === 200
        if (signedIn) {
          storage.set('userInfo', JSON.stringify(reply.data))
          userInfo.value = reply.data ?? null
        } else if (reply.code === 401) {
          userInfo.value = null
          console.log('用户未登录')
        }
        // Sent before any caller's continuation runs, so the switch never lags the screen.
        callFilter().callNativeInterceptSwitch({ interceptSwitch: signedIn }, () => {})
        if (signedIn) resolve(userInfo.value)
        else if (reply.code === 401) resolve(null)
      })
    })
  }

  return { userInfo, lastAppVersion, setUserInfo, setLastAppVersion, fetchUserInfo }
})

export type AppStore = ReturnType<typeof useAppStore>
