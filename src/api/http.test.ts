/*
 * Checks the HTTP client against a scripted transport, with storage and feedback replaced by
 * in-memory fakes. A call is started without awaiting it, `settle` lets it reach the transport,
 * the test answers or refuses it, and a second `settle` lets the result reach the caller. The
 * fakes are module-wide settings, so they are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BASE_API_URL, http } from './http'
import { login } from '.'
import { fakeFeedback, setFeedback } from '@/platform/feedback'
import { memoryStorage, setStorage } from '@/platform/storage'
import { scriptedHttp, settle, type ScriptedHttp } from '@/test/http'

let net: ScriptedHttp
let fb: ReturnType<typeof fakeFeedback>
let store: ReturnType<typeof memoryStorage>

beforeEach(() => {
  store = memoryStorage()
  setStorage(store)
  fb = fakeFeedback()
  setFeedback(fb)
  net = scriptedHttp()
})

afterEach(() => {
  net.restore()
  setFeedback(null)
  setStorage(null)
})

describe('request', () => {
  it.each([
    ['POST with a body, no token', undefined, () => http.post('/a', { x: 1 }), { Authorization: '', 'Content-Type': 'application/json' }],
    ['POST with a body, token', 'eyJ.raw token', () => http.post('/a', { x: 1 }), { Authorization: 'eyJ.raw token', 'Content-Type': 'application/json' }],
    ['POST without a body', 'tok', () => http.post('/a'), { Authorization: 'tok' }],
    ['GET', undefined, () => http.get('/a', { type: 1 }), { Authorization: '' }],
  ])('%s carries only its own headers', async (_name, token, send, headers) => {
    // An undefined token stays unstored, which must give an empty Authorization header, not a
    // missing one.
    if (token !== undefined) store.set('token', token)
    void send()
    await settle()
    // Compares the whole set, so a header added by axios itself would fail the test.
    expect(net.last().headers).toEqual(headers)
    expect(net.last().url).toBe(BASE_API_URL + '/a')
  })

  it('reads the token when each request is sent', async () => {
    void http.post('/a', {})
    // Stored after the first call but before that request is let through. The first must still
    // carry '', which holds only while the request interceptor runs synchronously.
    store.set('token', 'new')
    void http.post('/b', {})
    await settle()
    expect(net.sent.map((r) => r.headers.Authorization)).toEqual(['', 'new'])
  })
})

describe('answer', () => {
  // Columns: HTTP status, body, the reply the caller gets, and the token left afterwards. A body
  // that isn't a plain object is replaced by a failure carrying the HTTP status, or 500 if that
  // was 200; a 401 made this way drops the token as well.
  it.each([
    ['success', 200, { code: 200, msg: 'ok', data: { a: 1 } }, { code: 200, msg: 'ok', data: { a: 1 } }, 'tok'],
    ['code 401', 200, { code: 401, msg: '请先登录' }, { code: 401, msg: '请先登录' }, undefined],
    ['HTTP 500 with code 500', 500, { code: 500, msg: '服务器内部错误' }, { code: 500, msg: '服务器内部错误' }, 'tok'],
    ['an HTML error page', 502, '<html><body>502 Bad Gateway</body></html>', { code: 502, msg: '服务器异常', data: null }, 'tok'],
    ['an empty body with 200', 200, '', { code: 500, msg: '服务器异常', data: null }, 'tok'],
    ['a JSON list with 200', 200, [1, 2], { code: 500, msg: '服务器异常', data: null }, 'tok'],
    ['an HTML page with 401', 401, '<html>401</html>', { code: 401, msg: '服务器异常', data: null }, undefined],
  ])('%s reaches the caller', async (_name, status, body, reply, tokenAfter) => {
    store.set('token', 'tok')
    let got: unknown
    // Undefined is a valid result here, so this start value tells a removed token from a callback
    // that never ran.
    let tokenSeen: unknown = 'not run'
    void http.post('/a', {}).then((r) => {
      got = r
      // Read inside the callback, since the token must be gone before the caller continues, not
      // just some time later.
      tokenSeen = store.get('token')
    })
    await settle()
    net.last().answer(body, status)
    await settle()
    expect(got).toEqual(reply)
    expect(tokenSeen).toBe(tokenAfter)
    expect(fb.log).toEqual([])
  })

  it('with no answer shows "网络错误", takes the overlay down and never settles', async () => {
    let ran = false
    // Both handlers set the flag, so it stays false only if the promise neither resolves nor
    // rejects.
    void login.psdLogin({ phone: '13800138000', password: 'x' }).then(() => { ran = true }, () => { ran = true })
    await settle()
    expect(fb.slot()).toEqual({ kind: 'loading', title: '登录中...', mask: false })
    net.last().refuse()
    await settle()
    expect(fb.toasts()).toEqual(['网络错误'])
    expect(fb.slot()).toEqual({ kind: 'toast', title: '网络错误', icon: 'none' })
    expect(ran).toBe(false)
  })

  it.each([
    ['the later call ends first', [1, 0]],
    ['the earlier call ends first', [0, 1]],
  ])('two loading calls share one overlay: %s', async (_name, order) => {
    // The overlay isn't counted per call: the second title replaces the first, and whichever
    // answer comes first takes it down for both. With `[1, 0]` the password sign-in is answered
    // first.
    void login.sendCode({ account: '13800138000', type: 2 })
    void login.psdLogin({ phone: '13800138000', password: 'x' })
    await settle()
    expect(fb.slot()).toEqual({ kind: 'loading', title: '登录中...', mask: false })
    net.sent[order[0]].answer({ code: 200, msg: '' })
    await settle()
    expect(fb.slot()).toEqual({ kind: 'none' })
    net.sent[order[1]].answer({ code: 200, msg: '' })
    await settle()
    expect(fb.slot()).toEqual({ kind: 'none' })
  })
})
