/*
 * Mounts the white list and black list pages against a fake host and checks both what they show
 * and which plugin calls they send. One table-driven suite runs the same cases on both pages: its
 * `open` scripts the plugin's replies, mounts the page and returns helpers that read or tap the
 * result. Two smaller suites cover switching on, where the pages differ: the black list waits for
 * a permission, the white list does not. Timers are fake throughout, so a delayed reread or
 * settings jump happens only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { ListEntryRecord } from '@/callfilter/types'
import { useFakeHost } from '@/test/fakeHost'
import { settle } from '@/test/http'
import { mountPage } from '@/test/page'
import WhiteList from '@/pages/index/white_list/index.vue'
import BlackList from '@/pages/index/black_list/index.vue'

/**
 * Tests set the answer to this permission: 1 grants it, 0 refuses it this time and -1 refuses it
 * for good.
 */
const WRITE_CALL_LOG = 'android.permission.WRITE_CALL_LOG'
/**
 * What differs between the two pages. A null `tip` means no tip element at all. `rereadsSwitch`
 * tells whether the read after an add or delete fetches the switch too, which gives two setting
 * reads on the white list and one on the black list.
 */
const LISTS = [
  {
    name: 'white',
    page: WhiteList,
    route: 'pages/index/white_list/index',
    title: '白名单',
    tip: '通讯录默认在白名单中不拦截，支持输入开头号码段放行',
    key: 'Filter_Whitelist_No',
    find: 'callNativeFindWhiteListAll',
    add: 'callNativeWhiteListAdd',
    del: 'callNativeWhiteListDel',
    rereadsSwitch: true,
  },
  {
    name: 'black',
    page: BlackList,
    route: 'pages/index/black_list/index',
    title: '黑名单',
    tip: null,
    key: 'Filter_AtuoDeleteCallLog',
    find: 'callNativeFindBlackListAll',
    add: 'callNativeBlackListAdd',
    del: 'callNativeBlackListDel',
    rereadsSwitch: false,
  },
] as const

// the kit's nav bar measures itself on timers; fake ones end with the test
beforeEach(() => {
  // Only the timeout and interval functions are replaced. Promises still resolve by themselves, so
  // a plugin reply needs no clock advance while a delayed reread does.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => {
  // Dialogs are looked up in the whole document, so one left over from an earlier test could be
  // found by the next.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * A full number with a place and a bare leading segment without one. The second row's id, 9, is
 * what the delete test expects to be sent.
 */
const entries: ListEntryRecord[] = [
  { id: 7, phone: '13812345678', place: '北京 北京' },
  { id: 9, phone: '170', place: '' },
]

describe.each(LISTS)('$title', (list) => {
  const host = useFakeHost()

  // The replies have to be in place before mounting, because the page reads its list and switch as
  // soon as it shows. Omitted options fall back to the two entries and a switch that is off.
  async function open(o: { rows?: unknown; on?: boolean } = {}) {
    host.plugin.reply(list.find, { code: 200, data: o.rows ?? entries, msg: '' })
    host.plugin.reply('getCallFilterSetting', { code: 200, data: o.on ?? false, msg: '' })
    const page = await mountPage(list.page, { route: list.route })
    await settle()
    const w = page.wrapper as VueWrapper
    // Looks at the element's own display only, which is enough for a dialog root that is hidden
    // rather than removed.
    const visible = (el: Element) => getComputedStyle(el).display !== 'none'
    // Searches visible dialogs only, since a hidden one can hold a button with the same label.
    // When nothing matches, the result is undefined and the click in `press` throws.
    const button = (label: string) =>
      [...document.querySelectorAll('.van-dialog')].filter(visible).flatMap((d) => [...d.querySelectorAll('button')]).find((b) => b.textContent?.trim() === label)!
    return {
      ...page,
      w,
      rows: () => w.findAll('.entry').map((r) => [r.get('.entry-phone').text(), r.get('.entry-place').text()]),
      on: () => w.get('.switch-row [role="switch"]').attributes('aria-checked') === 'true',
      async toggle() {
        await w.get('.switch-row [role="switch"]').trigger('click')
        await settle()
      },
      async openAdd() {
        await w.get('button[aria-label="添加"]').trigger('click')
        await settle()
      },
      input: () => document.querySelector<HTMLInputElement>('input[placeholder="请输入电话号码"]')!,
      // Setting `value` from script fires no event, so the input event is dispatched by hand for
      // the page to notice the text.
      async type(text: string) {
        const input = document.querySelector<HTMLInputElement>('input[placeholder="请输入电话号码"]')!
        input.value = text
        input.dispatchEvent(new Event('input'))
        await settle()
      },
      async press(label: string) {
        button(label).click()
        await settle()
      },
      // False both for an element that is absent and for one that is present but hidden.
      shown: (selector: string) => {
        const el = document.querySelector<HTMLElement>(selector)
        return !!el && getComputedStyle(el).display !== 'none'
      },
    }
  }

  // Mounting counts as the first show and `show()` as the second, hence two reads of each kind at
  // the end.
  it('reads the list and its switch on every show, phone above place', async () => {
    const page = await open({ on: true })
    expect(page.w.get('.van-nav-bar__title').text()).toBe(list.title)
    expect(page.rows()).toEqual([['13812345678', '北京 北京'], ['170', '']])
    expect(page.on()).toBe(true)
    expect(host.plugin.callsOf('getCallFilterSetting')).toEqual([{ key: list.key }])
    page.show()
    await settle()
    expect(host.plugin.callsOf(list.find)).toHaveLength(2)
    expect(host.plugin.callsOf('getCallFilterSetting')).toHaveLength(2)
  })

  // Both replies carry code 200, so it is the data alone that leads to the empty state. The switch
  // row and the white list's tip must stay.
  it.each([
    ['an empty list', []],
    ['a reply that is not a list', { rows: 1 }],
  ])('%s shows 暂无数据~ under the switch row', async (_what, rows) => {
    const page = await open({ rows })
    expect(page.w.text()).toContain('暂无数据~')
    expect(page.w.find('.switch-row').exists()).toBe(true)
    expect(page.w.find('.tip').exists()).toBe(!!list.tip)
    if (list.tip) expect(page.w.get('.tip').text()).toBe(list.tip)
  })

  // null and 5 are dropped one by one: three items come in and a single row is shown.
  it('lists the records of a list that holds other things too', async () => {
    const page = await open({ rows: [null, entries[0], 5] })
    expect(page.rows()).toEqual([['13812345678', '北京 北京']])
  })

  it('确定 with nothing typed asks for a number and sends nothing', async () => {
    const page = await open()
    await page.openAdd()
    await page.press('确定')
    expect(host.feedback.toasts()).toEqual(['请输入电话号码'])
    expect(page.shown('.number-popup')).toBe(true)
    expect(host.plugin.callsOf(list.add)).toEqual([])
  })

  // The samples are a short segment, markup and a number with spaces around it. None may be
  // trimmed, escaped or refused before it is sent.
  it.each(['170', '<img src=x onerror="alert(1)">', ' 138 '])('adds %j exactly as typed, closes on the reply and reads again 500 ms later', async (typed) => {
    const page = await open()
    await page.openAdd()
    await page.type(typed)
    // Holding the reply opens a gap in which the pop-up can be seen to wait for the plugin instead
    // of closing on the tap.
    host.plugin.hold(list.add)
    await page.press('确定')
    expect(host.plugin.held(list.add)).toEqual([{ phone: typed }])
    expect(page.shown('.number-popup')).toBe(true)
    // Scripted before the release, so that the delayed reread already finds the new entry.
    host.plugin.reply(list.find, { code: 200, data: [...entries, { id: 10, phone: typed, place: '' }], msg: '' })
    // The reply is a failure on purpose: the pop-up closes on any reply and no toast appears. The
    // reread then shows what the plugin holds.
    host.plugin.release(list.add, { code: 500, data: null, msg: '存储失败' })
    await settle()
    expect(page.shown('.number-popup')).toBe(false)
    expect(host.feedback.toasts()).toEqual([])
    // 499 ms and then 1 ms pin the delay from both sides: still one read before the mark, two at
    // it.
    await vi.advanceTimersByTimeAsync(499)
    expect(host.plugin.callsOf(list.find)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(host.plugin.callsOf(list.find)).toHaveLength(2)
    expect(host.plugin.callsOf('getCallFilterSetting')).toHaveLength(list.rereadsSwitch ? 2 : 1)
    // text() trims what the row shows
    expect(page.rows().at(-1)).toEqual([typed.trim(), ''])
    // The markup sample must appear as text, so no image element may come into being inside the
    // list.
    expect(page.w.find('.entries img').exists()).toBe(false)
    // the input keeps what was typed last
    await page.openAdd()
    expect(page.input().value).toBe(typed)
  })

  // Cancels once before confirming, which shows that a cancelled question sends nothing and can be
  // asked again for the same row.
  it('a delete asks first, sends the id, closes on the reply and reads again 500 ms later; 放弃 sends nothing', async () => {
    const page = await open()
    await page.w.findAll('button[aria-label="删除"]')[1].trigger('click')
    await settle()
    expect(document.body.textContent).toContain('确定删除该号码？')
    const dialog = document.querySelector('.van-dialog[aria-label="温馨提示"]')!
    // `aria-labelledby` takes precedence over `aria-label`, so its presence would override the
    // name the dialog is looked up by.
    expect(dialog.hasAttribute('aria-labelledby')).toBe(false)
    await page.press('放弃')
    expect(host.plugin.callsOf(list.del)).toEqual([])
    await page.w.findAll('button[aria-label="删除"]')[1].trigger('click')
    host.plugin.hold(list.del)
    await page.press('确定')
    expect(host.plugin.held(list.del)).toEqual([{ id: 9 }])
    host.plugin.reply(list.find, { code: 200, data: entries.slice(0, 1), msg: '' })
    host.plugin.release(list.del)
    await settle()
    await vi.advanceTimersByTimeAsync(500)
    expect(page.rows()).toEqual([['13812345678', '北京 北京']])
    expect(host.plugin.callsOf('getCallFilterSetting')).toHaveLength(list.rereadsSwitch ? 2 : 1)
  })

  // None of these ids is a positive integer. The question is still asked, but confirming ends in a
  // toast and a closed dialog instead of a plugin call.
  it.each([[undefined], [0], [-1], [1.5], ['x']])('an entry with the id %j: 删除失败, nothing sent, the other entries stay', async (id) => {
    const page = await open({ rows: [{ id, phone: '13800000000', place: '' }, ...entries] })
    await page.w.findAll('button[aria-label="删除"]')[0].trigger('click')
    await page.press('确定')
    // Runs past the usual reread delay, so a late call or a changed list would show up in the
    // checks below.
    await vi.advanceTimersByTimeAsync(500)
    expect(host.plugin.callsOf(list.del)).toEqual([])
    expect(host.feedback.toasts()).toEqual(['删除失败'])
    expect(page.shown('.van-dialog[aria-label="温馨提示"]')).toBe(false)
    expect(page.rows()).toEqual([['13800000000', ''], ['13812345678', '北京 北京'], ['170', '']])
  })

  it('switching off writes false at once, with no permission asked', async () => {
    const page = await open({ on: true })
    // If the page did ask, this refusal would bring up a toast or block the write, and the checks
    // below would fail.
    host.permissions.answers[WRITE_CALL_LOG] = -1
    await page.toggle()
    expect(host.plugin.callsOf('updateCallFilterSetting')).toEqual([{ key: list.key, val: false }])
    expect(page.on()).toBe(false)
    expect(host.feedback.toasts()).toEqual([])
  })

  it('a write the plugin refuses is read back: the switch shows what the plugin holds', async () => {
    const page = await open({ on: true })
    host.plugin.reply('updateCallFilterSetting', { code: 500, data: null, msg: '写入失败' })
    await page.toggle()
    expect(host.plugin.callsOf('updateCallFilterSetting')).toEqual([{ key: list.key, val: false }])
    // The first read belongs to the mount, the second follows the refused write. It answers true
    // again, so the switch returns to on.
    expect(host.plugin.callsOf('getCallFilterSetting')).toEqual([{ key: list.key }, { key: list.key }])
    expect(page.on()).toBe(true)
  })
})

describe('white list switch', () => {
  const host = useFakeHost()

  it('switching on writes at once, with no permission asked', async () => {
    // 0 stands for a refusal, so the write of true below can only succeed if the white list never
    // consults the permission.
    host.permissions.answers[WRITE_CALL_LOG] = 0
    const page = await mountPage(WhiteList, { route: 'pages/index/white_list/index' })
    await settle()
    await (page.wrapper as VueWrapper).get('.switch-row [role="switch"]').trigger('click')
    await settle()
    expect(host.plugin.callsOf('updateCallFilterSetting')).toEqual([{ key: 'Filter_Whitelist_No', val: true }])
    expect(host.feedback.toasts()).toEqual([])
  })
})

describe('black list switch', () => {
  const host = useFakeHost()

  // After the case name come the permission answer, whether the setting gets written, and the
  // toasts expected. Both refusals leave the switch off and show the same toast.
  it.each([
    ['granted', 1, true, []],
    ['refused this time', 0, false, ['请开启修改通话记录权限']],
    ['refused for good', -1, false, ['请开启修改通话记录权限']],
  ])('switching on, permission %s', async (_what, answer, written, toasts) => {
    host.permissions.answers[WRITE_CALL_LOG] = answer
    const page = await mountPage(BlackList, { route: 'pages/index/black_list/index' })
    await settle()
    const sw = (page.wrapper as VueWrapper).get('.switch-row [role="switch"]')
    await sw.trigger('click')
    await settle()
    expect(sw.attributes('aria-checked')).toBe(String(written))
    expect(host.plugin.callsOf('updateCallFilterSetting')).toEqual(written ? [{ key: 'Filter_AtuoDeleteCallLog', val: true }] : [])
    expect(host.feedback.toasts()).toEqual(toasts)
    // The system settings open only after a refusal for good, and exactly 1000 ms later: none at
    // 999 ms, one at 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(host.permissions.settingsOpened).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(host.permissions.settingsOpened).toBe(answer === -1 ? 1 : 0)
  })

  it('shows on while the permission is being asked', async () => {
    let grant!: (n: number) => void
    // Replaces the fake's request with a promise the test settles itself. `grant` is assigned only
    // once the page asks, so it must not be called before the click.
    host.permissions.requestAndroidPermission = () => new Promise((r) => (grant = r))
    const page = await mountPage(BlackList, { route: 'pages/index/black_list/index' })
    await settle()
    const sw = (page.wrapper as VueWrapper).get('.switch-row [role="switch"]')
    await sw.trigger('click')
    await settle()
    // The switch moves ahead of the answer, while the write waits for the grant.
    expect(sw.attributes('aria-checked')).toBe('true')
    expect(host.plugin.callsOf('updateCallFilterSetting')).toEqual([])
    grant(1)
    await settle()
    expect(host.plugin.callsOf('updateCallFilterSetting')).toEqual([{ key: 'Filter_AtuoDeleteCallLog', val: true }])
  })
})
