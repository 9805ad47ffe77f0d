/*
 * Mounts the interception log page against a fake host and checks the list, the jump to the detail
 * page and the clearing of the log. A test first sets the plugin's reply for callNativeFindCallLog
 * and then calls open(), since the page asks for the log as it opens. Clicks on rendered elements
 * drive the page, and the checks read the DOM and the calls the host recorded. Date and timeouts
 * are faked from a fixed noon, which makes time texts and delays exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import RecordPhone from './index.vue'
import { useFakeHost } from '@/test/fakeHost'
import { settle } from '@/test/http'
import { mountPage } from '@/test/page'

const host = useFakeHost()
const ROUTE = 'pages/index/record_phone/index'
/**
 * Months count from 0, so this is 20 March at noon local time; an entry created 3,600,000 ms
 * earlier falls on the same day and shows as 今天11:00.
 */
const now = new Date(2024, 2, 20, 12, 0).getTime()
/**
 * The action is JSON text, quotes included: '"BLOCKED"' parses to BLOCKED, while a bare word does
 * not parse.
 */
const entry = (number: string, action: string, place = '广东,深圳市') => ({ number, place, created: now - 3_600_000, action })
const log = (data: unknown) => ({ code: 200, data, msg: '' })

let pages: Array<Awaited<ReturnType<typeof mountPage>>> = []
async function open() {
  const page = await mountPage(RecordPhone, { route: ROUTE })
  pages.push(page)
  await settle()
  return page
}
const rows = () => [...document.querySelectorAll<HTMLElement>('.log-row')]
const dialog = () => document.querySelector<HTMLElement>('.van-dialog')
/**
 * A closed dialog can stay in the document with display none, so finding the element is not
 * enough.
 */
const dialogOpen = () => !!dialog() && dialog()!.style.display !== 'none'
const dialogButton = (name: 'cancel' | 'confirm') => dialog()!.querySelector<HTMLButtonElement>(`.van-dialog__${name}`)!
const clearButton = () => document.querySelector<HTMLElement>('.clear')!
const pushed = () => host.navigation.calls.filter((c) => c.op === 'navigateTo').map((c) => c.url)

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(now)
})
afterEach(() => {
  // Unloading comes before the real timers return, so a clearTimeout made during unload still
  // meets the fake timers that issued its id.
  pages.forEach((p) => p.unload())
  pages = []
  vi.useRealTimers()
})

describe('interception log', () => {
  // RINGING parses but has no icon, and 'not json' does not parse at all; both rows must still
  // appear, just without an image.
  it('shows each entry with the icon of its action, its place as given and its time text', async () => {
    host.plugin.reply('callNativeFindCallLog', log([
      entry('17012345678', '"BLOCKED"'),
      entry('13812345678', '"ALLOWED"', '北京,北京市'),
      entry('02161234567', '"RINGING"'),
      entry('4001234567', 'not json'),
    ]))
    await open()
    expect(host.plugin.callsOf('callNativeFindCallLog')).toEqual([{}])
    const shown = rows().map((r) => ({ text: r.querySelector('.main')!.textContent, place: r.querySelector('.sub')!.textContent, icon: r.querySelector('img')?.getAttribute('alt') ?? null, time: r.querySelector('.time')!.textContent }))
    expect(shown).toEqual([
      { text: '17012345678', place: '广东,深圳市', icon: '已拦截', time: '今天11:00' },
      { text: '13812345678', place: '北京,北京市', icon: '已放行', time: '今天11:00' },
      { text: '02161234567', place: '广东,深圳市', icon: null, time: '今天11:00' },
      { text: '4001234567', place: '广东,深圳市', icon: null, time: '今天11:00' },
    ])
  })

  it.each([
    ['an empty log', []],
    ['data that is not a list', 'broken'],
  ])('%s shows 暂无数据~ with 清空 still there', async (_name, data) => {
    host.plugin.reply('callNativeFindCallLog', log(data))
    await open()
    expect(rows()).toHaveLength(0)
    expect(document.body.textContent).toContain('暂无数据~')
    expect(clearButton().textContent).toBe('清空')
  })

  // Unencoded, the & would start another parameter, the # would end the query and the + could be
  // read as a blank; they travel as %26, %23 and %2B.
  it('a row opens the detail with number and place as encoded query values', async () => {
    host.plugin.reply('callNativeFindCallLog', log([entry('+86#1&2', '"BLOCKED"', '广东,深圳市')]))
    await open()
    rows()[0].click()
    expect(pushed()).toEqual(['./detail/index?number=%2B86%231%262&place=%E5%B9%BF%E4%B8%9C%2C%E6%B7%B1%E5%9C%B3%E5%B8%82'])
  })

  it('清空 then 放弃 sends nothing and keeps the list', async () => {
    host.plugin.reply('callNativeFindCallLog', log([entry('17012345678', '"BLOCKED"')]))
    await open()
    clearButton().click()
    await settle()
    expect(dialogOpen()).toBe(true)
    expect(dialog()!.textContent).toContain('确定清拦截记录？')
    dialogButton('cancel').click()
    await settle()
    expect(host.plugin.callsOf('callNativeFindCallLogDel')).toEqual([])
    expect(rows()).toHaveLength(1)
  })

  it.each([
    ['200', { code: 200, data: null, msg: '' }, { title: '删除成功', icon: 'success' }],
    ['a refusal with its reason', { code: 500, data: null, msg: '存储失败' }, { title: '存储失败', icon: 'none' }],
    ['a refusal without one', { code: 500, data: null, msg: '' }, { title: '删除失败', icon: 'none' }],
  ])('清空 then 确定, answered %s: the question stays until the reply, then the toast; the log is read 500 ms later', async (_name, reply, toast) => {
    host.plugin.reply('callNativeFindCallLog', log([entry('17012345678', '"BLOCKED"')]))
    await open()
    // Holding the reply before the click stops the page between request and answer, so the still
    // open dialog can be checked.
    host.plugin.hold('callNativeFindCallLogDel')
    clearButton().click()
    await settle()
    dialogButton('confirm').click()
    await settle()
    expect(host.plugin.callsOf('callNativeFindCallLogDel')).toEqual([{}])
    expect(dialogOpen()).toBe(true)
    // The emptied log must be in place before the delete is answered, because the page reads it
    // again afterwards, even after a refusal.
    host.plugin.reply('callNativeFindCallLog', log([]))
    host.plugin.release('callNativeFindCallLogDel', reply)
    await settle()
    // 10 ms lets short timers run but stays below the 500 ms delay, so the log still counts one
    // read; the next 500 make 510 and bring the second.
    await vi.advanceTimersByTimeAsync(10)
    expect(host.feedback.log.filter((e) => e.kind === 'toast')).toEqual([{ kind: 'toast', ...toast, duration: 1000 }])
    expect(dialogOpen()).toBe(false)
    expect(host.plugin.callsOf('callNativeFindCallLog')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(host.plugin.callsOf('callNativeFindCallLog')).toHaveLength(2)
    expect(document.body.textContent).toContain('暂无数据~')
  })

  it('reads the log again each time it is shown', async () => {
    host.plugin.reply('callNativeFindCallLog', log([]))
    const page = await open()
    host.plugin.reply('callNativeFindCallLog', log([entry('17012345678', '"BLOCKED"')]))
    page.show()
    await settle()
    expect(rows()).toHaveLength(1)
  })
})
