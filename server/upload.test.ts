/*
 * Sends multipart forms to the upload route and checks what is stored, what address comes back and
 * what is refused. One server and one signed-in user serve nearly all the tests, and stored
 * pictures pile up in its folder. The first group injects its requests without a socket; the
 * second listens on a port and writes raw bytes, because an early answer followed by a hang-up
 * shows only on a real connection.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readdirSync } from 'node:fs'
import { form, listen, testClient, wire, type Part, type TestClient } from './testClient.ts'
import { MAX_UPLOAD_BYTES } from './upload.ts'

let t: TestClient
let token: string
beforeAll(async () => {
  t = await testClient()
  token = await t.signUp('13600000001')
})
afterAll(() => t.close())

/**
 * The server looks only at a file's opening bytes, so these samples need not be complete pictures.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex')
const JPG = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex')
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')
/**
 * The four bytes in the middle are a length that imageKind skips: it compares offsets 0 and 8
 * only.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([26, 0, 0, 0]), Buffer.from('WEBPVP8 ')])

async function upload(parts: Part[], query = '', authorization = '', host = 'localhost:80') {
  const { payload, contentType } = form(parts)
  const res = await t.app.inject({
    method: 'POST',
    url: `/api/client/common/upload${query}`,
    headers: { 'content-type': contentType, authorization, host },
    payload,
  })
  // Refusals come with status 200 too; the verdict is the code in the body, which callers compare.
  expect(res.statusCode).toBe(200)
  return res.json()
}

/**
 * The declared type stays image/png even for the other formats, so a test that passes with them
 * shows that the type is not what decides.
 */
const picture = (value: Buffer, filename = 'photo.png', name = 'file'): Part => ({ name, value, filename, type: 'image/png' })

describe('upload', () => {
  it.each([
    ['png', PNG],
    ['jpg', JPG],
    ['gif', GIF],
    ['webp', WEBP],
  ])('stores a %s feedback picture and serves it back at data.url', async (ext, bytes) => {
    // Neither the name x.bin nor the field name image may matter: the extension expected below can
    // come only from the bytes.
    const r = await upload([picture(bytes, 'x.bin', 'image')])
    expect(r.code).toBe(200)
    const url = new URL(r.data.url)
    expect(url.pathname).toMatch(new RegExp(`^/uploads/feedback-[0-9a-f]{24}\\.${ext}$`))
    const back = await t.app.inject({ method: 'GET', url: url.pathname })
    expect(back.statusCode).toBe(200)
    // Compared as raw bytes, since decoding a picture as text would alter it.
    expect(back.rawPayload.equals(bytes)).toBe(true)
    expect(back.headers['x-content-type-options']).toBe('nosniff')
  })

  it('takes the avatar with the token and the form field user', async () => {
    const r = await upload([{ name: 'user', value: 'test' }, picture(PNG)], '?cate=im_avatar', token)
    expect(r.code).toBe(200)
    expect(r.data.url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/uploads\/im_avatar-[0-9a-f]+\.png$/)
    // The address is good for the profile to save.
    expect((await t.post('/user/editUserInfo', { avatar: r.data.url }, token)).code).toBe(200)
  })

  it('gives the server\'s own address, whatever Host the caller sent', async () => {
    expect((await upload([picture(PNG)], '', '', 'evil.example')).data.url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/uploads\//)
    // The upload helper is tied to the shared server, so this second one is sent its form by hand.
    const own = await testClient({ publicOrigin: 'https://borvane.example:8443' })
    const { payload, contentType } = form([picture(PNG)])
    const res = await own.app.inject({ method: 'POST', url: '/api/client/common/upload', headers: { 'content-type': contentType, host: 'evil.example' }, payload })
    expect(res.json().data.url).toMatch(/^https:\/\/borvane\.example:8443\/uploads\/feedback-[0-9a-f]{24}\.png$/)
    await own.close()
  })

  it.each([
    ['no token', ''],
    ['an unknown token', 'nope'],
  ])('refuses an avatar with %s', async (_, authorization) => {
    expect(await upload([picture(PNG)], '?cate=im_avatar', authorization)).toEqual({ code: 401, msg: '请先登录' })
  })

  // The oversized picture is the limit plus the 33 bytes of PNG, 5,242,913 against 5,242,880. The
  // last row's category would otherwise become part of the stored file's name.
  it.each<[string, Part[], string, string?]>([
    ['a text file named .png', [picture(Buffer.from('hello, not a picture'))], '只能上传图片（PNG、JPG、GIF、WebP）'],
    ['an SVG', [picture(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'a.svg')], '只能上传图片（PNG、JPG、GIF、WebP）'],
    ['a picture over 5 MB', [picture(Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)]))], '图片不能超过5MB'],
    ['an empty file', [picture(Buffer.alloc(0))], '请选择图片'],
    ['no file', [{ name: 'user', value: 'test' }], '请选择图片'],
    ['two files', [picture(PNG), picture(PNG, 'b.png', 'file2')], '一次只能上传一张图片'],
    ['an unknown category', [picture(PNG)], '上传类别有误', '?cate=../../etc'],
  ])('refuses %s', async (_, parts, msg, query = '') => {
    // Earlier tests have left pictures here, so the count is compared with itself: a refused
    // upload must add no file.
    const before = readdirSync(t.uploadDir).length
    expect(await upload(parts, query)).toEqual({ code: 400, msg })
    expect(readdirSync(t.uploadDir)).toHaveLength(before)
  })

  it('accepts a picture of exactly 5 MB', async () => {
    // The zeros make up the rest after PNG's 33 bytes, 5,242,880 in all: the limit itself is still
    // allowed.
    const r = await upload([picture(Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES - PNG.length)]))])
    expect(r.code).toBe(200)
  })

  it.each([
    ['no boundary', 'multipart/form-data', 'garbage'],
    ['data cut off', 'multipart/form-data; boundary=xx', '--xx\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG'],
    ['no parts at all', 'multipart/form-data; boundary=xx', 'garbage'],
  ])('refuses a broken form (%s) without a server error', async (_, contentType, payload) => {
    // The payload is sent as it stands, since the form helper can only build well-formed bodies.
    const res = await t.app.inject({ method: 'POST', url: '/api/client/common/upload', headers: { 'content-type': contentType }, payload })
    expect(res.json()).toEqual({ code: 400, msg: '上传数据格式有误' })
  })

  it('refuses a JSON body', async () => {
    expect(await t.post('/common/upload', { file: 'x' })).toMatchObject({ code: 400 })
  })
})

describe('a form past a limit', () => {
  const boundary = 'limits'
  // Ends with the blank line after the part's headers; the caller adds the value and the line
  // break that closes it.
  const part = (name: string, filename?: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${filename ? `; filename="${filename}"\r\nContent-Type: image/png` : ''}\r\n\r\n`
  const field = (name: string) => `${part(name)}v\r\n`
  const MB = 1024 * 1024
  let port: number
  beforeAll(async () => {
    // Runs after the outer beforeAll, which has already set the shared server.
    port = await listen(t.app)
  })

  // Each row passes one limit only: 6 MB is too large for a picture, while the other two send 1 MB
  // and break the count of files or of fields. Fields f0 to f10 are eleven, one over the ten
  // allowed.
  it.each<[string, string, number, string]>([
    ['a picture over 5 MB', part('file', 'a.png'), 6 * MB, '图片不能超过5MB'],
    ['a second picture', `${part('file', 'a.png')}x\r\n${part('file2', 'b.png')}`, MB, '一次只能上传一张图片'],
    ['an eleventh field', Array.from({ length: 11 }, (_, i) => field(`f${i}`)).join('') + part('file', 'a.png'), MB, '上传内容过多'],
  ])('is answered and closed at once, whatever is still to come: %s', async (_, start, more, msg) => {
    const w = wire(port)
    // Declared far longer than what is sent: the rest never comes.
    w.socket.write(`POST /api/client/common/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${100 * MB}\r\n\r\n`)
    w.socket.write(start)
    // At most about 6 MB of the declared 100 MB is sent, so a server waiting for the whole form
    // would not answer here.
    w.socket.write(Buffer.concat([PNG, Buffer.alloc(more)]))
    await w.closed
    expect(w.received()).toMatch(/^HTTP\/1\.1 200 /)
    // Header names may come in either case, so the text is lowered first.
    expect(w.received().toLowerCase()).toContain('connection: close')
    expect(w.received().endsWith(JSON.stringify({ code: 400, msg }))).toBe(true)
  })
})
