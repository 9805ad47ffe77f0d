/*
 * Checks how answers are compressed: the encoding follows the request, the content equals the
 * plain answer, and a compressed answer does not queue behind password hashing. One client, its
 * signed-in token and a large settings backup are set up once and shared, so a test must leave
 * that backup unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { testClient, type TestClient } from './testClient.ts'

let t: TestClient
let token: string
/**
 * Two thousand entries make this answer large enough to be compressed, unlike the small
 * /user/getInfo.
 */
const backup = { blackList: Array.from({ length: 2000 }, (_, i) => ({ phone: String(13800000000 + i) })) }
const others = Array.from({ length: 12 }, (_, i) => String(13300000100 + i))
beforeAll(async () => {
  // Lifts the hourly cap on codes, whose default of ten per address is below the thirteen sign-ups
  // here.
  t = await testClient({ corsOrigins: ['http://localhost:5173'], limits: { smsPerHour: 0 } })
  token = await t.signUp('13300000001')
  expect((await t.post('/user/set/upload', { data: backup }, token)).code).toBe(200)
  for (const phone of others) await t.signUp(phone, 'pw')
})
afterAll(() => t.close())

/**
 * Without an accept-encoding header in headers, none is sent, which gives the plain answer to
 * compare with.
 */
const ask = (url: string, payload: unknown, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url: `/api/client${url}`, headers: { authorization: token, ...headers }, payload: payload === undefined ? undefined : JSON.stringify(payload) })
/**
 * Any other encoding, undefined included, returns the bytes as they came.
 */
const decode = (encoding: unknown, raw: Buffer) => (encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw)

const PAGE = { id: 0, pageNum: 1, pageSize: 1000 }
const fixed: [string, unknown][] = [
  ['/cityInfo/getCityTreeList', undefined],
  ['/interceptTypePhone/list', PAGE],
  ['/interceptTypePhone/list', { ...PAGE, pageNum: 3 }],
  ['/interceptRegion/mobilezoneList', {}],
  ['/articles/listByCode', { code: 'soft_share' }],
  ['/articles/listByCode', { code: 'index_banner' }],
]

describe('compressed answers', () => {
  it.each<[string, string | undefined]>([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding %j gets %s, the same answer as uncompressed', async (accept, encoding) => {
    // Adds a page size that is not in the fixed list, so an answer outside that list is compared
    // too.
    for (const [url, payload] of [...fixed, ['/interceptTypePhone/list', { ...PAGE, pageSize: 700 }] as const]) {
      const plain = await ask(url, payload)
      const res = await ask(url, payload, { 'accept-encoding': accept })
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers['content-type']).toMatch(/^application\/json/)
      // Expected on uncompressed answers as well: a cache must know that the answer depends on
      // this header, or it could give one client's encoding to another.
      expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding')
      expect(JSON.parse(decode(encoding, res.rawPayload).toString())).toEqual(JSON.parse(plain.body))
    }
  })

  it('compresses the answers that change too, and leaves small ones as they are', async () => {
    const res = await ask('/user/set/down', {}, { 'accept-encoding': 'br' })
    expect(res.headers['content-encoding']).toBe('br')
    expect(JSON.parse(brotliDecompressSync(res.rawPayload).toString()).data).toEqual(backup)
    const small = await ask('/user/getInfo', undefined, { 'accept-encoding': 'br' })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json().code).toBe(200)
  })

  it('keeps the cross-origin Vary beside its own', async () => {
    const res = await ask('/cityInfo/getCityTreeList', undefined, { origin: 'http://localhost:5173', 'accept-encoding': 'br' })
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173')
    // Sorting makes the order irrelevant, while a missing or repeated name still fails.
    expect(String(res.headers.vary).toLowerCase().split(/,\s*/).sort()).toEqual(['accept-encoding', 'origin'])
  })

  // Twelve sign-ins of twelve numbers fill the small pool of worker threads with password hashing;
  // an answer that waited for a thread would come after the first of them.
  it.each(fixed.slice(0, 2).concat([['/user/set/down', {}]]))('answers %s compressed while sign-ins are being hashed', async (url, payload) => {
    // Records the order of completion. The sign-ins are sent first, so the answer can be first
    // here only if it overtakes all twelve.
    const done: string[] = []
    const signIns = others.map((phone) => t.post('/login/login', { phone, password: 'pw' }).then((r) => done.push(`sign-in ${r.code}`)))
    const answer = ask(url, payload, { 'accept-encoding': 'gzip, br' }).then((r) => done.push(`answer ${r.headers['content-encoding']}`))
    await Promise.all([...signIns, answer])
    expect(done[0]).toBe('answer br')
    // Every sign-in must succeed, which shows that the hashing really was under way.
    expect(done.slice(1)).toEqual(Array(12).fill('sign-in 200'))
  })
})
