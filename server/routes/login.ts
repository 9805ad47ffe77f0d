import { type Api, type Body, ok, fail, text, int, mobile } from '../api.ts'
import { hashPassword, newToken, verifyPassword } from '../passwords.ts'
import type { CodePurpose } from '../sms.ts'
import type { Account, State } from '../state.ts'

export type SmsSender = (phone: string, code: string, purpose: string) => void

const PURPOSE_TEXT: Record<CodePurpose, string> = { 1: '注册', 2: '验证码登录', 3: '找回密码' }

// An unknown number's password is checked too, against a hash of nothing anyone knows: the answer's
// time tells no one which numbers exist, and a spray of numbers goes no faster than guesses at one.
let nobodysHash: Promise<string> | undefined
const hashOfNobody = () => (nobodysHash ??= hashPassword(newToken()))

const password = (body: Body) => text(body, 'password', '密码', { max: 64 })
const code = (body: Body) => text(body, 'code', '验证码', { max: 10 })

const CODE_GONE = '验证码已失效，请重新获取'

function useCode(state: State, phone: string, purpose: CodePurpose, value: string, spend = true) {
  const r = spend ? state.sms.use(phone, purpose, value) : state.sms.check(phone, purpose, value)
  if (r === 'missing') fail(CODE_GONE)
  if (r === 'wrong') fail('验证码错误')
}

/** A code checked before the hashing is spent only with what it opens: a refusal in between leaves it usable. */
function spendCode(state: State, phone: string, purpose: CodePurpose, value: string) {
  if (!state.sms.spend(phone, purpose, value)) fail(CODE_GONE)
}

function signIn(state: State, phone: string): string {
  const token = newToken()
  state.openSession(phone, token)
  return token
}

function newAccount(phone: string, passwordHash: string): Account {
  // The nickname ends in the last four digits: 13800001234 becomes 用户1234.
  return { phone, passwordHash, nickName: `用户${phone.slice(-4)}`, avatar: '', gender: null, province: '', city: '', region: '' }
}

export function loginRoutes(api: Api, sendSms: SmsSender) {
  const { state } = api

  api.post('/vrificationCode/send', ({ body, request }) => {
    const phone = mobile(body, 'account')
    const purpose = int(body, 'type', '验证码类型', 1, 3) as CodePurpose
    const known = state.accounts.has(phone)
    if (purpose === 1 && known) fail('该手机号已注册')
    if (purpose !== 1 && !known) fail('该手机号未注册')
    const wait = state.sms.waitSeconds(phone)
    if (wait > 0) fail(`验证码发送过于频繁，请${wait}秒后再试`)
    // The socket's address: the stand-in trusts no proxy header.
    const quotaWait = state.smsQuota.wait(request.ip)
    if (quotaWait > 0) fail(`验证码请求次数过多，请${quotaWait}分钟后再试`)
    state.smsQuota.record(request.ip)
    sendSms(phone, state.sms.issue(phone, purpose), PURPOSE_TEXT[purpose])
    return ok(undefined, '验证码已发送')
  })

  api.post('/vrificationCode/compare', ({ body }) => {
    const phone = mobile(body, 'account')
    const purpose = int(body, 'type', '验证码类型', 1, 3) as CodePurpose
    useCode(state, phone, purpose, code(body), false)
    return ok(undefined, '验证成功')
  })

  api.post('/login/register', async ({ body, request, ended }) => {
    const phone = mobile(body, 'phone')
    const value = code(body)
    const pw = password(body)
    if (state.accounts.has(phone)) fail('该手机号已注册')
    useCode(state, phone, 1, value, false)
    const hash = await state.hashing.run(request.ip, () => hashPassword(pw), ended)
    // Two registrations with one code may race through the hashing: the first to be done spends it.
    spendCode(state, phone, 1, value)
    if (state.accounts.has(phone)) fail('该手机号已注册')
    state.accounts.set(phone, newAccount(phone, hash))
    return ok(signIn(state, phone), '注册成功')
  })

  api.post('/login/login', async ({ body, request, ended }) => {
    const phone = mobile(body, 'phone')
    const pw = password(body)
    const { signIns } = state
    return signIns.inTurn(phone, async () => {
      const locked = signIns.lockedMinutes(phone)
      if (locked > 0) fail(`密码错误次数过多，请${locked}分钟后再试`)
      const account = state.accounts.get(phone)
      const checked = account?.passwordHash ?? (await hashOfNobody())
      const right = (await state.hashing.run(request.ip, () => verifyPassword(pw, checked), ended)) && account !== undefined
      // A reset or a deletion may have landed while the hash was checked: the old password opens nothing.
      // Unknown numbers count too, so the lock tells nothing about which numbers exist.
      if (!right || state.accounts.get(phone)?.passwordHash !== checked) {
        signIns.failed(phone)
        fail('手机号或密码错误')
      }
      signIns.clear(phone)
      return ok(signIn(state, phone), '登录成功')
    })
  })

  api.post('/login/loginByVerificationCode', ({ body }) => {
    const phone = mobile(body, 'phone')
    const value = code(body)
    if (!state.accounts.has(phone)) fail('该手机号未注册')
    useCode(state, phone, 2, value)
    return ok(signIn(state, phone), '登录成功')
  })

  api.post('/login/findPwd', async ({ body, request, ended }) => {
    const phone = mobile(body, 'phone')
    const value = code(body)
    const pw = password(body)
    if (!state.accounts.has(phone)) fail('该手机号未注册')
    useCode(state, phone, 3, value, false)
    const hash = await state.hashing.run(request.ip, () => hashPassword(pw), ended)
    const account = state.accounts.get(phone) ?? fail('该手机号未注册')
    spendCode(state, phone, 3, value)
    account.passwordHash = hash
    // Whoever held the old password loses the sessions it opened.
    state.endSessions(phone)
    state.signIns.clear(phone)
    return ok(undefined, '密码修改成功')
  })
}
