import { defineStore } from 'pinia'
import { ref } from 'vue'
import { user } from '@/api'
import { storedToken } from '@/api/http'
import type { AppVersionRecord, UserInfo } from '@/api/types'
import { callFilter } from '@/callfilter'
import { storage } from '@/platform/storage'
import { isPlainObject } from '@/utils/isPlainObject'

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

  /** The one writer of the signed-in user's record: the state and the stored copy. */
  function saveUserInfo(record: UserInfo | null) {
    userInfo.value = record
    if (record) storage.set('userInfo', JSON.stringify(record))
  }

  /**
   * Asks the server who is signed in and lets blocking follow the answer. Settles with the record
   * on 200 and with null on 401 or a 200 without a record; any other code, or no answer, leaves
   * it pending for good. An answer to a request whose token is no longer the stored one (a
   * sign-in, sign-out or deletion came in between) changes nothing and settles nothing.
   */
  function fetchUserInfo(): Promise<UserInfo | null> {
    const sent = storedToken()
    return new Promise((resolve) => {
      void user.userInfo().then((reply) => {
        const now = storedToken()
        // the client drops the token it sent on a 401, so "none" is still this session's answer
        const ours = now === sent || (reply.code === 401 && now === '')
        if (!ours) return
        const record = reply.code === 200 && isPlainObject(reply.data) ? (reply.data as UserInfo) : null
        if (record) saveUserInfo(record)
        else if (reply.code === 200 || reply.code === 401) {
          userInfo.value = null
          console.log('用户未登录')
        }
        // Sent before any caller's continuation runs, so the switch never lags the screen.
        callFilter().callNativeInterceptSwitch({ interceptSwitch: !!record }, () => {})
        if (record) resolve(record)
        else if (reply.code === 200 || reply.code === 401) resolve(null)
      })
    })
  }

  /** Sign-out and account deletion: the record, the token and the stored copy of the record go. */
  function signOut() {
    userInfo.value = null
    storage.remove('token')
    storage.remove('userInfo')
  }

  return { userInfo, lastAppVersion, setUserInfo, saveUserInfo, setLastAppVersion, fetchUserInfo, signOut }
})

export type AppStore = ReturnType<typeof useAppStore>
