/*
 * Drives registration, both ways of signing in, a refused password and a password reset through
 * the app's own screens, against the server at the injected base URL. The pages press the real
 * send button, while the codes they need are fetched from the server's test endpoints. The tests
 * depend on their written order: registration fills the shared passwordUser, the password and
 * refusal tests use it, and the reset follows them because it changes that account's password.
 * Each test closes its browser context at the end.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launch, phone, screenshot } from './browser'

const base = inject('baseUrl')
const api = base + '/api/client'

let browser: Browser
beforeAll(async () => { browser = await launch() })
// The optional call covers a failed launch, when browser was never assigned; the launch error then
// stands alone.
afterAll(async () => { await browser?.close() })

/** A number nobody has used on this server run. */
const freshPhone = () => '139' + String(Date.now() % 1e8).padStart(8, '0')

/**
 * Checks nothing itself: the HTTP status is ignored and the parsed body returned, so a caller has
 * to look at code. A reply that is not JSON throws here.
 */
async function post(path: string, body: unknown) {
  const res = await fetch(api + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as { code: number; msg: string; data?: unknown }
}

/** The last SMS code the server sent to a number, through its test switch. */
async function smsCode(phoneNumber: string): Promise<string> {
  const res = await fetch(`${base}/__test__/sms?phone=${phoneNumber}`)
  const reply = (await res.json()) as { code: number; data: { code: string } }
  expect(reply.code).toBe(200)
  return reply.data.code
}

/** The server sends a number one code a minute; its test switch lets the next one go at once. */
async function skipResendWait(phoneNumber: string) {
  const res = await fetch(`${base}/__test__/sms-wait`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ phone: phoneNumber }) })
  expect(((await res.json()) as { code: number }).code).toBe(200)
}

/**
 * Sending has to come before smsCode, which can only return a code the server has already sent.
 * Each step checks for 200, so a refused send is not mistaken for a refused registration.
 */
async function registerByApi(phoneNumber: string, password: string) {
  expect((await post('/vrificationCode/send', { account: phoneNumber, type: 1 })).code).toBe(200)
  const reply = await post('/login/register', { phone: phoneNumber, code: await smsCode(phoneNumber), password })
  expect(reply.code).toBe(200)
}

/**
 * Several screens can be in the document at once, with the inactive ones hidden, so lookups start
 * from one route. Without that, a button name used on two screens, such as 注册 on sign-in and
 * registration, could match both.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

/** Opens the app signed out and goes to the sign-in screen the way a person would: a tile, then the pop-up. */
async function openSignIn(): Promise<Page> {
  const context = await phone(browser)
  const page = await context.newPage()
  await page.goto(base + '/')
  await screen(page, 'pages/index/index').getByRole('button', { name: '拦截记录' }).click()
  const dialog = page.locator('.van-dialog').filter({ hasText: '您尚未登录，无法操作！' })
  await dialog.getByRole('button', { name: '登录' }).click()
  await screen(page, 'pages/login/login').waitFor()
  return page
}

/**
 * Wants three signs of success: the home tab selected, home as the one screen not hidden, and a
 * non-empty token. The first two are polled because the screen changes some time after the click;
 * a sign-in screen still showing would add a second route to the list and fail it.
 */
async function landsOnHome(page: Page) {
  await expect.poll(() => page.locator('.tab.selected').textContent(), { timeout: 10000 }).toBe('首页')
  await expect.poll(() => page.locator('[data-route]').evaluateAll((els) => els.filter((e) => (e as HTMLElement).style.display !== 'none').map((e) => e.getAttribute('data-route')))).toEqual(['pages/index/index'])
  expect(await page.evaluate(() => localStorage.getItem('borvane:token'))).toMatch(/.+/)
}

// One number gets a code from the server once a minute: this one is registered first and
// signs in by code last.
const codeUser = freshPhone().replace(/^139/, '137')
const password = 'Pw-123456'
/**
 * Stays empty until the registration test assigns it, so the tests that use it cannot run alone.
 */
let passwordUser = ''

describe('sign-in', () => {
  beforeAll(async () => {
    await registerByApi(codeUser, password)
  })

  it('registers with an SMS code and lands on the home tab', async () => {
    const page = await openSignIn()
    await screenshot(page, 'login-password')
    await screen(page, 'pages/login/login').getByRole('button', { name: '注册' }).click()
    const reg = screen(page, 'pages/login/register')
    await reg.waitFor()

    // freshPhone starts with 139 and codeUser was moved to 137, so the two accounts differ even if
    // their last eight digits agree: 13912345678 against 13712345678.
    passwordUser = freshPhone()
    await reg.getByPlaceholder('请输入手机号').fill(passwordUser)
    await reg.getByText('获取验证码').click()
    await page.getByText('正在获取验证码').waitFor()
    await page.getByText('发送成功').waitFor({ timeout: 10000 })
    await expect.poll(() => reg.locator('.code-tips').textContent()).toMatch(/^\d+秒后重新获取$/)
    // Read only after the success message, when the server has a code for this number.
    await reg.getByPlaceholder('请输入验证码').fill(await smsCode(passwordUser))
    await reg.getByPlaceholder('请输入密码').fill(password)
    await reg.getByPlaceholder('再次输入密码').fill(password)
    await reg.locator('.van-checkbox__icon').click()
    await screenshot(page, 'login-register')
    await reg.getByRole('button', { name: '注册' }).click()
    await page.getByText('注册成功').waitFor()
    await landsOnHome(page)
    await screenshot(page, 'login-registered-home')
    await page.context().close()
  })

  it('signs in by password', async () => {
    const page = await openSignIn()
    const login = screen(page, 'pages/login/login')
    await login.getByPlaceholder('请输入手机号').fill(passwordUser)
    await login.getByPlaceholder('请输入登录密码').fill(password)
    await login.locator('.van-checkbox__icon').click()
    await login.getByRole('button', { name: '登录' }).click()
    await page.getByText('登录成功').waitFor()
    await landsOnHome(page)
    await page.context().close()
  })

  it("shows the server's msg for a wrong password and stays", async () => {
    // Asks the API for the same refusal first, so the page is compared with the server's actual
    // wording and not with a text fixed here.
    const refusal = await post('/login/login', { phone: passwordUser, password: 'wrong' })
    expect(refusal.code).not.toBe(200)
    const page = await openSignIn()
    const login = screen(page, 'pages/login/login')
    await login.getByPlaceholder('请输入手机号').fill(passwordUser)
    await login.getByPlaceholder('请输入登录密码').fill('wrong')
    await login.locator('.van-checkbox__icon').click()
    await login.getByRole('button', { name: '登录' }).click()
    await page.locator('.van-toast').getByText(refusal.msg).waitFor()
    await screenshot(page, 'login-wrong-password')
    await expect.poll(() => login.isVisible()).toBe(true)
    // The typed password must survive the refusal, which shows that the form was not rebuilt or
    // cleared.
    expect(await login.getByPlaceholder('请输入登录密码').inputValue()).toBe('wrong')
    expect(await page.evaluate(() => localStorage.getItem('borvane:token'))).toBeNull()
    await page.context().close()
  })

  it('signs in by SMS code on the code tab', async () => {
    const page = await openSignIn()
    const login = screen(page, 'pages/login/login')
    await login.getByRole('tab', { name: '验证码登录' }).click()
    await login.getByPlaceholder('请输入手机号').fill(codeUser)
    await screenshot(page, 'login-code-tab')
    // the server sends this number a new code a minute after the last
    await skipResendWait(codeUser)
    await login.getByText('获取验证码').click()
    await page.getByText('发送成功').waitFor({ timeout: 10000 })
    await login.getByPlaceholder('请输入验证码').fill(await smsCode(codeUser))
    await login.locator('.van-checkbox__icon').click()
    await login.getByRole('button', { name: '登录' }).click()
    await page.getByText('登录成功').waitFor()
    await landsOnHome(page)
    await page.context().close()
  })

  it('resets the password and returns to the sign-in screen, where the new one works', async () => {
    const page = await openSignIn()
    const login = screen(page, 'pages/login/login')
    await login.getByRole('button', { name: '找回密码' }).click()
    const reset = screen(page, 'pages/login/findPsd')
    await reset.waitFor()
    await reset.getByPlaceholder('请输入手机号').fill(passwordUser)
    await skipResendWait(passwordUser)
    await reset.getByText('获取验证码').click()
    await page.getByText('发送成功').waitFor({ timeout: 10000 })
    await reset.getByPlaceholder('请输入验证码').fill(await smsCode(passwordUser))
    await reset.getByPlaceholder('请输入密码').fill('New-654321')
    await reset.getByPlaceholder('再次输入密码').fill('New-654321')
    await screenshot(page, 'login-find-password')
    await reset.getByRole('button', { name: '提交' }).click()
    await page.getByText('修改成功').waitFor()
    // A count of zero means the reset screen has left the document, not merely been hidden.
    await expect.poll(() => reset.count()).toBe(0)
    expect(await page.evaluate(() => localStorage.getItem('borvane:token'))).toBeNull()

    // The login locator is looked up anew at each use, so it still works after the trip to the
    // reset screen and back.
    await login.getByPlaceholder('请输入手机号').fill(passwordUser)
    await login.getByPlaceholder('请输入登录密码').fill('New-654321')
    await login.locator('.van-checkbox__icon').click()
    await login.getByRole('button', { name: '登录' }).click()
    await page.getByText('登录成功').waitFor()
    await landsOnHome(page)
    await page.context().close()
  })
})
