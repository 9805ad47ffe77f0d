/*
 * Exercises the personal centre: backup and restore of settings, profile edits, the avatar crop,
 * sign-out and account deletion. Each test signs in on its own page, works through the screens,
 * and mostly confirms the result somewhere other than the screen: in the plugin's database, in
 * localStorage, in the uploaded file or in the server's answer. The token stored by the page links
 * the two sides, because post sends it to ask about the same account. The pages stay open until
 * the browser closes after the last test.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launch, phone, screenshot, shot, screen } from './browser'
import { signIn } from './signIn'

const base = inject('baseUrl')
const api = base + '/api/client'

let browser: Browser
beforeAll(async () => { browser = await launch() })
afterAll(async () => { await browser?.close() })

const myself = (page: Page) => screen(page, 'pages/myself/index')
/**
 * Matches only a toast on show, so a hidden one left in the document cannot satisfy a wait.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast:visible').filter({ hasText: text })

/**
 * Without a token the Authorization header goes out empty. The body is returned unchecked,
 * refusals included, which lets the deletion test read its 401 from code.
 */
async function post(path: string, body: unknown, token = '') {
  const res = await fetch(api + path, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: token }, body: JSON.stringify(body) })
  return (await res.json()) as { code: number; msg: string; data?: Record<string, unknown> }
}

/**
 * The token is stored as JSON, so parsing strips the quotes that would otherwise end up in the
 * Authorization header. A missing entry is read as the text null and comes back as null.
 */
const storedToken = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('borvane:token') ?? 'null') as string | null)

async function signedInPage(): Promise<Page> {
  const page = await (await phone(browser)).newPage()
  await signIn(page)
  await page.locator('.tab', { hasText: '我的' }).click()
  await myself(page).waitFor()
  // 立即登录 stands in the name's place while signed out, so the page is handed over only once the
  // account's name has replaced it.
  await expect.poll(() => myself(page).locator('.who .name').textContent()).not.toBe('立即登录')
  return page
}

/** One setting row of the browser plugin, read or written straight in its database. */
function pluginSetting(page: Page, key: string, val?: boolean): Promise<unknown> {
  // Leaving val out reads, and giving it writes; the test is against undefined, so false is
  // written like any other value. Key and value travel as one tuple because evaluate passes a
  // single argument to the page. The database and its settings store must already exist, since
  // nothing here creates them.
  return page.evaluate(
    ([key, val]) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('callfilter')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const tx = open.result.transaction('settings', val === undefined ? 'readonly' : 'readwrite')
          const table = tx.objectStore('settings')
          const req = val === undefined ? table.get(key as string) : table.put({ key, val })
          // Reading a key that has no row gives undefined, not an error.
          req.onsuccess = () => resolve(val === undefined ? (req.result as { val?: unknown } | undefined)?.val : val)
          req.onerror = () => reject(req.error)
        }
      }),
    [key, val] as const,
  )
}

/** A picture as a person's album would hand it over: two colours side by side. */
function picture(page: Page): Promise<Buffer> {
  // The canvas lives in the page and a Buffer in Node, so the PNG crosses over as base64 text.
  // Splitting at the comma drops the data URL's prefix, which is not part of the encoded bytes.
  return page
    .evaluate(() => {
      const c = document.createElement('canvas')
      c.width = 800
      c.height = 500
      const g = c.getContext('2d')!
      g.fillStyle = '#e2453c'
      g.fillRect(0, 0, 400, 500)
      g.fillStyle = '#2f6fe0'
      g.fillRect(400, 0, 400, 500)
      return c.toDataURL('image/png').split(',')[1]
    })
    .then((b64) => Buffer.from(b64, 'base64'))
}

describe('personal centre', () => {
  it('backs the blocking settings up and brings them back', async () => {
    const page = await signedInPage()
    await expect(myself(page).getByText('v1.5.1').isVisible()).resolves.toBe(true)
    await shot(page, 'myself')

    // The value is true when backed up and is switched to false before the restore. Reading true
    // at the end therefore shows that the restore wrote it, not that it was left over.
    await pluginSetting(page, 'Filter_Abroad', true)
    await myself(page).getByRole('button', { name: '配置同步' }).click()
    const popup = page.getByRole('dialog', { name: '同步方式' })
    await popup.waitFor()
    await shot(page, 'myself-sync')
    // a tap on the dimmed area around it leaves it open; only its close control closes it
    await page.touchscreen.tap(195, 80)
    await page.touchscreen.tap(195, 800)
    // Gives the pop-up time to disappear if a tap had closed it; checked at once, it could still
    // be visible on its way out.
    await page.waitForTimeout(400)
    expect(await popup.isVisible()).toBe(true)
    await popup.getByRole('button', { name: '关闭' }).click()
    await popup.waitFor({ state: 'hidden' })
    await myself(page).getByRole('button', { name: '配置同步' }).click()
    await popup.getByRole('button', { name: '同步到云端' }).click()
    await toast(page, '同步到云端完成').waitFor()
    await popup.waitFor({ state: 'hidden' })

    await pluginSetting(page, 'Filter_Abroad', false)
    await myself(page).getByRole('button', { name: '配置同步' }).click()
    await popup.getByRole('button', { name: '同步到本地' }).click()
    await toast(page, '同步到本地完成').waitFor()
    expect(await pluginSetting(page, 'Filter_Abroad')).toBe(true)
  })

  it('edits nickname, gender and region, and the server keeps them', async () => {
    const page = await signedInPage()
    await myself(page).locator('.who').click()
    const profile = screen(page, 'pages/myself/information/index')
    await profile.waitFor()
    // The middle four digits are masked, as in 138****5678.
    await expect.poll(() => profile.locator('.van-cell', { hasText: '手机号码' }).locator('.van-cell__value').textContent()).toMatch(/^\d{3}\*{4}\d{4}$/)

    await profile.getByPlaceholder('请输入昵称').fill('测试用户')
    await profile.locator('.van-cell', { hasText: '性别' }).click()
    const sex = page.getByRole('dialog', { name: '性别' })
    await sex.waitFor()
    await shot(page, 'profile-gender')
    await sex.getByText('男', { exact: true }).click()
    await sex.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => profile.locator('.van-cell', { hasText: '性别' }).locator('.van-cell__value').textContent()).toBe('男')

    await profile.locator('.van-cell', { hasText: '所在地' }).click()
    const area = page.getByRole('dialog', { name: '所在地' })
    await area.waitFor()
    await page.waitForTimeout(400)
    await shot(page, 'profile-region')
    // Confirms without moving a column, so the picker's opening choice is taken: 北京市, 北京市, 东城区.
    await area.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => profile.locator('.van-cell', { hasText: '所在地' }).locator('.van-cell__value').textContent()).toBe('北京市 北京市 东城区')
    await shot(page, 'profile')

    await profile.getByRole('button', { name: '保存' }).click()
    await toast(page, '保存成功').waitFor()
    const server = await post('/user/getInfo', {}, (await storedToken(page)) ?? '')
    // The choice 男 is stored as gender 0, and the one region cell becomes three fields. Other
    // fields in the reply are ignored.
    expect(server.data).toMatchObject({ nickName: '测试用户', gender: 0, province: '北京市', city: '北京市', region: '东城区' })

    // Going back without a reload checks that the personal centre picks up the saved name by
    // itself.
    await profile.locator('.van-nav-bar__left').click()
    await expect.poll(() => myself(page).locator('.who .name').textContent()).toBe('测试用户')
  })

  /** The profile, and over it the crop screen with a picture from the album. */
  async function openCrop(page: Page) {
    await myself(page).locator('.who').click()
    const profile = screen(page, 'pages/myself/information/index')
    await profile.waitFor()
    // Starts listening before the click and is awaited after it. Awaiting it here would block the
    // very click that opens the chooser, and listening later could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await profile.getByText('点击更换头像').click()
    await (await chooser).setFiles({ name: 'album.png', mimeType: 'image/png', buffer: await picture(page) })
    const crop = screen(page, 'pages/myself/information/cutAvatar')
    await crop.waitFor()
    await crop.locator('.cropper-canvas img').waitFor()
    await page.waitForTimeout(300)
    return { profile, crop }
  }

  it('the crop screen has no title bar: the cutting area fills the window above the 50 px button bar', async () => {
    const page = await signedInPage()
    const { crop } = await openCrop(page)
    // Rounds to whole pixels so that fractions from the layout do not break the exact comparison
    // below. The selector must match a visible element, as a null box throws.
    const box = async (selector: string) => {
      const b = (await crop.locator(selector).boundingBox())!
      return { x: Math.round(b.x), y: Math.round(b.y), width: Math.round(b.width), height: Math.round(b.height) }
    }
    expect(await crop.locator('.van-nav-bar').count()).toBe(0)
    // The numbers fit together: 794 for the area plus 50 for the bar fills a height of 844, and
    // the square is centred at (390 - 300) / 2 = 45 across and (794 - 300) / 2 = 247 down.
    const table: Array<[string, { x: number; y: number; width: number; height: number }]> = [
      ['#cropper', { x: 0, y: 0, width: 390, height: 794 }],
      ['.cropper-container', { x: 0, y: 0, width: 390, height: 794 }],
      // the profile's 300-pixel square, centred in the area
      ['.cropper-crop-box', { x: 45, y: 247, width: 300, height: 300 }],
      ['.bottom-nav', { x: 0, y: 794, width: 390, height: 50 }],
    ]
    for (const [selector, expected] of table) expect(await box(selector), selector).toEqual(expected)
    await shot(page, 'crop-opened')
  })

  it('crops and uploads an avatar, which shows in the header once saved', async () => {
    const page = await signedInPage()
    const { profile, crop } = await openCrop(page)
    // one finger moves the picture; it stops where the square would show a gap
    const box = (await crop.locator('#cropper').boundingBox())!
    // Drags from the centre 600 px to the right, more than the 390 px window is wide, in steps so
    // that the cropper receives moves along the way and not one jump.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width / 2 + 600, box.y + box.height / 2, { steps: 8 })
    await page.mouse.up()
    await shot(page, 'crop')

    // Registered before the click, as a quick upload could otherwise be answered before anyone
    // listens.
    const uploaded = page.waitForResponse((r) => r.url().includes('/common/upload?cate=im_avatar'))
    await crop.getByRole('button', { name: '确定' }).click()
    const answer = (await (await uploaded).json()) as { code: number; data: { url: string } }
    expect(answer.code).toBe(200)
    await profile.waitFor()
    // The profile must show the address the server returned, so a local preview of the cut would
    // not pass.
    await expect.poll(() => profile.locator('.avatar img').getAttribute('src')).toBe(answer.data.url)
    await shot(page, 'profile-avatar')

    await profile.getByRole('button', { name: '保存' }).click()
    await toast(page, '保存成功').waitFor()
    const server = await post('/user/getInfo', {}, (await storedToken(page)) ?? '')
    expect(server.data?.avatar).toBe(answer.data.url)
    // the cut is a 300 × 300 JPEG
    const file = await (await fetch(answer.data.url)).arrayBuffer()
    // Every JPEG begins with the bytes FF D8 FF, so this checks the actual file and not its name
    // or declared type.
    expect([...new Uint8Array(file).slice(0, 3)]).toEqual([0xff, 0xd8, 0xff])
    // Lets the browser decode the uploaded file and reports its natural size, which styling does
    // not affect.
    const size = await page.evaluate(
      (url) => new Promise((resolve) => { const i = new Image(); i.onload = () => resolve([i.naturalWidth, i.naturalHeight]); i.src = url }),
      answer.data.url,
    )
    expect(size).toEqual([300, 300])

    await profile.locator('.van-nav-bar__left').click()
    await expect.poll(() => myself(page).locator('.who img').getAttribute('src')).toBe(answer.data.url)
    // The src alone would match even for a picture that fails to load; a natural width of 300
    // shows that it was loaded.
    await expect.poll(() => myself(page).locator('.who img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(300)
    await shot(page, 'myself-avatar')
  })

  it('signs out, and a second account is deleted on the server', async () => {
    const page = await signedInPage()
    await myself(page).getByRole('button', { name: '账户设置' }).click()
    const account = screen(page, 'pages/myself/account_setup/index')
    await account.waitFor()
    await expect.poll(() => account.locator('.van-cell', { hasText: '手机号码' }).locator('.van-cell__value').textContent()).toMatch(/^\d{3}\*{4}\d{4}$/)
    await shot(page, 'account')
    await account.getByRole('button', { name: '退出登录' }).click()
    await screen(page, 'pages/index/index').waitFor()
    // Signing out must remove both entries; getItem gives null for a key that is absent.
    expect(await page.evaluate(() => [localStorage.getItem('borvane:token'), localStorage.getItem('borvane:userInfo')])).toEqual([null, null])
    await page.locator('.tab', { hasText: '我的' }).click()
    await expect.poll(() => myself(page).locator('.who .name').textContent()).toBe('立即登录')
    await shot(page, 'myself-signed-out')

    await signIn(page)
    await page.locator('.tab', { hasText: '我的' }).click()
    await myself(page).getByRole('button', { name: '账户设置' }).click()
    await account.waitFor()
    // Taken before the deletion, because the page drops its token afterwards and the last check
    // still needs it.
    const token = (await storedToken(page)) ?? ''
    await account.getByRole('button', { name: '账号注销' }).click()
    const dialog = page.locator('.van-dialog').filter({ hasText: '注销后存储在软件内的数据将被彻底删除，确定注销吗？' })
    await shot(page, 'account-delete')
    await dialog.getByRole('button', { name: '确认注销' }).click()
    await toast(page, '注销成功').waitFor()
    await screen(page, 'pages/index/index').waitFor()
    expect(await storedToken(page)).toBeNull()
    // The old token is refused by the server itself, which shows more than the browser having
    // forgotten it.
    expect((await post('/user/getInfo', {}, token)).code).toBe(401)
  })
})
