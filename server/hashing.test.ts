/*
 * Times a picture fetch, an upload and a sign-in from another address while one caller floods the
 * server with sign-ins. Setup registers an account and stores the picture that is fetched later;
 * the spray then runs in the background while the three are timed one after another, and its loops
 * are stopped before the server closes.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { Agent, request } from 'node:http'
import { listen, pictureForm, testClient, type TestClient } from './testClient.ts'

// Password hashing runs on the worker threads that also read and write files.
let t: TestClient
let port: number
let picture: string
const upload = pictureForm(1024 * 1024)

/**
 * Resolves whatever the status, so callers check it themselves; a failed connection rejects. Given
 * headers are spread last and so replace the JSON content type, as the uploads need.
 */
function ask(method: string, path: string, body?: Buffer | string, headers: Record<string, string> = {}, agent?: Agent): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, agent, headers: { 'content-type': 'application/json', ...headers } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(body)
  })
}

const timed = async (work: () => Promise<unknown>) => {
  const start = performance.now()
  await work()
  return performance.now() - start
}

beforeAll(async () => {
  t = await testClient()
  await t.signUp('13500000001', 'right')
  port = await listen(t.app)
  const stored = JSON.parse((await ask('POST', '/api/client/common/upload', upload.payload, { 'content-type': upload.contentType })).body)
  // The stored url is absolute; its path is enough, as ask supplies host and port.
  picture = new URL(stored.data.url).pathname
})
afterAll(() => t.close())

/** One caller keeping `count` sign-ins of never-used numbers in flight, each sent again once answered. */
function spray(count: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: count })
  let next = 0
  let stopped = false
  const one = async (): Promise<void> => {
    while (!stopped) {
      // 0 gives 15000000000, 1 gives 15000000001: never the registered 13500000001.
      const phone = `15${String(next++).padStart(9, '0')}`
      // Destroying the agent fails the requests under way; swallowing that brings the loop back to
      // its check of `stopped`, where it ends.
      await ask('POST', '/api/client/login/login', JSON.stringify({ phone, password: 'guess' }), {}, agent).catch(() => undefined)
    }
  }
  const all = Promise.all(Array.from({ length: count }, one))
  return async () => {
    stopped = true
    agent.destroy()
    await all
  }
}

it('leaves files and other callers their share while one caller keeps 200 sign-ins in flight', async () => {
  const stop = spray(200)
  try {
    await new Promise((r) => setTimeout(r, 500))
    const fetched = await timed(async () => expect((await ask('GET', picture)).status).toBe(200))
    const uploaded = await timed(async () =>
      expect((await ask('POST', '/api/client/common/upload', upload.payload, { 'content-type': upload.contentType })).body).toContain('上传成功'),
    )
    const signedIn = await timed(async () => {
      // Injected to carry an address of its own: requests through the port share the spray's
      // 127.0.0.1.
      const r = await t.app.inject({ method: 'POST', url: '/api/client/login/login', remoteAddress: '203.0.113.20', payload: { phone: '13500000001', password: 'right' } })
      expect(r.json().msg).toBe('登录成功')
    })
    expect(fetched, 'ms to fetch a stored 1 MB picture').toBeLessThan(300)
    expect(uploaded, 'ms to upload a 1 MB picture').toBeLessThan(500)
    expect(signedIn, 'ms to sign in from another address').toBeLessThan(1500)
  } finally {
    await stop()
  }
}, 120_000)
