/*
 * Runs replyToast against the fake host and checks both its boolean answer and what reached the
 * feedback log.
 */
import { describe, expect, it } from 'vitest'
import { useFakeHost } from '@/test/fakeHost'
import { replyToast } from './replyToast'

const host = useFakeHost()

describe('replyToast', () => {
  // Only code 200 counts as success. A msg that is empty, blank or absent falls back to the
  // failure text, and failures show the icon "none" even though the texts ask for "success".
  it.each([
    [{ code: 200, msg: '' }, true, { title: '删除成功', icon: 'success' }],
    [{ code: 500, msg: '存储失败' }, false, { title: '存储失败', icon: 'none' }],
    [{ code: 500, msg: '' }, false, { title: '删除失败', icon: 'none' }],
    [{ code: 404, msg: '  ' }, false, { title: '删除失败', icon: 'none' }],
    [{ code: 401 }, false, { title: '删除失败', icon: 'none' }],
  ])('%o answers %s and shows %o', (reply, ok, toast) => {
    expect(replyToast(reply, { success: '删除成功', failure: '删除失败', icon: 'success' })).toBe(ok)
    // Comparing the whole log also proves that exactly one toast was shown.
    expect(host.feedback.log).toEqual([expect.objectContaining({ kind: 'toast', ...toast })])
  })

  it('shows nothing on success without a success text', () => {
    expect(replyToast({ code: 200, msg: 'x' }, { failure: '删除失败' })).toBe(true)
    expect(host.feedback.log).toEqual([])
  })
})
