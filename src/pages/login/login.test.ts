/*
 * Runs the sign-in, registration and password-reset screens against in-memory storage, fake
 * feedback, fake navigation and scripted HTTP. `open` mounts a screen with helpers that find its
 * parts mostly by visible text, and `screens` pairs each key with an opener and a submit label, so
 * that one test body can serve a table of screens. Requests wait in `net` until a test answers
 * them, and the clock is faked, so delays are stepped through to the millisecond. Outcomes are
 * read from the feedback log, the storage, the app store and the navigation calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import Login from './login.vue'
import CodeLogin from './codeLogin.vue'
import CodeVerify from './codeVerify.vue'
import Register from './register.vue'
import FindPsd from './findPsd.vue'
import { fakeFeedback, setFeedback } from '@/platform/feedback'
import { fakeNavigation, setNavigation } from '@/platform/navigation'
import { memoryStorage, setStorage } from '@/platform/storage'
import { useAppStore } from '@/store'
import { mountPage } from '@/test/page'
import { scriptedHttp, settle, type ScriptedHttp } from '@/test/http'
import type { UserInfo } from '@/api/types'

const PHONE = '13800138000'
const record: UserInfo = { phone: PHONE, nickName: '用户8000', avatar: '', gender: null, province: '', city: '', region: '' }

/**
 * All four are replaced before each test. Tables are built earlier than that, so their functions
 * must read these variables when called and never capture a value.
 */
let net: ScriptedHttp
let fb: ReturnType<typeof fakeFeedback>
let nav: ReturnType<typeof fakeNavigation>
let store: ReturnType<typeof memoryStorage>

beforeEach(() => {
  store = memoryStorage()
  setStorage(store)
  fb = fakeFeedback()
  setFeedback(fb)
  nav = fakeNavigation()
  setNavigation(nav)
  net = scriptedHttp()
  // `Date` is faked along with the timers, so code that measures time by the clock and code that
  // counts ticks move together.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})

// The three setters drop this test's fakes. Screens are not unloaded here, so the body is emptied
// to keep one test's markup out of the next.
afterEach(() => {
  vi.useRealTimers()
  net.restore()
  setFeedback(null)
  setNavigation(null)
  setStorage(null)
  document.body.innerHTML = ''
})

/**
 * Maps a field's placeholder to the value typed into it. A placeholder the screen does not have
 * makes `fill` throw.
 */
type Fill = Record<string, string>

/** A screen as a person uses it: fields by placeholder, buttons and links by their text. */
async function open(component: Component, query?: Record<string, string>) {
  const page = await mountPage(component, { query })
  const w = page.wrapper as VueWrapper
  // The text has to match exactly: 登录 is also part of 密码登录 and 验证码登录, so a partial match could hit
  // a tab instead of the submit button. The first match in document order wins, and a miss throws
  // an error that names the text.
  const byText = (text: string) => {
    const found = w.findAll('button, [role="link"], [role="button"], [role="tab"]').find((e) => e.text() === text)
    if (!found) throw new Error(`nothing reads "${text}"`)
    return found
  }
  const ui = {
    ...page,
    w,
    async fill(fields: Fill) {
      for (const [placeholder, value] of Object.entries(fields)) await w.get(`input[placeholder="${placeholder}"]`).setValue(value)
    },
    value: (placeholder: string) => (w.get(`input[placeholder="${placeholder}"]`).element as HTMLInputElement).value,
    async tap(text: string) {
      await byText(text).trigger('click')
      await settle()
    },
    // A click toggles the box, so a second call would take the tick away again.
    async tick() {
      await w.get('.van-checkbox__icon').trigger('click')
    },
    ticked: () => w.get('.van-checkbox__icon').classes().includes('van-checkbox__icon--checked'),
    tips: () => w.get('.code-tips').text(),
    // Found by class, because the text of this element changes from label to countdown and back.
    async requestCode() {
      await w.get('.code-tips').trigger('click')
      await settle()
    },
  }
  return ui
}

/** The sign-in screen on its code tab. */
async function codeTab() {
  const ui = await open(Login)
  await ui.tap('验证码登录')
  return ui
}

/**
 * The openers are functions, so nothing is mounted before a test asks for it. `codeVerify` gets
 * its phone number from the page query and has no field for it.
 */
const screens = {
  password: { open: () => open(Login), submit: '登录' },
  code: { open: codeTab, submit: '登录' },
  codeLogin: { open: () => open(CodeLogin), submit: '获取验证码' },
  codeVerify: { open: () => open(CodeVerify, { account: PHONE }), submit: '登录' },
  register: { open: () => open(Register), submit: '注册' },
  findPsd: { open: () => open(FindPsd), submit: '提交' },
}
type Screen = keyof typeof screens

/**
 * A complete, valid form for both `register` and `findPsd`, which share these placeholders. Rows
 * spread it and override one field to break one check.
 */
const ok4 = { 请输入手机号: PHONE, 请输入验证码: '123456', 请输入密码: 'pw', 再次输入密码: 'pw' }

describe('checks, in order', () => {
  // Columns are screen, fields, tick, toast and its duration in ms. Many rows break several checks
  // at once, so the toast proves the order: the first `register` row has no phone, two different
  // passwords and no tick, yet only the phone is named. Passwords compare exactly, so a trailing
  // blank or another case is a mismatch. The pattern message stays 2000 ms, the others 1500.
  it.each<[Screen, Fill, boolean, string, number]>([
    ['password', {}, true, '手机号不能为空', 1500],
    ['password', { 请输入手机号: '1380013800', 请输入登录密码: 'pw' }, true, '手机号有误', 2000],
    ['password', { 请输入手机号: PHONE }, false, '密码不能为空', 1500],
    ['password', { 请输入手机号: PHONE, 请输入登录密码: 'pw' }, false, '请同意协议', 1500],
    ['code', { 请输入手机号: PHONE }, true, '验证码不能为空', 1500],
    ['code', { 请输入验证码: '123456' }, false, '请同意协议', 1500],
    ['codeLogin', {}, false, '请输入手机号码', 1500],
    ['codeLogin', { 请输入手机号码: '+8613800138000' }, false, '手机号有误', 2000],
    ['codeVerify', {}, true, '验证码不能为空', 1500],
    ['codeVerify', { 请填写验证码: '123456' }, false, '请同意协议', 1500],
    ['register', { 请输入验证码: '1', 请输入密码: 'a', 再次输入密码: 'b' }, false, '手机号不能为空', 1500],
    ['register', { 请输入手机号: '23800138000' }, false, '手机号有误', 2000],
    ['register', { 请输入手机号: PHONE, 请输入密码: 'a' }, false, '验证码不能为空', 1500],
    ['register', { 请输入手机号: PHONE, 请输入验证码: '1', 再次输入密码: 'a' }, false, '密码不能为空', 1500],
    ['register', { ...ok4, 再次输入密码: 'pW' }, false, '两次输入密码不一致', 1500],
    ['register', { ...ok4, 再次输入密码: 'pw ' }, false, '两次输入密码不一致', 1500],
    ['register', ok4, false, '请同意协议', 1500],
    ['findPsd', { 请输入验证码: '1' }, false, '手机号不能为空', 1500],
    ['findPsd', { 请输入手机号: '138 0013 8000' }, false, '手机号有误', 2000],
    ['findPsd', { 请输入手机号: PHONE }, false, '验证码不能为空', 1500],
    ['findPsd', { 请输入手机号: PHONE, 请输入验证码: '1' }, false, '密码不能为空', 1500],
    ['findPsd', { ...ok4, 再次输入密码: 'p' }, false, '两次输入密码不一致', 1500],
  ])('%s %o (ticked: %s) → "%s"', async (screen, fill, tick, toast, duration) => {
    const ui = await screens[screen].open()
    await ui.fill(fill)
    if (tick) await ui.tick()
    await ui.tap(screens[screen].submit)
    // Comparing the whole list shows that checking stops at the first failure: a second toast
    // would break it.
    expect(fb.log.filter((e) => e.kind === 'toast')).toEqual([{ kind: 'toast', title: toast, icon: 'none', duration }])
    expect(net.sent).toEqual([])
  })

  // Columns add the expected path, body and loading text; undefined means that the request asks
  // for no overlay text. The password with blanks inside and around it shows that it goes out
  // untouched. For `codeVerify` the phone in the body comes from the query.
  it.each<[Screen, Fill, boolean, string, unknown, string | undefined]>([
    ['password', { 请输入手机号: PHONE, 请输入登录密码: ' p w ' }, true, '/login/login', { phone: PHONE, password: ' p w ' }, '登录中...'],
    // the code tab tests neither the phone's presence nor its pattern
    ['code', { 请输入验证码: '123456' }, true, '/login/loginByVerificationCode', { phone: '', code: '123456' }, '登录中...'],
    ['code', { 请输入手机号: '+86 138', 请输入验证码: '123456' }, true, '/login/loginByVerificationCode', { phone: '+86 138', code: '123456' }, '登录中...'],
    ['codeLogin', { 请输入手机号码: PHONE }, false, '/vrificationCode/send', { account: PHONE, type: 2 }, '发送中...'],
    ['codeVerify', { 请填写验证码: '654321' }, true, '/login/loginByVerificationCode', { phone: PHONE, code: '654321' }, '登录中...'],
    ['register', ok4, true, '/login/register', { phone: PHONE, code: '123456', password: 'pw' }, undefined],
    ['findPsd', ok4, false, '/login/findPwd', { phone: PHONE, code: '123456', password: 'pw' }, undefined],
  ])('%s with every check passed sends its request', async (screen, fill, tick, path, body, loading) => {
    const ui = await screens[screen].open()
    await ui.fill(fill)
    if (tick) await ui.tick()
    await ui.tap(screens[screen].submit)
    expect(fb.toasts()).toEqual([])
    expect(net.sent.map((r) => [r.path, r.body, r.loading])).toEqual([[path, body, loading]])
  })
})

describe('the mobile-number pattern', () => {
  // Only the phone is filled in, so an accepted number moves on to the next check. The toast about
  // the missing code therefore means that the pattern passed.
  it.each([
    ['eleven digits from 1', PHONE, '验证码不能为空'],
    ['ten digits', '1380013800', '手机号有误'],
    ['twelve digits', '138001380001', '手机号有误'],
    ['a leading 2', '23800138000', '手机号有误'],
    ['a leading +86', '+8613800138000', '手机号有误'],
    ['blanks between groups', '138 0013 8000', '手机号有误'],
    ['a trailing blank', '13800138000 ', '手机号有误'],
  ])('%s', async (_name, phone, toast) => {
    const ui = await open(Register)
    await ui.fill({ 请输入手机号: phone })
    await ui.tap('注册')
    expect(fb.toasts()).toEqual([toast])
  })
})

describe('the code request', () => {
  // Columns are name, opener, phone placeholder, the `type` sent with the request, and whether the
  // server's refusal is shown. `as const` keeps every column's own type, where a plain array would
  // merge them into one union.
  const requesters = [
    ['register', () => open(Register), '请输入手机号', 1, true],
    ['the code tab', codeTab, '请输入手机号', 2, false],
    ['findPsd', () => open(FindPsd), '请输入手机号', 3, false],
  ] as const

  it.each(requesters)('on %s checks the phone, then the countdown', async (_name, openIt, field) => {
    const ui = await openIt()
    await ui.requestCode()
    await ui.fill({ [field]: '1380013800' })
    await ui.requestCode()
    expect(fb.toasts()).toEqual(['手机号不能为空', '手机号有误'])

    await ui.fill({ [field]: PHONE })
    await ui.requestCode()
    // The request leaves only after a wait of 2000 ms; before that there is nothing for
    // `net.last()` to answer.
    vi.advanceTimersByTime(2000)
    await settle()
    net.last().answer({ code: 200, msg: '' })
    await settle()
    // Emptied in place, so the toasts below belong to the taps made during the countdown.
    fb.log.length = 0

    // With a valid number the running countdown speaks. Once the field is emptied the phone
    // message comes instead, although the countdown still runs, so the phone is checked first.
    await ui.requestCode()
    await ui.fill({ [field]: '' })
    await ui.requestCode()
    expect(fb.toasts()).toEqual(['倒计时结束后再发送', '手机号不能为空'])
    expect(net.sent).toHaveLength(1)
  })

  // Switching tabs and unloading a page are two different ways to leave, and both have to cancel
  // the pending wait.
  it.each([
    ['leaving the code tab', codeTab, (ui: Awaited<ReturnType<typeof open>>) => ui.tap('密码登录')],
    ['leaving the registration screen', () => open(Register), async (ui: Awaited<ReturnType<typeof open>>) => ui.unload()],
    ['leaving the reset screen', () => open(FindPsd), async (ui: Awaited<ReturnType<typeof open>>) => ui.unload()],
  ])('%s during the wait calls the code request off and takes its overlay down', async (_name, openIt, leave) => {
    const ui = await openIt()
    await ui.fill({ 请输入手机号: PHONE })
    await ui.requestCode()
    expect(fb.slot()).toMatchObject({ kind: 'loading', title: '正在获取验证码' })
    // Halfway through the 2000 ms, so the request is still pending when the user leaves.
    vi.advanceTimersByTime(1000)
    await leave(ui)
    // Checked before the clock moves again: the overlay goes with the leaving itself, not when the
    // wait would have ended. The 5000 ms below then run far past the moment of sending.
    expect(fb.slot()).toEqual({ kind: 'none' })
    vi.advanceTimersByTime(5000)
    await settle()
    expect(net.sent).toHaveLength(0)
  })

  it.each(requesters)('on %s waits 2000 ms, then sends and starts the countdown at once', async (_name, openIt, field, type, showsFailure) => {
    const ui = await openIt()
    expect(ui.tips()).toBe('获取验证码')
    await ui.fill({ [field]: PHONE })
    await ui.requestCode()
    expect(fb.slot()).toEqual({ kind: 'loading', title: '正在获取验证码', mask: false })
    // One millisecond short of the wait nothing has gone out; the next one sends the request.
    vi.advanceTimersByTime(1999)
    await settle()
    expect(net.sent).toEqual([])

    vi.advanceTimersByTime(1)
    await settle()
    expect(net.sent.map((r) => [r.path, r.body, r.loading])).toEqual([['/vrificationCode/send', { account: PHONE, type }, '发送中...']])
    // The countdown already stands at 60 while the request is still unanswered, so it starts on
    // sending and not on success.
    expect(ui.tips()).toBe('60秒后重新获取')

    // Of these screens only `register` shows the refusal's msg; the others stay silent. In both
    // cases the countdown goes on.
    net.last().answer({ code: 500, msg: '验证码发送过于频繁' })
    await settle()
    const failure = showsFailure ? [{ kind: 'toast', title: '验证码发送过于频繁', icon: 'none', duration: 2000 }] : []
    expect(fb.log.filter((e) => e.kind === 'toast')).toEqual(failure)

    // the countdown runs its course whatever the answer
    vi.advanceTimersByTime(59000)
    await settle()
    expect(ui.tips()).toBe('1秒后重新获取')
    // From 60, the 59 seconds above leave 1, and this last second ends the countdown. The label
    // then differs from the one shown before the first request.
    vi.advanceTimersByTime(1000)
    await settle()
    expect(ui.tips()).toBe('重新获取')
    fb.log.length = 0
    // The overlay instead of the countdown toast shows that requests are accepted again.
    await ui.requestCode()
    expect(fb.slot()).toEqual({ kind: 'loading', title: '正在获取验证码', mask: false })
  })

  it('an answer 200 shows "发送成功" with the success icon for 1000 ms', async () => {
    const ui = await open(FindPsd)
    await ui.fill({ 请输入手机号: PHONE })
    await ui.requestCode()
    vi.advanceTimersByTime(2000)
    await settle()
    net.last().answer({ code: 200, msg: '' })
    await settle()
    expect(fb.log.filter((e) => e.kind === 'toast')).toEqual([{ kind: 'toast', title: '发送成功', icon: 'success', duration: 1000 }])
  })
})

describe('the tabs of the sign-in screen', () => {
  it('empty both forms and keep the tick; the code tab comes back with a fresh countdown', async () => {
    const ui = await open(Login)
    // Ticked at the start and read near the end, after several changes of tab, to show that the
    // tick belongs to the screen and not to one form.
    await ui.tick()
    await ui.fill({ 请输入手机号: PHONE, 请输入登录密码: 'pw' })
    await ui.tap('验证码登录')
    // Both forms use the same phone placeholder, so the empty value shows that the number was not
    // carried over from the other tab.
    expect([ui.value('请输入手机号'), ui.value('请输入验证码')]).toEqual(['', ''])

    await ui.fill({ 请输入手机号: PHONE, 请输入验证码: '1' })
    await ui.requestCode()
    vi.advanceTimersByTime(2000)
    await settle()
    expect(ui.tips()).toBe('60秒后重新获取')

    // the chosen tab again: forms emptied, the countdown keeps running
    await ui.tap('验证码登录')
    expect([ui.value('请输入手机号'), ui.value('请输入验证码')]).toEqual(['', ''])
    vi.advanceTimersByTime(1000)
    await settle()
    // One second down from 60. A countdown restarted by the tap would still read 60, and one that
    // was reset would show the first label.
    expect(ui.tips()).toBe('59秒后重新获取')

    await ui.tap('密码登录')
    expect([ui.value('请输入手机号'), ui.value('请输入登录密码')]).toEqual(['', ''])
    await ui.tap('验证码登录')
    expect(ui.tips()).toBe('获取验证码')
    expect(ui.ticked()).toBe(true)

    // A fresh label could hide a countdown that still blocks. The request below is accepted
    // without a toast, so the state behind the label was reset too.
    fb.log.length = 0
    await ui.fill({ 请输入手机号: PHONE })
    await ui.requestCode()
    expect(fb.toasts()).toEqual([])
    expect(fb.slot()).toEqual({ kind: 'loading', title: '正在获取验证码', mask: false })
  })
})

describe('the success step', () => {
  const signIns: Array<[Screen, Fill, boolean, string]> = [
    ['password', { 请输入手机号: PHONE, 请输入登录密码: 'pw' }, true, '登录成功'],
    ['code', { 请输入手机号: PHONE, 请输入验证码: '123456' }, true, '登录成功'],
    ['codeVerify', { 请填写验证码: '123456' }, true, '登录成功'],
    ['register', ok4, true, '注册成功'],
  ]

  // Stops after the sign-in is answered. The request for the user record is then the latest one
  // and still pending, so each caller decides how it ends.
  async function signIn(screen: Screen, fill: Fill, tick: boolean) {
    const ui = await screens[screen].open()
    await ui.fill(fill)
    if (tick) await ui.tick()
    await ui.tap(screens[screen].submit)
    net.last().answer({ code: 200, msg: '成功', data: 'tok-1' })
    await settle()
    return ui
  }

  it.each(signIns)('%s: keeps the token, fetches the record, relaunches 1000 ms later', async (screen, fill, tick, toast) => {
    await signIn(screen, fill, tick)
    // The token is in storage before the record arrives, since the record request already carries
    // it. The header holds the bare token with no scheme in front.
    expect(store.get('token')).toBe('tok-1')
    const info = net.last()
    expect([info.path, info.body, info.loading, info.headers.Authorization]).toEqual(['/user/getInfo', undefined, undefined, 'tok-1'])
    info.answer({ code: 200, msg: '', data: record })
    await settle()
    expect(fb.log.filter((e) => e.kind === 'toast')).toEqual([{ kind: 'toast', title: toast, icon: 'success', duration: 1000 }])
    // The record is kept twice: as JSON in storage and as an object in the app store.
    expect(store.get('userInfo')).toBe(JSON.stringify(record))
    expect(useAppStore().userInfo).toEqual(record)

    // The relaunch waits 1000 ms: at 999 there is none, and one millisecond later exactly one.
    vi.advanceTimersByTime(999)
    expect(nav.calls.filter((c) => c.op === 'reLaunch')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(nav.calls.filter((c) => c.op === 'reLaunch')).toEqual([{ op: 'reLaunch', url: '/pages/index/index' }])
  })

  it.each(signIns)('%s: a record answered 401 leaves the screen as it was and no token', async (screen, fill, tick, toast) => {
    const ui = await signIn(screen, fill, tick)
    net.last().answer({ code: 401, msg: '请先登录' })
    await settle()
    // Far longer than the 1000 ms delay of a successful sign-in, so a relaunch that was merely
    // late would show up here.
    vi.advanceTimersByTime(5000)
    // The success toast came up with the first answer, before the record failed, and the 401's own
    // msg adds no second one.
    expect(fb.toasts()).toEqual([toast])
    // `signIn` had left a token in storage, so its absence means that the 401 removed it.
    expect(store.get('token')).toBeUndefined()
    expect(useAppStore().userInfo).toBeNull()
    expect(nav.calls).toEqual([])
    for (const [placeholder, value] of Object.entries(fill)) expect(ui.value(placeholder)).toBe(value)
  })

  it.each(signIns)('%s: a refusal shows the server\'s msg and stores nothing', async (screen, fill, tick) => {
    const ui = await screens[screen].open()
    await ui.fill(fill)
    if (tick) await ui.tick()
    await ui.tap(screens[screen].submit)
    net.last().answer({ code: 500, msg: '手机号或密码错误' })
    await settle()
    expect(fb.log.filter((e) => e.kind === 'toast')).toEqual([{ kind: 'toast', title: '手机号或密码错误', icon: 'none', duration: 1500 }])
    // The size of the whole storage is tested, so a stray key of any name fails. The single
    // request shows that the record is not fetched after a refusal.
    expect(store.data.size).toBe(0)
    expect(net.sent).toHaveLength(1)
  })
})

describe('the password reset', () => {
  it('on success returns at once and stores nothing', async () => {
    const ui = await open(FindPsd)
    await ui.fill(ok4)
    await ui.tap('提交')
    net.last().answer({ code: 200, msg: '密码修改成功' })
    await settle()
    expect(fb.log.filter((e) => e.kind === 'toast')).toEqual([{ kind: 'toast', title: '修改成功', icon: 'success', duration: 1000 }])
    // No timer is advanced before this line: the reset goes back at once, while sign-in and
    // registration wait 1000 ms. The user gets no token here and has to sign in with the new
    // password.
    expect(nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
    expect(store.data.size).toBe(0)
  })

  it('on refusal shows the msg and stays', async () => {
    const ui = await open(FindPsd)
    await ui.fill(ok4)
    await ui.tap('提交')
    net.last().answer({ code: 500, msg: '验证码错误' })
    await settle()
    expect(fb.toasts()).toEqual(['验证码错误'])
    expect(nav.calls).toEqual([])
  })
})

describe('the two-step sign-in by SMS code', () => {
  it('pushes the code entry with the number 1000 ms after "发送成功"', async () => {
    const ui = await open(CodeLogin)
    await ui.fill({ 请输入手机号码: PHONE })
    await ui.tap('获取验证码')
    net.last().answer({ code: 200, msg: '' })
    await settle()
    expect(fb.log.filter((e) => e.kind === 'toast')).toEqual([{ kind: 'toast', title: '发送成功', icon: 'success', duration: 1000 }])
    vi.advanceTimersByTime(999)
    expect(nav.calls).toEqual([])
    // The last millisecond of the delay. The number travels in the query as `account`, the key
    // under which `codeVerify` is opened elsewhere in these tests.
    vi.advanceTimersByTime(1)
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: `/pages/login/codeVerify?account=${PHONE}` }])
  })

  it('shows nothing and stays when sending fails', async () => {
    const ui = await open(CodeLogin)
    await ui.fill({ 请输入手机号码: PHONE })
    await ui.tap('获取验证码')
    net.last().answer({ code: 500, msg: '该手机号未注册' })
    await settle()
    // Outlasts the 1000 ms delay, so a push that had been scheduled in spite of the failure would
    // be seen.
    vi.advanceTimersByTime(5000)
    // Even the server's msg is not shown: on this screen a failed sending leaves no toast at all.
    expect(fb.toasts()).toEqual([])
    expect(nav.calls).toEqual([])
  })

  it('the code entry goes back with its arrow', async () => {
    const ui = await open(CodeVerify, { account: PHONE })
    // The arrow is found by its accessible name, as `tap` can only reach controls by their text.
    await ui.w.get('button[aria-label="返回"]').trigger('click')
    expect(nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })
})

describe('the agreement footer', () => {
  it.each([
    ['《隐私协议》', '/pages/myself/privacy/index'],
    ['《用户协议》', '/pages/myself/agreement/index'],
  ])('%s opens its page and does not tick the box', async (text, url) => {
    const ui = await open(Register)
    await ui.tap(text)
    expect(nav.calls).toEqual([{ op: 'navigateTo', url }])
    // A click on the link that also reached the checkbox would record a consent the user never
    // gave.
    expect(ui.ticked()).toBe(false)
  })
})
