/*
 * Tests the call waiting page, which reads and changes the setting by sending USSD codes through
 * the plugin. *#43# queries, *43# turns on and #43# turns off, and the switch follows the message
 * text of the query's reply. The mount sends the first query, and a change is followed by a
 * further one 1000 ms after its reply. Timeouts and intervals are faked, so each delay can be
 * stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeHost } from '@/test/fakeHost'
import { settle } from '@/test/http'
import { mountPage } from '@/test/page'
import CallWaiting from './wait_setting.vue'

const ROUTE = 'pages/index/intercept/wait_setting/wait_setting'

describe('call waiting', () => {
  const host = useFakeHost()
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  })
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  const codes = () => host.plugin.callsOf('sendUSSD').map((a) => (a as { ussdCode: string }).ussdCode)
  const on = () => document.querySelector('[role="switch"]')?.getAttribute('aria-checked') === 'true'

  async function open(msg: string | undefined, code = 200) {
    // The given status code applies to the query alone; other USSD codes are answered with 200 and
    // the same message.
    host.plugin.reply('sendUSSD', ({ ussdCode }: { ussdCode: string }) => ({ code: ussdCode === '*#43#' ? code : 200, data: null, msg: msg as string }))
    const page = await mountPage(CallWaiting, { route: ROUTE, userInfo: null })
    await settle()
    return page
  }

  it.each([
    ['呼叫等待已启用', 200, true],
    ['呼叫等待未启用', 200, false],
    ['呼叫等待已停用', 200, false],
    [undefined, 200, false],
  ])('a reply %s with code %i shows the switch %s, the overlay goes 1000 ms later', async (msg, code, expected) => {
    // 未启用 contains 启用, so a plain search for that word would show the second case as on.
    await open(msg, code)
    expect(codes()).toEqual(['*#43#'])
    expect(on()).toBe(expected)
    expect(host.feedback.slot()).toMatchObject({ kind: 'loading', title: '加载中' })
    await vi.advanceTimersByTimeAsync(999)
    expect(host.feedback.slot().kind).toBe('loading')
    await vi.advanceTimersByTimeAsync(1)
    expect(host.feedback.slot().kind).toBe('none')
  })

  it('a failed query leaves the switch as it was', async () => {
    const page = await open('呼叫等待已启用')
    expect(on()).toBe(true)
    // The message says off, but with code 503 it must not be applied.
    host.plugin.reply('sendUSSD', { code: 503, data: null, msg: '呼叫等待已停用' })
    page.show()
    await settle()
    expect(on()).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(host.feedback.slot().kind).toBe('none')
  })

  it.each([
    [false, '*43#', '呼叫等待已启用', true],
    [true, '#43#', '呼叫等待已停用', false],
  ])('signed out too, a change from %s sends %s and queries again 1000 ms after the reply', async (start, code, answer, after) => {
    await open(start ? '呼叫等待已启用' : '呼叫等待已停用')
    await vi.advanceTimersByTimeAsync(1000)
    host.plugin.hold('sendUSSD')
    document.querySelector<HTMLElement>('[role="switch"]')!.click()
    await settle()
    expect(on()).toBe(!start)
    expect(host.feedback.slot()).toMatchObject({ kind: 'loading', title: '提交中' })
    // Even a 500 leads to the new query, whose reply then sets the switch. The hold still covers
    // that query, which lets the test see the 加载中 overlay first.
    host.plugin.release('sendUSSD', { code: 500, data: null, msg: '' })
    await vi.advanceTimersByTimeAsync(999)
    expect(codes()).toEqual(['*#43#', code])
    await vi.advanceTimersByTimeAsync(1)
    expect(codes()).toEqual(['*#43#', code, '*#43#'])
    expect(host.feedback.slot()).toMatchObject({ kind: 'loading', title: '加载中' })
    host.plugin.release('sendUSSD', { code: 200, data: null, msg: answer })
    await settle()
    expect(on()).toBe(after)
    expect(document.body.textContent).not.toContain('您尚未登录')
  })
})
