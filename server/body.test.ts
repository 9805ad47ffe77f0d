/*
 * Exercises what the server does with request bodies that are too large, endless, stalled, sent in
 * crumbs or too many at once, over real connections. Each suite from the in-flight one on starts a
 * server of its own with a small budget for bodies, and a short request timer where time matters,
 * then drives it with raw sockets so that heads and bodies can be sent apart. The tests usually
 * fill the budget first, wait briefly for the heads to arrive, and then check who is refused, what
 * exactly was received and whether the connection closes. Several suites end by proving that the
 * budget has come back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Agent, request } from 'node:http'
import { connect } from 'node:net'
import { chunk, listen, pictureForm, testClient, wire, type TestClient } from './testClient.ts'
import { BODY_DRAIN_LIMIT } from './body.ts'

// Over a real socket: a refusal that the connection's reset swallows never shows in app.inject.
let t: TestClient
let port: number
let token: string
beforeAll(async () => {
  t = await testClient()
  token = await t.signUp('13400000001')
  port = await listen(t.app)
})
afterAll(() => t.close())

interface Answer {
  status: number
  connection: string | undefined
  reusedSocket: boolean
  body: string
}

/**
 * Resolves with any answer, refusals included, and rejects when the connection breaks, so a
 * refusal lost to a reset fails the test instead of passing unnoticed.
 */
function post(agent: Agent, path: string, body: Buffer): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, method: 'POST', path: `/api/client${path}`, agent, headers: { 'content-type': 'application/json', authorization: token } },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (c: string) => (text += c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, connection: res.headers.connection, reusedSocket: req.reusedSocket, body: text }))
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

const json = (value: unknown) => Buffer.from(JSON.stringify(value))
/**
 * Over the server's default limit of 1 MiB but well under what it reads in order to drop, so the
 * refusal can leave the connection usable.
 */
const twoMegabytes = (fields: Record<string, unknown>) => json({ ...fields, pad: 'x'.repeat(2 * 1024 * 1024) })
/**
 * The answer's exact text, not the marker of the same name that the server's body reader returns.
 */
const TOO_LARGE = JSON.stringify({ code: 400, msg: '请求数据过大' })
const BUSY = JSON.stringify({ code: 503, msg: '服务器繁忙，请稍后再试' })
const FORBIDDEN = JSON.stringify({ code: 403, msg: '不允许跨域访问' })

describe('bodies over the limit', () => {
  it.each([
    ['/login/register', { phone: '13400000002', code: '123456', password: 'pw' }],
    ['/feedback/detail', { id: 1 }],
  ])('%s: every one of a burst of 2 MB bodies gets the refusal, and the connection goes on', async (path, fields) => {
    // Four kept-alive sockets carry the 24 requests, so each socket has to survive several
    // refusals in a row.
    const agent = new Agent({ keepAlive: true, maxSockets: 4 })
    try {
      const answers = await Promise.all(Array.from({ length: 24 }, () => post(agent, path, twoMegabytes(fields))))
      for (const a of answers) expect(a).toMatchObject({ status: 200, body: TOO_LARGE })
      expect(answers.filter((a) => a.connection === 'close')).toEqual([])
      const next = await post(agent, '/feedback/list', json({}))
      // The agent still had an open socket to send this on, which shows that the refusals really
      // left the connections alive and in step.
      expect(next.reusedSocket).toBe(true)
      expect(JSON.parse(next.body).code).toBe(200)
    } finally {
      agent.destroy()
    }
  })

  it('refuses at once, and closes, a body declared beyond what it reads to drop', async () => {
    const socket = connect(port, '127.0.0.1')
    let text = ''
    socket.setEncoding('utf8')
    socket.on('data', (c: string) => (text += c))
    const closed = new Promise((r) => socket.on('close', r))
    // Only the head is sent. The refusal and the close must follow from the declared length alone,
    // since no byte of the body ever comes.
    socket.write(
      `POST /api/client/login/register HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${BODY_DRAIN_LIMIT + 1}\r\n\r\n`,
    )
    await closed
    expect(text).toMatch(/^HTTP\/1\.1 200 /)
    expect(text.toLowerCase()).toContain('connection: close')
    expect(text.endsWith(TOO_LARGE)).toBe(true)
  })

  it('reads a body under the limit as before', async () => {
    const agent = new Agent({ keepAlive: true })
    try {
      // 900 KiB of padding plus the fields stays below 1 MiB, so this body is parsed and the route
      // runs.
      const a = await post(agent, '/feedback/submitFeedback', json({ pad: 'x'.repeat(900 * 1024), content: '拦截不生效', imgUrl: '' }))
      expect(JSON.parse(a.body)).toMatchObject({ code: 200 })
    } finally {
      agent.destroy()
    }
  })
})

const MB = 1024 * 1024
/**
 * Headers passed in replace the default Content-Type rather than add to it, and must end in a line
 * break of their own, since the blank line that ends the head follows directly.
 */
const chunked = (method: string, path: string, headers = '') =>
  `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nTransfer-Encoding: chunked\r\n${headers || 'Content-Type: application/json\r\n'}\r\n`

describe('bodies that never end', () => {
  // What the sender wrote includes what sits in the two ends' socket buffers.
  const BUFFERED = 16 * MB

  it.each<[string, string, string, string, RegExp | undefined]>([
    ['a GET', 'GET', '/api/client/common/update/checked?type=1', '', /"code":200/],
    ['a HEAD', 'HEAD', '/api/client/common/update/checked?type=1', '', /^HTTP\/1\.1 200 /],
    ['a DELETE', 'DELETE', '/api/client/feedback/list', '', undefined],
    ['a POST answered before its body is read', 'POST', '/api/client/common/upload?cate=x', 'Content-Type: multipart/form-data; boundary=x\r\n', /上传类别有误/],
    ['a POST refused for its origin', 'POST', '/api/client/feedback/list', 'Origin: http://evil.example\r\n', /不允许跨域访问/],
  ])('%s is cut off at 16 MB, after its answer', async (_, method, path, headers, answer) => {
    const w = wire(port)
    w.socket.write(chunked(method, path, headers))
    // The sender is ready to go 64 MB past the limit, so stopping less than 16 MB past it shows
    // that the server ended the flood. The lower bound shows it did not cut off early.
    const written = await w.flood(chunk(Buffer.alloc(64 * 1024, 0x20)), BODY_DRAIN_LIMIT + 4 * BUFFERED)
    await w.closed
    expect(written).toBeGreaterThan(BODY_DRAIN_LIMIT)
    expect(written).toBeLessThan(BODY_DRAIN_LIMIT + BUFFERED)
    if (answer) expect(w.received()).toMatch(answer)
  })

  it.each([
    ['read as JSON', 'POST', '/api/client/articles/listByCode', ''],
    ['a picture being uploaded', 'POST', '/api/client/common/upload', 'multipart'],
    ['a GET', 'GET', '/api/client/common/update/checked?type=1', ''],
  ])('one in one-byte pieces is cut off early: %s', async (_, method, path, form) => {
    const w = wire(port)
    const boundary = 'crumbs'
    w.socket.write(chunked(method, path, form && `Content-Type: multipart/form-data; boundary=${boundary}\r\n`))
    // Opens the file part, so the crumbs that follow count as the picture's content and reach the
    // upload's reader.
    if (form) w.socket.write(chunk(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`))
    // 4 MB of body would be 24 MB on the wire.
    const crumbs = Buffer.from(chunk('x').toString('latin1').repeat(10_000), 'latin1')
    // Each write is 60,000 bytes: 10,000 chunks of six bytes that carry one byte of body each.
    // Staying under the bound means the cut came before 4 MiB of body, long before the limit on
    // its total size would have ended it.
    const written = await w.flood(crumbs, 4 * MB * 6)
    await w.closed
    expect(written).toBeLessThan(4 * MB * 6)
  })

  it('takes a body in pieces of a small network packet', async () => {
    const w = wire(port)
    w.socket.write(chunked('POST', '/api/client/feedback/submitFeedback', `Content-Type: application/json\r\nAuthorization: ${token}\r\n`))
    const body = JSON.stringify({ content: '拦截不生效', imgUrl: '', pad: 'x'.repeat(600 * 1024) })
    // The counterpart of the crumbs: over 1,200 small chunks that must still be accepted. Slices
    // count characters, so the first, with its five Chinese ones, is 522 bytes of UTF-8 rather
    // than 512.
    for (let at = 0; at < body.length; at += 512) w.socket.write(chunk(body.slice(at, at + 512)))
    w.socket.write('0\r\n\r\n')
    expect(await w.until(/"code":\d+/)).toContain('"code":200')
    w.socket.destroy()
  })
})

describe('bodies in flight', () => {
  // Three of these take 3,000,000 of the budget's 3,145,728 bytes. The 145,728 left are too few
  // for another of them, for a chunked body (counted as the full 1 MiB limit) or for a form of
  // 200,000 bytes.
  const HELD = 1_000_000
  let s: TestClient
  let sPort: number
  beforeAll(async () => {
    s = await testClient({ bodiesInFlight: 3 * MB })
    sPort = await listen(s.app)
  })
  afterAll(() => s.close())

  // Sends the head alone and leaves the body to the caller. That is enough to take a share, since
  // the server reckons it from the headers before reading anything.
  const start = (path: string, length: number | 'chunked', contentType = 'application/json') => {
    const w = wire(sPort)
    const framing = length === 'chunked' ? 'Transfer-Encoding: chunked' : `Content-Length: ${length}`
    w.socket.write(`POST /api/client${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${contentType}\r\n${framing}\r\n\r\n`)
    return w
  }
  /** A body of `length` bytes reading {"code":"aboutUs"} and padding. */
  const padded = (length: number) => {
    const open = '{"code":"aboutUs","pad":"'
    // The opening is 25 characters and the closing two, so the padding brings the whole to exactly
    // the declared length; a byte too few would leave the request waiting.
    return `${open}${'x'.repeat(length - open.length - 2)}"}`
  }

  it('refuses a new body past the cap, keeps the ones it took, and takes more once they are done', async () => {
    const held = [0, 1, 2].map(() => start('/articles/listByCode', HELD))
    for (const w of held) w.socket.write(padded(HELD).slice(0, HELD / 2))
    // Gives the three heads time to be counted; otherwise a later request might take a share meant
    // for one of them.
    await new Promise((r) => setTimeout(r, 100))

    for (const w of [
      start('/articles/listByCode', HELD),
      start('/articles/listByCode', 'chunked'),
      start('/common/upload', 200_000, 'multipart/form-data; boundary=x'),
    ]) {
      expect(await w.until(/\}$/)).toContain(BUSY)
      w.socket.destroy()
    }
    // Small calls, the app's every one but uploads, still go through.
    const small = start('/articles/listByCode', 18)
    // Exactly the 18 bytes declared, far below the 16 KiB up to which bodies are not counted, so a
    // full budget does not matter.
    small.socket.write('{"code":"aboutUs"}')
    expect(await small.until(/\}$/)).toContain('"code":200')

    for (const w of held) w.socket.end(padded(HELD).slice(HELD / 2))
    // All three answers are awaited before the next large body starts, as it needs a share that
    // one of them has to give back.
    for (const w of held) expect(await w.until(/\}$/)).toContain('"code":200')
    const next = start('/articles/listByCode', HELD)
    next.socket.end(padded(HELD))
    expect(await next.until(/\}$/)).toContain('"code":200')
  })

  // The origin is a function because the port is not yet known when this table is built. The
  // origin check runs before the budget's, so a refused page gets 403 even when the budget is
  // full, while an allowed one already has its headers set when the busy error is thrown.
  it.each<[string, (port: number) => string, RegExp, string | undefined]>([
    ['an allowed page gets the busy answer with its headers', (p) => `http://127.0.0.1:${p}`, /^HTTP\/1\.1 200 /, BUSY],
    ['a refused page gets its refusal first', () => 'http://evil.example', /^HTTP\/1\.1 403 /, undefined],
  ])('with the cap full, %s', async (_, origin, status, busy) => {
    const held = [0, 1, 2].map(() => start('/articles/listByCode', HELD))
    await new Promise((r) => setTimeout(r, 50))
    const w = wire(sPort)
    const from = origin(sPort)
    w.socket.write(`POST /api/client/articles/listByCode HTTP/1.1\r\nHost: 127.0.0.1\r\nOrigin: ${from}\r\nContent-Type: application/json\r\nContent-Length: 200000\r\n\r\n`)
    const answer = await w.until(/\}$/)
    // Hung up before the checks, so a failing one does not leave shares held for the next test.
    for (const x of [...held, w]) x.socket.destroy()
    expect(answer).toMatch(status)
    if (busy) {
      expect(answer.endsWith(busy)).toBe(true)
      expect(answer).toContain(`access-control-allow-origin: ${from}\r\n`)
      // Origin need not stand alone in Vary, as compression may add a name of its own.
      expect(answer).toMatch(/\r\nvary: [^\r]*Origin/i)
    } else {
      expect(answer.endsWith(FORBIDDEN)).toBe(true)
      expect(answer).not.toContain('access-control-allow-origin')
    }
  })

  it('gives back the share of a sender that hangs up', async () => {
    const held = [0, 1, 2].map(() => start('/articles/listByCode', HELD))
    await new Promise((r) => setTimeout(r, 50))
    for (const w of held) w.socket.destroy()
    // The server learns of the hang-ups a moment later; only then are the shares free again.
    await new Promise((r) => setTimeout(r, 50))
    const next = start('/articles/listByCode', HELD)
    next.socket.end(padded(HELD))
    expect(await next.until(/\}$/)).toContain('"code":200')
  })
})

describe('one answer per request', () => {
  // With this timer overdue requests are looked for every 40 ms, a tenth of it, so a stalled one
  // ends soon after 400 ms.
  const REQUEST_MS = 400
  const BODY = 2 * MB
  let e: TestClient
  let ePort: number
  beforeAll(async () => {
    e = await testClient({ bodiesInFlight: 3 * MB, requestTimeoutMs: REQUEST_MS })
    ePort = await listen(e.app)
  })
  afterAll(() => e.close())

  const head = (headers: string, length = BODY) =>
    `POST /api/client/articles/listByCode HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n${headers}\r\n`
  // 27 is the length of the JSON around the padding, 25 characters before and two after, so the
  // body matches the Content-Length in head.
  const body = `{"code":"aboutUs","pad":"${'x'.repeat(BODY - 27)}"}`
  const EVIL = 'Origin: http://evil.example\r\n'

  it.each<[string, 'stalls' | 'comes late' | 'comes at once', string, string]>([
    ['refused for its origin', 'stalls', EVIL, FORBIDDEN],
    ['refused for its origin', 'comes late', EVIL, FORBIDDEN],
    ['refused for its origin', 'comes at once', EVIL, FORBIDDEN],
    ['refused as busy', 'stalls', '', BUSY],
    ['refused as busy', 'comes late', '', BUSY],
    ['refused as busy', 'comes at once', '', BUSY],
  ])('a request %s before its body came, whose body %s, has that answer alone', async (_, then, headers, refusal) => {
    // three bodies of 1 MB take the whole budget
    const held = Array.from({ length: 3 }, () => {
      const w = wire(ePort)
      w.socket.write(head('', MB))
      return w
    })
    await new Promise((r) => setTimeout(r, 50))
    const w = wire(ePort)
    // Half a body leaves the request incomplete when the refusal goes out; the whole body may
    // already be there by then.
    w.socket.write(head(headers) + (then === 'comes at once' ? body : body.slice(0, BODY / 2)))
    const answer = await w.until(/\}$/)
    const answeredAt = Date.now()
    if (then === 'comes late') w.socket.write(body.slice(BODY / 2))
    await w.closed
    for (const x of held) x.socket.destroy()
    expect(answer.endsWith(refusal)).toBe(true)
    // Nothing may follow the refusal, neither a 408 from the request timer nor a second answer
    // once the rest of the body is in.
    expect(w.received()).toBe(answer)
    expect(answer).toMatch(/\r\nconnection: close\r\n/i)
    // closed once the body has come, or else by the request timer
    expect(Date.now() - answeredAt).toBeLessThan(then === 'stalls' ? REQUEST_MS + 500 : REQUEST_MS / 2)
  })

  it.each([
    ['with the end of the body', 0],
    ['after it, on a connection the caller keeps open', 50],
  ])('runs no request sent after such an answer: %s', async (_, after) => {
    const w = wire(ePort, after > 0)
    const sms = JSON.stringify({ account: '13711112222', type: 1 })
    // Eight of the 18 declared bytes. The 403 therefore comes with the body incomplete, and the
    // ten bytes sent next finish it.
    w.socket.write(`${head(EVIL, 18)}{"code":`)
    await w.until(/\}$/)
    w.socket.write('"aboutUs"}')
    if (after) await new Promise((r) => setTimeout(r, after))
    // A request for an SMS code leaves a trace outside the connection, so the test can tell
    // whether it was run even if no answer to it was sent.
    w.socket.write(`POST /api/client/vrificationCode/send HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${sms.length}\r\n\r\n${sms}`)
    // a caller that keeps its side open is never told more than the server's close of its own
    await Promise.race([w.closed, new Promise((r) => setTimeout(r, 200))])
    w.socket.destroy()
    // One status line means the second request went unanswered; the check after it means it was
    // not carried out either.
    expect(w.received().match(/HTTP\/1\.1 \d+/g)).toEqual(['HTTP/1.1 403'])
    expect(e.sms.has('13711112222')).toBe(false)
  })
})

describe('every share of the budget comes back', () => {
  const picture = pictureForm(2 * MB)
  const REQUEST_MS = 600
  let u: TestClient
  let uPort: number
  beforeAll(async () => {
    // Room for this one picture and no more: a share left behind by anything leaves it none.
    u = await testClient({ bodiesInFlight: picture.payload.length, requestTimeoutMs: REQUEST_MS })
    await u.signUp('13400000009', 'right')
    uPort = await listen(u.app)
  })
  afterAll(() => u.close())

  const head = (path: string, length: number, contentType = 'application/json') =>
    `POST /api/client${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${contentType}\r\nContent-Length: ${length}\r\n\r\n`
  const signIn = JSON.stringify({ phone: '13400000009', password: 'right' })

  it.each<[string, () => Promise<unknown>]>([
    [
      'queued behind a sign-in on connections that hang up',
      async () => {
        const ws = Array.from({ length: 68 }, (_, i) => {
          const w = wire(uPort)
          // Both requests go out together. Node passes on the second while its response still
          // waits behind the sign-in's, so it can take a share and then lose its connection before
          // that response ever gets the socket. The sign-in itself is too small to be counted.
          w.socket.write(head('/login/login', signIn.length) + signIn + head('/articles/listByCode', i === 67 ? 108_000 : 1_000_000))
          return w
        })
        await new Promise((r) => setTimeout(r, 10))
        for (const w of ws) w.socket.destroy()
        await Promise.all(ws.map((w) => w.closed))
      },
    ],
    [
      'timed out half way',
      async () => {
        const w = wire(uPort)
        // The other half never comes, so it is the request timer that has to end the exchange and
        // return the share.
        w.socket.write(head('/articles/listByCode', 1_000_000) + 'x'.repeat(500_000))
        await w.closed
      },
    ],
    [
      'cut off for coming in crumbs',
      async () => {
        const w = wire(uPort)
        // A chunked body declares no length and is charged the full 1 MiB, so losing that share
        // would leave too little for the picture.
        w.socket.write(chunked('POST', '/api/client/articles/listByCode'))
        await w.flood(Buffer.from(chunk('x').toString('latin1').repeat(1000), 'latin1'), 4 * MB)
        await w.closed
      },
    ],
  ])('after a body %s, a picture that needs the whole budget is taken', async (_, end) => {
    await end()
    const upload = async () => {
      const w = wire(uPort)
      w.socket.write(head('/common/upload', picture.payload.length, picture.contentType))
      w.socket.write(picture.payload)
      const answer = await w.until(/\}$/)
      w.socket.destroy()
      return answer
    }
    // Shares may come back slightly after the connection closes, so a busy answer is retried for
    // up to three seconds. A share that was lost for good would keep every attempt busy, as the
    // picture needs the budget to the last byte.
    await expect.poll(upload, { timeout: 3000, interval: 100 }).toContain('上传成功')
  })
})
