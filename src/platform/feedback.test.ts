/*
 * Checks the browser feedback both by the slot it reports and by what Vant puts in the document.
 * Tables of short call sequences cover how toasts and loadings replace each other, and a longer
 * test follows a pinned loading until it is released. The last group reads the ARIA attributes of
 * toasts and dialogs. All tests share the one browserFeedback, so each has to leave its slot
 * empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { closeDialog } from 'vant'
import { browserFeedback } from './feedback'

describe('the one overlay slot', () => {
  afterEach(() => {
    // Runs while the fake timers are still in place, so the pending toast timer is cleared by the
    // same clock that set it. It does nothing under a pinned loading, which a test must unpin
    // itself.
    browserFeedback.hideToast()
    vi.useRealTimers()
  })

  it.each([
    ['a toast replaces the loading', () => { browserFeedback.loading('提交中'); browserFeedback.toast('网络错误') }, { kind: 'toast', title: '网络错误', icon: 'none' }],
    ['hiding the loading leaves a toast that replaced it', () => { browserFeedback.loading('提交中'); browserFeedback.toast('失败'); browserFeedback.hideLoading() }, { kind: 'toast', title: '失败', icon: 'none' }],
    ['a second loading replaces the first text', () => { browserFeedback.loading('登录中...'); browserFeedback.loading('设置中', true) }, { kind: 'loading', title: '设置中', mask: true }],
    ['any hide takes the loading down', () => { browserFeedback.loading('a'); browserFeedback.loading('b'); browserFeedback.hideLoading() }, { kind: 'none' }],
    ['the success icon only when asked', () => browserFeedback.toast({ title: '登录成功', icon: 'success' }), { kind: 'toast', title: '登录成功', icon: 'success' }],
  ])('%s', async (_name, act, slot) => {
    act()
    expect(browserFeedback.slot()).toEqual(slot)
    // The slot changes at once, but the kit draws on Vue's next flush.
    await nextTick()
    expect(document.body.textContent).toContain('title' in slot ? slot.title : '')
  })

  it('a toast goes after its duration', () => {
    vi.useFakeTimers()
    browserFeedback.toast({ title: '已是最新版本', duration: 2000 })
    // The toast asked for 2000 ms: at 1999 it still holds the slot, and one more millisecond fires
    // the timer that empties it.
    vi.advanceTimersByTime(1999)
    expect(browserFeedback.slot().kind).toBe('toast')
    vi.advanceTimersByTime(1)
    expect(browserFeedback.slot().kind).toBe('none')
  })

  it('a pinned loading stays through other loadings, hides and toasts, which show beside it', async () => {
    browserFeedback.pinLoading('初始化中', true)
    browserFeedback.toast('网络错误')
    browserFeedback.loading('设置中')
    // Both hides return early while the loading is pinned, so the slot below still has the pinned
    // title and mask.
    browserFeedback.hideLoading()
    browserFeedback.hideToast()
    expect(browserFeedback.slot()).toEqual({ kind: 'loading', title: '初始化中', mask: true })
    await nextTick()
    expect(document.body.textContent).toContain('初始化中')
    expect(document.body.textContent).toContain('网络错误')
    browserFeedback.unpinLoading()
    expect(browserFeedback.slot()).toEqual({ kind: 'none' })
    // back to one slot
    browserFeedback.loading('提交中')
    // Unpinning ends the side-by-side mode, so this toast takes the loading's place again.
    browserFeedback.toast('失败')
    expect(browserFeedback.slot()).toEqual({ kind: 'toast', title: '失败', icon: 'none' })
  })
})

describe('what a screen reader is told', () => {
  afterEach(() => {
    browserFeedback.hideToast()
    closeDialog()
  })

  it.each([
    ['a toast', () => browserFeedback.toast('网络错误'), '网络错误'],
    ['a success toast', () => browserFeedback.toast({ title: '登录成功', icon: 'success' }), '登录成功'],
    ['the loading', () => browserFeedback.loading('提交中'), '提交中'],
  ])('%s is a status message, not a dialog', async (_name, show, text) => {
    show()
    await nextTick()
    // Picks the toast by its exact text, as the document may hold more than one.
    const shown = [...document.querySelectorAll('.van-toast')].find((e) => e.textContent === text)!
    expect([shown.getAttribute('role'), shown.getAttribute('aria-live')]).toEqual(['status', 'polite'])
  })

  it.each([
    ['its title', { title: '权限申请说明', content: '请允许应用访问您的通讯录' }, '权限申请说明'],
    ['its text when it has no title', { content: '确定删除吗？' }, '确定删除吗？'],
  ])('a question is a modal dialog named by %s', async (_name, options, name) => {
    // Not awaited: the promise settles only when the question is answered, and nobody answers
    // here.
    void browserFeedback.modal(options)
    await nextTick()
    const dialog = document.querySelector('.van-dialog')!
    // aria-labelledby must be gone altogether, or it would take precedence over the aria-label
    // that carries the name.
    expect([dialog.getAttribute('role'), dialog.getAttribute('aria-label'), dialog.getAttribute('aria-modal'), dialog.hasAttribute('aria-labelledby')]).toEqual(['dialog', name, 'true', false])
  })
})
