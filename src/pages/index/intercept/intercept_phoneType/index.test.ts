/*
 * Tests the phone type page by mounting it on a fake host that answers plugin calls and HTTP
 * requests with canned replies and records what was sent. The rows come from a join: the
 * dictionary gives the titles, the plugin gives the enabled records, and a title match turns a row
 * on and lends it the record's id. Replies are set before the mount, then settle lets pending work
 * finish before the DOM or the recorded calls are read. Fake timers step the 500 ms between a
 * write's reply and the next load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import PhoneTypes from './index.vue'
import { useFakeHost } from '@/test/fakeHost'
import { settle } from '@/test/http'
import { mountPage } from '@/test/page'

const host = useFakeHost()
enableAutoUnmount(afterEach)
const user = { phone: '13812345678', nickName: '', avatar: '', gender: 0, province: '', city: '', region: '' }
const DICT = '/interceptType/dictList'

const type = (id: number, phonetype: string) => ({ id, phonetype })
const dict = (...titles: string[]) => ({ code: 200, msg: '', data: titles.map((title) => ({ title })) })
const reply = (data: unknown, code = 200) => ({ code, data, msg: '' })

/**
 * Sets both replies before the mount, as the page starts loading on its own. The loose types of
 * enabled and answer let a test pass data of the wrong shape.
 */
async function open({ enabled = [] as unknown, answer = dict('房产中介', '机器人电话') as object, signedIn = true } = {}) {
  host.plugin.reply('callNativeFindPhoneTypeAll', reply(enabled))
  host.http.reply(DICT, answer)
  const page = await mountPage(PhoneTypes, { route: 'pages/index/intercept/intercept_phoneType/index', userInfo: signedIn ? user : null })
  await settle()
  return page
}

const rows = (w: VueWrapper) => w.findAll('.van-cell').map((c) => [c.text(), c.find('.van-switch').classes().includes('van-switch--on')])
const switchAt = (w: VueWrapper, i: number) => w.findAll('.van-cell')[i].find('.van-switch')
/**
 * True only for a pop-up that is present with an empty inline display; a missing one gives
 * undefined and so false.
 */
const loginShown = () => document.body.querySelector<HTMLElement>('.login-popup')?.style.display === ''

describe('phone types', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('each load reads the enabled types and the first match page, then asks for the dictionary', async () => {
    host.plugin.hold('callNativeFindPhoneTypeAll')
    const page = await open({ enabled: [type(4, '机器人电话')] })
    expect(host.plugin.calls.map((c) => [c.op, c.args])).toEqual([
      ['callNativeFindPhoneTypeAll', {}],
      ['callNativeFindPhoneTypeMatchPage', { number: 0, pagesize: 10 }],
    ])
    // With the first read still held, both plugin calls are out but no HTTP request is, so the
    // dictionary waits for the enabled types.
    expect(host.http.sent).toHaveLength(0)
    host.plugin.release('callNativeFindPhoneTypeAll')
    await settle()
    expect(host.http.last(DICT).body).toEqual({})
    expect(rows(page.wrapper)).toEqual([['房产中介', false], ['机器人电话', true]])
    page.show()
    await settle()
    expect(host.plugin.callsOf('callNativeFindPhoneTypeMatchPage')).toHaveLength(2)
  })

  it('duplicate titles share the first record; an enabled type the dictionary lacks shows nowhere', async () => {
    // Ids 3 and 8 share a title and both rows with that title take the first match, so clicking
    // the third row deletes id 3, not 8.
    const page = await open({ enabled: [type(2, '快递外卖'), type(3, '机器人电话'), type(8, '机器人电话')], answer: dict('机器人电话', '房产中介', '机器人电话') })
    expect(rows(page.wrapper)).toEqual([['机器人电话', true], ['房产中介', false], ['机器人电话', true]])
    await switchAt(page.wrapper, 2).trigger('click')
    await settle()
    expect(host.plugin.callsOf('callNativePhoneTypeDel')).toEqual([{ id: 3 }])
  })

  it.each([
    ['a failed dictionary', [type(1, '房产中介')], { code: 500, msg: '' }],
    ['a dictionary that is no list', [type(1, '房产中介')], { code: 200, msg: '', data: 'oops' }],
    ['plugin data that is no list', 'oops', { code: 200, msg: '', data: [] }],
  ])('%s shows no row and breaks nothing', async (_name, enabled, answer) => {
    const page = await open({ enabled, answer })
    expect(rows(page.wrapper)).toEqual([])
  })

  it('the last dictionary that answered 200 stays when a later one fails', async () => {
    const page = await open({ enabled: [] })
    // The mount got the two default titles. The 401 leaves them in place while the new plugin
    // record 6 still applies, so the first row turns on.
    host.http.reply(DICT, { code: 401, msg: '' })
    host.plugin.reply('callNativeFindPhoneTypeAll', reply([type(6, '房产中介')]))
    page.show()
    await settle()
    expect(rows(page.wrapper)).toEqual([['房产中介', true], ['机器人电话', false]])
  })

  it('signed in: on adds the title, off deletes the matched record, each followed by a load 500 ms after the reply', async () => {
    const page = await open({ enabled: [type(5, '机器人电话')] })
    await switchAt(page.wrapper, 0).trigger('click')
    await settle()
    expect(host.plugin.callsOf('callNativePhoneTypeAdd')).toEqual([{ phoneType: '房产中介' }])
    // Stepping 499 ms and then 1 ms pins the delay: one read before the limit, two on it.
    await vi.advanceTimersByTimeAsync(499)
    expect(host.plugin.callsOf('callNativeFindPhoneTypeAll')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(host.plugin.callsOf('callNativeFindPhoneTypeAll')).toHaveLength(2)
    expect(host.plugin.callsOf('callNativeFindPhoneTypeMatchPage')).toHaveLength(2)

    await switchAt(page.wrapper, 1).trigger('click')
    await settle()
    expect(host.plugin.callsOf('callNativePhoneTypeDel')).toEqual([{ id: 5 }])
    await vi.advanceTimersByTimeAsync(500)
    expect(host.plugin.callsOf('callNativeFindPhoneTypeAll')).toHaveLength(3)
  })

  it('a row switched on and off before the read (id 0) sends no delete', async () => {
    const page = await open()
    await switchAt(page.wrapper, 0).trigger('click')
    // The first click added the title, but no load has brought its record yet, so there is no id
    // to delete by.
    await switchAt(page.wrapper, 0).trigger('click')
    await settle()
    expect(host.plugin.callsOf('callNativePhoneTypeAdd')).toHaveLength(1)
    expect(host.plugin.callsOf('callNativePhoneTypeDel')).toEqual([])
  })

  it('signed out: a switch opens the login pop-up, sends nothing and stays flipped until the next load', async () => {
    const page = await open({ signedIn: false })
    await switchAt(page.wrapper, 1).trigger('click')
    await settle()
    expect(loginShown()).toBe(true)
    expect(host.plugin.calls.filter((c) => c.op === 'callNativePhoneTypeAdd' || c.op === 'callNativePhoneTypeDel')).toEqual([])
    // Row 1 began off and shows on although nothing was sent; the next load finds no enabled
    // record and turns it off.
    expect(rows(page.wrapper)[1]).toEqual(['机器人电话', true])
    page.show()
    await settle()
    expect(rows(page.wrapper)[1]).toEqual(['机器人电话', false])
  })
})
