/*
 * Mounts the interception hub against a fake plugin host and checks what it reads, writes and
 * shows. A test sets the plugin's replies first, since opening the screen already sends the nine
 * reads, then clicks in the DOM, waits for the promises to settle and compares the recorded calls
 * with the switch classes. The second suite covers the robot switch, whose flip also changes the
 * plugin's phone type records.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import Hub from './index.vue'
import { useFakeHost } from '@/test/fakeHost'
import { settle } from '@/test/http'
import { mountPage } from '@/test/page'

const host = useFakeHost()
enableAutoUnmount(afterEach)
const user = { phone: '13812345678', nickName: '', avatar: '', gender: 0, province: '', city: '', region: '' }
const ROUTE = 'pages/index/intercept/index'

/**
 * A null user record stands for signed out. The screen takes this state at a show, so it has to be
 * in place before mounting.
 */
const open = (signedIn = true) => mountPage(Hub, { route: ROUTE, userInfo: signedIn ? user : null })
const switchOf = (w: VueWrapper, key: string) => w.find(`[data-key="${key}"] .van-switch`)
const isOn = (w: VueWrapper, key: string) => switchOf(w, key).classes().includes('van-switch--on')
/**
 * The wait matters: the write, and the read-back after a refused write, are asynchronous, so an
 * assertion straight after the click would run too early.
 */
async function flip(w: VueWrapper, key: string) {
  await switchOf(w, key).trigger('click')
  await settle()
}
/**
 * Looks in the whole document, not in the wrapper. A pop-up that was never drawn and one hidden by
 * display none both count as closed.
 */
const loginShown = () => !!document.body.querySelector('.login-popup') && document.body.querySelector<HTMLElement>('.login-popup')!.style.display !== 'none'
const reply = (data: unknown, code = 200) => ({ code, data, msg: '' })
/**
 * Not the display order: Filter_Contacts_No is read seventh but is the first switch shown, and the
 * last two keys here are shown the other way round.
 */
const READ_ORDER = ['Filter_Abroad', 'Filter_GAT', 'Filter_Space', 'Filter_Abnormal', 'Filter_Network', 'Filter_Robot', 'Filter_Contacts_No', 'Filter_Virtually', 'Filter_Not_Callable']

describe('interception settings', () => {
  it('shows seven link rows, then the nine switches in display order, each with its text', async () => {
    const { wrapper } = await open()
    const rows = wrapper.findAll('.van-cell').map((c) => [c.attributes('data-key'), c.find('.van-cell__title span').text(), c.find('.van-cell__label').text()])
    expect(rows.slice(0, 7).map((r) => r[1])).toEqual(['拦截返回音', '号码分流', '归属地拦截', '号码段拦截', '归属地精准号段拦截', '电话类型拦截', '重复来电不拦截'])
    expect(rows.slice(7)).toEqual([
      ['Filter_Contacts_No', '通讯录以外号码拦截', '一键拦截通讯录以外号码'],
      ['Filter_Abroad', '境外电话拦截', '一键开启境外电话拦截'],
      ['Filter_GAT', '港澳台电话拦截', '一键开启港澳台电话拦截'],
      ['Filter_Space', '空号电话拦截', '一键开启空号电话拦截'],
      ['Filter_Abnormal', '非正常电话拦截', '一键开启非正常电话拦截'],
      ['Filter_Network', '网络电话拦截', '一键开启网络电话拦截'],
      ['Filter_Robot', '机器人电话拦截', '一键开启机器人电话拦截'],
      ['Filter_Not_Callable', '不可回拨号码拦截', '一键开启不可回拨号码拦截'],
      ['Filter_Virtually', '虚拟运营商号码拦截', '一键开启虚拟运营商号码拦截'],
    ])
  })

  it('reads the nine keys in read order without waiting; replies in any order set their own switch, only true counts as on', async () => {
    // With the replies held, a screen that waited for one reply before the next read would have
    // recorded a single call below instead of nine.
    host.plugin.hold('getCallFilterSetting')
    const { wrapper } = await open()
    expect(host.plugin.callsOf('getCallFilterSetting')).toEqual(READ_ORDER.map((key) => ({ key })))
    // Indexed like READ_ORDER. Only 0, 4 and 6 are true, so Filter_Abroad, Filter_Network and
    // Filter_Contacts_No must end up on, while 'true' and 1 stay off because the setting is
    // compared strictly with true.
    const data: unknown[] = [true, 'true', 1, null, true, false, true, undefined, {}]
    // answer from the last read to the first
    for (let i = data.length - 1; i >= 0; i--) host.plugin.release('getCallFilterSetting', reply(data[i], i % 2 ? 500 : 200), i)
    await settle()
    expect(READ_ORDER.map((key) => isOn(wrapper, key))).toEqual(data.map((d) => d === true))
  })

  it('reads again on every show', async () => {
    const page = await open()
    // Set after the first show, so only a fresh read can turn Filter_GAT on.
    host.plugin.reply('getCallFilterSetting', (a: { key: string }) => reply(a.key === 'Filter_GAT'))
    page.show()
    await settle()
    // Nine reads from opening plus nine from the second show.
    expect(host.plugin.callsOf('getCallFilterSetting')).toHaveLength(18)
    expect(isOn(page.wrapper, 'Filter_GAT')).toBe(true)
  })

  it('signed in: a flip writes the key and the switch holds the new position', async () => {
    const { wrapper } = await open()
    await flip(wrapper, 'Filter_Space')
    expect(host.plugin.callsOf('updateCallFilterSetting')).toEqual([{ key: 'Filter_Space', val: true }])
    expect(isOn(wrapper, 'Filter_Space')).toBe(true)
    expect(loginShown()).toBe(false)
  })

  it('a write the plugin refuses is read back, and the switch shows what the plugin holds', async () => {
    const { wrapper } = await open()
    // A code other than 200 leads to a second read of the same key, and its answer, not the
    // clicked position, decides what the switch shows.
    host.plugin.reply('updateCallFilterSetting', reply(null, 500))
    await flip(wrapper, 'Filter_Abroad')
    expect(host.plugin.callsOf('getCallFilterSetting').at(-1)).toEqual({ key: 'Filter_Abroad' })
    expect(isOn(wrapper, 'Filter_Abroad')).toBe(false)
  })

  it('signed out: a flip opens the login pop-up, writes nothing and stays flipped until the next show', async () => {
    const page = await open(false)
    await flip(page.wrapper, 'Filter_Network')
    expect(loginShown()).toBe(true)
    expect(host.plugin.callsOf('updateCallFilterSetting')).toEqual([])
    expect(host.plugin.callsOf('callNativePhoneTypeAdd')).toEqual([])
    expect(isOn(page.wrapper, 'Filter_Network')).toBe(true)
    // Nothing was written, so the new read finds the old value and undoes the flip.
    page.show()
    await settle()
    expect(isOn(page.wrapper, 'Filter_Network')).toBe(false)
  })

  it('a user record that reaches the store after the show counts only from the next show', async () => {
    const page = await open(false)
    // Changes the store behind the open screen. The first flip must still act as signed out. The
    // show that follows also reads the switch back to off, which is why the second flip sends val
    // true.
    page.pinia.state.value.app.userInfo = user
    await flip(page.wrapper, 'Filter_GAT')
    expect(host.plugin.callsOf('updateCallFilterSetting')).toEqual([])
    page.show()
    await settle()
    await flip(page.wrapper, 'Filter_GAT')
    expect(host.plugin.callsOf('updateCallFilterSetting')).toEqual([{ key: 'Filter_GAT', val: true }])
  })

  it('the link rows push their screens by relative routes, signed out too', async () => {
    const { wrapper } = await open(false)
    // Each click is awaited, so the pushes are recorded in row order.
    for (const row of wrapper.findAll('.van-cell').slice(0, 7)) await row.trigger('click')
    const pushed = host.navigation.calls.filter((c) => c.op === 'navigateTo')
    expect(pushed.map((c) => c.url)).toEqual([
      './intercept_back_tip/intercept_back_tip',
      './call_forwarding/index',
      './intercept_place/index',
      './intercept_phone/index',
      './intercept_place_number/index',
      './intercept_phoneType/index',
      './repeated_calls/repeated_calls',
    ])
    // The urls are relative, so they reach the right screens only when pushed from the hub's own
    // route.
    expect(pushed.every((c) => c.from === ROUTE)).toBe(true)
    expect(loginShown()).toBe(false)
  })

  it('"登录" in the pop-up opens the sign-in screen', async () => {
    const { wrapper } = await open(false)
    await flip(wrapper, 'Filter_Abroad')
    document.body.querySelector<HTMLButtonElement>('.login-popup .van-dialog__confirm')!.click()
    await settle()
    // Counted from pages/index/intercept/, two steps up is pages/, so this leads to
    // pages/login/login.
    expect(host.navigation.calls.filter((c) => c.op === 'navigateTo').map((c) => c.url)).toEqual(['../../login/login'])
  })
})

describe('the robot switch', () => {
  const robot = (id: number) => ({ id, phonetype: '机器人电话' })

  it('on: writes the key and adds the phone type "机器人电话", a second time too', async () => {
    // The plugin already holds such a record, yet the add is still expected: switching on does not
    // look for an existing one first.
    host.plugin.reply('callNativeFindPhoneTypeAll', reply([robot(1)]))
    const { wrapper } = await open()
    await flip(wrapper, 'Filter_Robot')
    expect(host.plugin.callsOf('updateCallFilterSetting')).toEqual([{ key: 'Filter_Robot', val: true }])
    expect(host.plugin.callsOf('callNativePhoneTypeAdd')).toEqual([{ phoneType: '机器人电话' }])
    expect(host.plugin.callsOf('callNativePhoneTypeDel')).toEqual([])
  })

  it.each([
    ['no record of that title', [{ id: 4, phonetype: '房产中介' }], []],
    ['one record', [{ id: 4, phonetype: '房产中介' }, robot(7)], [{ id: 7 }]],
    ['two records', [robot(2), { id: 4, phonetype: '房产中介' }, robot(9)], [{ id: 2 }, { id: 9 }]],
    ['records without a real id', [robot(0), { phonetype: '机器人电话' }, robot(3)], [{ id: 3 }]],
    ['data that is no list', 'oops', []],
  ])('off with %s: deletes each matching record and no other type', async (_name, data, deletes) => {
    // Only the robot switch is read as on, so the one flip below turns it off.
    host.plugin.reply('getCallFilterSetting', (a: { key: string }) => reply(a.key === 'Filter_Robot'))
    host.plugin.reply('callNativeFindPhoneTypeAll', reply(data))
    const { wrapper } = await open()
    await flip(wrapper, 'Filter_Robot')
    expect(host.plugin.callsOf('updateCallFilterSetting')).toEqual([{ key: 'Filter_Robot', val: false }])
    // The lookup goes out once and without a filter, so picking the records by title is the
    // screen's work. In the fourth case id 0 and the missing id are skipped and only 3 is deleted.
    expect(host.plugin.callsOf('callNativeFindPhoneTypeAll')).toEqual([{}])
    expect(host.plugin.callsOf('callNativePhoneTypeDel')).toEqual(deletes)
    expect(host.plugin.callsOf('callNativePhoneTypeAdd')).toEqual([])
  })

  it('other switches touch no phone type', async () => {
    const { wrapper } = await open()
    await flip(wrapper, 'Filter_Virtually')
    // Matching on part of the name covers the find, add and delete calls together.
    expect(host.plugin.calls.filter((c) => c.op.includes('PhoneType'))).toEqual([])
  })
})
