/*
 * Drives the built app in a phone-sized browser through writing a feedback, reading its answer,
 * typing a very long text, opening the article pages and framing an outside web page. One browser
 * serves the whole run, while each test opens its own context, so sign-in and storage don't carry
 * over from one test to the next. Steps go through the screen; server state is read back through
 * the client API with the token the sign-in returned. Within a test the order matters, since each
 * step starts from the screen the previous one left open.
 */
import { createServer, type Server } from 'node:https'
import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import selfsigned from 'selfsigned'
import type { Browser, Page } from 'playwright-core'
import { launch, phone, screenshot, shot, screen } from './browser'
import { back, openRoute, signIn, switchTab } from './signIn'

const base = inject('baseUrl')
// a 2×2 PNG, as a phone's album would hand over a picture
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64')

let browser: Browser
beforeAll(async () => { browser = await launch() })
afterAll(async () => { await browser?.close() })

/**
 * Sends the token as the bare Authorization value and returns the parsed reply without looking at
 * `code`; a refused call therefore shows up only when the caller uses `data`.
 */
async function api(path: string, token: string, body: unknown = {}) {
  const res = await fetch(`${base}/api/client${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: token }, body: JSON.stringify(body) })
  return (await res.json()) as { code: number; data: unknown }
}

it('writes a feedback with two pictures, finds it in the list, opens its detail and the viewer; an answer lights the home dot until read', async () => {
  const page = await (await phone(browser)).newPage()
  const { token } = await signIn(page)

  await openRoute(page, 'pages/myself/feedback/list')
  // A locator is looked up anew at each use, so this one still works after the form and the detail
  // have covered the list.
  const list = screen(page, 'pages/myself/feedback/list')
  await list.getByText('暂无数据~').waitFor()
  await shot(page, 'feedback-list-empty')
  await list.getByRole('button', { name: '添加' }).click()

  const form = screen(page, 'pages/myself/feedback/index')
  await form.waitFor()
  await form.locator('input[type="file"]').setInputFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: png },
    { name: 'b.png', mimeType: 'image/png', buffer: png },
  ])
  await expect.poll(() => form.locator('.van-uploader__preview').count()).toBe(2)
  // Two previews alone don't end the wait: the loading toast must be gone as well before the form
  // is filled in and sent.
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
  await form.locator('textarea').fill('来电识别不准确')
  await shot(page, 'feedback-form')
  await form.getByRole('button', { name: '提交' }).click()
  await page.getByText('反馈成功').waitFor()
  await list.getByText('来电识别不准确').waitFor()
  await expect.poll(() => list.locator('.status').first().textContent()).toBe('未回复')
  await shot(page, 'feedback-list')

  // The pictures of one feedback come back as a single comma-separated string, so two uploads must
  // split into two parts.
  const items = (await api('/feedback/list', token)).data as Array<{ id: number; imgUrl: string }>
  expect(items[0].imgUrl.split(',')).toHaveLength(2)

  await list.getByText('来电识别不准确').click()
  const detail = screen(page, 'pages/myself/feedback/detail')
  await detail.getByText('反馈图片：').waitFor()
  expect(await detail.locator('[data-test="user-pictures"] img').count()).toBe(2)
  await shot(page, 'feedback-detail')
  await detail.getByRole('button', { name: '反馈图片1' }).click()
  await page.locator('.van-image-preview').waitFor()
  await shot(page, 'feedback-picture-viewer')
  await page.locator('.van-image-preview').tap()
  await page.locator('.van-image-preview').waitFor({ state: 'hidden' })

  // the operators answer: the home tile shows the dot until the detail is read
  await fetch(`${base}/__test__/feedback-answer`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ id: items[0].id, remark: '已修复' }) })
  const home = screen(page, 'pages/index/index')
  // The first step back leaves the detail for the list, the second leaves the list for the home
  // tab.
  await back(page)
  await back(page)
  await home.waitFor()
  // the home screen asks again when it is shown
  await switchTab(page, 'pages/myself/index')
  await switchTab(page, 'pages/index/index')
  await home.locator('[data-test="feedback-dot"]').waitFor()
  await home.getByRole('button', { name: '意见反馈' }).click()
  await list.locator('[data-test="unread-dot"]').waitFor()
  await list.getByText('来电识别不准确').click()
  await detail.getByText('回复内容：').waitFor()
  await detail.getByText('已修复').waitFor()
  await back(page)
  await expect.poll(() => list.locator('[data-test="unread-dot"]').count()).toBe(0)
  await back(page)
  await home.waitFor()
  await switchTab(page, 'pages/myself/index')
  await switchTab(page, 'pages/index/index')
  // `count()` answers at once without waiting, so it is polled until the dot has gone.
  await expect.poll(() => home.locator('[data-test="feedback-dot"]').count()).toBe(0)
  await page.context().close()
})

it('a text longer than the screen: typing keeps the caret in view and the scroll where it is, and one tap on "提交" sends it', async () => {
  const page = await (await phone(browser)).newPage()
  const { token } = await signIn(page)
  await openRoute(page, 'pages/myself/feedback/index')
  const form = screen(page, 'pages/myself/feedback/index')
  const textarea = form.locator('textarea')
  const scrollTop = () => form.evaluate((el) => el.scrollTop)
  // where the caret is, from the top of the window: the height of a mirror holding the text up to it
  const caretY = () =>
    textarea.evaluate((el: HTMLTextAreaElement) => {
      // The mirror copies the styles that decide where lines break, so its text wraps as the
      // textarea's does and its height ends at the caret's line.
      const style = getComputedStyle(el)
      const mirror = document.createElement('div')
      for (const k of ['width', 'font', 'lineHeight', 'padding', 'border', 'boxSizing', 'letterSpacing', 'wordBreak'] as const) mirror.style[k] = style[k]
      mirror.style.whiteSpace = 'pre-wrap'
      mirror.style.overflowWrap = 'break-word'
      mirror.style.position = 'absolute'
      mirror.style.visibility = 'hidden'
      // The zero-width space gives the caret's line a height even when the text before it is empty
      // or ends in a line break.
      mirror.textContent = el.value.slice(0, el.selectionEnd) + '\u200b'
      document.body.append(mirror)
      const height = mirror.getBoundingClientRect().height
      mirror.remove()
      // Gives the foot of the caret's line: with the box's top at 100, a mirror 60 high and 10 of
      // bottom padding, 150. Scrolling inside the textarea is not counted, so this relies on the
      // box growing with its text.
      return el.getBoundingClientRect().top + height - parseFloat(style.paddingBottom)
    })
  const viewport = page.viewportSize()!.height

  await textarea.click()
  const sentence = '来电显示为陌生号码却没有被拦截，'
  // typed key by key until the text stands well past the screen's foot, however wide the font
  // draws: the caret stays in view and the screen never jumps back up
  const enough = 200
  // A cap so that the loop ends: at 16 characters a round, it gives up after 188 rounds, with 3008
  // typed.
  const most = 3000
  let last = 0
  let typed = 0
  while (last <= enough) {
    if (typed >= most) throw new Error(`after ${typed} characters the form scrolled only ${last} px: the text never grew a screen taller (is a CJK font drawn?)`)
    await page.keyboard.type(sentence)
    typed += sentence.length
    const y = await caretY()
    const at = `after ${typed} characters`
    expect(y, at).toBeGreaterThan(0)
    expect(y, at).toBeLessThanOrEqual(viewport)
    const top = await scrollTop()
    // Each round may only hold or raise the scroll; a jump back up, even a brief one that lasts
    // until this reading, fails here.
    expect(top, at).toBeGreaterThanOrEqual(last)
    last = top
  }
  const text = await textarea.inputValue()
  expect(text.length).toBe(typed)

  // a word put in the middle of the text: the screen does not move
  await form.evaluate((el) => { el.scrollTop = (el.scrollHeight - el.clientHeight) / 2 })
  const middle = Math.floor(text.length / 2)
  await textarea.evaluate((el: HTMLTextAreaElement, at) => el.setSelectionRange(at, at), middle)
  const before = await scrollTop()
  // The loop ended scrolled past 200, so half of the full scroll range is above 100. Starting away
  // from the top matters: at 0, a jump to the top would go unnoticed.
  expect(before).toBeGreaterThan(100)
  await page.keyboard.type('又')
  expect(await scrollTop()).toBe(before)
  expect(await caretY()).toBeGreaterThan(0)
  expect(await caretY()).toBeLessThanOrEqual(viewport)
  await shot(page, 'feedback-form-long')

  // down to the button, the text still focused: one tap sends it
  await form.evaluate((el) => { el.scrollTop = el.scrollHeight })
  await form.getByRole('button', { name: '提交' }).tap()
  await page.getByText('反馈成功').waitFor({ timeout: 3000 })
  const items = (await api('/feedback/list', token)).data as Array<{ content: string }>
  // Compares the whole list, so a feedback sent twice fails as surely as a wrong text. It counts
  // on the account having no earlier feedback.
  expect(items.map((i) => i.content)).toEqual([text.slice(0, middle) + '又' + text.slice(middle)])
  await page.context().close()
})

it('shows each article page and the banner detail, and runs nothing a served article holds', async () => {
  const page = await (await phone(browser)).newPage()
  await signIn(page)
  const pages: Array<[string, string, string]> = [
    ['pages/myself/about_us/index', '关于我们', '版本 1.5.1'],
    ['pages/myself/agreement/index', '用户协议', '欢迎您使用Borvane拦截骚扰电话'],
    ['pages/myself/privacy/index', '隐私政策', '我们深知个人信息对您的重要性'],
    ['pages/myself/using _tutorials/using _tutorials', '使用教程', '第一步：登录并开启拦截'],
    ['pages/myself/question/question', '常见问题与帮助', '为什么开启后仍有骚扰电话打进来？'],
  ]
  for (const [route, title, text] of pages) {
    await openRoute(page, route)
    const s = screen(page, route)
    await s.locator('.van-nav-bar__title').getByText(title).waitFor()
    await s.getByText(text).first().waitFor()
    // The third part of the route names the picture: `pages/myself/about_us/index` gives
    // `article-about_us`.
    await shot(page, 'article-' + route.split('/')[2])
    await back(page)
  }
  await openRoute(page, 'pages/index/swiperDetail/swiperDetail', { id: '11' })
  await screen(page, 'pages/index/swiperDetail/swiperDetail').locator('h3').getByText('骚扰电话 一键拦截').waitFor()
  await shot(page, 'banner-detail')
  await back(page)

  // Set only now, so the pages above showed the server's own articles. Each of the three payloads
  // writes a different number, so a failure tells which one ran.
  await page.route('**/api/client/articles/listByCode', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '', data: [{ id: 1, content: '<p>正文</p><img src="nowhere.png" onerror="window.__ran=1"><script>window.__ran=2</script><a href="javascript:window.__ran=3">链接</a>' }] }) }),
  )
  await openRoute(page, 'pages/myself/agreement/index')
  const s = screen(page, 'pages/myself/agreement/index')
  await s.getByText('正文').waitFor()
  await s.getByText('链接').click()
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
  // A script tag put in through innerHTML never runs, so the unset variable alone would not show
  // that it was left in the page; the markup is checked too.
  expect(await s.locator('.article-content').innerHTML()).not.toMatch(/onerror|<script|javascript:/)
  await page.context().close()
})

it('the web page frames an https page of another origin and refuses anything else', async () => {
  const cert = await selfsigned.generate([{ name: 'commonName', value: '127.0.0.1' }], { keyType: 'ec' })
  const server: Server = createServer({ key: cert.private, cert: cert.cert }, (_req, res) => {
    res.setHeader('Content-Type', 'text/html; charset=utf-8')
    res.end('<!doctype html><title>外部页面</title><h1>外部页面</h1>')
  })
  // Port 0 lets the system pick a free one, which can be read only once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()))
  const port = (server.address() as { port: number }).port
  try {
    const context = await phone(browser, { ignoreHTTPSErrors: true })
    const page = await context.newPage()
    await page.goto(base + '/')
    await page.locator('[data-route="pages/index/index"]:visible').waitFor()
    await openRoute(page, 'pages/webview/webview', { url: `https://127.0.0.1:${port}/page` })
    const frame = page.frameLocator('[data-route="pages/webview/webview"]:visible iframe')
    await frame.getByText('外部页面').waitFor()
    await shot(page, 'webview')
    await back(page)

    // The app's own address is the refused case.
    await openRoute(page, 'pages/webview/webview', { url: base + '/' })
    await screen(page, 'pages/webview/webview').getByText('无法打开该网页').waitFor()
    // Counted after the refusal text has appeared, so zero frames can't merely mean that the
    // screen was still opening.
    expect(await screen(page, 'pages/webview/webview').locator('iframe').count()).toBe(0)
    await shot(page, 'webview-refused')
    await context.close()
  } finally {
    server.close()
  }
})
