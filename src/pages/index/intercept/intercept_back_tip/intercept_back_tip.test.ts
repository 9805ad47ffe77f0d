/*
 * Tests the return tone screen, where five switches act as one choice and each choice corresponds
 * to a call-forwarding code. The page first fetches the forwarding numbers over HTTP, then queries
 * the carrier and lights the row whose number appears in the reply. A tap sends that row's code
 * and queries again, so the carrier's answer has the last word on what is lit. The fake carrier
 * here keeps no state: it gives the same query reply whatever was sent before, which lets a test
 * tell a reading from a tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { UserInfo } from '@/api/types'
import { useFakeHost } from '@/test/fakeHost'
import { settle } from '@/test/http'
import { mountPage } from '@/test/page'
import ReturnTone from './intercept_back_tip.vue'

const ROUTE = 'pages/index/intercept/intercept_back_tip/intercept_back_tip'
const user: UserInfo = { phone: '13800138000', nickName: '用户8000', avatar: '', gender: 0, province: '', city: '', region: '' }
/**
 * The numbers belong to rows 1 to 4 in this order. Row 0 is 忙音, which has no number because it
 * stands for no forwarding.
 */
const NUMBERS = { empty: '13000000001', shutdown: '13000000002', stop: '13000000003', notavailable: '13000000004' }
/**
 * Builds a carrier reply with one line per number, so a test can make several rows match at once.
 */
const forwardingTo = (...n: string[]) => n.map((x) => `遇忙呼叫转移已启用，转移至 ${x}`).join('\n')

describe('return tone', () => {
  const host = useFakeHost()
  // the kit's nav bar measures itself on timers; fake ones end with the test
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  })
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  // Both replies are installed before mounting because the page asks for them as it opens. A whole
  // tip replaces the HTTP answer, for failures, while numbers changes just its data.
  async function open(o: { numbers?: unknown; tip?: unknown; msg?: unknown; code?: number; userInfo?: UserInfo | null } = {}) {
    host.http.reply('/user/getInterceptTipSetting', o.tip ?? { code: 200, msg: '', data: o.numbers ?? NUMBERS })
    // The chosen msg and code apply to the query alone. Any other code succeeds with empty text,
    // so a failed query can be tested without failing the codes a tap sends.
    host.plugin.reply('sendUSSD', ({ ussdCode }: { ussdCode: string }) =>
      ussdCode === '*#67#' ? { code: o.code ?? 200, data: null, msg: o.msg as string } : { code: 200, data: null, msg: '' },
    )
    const page = await mountPage(ReturnTone, { route: ROUTE, userInfo: o.userInfo === undefined ? user : o.userInfo })
    await settle()
    return page
  }
  const w = (page: { wrapper: VueWrapper }) => page.wrapper
  const rows = (page: { wrapper: VueWrapper }) => w(page).findAll('[role="switch"]').map((s) => s.attributes('aria-checked') === 'true')
  const codes = () => host.plugin.callsOf('sendUSSD').map((a) => (a as { ussdCode: string }).ussdCode)
  // Gives the five expected positions with one row on; only(2) is off, off, on, off, off. With -1
  // no index matches, so all five are off.
  const only = (row: number) => [0, 1, 2, 3, 4].map((i) => i === row)
  const loadingShown = () => host.feedback.slot().kind === 'loading'

  // Each row holds the options for open(), the lit row and the codes expected. In the first, the
  // reply names row 4 before row 2, yet row 2 lights, so row order decides and not the order in
  // the text. The refused number is in the reply word for word and still does not match; the other
  // two numbers stay usable, so the screen settles on 忙音 and sends #67#.
  it.each([
    ['the numbers of rows 2 and 4: row 2', { msg: forwardingTo('13000000004', '13000000002') }, only(2), ['*#67#']],
    ['none of the numbers: 忙音, and forwarding switched off', { msg: '遇忙呼叫转移已停用' }, only(0), ['*#67#', '#67#']],
    ['a reply without text: 忙音', { msg: undefined }, only(0), ['*#67#', '#67#']],
    ['a failed query: rows unchanged', { msg: forwardingTo('13000000001'), code: 503 }, only(-1), ['*#67#']],
    [
      'an empty and a refused number never match',
      { numbers: { ...NUMBERS, empty: '', shutdown: '1300*21*1#' }, msg: forwardingTo('1300*21*1#') },
      only(0),
      ['*#67#', '#67#'],
    ],
    [
      'no usable number: rows unchanged and no #67# of its own',
      { numbers: { empty: '', shutdown: 'abc', stop: null }, msg: '遇忙呼叫转移已停用' },
      only(-1),
      ['*#67#'],
    ],
  ])('status: %s', async (_what, o, expected, sent) => {
    const page = await open(o)
    expect(rows(page)).toEqual(expected)
    expect(codes()).toEqual(sent)
    // The indicator must be gone in the failing cases too, or the screen would stay covered.
    expect(loadingShown()).toBe(false)
    expect(host.feedback.log.find((e) => e.kind === 'loading')?.title).toBe('加载中')
  })

  it('asks nothing of the carrier when the numbers do not come with 200, and asks again on every show', async () => {
    const page = await open({ tip: { code: 500, msg: '服务异常' } })
    // Without the numbers a reply could not be tied to a row, so the query is left out altogether.
    expect(codes()).toEqual([])
    host.http.reply('/user/getInterceptTipSetting', { code: 200, msg: '', data: NUMBERS })
    page.show()
    await settle()
    // The reply has no text here, so the reading ends in 忙音 and the switch-off code follows the
    // query.
    expect(codes()).toEqual(['*#67#', '#67#'])
    page.show()
    await settle()
    // The same pair again: nothing is remembered from the first reading that would save the
    // second.
    expect(codes()).toEqual(['*#67#', '#67#', '*#67#', '#67#'])
  })

  it.each([
    ['空号', 1, '**67*13000000001#'],
    ['暂时无法接通', 4, '**67*13000000004#'],
    ['忙音', 0, '#67#'],
  ])('signed in, a tap on %s sends its code under 提交中 and queries again', async (_label, row, code) => {
    const page = await open({ msg: forwardingTo('13000000003') })
    // Held only after opening, so the first query has been answered and the codes of the tap can
    // be released one step at a time.
    host.plugin.hold('sendUSSD')
    await w(page).findAll('[role="switch"]')[row].trigger('click')
    // The tapped row lights at once, while its code is still waiting for an answer.
    expect(rows(page)).toEqual(only(row))
    expect(host.feedback.slot()).toMatchObject({ kind: 'loading', title: '提交中' })
    expect(host.plugin.held('sendUSSD')).toEqual([{ ussdCode: code }])
    host.plugin.release('sendUSSD')
    await settle()
    // The new query goes out after the code has been answered. Sent together, it could report the
    // state from before the change.
    expect(host.plugin.held('sendUSSD')).toEqual([{ ussdCode: '*#67#' }])
    expect(host.feedback.slot()).toMatchObject({ kind: 'loading', title: '加载中' })
    host.plugin.releaseAll('sendUSSD')
    await settle()
    // The carrier still reports the number of row 3, so the reading overrides the row that was
    // tapped.
    expect(rows(page)).toEqual(only(3))
  })

  it('a tap on the row that is on keeps it on and sends its code again', async () => {
    const page = await open({ msg: forwardingTo('13000000002') })
    await w(page).findAll('[role="switch"]')[2].trigger('click')
    await settle()
    // A tap on a lit row is not a switch-off: it repeats the same registering code and the query
    // after it.
    expect(codes()).toEqual(['*#67#', '**67*13000000002#', '*#67#'])
    expect(rows(page)).toEqual(only(2))
  })

  // Both cases leave row 2 without a usable number: one is present but holds control characters,
  // the other is not in the data at all.
  it.each([
    ['refused by its form', { ...NUMBERS, shutdown: '139*21*1' }],
    ['missing', { empty: NUMBERS.empty }],
  ])('a row whose number is %s: 号码格式不正确, nothing sent, rows back to the last reading', async (_what, numbers) => {
    const page = await open({ numbers, msg: forwardingTo('13000000001') })
    expect(rows(page)).toEqual(only(1))
    await w(page).findAll('[role="switch"]')[2].trigger('click')
    await settle()
    expect(host.feedback.toasts()).toEqual(['号码格式不正确'])
    expect(codes()).toEqual(['*#67#'])
    // The tap had moved the choice to row 2; with no code sent, row 1 from the opening query comes
    // back.
    expect(rows(page)).toEqual(only(1))
  })

  it('signed out: a tap opens the login pop-up and sends nothing; 来电等待 still opens', async () => {
    const page = await open({ userInfo: null, tip: { code: 401, msg: '请登录' } })
    await w(page).findAll('[role="switch"]')[1].trigger('click')
    await settle()
    expect(codes()).toEqual([])
    expect(document.body.textContent).toContain('您尚未登录，无法操作！')
    // No query follows a tap while signed out, so nothing moves the choice back and the tapped row
    // stays lit.
    expect(rows(page)).toEqual(only(1))
    const link = w(page).findAll('.van-cell').find((c) => c.text() === '来电等待')!
    await link.trigger('click')
    expect(host.navigation.calls).toContainEqual(expect.objectContaining({ op: 'navigateTo', url: '../wait_setting/wait_setting' }))
    ;[...document.querySelectorAll<HTMLButtonElement>('.login-popup button')].find((b) => b.textContent?.trim() === '登录')!.click()
    await settle()
    // Three levels up from this screen's folder is pages, so the route leads to pages/login/login.
    expect(host.navigation.calls).toContainEqual(expect.objectContaining({ op: 'navigateTo', url: '../../../login/login' }))
  })
})
