/*
 * Checks the personal centre page: its header, its entries, the database update and the settings
 * sync. Each test starts from open(), which prepares the token and the answer to /user/getInfo
 * before mounting, then clicks and reads what the fake host recorded as requests, plugin calls,
 * navigation and feedback. The sync popup is looked up in document.body and not in the page's
 * wrapper, so its helpers search the document, and the body is emptied after each test. The
 * database tests run on fake timeouts because their outcome appears only after a fixed wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { UserInfo } from '@/api'
import { useFakeHost } from '@/test/fakeHost'
import { settle } from '@/test/http'
import { mountPage } from '@/test/page'
import { ANSWER_WAIT } from '@/sync/numberDataSync'
import Myself from './index.vue'

const ROUTE = 'pages/myself/index'
const record: UserInfo = { phone: '13812345678', nickName: '小明', avatar: 'https://img.example.com/a.jpg', gender: 0, province: '', city: '', region: '' }
const ok = { code: 200, msg: '', data: null }
const SETTINGS = { settings: { Filter_Abroad: true }, blackList: [{ phone: '10086' }] }

describe('personal centre', () => {
  const host = useFakeHost()

  // A null record stands for signed out and makes the server answer 401; an empty token stores
  // none at all. The record also seeds the store, so the header has its content before the answer
  // comes.
  async function open(userInfo: UserInfo | null = record, token = 'tok') {
    if (token) host.storage.set('token', token)
    host.http.reply('/user/getInfo', userInfo ? { code: 200, msg: '', data: userInfo } : { code: 401, msg: '未登录' })
    const page = await mountPage(Myself, { route: ROUTE, userInfo })
    await settle()
    return page
  }
  type Page = Awaited<ReturnType<typeof open>>
  const row = (page: Page, title: string) => {
    // Compares the whole title and throws with its name, so a renamed entry fails here and not
    // later on an undefined row.
    const found = page.wrapper.findAll('.entries .van-cell').find((c) => c.find('.van-cell__title').text() === title)
    if (!found) throw new Error(`no row ${title}`)
    return found
  }
  const pushed = () => host.navigation.calls.filter((c) => c.op === 'navigateTo').map((c) => c.url)
  // Being in the document is not enough: a closed popup can stay there with display none.
  const popupShown = () => !!document.body.querySelector('.sync-popup') && document.body.querySelector<HTMLElement>('.sync-popup')!.style.display !== 'none'
  const popupButton = (text: string) => [...document.body.querySelectorAll<HTMLButtonElement>('.sync-popup button')].find((b) => b.textContent?.trim() === text)!

  afterEach(() => {
    document.body.innerHTML = ''
  })

  describe('header', () => {
    // The alt text tells the two pictures apart. An expected alt of undefined means that there is
    // no img element, which differs from falling back to the default picture.
    it.each([
      ['signed out: the default picture and "立即登录"', null, '默认头像', '立即登录'],
      ['signed in: the record\'s picture and nickname', record, '头像', '小明'],
      ['signed in with an empty avatar: no picture at all', { ...record, avatar: '' }, undefined, '小明'],
    ])('%s', async (_name, userInfo, alt, name) => {
      const page = await open(userInfo, userInfo ? 'tok' : '')
      const img = page.wrapper.find('.who img')
      expect(img.exists() ? img.attributes('alt') : undefined).toBe(alt)
      if (userInfo?.avatar) expect(img.attributes('src')).toBe(userInfo.avatar)
      expect(page.wrapper.find('.who .name').text()).toBe(name)
    })

    it('follows the store once its answer comes, and asks it only while a token is stored', async () => {
      const page = await open(record)
      // One request from opening. The show answered with 401 makes it two, and the show after that
      // must leave it at two because no token is stored any more.
      expect(host.http.sent.filter((r) => r.path === '/user/getInfo')).toHaveLength(1)
      host.http.reply('/user/getInfo', { code: 401, msg: '' })
      page.show()
      await settle()
      await nextTick()
      expect(page.wrapper.find('.who .name').text()).toBe('立即登录')
      // the 401 took the token: the next show asks nobody
      page.show()
      await settle()
      expect(host.http.sent.filter((r) => r.path === '/user/getInfo')).toHaveLength(2)
    })
  })

  describe('entries', () => {
    it('lists the seven entries in order, with "v" and the installed version', async () => {
      // Set before open(), so the version is in place when the page mounts.
      host.device.version.name = '2.0.3'
      const page = await open()
      expect(page.wrapper.findAll('.entries .van-cell__title').map((t) => t.text())).toEqual(['账户设置', '关于我们', '版本更新', '数据库更新', '配置同步', '使用教程', '常见问题与帮助'])
      expect(row(page, '版本更新').find('.van-cell__value').text()).toBe('v2.0.3')
    })

    // Addresses are listed in click order: the header first, then the five rows in the order of
    // the loop. Signed out, the header, 账户设置 and 配置同步 lead to the login while the other three open
    // as usual. Signed in, 配置同步 opens the popup instead of navigating, so there are only five
    // addresses.
    it.each([
      ['signed out', null, ['../login/login', '../login/login', './about_us/index', '/pages/myself/using _tutorials/using _tutorials', '/pages/myself/question/question', '../login/login'], false],
      ['signed in', record, ['./information/index', './account_setup/index', './about_us/index', '/pages/myself/using _tutorials/using _tutorials', '/pages/myself/question/question'], true],
    ])('%s: where the header and the entries lead', async (_name, userInfo, urls, popup) => {
      const page = await open(userInfo, userInfo ? 'tok' : '')
      await page.wrapper.find('.who').trigger('click')
      for (const title of ['账户设置', '关于我们', '使用教程', '常见问题与帮助', '配置同步']) await row(page, title).trigger('click')
      await nextTick()
      expect(pushed()).toEqual(urls)
      expect(host.navigation.calls.every((c) => c.op !== 'navigateTo' || c.from === ROUTE)).toBe(true)
      expect(popupShown()).toBe(popup)
    })

    it('"版本更新" checks by hand, with its loading text', async () => {
      const page = await open()
      await row(page, '版本更新').trigger('click')
      expect(host.feedback.log).toContainEqual({ kind: 'loading', title: '版本检查中', mask: false })
      expect(host.http.last().path).toBe('/common/update/checked')
    })
  })

  describe('数据库更新', () => {
    const LIST = '/interceptPhone/customList'
    beforeEach(() => {
      // Only these two are faked; promises, Date and the other timers keep running for real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      // The plugin accepts all number changes and the type list is empty but valid, so the outcome
      // of a test depends only on how the four lists are answered.
      host.plugin.reply('callNativePhoneTypeMatchDel', ok).reply('callNativeNumberRangDel', ok).reply('callNativeNumberRangAdd', ok).reply('callNativePhoneTypeMatchAdd', ok)
      host.http.reply('/interceptTypePhone/list', { code: 200, msg: '', rows: [] })
      vi.spyOn(console, 'log').mockImplementation(() => {})
    })
    afterEach(() => {
      vi.useRealTimers()
      vi.restoreAllMocks()
    })

    // The function gives the reply for a list by its type, and undefined leaves that request open.
    // endsAt is the moment the loading gives way: 2000 ms even when type 4 is refused, but 60000
    // ms when type 5 never answers.
    it.each([
      ['every part succeeds', (type: number) => ({ code: 200, msg: '', rows: [{ phone: `17${type}` }] }), 2000, { title: '数据库更新完成', icon: 'success' }],
      ['one part is refused', (type: number) => (type === 4 ? { code: 500, msg: '' } : { code: 200, msg: '', rows: [] }), 2000, { title: '数据库更新失败', icon: 'none' }],
      ['one part never answers', (type: number) => (type === 5 ? undefined : { code: 200, msg: '', rows: [] }), 60000, { title: '数据库更新失败', icon: 'none' }],
    ])('%s', async (_name, answer, endsAt, shown) => {
      const page = await open()
      await row(page, '数据库更新').trigger('click')
      await settle()
      expect(host.feedback.slot()).toEqual({ kind: 'loading', title: '数据库更新中', mask: true })
      // Read before anything is answered, so finding all four here shows that the lists are
      // requested together and not one after another.
      const lists = host.http.pending().filter((r) => r.path === LIST)
      expect(lists.map((r) => (r.body as { type: number }).type)).toEqual([2, 3, 4, 5])
      for (const req of lists) {
        const body = answer((req.body as { type: number }).type)
        if (body) req.answer(body)
      }
      // Stops one millisecond short, at 1999 or 59999, where the loading must still stand; the
      // next millisecond has to bring the toast.
      await vi.advanceTimersByTimeAsync(endsAt - 1)
      expect(host.feedback.slot().kind).toBe('loading')
      await vi.advanceTimersByTimeAsync(1)
      // Compared as a whole list, so a second toast, for instance one for the failed part alone,
      // would break it.
      expect(host.feedback.log.filter((e) => e.kind === 'toast').map(({ title, icon }) => ({ title, icon }))).toEqual([shown])
      expect(host.feedback.slot().kind).toBe('toast')
      // parts still waiting give up, so the next test starts with none running
      await vi.advanceTimersByTimeAsync(ANSWER_WAIT)
    })
  })

  describe('配置同步', () => {
    async function openPopup() {
      const page = await open()
      await row(page, '配置同步').trigger('click')
      await nextTick()
      expect(popupShown()).toBe(true)
      return page
    }
    const toasts = () => host.feedback.toasts()

    // Columns: the plugin's export, the server's answer (null when no upload may happen), the
    // toasts, and whether the popup stays open. The failed export carries good settings, so its
    // code alone must stop it. Broken JSON, a list, an empty object and null are all held back
    // before they could overwrite the backup in the cloud.
    it.each([
      ['an export answered 200, kept by the server', { code: 200, data: JSON.stringify(SETTINGS) }, { code: 200, msg: '同步成功' }, ['同步到云端完成'], false],
      ['an export the server refuses with a reason', { code: 200, data: JSON.stringify(SETTINGS) }, { code: 500, msg: '配置数据格式有误' }, ['配置数据格式有误'], true],
      ['an export the server refuses without one', { code: 200, data: JSON.stringify(SETTINGS) }, { code: 500, msg: '' }, ['同步到云端失败'], true],
      ['a failed export', { code: 500, data: JSON.stringify(SETTINGS) }, null, ['同步到云端失败'], true],
      ['an empty export', { code: 200, data: '{}' }, null, ['同步到云端失败'], true],
      ['an export that is no JSON', { code: 200, data: '{"settings":' }, null, ['同步到云端失败'], true],
      ['an export of a list', { code: 200, data: '[1,2]' }, null, ['同步到云端失败'], true],
      ['an export without text', { code: 200, data: null }, null, ['同步到云端失败'], true],
    ])('同步到云端: %s', async (_name, exported, server, shown, stillOpen) => {
      await openPopup()
      // Replies are registered after the popup is open but before the click that asks for them.
      host.plugin.reply('exportSetting', { msg: '', ...exported })
      if (server) host.http.reply('/user/set/upload', server)
      popupButton('同步到云端').click()
      // Checked without waiting, so the loading has to appear in the same turn as the click.
      expect(host.feedback.log[host.feedback.log.length - 1]).toEqual({ kind: 'loading', title: '正在同步到云端', mask: false })
      await settle()
      await nextTick()
      const sent = host.http.sent.filter((r) => r.path === '/user/set/upload')
      // the object itself, never the plugin's text
      expect(sent.map((r) => r.body)).toEqual(server ? [{ data: SETTINGS }] : [])
      expect(toasts()).toEqual(shown)
      // The slot must end up holding the toast: a loading hidden too late, or shown again, would
      // take it away from the user.
      expect(host.feedback.slot().kind).toBe('toast')
      expect(popupShown()).toBe(stillOpen)
    })

    // importCode is the plugin's answer, and `imported` says whether the plugin may be asked at
    // all. An empty object, null or a refusal must never reach it, since there is nothing to
    // restore. A backup the plugin refuses was handed over and still counts as failed, so the
    // popup stays open for another try.
    it.each([
      ['a backup the plugin takes', { code: 200, msg: '', data: SETTINGS }, 200, true, ['同步到本地完成'], false],
      ['a backup the plugin refuses', { code: 200, msg: '', data: SETTINGS }, 500, true, ['同步到本地失败'], true],
      ['an empty backup', { code: 200, msg: '', data: {} }, 200, false, ['同步到本地失败'], true],
      ['a 200 without a backup', { code: 200, msg: '', data: null }, 200, false, ['同步到本地失败'], true],
      ['a refusal', { code: 500, msg: '云端暂无配置备份' }, 200, false, ['同步到本地失败'], true],
    ])('同步到本地: %s', async (_name, server, importCode, imported, shown, stillOpen) => {
      await openPopup()
      host.http.reply('/user/set/down', server)
      host.plugin.reply('importSetting', { code: importCode, msg: '', data: null })
      popupButton('同步到本地').click()
      expect(host.feedback.log[host.feedback.log.length - 1]).toEqual({ kind: 'loading', title: '正在同步到本地', mask: false })
      await settle()
      await nextTick()
      // The plugin receives the settings as an object under `data`, although its export delivers
      // them as text.
      expect(host.plugin.callsOf('importSetting')).toEqual(imported ? [{ data: SETTINGS }] : [])
      expect(toasts()).toEqual(shown)
      expect(host.feedback.slot().kind).toBe('toast')
      expect(popupShown()).toBe(stillOpen)
    })

    it('the close control only closes', async () => {
      await openPopup()
      document.body.querySelector<HTMLButtonElement>('.sync-popup .close')!.click()
      await nextTick()
      expect(popupShown()).toBe(false)
      // The prefix covers both /user/set/upload and /user/set/down.
      expect(host.http.sent.filter((r) => r.path.startsWith('/user/set/'))).toEqual([])
    })
  })
})
