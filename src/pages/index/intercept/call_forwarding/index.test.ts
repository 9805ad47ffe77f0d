/*
 * Drives the number diversion screen through its switch and number pop-up, with a small simulated
 * carrier behind the sendUSSD plugin call. Each test goes through open(), which resets that
 * carrier, fills storage, mounts the page and hands back helpers for acting on it and reading it.
 * The USSD codes sent are recorded by the fake host, and the tests compare them in order, so an
 * extra query fails a test just as a missing one does. The carrier keeps its state in one variable
 * shared by the tests and the reply handler.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { UserInfo } from '@/api/types'
import { useFakeHost } from '@/test/fakeHost'
import { settle } from '@/test/http'
import { mountPage } from '@/test/page'
import Diversion from './index.vue'

const ROUTE = 'pages/index/intercept/call_forwarding/index'
const KEY = 'CallForwardingPhone'
const user: UserInfo = { phone: '13800138000', nickName: '用户8000', avatar: '', gender: 0, province: '', city: '', region: '' }

describe('number diversion', () => {
  const host = useFakeHost()
  // the kit's nav bar measures itself on timers; fake ones end with the test
  beforeEach(() => {
    // Only the four timeout and interval functions are replaced, so promises still resolve
    // normally and settle() can be awaited without advancing a clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  })
  afterEach(() => {
    vi.useRealTimers()
    // The helpers below look up the pop-up through document, so markup left by an earlier test
    // would be found first by the next one.
    document.body.innerHTML = ''
  })
  // the carrier as the plugin simulates it: one forward-on-busy number or none
  let forwarding = ''

  // Clears the carrier, seeds storage if asked, then mounts and waits for the opening query. A
  // test that wants the carrier to hold a number from elsewhere must set it after this call,
  // because the reset here would wipe it.
  async function open(o: { stored?: unknown; userInfo?: UserInfo | null } = {}) {
    forwarding = ''
    // Without a stored option the key is left as it is, not cleared, which lets a second open()
    // within one test find what the first visit saved.
    if (o.stored !== undefined) host.storage.set(KEY, o.stored)
    host.plugin.reply('sendUSSD', ({ ussdCode }: { ussdCode: string }) => {
      // The anchored pattern matches just the registering code: **67*139# yields 139, while the
      // query *#67# and the switch-off #67# fall through. The query therefore changes nothing and
      // reports the current state.
      const to = /^\*\*67\*(.*)#$/.exec(ussdCode)
      if (to) forwarding = to[1]
      if (ussdCode === '#67#') forwarding = ''
      return { code: 200, data: null, msg: forwarding ? `遇忙呼叫转移已启用，转移至 ${forwarding}` : '遇忙呼叫转移已停用' }
    })
    // The comparison with undefined keeps null apart from an omitted option: null mounts the page
    // signed out, and omission means the default user. A ?? here would sign the null case in.
    const page = await mountPage(Diversion, { route: ROUTE, userInfo: o.userInfo === undefined ? user : o.userInfo })
    await settle()
    const w = page.wrapper as VueWrapper
    return {
      ...page,
      w,
      codes: () => host.plugin.callsOf('sendUSSD').map((a) => (a as { ussdCode: string }).ussdCode),
      on: () => w.get('[role="switch"]').attributes('aria-checked') === 'true',
      value: () => w.get('.value-link').text(),
      async toggle() {
        await w.get('[role="switch"]').trigger('click')
        await settle()
      },
      async openPopup() {
        await w.get('.value-link').trigger('click')
      },
      async type(text: string) {
        // The field is looked up in the whole document by its placeholder. Setting value from
        // script fires no event, so the input event has to be dispatched by hand for the page to
        // notice the text.
        const input = document.querySelector<HTMLInputElement>('input[placeholder="请输入号码"]')!
        input.value = text
        input.dispatchEvent(new Event('input'))
        await settle()
      },
      async press(label: '取消' | '确定') {
        ;[...document.querySelectorAll<HTMLButtonElement>('.number-popup button')].find((b) => b.textContent?.trim() === label)!.click()
        await settle()
      },
      // Expects the pop-up to be in the document already; before its first rendering the query
      // yields null and getComputedStyle throws.
      popupOpen: () => getComputedStyle(document.querySelector<HTMLElement>('.number-popup')!).display !== 'none',
    }
  }

  it('nothing stored: 未设置, no query, and switching on asks for a number first', async () => {
    const page = await open()
    expect(page.value()).toBe('未设置')
    expect(page.codes()).toEqual([])
    await page.toggle()
    expect(host.feedback.toasts()).toEqual(['请先设置转移号码'])
    expect(page.on()).toBe(false)
    expect(page.codes()).toEqual([])
  })

  it('a stored number is shown and queried when the screen opens, not on a later show', async () => {
    forwarding = ''
    const page = await open({ stored: '13912345678' })
    expect(page.value()).toBe('13912345678')
    expect(page.codes()).toEqual(['*#67#'])
    // Toasts are filtered out, so this pins one loading indicator, shown and then hidden, around
    // the single query.
    expect(host.feedback.log.filter((e) => e.kind !== 'toast').map((e) => e.kind)).toEqual(['loading', 'hideLoading'])
    expect(page.on()).toBe(false)
    page.show()
    await settle()
    expect(page.codes()).toEqual(['*#67#'])
  })

  it('switching on registers the number and reads it back; switching off needs no number', async () => {
    const page = await open({ stored: '+8613912345678' })
    await page.toggle()
    // Opening sends the first query. The switch then sends the registering code with the plus sign
    // kept, and a second query reads the carrier back, which now names that number and so leaves
    // the switch on.
    expect(page.codes()).toEqual(['*#67#', '**67*+8613912345678#', '*#67#'])
    expect(page.on()).toBe(true)
    await page.openPopup()
    // Emptying the field and cancelling leaves the screen without a usable number, so the next
    // toggle proves that switching off does not go through the number check.
    await page.type('')
    await page.press('取消')
    await page.toggle()
    // Three codes were sent before, so the slice holds what the last toggle added: the switch-off
    // code alone, with no query after it.
    expect(page.codes().slice(3)).toEqual(['#67#'])
    expect(page.on()).toBe(false)
  })

  it('确定 with nothing typed asks for a number; a confirmed number is stored and queried, but not registered', async () => {
    const page = await open()
    await page.openPopup()
    await page.press('确定')
    expect(host.feedback.toasts()).toEqual(['请输入号码'])
    expect(page.popupOpen()).toBe(true)
    await page.type('13912345678')
    // The row follows the field while the user types, before anything is confirmed or stored.
    expect(page.value()).toBe('13912345678')
    await page.press('确定')
    expect(host.storage.get(KEY)).toBe('13912345678')
    expect(page.popupOpen()).toBe(false)
    expect(page.codes()).toEqual(['*#67#'])
  })

  // The samples cover USSD control characters, a letter, spaces and a number that is too short. A
  // star or hash would change the meaning of the code the number is placed in.
  it.each(['139*21*1', '139#', '1391234567a', '139 1234 5678', '12'])(
    'saving the refused number %s: 号码格式不正确, the pop-up stays open and nothing is stored',
    async (typed) => {
      const page = await open({ stored: '13912345678' })
      await page.openPopup()
      await page.type(typed)
      await page.press('确定')
      expect(host.feedback.toasts()).toEqual(['号码格式不正确'])
      expect(page.popupOpen()).toBe(true)
      expect(host.storage.get(KEY)).toBe('13912345678')
      // typed and cancelled, the text stays in use: switching on refuses it too
      await page.press('取消')
      await page.toggle()
      expect(host.feedback.toasts()).toEqual(['号码格式不正确', '号码格式不正确'])
      expect(page.on()).toBe(false)
      // The one code is the query from opening with the valid stored number; neither the refused
      // save nor the refused switch-on added another.
      expect(page.codes()).toEqual(['*#67#'])
    },
  )

  it('a refused number in storage is never registered and never matches', async () => {
    const page = await open({ stored: '139*21*13800138000' })
    // Makes the carrier report exactly the stored text, so a plain text comparison would turn the
    // switch on. The expectations below show that the form of the number is checked as well.
    forwarding = '139*21*13800138000'
    await page.toggle()
    expect(host.feedback.toasts()).toEqual(['号码格式不正确'])
    expect(page.on()).toBe(false)
    // Holds for an empty list too: what matters is that no registering code was sent, not how many
    // queries there were.
    expect(page.codes().every((c) => c === '*#67#')).toBe(true)
  })

  it('取消 keeps the typed text on screen; the next opening shows the stored number again', async () => {
    const page = await open({ stored: '13912345678' })
    await page.openPopup()
    await page.type('13700000000')
    await page.press('取消')
    expect(page.value()).toBe('13700000000')
    expect(host.storage.get(KEY)).toBe('13912345678')
    await page.toggle()
    // The cancelled text is what gets registered, although storage still holds the earlier number.
    expect(page.codes()).toContain('**67*13700000000#')
    page.unload()
    // Opened without a stored option, so the value shown comes from what storage kept through the
    // first visit.
    const again = await open()
    expect(again.value()).toBe('13912345678')
  })

  it('signed out: the switch opens the login pop-up and sends nothing; the number pop-up still stores and queries', async () => {
    const page = await open({ userInfo: null })
    await page.toggle()
    expect(document.body.textContent).toContain('您尚未登录，无法操作！')
    // The switch keeps its flipped position while signed out, even though no code was sent.
    expect(page.on()).toBe(true)
    expect(page.codes()).toEqual([])
    await page.openPopup()
    await page.type('13912345678')
    await page.press('确定')
    expect(host.storage.get(KEY)).toBe('13912345678')
    expect(page.codes()).toEqual(['*#67#'])
  })
})
