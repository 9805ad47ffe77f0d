/*
 * Checks the number range screen, which merges two sources: the ranges the plugin holds and the
 * offers the server sends. A load asks the plugin first and the server after its reply; a held
 * range that matches an offer lights that offer's row, and the rest are listed as the user's own.
 * Adds and deletes go to the plugin, and the load runs again 500 ms after the reply. That is why
 * the suites that change data use fake timers, and why tests swap the plugin's list before moving
 * the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import NumberRanges from './index.vue'
import { useFakeHost } from '@/test/fakeHost'
import { settle } from '@/test/http'
import { mountPage } from '@/test/page'

const host = useFakeHost()
enableAutoUnmount(afterEach)
const user = { phone: '13812345678', nickName: '', avatar: '', gender: 0, province: '', city: '', region: '' }
const LIST = '/interceptPhone/customList'

const rang = (id: number, phone: string) => ({ id, phone, type: '1' })
/**
 * Takes numbers as well as texts, so a test can send an offer whose phone is numeric. The list
 * sits in rows, not in data as in the plugin's replies.
 */
const offers = (...phones: Array<string | number>) => ({ code: 200, msg: '', rows: phones.map((phone) => ({ phone })) })
const reply = (data: unknown, code = 200, msg = '') => ({ code, data, msg })

/**
 * Both replies must be set before mounting, because mounting starts the load. The extra wait lets
 * the second step, the server request, finish too.
 */
async function open({ held = [] as ReturnType<typeof rang>[], offer = offers('170', '171') as object, signedIn = true } = {}) {
  host.plugin.reply('callNativeFindNumberRangAll', reply(held))
  host.http.reply(LIST, offer)
  const page = await mountPage(NumberRanges, { route: 'pages/index/intercept/intercept_phone/index', userInfo: signedIn ? user : null })
  await settle()
  return page
}

/**
 * Pairs each row's text with its switch state, so one comparison covers order, wording and
 * position.
 */
const offered = (w: VueWrapper) => w.findAll('[data-test="offered"] .van-cell').map((c) => [c.text(), c.find('.van-switch').classes().includes('van-switch--on')])
const own = (w: VueWrapper) => w.findAll('[data-test="own"] .van-cell').map((c) => c.text())
const offerSwitch = (w: VueWrapper, text: string) => w.findAll('[data-test="offered"] .van-cell').find((c) => c.text() === text)!.find('.van-switch')
const body = <T extends HTMLElement>(sel: string) => document.body.querySelector<T>(sel)
/**
 * The document can hold other dialogs, such as the login pop-up, so this one is picked by its
 * header. When it is not drawn the result is undefined in spite of the assertion, which visible()
 * accepts.
 */
const addDialog = () => [...document.body.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.querySelector('.van-dialog__header')?.textContent === '添加')!
const visible = (el: HTMLElement | null | undefined) => !!el && el.style.display !== 'none'
const loginShown = () => visible(body('.login-popup'))
const sent = (op: 'callNativeNumberRangAdd' | 'callNativeNumberRangDel') => host.plugin.callsOf(op)

describe('number ranges: what shows', () => {
  it('merges the offer with the plugin’s type "1" ranges; the request goes after the plugin’s reply', async () => {
    host.plugin.hold('callNativeFindNumberRangAll')
    // Offer 171 is a number and still matches the text '171'. It takes one of the two 171 records;
    // the other stays in the own list next to 188, which no offer matches.
    const page = await open({ held: [rang(1, '188'), rang(2, '171'), rang(3, '171')], offer: offers('170', 171) })
    expect(host.plugin.callsOf('callNativeFindNumberRangAll')).toEqual([{ type: '1' }])
    // While the plugin's reply is held, no request may have left.
    expect(host.http.sent).toHaveLength(0)
    host.plugin.release('callNativeFindNumberRangAll')
    await settle()
    // The server gets type as the number 1, the plugin as the text '1'.
    expect(host.http.last(LIST).body).toEqual({ type: 1 })
    expect(offered(page.wrapper)).toEqual([['170开头', false], ['171开头', true]])
    expect(own(page.wrapper)).toEqual(['188开头', '171开头'])
  })

  it('the own ranges show at once, and stay when the offer fails; a later 200 merges again', async () => {
    host.http.reply(LIST, { code: 500, msg: 'boom' })
    host.plugin.reply('callNativeFindNumberRangAll', reply([rang(1, '170'), rang(2, '188')]))
    const page = await mountPage(NumberRanges, { route: 'pages/index/intercept/intercept_phone/index', userInfo: user })
    await settle()
    expect(offered(page.wrapper)).toEqual([])
    // With no offer row to take it, 170 is listed as an own range. After the good offer below it
    // moves out of this list and lights its row.
    expect(own(page.wrapper)).toEqual(['170开头', '188开头'])

    host.http.reply(LIST, offers('170'))
    page.show()
    await settle()
    expect(offered(page.wrapper)).toEqual([['170开头', true]])
    expect(own(page.wrapper)).toEqual(['188开头'])

    // the offer fails again: the last good offer still lights the rows
    host.http.reply(LIST, { code: 401, msg: '' })
    // The plugin no longer holds 170, so the row kept from the last good offer must go off: the
    // old offer is merged with the new ranges, not shown with its old state.
    host.plugin.reply('callNativeFindNumberRangAll', reply([rang(2, '188')]))
    page.show()
    await settle()
    expect(offered(page.wrapper)).toEqual([['170开头', false]])
    expect(own(page.wrapper)).toEqual(['188开头'])
  })

  it.each([
    ['the plugin', 'oops', offers('170'), [['170开头', false]], []],
    ['the server', [rang(1, '188')], { code: 200, msg: '', rows: 'oops' }, [], ['188开头']],
    ['the server’s rows', [rang(1, '188')], { code: 200, msg: '', rows: [null, 5, { phone: null }, { phone: '170' }] }, [['170开头', false]], ['188开头']],
  ])('data from %s that is no list of ranges shows nothing of it, and the rest as usual', async (_from, held, offer, shownOffers, shownOwn) => {
    // The cast lets a malformed list past the type check. Bad entries are dropped one by one: of
    // null, 5, a null phone and '170', only 170 gives a row.
    const page = await open({ held: held as never, offer })
    // The footer shows that the screen was still drawn and did not break on the bad data.
    expect(page.wrapper.find('.footer').exists()).toBe(true)
    expect(offered(page.wrapper)).toEqual(shownOffers)
    expect(own(page.wrapper)).toEqual(shownOwn)
  })
})

describe('number ranges: switches', () => {
  beforeEach(() => {
    // Must run before the screen opens, so that the delayed load is set on the fake clock.
    vi.useFakeTimers()
  })
  afterEach(() => {
    // Gives the later tests the real clock back.
    vi.useRealTimers()
  })

  it('on adds the offer as text (a number offer too), signed out too, and the load runs 500 ms after the reply', async () => {
    const page = await open({ offer: offers(170), signedIn: false })
    await offerSwitch(page.wrapper, '170开头').trigger('click')
    await settle()
    expect(sent('callNativeNumberRangAdd')).toEqual([{ phone: '170', type: '1' }])
    expect(loginShown()).toBe(false)
    // 499 ms and then 1 ms pin the delay exactly: up to here the only read is the one from
    // opening.
    await vi.advanceTimersByTimeAsync(499)
    expect(host.plugin.callsOf('callNativeFindNumberRangAll')).toHaveLength(1)
    // Swapped in before the last millisecond, so the second load finds the new record and lights
    // the row from plugin data, not just from the click.
    host.plugin.reply('callNativeFindNumberRangAll', reply([rang(5, '170')]))
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(host.plugin.callsOf('callNativeFindNumberRangAll')).toHaveLength(2)
    expect(host.http.sent.filter((r) => r.path === LIST)).toHaveLength(2)
    expect(offered(page.wrapper)).toEqual([['170开头', true]])
  })

  it('off deletes the record that lit it; with two such records the offer then shows on again', async () => {
    const page = await open({ held: [rang(3, '170'), rang(8, '170')], offer: offers('170') })
    // Record 3 lights the offer, and record 8, with the same digits, is left over as an own range.
    expect(own(page.wrapper)).toEqual(['170开头'])
    await offerSwitch(page.wrapper, '170开头').trigger('click')
    await settle()
    expect(sent('callNativeNumberRangDel')).toEqual([{ id: 3 }])
    // Once record 3 is gone, 8 is the first match: it lights the offer again and leaves the own
    // list empty.
    host.plugin.reply('callNativeFindNumberRangAll', reply([rang(8, '170')]))
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(offered(page.wrapper)).toEqual([['170开头', true]])
    expect(own(page.wrapper)).toEqual([])
  })

  it('a row lit since the last read (id 0) sends no delete when switched off; the read after the add shows it on', async () => {
    const page = await open({ offer: offers('170') })
    const sw = offerSwitch(page.wrapper, '170开头')
    await sw.trigger('click')
    // This click comes before the load, when the lit row has no plugin id yet. Without an id there
    // is nothing to delete, so the add stands and the later read brings the row back on with id 4.
    await sw.trigger('click')
    await settle()
    expect(sent('callNativeNumberRangAdd')).toHaveLength(1)
    expect(sent('callNativeNumberRangDel')).toEqual([])
    host.plugin.reply('callNativeFindNumberRangAll', reply([rang(4, '170')]))
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(offered(page.wrapper)).toEqual([['170开头', true]])
  })

  it('a row switched off twice before the read deletes its record once', async () => {
    const page = await open({ held: [rang(3, '170')], offer: offers('170') })
    const sw = offerSwitch(page.wrapper, '170开头')
    await sw.trigger('click')
    await sw.trigger('click')
    // The clicks go off, on, off. The first sends the delete for id 3, the second an add, and the
    // third finds the id already used up and sends nothing.
    await sw.trigger('click')
    await settle()
    expect(sent('callNativeNumberRangDel')).toEqual([{ id: 3 }])
    expect(sent('callNativeNumberRangAdd')).toEqual([{ phone: '170', type: '1' }])
  })
})

describe('number ranges: own ranges', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  async function tapAdd(w: VueWrapper) {
    await w.find('.footer button').trigger('click')
    await settle()
  }
  async function confirmAdd() {
    addDialog().querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    await settle()
  }
  async function type(text: string) {
    const input = addDialog().querySelector<HTMLInputElement>('input')!
    input.value = text
    // Setting value from code fires no event, so without this one the component would never take
    // in the text.
    input.dispatchEvent(new Event('input'))
    await settle()
  }

  it('signed out: "添加自定义号码段" opens the login pop-up, not the add pop-up', async () => {
    const page = await open({ signedIn: false })
    await tapAdd(page.wrapper)
    expect(loginShown()).toBe(true)
    expect(visible(addDialog())).toBe(false)
  })

  it('an empty input: toast "请输入号码段", nothing sent, the pop-up stays', async () => {
    const page = await open()
    await tapAdd(page.wrapper)
    await confirmAdd()
    // Filtering by kind leaves out other feedback, and objectContaining ignores any further toast
    // options.
    expect(host.feedback.log.filter((e) => e.kind === 'toast')).toEqual([expect.objectContaining({ title: '请输入号码段', icon: 'none' })])
    expect(sent('callNativeNumberRangAdd')).toEqual([])
    expect(visible(addDialog())).toBe(true)
  })

  it('adds the typed text as type "1", closes on the reply whatever its code, and keeps the text for next time', async () => {
    // The refused code is deliberate: the pop-up has to close and the load has to run after a
    // failure too.
    host.plugin.reply('callNativeNumberRangAdd', reply(null, 500))
    const page = await open()
    await tapAdd(page.wrapper)
    await type('1880')
    // Holding the reply makes the moment between confirm and answer visible, when the pop-up must
    // still be open.
    host.plugin.hold('callNativeNumberRangAdd')
    await confirmAdd()
    expect(sent('callNativeNumberRangAdd')).toEqual([{ phone: '1880', type: '1' }])
    expect(visible(addDialog())).toBe(true)
    host.plugin.release('callNativeNumberRangAdd')
    await settle()
    expect(visible(addDialog())).toBe(false)
    host.plugin.reply('callNativeFindNumberRangAll', reply([rang(9, '1880')]))
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(own(page.wrapper)).toEqual(['1880开头'])
    await tapAdd(page.wrapper)
    // The text typed before is still there when the pop-up opens a second time.
    expect(addDialog().querySelector<HTMLInputElement>('input')!.value).toBe('1880')
  })

  it('an own range typed with an offer’s digits shows as that offer on after the load', async () => {
    const page = await open({ offer: offers('170') })
    await tapAdd(page.wrapper)
    await type('170')
    await confirmAdd()
    // The plugin stores the typed range like an added offer, so after the load nothing tells them
    // apart and it shows only as the lit row.
    host.plugin.reply('callNativeFindNumberRangAll', reply([rang(2, '170')]))
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(offered(page.wrapper)).toEqual([['170开头', true]])
    expect(own(page.wrapper)).toEqual([])
  })

  it.each([
    ['放弃', false, 200, '', []],
    ['确定', true, 200, '', []],
    ['确定', true, 500, '没有这条记录', ['没有这条记录']],
    ['确定', true, 500, '', ['删除失败']],
  ])('the delete question answered "%s" (reply %s %s)', async (_answer, confirm, code, msg, toasts) => {
    // Decides how the confirm question is answered; the screen acts on this result alone.
    host.feedback.answer = () => confirm
    const page = await open({ held: [rang(6, '188')], signedIn: false })
    host.plugin.reply('callNativeNumberRangDel', reply(null, code, msg))
    await page.wrapper.find('[data-test="own"] button[aria-label="删除"]').trigger('click')
    await settle()
    expect(host.feedback.modals.map((m) => [m.title, m.content, m.cancelText, m.confirmText])).toEqual([['温馨提示', '确定删除该号码段？', '放弃', '确定']])
    expect(sent('callNativeNumberRangDel')).toEqual(confirm ? [{ id: 6 }] : [])
    // A success gives no toast here. A failure shows the plugin's reason, or 删除失败 when the reason
    // is empty.
    expect(host.feedback.toasts()).toEqual(toasts)
    await vi.advanceTimersByTimeAsync(500)
    // One read comes from opening. A confirmed delete adds a second whatever its reply code; a
    // declined one adds none.
    expect(host.plugin.callsOf('callNativeFindNumberRangAll')).toHaveLength(confirm ? 2 : 1)
  })

  it('an own record without a real id is never deleted', async () => {
    const page = await open({ held: [rang(0, '188')] })
    await page.wrapper.find('[data-test="own"] button[aria-label="删除"]').trigger('click')
    await settle()
    // Id 0 names no stored record, so the screen reports the failure itself without asking the
    // plugin.
    expect(sent('callNativeNumberRangDel')).toEqual([])
    expect(host.feedback.toasts()).toEqual(['删除失败'])
  })
})

describe('number ranges: clear', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    [200, '', { title: '删除成功', icon: 'success', duration: 1000 }],
    [500, '存储失败', { title: '存储失败', icon: 'none' }],
    [500, '', { title: '删除失败', icon: 'none' }],
  ])('"清空" then "确定", reply %s %s: deletes type "1" and the load runs again', async (code, msg, toast) => {
    const page = await open({ held: [rang(1, '170'), rang(2, '188')], offer: offers('170'), signedIn: false })
    host.plugin.reply('callNativeNumberRangDel', reply(null, code, msg))
    await page.wrapper.find('button.clear').trigger('click')
    await settle()
    expect(host.feedback.modals.map((m) => m.content)).toEqual(['确定清空号码段？'])
    // One call by type clears the lot, lit offers included, instead of one delete per id.
    expect(sent('callNativeNumberRangDel')).toEqual([{ type: '1' }])
    expect(host.feedback.log.filter((e) => e.kind === 'toast')).toEqual([expect.objectContaining(toast)])
    // Mirrors what the plugin would hold: an empty list after 200, both records after a refusal.
    // So with 500, 170 is still on and 188 still listed.
    host.plugin.reply('callNativeFindNumberRangAll', reply(code === 200 ? [] : [rang(1, '170'), rang(2, '188')]))
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(offered(page.wrapper)).toEqual([['170开头', code !== 200]])
    expect(own(page.wrapper)).toEqual(code === 200 ? [] : ['188开头'])
  })

  it('"放弃" sends nothing', async () => {
    host.feedback.answer = () => false
    const page = await open()
    await page.wrapper.find('button.clear').trigger('click')
    await settle()
    expect(sent('callNativeNumberRangDel')).toEqual([])
  })
})
