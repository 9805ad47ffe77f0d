/*
 * Exercises the feedback list, form and detail pages against one fake host that records requests,
 * navigation and feedback. List and detail tests register the server's reply before mounting,
 * because those pages ask while they mount. Form tests work through openForm(), pick() and
 * submit(), and where the outcome matters they answer the pending submission by hand. The upload
 * function is replaced by a spy wherever pictures are picked, so the addresses that end up in the
 * submitted imgUrl are known beforehand.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import List from './list.vue'
import Form from './index.vue'
import Detail from './detail.vue'
import { useFakeHost } from '@/test/fakeHost'
import { mountPage } from '@/test/page'
import { settle } from '@/test/http'
import * as upload from '@/api/upload'

// Hands the file back untouched, so no real image decoding is needed. Vitest hoists this call
// above the imports, which is why the form already gets the stub.
vi.mock('@/utils/compressImage', () => ({ compressImage: async (f: Blob) => f }))

const host = useFakeHost()
/**
 * Fields in `extra` come last and override the defaults, so a test names only what it cares about.
 */
const item = (id: number, status: number, extra = {}) => ({ id, status, content: `反馈${id}`, createTime: '2026-12-01 10:00:00', imgUrl: '', remark: '', remarkImg: '', ...extra })
const texts = (w: VueWrapper, sel: string) => w.findAll(sel).map((e) => e.text())

describe('feedback list', () => {
  it('shows each item\'s status, the red dot only for status 1, and keeps the list on a refusal', async () => {
    host.http.reply('/feedback/list', { code: 200, msg: '', data: [item(1, 0), item(2, 1), item(3, 2)] })
    const page = await mountPage(List)
    // Status 0 reads 未回复, while 1 and 2 both read 已回复; the dot is what separates 1 from 2.
    expect(texts(page.wrapper, '.status')).toEqual(['未回复', '已回复', '已回复'])
    expect(page.wrapper.findAll('.row').map((r) => r.find('[data-test="unread-dot"]').exists())).toEqual([false, true, false])

    // The refusal comes on a second show, after three rows were loaded, and those rows must stay.
    host.http.reply('/feedback/list', { code: 401, msg: '请先登录' })
    page.show()
    await settle()
    expect(page.wrapper.findAll('.row')).toHaveLength(3)
  })

  it('shows 暂无数据~ when nobody is signed in on the first show', async () => {
    host.http.reply('/feedback/list', { code: 401, msg: '请先登录' })
    const page = await mountPage(List)
    expect(page.wrapper.text()).toContain('暂无数据~')
  })

  it('a row opens its detail with the id as a query value', async () => {
    host.http.reply('/feedback/list', { code: 200, msg: '', data: [item(7, 0)] })
    const page = await mountPage(List)
    await page.wrapper.get('.row').trigger('click')
    expect(host.navigation.calls.at(-1)).toMatchObject({ op: 'navigateTo', url: '/pages/myself/feedback/detail?id=7' })
  })

  // Only the answer 1 leads to the form; 0 and -1 are both treated as no.
  it.each([[1, true], [0, false], [-1, false]])('the add icon with the storage check answering %s opens the form: %s', async (answer, opens) => {
    host.http.reply('/feedback/list', { code: 200, msg: '', data: [] })
    host.permissions.storage = answer
    const page = await mountPage(List)
    await page.wrapper.get('button[aria-label="添加"]').trigger('click')
    await settle()
    expect(host.navigation.calls.some((c) => c.url === '/pages/myself/feedback/index')).toBe(opens)
    // Holds for all three answers: neither loading the list nor a missing permission puts a toast
    // or a loading on the screen.
    expect(host.feedback.log).toEqual([])
  })
})

describe('feedback form', () => {
  type Picture = { file: File; status?: string; message?: string; address?: string }
  const picture = (name: string): Picture => ({ file: new File([name], name + '.png', { type: 'image/png' }) })

  async function openForm() {
    const page = await mountPage(Form)
    const vm = (page.wrapper.findComponent(Form).vm as unknown) as { fileList: Picture[] }
    const setup = page.wrapper.findComponent(Form)
    return { page, vm, uploader: setup.findComponent({ name: 'van-uploader' }) }
  }

  /** Picks pictures as the uploader would: into its list, then after-read. */
  async function pick(ui: Awaited<ReturnType<typeof openForm>>, pictures: Picture[]) {
    const list = [...(ui.uploader.props('modelValue') as Picture[]), ...pictures]
    // The list has to be updated before after-read runs, because the page then marks entries that
    // must already be in it.
    await ui.uploader.vm.$emit('update:modelValue', list)
    const afterRead = ui.uploader.props('afterRead') as (p: Picture | Picture[]) => Promise<void>
    // Read back from the prop instead of reusing `pictures`: the page's list may hold reactive
    // wrappers, and status changes have to go through the entries it really shows. With one old
    // picture and two new ones, slice(-2) gives the new two.
    const fresh = (ui.uploader.props('modelValue') as Picture[]).slice(-pictures.length)
    // The uploader passes a single object for one picture and an array for several, so the page
    // has to cope with both shapes.
    await afterRead(pictures.length === 1 ? fresh[0] : fresh)
    await settle()
  }

  // Does not wait for an answer: without a registered reply the submission is still pending when
  // this returns.
  async function submit(ui: Awaited<ReturnType<typeof openForm>>, text = '有问题') {
    await ui.page.wrapper.get('textarea').setValue(text)
    await ui.page.wrapper.findAll('button').find((b) => b.text() === '提交')!.trigger('click')
    await settle()
  }

  it('uploads each picture by itself behind the masked loading, and sends the addresses left after a delete', async () => {
    const sent: Array<{ field?: string; token?: string; query?: unknown; fields?: unknown }> = []
    vi.spyOn(upload, 'uploadFile').mockImplementation(async (r) => {
      sent.push({ field: r.field, token: r.token, query: r.query, fields: r.fields })
      // The length is read after the push, so the addresses are numbered 1, 2, 3 in the order of
      // the calls.
      return { code: 200, msg: '', data: { url: `https://cdn/${sent.length}.jpg` } }
    })
    const ui = await openForm()
    await pick(ui, [picture('a'), picture('b'), picture('c')])
    expect(host.feedback.log.slice(0, 2)).toEqual([{ kind: 'loading', title: '上传中...', mask: true }, { kind: 'hideLoading' }])
    // The page passes no field, token, query or form fields of its own and leaves them to
    // uploadFile.
    expect(sent).toEqual([{}, {}, {}].map(() => ({ field: undefined, token: undefined, query: undefined, fields: undefined })))

    // the second one deleted
    const list = ui.uploader.props('modelValue') as Picture[]
    // A delete reaches the page as two events, first the shortened list and then the removed
    // entry. Dropping the second of three leaves 1.jpg and 3.jpg, joined with a comma in list
    // order.
    await ui.uploader.vm.$emit('update:modelValue', [list[0], list[2]])
    await ui.uploader.vm.$emit('delete', list[1], { index: 1 })
    await submit(ui)
    expect(host.http.last('/feedback/submitFeedback').body).toEqual({ content: '有问题', imgUrl: 'https://cdn/1.jpg,https://cdn/3.jpg' })
  })

  it('a failed upload ends the loading, marks the picture and adds no address', async () => {
    let n = 0
    // Only the second call fails. The counter also names the address, so the first picture gets
    // 1.jpg.
    vi.spyOn(upload, 'uploadFile').mockImplementation(async () => (++n === 2 ? { code: 500, msg: '文件过大', data: {} } : { code: 200, msg: '', data: { url: `https://cdn/${n}.jpg` } }))
    const ui = await openForm()
    await pick(ui, [picture('a'), picture('b')])
    // The slot must be empty, which shows that the loading is taken down although one of the
    // uploads failed.
    expect(host.feedback.slot()).toEqual({ kind: 'none' })
    expect((ui.uploader.props('modelValue') as Picture[]).map((p) => [p.status, p.message])).toEqual([['done', ''], ['failed', '上传失败']])
    await submit(ui)
    expect(host.http.last('/feedback/submitFeedback').body).toEqual({ content: '有问题', imgUrl: 'https://cdn/1.jpg' })
  })

  it('refuses an empty text and sends blanks as typed, without pictures as the empty text', async () => {
    const ui = await openForm()
    await submit(ui, '')
    expect(host.feedback.toasts()).toEqual(['请输入反馈内容'])
    expect(host.http.sent).toHaveLength(0)
    // Three blanks are not the empty text, so they pass the check and are sent untrimmed.
    await submit(ui, '   ')
    expect(host.http.last('/feedback/submitFeedback').body).toEqual({ content: '   ', imgUrl: '' })
  })

  it('one tap, one feedback: on 200 the success toast, and back 1000 ms later', async () => {
    vi.useFakeTimers()
    const ui = await openForm()
    await submit(ui)
    // A second tap while the first submission is unanswered must send nothing.
    await submit(ui)
    expect(host.http.sent.filter((r) => r.path === '/feedback/submitFeedback')).toHaveLength(1)
    host.http.last('/feedback/submitFeedback').answer({ code: 200, msg: '' })
    await settle()
    // A tap after the success but before the page goes back is ignored as well, so the lock is not
    // released on a 200.
    await submit(ui)
    expect(host.http.sent.filter((r) => r.path === '/feedback/submitFeedback')).toHaveLength(1)
    expect(host.feedback.log.find((e) => e.title === '反馈成功')).toMatchObject({ icon: 'success', duration: 1000 })
    // 999 ms and then one more pin the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(host.navigation.calls.some((c) => c.op === 'navigateBack')).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(host.navigation.calls.filter((c) => c.op === 'navigateBack')).toHaveLength(1)
    vi.useRealTimers()
  })

  it.each([
    ['after the answer', false],
    ['before the answer', true],
  ])('leaving %s cancels the back', async (_when, leftFirst) => {
    vi.useFakeTimers()
    const ui = await openForm()
    await submit(ui)
    // Here the page is gone before the answer arrives, so there is no timer yet to clear; the late
    // answer itself must not lead to a navigation. In the other row the timer is already running
    // when the page unloads.
    if (leftFirst) ui.page.unload()
    host.http.last('/feedback/submitFeedback').answer({ code: 200, msg: '' })
    await settle()
    if (!leftFirst) ui.page.unload()
    // Twice the 1000 ms delay, so a back that was still scheduled would have shown up.
    await vi.advanceTimersByTimeAsync(2000)
    expect(host.navigation.calls.some((c) => c.op === 'navigateBack')).toBe(false)
    vi.useRealTimers()
  })

  // An empty msg falls back to 提交失败. Unlike a success, a refusal releases the lock, hence the two
  // requests counted at the end.
  it.each([
    [{ code: 500, msg: '内容违规' }, '内容违规'],
    [{ code: 401, msg: '' }, '提交失败'],
  ])('a refusal %o shows %s and keeps the form; the next tap sends again', async (answer, toast) => {
    const ui = await openForm()
    await submit(ui, '保留我')
    host.http.last('/feedback/submitFeedback').answer(answer)
    await settle()
    expect(host.feedback.toasts()).toContain(toast)
    expect((ui.page.wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('保留我')
    await submit(ui, '保留我')
    expect(host.http.sent.filter((r) => r.path === '/feedback/submitFeedback')).toHaveLength(2)
  })
})

describe('feedback detail', () => {
  // Sections follow the fields that are filled, not the status: the first record has status 0 and
  // still shows 回复图片 because remarkImg is set, but no 回复内容 as remark is empty. The last column
  // counts the user's own pictures only, so the answer's picture does not raise it to 3.
  it.each([
    ['unanswered with answer pictures', item(5, 0, { imgUrl: 'https://a/1.png,https://a/2.png', remarkImg: 'https://r/1.png' }), ['反馈时间：', '处理状态：', '反馈内容：', '反馈图片：', '回复图片：'], 2],
    ['answered without pictures', item(5, 2, { remark: '已处理' }), ['反馈时间：', '处理状态：', '反馈内容：', '回复内容：'], 0],
  ])('%s', async (_name, record, sections, thumbs) => {
    host.http.reply('/feedback/detail', { code: 200, msg: '', data: record })
    const page = await mountPage(Detail, { query: { id: '5' } })
    expect(host.http.last('/feedback/detail').body).toEqual({ id: '5' })
    expect(texts(page.wrapper, 'h2')).toEqual(sections)
    expect(page.wrapper.findAll('[data-test="user-pictures"] img')).toHaveLength(thumbs)
  })

  it('shows nothing beneath the title bar on a refusal', async () => {
    host.http.reply('/feedback/detail', { code: 404, msg: '不存在' })
    const page = await mountPage(Detail, { query: { id: '9' } })
    expect(page.wrapper.findAll('h2')).toHaveLength(0)
  })
})
