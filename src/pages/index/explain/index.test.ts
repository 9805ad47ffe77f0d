/*
 * Drives the number-appeal form through its input, its text area and the submit button, and looks
 * at the requests, toasts and navigation the fake host recorded. A submitted request stays pending
 * until the test answers it, which lets the loading state be checked before the outcome. Each test
 * opens its own page, and the pages are unloaded before the real timers come back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Explain from './index.vue'
import { useFakeHost } from '@/test/fakeHost'
import { settle } from '@/test/http'
import { mountPage } from '@/test/page'

const host = useFakeHost()
let pages: Array<Awaited<ReturnType<typeof mountPage>>> = []
async function open() {
  const page = await mountPage(Explain, { route: 'pages/index/explain/index' })
  pages.push(page)
  await settle()
  // The field wrappers are found once and reused after submitting, so tests can read back what the
  // form still holds.
  return { page, phone: page.wrapper.find('input'), content: page.wrapper.find('textarea') }
}
// the nav bar measures itself on timers of its own
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => {
  pages.forEach((p) => p.unload())
  pages = []
  vi.useRealTimers()
})
const appeals = () => host.http.sent.filter((r) => r.path === '/report/submitExplaim')
/**
 * A hidden pop-up may stay in the document, so its display style is checked as well as its
 * presence.
 */
const successOpen = () => { const p = document.querySelector<HTMLElement>('.success-popup'); return !!p && p.style.display !== 'none' }
async function submit() {
  document.querySelector<HTMLElement>('.actions button')!.click()
  await settle()
}

describe('number appeal', () => {
  it('starts empty and sends nothing on load or show', async () => {
    const { phone, content } = await open()
    expect([phone.element.value, content.element.value]).toEqual(['', ''])
    expect(content.attributes('placeholder')).toBe('请填写申诉理由')
    expect(host.http.sent).toEqual([])
  })

  // The number is checked before the reason: with both empty, just the toast about the number
  // appears.
  it.each([
    ['nothing', '', '', '请填写号码'],
    ['a number and no reason', '13812345678', '', '请填写申诉理由'],
  ])('提交 with %s: the first failing check speaks, nothing is sent', async (_name, number, reason, toast) => {
    const { phone, content } = await open()
    await phone.setValue(number)
    await content.setValue(reason)
    await submit()
    expect(host.feedback.toasts()).toEqual([toast])
    expect(appeals()).toEqual([])
  })

  it('sends number and reason under a masked 提交中; 200 opens the pop-up, 完成 goes back', async () => {
    const { phone, content } = await open()
    await phone.setValue('13812345678')
    await content.setValue('这是我的工作号码')
    await submit()
    // The request has not been answered yet, so the newest feedback entry must still be the
    // loading mask.
    expect(host.feedback.log.at(-1)).toEqual({ kind: 'loading', title: '提交中', mask: true })
    expect(appeals().map((r) => r.body)).toEqual([{ phone: '13812345678', content: '这是我的工作号码' }])
    appeals()[0].answer({ code: 200, msg: '' })
    await settle()
    expect(successOpen()).toBe(true)
    document.querySelector<HTMLElement>('.success-popup .done')!.click()
    await settle()
    expect(host.navigation.calls.filter((c) => c.op === 'navigateBack')).toHaveLength(1)
  })

  // The server's own message is shown when there is one; an answer without msg falls back to 提交失败.
  it.each([
    [{ code: 500, msg: '该号码已申诉' }, '该号码已申诉'],
    [{ code: 500 }, '提交失败'],
  ])('a refusal %o shows %s and keeps the form', async (answer, toast) => {
    const { phone, content } = await open()
    await phone.setValue('13812345678')
    await content.setValue('理由')
    await submit()
    appeals()[0].answer(answer)
    await settle()
    expect(host.feedback.toasts()).toEqual([toast])
    expect(successOpen()).toBe(false)
    // Both fields keep their text after a refusal, so the user can submit again without retyping.
    expect([phone.element.value, content.element.value]).toEqual(['13812345678', '理由'])
  })
})
