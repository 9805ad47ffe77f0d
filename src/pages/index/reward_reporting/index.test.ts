/*
 * Drives the report form through its inputs, its type sheet and its submit button, with a fake
 * host standing in for the server. open() sets the dictionary answer that fills the sheet, mounts
 * the page and hands back the fields; choose() and submit() then act as the user would. A
 * submitted report stays unanswered until the test calls answer() or refuse() on it, so the
 * loading state can be checked before the outcome. Opened pages gather in a shared list and are
 * unloaded after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import Report from './index.vue'
import { useFakeHost } from '@/test/fakeHost'
import { settle } from '@/test/http'
import { mountPage } from '@/test/page'

const host = useFakeHost()
/**
 * Tests pick a type by its dictValue, and that text, not the dictCode, is what the report sends as
 * types.
 */
const TYPES = [
  { dictCode: 1, dictValue: '诈骗电话' },
  { dictCode: 2, dictValue: '推销广告' },
  { dictCode: 3, dictValue: '其它类型' },
]

let pages: Array<Awaited<ReturnType<typeof mountPage>>> = []
/**
 * The dictionary answer is set before mounting because the page requests it on its first show. The
 * fields are found by position, first input the number and second the note, so another input
 * placed before them would shift both.
 */
async function open(query: Record<string, string> = {}, dict: unknown = { code: 200, msg: '', data: TYPES }) {
  host.http.reply('/dict/dictDataList', dict)
  const page = await mountPage(Report, { route: 'pages/index/reward_reporting/index', query })
  pages.push(page)
  await settle()
  const inputs = page.wrapper.findAll('input')
  return { page, phone: inputs[0], type: page.wrapper.find('.type-row'), note: inputs[1] }
}
// the nav bar measures itself on timers of its own
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => {
  pages.forEach((p) => p.unload())
  pages = []
  vi.useRealTimers()
})

const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!
/**
 * The pop-up may be absent before its first opening, which counts as closed; sheetOpen has no such
 * guard and throws when the sheet is not in the document.
 */
const successOpen = () => { const p = document.querySelector<HTMLElement>('.success-popup'); return !!p && p.style.display !== 'none' }
const sheetOpen = () => $('.van-popup--bottom').style.display !== 'none'
const radios = () => [...document.querySelectorAll<HTMLElement>('.van-popup--bottom .van-radio')]
/**
 * The trimmed text must match exactly; an unknown type gives undefined, and the click on it then
 * throws.
 */
const radio = (text: string) => radios().find((r) => r.textContent!.trim() === text)!
const checked = () => radios().filter((r) => r.getAttribute('aria-checked') === 'true').map((r) => r.textContent!.trim())
async function click(el: HTMLElement) {
  el.click()
  await settle()
}
/**
 * Marking a radio only sets a pending choice; the field changes once 确定 is clicked, so all three
 * steps are needed.
 */
async function choose(type: DOMWrapper<Element>, text: string) {
  await type.trigger('click')
  await click(radio(text))
  await click($('.sheet-head .confirm'))
}
const submit = () => click($('.actions button'))
const shown = (type: DOMWrapper<Element>) => type.get('.van-cell__value').text()
/**
 * Leaves out the dictionary requests, so an empty list means no report was sent.
 */
const reports = () => host.http.sent.filter((r) => r.path === '/report/submitReport')

describe('report form', () => {
  it('takes a non-empty query number and loads the report types on every show', async () => {
    const { page, phone } = await open({ phone: '+86 10&1' })
    expect(phone.element.value).toBe('+86 10&1')
    expect(host.http.last('/dict/dictDataList').body).toEqual({ dictType: 'report_type' })
    page.show()
    await settle()
    expect(host.http.sent.filter((r) => r.path === '/dict/dictDataList')).toHaveLength(2)
  })

  it('an empty query number leaves the field empty with its placeholder', async () => {
    const { phone } = await open({ phone: '' })
    expect(phone.element.value).toBe('')
    expect(phone.attributes('placeholder')).toBe('请填写号码')
  })

  it('a dictionary answer other than 200 keeps the types it had', async () => {
    const { page, type } = await open()
    // The refused answer carries an empty list on purpose: had the page applied it, the sheet
    // would show no radios instead of the three loaded at opening.
    host.http.reply('/dict/dictDataList', { code: 500, msg: 'x', data: [] })
    page.show()
    await settle()
    await type.trigger('click')
    expect(radios().map((r) => r.textContent!.trim())).toEqual(['诈骗电话', '推销广告', '其它类型'])
  })

  it('确定 with nothing chosen says 请选择举报类型 and stays open; with no types at all too', async () => {
    const { type } = await open({}, { code: 500, msg: '', data: null })
    await type.trigger('click')
    expect(radios()).toHaveLength(0)
    await click($('.sheet-head .confirm'))
    expect(host.feedback.toasts()).toEqual(['请选择举报类型'])
    expect(sheetOpen()).toBe(true)
  })

  it('取消 applies nothing, keeps the pending choice marked, and a later 确定 applies it', async () => {
    const { type } = await open()
    await type.trigger('click')
    await click(radio('推销广告'))
    await click($('.sheet-head .cancel'))
    expect(sheetOpen()).toBe(false)
    expect(shown(type)).toBe('请选择')
    // Reopens by the arrow icon instead of the row, so a click there has to open the sheet as
    // well.
    await click($('.type-row .van-cell__right-icon'))
    expect(sheetOpen()).toBe(true)
    expect(checked()).toEqual(['推销广告'])
    await click($('.sheet-head .confirm'))
    expect(sheetOpen()).toBe(false)
    expect(shown(type)).toBe('推销广告')
  })

  it('a note typed first is emptied by another type, kept by 其它类型', async () => {
    const { type, note } = await open()
    await note.setValue('半夜来电')
    await choose(type, '其它类型')
    expect(note.element.value).toBe('半夜来电')
    await choose(type, '诈骗电话')
    expect(note.element.value).toBe('')
    await note.setValue('又打来了')
    // 诈骗电话 is already the applied type here, so confirming it again is no change and the new note
    // stays; the step before, coming from 其它类型, emptied it.
    await choose(type, '诈骗电话')
    expect(note.element.value).toBe('又打来了')
  })

  // The checks run in the order number, type, note, and the exact one-toast list shows that they
  // stop at the first failure. An undefined kind skips the sheet altogether.
  it.each([
    ['nothing', '', undefined, '', '请填写号码'],
    ['a number only', '13812345678', undefined, '', '请选择举报类型'],
    ['其它类型 without a note', '13812345678', '其它类型', '', '请填写备注'],
  ])('提交 with %s: the first failing check speaks, nothing is sent', async (_name, number, kind, text, toast) => {
    const { phone, type, note } = await open()
    await phone.setValue(number)
    if (kind) await choose(type, kind)
    await note.setValue(text)
    await submit()
    expect(host.feedback.toasts()).toEqual([toast])
    expect(reports()).toEqual([])
  })

  it('sends number, type and an empty note under a masked 提交中; 200 opens the success pop-up and 完成 goes back', async () => {
    const { phone, type } = await open()
    // The blanks around 138 reach the request body unchanged: the form neither trims the number
    // nor demands a full-length one. The empty ctype passes because the note is required for 其它类型,
    // not for 推销广告.
    await phone.setValue(' 138 ')
    await choose(type, '推销广告')
    await submit()
    expect(host.feedback.log.at(-1)).toEqual({ kind: 'loading', title: '提交中', mask: true })
    expect(reports().map((r) => r.body)).toEqual([{ phone: ' 138 ', types: '推销广告', ctype: '' }])
    reports()[0].answer({ code: 200, msg: '' })
    await settle()
    expect(host.feedback.slot()).toEqual({ kind: 'none' })
    expect(successOpen()).toBe(true)
    expect($('.success-popup').textContent).toContain('提交成功！')
    await click($('.success-popup .done'))
    expect(host.navigation.calls.filter((c) => c.op === 'navigateBack')).toHaveLength(1)
  })

  // A non-empty msg is shown as it came, while an empty one falls back to 提交失败; either way the
  // three fields keep their values for another try.
  it.each([
    ['its msg', { code: 500, msg: '今日举报次数已达上限' }, '今日举报次数已达上限'],
    ['提交失败 without one', { code: 401, msg: '' }, '提交失败'],
  ])('a refused report shows %s and keeps the form', async (_name, answer, toast) => {
    const { phone, type, note } = await open()
    await phone.setValue('13812345678')
    await choose(type, '其它类型')
    await note.setValue('推销')
    await submit()
    reports()[0].answer(answer)
    await settle()
    expect(host.feedback.toasts()).toEqual([toast])
    expect([phone.element.value, shown(type), note.element.value]).toEqual(['13812345678', '其它类型', '推销'])
    expect(successOpen()).toBe(false)
  })

  it('a report without an answer opens nothing', async () => {
    const { phone, type } = await open()
    await phone.setValue('13812345678')
    await choose(type, '诈骗电话')
    await submit()
    // No reply arrives at all here, so 网络错误 must be the single toast, with no 提交失败 added to it.
    reports()[0].refuse()
    await settle()
    expect(host.feedback.toasts()).toEqual(['网络错误'])
    expect(successOpen()).toBe(false)
  })
})
