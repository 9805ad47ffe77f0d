/*
 * Tests file upload against a scripted transport: what the multipart request carries, and how JSON
 * answers, error pages and a missing answer turn into a reply. The tests start an upload, let it
 * reach the transport, answer or refuse it by hand, and then read the promise. Storage and
 * feedback are faked to show that uploads leave both alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BASE_API_URL } from './http'
import { uploadFile, uploadedUrl } from './upload'
import { fakeFeedback, setFeedback } from '@/platform/feedback'
import { memoryStorage, setStorage } from '@/platform/storage'
import { settle } from '@/test/http'
import { scriptedUploads } from '@/test/upload'

let net: ReturnType<typeof scriptedUploads>
let fb: ReturnType<typeof fakeFeedback>
let store: ReturnType<typeof memoryStorage>

beforeEach(() => {
  // A stored token lets the tests tell a token passed by the caller from one read out of storage.
  store = memoryStorage({ token: 'tok' })
  setStorage(store)
  fb = fakeFeedback()
  setFeedback(fb)
  net = scriptedUploads()
})

afterEach(() => {
  net.restore()
  setFeedback(null)
  setStorage(null)
})

const picture = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' })

describe('uploadFile', () => {
  it('posts one multipart file with its query, fields and bare token, past the API client', async () => {
    const done = uploadFile({ file: picture(), name: 'avatar.jpg', query: { cate: 'im_avatar' }, token: 'tok', fields: { user: 'test' } })
    await settle()
    const [req] = net.sent
    expect(req.url).toBe(BASE_API_URL + '/common/upload?cate=im_avatar')
    expect(req.headers.Authorization).toBe('tok')
    expect(req.form.get('user')).toBe('test')
    expect((req.form.get('file') as File).size).toBe(4)
    req.answer({ code: 401, msg: '请先登录' })
    expect(await done).toEqual({ code: 401, msg: '请先登录' })
    // no loading of the client's, and a 401 here is no reason to drop the token
    expect(fb.log).toEqual([])
    expect(store.get('token')).toBe('tok')
  })

  // The store holds a token here, yet no header may appear, because only the request's own token
  // is sent.
  it('sends no Authorization without a token', async () => {
    void uploadFile({ file: picture() })
    await settle()
    expect(net.sent[0].url).toBe(BASE_API_URL + '/common/upload')
    expect(net.sent[0].headers).not.toHaveProperty('Authorization')
  })

  // The address counts only when the body's code is 200. An empty 200 is not JSON, so uploadFile
  // turns it into code 500 and no address results; the 502 page keeps 502 as its code.
  it.each([
    ['a JSON answer with an address', { code: 200, msg: '上传成功', data: { url: 'https://x/a.jpg' } }, 200, 'https://x/a.jpg'],
    ['a 200 without an address', { code: 200, msg: '', data: {} }, 200, undefined],
    ['a refusal carrying an address', { code: 500, msg: '', data: { url: 'https://x/a.jpg' } }, 200, undefined],
    ['an error page', '<html>502</html>', 502, undefined],
    ['an empty 200', '', 200, undefined],
  ])('reads %s', async (_name, body, status, url) => {
    const done = uploadFile({ file: picture() })
    await settle()
    net.sent[0].answer(body, status)
    expect(uploadedUrl(await done)).toBe(url)
  })

  it('answers a failure when no answer arrives, without a toast', async () => {
    const done = uploadFile({ file: picture() })
    await settle()
    net.sent[0].refuse()
    expect(uploadedUrl(await done)).toBeUndefined()
    expect(fb.log).toEqual([])
  })
})
