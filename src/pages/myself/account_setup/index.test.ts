/*
 * Mounts the account settings page on a fake host and checks what signing out and deleting the
 * account do to the store, the stored token and the stored copy of the user record. Every test
 * goes through open(), which seeds the storage, mounts the page and, unless told otherwise,
 * answers the page's /user/getInfo request before the test touches anything. The tests then click,
 * and read the effects from the requests, navigation calls and feedback the host recorded. Sign-in
 * state is compared as a whole with STILL_IN or OUT.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { UserInfo } from '@/api'
import { useAppStore } from '@/store'
import { useFakeHost } from '@/test/fakeHost'
import { settle, type SentRequest } from '@/test/http'
import { mountPage } from '@/test/page'
import AccountSetup from './index.vue'

const ROUTE = 'pages/myself/account_setup/index'
const record: UserInfo = { phone: '13812345678', nickName: '小明', avatar: '', gender: 0, province: '', city: '', region: '' }

describe('account settings', () => {
  const host = useFakeHost()

  // The default answer returns the seeded record unchanged, so the page stays signed in. Passing
  // null leaves the request pending, which lets a test answer it later or not at all. The first
  // settle comes before last() looks the request up, the second lets the answer be handled.
  async function open(answer: ((req: SentRequest) => void) | null = (r) => r.answer({ code: 200, msg: '', data: record })) {
    host.storage.set('token', 'tok')
    host.storage.set('userInfo', JSON.stringify(record))
    host.storage.set('CallForwardingPhone', '13900000000')
    // The page gets a copy, so a write to the store's record cannot change the constant the
    // expectations compare with.
    const page = await mountPage(AccountSetup, { route: ROUTE, userInfo: { ...record } })
    await settle()
    if (answer) answer(host.http.last('/user/getInfo'))
    await settle()
    return { page, store: useAppStore(page.pinia) }
  }
  const phoneText = (page: Awaited<ReturnType<typeof open>>['page']) => page.wrapper.find('.van-cell__value').text()
  const row = (page: Awaited<ReturnType<typeof open>>['page'], title: string) => page.wrapper.findAll('.van-cell').find((c) => c.text().startsWith(title))!
  // Returns the three traces of a sign-in as one object, not a yes or no, so a single toEqual
  // shows which of them stayed behind.
  const signedOut = (store: ReturnType<typeof useAppStore>) => ({ record: store.userInfo, token: host.storage.get('token'), copy: host.storage.get('userInfo') })
  const STILL_IN = { record, token: 'tok', copy: JSON.stringify(record) }
  // The deletion test asks `after === OUT` to decide whether a tab switch is expected, so its
  // table must name this constant itself; an equal object would count as still signed in.
  const OUT = { record: null, token: undefined, copy: undefined }

  afterEach(() => {
    document.body.innerHTML = ''
  })

  // The answered number differs from the seeded one, so 139****4321 (first three and last four
  // digits of 13987654321) can only come from the answer. In the other two rows the seeded
  // 13812345678 must not show through.
  it.each([
    ['an answer 200', (r: SentRequest) => r.answer({ code: 200, msg: '', data: { ...record, phone: '13987654321' } }), '139****4321'],
    ['a 401', (r: SentRequest) => r.answer({ code: 401, msg: '' }), '****'],
    ['no answer', null, '****'],
  ])('shows the phone the store action gives; after %s it reads %s', async (_name, answer, text) => {
    const { page } = await open(answer)
    expect(phoneText(page)).toBe(text)
  })

  it('退出登录 asks nothing, sends nothing and lands on the home tab', async () => {
    const { page, store } = await open()
    // Both counts are taken after open(), so the request made on mounting is not held against the
    // sign-out.
    const sent = host.http.sent.length
    const pluginCalls = host.plugin.calls.length
    await page.wrapper.find('.exit button').trigger('click')
    expect(signedOut(store)).toEqual(OUT)
    expect(host.http.sent).toHaveLength(sent)
    expect(host.plugin.calls).toHaveLength(pluginCalls)
    // The forwarding number lies under its own key and has to survive the sign-out.
    expect(host.storage.get('CallForwardingPhone')).toBe('13900000000')
    expect(host.navigation.calls.filter((c) => c.op === 'switchTab')).toEqual([{ op: 'switchTab', url: '../../index/index', from: ROUTE }])
    expect(host.feedback.modals).toEqual([])
  })

  it('a store answer that comes in after the sign-out brings nothing back', async () => {
    const { page, store } = await open(null)
    const late = host.http.last('/user/getInfo')
    await page.wrapper.find('.exit button').trigger('click')
    // Counted after the sign-out, so calls the sign-out itself makes are left out and only those
    // caused by the late answer would show.
    const switches = host.plugin.callsOf('callNativeInterceptSwitch').length
    late.answer({ code: 200, msg: '', data: record })
    await settle()
    expect(signedOut(store)).toEqual(OUT)
    expect(host.plugin.callsOf('callNativeInterceptSwitch')).toHaveLength(switches)
  })

  // Columns: the answer, the toasts expected in order, and the state afterwards. An empty msg
  // means no toast on success but the fallback 注销失败 on a refusal; only a 200 may sign the user
  // out.
  it.each([
    ['200 with the server\'s words', (r: SentRequest) => r.answer({ code: 200, msg: '注销成功' }), ['注销成功'], OUT],
    ['200 without words', (r: SentRequest) => r.answer({ code: 200, msg: '' }), [], OUT],
    ['a refusal', (r: SentRequest) => r.answer({ code: 500, msg: '账号存在未完成的反馈' }), ['账号存在未完成的反馈'], STILL_IN],
    ['a refusal without words', (r: SentRequest) => r.answer({ code: 500, msg: '' }), ['注销失败'], STILL_IN],
    ['no answer', (r: SentRequest) => r.refuse(), ['网络错误'], STILL_IN],
  ])('账号注销 answered %s', async (_name, answer, toasts, after) => {
    const { page, store } = await open()
    await row(page, '账号注销').trigger('click')
    await settle()
    expect(host.feedback.modals).toEqual([expect.objectContaining({ content: '注销后存储在软件内的数据将被彻底删除，确定注销吗？', confirmText: '确认注销' })])
    const req = host.http.last('/user/delAccount')
    expect(req.loading).toBe('注销中')
    answer(req)
    await settle()
    // Toasts of the page must last exactly 2000 ms; for the network error a numeric duration is
    // enough.
    expect(host.feedback.log.filter((e) => e.kind === 'toast').map((e) => [e.title, e.duration])).toEqual(toasts.map((t) => [t, t === '网络错误' ? expect.any(Number) : 2000]))
    expect(signedOut(store)).toEqual(after)
    expect(host.navigation.calls.filter((c) => c.op === 'switchTab').map((c) => c.url)).toEqual(after === OUT ? ['../../index/index'] : [])
  })

  it('a cancelled deletion sends nothing', async () => {
    const { page, store } = await open()
    // Makes the confirmation answer no; it has to be set before the click that opens the modal.
    host.feedback.answer = () => false
    await row(page, '账号注销').trigger('click')
    await settle()
    expect(host.http.sent.filter((r) => r.path === '/user/delAccount')).toEqual([])
    expect(signedOut(store)).toEqual(STILL_IN)
  })

  it.each([
    ['隐私政策', '../../myself/privacy/index'],
    ['用户协议', '../../myself/agreement/index'],
  ])('%s opens its article', async (title, url) => {
    const { page } = await open()
    await row(page, title).trigger('click')
    expect(host.navigation.calls.filter((c) => c.op === 'navigateTo').map((c) => c.url)).toEqual([url])
  })
})
