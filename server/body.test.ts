import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Agent, request } from 'node:http'
import { connect } from 'node:net'
import type { AddressInfo } from 'node:net'
import { testClient, type TestClient } from './testClient.ts'
import { BODY_DRAIN_LIMIT } from './body.ts'

// Over a real socket: a refusal that the connection's reset swallows never shows in app.inject.
let t: TestClient
let port: number
let token: string
beforeAll(async () => {
  t = await testClient()
  token = await t.signUp('13400000001')
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  port = (t.app.server.address() as AddressInfo).port
})
afterAll(() => t.close())

interface Answer {
  status: number
  connection: string | undefined
  reusedSocket: boolean
  body: string
}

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
const twoMegabytes = (fields: Record<string, unknown>) => json({ ...fields, pad: 'x'.repeat(2 * 1024 * 1024) })
const TOO_LARGE = JSON.stringify({ code: 400, msg: '请求数据过大' })

describe('bodies over the limit', () => {
  it.each([
    ['/login/register', { phone: '13400000002', code: '123456', password: 'pw' }],
    ['/feedback/detail', { id: 1 }],
  ])('%s: every one of a burst of 2 MB bodies gets the refusal, and the connection goes on', async (path, fields) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 4 })
    try {
      const answers = await Promise.all(Array.from({ length: 24 }, () => post(agent, path, twoMegabytes(fields))))
      for (const a of answers) expect(a).toMatchObject({ status: 200, body: TOO_LARGE })
      expect(answers.filter((a) => a.connection === 'close')).toEqual([])
      const next = await post(agent, '/feedback/list', json({}))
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
      const a = await post(agent, '/feedback/submitFeedback', json({ pad: 'x'.repeat(900 * 1024), content: '拦截不生效', imgUrl: '' }))
      expect(JSON.parse(a.body)).toMatchObject({ code: 200 })
    } finally {
      agent.destroy()
    }
  })
})
