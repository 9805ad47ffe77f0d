/*
 * Drives the profile page through a fake host, with HTTP replies, storage, permissions, picked
 * pictures and uploads all scripted. The open helper puts a record in the store and the server's
 * answer behind /user/getInfo; the tests then act on cells, pickers and buttons and compare the
 * shown text, the shared store and the requests sent. The avatar group follows a picture from the
 * crop event through the upload to the saved record, including what a refresh may and may not
 * overwrite.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { Area, Picker } from 'vant'
import { BASE_API_URL, type UserInfo } from '@/api'
import { useAppStore } from '@/store'
import { useFakeHost } from '@/test/fakeHost'
import { settle } from '@/test/http'
import { scriptedUploads, type SentUpload } from '@/test/upload'
import { mountPage } from '@/test/page'
import Information from './index.vue'

const ROUTE = 'pages/myself/information/index'
/**
 * Builds a new record on each call, so edits made by one test do not reach the expected values of
 * another. The patch is spread last and wins over the defaults.
 */
const record = (patch: Partial<UserInfo> = {}): UserInfo => ({ phone: '13812345678', nickName: '小明', avatar: 'https://img.example.com/old.jpg', gender: null, province: '', city: '', region: '', vip: 3, ...patch })

describe('profile', () => {
  const host = useFakeHost()
  let net: ReturnType<typeof scriptedUploads>
  beforeEach(() => {
    net = scriptedUploads()
  })

  // userInfo is what the store starts with and server is what a refresh returns. The second
  // defaults to the first, so open(null) also makes the server answer 401.
  async function open(userInfo: UserInfo | null = record(), server: UserInfo | null = userInfo) {
    host.storage.set('token', 'tok')
    // The answer is a function that clones each time, so page edits to a received record cannot
    // leak into the next refresh.
    host.http.reply('/user/getInfo', () => (server ? { code: 200, msg: '', data: structuredClone(server) } : { code: 401, msg: '' }))
    const page = await mountPage(Information, { route: ROUTE, userInfo: userInfo && structuredClone(userInfo) })
    await settle()
    return page
  }
  type Page = Awaited<ReturnType<typeof open>>
  const value = (page: Page, title: string) => page.wrapper.findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === title)!.find('.van-cell__value').text()
  const cell = (page: Page, title: string) => page.wrapper.findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === title)!
  const avatarSrc = (page: Page) => page.wrapper.find('.avatar img').attributes('src')
  const uploads = () => net.sent
  // Stores three bytes with the host and returns their path, the same kind of value the crop
  // screen sends with its event.
  const picture = () => host.media.saveFile(new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }))
  async function save(page: Page, answer: { code: number; msg: string }) {
    host.http.reply('/user/editUserInfo', answer)
    await page.wrapper.find('.save').trigger('click')
    await settle()
  }

  afterEach(() => {
    // Undoes the scripted uploads that beforeEach put in place for this test.
    net.restore()
    document.body.innerHTML = ''
  })

  describe('what it shows', () => {
    it.each([
      [{ gender: 0 }, '男'],
      [{ gender: 1 }, '女'],
      [{ gender: 2 }, '请选择性别'],
      [{ gender: null }, '请选择性别'],
    ])('gender %o reads %s', async (patch, text) => {
      expect(value(await open(record(patch)), '性别')).toBe(text)
    })

    it.each([
      [{ province: '广东省', city: '深圳市', region: '南山区' }, '广东省 深圳市 南山区'],
      [{ province: '', city: '深圳市', region: '南山区' }, '请选择所在地'],
    ])('place %o reads %s', async (patch, text) => {
      // A missing province alone decides for the placeholder, even when city and region are filled
      // in.
      expect(value(await open(record(patch)), '所在地')).toBe(text)
    })

    it.each([
      ['13812345678', '138****5678'],
      ['10086', '100****'],
      ['', '****'],
    ])('the phone %s shows as %s', async (phone, masked) => {
      // A number too short for a tail keeps its first three digits: 10086 shows as 100**** with
      // nothing after the mask.
      expect(value(await open(record({ phone })), '手机号码')).toBe(masked)
    })
  })

  describe('editing', () => {
    it('the gender picker lists "女" first: the second entry stores 0, the first 1', async () => {
      const page = await open()
      const store = useAppStore(page.pinia)
      await cell(page, '性别').trigger('click')
      const picker = page.wrapper.findComponent(Picker)
      // The value here is the entry's position, not the stored gender: "女" has value 0 but is
      // stored as 1. Saving the picker's value directly would swap the two.
      expect(picker.props('columns')).toEqual([{ text: '女', value: 0 }, { text: '男', value: 1 }])
      // The options and values are left empty, so the result has to come from selectedIndexes:
      // position 1 maps to gender 0.
      picker.vm.$emit('confirm', { selectedIndexes: [1], selectedOptions: [], selectedValues: [] })
      await nextTick()
      expect(store.userInfo?.gender).toBe(0)
      expect(value(page, '性别')).toBe('男')
      picker.vm.$emit('confirm', { selectedIndexes: [0], selectedOptions: [], selectedValues: [] })
      await nextTick()
      expect(store.userInfo?.gender).toBe(1)
      expect(value(page, '性别')).toBe('女')
    })

    it('the region picker writes the three names, and the nickname edits the shared record', async () => {
      const page = await open()
      const store = useAppStore(page.pinia)
      await cell(page, '所在地').trigger('click')
      page.wrapper.findComponent(Area).vm.$emit('confirm', { selectedOptions: [{ text: '广东省', value: '440000' }, { text: '深圳市', value: '440300' }, { text: '南山区', value: '440305' }] })
      await page.wrapper.find('input').setValue('新名字')
      expect(store.userInfo).toMatchObject({ province: '广东省', city: '深圳市', region: '南山区', nickName: '新名字' })
      expect(value(page, '所在地')).toBe('广东省 深圳市 南山区')
    })

    it.each([
      ['200', { code: 200, msg: '修改成功' }, { title: '保存成功', icon: 'success' }, 2],
      ['a refusal', { code: 500, msg: '昵称过长' }, { title: '昵称过长', icon: 'none' }, 1],
      ['a refusal without a reason', { code: 500, msg: '' }, { title: '保存失败', icon: 'none' }, 1],
    ])('保存 sends the whole record with its edits; answered %s', async (_name, answer, toast, refreshes) => {
      const page = await open()
      // An emptied nickname is an edit like any other and must reach the server as an empty
      // string.
      await page.wrapper.find('input').setValue('')
      await save(page, answer)
      const sent = host.http.last('/user/editUserInfo')
      // toEqual covers the whole record, so fields the page does not edit, such as vip, must be
      // sent along too.
      expect(sent.body).toEqual({ ...record(), nickName: '' })
      expect(sent.loading).toBe('设置中')
      expect(host.feedback.log.filter((e) => e.kind === 'toast').map(({ title, icon }) => ({ title, icon }))).toEqual([toast])
      // Opening the page accounts for one refresh; a successful save adds the second, and a
      // refusal adds none.
      expect(host.http.sent.filter((r) => r.path === '/user/getInfo')).toHaveLength(refreshes)
    })

    it('without a record: empty fields, edits change nothing, 保存 sends nothing', async () => {
      const page = await open(null)
      expect(value(page, '手机号码')).toBe('****')
      expect(value(page, '性别')).toBe('请选择性别')
      expect(page.wrapper.find('input').element.readOnly).toBe(true)
      await cell(page, '性别').trigger('click')
      page.wrapper.findComponent(Picker).vm.$emit('confirm', { selectedIndexes: [1], selectedOptions: [], selectedValues: [] })
      await page.wrapper.find('.save').trigger('click')
      await settle()
      expect(useAppStore(page.pinia).userInfo).toBeNull()
      // The one request is the refresh on opening; neither the picker's confirm nor the save
      // button led to an edit request.
      expect(host.http.sent.map((r) => r.path)).toEqual(['/user/getInfo'])
    })
  })

  describe('avatar', () => {
    it.each([
      ['storage refused', 0, true, []],
      ['nothing picked', 1, false, []],
      ['a picture picked', 1, true, ['./cutAvatar?destWidth=300&rectWidth=300&avatarUrl=memory%3A%2F%2Ffile-1']],
    ])('点击更换头像, %s', async (_name, allowed, picked, urls) => {
      const page = await open()
      host.permissions.storage = allowed
      // A null pick stands for a user who closes the chooser without taking a picture.
      host.media.picks = [picked ? new Blob(['x']) : null]
      await page.wrapper.find('.avatar-box').trigger('click')
      await settle()
      expect(host.navigation.calls.filter((c) => c.op === 'navigateTo').map((c) => c.url)).toEqual(urls)
      // a refused check shows nothing and picks nothing
      expect(host.media.chosen).toEqual(allowed === 1 ? [{ sourceType: ['album'], sizeType: ['compressed'] }] : [])
      expect(host.feedback.log).toEqual([])
    })

    it('three visits and a crop on the fourth send one upload, shaped for the avatar', async () => {
      // Each earlier visit is unloaded. A listener left behind by any of them would answer the
      // event as well and raise the upload count above one.
      for (let i = 0; i < 3; i++) (await open()).unload()
      await open()
      // The token changes after the page has opened, so the header shows that it is read when the
      // upload starts. It is sent as stored, with no prefix.
      host.storage.set('token', 'raw-token')
      const path = picture()
      host.events.emit('uAvatarCropper', path)
      await settle()
      expect(uploads()).toHaveLength(1)
      const req = uploads()[0]
      expect(req.url).toBe(BASE_API_URL + '/common/upload?cate=im_avatar')
      expect(req.headers.Authorization).toBe('raw-token')
      expect(req.form.get('user')).toBe('test')
      // Three bytes is the size of the picture saved above, so the file's content was read and
      // sent, not just its path.
      expect((req.form.get('file') as File).size).toBe(3)
      // nothing shows while it runs
      expect(host.feedback.log).toEqual([])
    })

    async function uploaded(page: Page, answer: (req: SentUpload) => void) {
      host.events.emit('uAvatarCropper', picture())
      // The upload request has to be out before it can be answered; without this wait there may be
      // no entry to take from the list.
      await settle()
      answer(uploads().at(-1)!)
      await settle()
      await nextTick()
      return avatarSrc(page)
    }

    // The refusal carries an address on purpose: with a code other than 200 it must not be used.
    // The other cases give no address at all, down to a request that fails outright.
    it.each([
      ['a 200 without an address', (r: SentUpload) => r.answer({ code: 200, msg: '', data: {} })],
      ['a refusal', (r: SentUpload) => r.answer({ code: 500, msg: '上传失败', data: { url: 'https://img.example.com/x.jpg' } })],
      ['a body that is no JSON', (r: SentUpload) => r.answer('<html></html>')],
      ['no answer', (r: SentUpload) => r.refuse()],
    ])('%s leaves the avatar as it was, quietly', async (_name, answer) => {
      const page = await open()
      expect(await uploaded(page, answer)).toBe('https://img.example.com/old.jpg')
      expect(host.feedback.log).toEqual([])
    })

    it('a new avatar survives refreshes until it is saved', async () => {
      const page = await open()
      const store = useAppStore(page.pinia)
      const NEW = 'https://img.example.com/new.jpg'
      expect(await uploaded(page, (r) => r.answer({ code: 200, msg: '', data: { url: NEW } }))).toBe(NEW)
      // back from the crop screen: the refresh brings the server's record without it
      page.show()
      await settle()
      await nextTick()
      // The scripted server still returns old.jpg here, so the new address must have been kept
      // over the refreshed record until the save.
      expect(store.userInfo?.avatar).toBe(NEW)
      expect(avatarSrc(page)).toBe(NEW)

      await save(page, { code: 200, msg: '' })
      expect(host.http.last('/user/editUserInfo').body).toMatchObject({ avatar: NEW })
      // saved: from now on the server's record is what shows
      host.http.reply('/user/getInfo', { code: 200, msg: '', data: record({ avatar: 'https://img.example.com/other.jpg' }) })
      page.show()
      await settle()
      await nextTick()
      // After the save the unsaved address no longer takes precedence; if it did, new.jpg would
      // still hide the server's other.jpg.
      expect(avatarSrc(page)).toBe('https://img.example.com/other.jpg')
    })

    it('stops listening when it is unloaded', async () => {
      const page = await open()
      page.unload()
      host.events.emit('uAvatarCropper', picture())
      await settle()
      expect(uploads()).toEqual([])
    })
  })
})
