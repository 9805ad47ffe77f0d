/*
 * Exercises the `/__test__/` routes, which exist only when the server is built with `testHooks:
 * true`. Each test builds its own server in `t`, and `hook` reads `t` when called, so the server
 * must be assigned first. Effects are mostly checked through the ordinary client API, not through
 * the hook's own reply.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testClient, type TestClient } from './testClient.ts'

let t: TestClient | undefined
afterEach(async () => {
  await t?.close()
  // Without this, a test failing before it has built its server would close the previous one a
  // second time.
  t = undefined
})

/**
 * These routes lie outside `/api/client`, so `t.post` can't reach them. The HTTP status is kept
 * here because the 404 test checks it beside the body's code.
 */
const hook = (method: 'GET' | 'POST', url: string, payload?: object) =>
  t!.app.inject({ method, url, payload }).then((r) => ({ status: r.statusCode, body: r.json() }))

describe('test switch', () => {
  it.each([
    ['GET', '/__test__/sms?phone=13500000001'],
    ['POST', '/__test__/version'],
    ['POST', '/__test__/feedback-answer'],
    ['POST', '/__test__/reset'],
  ] as const)('is off by default: %s %s is not there', async (method, url) => {
    t = await testClient()
    expect(await hook(method, url, method === 'POST' ? {} : undefined)).toEqual({ status: 404, body: { code: 404, msg: '接口不存在' } })
  })

  it('reads the last code sent to a number', async () => {
    t = await testClient({ testHooks: true })
    // Nothing has been sent to the number yet, so there is no last code to give.
    expect((await hook('GET', '/__test__/sms?phone=13500000001')).body.code).toBe(400)
    await t.post('/vrificationCode/send', { account: '13500000001', type: 1 })
    expect((await hook('GET', '/__test__/sms?phone=13500000001')).body.data).toEqual({ code: t.sms.get('13500000001'), type: 1 })
  })

  it('sets the version record of the update check', async () => {
    t = await testClient({ testHooks: true })
    const record = { versionCode: 160, remark: '新版本', url: 'https://example.com/a.apk' }
    expect((await hook('POST', '/__test__/version', record)).body.code).toBe(200)
    const r = await t.app.inject({ method: 'GET', url: '/api/client/common/update/checked?type=1' })
    expect(r.json().data).toEqual(record)
    expect((await hook('POST', '/__test__/version', { versionCode: 'x' })).body.code).toBe(400)
  })

  it('answers a feedback; fetching its detail marks the answer read', async () => {
    t = await testClient({ testHooks: true })
    const token = await t.signUp('13500000002')
    const id = ((await t.post('/feedback/submitFeedback', { content: '为什么拦不住', imgUrl: '' }, token)).data as { id: number }).id
    const remarkImg = 'http://localhost/uploads/feedback-1.png'
    expect((await hook('POST', '/__test__/feedback-answer', { id, remark: '请打开后台运行权限', remarkImg })).body.code).toBe(200)

    // The user has submitted one feedback, so the first entry of the list is the one under test.
    const status = async () => ((await t!.post('/feedback/list', {}, token)).data as { status: number }[])[0].status
    expect(await status()).toBe(1)
    const detail = await t.post('/feedback/detail', { id: String(id) }, token)
    // The detail still says 1 although this very fetch marks the answer read; the 2 shows up in
    // the next list.
    expect(detail.data).toMatchObject({ status: 1, remark: '请打开后台运行权限', remarkImg })
    expect(await status()).toBe(2)
    // Ids count up from 1 on a fresh server, so 999 belongs to no feedback.
    expect((await hook('POST', '/__test__/feedback-answer', { id: 999 })).body.code).toBe(400)
  })

  it('resets everything to the seed', async () => {
    t = await testClient({ testHooks: true })
    const token = await t.signUp('13500000003')
    // Moves the version off its initial value, so that 151 at the end can only come from the
    // reset.
    await hook('POST', '/__test__/version', { versionCode: 999 })
    await hook('POST', '/__test__/reset')
    expect((await t.post('/user/getInfo', undefined, token)).code).toBe(401)
    // A sign-in code (type 2) needs an account; the refusal shows that the account is gone, not
    // just its session.
    expect((await t.post('/vrificationCode/send', { account: '13500000003', type: 2 })).msg).toBe('该手机号未注册')
    const r = await t.app.inject({ method: 'GET', url: '/api/client/common/update/checked?type=1' })
    expect(r.json().data.versionCode).toBe(151)
  })
})
