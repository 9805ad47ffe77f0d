import { type Api, type Body, ok, fail, text, int, mobile } from '../api.ts'
import { hashPassword, newToken, verifyPassword } from '../passwords.ts'
import type { CodePurpose } from '../sms.ts'
import type { Account, State } from '../state.ts'

export type SmsSender = (phone: string, code: string, purpose: string) => void

const PURPOSE_TEXT: Record<CodePurpose, string> = { 1: '注册', 2: '验证码登录', 3: '找回密码' }

const password = (body: Body) => text(body, 'password', '密码', { max: 64 })
const code = (body: Body) => text(body, 'code', '验证码', { max: 10 })

function useCode(state: State, phone: string, purpose: CodePurpose, value: string, spend = true) {
  const r = spend ? state.sms.use(phone, purpose, value) : state.sms.check(phone, purpose, value)
  if (r === 'missing') fail('验证码已失效，请重新获取')
  if (r === 'wrong') fail('验证码错误')
}

function signIn(state: State, phone: string): string {
  const token = newToken()
  state.sessions.set(token, phone)
  return token
}

function newAccount(phone: string, passwordHash: string): Account {
  return { phone, passwordHash, nickName: `用户${phone.slice(-4)}`, avatar: '', gender: null, province: '', city: '', region: '' }
}

export function loginRoutes(api: Api, sendSms: SmsSender) {
  const { state } = api

  api.post('/vrificationCode/send', ({ body }) => {
    const phone = mobile(body, 'account')
    const purpose = int(body, 'type', '验证码类型', 1, 3) as CodePurpose
    const known = state.accounts.has(phone)
    if (purpose === 1 && known) fail('该手机号已注册')
    if (purpose !== 1 && !known) fail('该手机号未注册')
    const wait = state.sms.waitSeconds(phone)
    if (wait > 0) fail(`验证码发送过于频繁，请${wait}秒后再试`)
    sendSms(phone, state.sms.issue(phone, purpose), PURPOSE_TEXT[purpose])
    return ok(undefined, '验证码已发送')
  })

  api.post('/vrificationCode/compare', ({ body }) => {
    const phone = mobile(body, 'account')
    const purpose = int(body, 'type', '验证码类型', 1, 3) as CodePurpose
    useCode(state, phone, purpose, code(body), false)
    return ok(undefined, '验证成功')
  })

  api.post('/login/register', async ({ body }) => {
    const phone = mobile(body, 'phone')
    const value = code(body)
    const pw = password(body)
    if (state.accounts.has(phone)) fail('该手机号已注册')
    useCode(state, phone, 1, value)
    const hash = await hashPassword(pw)
    // Two registrations of one number may race through the hashing.
    if (state.accounts.has(phone)) fail('该手机号已注册')
    state.accounts.set(phone, newAccount(phone, hash))
    return ok(signIn(state, phone), '注册成功')
  })

  api.post('/login/login', async ({ body }) => {
    const phone = mobile(body, 'phone')
    const pw = password(body)
    const account = state.accounts.get(phone)
    if (!account || !(await verifyPassword(pw, account.passwordHash))) fail('手机号或密码错误')
    // The account may have been deleted while the hash was checked.
    if (!state.accounts.has(phone)) fail('手机号或密码错误')
    return ok(signIn(state, phone), '登录成功')
  })

  api.post('/login/loginByVerificationCode', ({ body }) => {
    const phone = mobile(body, 'phone')
    const value = code(body)
    if (!state.accounts.has(phone)) fail('该手机号未注册')
    useCode(state, phone, 2, value)
    return ok(signIn(state, phone), '登录成功')
  })

  api.post('/login/findPwd', async ({ body }) => {
    const phone = mobile(body, 'phone')
    const value = code(body)
    const pw = password(body)
    if (!state.accounts.has(phone)) fail('该手机号未注册')
    useCode(state, phone, 3, value)
    const hash = await hashPassword(pw)
    const account = state.accounts.get(phone) ?? fail('该手机号未注册')
    account.passwordHash = hash
    // Whoever held the old password loses the sessions it opened.
    state.endSessions(phone)
    return ok(undefined, '密码修改成功')
  })
}
