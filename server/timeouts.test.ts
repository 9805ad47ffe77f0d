/*
 * Talks to a listening server over raw sockets to pin down when a slow, stalled or idle connection
 * is answered, closed or left open. Most tests share one server with a 400 ms request time and a
 * 200 ms keep-alive time; the test of half-sent follow-up requests starts its own for each case. A
 * test writes hand-built HTTP text, waits for the close or for a pattern, then compares what came
 * back and often how long it took.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { listen, testClient, wire, type TestClient } from './testClient.ts'

const REQUEST_MS = 400
let t: TestClient
let port: number
beforeAll(async () => {
  t = await testClient({ requestTimeoutMs: REQUEST_MS, keepAliveTimeoutMs: 200 })
  // An answer that takes longer to work out than the idle time, as a sign-in behind many others may.
  t.app.post('/slow', async () => {
    // 800 ms is past both the request time and the keep-alive time, so a timer that ignored a
    // pending answer would cut this one off.
    await sleep(REQUEST_MS * 2)
    return { code: 200, msg: '操作成功' }
  })
  // Fastify takes no new routes once it listens, so /slow has to be added first.
  port = await listen(t.app)
})
afterAll(() => t.close())

/**
 * Stops before the blank line that ends the headers, so each test can add its own.
 */
const START = 'POST /api/client/articles/listByCode HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n'
const BODY = '{"code":"aboutUs"}'
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

const OVERDUE_BODY = JSON.stringify({ code: 408, msg: '请求超时' })
/**
 * Content-Length counts bytes: each of the four Chinese characters takes three in UTF-8, so the
 * body is 25 characters but 33 bytes.
 */
const OVERDUE = `HTTP/1.1 408 Request Timeout\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(OVERDUE_BODY)}\r\nConnection: close\r\n\r\n${OVERDUE_BODY}`

describe('slow callers', () => {
  it.each<[string, string, boolean, string]>([
    ['a connection that sends nothing', '', false, ''],
    ['headers that stop half way', 'POST /api/client/articles/listByCode HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Ty', false, OVERDUE],
    ['headers that stop after the request line', 'GET /api/client/common/update/checked?type=1 HTTP/1.1\r\n', false, OVERDUE],
    ['a body that stops half way', `${START}Content-Length: 1000000\r\n\r\n{"code":"`, false, OVERDUE],
    ['a body that keeps coming, a byte at a time', `${START}Content-Length: 1000000\r\n\r\n{"code":"`, true, OVERDUE],
  ])('are answered and closed once their time is up: %s', async (_, start, trickle, answer) => {
    const w = wire(port)
    w.socket.write(start)
    // A byte every 50 ms would keep restarting an idle timer; the case passes only if the time
    // runs for the request as a whole.
    const dripping = trickle ? setInterval(() => w.socket.write('x'), 50) : undefined
    const after = await w.closed
    clearInterval(dripping)
    expect(after).toBeGreaterThanOrEqual(REQUEST_MS - 50)
    expect(after).toBeLessThan(REQUEST_MS + 500)
    expect(w.received()).toBe(answer)
  })

  // The titles count the second Node adds to the keep-alive time: 200 + 1000 is longer than 400,
  // while 100 + 1000 is shorter than 1500.
  it.each<[string, number, number, boolean]>([
    ['after its answer, with a keep-alive time longer than the request time', REQUEST_MS, 200, false],
    ['after its answer, with a keep-alive time shorter than the request time', 1500, 100, false],
    ['with it, with a keep-alive time shorter than the request time', 1500, 100, true],
  ])('answers headers that stop half way behind a request on the same connection, sent %s', async (_, requestTimeoutMs, keepAliveTimeoutMs, together) => {
    const s = await testClient({ requestTimeoutMs, keepAliveTimeoutMs })
    const w = wire(await listen(s.app))
    const half = 'POST /api/client/articles/listByCode HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Ty'
    w.socket.write(`${START}Content-Length: ${BODY.length}\r\n\r\n${BODY}${together ? half : ''}`)
    const first = await w.until(/"code":200[^]*\}$/)
    if (!together) w.socket.write(half)
    const after = await w.closed
    await s.close()
    expect(w.received()).toBe(first + OVERDUE)
    expect(after).toBeLessThan(requestTimeoutMs + 500)
  })

  it('answers an overdue request in the app\'s words, with the page\'s headers', async () => {
    const w = wire(port)
    const origin = `http://127.0.0.1:${port}`
    w.socket.write(`${START}Origin: ${origin}\r\nContent-Length: 1000\r\n\r\n{"code":"`)
    await w.closed
    expect(w.received()).toMatch(/^HTTP\/1\.1 408 /)
    expect(w.received()).toMatch(new RegExp(`\\r\\naccess-control-allow-origin: ${origin}\\r\\n`, 'i'))
    expect(w.received()).toMatch(/\r\nvary: Origin\r\n/i)
    expect(w.received().endsWith(JSON.stringify({ code: 408, msg: '请求超时' }))).toBe(true)
  })

  it('answers headers too large in the app\'s words', async () => {
    const w = wire(port)
    // Node takes 16 KB of headers by default; the padding alone is more.
    w.socket.write(`${START}X-Pad: ${'x'.repeat(20_000)}\r\n\r\n`)
    await w.closed
    expect(w.received()).toMatch(/^HTTP\/1\.1 431 /)
    expect(w.received().endsWith(JSON.stringify({ code: 431, msg: '请求头过大' }))).toBe(true)
  })

  it('keeps a connection open while its answer is being worked out, silent as it is', async () => {
    const w = wire(port)
    w.socket.write('POST /slow HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 0\r\n\r\n')
    expect(await w.until(/\}$/)).toMatch(/^HTTP\/1\.1 200 [^]*"code":200/)
    w.socket.destroy()
  })

  it('answers a request that arrives whole within its time, slow as it came', async () => {
    const w = wire(port)
    w.socket.write(`${START}Content-Length: ${BODY.length}\r\n\r\n`)
    // The 18 characters go out as six pieces 40 ms apart, about 240 ms of the 400 allowed.
    for (const c of BODY.match(/.{1,3}/g)!) {
      await sleep(REQUEST_MS / 10)
      w.socket.write(c)
    }
    expect(await w.until(/"code":200/)).toMatch(/^HTTP\/1\.1 200 /)
    w.socket.destroy()
  })

  it('keeps an idle connection open past the request time, until the keep-alive time closes it', async () => {
    const w = wire(port)
    const ask = () => w.socket.write(`${START}Content-Length: ${BODY.length}\r\n\r\n${BODY}`)
    ask()
    await w.until(/"code":200/)
    // 600 ms is past the request time but short of the 1200 ms at which Node drops the idle
    // connection.
    await sleep(REQUEST_MS + 200)
    ask()
    // The received text is never cleared, so the second answer shows as a second match.
    await w.until(/("code":200[^]*){2}/)
    const answeredAt = Date.now()
    await w.closed
    // Node waits a second past the keep-alive time it announces.
    expect(Date.now() - answeredAt).toBeLessThan(200 + 1000 + 500)
  })
})
