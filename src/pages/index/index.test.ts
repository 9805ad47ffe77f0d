/*
 * Runs the home page against fakes for network, plugin, dialogs, navigation, storage and
 * permissions, all set up anew before each test. open scripts the answers the page needs, mounts
 * it and waits for it to settle; tests then tap tiles or show the page again and read what the
 * fakes recorded. Sign-in follows the /user/getInfo answer and the header follows the plugin's
 * permission check. Because these fakes sit in module-wide slots, each one is taken out again
 * afterwards, once the pages have been unloaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import Home from './index.vue'
import { setCallFilter } from '@/callfilter'
import { FakeCallFilter } from '@/callfilter/fake'
import { fakeFeedback, setFeedback } from '@/platform/feedback'
import { fakeNavigation, setNavigation } from '@/platform/navigation'
import { setPermissions, type Permissions } from '@/platform/permissions'
import { memoryStorage, setStorage } from '@/platform/storage'
import { mountPage } from '@/test/page'
import { scriptedHttp, settle, type ScriptedHttp } from '@/test/http'
import { setLocationFileReader } from '@/sync/locationLoader'
import { REFRESH_INTERVAL, stopPeriodicRefresh } from '@/sync/numberDataSync'

const record = { phone: '13812345678', nickName: '小王', avatar: '', gender: 1, province: '广东', city: '深圳市', region: '南山区' }

let net: ScriptedHttp
let plugin: FakeCallFilter
let fb: ReturnType<typeof fakeFeedback>
let nav: ReturnType<typeof fakeNavigation>
let store: ReturnType<typeof memoryStorage>
let perms: Permissions & { answers: Record<string, number>; asked: string[]; settingsOpened: number }
let pages: Array<Awaited<ReturnType<typeof mountPage>>>

/**
 * What a test may vary before the page mounts. Left out, the user is signed out, the permission is
 * missing, and both feedback and banner are empty.
 */
interface Setup {
  signedIn?: boolean
  permission?: boolean
  statuses?: number[]
  banner?: Array<{ id: number; imgUrl: string; content: string }>
}

/**
 * The replies are scripted ahead of mounting because the page sends its requests during start-up
 * and first show. A later change to a reply affects just the requests that follow it.
 */
async function open({ signedIn = false, permission = false, statuses = [], banner = [] }: Setup = {}) {
  net.reply('/user/getInfo', signedIn ? { code: 200, msg: '', data: record } : { code: 401, msg: '未登录' })
  net.reply('/articles/listByCode', { code: 200, msg: '', data: banner })
  // Each status becomes one feedback entry with its position as id; the other fields stay blank.
  net.reply('/feedback/list', { code: 200, msg: '', data: statuses.map((status, id) => ({ id, status, content: '', createTime: '', imgUrl: '', remark: '', remarkImg: '' })) })
  plugin.reply('callNativeCheckPermission', { code: permission ? 200 : 403, data: null, msg: '' })
  const page = await mountPage(Home, { route: 'pages/index/index' })
  pages.push(page)
  await settle()
  return page
}

const text = (w: VueWrapper) => w.find('.protection').text()
/**
 * The whole text has to match the title. The result is asserted to exist, so a wrong title fails
 * at the first use of the wrapper.
 */
const tile = (w: VueWrapper, title: string) => w.findAll('.tile').find((t) => t.text() === title)!
/**
 * With no pop-up in the document the style test compares undefined with 'none' and passes, so the
 * second test is what makes the answer false.
 */
const loginOpen = () => document.body.querySelector<HTMLElement>('.login-popup')?.style.display !== 'none' && !!document.body.querySelector('.login-popup')
const pushed = () => nav.calls.filter((c) => c.op === 'navigateTo').map((c) => c.url)
const tabBarOps = () => nav.calls.filter((c) => c.op === 'showTabBar' || c.op === 'hideTabBar').map((c) => c.op)
const dialogButton = (name: 'cancel' | 'confirm') => document.body.querySelector<HTMLButtonElement>(`.login-popup .van-dialog__${name}`)!

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  // A token is stored for every test, signed out ones included; what tells the two apart is the
  // answer to /user/getInfo.
  store = memoryStorage({ token: 'tok' })
  setStorage(store)
  fb = fakeFeedback()
  setFeedback(fb)
  nav = fakeNavigation()
  setNavigation(nav)
  net = scriptedHttp()
  net.reply('/interceptTypePhone/list', { code: 200, msg: '', rows: [] })
  net.reply('/interceptPhone/customList', { code: 200, msg: '', rows: [] })
  net.reply('/common/update/checked', { code: 200, msg: '', data: { versionCode: 151, remark: '', url: '' } })
  plugin = new FakeCallFilter().reply('callNativeFindPlaceOwnShipMatchPage', { code: 200, data: [{ id: 452276, p: 1999979, c: '新疆 石河子市' }], msg: '' })
  setCallFilter(plugin)
  setLocationFileReader(async () => [])
  perms = {
    answers: {},
    asked: [],
    settingsOpened: 0,
    // Records the request before answering it. Without a scripted answer it grants with 1; the ??
    // keeps a scripted 0 as 0, which an || would turn into a grant.
    async requestAndroidPermission(name) {
      perms.asked.push(name)
      return perms.answers[name] ?? 1
    },
    gotoAppPermissionSetting() {
      perms.settingsOpened++
    },
    async premissionCheck() {
      return 1
    },
  }
  setPermissions(perms)
  pages = []
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  // Pages go first, while the fakes and the fake timers are still in place for anything that runs
  // on unload.
  pages.forEach((p) => p.unload())
  document.body.innerHTML = ''
  // The refresh timer outlives a page's unload, so it has to be stopped on its own or it would
  // carry over into the next test.
  stopPeriodicRefresh()
  net.restore()
  setCallFilter(null)
  setFeedback(null)
  setNavigation(null)
  setStorage(null)
  setPermissions(null)
  setLocationFileReader(null)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('start-up and show', () => {
  it('checks the permission and the location table, syncs matches and types 2 and 3, and checks for updates 1000 ms after the show', async () => {
    await open()
    expect(plugin.callsOf('callNativeCheckPermission')).toEqual([{}])
    // One row is enough to learn whether the table holds anything.
    expect(plugin.callsOf('callNativeFindPlaceOwnShipMatchPage')).toEqual([{ number: 0, pagesize: 1 }])
    expect(plugin.callsOf('callNativePhoneTypeMatchDel')).toEqual([{}])
    expect(net.sent.filter((r) => r.path === '/interceptPhone/customList').map((r) => r.body)).toEqual([{ type: 2 }, { type: 3 }])
    // the banner once for the start-up and once for the show
    expect(net.sent.filter((r) => r.path === '/articles/listByCode').map((r) => r.body)).toEqual([{ code: 'index_banner' }, { code: 'index_banner' }])
    expect(net.sent.filter((r) => r.path === '/feedback/list')).toHaveLength(1)
    expect(tabBarOps()).toEqual(['showTabBar'])
    // No update check may have gone out yet; it follows once the 1000 ms have passed.
    expect(net.sent.some((r) => r.path === '/common/update/checked')).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(net.sent.filter((r) => r.path === '/common/update/checked').map((r) => r.query)).toEqual([{ type: 1 }])
  })

  it('a relaunch runs the start-up again but keeps the one refresh timer', async () => {
    const first = await open()
    first.unload()
    pages = []
    await open({ signedIn: true })
    expect(plugin.callsOf('callNativeCheckPermission')).toHaveLength(2)
    expect(plugin.callsOf('callNativeFindPlaceOwnShipMatchPage')).toHaveLength(2)
    // Emptying the log leaves just the requests of the coming refresh to be counted.
    net.sent.length = 0
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL)
    await settle()
    // Each type appears once. A second timer started by the relaunch would have sent every request
    // twice in this interval. The user is signed in by now, and types 4 and 5 are read as well as
    // 2 and 3.
    expect(net.sent.filter((r) => r.path === '/interceptPhone/customList').map((r) => r.body)).toEqual([{ type: 2 }, { type: 3 }, { type: 4 }, { type: 5 }])
    expect(net.sent.filter((r) => r.path === '/interceptTypePhone/list')).toHaveLength(1)
  })
})

describe('header', () => {
  // The first row holds the permission and still asks for sign-in, so sign-in takes precedence in
  // the header.
  it.each([
    ['nobody signed in', { signedIn: false, permission: true }, '开启后可使用号码识别来拦截骚扰电话', '登录开启'],
    ['signed in with the permission', { signedIn: true, permission: true }, '138****5678Borvane为您持续保护中', undefined],
    ['signed in without the permission', { signedIn: true, permission: false }, '骚扰拦截未开启', '立即开启'],
  ])('%s', async (_name, setup, shown, button) => {
    const { wrapper } = await open(setup)
    // The header's text includes the label of its button, which is removed here and compared
    // separately below.
    expect(text(wrapper).replace(button ?? '', '')).toBe(shown)
    expect(wrapper.find('.state-btn').exists() ? wrapper.find('.state-btn').text() : undefined).toBe(button)
  })

  // The columns are the check's answer, the choice in the dialog, the request's answer, the header
  // text and the toasts. An undefined value marks a step that is not reached: a check answering
  // 200 needs no dialog, and a cancelled dialog makes no request.
  it.each([
    ['granted in the system: the check answers 200', 200, undefined, undefined, '138****5678Borvane为您持续保护中', []],
    ['explained and granted', 403, true, 200, '138****5678Borvane为您持续保护中', []],
    ['explained and refused', 403, true, 403, '骚扰拦截未开启立即开启', ['骚扰拦截开启失败']],
    ['explained and cancelled', 403, false, undefined, '骚扰拦截未开启立即开启', []],
  ])('"立即开启", %s', async (_name, checkCode, confirm, requestCode, shown, toasts) => {
    const { wrapper } = await open({ signedIn: true })
    // The page was opened with a 403, so the 200 in the first row can be noticed just by a new
    // check on the tap.
    plugin.reply('callNativeCheckPermission', { code: checkCode, data: null, msg: '' })
    if (requestCode) plugin.reply('callNativeRequestPermission', { code: requestCode, data: null, msg: '' })
    fb.answer = () => !!confirm
    await wrapper.find('.state-btn').trigger('click')
    await settle()
    expect(fb.modals.map((m) => [m.title, m.content, m.cancelText, m.confirmText])).toEqual(
      confirm === undefined ? [] : [['权限申请说明', '请允许应用访问您的通讯录和拨打电话，以提高骚扰电话拦截精准度。', '取消', '去授权']],
    )
    expect(plugin.callsOf('callNativeRequestPermission')).toHaveLength(confirm ? 1 : 0)
    expect(text(wrapper)).toBe(shown)
    expect(fb.toasts()).toEqual(toasts)
  })

  it('"登录开启" pushes the sign-in screen', async () => {
    const { wrapper } = await open()
    await wrapper.find('.state-btn').trigger('click')
    expect(pushed()).toEqual(['../login/login'])
  })
})

describe('tiles', () => {
  it.each(['拦截记录', '有奖举报', '黑名单', '白名单'])('"%s" while signed out opens the login pop-up and hides the tab bar', async (title) => {
    const { wrapper } = await open()
    await tile(wrapper, title).trigger('click')
    await settle()
    expect(loginOpen()).toBe(true)
    // The first operation comes from showing the page, the second from opening the pop-up.
    expect(tabBarOps()).toEqual(['showTabBar', 'hideTabBar'])
    expect(pushed()).toEqual([])
    // The sign-in check comes before the explanation of the call-log permission, so 有奖举报 opens no
    // dialog of its own here.
    expect(fb.modals).toEqual([])
  })

  it.each([
    ['放弃', 'cancel' as const, []],
    ['登录', 'confirm' as const, ['../login/login']],
  ])('the login pop-up\'s "%s" closes it and shows the tab bar', async (_name, button, urls) => {
    const { wrapper, show } = await open()
    await tile(wrapper, '黑名单').trigger('click')
    // back from the background with the pop-up open
    show()
    await settle()
    expect(loginOpen()).toBe(true)
    dialogButton(button).click()
    await settle()
    expect(loginOpen()).toBe(false)
    // In order: the first show, the pop-up opening, the return from the background, and the pop-up
    // closing. Showing the page asks for the tab bar even while the pop-up is open.
    expect(tabBarOps()).toEqual(['showTabBar', 'hideTabBar', 'showTabBar', 'showTabBar'])
    expect(pushed()).toEqual(urls)
  })

  it.each([
    ['拦截记录', './record_phone/index'],
    ['黑名单', './black_list/index'],
    ['白名单', './white_list/index'],
    ['意见反馈', '../myself/feedback/list'],
  ])('"%s" signed in opens %s', async (title, url) => {
    const { wrapper } = await open({ signedIn: true })
    await tile(wrapper, title).trigger('click')
    expect(pushed()).toEqual([url])
  })

  it('"意见反馈" works signed out', async () => {
    const { wrapper } = await open()
    await tile(wrapper, '意见反馈').trigger('click')
    expect(pushed()).toEqual(['../myself/feedback/list'])
  })

  // The user is signed out in all three rows: this tile depends on the permission and not on
  // sign-in. When the check at opening answered 200, the tap makes no request.
  it.each([
    ['held', 200, undefined, ['./intercept/index'], []],
    ['not yet known, granted on request', 403, 200, ['./intercept/index'], []],
    ['not yet known, refused on request', 403, 500, [], ['权限获取失败']],
  ])('"拦截设置" with the permission %s', async (_name, checkCode, requestCode, urls, toasts) => {
    const { wrapper } = await open({ signedIn: false, permission: checkCode === 200 })
    if (requestCode) plugin.reply('callNativeRequestPermission', { code: requestCode, data: null, msg: '' })
    await tile(wrapper, '拦截设置').trigger('click')
    await settle()
    expect(plugin.callsOf('callNativeRequestPermission')).toHaveLength(requestCode ? 1 : 0)
    expect(pushed()).toEqual(urls)
    expect(fb.toasts()).toEqual(toasts)
    expect(loginOpen()).toBe(false)
  })

  it('"拦截设置" granted on request leaves the header until the next check', async () => {
    const { wrapper } = await open({ signedIn: true })
    plugin.reply('callNativeRequestPermission', { code: 200, data: null, msg: '' })
    await tile(wrapper, '拦截设置').trigger('click')
    await settle()
    expect(pushed()).toEqual(['./intercept/index'])
    // The grant opened the settings screen, but the header still goes by the 403 from the check at
    // opening.
    expect(text(wrapper)).toBe('骚扰拦截未开启立即开启')
  })
})

describe('有奖举报: the call-log permission', () => {
  const tip = '请允许应用访问您的通话记录，以便举报骚扰电话。'

  it('explains first; "取消" asks nothing and the next tap explains again; a grant is remembered and opens the call log', async () => {
    const { wrapper } = await open({ signedIn: true })
    // This decides how dialogs are answered: false stands for 取消, true for 去授权.
    fb.answer = () => false
    await tile(wrapper, '有奖举报').trigger('click')
    await settle()
    expect(fb.modals.map((m) => [m.title, m.content, m.cancelText, m.confirmText])).toEqual([['权限申请说明', tip, '取消', '去授权']])
    expect(perms.asked).toEqual([])

    fb.answer = () => true
    await tile(wrapper, '有奖举报').trigger('click')
    await settle()
    expect(fb.modals).toHaveLength(2)
    expect(perms.asked).toEqual(['android.permission.READ_CALL_LOG'])
    // The stored mark is what lets later taps skip the explanation.
    expect(store.get('android.permission.READ_CALL_LOG')).toBe('1')
    expect(pushed()).toEqual(['./call_log/index'])

    await tile(wrapper, '有奖举报').trigger('click')
    await settle()
    expect(fb.modals).toHaveLength(2)
    // The third tap shows no further dialog but asks the system again, so a permission withdrawn
    // in the meantime would be noticed.
    expect(perms.asked).toHaveLength(2)
    expect(pushed()).toEqual(['./call_log/index', './call_log/index'])
  })

  it.each([
    ['for good: the permission settings open 1000 ms later', -1, 1],
    ['this time: no settings', 0, 0],
  ])('refused %s', async (_name, answer, settings) => {
    // With the mark already stored the explanation is skipped, and the tap goes straight to the
    // system request.
    store.set('android.permission.READ_CALL_LOG', '1')
    perms.answers['android.permission.READ_CALL_LOG'] = answer
    const { wrapper } = await open({ signedIn: true })
    await tile(wrapper, '有奖举报').trigger('click')
    await settle()
    expect(fb.modals).toEqual([])
    expect(fb.toasts()).toEqual(['请开启获取通话记录权限'])
    // At 999 ms nothing may have opened in either row; one more millisecond opens the settings for
    // -1 and leaves them closed for 0.
    await vi.advanceTimersByTimeAsync(999)
    expect(perms.settingsOpened).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(perms.settingsOpened).toBe(settings)
    expect(pushed()).toEqual([])
  })
})

describe('banner and feedback dot', () => {
  // A single entry with status 1 lights the dot; statuses 0 and 2 do not.
  it.each([
    [[0, 1, 1], true],
    [[0, 2], false],
    [[], false],
  ])('feedback statuses %j: dot %s', async (statuses, dot) => {
    const { wrapper } = await open({ statuses })
    expect(wrapper.find('[data-test="feedback-dot"]').exists()).toBe(dot)
  })

  it('an answer other than 200 keeps the dot', async () => {
    const { wrapper, show } = await open({ statuses: [1] })
    // This answer carries no data. The dot from the first answer must survive it and not be reset
    // as if the list were empty.
    net.reply('/feedback/list', { code: 500, msg: '系统繁忙' })
    show()
    await settle()
    expect(wrapper.find('[data-test="feedback-dot"]').exists()).toBe(true)
  })

  const banner = [
    { id: 7, imgUrl: 'https://img/1.png', content: '<p>一</p>' },
    { id: 8, imgUrl: 'https://img/2.png', content: '' },
  ]

  it.each([
    ['an item with content opens its detail', 0, ['/pages/index/swiperDetail/swiperDetail?id=7']],
    ['an item without content opens nothing', 1, []],
  ])('%s', async (_name, index, urls) => {
    const { wrapper } = await open({ banner })
    expect(wrapper.findAll('.banner-img').map((i) => i.attributes('src'))).toEqual(['https://img/1.png', 'https://img/2.png'])
    // The change event is emitted by hand, so the page learns the current index without a real
    // swipe. Index 0 is the item with id 7, index 1 the one with empty content.
    wrapper.findComponent({ name: 'van-swipe' }).vm.$emit('change', index)
    await wrapper.find('.banner').trigger('click')
    expect(pushed()).toEqual(urls)
  })

  it('a tap opens what the banner shows as the list is replaced, and nothing while it is empty', async () => {
    // the swipe moves on animation frames
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    const three = [7, 8, 9].map((id) => ({ id, imgUrl: `https://img/${id}.png`, content: '<p>文</p>' }))
    const { wrapper, show } = await open()
    const swipe = () => wrapper.findComponent({ name: 'van-swipe' })
    // Showing the page fetches the banner again, which is how a new list reaches the swipe.
    const serve = async (data: typeof three) => {
      net.reply('/articles/listByCode', { code: 200, msg: '', data })
      show()
      await settle()
    }
    // Returns the id at the end of the last pushed URL, so '?id=8' gives '8'. It is undefined as
    // long as nothing has been pushed.
    const tap = async () => {
      await wrapper.find('.banner').trigger('click')
      return pushed().at(-1)?.split('=')[1]
    }

    expect(await tap()).toBeUndefined()
    await serve(three)
    const swipeVm = () => swipe().vm as unknown as { swipeTo(i: number): void; state: { active: number } }
    swipeVm().swipeTo(2)
    await vi.advanceTimersByTimeAsync(100)
    expect(swipe().emitted('change')?.at(-1)).toEqual([2])
    // shorter: the swipe stops at its last item
    await serve(three.slice(0, 2))
    // Index 2 no longer exists in a list of two, so the swipe rests on index 1, the item with id
    // 8.
    expect(swipeVm().state.active).toBe(1)
    expect(await tap()).toBe('8')
    // emptied and filled again: the swipe comes up on its first item
    await serve([])
    pushed().length = 0
    // A tap on the empty banner pushes nothing, so the last URL is still the one for item 8.
    expect(await tap()).toBe('8')
    await serve(three)
    // Going back to the first item gives id 7; an index kept from before the list was emptied
    // would open a different one.
    expect(await tap()).toBe('7')
  })

  it('an answer other than 200 keeps the banner', async () => {
    const { wrapper, show } = await open({ banner })
    net.reply('/articles/listByCode', { code: 500, msg: '' })
    show()
    await settle()
    expect(wrapper.findAll('.banner-img')).toHaveLength(2)
  })
})

describe('entries no control calls', () => {
  type Exposed = { toExplain(): void; toAudio(): Promise<void>; checkAutoRecord(): boolean }
  // These functions are called on the component instance, since no element on the page leads to
  // them.
  const exposed = (w: VueWrapper) => w.findComponent(Home).vm as unknown as Exposed

  it.each([
    ['toExplain', './explain/index'],
    ['toAudio', './audio/index'],
  ] as const)('%s needs sign-in', async (entry, url) => {
    const signedOut = await open()
    await exposed(signedOut.wrapper)[entry]()
    await settle()
    expect(loginOpen()).toBe(true)
    // Sign-in is checked before the storage permission, so the system is asked for nothing while
    // the pop-up is open.
    expect(perms.asked).toEqual([])
    signedOut.unload()
    pages = []
    const signedIn = await open({ signedIn: true })
    await exposed(signedIn.wrapper)[entry]()
    // Both pages share one navigation fake, so the single URL also shows that the signed-out call
    // pushed nothing.
    expect(pushed()).toEqual([url])
  })

  // The columns are the storage answer, the recorder's reply, the pushed URLs, the toasts and how
  // often the settings opened. With storage refused the recorder is not asked, so its reply is
  // undefined.
  it.each([
    ['recording on', 1, { code: 200, data: 1, msg: '' }, ['./audio/index'], [], 0],
    ['recording off', 1, { code: 200, data: 0, msg: '' }, [], ['请开启通话自动录音'], 0],
    ['no recorder', 1, { code: 404, data: 0, msg: '' }, [], ['通话录音开启失败'], 0],
    ['storage refused for good', -1, undefined, [], ['请开启存储访问权限'], 1],
    ['storage refused this time', 0, undefined, [], ['请开启存储访问权限'], 0],
  ])('toAudio, %s', async (_name, storageAnswer, recordReply, urls, toasts, settings) => {
    perms.answers['android.permission.READ_EXTERNAL_STORAGE'] = storageAnswer
    if (recordReply) plugin.reply('checkAutoRecord', recordReply)
    const { wrapper } = await open({ signedIn: true })
    await exposed(wrapper).toAudio()
    // The settings open after a delay, so the time is advanced before the counts are compared.
    await vi.advanceTimersByTimeAsync(1000)
    expect(pushed()).toEqual(urls)
    expect(fb.toasts()).toEqual(toasts)
    expect(perms.settingsOpened).toBe(settings)
    expect(plugin.callsOf('checkAutoRecord')).toEqual(recordReply ? [{ brand: 'xiaomi' }] : [])
    // Switching recording on is tried just when the check answered 200 with data 0; a 404 leaves
    // nothing to switch on.
    expect(plugin.callsOf('enableAutoRecord')).toEqual(recordReply?.code === 200 && recordReply.data === 0 ? [{ brand: 'xiaomi' }] : [])
  })
})
