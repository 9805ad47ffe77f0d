// @vitest-environment jsdom
// (the article pages sanitise with DOMPurify, which needs a full DOM)
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import About from './about_us/index.vue'
import Agreement from './agreement/index.vue'
import Privacy from './privacy/index.vue'
import Tutorial from './using _tutorials/using _tutorials.vue'
import Question from './question/question.vue'
import Banner from '../index/swiperDetail/swiperDetail.vue'
import WebView from '../webview/webview.vue'
import { useFakeHost } from '@/test/fakeHost'
import { mountPage } from '@/test/page'
import { settle } from '@/test/http'

/**
 * One host serves all the describes below. The request counts in the tests rely on `sent` starting
 * empty in each of them.
 */
const host = useFakeHost()
/**
 * Ids are the positions: articles('<p>一</p>', '<p>二</p>') gives ids 0 and 1.
 */
const articles = (...contents: string[]) => contents.map((content, id) => ({ id, content }))
const shown = (page: Awaited<ReturnType<typeof mountPage>>) => page.wrapper.get('.article-content').html()

/**
 * Columns: name for the test title, page component, the code the page must send, and the title it
 * must show.
 */
const onShow: Array<[string, Component, string, string]> = [
  ['user agreement', Agreement, 'userAgreement', '用户协议'],
  ['privacy policy', Privacy, 'privacyPolicy', '隐私政策'],
  ['tutorial', Tutorial, 'soft_share', '使用教程'],
  ['questions', Question, 'question', '常见问题与帮助'],
]

describe.each(onShow)('the %s page', (_name, Page, code, title) => {
  it('shows the first article, asks again on every show, and keeps what it showed on a refusal or an empty answer', async () => {
    // Two articles are sent so that showing only the first can be told from showing the whole
    // list.
    host.http.reply('/articles/listByCode', { code: 200, msg: '', data: articles('<p>一</p>', '<p>二</p>') })
    const page = await mountPage(Page)
    expect(host.http.last().body).toEqual({ code })
    expect(page.wrapper.text()).toContain(title)
    expect(shown(page)).toContain('<p>一</p>')
    expect(shown(page)).not.toContain('二')

    host.http.reply('/articles/listByCode', { code: 200, msg: '', data: articles('<p>新</p>') })
    page.show()
    await settle()
    expect(shown(page)).toContain('<p>新</p>')

    // Three answers that must not replace the article: a refusal that even carries one, an empty
    // list, and a 200 without data. The refusal's 错 would appear if the page skipped the code
    // check.
    for (const answer of [{ code: 500, msg: '', data: articles('<p>错</p>') }, { code: 200, msg: '', data: [] }, { code: 200, msg: '' }]) {
      host.http.reply('/articles/listByCode', answer)
      page.show()
      await settle()
      expect(shown(page)).toContain('<p>新</p>')
    }
    // One request from mounting, one from the second show and three from the loop.
    expect(host.http.sent).toHaveLength(5)
  })
})

describe('the about page', () => {
  it('asks once per creation and shows the article whatever the code', async () => {
    // A 500 that carries an article is shown here, unlike on the four pages above, which keep
    // their old text on such an answer.
    host.http.reply('/articles/listByCode', { code: 500, msg: '', data: articles('<h1>关于</h1>') })
    const page = await mountPage(About)
    expect(host.http.last().body).toEqual({ code: 'aboutUs' })
    expect(shown(page)).toContain('<h1>关于</h1>')
    page.show()
    await settle()
    expect(host.http.sent).toHaveLength(1)
  })

  it('runs nothing an article holds', async () => {
    host.http.reply('/articles/listByCode', { code: 200, msg: '', data: articles('<p>a</p><img src="x" onerror="window.__ran = 1"><script>window.__ran = 2</script>') })
    const page = await mountPage(About)
    // Looks at the rendered markup, not at window.__ran: neither the handler attribute nor the
    // script element may be left after sanitising.
    expect(shown(page)).not.toMatch(/onerror|script/)
  })
})

describe('the banner detail', () => {
  it('asks by the id of its query on every show and shows the article whatever the code', async () => {
    host.http.reply('/articles/detailByCode', { code: 500, msg: '', data: { id: 3, content: '<p>横幅</p>' } })
    const page = await mountPage(Banner, { query: { id: '3' } })
    // The id goes out as the string the query held, not as the number the record has.
    expect(host.http.last().body).toEqual({ id: '3' })
    expect(shown(page)).toContain('<p>横幅</p>')
    page.show()
    await settle()
    expect(host.http.sent).toHaveLength(2)
  })

  it('an older answer arriving last does not replace a newer one', async () => {
    // No reply is registered, so both requests stay pending and the test can answer them in
    // reverse: the first comes from mounting, the second from show().
    const page = await mountPage(Banner, { query: { id: '3' } })
    page.show()
    await settle()
    const [older, newer] = host.http.sent
    newer.answer({ code: 200, msg: '', data: { id: 3, content: '<p>新</p>' } })
    await settle()
    older.answer({ code: 200, msg: '', data: { id: 3, content: '<p>旧</p>' } })
    await settle()
    expect(shown(page)).toContain('<p>新</p>')
  })
})

describe('the web page', () => {
  it('frames an https page of another origin, sandboxed without top navigation', async () => {
    const page = await mountPage(WebView, { query: { url: 'https://example.com/a?b=1' } })
    const frame = page.wrapper.get('iframe')
    expect(frame.attributes('src')).toBe('https://example.com/a?b=1')
    // The list is compared exactly, so adding a permission such as allow-top-navigation fails the
    // test. Scripts together with allow-same-origin are only contained while the framed page has
    // another origin than the app, which is why the next test refuses the app's own origin.
    expect(frame.attributes('sandbox')).toBe('allow-scripts allow-forms allow-same-origin')
    expect(page.wrapper.find('.van-nav-bar').exists()).toBe(false)
  })

  it.each(['javascript:alert(1)', 'http://example.com/', 'http://app.test/x', 'https://app.test.evil/x'.replace('.evil', '')])('shows 无法打开该网页 for %s and loads nothing', async (url) => {
    host.device.origin = 'https://app.test'
    const page = await mountPage(WebView, { query: { url } })
    expect(page.wrapper.find('iframe').exists()).toBe(false)
    expect(page.wrapper.text()).toBe('无法打开该网页')
  })
})
