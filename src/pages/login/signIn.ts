import { onScopeDispose } from 'vue'
import { login, user } from '@/api'
import type { ApiReply, CodePurpose } from '@/api/types'
import type { CodeCountdown } from '@/components/codeCountdown'
import { clock } from '@/platform/clock'
import { feedback } from '@/platform/feedback'
import { navigation } from '@/platform/navigation'
import { storage } from '@/platform/storage'
import { useAppStore } from '@/store'

/** The whole text, as typed: no "+86", no blanks. */
export const phoneTest = /^1\d{10}$/

/** The phone checks every action of the family starts with; false when one failed and was shown. */
export function phoneChecked(phone: string, emptyText = '手机号不能为空'): boolean {
  if (phone === '') {
    feedback.toast(emptyText)
    return false
  }
  if (!phoneTest.test(phone)) {
    feedback.toast({ title: '手机号有误', duration: 2000 })
    return false
  }
  return true
}

/** The first failing check shows its toast; true when all pass. */
export function passes(checks: Array<[failed: boolean, toast: string]>): boolean {
  const failed = checks.find(([bad]) => bad)
  if (failed) feedback.toast(failed[1])
  return !failed
}

/**
 * Asks for an SMS code after the fixed wait. The countdown starts as the request leaves and
 * runs its course whatever the answer; only registration tells the user why a request failed.
 * Leaving the screen (or the code tab) during the wait calls the request off and takes its
 * overlay down: the scope the request was made for has ended.
 */
export function useCodeRequest() {
  let waiting: number | undefined
  function cancel() {
    if (waiting === undefined) return
    clock.clearTimeout(waiting)
    waiting = undefined
    feedback.hideLoading()
  }
  onScopeDispose(cancel)

  function send(phone: string, purpose: CodePurpose, countdown: CodeCountdown, seconds: string, showFailure = false): void {
    if (!phoneChecked(phone)) return
    if (!countdown.canGetCode.value) {
      feedback.toast('倒计时结束后再发送')
      return
    }
    feedback.loading('正在获取验证码')
    waiting = clock.setTimeout(() => {
      waiting = undefined
      feedback.hideLoading()
      void login.sendCode({ account: phone, type: purpose }).then((reply) => {
        if (reply.code === 200) feedback.toast({ title: '发送成功', icon: 'success', duration: 1000 })
        else if (showFailure) feedback.toast({ title: reply.msg, duration: 2000 })
      })
      countdown.start(seconds)
    }, 2000)
  }
  return { send }
}

/**
 * After an answer to a sign-in: on success keeps the token, fetches the user's record and
 * relaunches at the home tab; otherwise shows the server's reason.
 */
export function signedIn(reply: ApiReply<string>, successText = '登录成功'): void {
  if (reply.code !== 200) {
    feedback.toast(reply.msg)
    return
  }
  feedback.toast({ title: successText, icon: 'success', duration: 1000 })
  storage.set('token', reply.data)
  const store = useAppStore()
  void user.userInfo().then((info) => {
    // Any other answer leaves the form as it is; a 401 has already taken the token away.
    if (info.code !== 200) return
    store.saveUserInfo(info.data ?? null)
    clock.setTimeout(() => void navigation.reLaunch('/pages/index/index'), 1000)
  })
}
