import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { listen, testClient, wire, type TestClient } from './testClient.ts'

// The hashes are held until the test lets them go, so the line stays exactly as the test built it.
const gate = vi.hoisted(() => {
  const held: (() => void)[] = []
  return {
    closed: false,
    calls: 0,
    held,
    open() {
      this.closed = false
      for (const go of held.splice(0)) go()
    },
  }
})
vi.mock('./passwords.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('./passwords.ts')>()
  const gated =
    <A extends unknown[], R>(f: (...a: A) => Promise<R>) =>
    async (...a: A) => {
      gate.calls++
      if (gate.closed) await new Promise<void>((go) => gate.held.push(go))
      return f(...a)
    }
  // a crowd's guesses are judged without the work of a hash
  const verify = (password: string, stored: string) => (password === 'guess' ? Promise.resolve(false) : real.verifyPassword(password, stored))
  return { ...real, hashPassword: gated(real.hashPassword), verifyPassword: gated(verify) }
})

const KNOWN = '13700000001'
const CROWD = '198.51.100.7'
const BUSY = { code: 429, msg: '请求过于频繁，请稍后再试' }
let t: TestClient
beforeAll(async () => {
  t = await testClient({ limits: { signInMaxFails: 0 } })
  await t.signUp(KNOWN, 'right')
})
afterAll(() => t.close())
afterEach(() => gate.open())

const postFrom = async (remoteAddress: string, path: string, body: unknown) =>
  (await t.app.inject({ method: 'POST', url: `/api/client${path}`, remoteAddress, payload: body as object })).json()

/** What a registration (1) or a reset (3) sends, with a code just texted to the number. */
async function withCode(phone: string, type: 1 | 3) {
  await t.post('/vrificationCode/send', { account: phone, type })
  return { phone, code: t.sms.get(phone), password: 'right' }
}

/** One hash running for `from` and its whole line waiting behind it, held. */
async function fillLine(from: string) {
  gate.closed = true
  let refused = 0
  const all = Array.from({ length: 300 }, () =>
    postFrom(from, '/login/login', { phone: KNOWN, password: 'guess' }).then((r) => {
      if (r.code === 429) refused++
      return r
    }),
  )
  // 1 hashing and 256 waiting; nothing leaves while the hashes are held
  await vi.waitFor(() => expect(refused).toBe(300 - 257))
  return all
}

describe('a code checked before the hashing', () => {
  it.each<[string, string, 1 | 3, string, string]>([
    ['registration', '/login/register', 1, '13700000002', '注册成功'],
    ['password reset', '/login/findPwd', 3, KNOWN, '密码修改成功'],
  ])('is kept when the line refuses the %s, and opens it once the line has room', async (_, path, type, phone, done) => {
    const ask = await withCode(phone, type)
    const crowd = await fillLine(CROWD)
    expect(await postFrom(CROWD, path, ask)).toEqual(BUSY)
    gate.open()
    await Promise.all(crowd)
    expect(await postFrom(CROWD, path, ask)).toMatchObject({ code: 200, msg: done })
    // spent by the one that went through
    expect(await postFrom(CROWD, path, ask)).toMatchObject({ code: 400 })
    t.clock.now += 61_000
  })

  it('is spent though it expires while the registration waits its turn', async () => {
    const ask = await withCode('13700000004', 1)
    t.clock.now += 5 * 60_000 - 1000
    gate.closed = true
    const before = gate.calls
    const registered = postFrom(CROWD, '/login/register', ask)
    await vi.waitFor(() => expect(gate.calls - before).toBe(1))
    t.clock.now += 2000
    gate.open()
    expect(await registered).toMatchObject({ code: 200, msg: '注册成功' })
    t.clock.now += 61_000
  })

  it.each<[string, string, 1 | 3, string, string]>([
    ['registrations', '/login/register', 1, '13700000003', '注册成功'],
    ['password resets', '/login/findPwd', 3, KNOWN, '密码修改成功'],
  ])('opens one of two %s racing with it, and the other is told it is spent', async (_, path, type, phone, done) => {
    const ask = await withCode(phone, type)
    gate.closed = true
    const before = gate.calls
    const both = [postFrom('203.0.113.1', path, ask), postFrom('203.0.113.2', path, ask)]
    // both past the check and hashing
    await vi.waitFor(() => expect(gate.calls - before).toBe(2))
    gate.open()
    const answers = (await Promise.all(both)).map((r) => r.msg).sort()
    expect(answers).toEqual([done, '验证码已失效，请重新获取'].sort())
    t.clock.now += 61_000
  })
})

describe('a caller that has hung up', () => {
  it('leaves the line unhashed', async () => {
    const port = await listen(t.app)
    gate.closed = true
    const before = gate.calls
    const signIn = JSON.stringify({ phone: KNOWN, password: 'guess' })
    const callers = Array.from({ length: 200 }, () => {
      const w = wire(port)
      w.socket.write(`POST /api/client/login/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${signIn.length}\r\n\r\n${signIn}`)
      return w
    })
    // the first is hashing, the others wait behind it
    await vi.waitFor(() => expect(gate.calls - before).toBe(1))
    await new Promise((r) => setTimeout(r, 200))
    for (const w of callers) w.socket.destroy()
    await Promise.all(callers.map((w) => w.closed))
    await new Promise((r) => setTimeout(r, 50))
    gate.open()
    const r = await postFrom('127.0.0.1', '/login/login', { phone: KNOWN, password: 'right' })
    expect(r.msg).toBe('登录成功')
    // the one that was hashing when they went, and this sign-in
    expect(gate.calls - before).toBe(2)
  })
})
