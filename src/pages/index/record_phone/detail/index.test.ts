/*
 * Tests the detail page of one intercepted number, opened with the number and place in the query.
 * Two independent plugin reads feed it: the call log fills the rows, and the white list decides
 * whether the tile offers 加入白名单 or 移除白名单. A tap on that tile sends an add or a delete, then the
 * white list is read again 500 ms after the reply, and that read sets the tile. open records each
 * page so that afterEach can unload it, and the DOM helpers search the whole document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Detail from './index.vue'
import { useFakeHost } from '@/test/fakeHost'
import { settle } from '@/test/http'
import { mountPage } from '@/test/page'

const host = useFakeHost()
const ROUTE = 'pages/index/record_phone/detail/index'
const NUMBER = '17012345678'
/**
 * Months count from 0, so this is 20 March at noon local time; log entries lie one hour back and
 * read 今天11:00.
 */
const now = new Date(2024, 2, 20, 12, 0).getTime()
const ok = (data: unknown) => ({ code: 200, data, msg: '' })
/**
 * The action is JSON text, quotes included, not a bare word.
 */
const logEntry = (place: string, action = '"BLOCKED"') => ({ number: NUMBER, place, created: now - 3_600_000, action })
const white = (id: number, phone: string) => ({ id, phone, place: '' })

let pages: Array<Awaited<ReturnType<typeof mountPage>>> = []
async function open(query: Record<string, string> = { number: NUMBER, place: '广东,深圳市' }) {
  const page = await mountPage(Detail, { route: ROUTE, query })
  pages.push(page)
  await settle()
  return page
}
const $ = (sel: string) => document.querySelector<HTMLElement>(sel)
const rows = () => [...document.querySelectorAll<HTMLElement>('.log-row')]
const tileLabel = () => $('.tile.white .label')!.textContent
const label = (text: string) => [...document.querySelectorAll<HTMLElement>('.label')].find((l) => l.textContent === text)!
const popupOpen = () => { const p = $('.success-popup'); return !!p && p.style.display !== 'none' }

beforeEach(() => {
  // Date is faked too, as the time text depends on what counts as today.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(now)
})
afterEach(() => {
  pages.forEach((p) => p.unload())
  pages = []
  vi.useRealTimers()
})

describe('interception detail', () => {
  it('shows the head as the query gave it and the rows with the first comma of the place as a blank', async () => {
    // The second place has two commas and only the first becomes a blank in the row; the head
    // keeps its comma.
    host.plugin.reply('callNativeFindCallLog', ok([logEntry('广东,深圳市'), logEntry('内蒙古,锡林郭勒盟,二连浩特', '"ALLOWED"')]))
    await open()
    expect(host.plugin.callsOf('callNativeFindCallLog')).toEqual([{ number: NUMBER }])
    expect(host.plugin.callsOf('callNativeFindWhiteListAll')).toEqual([{}])
    expect($('.head .number')!.textContent).toBe(NUMBER)
    expect($('.head .place')!.textContent).toBe('广东,深圳市')
    expect(rows().map((r) => [r.querySelector('.row-place')!.textContent, r.querySelector('img')!.alt, r.querySelector('.time')!.textContent])).toEqual([
      ['广东 深圳市', '已拦截', '今天11:00'],
      ['内蒙古 锡林郭勒盟,二连浩特', '已放行', '今天11:00'],
    ])
  })

  it.each([
    ['log first', ['callNativeFindCallLog', 'callNativeFindWhiteListAll'] as const],
    ['white list first', ['callNativeFindWhiteListAll', 'callNativeFindCallLog'] as const],
  ])('the two reads apply in either order (%s)', async (_name, order) => {
    host.plugin.hold('callNativeFindCallLog').hold('callNativeFindWhiteListAll')
    host.plugin.reply('callNativeFindCallLog', ok([logEntry('广东,深圳市')]))
    host.plugin.reply('callNativeFindWhiteListAll', ok([white(7, NUMBER)]))
    await open()
    for (const op of order) host.plugin.release(op)
    await settle()
    expect(rows()).toHaveLength(1)
    expect(tileLabel()).toBe('移除白名单')
  })

  it('a number on the white list only by its leading digits is not listed', async () => {
    // 170 is a prefix of the number and the other entry extends it by a 9, so only an exact match
    // may count.
    host.plugin.reply('callNativeFindWhiteListAll', ok([white(1, '170'), white(2, NUMBER + '9')]))
    await open()
    expect(tileLabel()).toBe('加入白名单')
  })

  it('replies that are not lists leave the rows and the tile as they were', async () => {
    host.plugin.reply('callNativeFindCallLog', ok([logEntry('广东,深圳市')]))
    host.plugin.reply('callNativeFindWhiteListAll', ok([white(7, NUMBER)]))
    const page = await open()
    // The second load gets a string and null; the row and the tile from the first load must
    // survive both.
    host.plugin.reply('callNativeFindCallLog', ok('broken'))
    host.plugin.reply('callNativeFindWhiteListAll', ok(null))
    page.show()
    await settle()
    expect(rows()).toHaveLength(1)
    expect(tileLabel()).toBe('移除白名单')
  })

  it('adds the number, then removes it by the id the white list gave', async () => {
    const listed: ReturnType<typeof white>[] = []
    // The reply copies listed at each call, so pushing or popping an entry changes what the next
    // read returns.
    host.plugin.reply('callNativeFindWhiteListAll', () => ok([...listed]))
    await open()
    expect(tileLabel()).toBe('加入白名单')

    $('.tile.white')!.click()
    await settle()
    expect(host.plugin.callsOf('callNativeWhiteListAdd')).toEqual([{ phone: NUMBER }])
    expect(popupOpen()).toBe(true)
    expect($('.success-popup')!.textContent).toContain('操作成功！')
    // Added before the 500 ms are up, so the coming read finds id 42, which the later delete must
    // send.
    listed.push(white(42, NUMBER))
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(tileLabel()).toBe('移除白名单')

    $('.success-popup .done')!.click()
    await settle()
    expect(popupOpen()).toBe(false)
    expect(host.navigation.calls.filter((c) => c.op === 'navigateBack')).toEqual([])

    $('.tile.white')!.click()
    await settle()
    expect(host.plugin.callsOf('callNativeWhiteListDel')).toEqual([{ id: 42 }])
    listed.pop()
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(tileLabel()).toBe('加入白名单')
  })

  it('the tile does nothing from a tap until the read after its reply has set it', async () => {
    host.plugin.hold('callNativeWhiteListAdd')
    await open()
    $('.tile.white')!.click()
    $('.tile.white')!.click()
    await settle()
    expect(host.plugin.callsOf('callNativeWhiteListAdd')).toHaveLength(1)
    host.plugin.release('callNativeWhiteListAdd')
    await settle()
    $('.tile.white')!.click()
    await vi.advanceTimersByTimeAsync(499)
    // The tap right after the reply and this one at 499 ms are both ignored; the read at 500 ms
    // unlocks the tile.
    $('.tile.white')!.click()
    expect(host.plugin.callsOf('callNativeWhiteListAdd')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    // The list is still empty, so the tile offers the add again and a second one is sent.
    $('.tile.white')!.click()
    await settle()
    expect(host.plugin.callsOf('callNativeWhiteListAdd')).toHaveLength(2)
  })

  it.each([
    ['its reason', { code: 500, data: null, msg: '白名单已满' }, '白名单已满'],
    ['操作失败 without one', { code: 500, data: null, msg: '' }, '操作失败'],
  ])('a refused change shows %s, no success, and still reads 500 ms later', async (_name, reply, toast) => {
    host.plugin.reply('callNativeWhiteListAdd', reply)
    await open()
    $('.tile.white')!.click()
    await settle()
    expect(popupOpen()).toBe(false)
    expect(host.feedback.toasts()).toEqual([toast])
    await vi.advanceTimersByTimeAsync(500)
    expect(host.plugin.callsOf('callNativeFindWhiteListAll')).toHaveLength(2)
  })

  it('never sends a remove without the entry id', async () => {
    // The entry matches by phone, so the tile offers removal, yet it has no id and the tap ends in
    // a toast.
    host.plugin.reply('callNativeFindWhiteListAll', ok([{ phone: NUMBER, place: '' }]))
    await open()
    expect(tileLabel()).toBe('移除白名单')
    $('.tile.white')!.click()
    await settle()
    expect(host.plugin.callsOf('callNativeWhiteListDel')).toEqual([])
    expect(host.feedback.toasts()).toEqual(['操作失败'])
  })

  it.each([
    ['13812345678', true],
    ['+8613812345678', true],
    ['*#06#', false],
    ['10086#', false],
    ['', false],
  ])('呼叫 dials %s only when it is digits (one leading +): %s', async (number, dials) => {
    // A + is accepted in front, while a number with * or #, or an empty one, gives the toast
    // instead of a call.
    await open({ number, place: '' })
    label('呼叫').click()
    expect(host.plugin.callsOf('call')).toEqual(dials ? [{ phone: number }] : [])
    expect(host.feedback.toasts()).toEqual(dials ? [] : ['该号码无法呼叫'])
  })

  it('举报 opens the report form with the number as an encoded query value; the tiles answer only on their labels', async () => {
    await open({ number: '+86 1&2', place: '' })
    // A click on the report element itself, not on its label, does nothing. The label's click
    // encodes the number: + becomes %2B, the space %20 and & %26, so it stays one query value.
    $('.tile .report')!.click()
    expect(host.navigation.calls).toEqual([])
    label('举报').click()
    expect(host.navigation.calls.map((c) => c.url)).toEqual(['/pages/index/reward_reporting/index?phone=%2B86%201%262'])
  })
})
