/*
 * Checks how the built app's files go out over HTTP: which encoding a browser gets, when the
 * build's stored copy is sent instead of a fresh one, and the cache and framing headers and 304
 * answers that go along. Each of the two suites writes a small made-up build into a temporary
 * folder and only then starts a server on it, because the files are served only if the folder
 * exists while the server is being built. Requests go through app.inject without a socket, and
 * payloads are compared as raw bytes or after decoding.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { testClient, type TestClient } from './testClient.ts'
import { IMMUTABLE } from './appFiles.ts'

let t: TestClient
let dist: string
/**
 * The kind in front tells the files apart once decoded; the 200 equal lines of 38 bytes (about 7.6
 * KB) shrink far enough for the size check below to hold with either encoding.
 */
const body = (kind: string) => `/* ${kind} */ ` + 'const borvane = "拦截骚扰电话";\n'.repeat(200)

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'borvane-dist-'))
  mkdirSync(join(dist, 'assets'))
  mkdirSync(join(dist, 'location'))
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>Tesmar</title><!-- ${body('html')} -->`)
  writeFileSync(join(dist, 'offline.html'), `<!doctype html><title>Tesmar</title>`)
  writeFileSync(join(dist, 'assets', 'index-Bx3k9QaZ.js'), body('js'))
  writeFileSync(join(dist, 'assets', 'index-C2snM0Gw.css'), body('css'))
  writeFileSync(join(dist, 'assets', 'form-D8w0Nr8N.js'), body('plain copy'))
  // The stored copy holds other text than the file beside it, so the decoded answer shows which of
  // the two was sent.
  writeFileSync(join(dist, 'assets', 'form-D8w0Nr8N.js.br'), brotliCompressSync(body('the build\'s copy')))
  writeFileSync(join(dist, 'location', '1.json'), JSON.stringify(Array.from({ length: 300 }, (_, i) => ({ p: String(1300000 + i), c: '北京 北京市', i: i + 1 }))))
  t = await testClient({ staticDir: dist })
})
// The server is closed before its folder goes, so nothing is still reading from it when it is
// removed.
afterAll(async () => {
  await t.close()
  rmSync(dist, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers })
/**
 * An answer without content-encoding is returned as it came, so the caller can compare all cases
 * against the same plain bytes.
 */
const decode = (encoding: string | undefined, raw: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw

describe('serving the app', () => {
  it.each<[string, string, string | undefined]>([
    ['/', 'br, gzip, deflate', 'br'],
    ['/assets/index-Bx3k9QaZ.js', 'gzip, deflate, br', 'br'],
    ['/assets/index-C2snM0Gw.css', 'gzip', 'gzip'],
    ['/location/1.json', 'gzip, deflate, br, zstd', 'br'],
    ['/location/1.json', '', undefined],
  ])('sends %s compressed as the browser accepts (%j)', async (url, accept, encoding) => {
    // Asked without Accept-Encoding, the server sends the file uncompressed; this is the yardstick
    // for both size and content.
    const plain = await get(url)
    const res = await get(url, { 'accept-encoding': accept })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    if (encoding) {
      expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding')
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4)
    }
    expect(decode(encoding, res.rawPayload).equals(plain.rawPayload)).toBe(true)
  })

  it('sends the build\'s compressed copy of a hashed file as it is, and compresses the file itself for other encodings', async () => {
    const br = await get('/assets/form-D8w0Nr8N.js', { 'accept-encoding': 'gzip, br' })
    expect(br.headers['content-encoding']).toBe('br')
    expect(br.headers['content-type']).toContain('javascript')
    expect(br.headers['cache-control']).toBe(IMMUTABLE)
    expect(decode('br', br.rawPayload).toString()).toBe(body('the build\'s copy'))
    // There is no .gz copy in the folder, so a gzip-only browser falls through to the plain file,
    // compressed on the way out.
    const gz = await get('/assets/form-D8w0Nr8N.js', { 'accept-encoding': 'gzip' })
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(decode('gzip', gz.rawPayload).toString()).toBe(body('plain copy'))
  })

  it('compresses the API\'s answers', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/client/cityInfo/getCityTreeList', headers: { 'accept-encoding': 'br' } })
    expect(res.headers['content-encoding']).toBe('br')
    expect(JSON.parse(decode('br', res.rawPayload).toString()).code).toBe(200)
  })

  // The rule follows the path of the file served, not the address: "/" is answered from
  // index.html, which lies outside assets/, and so gets no-cache just as /index.html does.
  it.each<[string, string]>([
    ['/assets/index-Bx3k9QaZ.js', IMMUTABLE],
    ['/assets/index-C2snM0Gw.css', IMMUTABLE],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/location/1.json', 'no-cache'],
  ])('gives %s the cache rule %s', async (url, rule) => {
    const res = await get(url, { 'accept-encoding': 'br' })
    expect(res.headers['cache-control']).toBe(rule)
  })

  // The web page frames other sites with scripts and same-origin rights; the app itself must never
  // run inside a frame, not even when a framed page sends the frame to the app's address.
  it.each<[string, string]>([
    ['/', 'br'],
    ['/', ''],
    ['/index.html', 'gzip'],
    ['/offline.html', ''],
  ])('forbids framing the page %s (%j)', async (url, accept) => {
    const res = await get(url, { 'accept-encoding': accept })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-security-policy']).toBe("frame-ancestors 'none'")
    expect(res.headers['x-frame-options']).toBe('DENY')
  })

  it.each(['/', '/location/1.json'])('answers a revalidation of %s with 304 while it is unchanged', async (url) => {
    const first = await get(url, { 'accept-encoding': 'br' })
    // Without this check a missing ETag would go out below as the text "undefined", and the
    // failure would point at the 304 instead of its cause.
    expect(first.headers.etag).toBeTruthy()
    const again = await get(url, { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
  })
})

describe("the build's compressed copies of the location files", () => {
  let built: TestClient
  let dir: string
  const plain = '[' + Array.from({ length: 300 }, (_, i) => `{"p":${1300000 + i},"c":"北京 北京市","i":${i + 1}}`).join(',') + ']'
  // marked, so that a copy compressed again on the way could not pass for the stored one
  const storedBr = brotliCompressSync(Buffer.from(plain.replace('北京 北京市', '天津 天津市')))
  // A third city keeps the br, gzip and plain variants apart even after decoding. Given a string,
  // replace changes the first match alone, so one entry in 300 differs.
  const storedGz = gzipSync(Buffer.from(plain.replace('北京 北京市', '上海 上海市')))

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'borvane-dist-'))
    mkdirSync(join(dir, 'location'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tesmar</title>')
    writeFileSync(join(dir, 'location', '7.json'), plain)
    writeFileSync(join(dir, 'location', '7.json.br'), storedBr)
    writeFileSync(join(dir, 'location', '7.json.gz'), storedGz)
    built = await testClient({ staticDir: dir })
  })
  afterAll(async () => {
    await built.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it.each<[string, string | undefined, Buffer | string]>([
    ['gzip, deflate, br, zstd', 'br', storedBr],
    ['br', 'br', storedBr],
    ['gzip, deflate', 'gzip', storedGz],
    ['identity', undefined, plain],
    ['', undefined, plain],
  ])('are sent as they are stored for %j', async (accept, encoding, body) => {
    // The empty case leaves the header out altogether, while "identity" sends one that names no
    // compression; both must get the plain file.
    const res = await built.app.inject({ method: 'GET', url: '/location/7.json', headers: accept ? { 'accept-encoding': accept } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toContain('application/json')
    expect(res.headers['cache-control']).toBe('no-cache')
    // Expected on the uncompressed answer too: a cache that stored it without Vary could hand it
    // to browsers asking for another encoding.
    expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding')
    // Compared without decoding, so a copy that was unpacked and packed again would fail.
    // Buffer.from takes the stored buffers and the plain string alike.
    expect(res.rawPayload.equals(Buffer.from(body))).toBe(true)
  })

  it('answer a revalidation with 304 while the file is unchanged', async () => {
    const first = await built.app.inject({ method: 'GET', url: '/location/7.json', headers: { 'accept-encoding': 'br' } })
    // The same Accept-Encoding goes with the ETag, so the revalidation concerns the same stored
    // copy that the first answer came from.
    const again = await built.app.inject({ method: 'GET', url: '/location/7.json', headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })
})
