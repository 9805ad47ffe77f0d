/*
 * Exercises the account routes through a test client: SMS codes, signing in, limits and deletion.
 * Each test gets a new client in t, whose clock is moved by hand and whose sms map gives the code
 * last sent to a number, so expiry is tested without waiting. Tests that need other limits build
 * their own client and close it themselves. Results are judged by the code in the JSON answer: 200
 * for success, 400 for a refusal with its message, 401 for a token without a session.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testClient, type TestClient } from './testClient.ts'
import { hashPassword, verifyPassword } from './passwords.ts'

let t: TestClient
beforeEach(async () => {
  t = await testClient()
})
afterEach(() => t.close())

const send = (account: string, type: number) => t.post('/vrificationCode/send', { account, type })

describe('SMS codes', () => {
  it.each([
    [1, '13700000001', true, '该手机号已注册'],
    [2, '13700000009', false, '该手机号未注册'],
    [3, '13700000009', false, '该手机号未注册'],
  ])('type %i is refused for %s', async (type, phone, register, msg) => {
    if (register) await t.signUp(phone)
    // Whatever code the number had, or undefined if none, must be the same after the refusal: a
    // refused request sends nothing.
    const before = t.sms.get(phone)
    expect(await send(phone, type)).toEqual({ code: 400, msg })
    expect(t.sms.get(phone)).toBe(before)
  })

  it('sends six digits, at most once a minute per number whatever the purpose', async () => {
    await t.signUp('13700000002')
    expect((await send('13700000002', 3)).code).toBe(200)
    expect(t.sms.get('13700000002')).toMatch(/^\d{6}$/)
    // The first request was type 3 and this one is type 2, so the wait is shared between purposes.
    // At 59 s one second is left, and at exactly 60 s the next code goes out.
    t.clock.now += 59_000
    expect(await send('13700000002', 2)).toEqual({ code: 400, msg: '验证码发送过于频繁，请1秒后再试' })
    t.clock.now += 1_000
    expect((await send('13700000002', 2)).code).toBe(200)
  })

  it('keeps a code for five minutes', async () => {
    await send('13700000003', 1)
    const code = t.sms.get('13700000003')
    // The end is exclusive: a code aged exactly 300,000 ms is refused here, while one aged 299,999
    // ms is accepted below.
    t.clock.now += 5 * 60_000
    expect(await t.post('/login/register', { phone: '13700000003', code, password: 'p' })).toEqual({
      code: 400,
      msg: '验证码已失效，请重新获取',
    })
    t.clock.now += 1_000
    await send('13700000003', 1)
    t.clock.now += 5 * 60_000 - 1
    expect((await t.post('/login/register', { phone: '13700000003', code: t.sms.get('13700000003'), password: 'p' })).code).toBe(200)
  })

  it('binds a code to its purpose and spends it on use', async () => {
    await t.signUp('13700000004')
    await send('13700000004', 3)
    const code = t.sms.get('13700000004')
    // A type 3 code used for sign-in reads as expired, not as wrong, and the attempt does not
    // spend it: the password reset on the next line still accepts it, once.
    expect((await t.post('/login/loginByVerificationCode', { phone: '13700000004', code })).msg).toBe('验证码已失效，请重新获取')
    expect((await t.post('/login/findPwd', { phone: '13700000004', code, password: 'new' })).code).toBe(200)
    expect((await t.post('/login/findPwd', { phone: '13700000004', code, password: 'newer' })).msg).toBe('验证码已失效，请重新获取')
  })

  it('spends a code after five wrong guesses', async () => {
    await send('13700000005', 1)
    const code = t.sms.get('13700000005')!
    // Picks a guess that cannot happen to be the real code, which may itself be 000000.
    const wrong = code === '000000' ? '000001' : '000000'
    for (let i = 0; i < 5; i++)
      expect(await t.post('/login/register', { phone: '13700000005', code: wrong, password: 'p' })).toEqual({ code: 400, msg: '验证码错误' })
    // All five wrong guesses get the plain error. The sixth try carries the right code and still
    // fails, because the fifth miss has used the code up.
    expect((await t.post('/login/register', { phone: '13700000005', code, password: 'p' })).msg).toBe('验证码已失效，请重新获取')
  })

  it('compares a code without spending it', async () => {
    await send('13700000006', 1)
    const code = t.sms.get('13700000006')
    expect((await t.post('/vrificationCode/compare', { account: '13700000006', code: '12345x', type: 1 })).code).toBe(400)
    expect((await t.post('/vrificationCode/compare', { account: '13700000006', code, type: 1 })).code).toBe(200)
    // Registering with the same code shows that neither the failed nor the successful comparison
    // spent it.
    expect((await t.post('/login/register', { phone: '13700000006', code, password: 'p' })).code).toBe(200)
  })
})

describe('signing in', () => {
  it('registers, signs in by password and by code, each with a fresh token', async () => {
    const first = await t.signUp('13700000010', 'pass word 1')
    expect(first).toMatch(/^[0-9a-f]{64}$/)
    expect(await t.post('/login/login', { phone: '13700000010', password: 'pass word' })).toEqual({ code: 400, msg: '手机号或密码错误' })
    // An unknown number gets the same answer as a wrong password, so the reply does not tell which
    // numbers have accounts.
    expect(await t.post('/login/login', { phone: '13700000099', password: 'pass word 1' })).toEqual({ code: 400, msg: '手机号或密码错误' })
    const byPassword = await t.post('/login/login', { phone: '13700000010', password: 'pass word 1' })
    expect(byPassword.code).toBe(200)

    await send('13700000010', 2)
    const byCode = await t.post('/login/loginByVerificationCode', { phone: '13700000010', code: t.sms.get('13700000010') })
    expect(byCode.code).toBe(200)
    const tokens = [first, byPassword.data, byCode.data] as string[]
    // Three distinct tokens, and each still works in the loop below, so a new sign-in does not end
    // the earlier sessions.
    expect(new Set(tokens).size).toBe(3)
    for (const token of tokens) expect((await t.post('/user/getInfo', undefined, token)).code).toBe(200)
  })

  it('resets the password and ends the sessions opened with the old one', async () => {
    const token = await t.signUp('13700000011', 'old')
    await send('13700000011', 3)
    expect(await t.post('/login/findPwd', { phone: '13700000011', code: t.sms.get('13700000011'), password: 'new' })).toMatchObject({ code: 200 })
    expect((await t.post('/user/getInfo', undefined, token)).code).toBe(401)
    expect((await t.post('/login/login', { phone: '13700000011', password: 'old' })).code).toBe(400)
    expect((await t.post('/login/login', { phone: '13700000011', password: 'new' })).code).toBe(200)
  })

  // The sign-in starts before, with or just after the reset, so its password check ends on either side of it.
  it.each([-5, 0, 1, 5])('leaves no working session from the old password when a sign-in races a reset (%i ms)', async (delay) => {
    const phone = '13700000012'
    await t.signUp(phone, 'old')
    await send(phone, 3)
    // Uses real timers, since the race is between real hashing work and t.clock plays no part in
    // it. With -5 the reset waits 5 ms and the sign-in 0; with 5 it is the other way round.
    const later = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)))
    const reset = later(-delay).then(() => t.post('/login/findPwd', { phone, code: t.sms.get(phone), password: 'new' }))
    const signIn = later(delay).then(() => t.post('/login/login', { phone, password: 'old' }))
    expect((await reset).code).toBe(200)
    const r = await signIn
    // Both outcomes are allowed. A sign-in that got through must hold a token that is already dead
    // once the reset is done, and one judged after the reset must be refused as a wrong password.
    if (r.code === 200) expect((await t.post('/user/getInfo', undefined, r.data as string)).code).toBe(401)
    else expect(r).toEqual({ code: 400, msg: '手机号或密码错误' })
    expect((await t.post('/login/login', { phone, password: 'new' })).code).toBe(200)
  })

  it('gives a token 30 days', async () => {
    const token = await t.signUp('13700000013')
    // The two checks lie one millisecond apart, so they pin the exact moment at which the token
    // stops working.
    t.clock.now += 30 * 24 * 3600_000 - 61_001
    expect((await t.post('/user/getInfo', undefined, token)).code).toBe(200)
    t.clock.now += 1
    expect(await t.post('/user/getInfo', undefined, token)).toEqual({ code: 401, msg: '请先登录' })
  })

  it('keeps passwords only as salted scrypt hashes', async () => {
    const [a, b] = [await hashPassword('secret'), await hashPassword('secret')]
    expect(a).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{128}$/)
    // The same password hashed twice gives different strings, because each hash has its own salt.
    expect(a).not.toBe(b)
    expect(a).not.toContain('secret')
    expect(await verifyPassword('secret', a)).toBe(true)
    expect(await verifyPassword('Secret', a)).toBe(false)
    // A stored value that is not in the scrypt form gives false instead of throwing.
    expect(await verifyPassword('secret', 'plain')).toBe(false)
  })
})

describe('limits', () => {
  const signIn = (phone: string, password: string) => t.post('/login/login', { phone, password })
  // The answer at the moment the lock begins. The minutes in the message count down, so it matches
  // only while the full 15 are left.
  const LOCKED = { code: 400, msg: '密码错误次数过多，请15分钟后再试' }

  it('locks password sign-in of a number for 15 minutes after 5 wrong passwords', async () => {
    const phone = '13700000030'
    await t.signUp(phone, 'right')
    for (let i = 0; i < 4; i++) expect((await signIn(phone, 'wrong')).msg).toBe('手机号或密码错误')
    // A right password starts the count again.
    expect((await signIn(phone, 'right')).code).toBe(200)
    // Without the reset by the right password above, the four earlier misses would have locked the
    // number after the first of these. The fifth miss still gets the ordinary message, and only
    // the next try is told of the lock, even with the right password.
    for (let i = 0; i < 5; i++) expect((await signIn(phone, 'wrong')).msg).toBe('手机号或密码错误')
    expect(await signIn(phone, 'right')).toEqual(LOCKED)
    t.clock.now += 14 * 60_000
    expect(await signIn(phone, 'right')).toEqual({ code: 400, msg: '密码错误次数过多，请1分钟后再试' })
    // Other numbers and sign-in by code are not locked.
    expect((await t.signUp('13700000031', 'pw'), await signIn('13700000031', 'pw')).code).toBe(200)
    await send(phone, 2)
    expect((await t.post('/login/loginByVerificationCode', { phone, code: t.sms.get(phone) })).code).toBe(200)
    // Completes the 15 minutes. The refused tries in between have not extended the lock.
    t.clock.now += 60_000
    expect((await signIn(phone, 'right')).code).toBe(200)
  })

  it.each<[string, boolean]>([
    ['a parallel burst to a known number', true],
    ['a parallel burst to an unknown number', false],
  ])('gives %s no more than 5 tries', async (_, known) => {
    const phone = '13700000032'
    if (known) await t.signUp(phone, 'right')
    // All twelve are sent before any answer is in, so counting a miss only after its hash is
    // checked would let every one through. Five are judged and seven refused, and a number without
    // an account must give the same split.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => signIn(phone, `guess${i}`)))
    expect(answers.filter((a) => a.msg === '手机号或密码错误')).toHaveLength(5)
    expect(answers.filter((a) => a.msg === LOCKED.msg)).toHaveLength(7)
  })

  it('signs in every one of 20 right passwords sent at once, each with a working token', async () => {
    const phone = '13700000034'
    await t.signUp(phone, 'right')
    // Twenty is well above the five allowed misses, so tries still being checked must not be
    // counted as failures for good. All twenty tokens must work as well, which needs a default
    // session cap of at least 20.
    const answers = await Promise.all(Array.from({ length: 20 }, () => signIn(phone, 'right')))
    expect(answers.map((a) => a.msg)).toEqual(Array(20).fill('登录成功'))
    const tokens = new Set(answers.map((a) => a.data as string))
    expect(tokens.size).toBe(20)
    for (const token of tokens) expect((await t.post('/user/getInfo', undefined, token)).code).toBe(200)
  })

  it('judges a burst of tries in the order they came, as if sent in a row', async () => {
    const phone = '13700000035'
    await t.signUp(phone, 'right')
    // Four misses, then a right password that clears the count, then five more misses that lock
    // the number, so the last right password is refused. Promise.all keeps the order of sending,
    // whichever answer comes first.
    const tries = ['w1', 'w2', 'w3', 'w4', 'right', 'w5', 'w6', 'w7', 'w8', 'w9', 'right']
    const answers = await Promise.all(tries.map((password) => signIn(phone, password)))
    const WRONG = '手机号或密码错误'
    expect(answers.map((a) => a.msg)).toEqual([WRONG, WRONG, WRONG, WRONG, '登录成功', WRONG, WRONG, WRONG, WRONG, WRONG, LOCKED.msg])
  })

  it('lifts the lock when the password is reset', async () => {
    const phone = '13700000033'
    await t.signUp(phone, 'old')
    for (let i = 0; i < 5; i++) await signIn(phone, 'wrong')
    await send(phone, 3)
    expect((await t.post('/login/findPwd', { phone, code: t.sms.get(phone), password: 'new' })).code).toBe(200)
    // The clock has not moved since the five misses, so it is the reset, not time, that ends the
    // lock.
    expect((await signIn(phone, 'new')).code).toBe(200)
  })

  it('sends at most 10 codes an hour to one address, whatever the numbers', async () => {
    const ask = (account: string, remoteAddress = '203.0.113.7') =>
      t.app.inject({ method: 'POST', url: '/api/client/vrificationCode/send', remoteAddress, payload: { account, type: 1 } }).then((r) => r.json())
    // Each request names a different number, so the once-a-minute rule per number never applies
    // and only the cap per address is tested.
    for (let i = 0; i < 10; i++) expect((await ask(`1370000010${i}`)).code).toBe(200)
    t.clock.now += 30 * 60_000
    // The ten codes went out at minute 0, so at minute 30 there are 30 minutes left. At minute 60
    // the address may ask again.
    expect(await ask('13700000110')).toEqual({ code: 400, msg: '验证码请求次数过多，请30分钟后再试' })
    expect(t.sms.has('13700000110')).toBe(false)
    expect((await ask('13700000110', '203.0.113.8')).code).toBe(200)
    t.clock.now += 30 * 60_000
    expect((await ask('13700000111')).code).toBe(200)
  })

  it('checks an unknown number\'s password as it checks a known one\'s', async () => {
    await t.signUp('13700000036', 'right')
    const took = async (phone: string) => {
      const start = performance.now()
      // Three misses stay below the five that lock a number, since a locked one would be refused
      // and spoil the timing.
      for (let i = 0; i < 3; i++) expect((await signIn(phone, `wrong${i}`)).msg).toBe('手机号或密码错误')
      return performance.now() - start
    }
    // A warm-up on a number of its own, left out of the comparison, so that first-call costs do
    // not fall on the known number.
    await took('13700000037')
    const known = await took('13700000036')
    // An answer given without hashing would take far less than a third of the time. The margin is
    // wide because real timings vary.
    expect(await took('13700000038')).toBeGreaterThan(known / 3)
  })

  // The columns are the name, the submitting route, a maker of the i-th body, the listing route if
  // there is one, and the refusal message. White-list bodies differ by i (10080, 10081, 10082), so
  // it is the cap that refuses the third, not a repeated number.
  it.each<[string, string, (i: number) => object, string | undefined, string]>([
    ['feedback', '/feedback/submitFeedback', () => ({ content: '拦截不生效', imgUrl: '' }), '/feedback/list', '反馈数量已达上限（2条）'],
    ['reports', '/report/submitReport', () => ({ phone: '95555', types: '骚扰电话', ctype: '' }), '/report/list', '举报数量已达上限（2条）'],
    ['appeals', '/report/submitExplaim', () => ({ phone: '95555', content: '这是我的号码' }), undefined, '申诉数量已达上限（2条）'],
    ['white-list numbers', '/phoneWhite/add', (i) => ({ phone: `1008${i}` }), '/phoneWhite/list', '白名单数量已达上限（2条）'],
  ])('keeps at most the set number of %s per account', async (_, submit, body, list, msg) => {
    const s = await testClient({ limits: { feedbackPerUser: 2, reportsPerUser: 2, appealsPerUser: 2, whiteListPerUser: 2 } })
    const [me, other] = [await s.signUp('13700000400'), await s.signUp('13700000401')]
    for (let i = 0; i < 2; i++) expect((await s.post(submit, body(i), me)).code).toBe(200)
    expect(await s.post(submit, body(2), me)).toEqual({ code: 400, msg })
    if (list) expect((await s.post(list, {}, me)).data).toHaveLength(2)
    // The same body is accepted from another account, so the count is kept per account.
    expect((await s.post(submit, body(2), other)).code).toBe(200)
    await s.close()
  })

  it('keeps the set number of sign-ins per account, signing out the oldest', async () => {
    const s = await testClient({ limits: { sessionsPerUser: 3 } })
    const first = await s.signUp('13700000402', 'pw')
    const other = await s.signUp('13700000403', 'pw')
    const later = []
    for (let i = 0; i < 4; i++) later.push((await s.post('/login/login', { phone: '13700000402', password: 'pw' })).data as string)
    const codes = async (tokens: string[]) => Promise.all(tokens.map(async (tk) => (await s.post('/user/getInfo', undefined, tk)).code))
    // The account opened five sessions, one at sign-up and four by password. With a cap of 3 the
    // two oldest end, which are first and the first of later. The other account's session is not
    // counted and stays.
    expect(await codes([first, ...later, other])).toEqual([401, 401, 200, 200, 200, 200])
    await s.close()
  })

  it('lifts both limits when set to 0', async () => {
    const s = await testClient({ limits: { signInMaxFails: 0, smsPerHour: 0 } })
    // Twelve requests exceed the default ten an hour, and the eight misses below exceed the
    // default five, so both would be refused if 0 meant anything but no limit.
    for (let i = 0; i < 12; i++) expect((await s.post('/vrificationCode/send', { account: `137000002${String(i).padStart(2, '0')}`, type: 1 })).code).toBe(200)
    await s.signUp('13700000300', 'right')
    for (let i = 0; i < 8; i++) await s.post('/login/login', { phone: '13700000300', password: 'wrong' })
    expect((await s.post('/login/login', { phone: '13700000300', password: 'right' })).code).toBe(200)
    await s.close()
  })
})

describe('deleting the account', () => {
  it('removes the account, all its sessions and everything it stored', async () => {
    const phone = '13700000020'
    const token = await t.signUp(phone, 'pw')
    // A second session, to show that deletion ends every session and not just the one that asked
    // for it.
    const second = (await t.post('/login/login', { phone, password: 'pw' })).data as string
    await t.post('/feedback/submitFeedback', { content: '反馈', imgUrl: '' }, token)
    await t.post('/report/submitReport', { phone: '1', types: '骚扰电话', ctype: '' }, token)
    await t.post('/phoneWhite/add', { phone: '10086' }, token)
    await t.post('/user/set/upload', { data: { Filter_Abroad: true } }, token)
    await t.post('/user/editUserInfo', { nickName: '旧名字' }, token)

    expect(await t.post('/user/delAccount', {}, token)).toEqual({ code: 200, msg: '注销成功', data: null })
    for (const tk of [token, second]) expect((await t.post('/user/getInfo', undefined, tk)).code).toBe(401)
    expect((await t.post('/login/login', { phone, password: 'pw' })).code).toBe(400)
    expect((await send(phone, 2)).msg).toBe('该手机号未注册')

    // Registering the number again gives a new account. Anything still stored under the old one
    // and tied to the number would show up in the checks below.
    const again = await t.signUp(phone, 'pw2')
    // The default name is made from the last four digits, 0020 here, so the edited name is gone.
    expect((await t.post('/user/getInfo', undefined, again)).data).toMatchObject({ nickName: '用户0020' })
    expect((await t.post('/feedback/list', {}, again)).data).toEqual([])
    expect((await t.post('/report/list', {}, again)).data).toEqual([])
    expect((await t.post('/phoneWhite/list', {}, again)).data).toEqual([])
    // With no backup stored the download is refused, which shows that the uploaded settings went
    // too.
    expect((await t.post('/user/set/down', {}, again)).code).not.toBe(200)
  })

  it('leaves other accounts alone', async () => {
    const gone = await t.signUp('13700000021')
    const stays = await t.signUp('13700000022')
    await t.post('/feedback/submitFeedback', { content: '留下', imgUrl: '' }, stays)
    await t.post('/user/delAccount', {}, gone)
    expect((await t.post('/feedback/list', {}, stays)).data).toHaveLength(1)
    expect((await t.post('/user/getInfo', undefined, stays)).code).toBe(200)
  })
})
