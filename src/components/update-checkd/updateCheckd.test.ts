/*
 * Drives update checks against a scripted server, with fake feedback and navigation recording the
 * toasts, the loading slot and the pages pushed. Each case starts a check, lets the request go
 * out, answers it by hand and then looks at the store and the recorded calls. Store, storage,
 * fakes and network are set up afresh for each test, but the guard against a double push lives in
 * the module and carries over, so a push begun in a test has to finish there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mount } from '@vue/test-utils'
import { doCheck } from './updateCheckd'
import UpdateCheckd from './UpdateCheckd.vue'
import { fakeFeedback, setFeedback } from '@/platform/feedback'
import { fakeNavigation, setNavigation } from '@/platform/navigation'
import { memoryStorage, setStorage } from '@/platform/storage'
import { useAppStore } from '@/store'
import { scriptedHttp, settle, type ScriptedHttp } from '@/test/http'

/**
 * One above 151, the installed version these cases are built around.
 */
const newer = { versionCode: 152, remark: '修复若干问题', url: 'https://example.com/app.apk' }

let net: ScriptedHttp
let fb: ReturnType<typeof fakeFeedback>
let nav: ReturnType<typeof fakeNavigation>

beforeEach(() => {
  // A fresh store has no version record. A record left from an earlier test would make silent
  // checks return before sending anything.
  setActivePinia(createPinia())
  setStorage(memoryStorage())
  fb = fakeFeedback()
  setFeedback(fb)
  nav = fakeNavigation()
  setNavigation(nav)
  net = scriptedHttp()
})

afterEach(() => {
  net.restore()
  setFeedback(null)
  setNavigation(null)
  setStorage(null)
})

const pushes = () => nav.calls.filter((c) => c.op === 'navigateTo').map((c) => c.url)

async function check(title: string, answer: { body: unknown; status?: number }) {
  // The check returns nothing to await. The first settle lets the request go out so that there is
  // one to answer, and the second lets the reply handler finish.
  doCheck(title)
  await settle()
  net.last().answer(answer.body, answer.status)
  await settle()
}

describe('doCheck', () => {
  // Columns: case name, title (empty means silent), reply body, pages pushed, toasts, and the
  // record kept in the store. An equal or older version is still stored, while a reply without a
  // usable record leaves null; '15x' fails the digits-only test and counts as no record.
  it.each([
    ['silent, newer', '', { code: 200, data: newer }, ['/pages/index/update/index'], [], newer],
    ['silent, the same version', '', { code: 200, data: { ...newer, versionCode: 151 } }, [], [], { ...newer, versionCode: 151 }],
    ['silent, refused', '', { code: 500, msg: 'x' }, [], [], null],
    ['manual, newer', '版本检查中', { code: 200, data: newer }, ['/pages/index/update/index'], [], newer],
    ['manual, the same version', '版本检查中', { code: 200, data: { ...newer, versionCode: 151 } }, [], ['已是最新版本'], { ...newer, versionCode: 151 }],
    ['manual, older', '版本检查中', { code: 200, data: { ...newer, versionCode: 150 } }, [], ['已是最新版本'], { ...newer, versionCode: 150 }],
    ['manual, refused', '版本检查中', { code: 401, msg: '请先登录' }, [], ['版本检查错误'], null],
    // compared as numbers: "1000" is newer than 151 though it sorts before it as text
    ['manual, a number written as text', '版本检查中', { code: 200, data: { ...newer, versionCode: '1000' } }, ['/pages/index/update/index'], [], { ...newer, versionCode: 1000 }],
    ['manual, 200 without data', '版本检查中', { code: 200, msg: '' }, [], ['版本检查错误'], null],
    ['manual, 200 with a list', '版本检查中', { code: 200, data: [newer] }, [], ['版本检查错误'], null],
    ['silent, 200 with no version number', '', { code: 200, data: { remark: 'x', url: 'https://a/b.apk', versionCode: '15x' } }, [], [], null],
    ['silent, 200 with null data', '', { code: 200, data: null }, [], [], null],
  ])('%s', async (_name, title, body, pushed, toasts, kept) => {
    await check(title, { body })
    expect(net.sent.map((r) => [r.method, r.path, r.query])).toEqual([['GET', '/common/update/checked', { type: 1 }]])
    expect(pushes()).toEqual(pushed)
    expect(fb.toasts()).toEqual(toasts)
    expect(useAppStore().lastAppVersion).toEqual(kept)
  })

  it('a manual check shows its title without mask until the answer', async () => {
    doCheck('版本检查中')
    await settle()
    expect(fb.slot()).toEqual({ kind: 'loading', title: '版本检查中', mask: false })
    net.last().answer({ code: 200, data: newer })
    await settle()
    expect(fb.slot()).toEqual({ kind: 'none' })
  })

  it('stops silent checks after one answered 200; manual checks still ask and open the page', async () => {
    // The refused check stores no record, so the next silent one is still sent; that makes two
    // requests.
    await check('', { body: { code: 500, msg: '' } })
    await check('', { body: { code: 200, data: newer } })
    expect(net.sent).toHaveLength(2)

    doCheck('')
    await settle()
    expect(net.sent).toHaveLength(2)

    await check('版本检查中', { body: { code: 200, data: newer } })
    expect(net.sent).toHaveLength(3)
    // The manual check pushes again because the first push has finished and the fake's current
    // route is not the update page.
    expect(pushes()).toEqual(['/pages/index/update/index', '/pages/index/update/index'])
  })

  it('a check without answer keeps the record empty, so the next silent check asks again', async () => {
    doCheck('')
    await settle()
    net.last().refuse()
    await settle()
    expect(useAppStore().lastAppVersion).toBeNull()
    doCheck('')
    await settle()
    expect(net.sent).toHaveLength(2)
  })

  it('two checks answered while the page is open do not stack a second page', async () => {
    doCheck('')
    // Both silent checks go out, since neither has been answered and the store is still empty.
    doCheck('')
    await settle()
    net.sent[0].answer({ code: 200, data: newer })
    await settle()
    // Set by hand to put the update page on top, so the second answer meets the route comparison.
    nav.route = 'pages/index/update/index'
    net.sent[1].answer({ code: 200, data: newer })
    await settle()
    expect(pushes()).toEqual(['/pages/index/update/index'])
  })

  it('two answers 5 ms apart, while the page\'s code still loads, push one page', async () => {
    let finish!: () => void
    // This push stays pending until finish() is called, and the route changes only then. The route
    // comparison therefore cannot stop the second answer; only the remembered pending push can.
    nav.navigateTo = async (url: string) => {
      nav.calls.push({ op: 'navigateTo', url })
      await new Promise<void>((r) => (finish = r))
      nav.route = 'pages/index/update/index'
    }
    doCheck('')
    doCheck('版本检查中')
    await settle()
    net.sent[0].answer({ code: 200, data: newer })
    await settle()
    net.sent[1].answer({ code: 200, data: newer })
    await settle()
    // Ends the push so that the module's pending marker is cleared; left set, it would block every
    // later push.
    finish()
    await settle()
    expect(pushes()).toEqual(['/pages/index/update/index'])
  })

  it('the component places nothing on screen and offers doCheck', async () => {
    const w = mount(UpdateCheckd)
    expect(w.text()).toBe('')
    ;(w.vm as unknown as { doCheck: (t: string) => void }).doCheck('版本检查中')
    await settle()
    expect(net.sent).toHaveLength(1)
  })
})
