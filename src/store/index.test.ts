/*
 * Checks what the app store does with each kind of answer to the user lookup: its state, the
 * blocking switch, the stored token and whether the promise settles. Every test starts with a new
 * pinia, a stored token and recording fakes for feedback, http and the plugin. A lookup is started
 * and left unanswered, then the test answers it by hand through net and lets the consequences
 * settle before looking. That gap is where tests change the token or send a second request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useAppStore } from '.'
import { setCallFilter } from '@/callfilter'
import { FakeCallFilter } from '@/callfilter/fake'
import { fakeFeedback, setFeedback } from '@/platform/feedback'
import { memoryStorage, setStorage } from '@/platform/storage'
import { scriptedHttp, settle, type ScriptedHttp, type SentRequest } from '@/test/http'
import type { UserInfo } from '@/api/types'

/**
 * Differs from record in each field, so an untouched state cannot be mistaken for a replaced one.
 */
const earlier: UserInfo = { phone: '13800138000', nickName: '旧', avatar: '', gender: 0, province: '', city: '', region: '' }
const record: UserInfo = { phone: '13900139000', nickName: '小王', avatar: 'https://a/b.png', gender: 1, province: '广东', city: '深圳市', region: '南山区' }

let net: ScriptedHttp
let fb: ReturnType<typeof fakeFeedback>
let storage: ReturnType<typeof memoryStorage>
let plugin: FakeCallFilter
/** the switches the plugin received, in order */
const switches = () => plugin.callsOf('callNativeInterceptSwitch').map((a) => (a as { interceptSwitch: boolean }).interceptSwitch)

beforeEach(() => {
  setActivePinia(createPinia())
  storage = memoryStorage({ token: 'tok' })
  setStorage(storage)
  fb = fakeFeedback()
  setFeedback(fb)
  net = scriptedHttp()
  plugin = new FakeCallFilter()
  setCallFilter(plugin)
})

afterEach(() => {
  net.restore()
  setCallFilter(null)
  setFeedback(null)
  setStorage(null)
  vi.restoreAllMocks()
})

describe('fetchUserInfo', () => {
  // After the answer come the expected userInfo, the switches sent, the settled value and the
  // token left. A 500 keeps the earlier record yet still switches blocking off, while no answer at
  // all sends no switch.
  it.each([
    ['200', (r: SentRequest) => r.answer({ code: 200, msg: '', data: record }), record, [true], record, 'tok'],
    ['401', (r: SentRequest) => r.answer({ code: 401, msg: '未登录' }), null, [false], null, undefined],
    ['500', (r: SentRequest) => r.answer({ code: 500, msg: '系统繁忙' }, 500), earlier, [false], 'pending', 'tok'],
    ['no answer', (r: SentRequest) => r.refuse(), earlier, [], 'pending', 'tok'],
  ])('answer %s', async (name, answer, state, switched, result, token) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const store = useAppStore()
    store.setUserInfo(earlier)
    // Stays 'pending' when the promise does not settle, which null could not show because null is
    // a real result.
    let got: unknown = 'pending'
    let switchedBeforeThen: boolean[] = []
    // Not awaited, since two of the rows would wait forever. The continuation notes the switches
    // already sent, proving that the plugin hears before the caller does.
    void store.fetchUserInfo().then((v) => {
      got = v
      switchedBeforeThen = switches()
    })
    await settle()
    expect(net.last()).toMatchObject({ method: 'POST', path: '/user/getInfo', body: undefined, loading: undefined })
    answer(net.last())
    await settle()
    expect(store.userInfo).toEqual(state)
    expect(switches()).toEqual(switched)
    // Rules out plugin calls other than the switches.
    expect(plugin.calls).toHaveLength(switched.length)
    expect(got).toEqual(result)
    if (result !== 'pending') expect(switchedBeforeThen).toEqual(switched)
    expect(storage.get('token')).toBe(token)
    // Only the 200 row writes the stored copy; setUserInfo(earlier) changed the state alone.
    expect(storage.get('userInfo')).toBe(state === record ? JSON.stringify(record) : undefined)
    expect(log.mock.calls).toEqual(name === '401' ? [['用户未登录']] : [])
    expect(fb.toasts()).toEqual(name === 'no answer' ? ['网络错误'] : [])
  })

  it('keeps the one record it was given: edits show through the state', async () => {
    const store = useAppStore()
    const result = store.fetchUserInfo()
    await settle()
    net.last().answer({ code: 200, msg: '', data: record })
    const got = (await result)!
    // The resolved object is the one behind the store's state, so an edit without a setter shows.
    // A copy on either side would break the profile's editing in place.
    got.nickName = '改了'
    expect(store.userInfo?.nickName).toBe('改了')
  })

  it.each([
    ['200 then 401, in the order sent', [0, 1], [200, 401], null, [true, false]],
    ['200 then 401, the later request first', [1, 0], [200, 401], null, [true, false]],
    // the 401 ended the session both requests carried: the late 200 belongs to no stored token
    ['401 then 200', [0, 1], [401, 200], null, [false]],
  ])('two dispatches answered %s: the session ends with the first 401', async (_name, order, codes, state, switched) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const store = useAppStore()
    void store.fetchUserInfo()
    void store.fetchUserInfo()
    await settle()
    expect(net.sent).toHaveLength(2)
    for (const [i, code] of codes.entries()) {
      // The code at position i goes to request order[i]: [1, 0] with [200, 401] gives the second
      // request the 200, then the first the 401.
      net.sent[order[i]].answer(code === 200 ? { code, msg: '', data: record } : { code, msg: '未登录' })
      // Each answer takes full effect before the next, so the token is already dropped when the
      // late 200 arrives.
      await settle()
    }
    expect(store.userInfo).toEqual(state)
    expect(switches()).toEqual(switched)
  })

  it.each([
    ['a sign-in came in between', 'new-token'],
    ['a sign-out came in between', undefined],
  ])('an answer to a request whose token is gone changes nothing: %s', async (_name, now) => {
    const store = useAppStore()
    store.setUserInfo(earlier)
    const result = vi.fn()
    void store.fetchUserInfo().then(result)
    await settle()
    // The request went out with 'tok', which is no longer stored when the 200 arrives, so the
    // store ignores the answer.
    if (now) storage.set('token', now)
    else storage.remove('token')
    net.last().answer({ code: 200, msg: '', data: record })
    await settle()
    expect(store.userInfo).toEqual(earlier)
    expect(storage.get('userInfo')).toBeUndefined()
    expect(switches()).toEqual([])
    // The promise is left pending, so a caller from the old session does not go on.
    expect(result).not.toHaveBeenCalled()
  })

  it('a late 401 of a request sent signed out keeps the new session\'s token', async () => {
    storage.remove('token')
    const store = useAppStore()
    void store.fetchUserInfo()
    await settle()
    // The request carried no token and 'fresh' is stored by the time the 401 arrives, so it says
    // nothing about the new session.
    storage.set('token', 'fresh')
    net.last().answer({ code: 401, msg: '请先登录' })
    await settle()
    expect(storage.get('token')).toBe('fresh')
    expect(switches()).toEqual([])
  })

  it.each([undefined, null, 'text', []])('a 200 whose data is %o counts as nobody signed in', async (data) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const store = useAppStore()
    store.setUserInfo(earlier)
    const settled = store.fetchUserInfo()
    await settle()
    net.last().answer({ code: 200, msg: '', data })
    // Unlike an outdated answer, this one belongs to the session and must settle.
    expect(await settled).toBeNull()
    expect(store.userInfo).toBeNull()
    expect(switches()).toEqual([false])
  })
})

it('setters replace their state', () => {
  const store = useAppStore()
  expect([store.userInfo, store.lastAppVersion]).toEqual([null, null])
  store.setUserInfo(record)
  store.setLastAppVersion({ versionCode: 152, remark: '修复', url: 'https://a/app.apk' })
  expect(store.userInfo).toEqual(record)
  expect(store.lastAppVersion).toEqual({ versionCode: 152, remark: '修复', url: 'https://a/app.apk' })
  store.setUserInfo(null)
  expect(store.userInfo).toBeNull()
})
