/*
 * Exercises the server's API from the outside, mostly through Fastify's `inject`, which needs no
 * open port, and checks the JSON envelopes, headers and pictures that come back. One client and
 * one signed-up account are shared by the whole run, so what one test writes (profile, backup,
 * reports, clock) is still there for those after it, and some expectations hold only in the
 * present order. Tests that need an untouched account sign up another number, and tests that need
 * other settings start a client of their own and close it. A refusal usually shows in the `code`
 * of the body while the HTTP status stays 200; refused origins are the exception.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { request } from 'node:http'
import { join } from 'node:path'
import { testClient, type TestClient } from './testClient.ts'
import type { ApiReply } from './api.ts'
import { BACKUP_VERSION, parseBackup, TEXT_DEFAULTS, type SettingsBackup } from '@/callfilter/settings'
import { BOOLEAN_SETTING_KEYS } from '@/callfilter/types'

/**
 * Assigned in `beforeAll`, so still undefined while the describe bodies run and the `it.each`
 * tables are built. A table that needs a client has to hold a function that returns it, such as
 * `() => t`.
 */
let t: TestClient
let token: string

// The number signed up here comes back in later assertions on the user record. Other accounts on
// the same client use different numbers, which keeps their lists and backups apart from this one.
beforeAll(async () => {
  t = await testClient()
  token = await t.signUp('13900000001')
})
afterAll(() => t.close())

type Row = Record<string, unknown>

describe('operations anyone may call', () => {
  // Each row brings its own check of the payload; the success code is checked once for all of them
  // in the test body. No token is passed, which is what shows that these operations need no
  // sign-in.
  it.each<[string, unknown, (r: ApiReply) => void]>([
    ['/articles/listByCode', { code: 'aboutUs' }, (r) => expect((r.data as Row[])[0].content).toContain('<h3')],
    ['/articles/listByCode', { code: 'privacyPolicy' }, (r) => expect((r.data as Row[])[0].content).toContain('隐私政策')],
    [
      '/articles/listByCode',
      { code: 'index_banner' },
      (r) => {
        const items = r.data as Row[]
        // Guards the loop below, which would pass without checking anything if the list came back
        // empty.
        expect(items.length).toBeGreaterThanOrEqual(2)
        for (const b of items) expect(b.imgUrl).toMatch(/^http:\/\/127\.0\.0\.1:8080\/seed-images\/banner-\d\.svg$/)
      },
    ],
    ['/articles/detailByCode', { id: '11' }, (r) => expect((r.data as Row).imgUrl).toMatch(/banner-1\.svg$/)],
    ['/articles/detailByCode', { id: 2 }, (r) => expect((r.data as Row).content).toContain('用户协议')],
    [
      '/dict/dictDataList',
      { dictType: 'report_type' },
      (r) => expect((r.data as Row[]).map((d) => d.dictValue)).toContain('其它类型'),
    ],
    [
      '/interceptType/dictList',
      {},
      (r) => expect((r.data as Row[]).map((d) => d.title)).toEqual(expect.arrayContaining(['房产中介', '机器人电话'])),
    ],
    ['/interceptPhone/customList', { type: 1 }, (r) => expect(r.rows).toContainEqual({ phone: '170' })],
    ['/interceptPhone/customList', { type: 5 }, (r) => expect(r.rows?.length).toBeGreaterThan(0)],
    ['/interceptRegion/mobilezoneList', {}, (r) => expect(r.data).toContainEqual({ id: 659001, place: '新疆 石河子市' })],
  ])('%s %j', async (path, body, check) => {
    const r = await t.post(path, body)
    expect(r.code).toBe(200)
    check(r)
  })

  it('answers the number lists in rows and every other list in data', async () => {
    for (const type of [1, 2, 3, 4, 5]) {
      const r = await t.post('/interceptPhone/customList', { type })
      // An envelope built by `ok` carries at least `data: null`, so an undefined `data` shows that
      // the list came in the `rows` form.
      expect(r.data).toBeUndefined()
      for (const row of r.rows as Row[]) expect(typeof row.phone).toBe('string')
    }
  })

  // Four pages are asked for although three hold everything: 1000 + 1000 + 500 = 2500. The fourth
  // must be an empty success and not an error, so that a caller can page until nothing comes.
  it('pages 2,500 phone-type matches by 1,000 and ends with an empty page', async () => {
    const sizes: number[] = []
    const ids = new Set<unknown>()
    for (let pageNum = 1; pageNum <= 4; pageNum++) {
      const r = await t.post('/interceptTypePhone/list', { id: 0, pageNum, pageSize: 1000 })
      expect(r.code).toBe(200)
      sizes.push(r.rows!.length)
      for (const row of r.rows as Row[]) ids.add(row.id)
    }
    expect(sizes).toEqual([1000, 1000, 500, 0])
    // The sizes alone would not notice a row served on two pages. With one repeated row they would
    // still add up to 2,500, but the set would hold 2,499 ids.
    expect(ids.size).toBe(2500)
    const titles = ((await t.post('/interceptType/dictList', {})).data as Row[]).map((d) => d.title)
    const first = (await t.post('/interceptTypePhone/list', { id: 0, pageNum: 1, pageSize: 1000 })).rows as Row[]
    for (const row of first.slice(0, 50)) {
      expect(row.phone).toMatch(/^1\d{10}$/)
      // A row names its type by title, not by id, and the title must be one that the type list
      // hands out.
      expect(titles).toContain(row.type)
    }
  })

  it('gives every province with its cities, named as the location table names places', async () => {
    const tree = (await t.post('/cityInfo/getCityTreeList')).data as { id: number; name: string; children: Row[] }[]
    expect(tree).toHaveLength(31)
    // Maps each province name to its city names, in the order the tree gives them; the exact
    // comparisons for 北京 and 重庆 below also prove that nothing else is listed under them.
    const byName = new Map(tree.map((p) => [p.name, p.children.map((c) => c.name)]))
    expect(byName.get('北京')).toEqual(['北京市'])
    expect(byName.get('重庆')).toEqual(['重庆市'])
    expect(byName.get('广东')).toHaveLength(21)
    expect(byName.get('新疆')).toEqual(expect.arrayContaining(['昌吉回族自治州', '和田地区', '石河子市']))
    expect(byName.get('湖北')).toContain('仙桃市')
    expect(byName.get('内蒙古')).toContain('锡林郭勒盟')
    expect(byName.get('贵州')).toContain('黔西南布依族苗族自治州')
    const ids = [...tree.map((p) => p.id), ...tree.flatMap((p) => p.children.map((c) => c.id))]
    // Provinces and cities are put in one list first, so an id may not be shared between the two
    // levels either.
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids).not.toContain(0)
    // Short forms are refused here: 北京市 passes, while 北京 as a city name would fail.
    for (const name of tree.flatMap((p) => p.children.map((c) => c.name as string)))
      expect(name).toMatch(/(市|自治州|地区|盟)$/)
  })

  it('answers the update check on GET with the version setting', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/client/common/update/checked?type=1' })
    expect(res.json()).toMatchObject({ code: 200, data: { versionCode: 151, url: expect.stringMatching(/^https:/) } })
    // A second client with another version proves that the number follows the setting; against the
    // shared client alone, a fixed 151 would pass too.
    const other = await testClient({ versionCode: 152 })
    const r = await other.app.inject({ method: 'GET', url: '/api/client/common/update/checked?type=1' })
    expect(r.json().data.versionCode).toBe(152)
    await other.close()
  })
})

describe('operations of a signed-in user', () => {
  // The field values hardly matter, because `post` in api.ts looks up the user before it calls the
  // handler. A body must still be an object or absent: a list or a bare text would be refused with
  // 400 before the token is looked at. An operation is covered by the 401 test only once it is
  // listed here.
  const userOps: [string, unknown][] = [
    ['/user/getInfo', undefined],
    ['/user/editUserInfo', { nickName: 'x' }],
    ['/user/delAccount', {}],
    ['/user/getInterceptTipSetting', {}],
    ['/user/set/upload', { data: {} }],
    ['/user/set/down', {}],
    ['/feedback/submitFeedback', { content: 'x', imgUrl: '' }],
    ['/feedback/list', {}],
    ['/feedback/detail', { id: 1 }],
    ['/report/submitReport', { phone: '1', types: '骚扰电话', ctype: '' }],
    ['/report/submitExplaim', { phone: '1', content: 'x' }],
    ['/report/list', {}],
    ['/phoneWhite/add', { phone: '1' }],
    ['/phoneWhite/delete', { id: 1 }],
    ['/phoneWhite/list', {}],
    ['/interceptType/switchOperation', { title: '房产中介', enable: true }],
  ]

  it.each(userOps)('%s answers 401 without a valid token', async (path, body) => {
    // The header has to be the token and nothing else. An empty one is turned away without a
    // lookup; the other three reach the lookup and must match no account, so neither a trailing
    // character nor a `Bearer ` prefix is tolerated.
    for (const bad of ['', 'not-a-token', `${token}x`, `Bearer ${token}`])
      expect(await t.post(path, body, bad)).toEqual({ code: 401, msg: '请先登录' })
  })

  it('reads the user record and keeps the profile edits it allows', async () => {
    // Relies on no earlier test having edited this account: the empty avatar and null gender are
    // the values of a fresh one.
    const info = await t.post('/user/getInfo', undefined, token)
    expect(info).toMatchObject({ code: 200, data: { phone: '13900000001', avatar: '', gender: null } })
    // Pins the record to exactly these seven fields, so an account field that starts to leak into
    // the answer makes this fail.
    expect(Object.keys(info.data as Row).sort()).toEqual(['avatar', 'city', 'gender', 'nickName', 'phone', 'province', 'region'])

    // The profile sends back the whole record, its own phone and any extra field included.
    const edit = { ...(info.data as Row), nickName: '', gender: 1, province: '广东省', city: '深圳市', region: '南山区', phone: '13999999999', extra: 1 }
    expect((await t.post('/user/editUserInfo', edit, token)).code).toBe(200)
    // Compared as a whole: the phone stays the account's own although 13999999999 was sent,
    // `extra` is dropped, and the empty nickname is accepted as a value and not taken for a
    // missing field.
    expect((await t.post('/user/getInfo', undefined, token)).data).toEqual({
      phone: '13900000001',
      nickName: '',
      avatar: '',
      gender: 1,
      province: '广东省',
      city: '深圳市',
      region: '南山区',
    })
  })

  it('gives the four forward-to numbers', async () => {
    const r = await t.post('/user/getInterceptTipSetting', {}, token)
    for (const k of ['empty', 'shutdown', 'stop', 'notavailable']) expect((r.data as Row)[k]).toMatch(/^\d+$/)
  })

  it('keeps one settings backup per user and gives it back as the object it was', async () => {
    const other = await t.signUp('13900000002')
    // Must come before the first upload: an account without a backup gets a refusal, not an empty
    // object.
    expect((await t.post('/user/set/down', {}, other)).code).not.toBe(200)
    const settings = { Filter_Abroad: true, Not_Filter_Repeat_Time: '5', lists: [{ phone: '1' }] }
    expect((await t.post('/user/set/upload', { data: settings }, other)).code).toBe(200)
    expect((await t.post('/user/set/down', {}, other)).data).toEqual(settings)
    // The second upload replaces the first. If the two were merged, the next read would still show
    // `Filter_Abroad` and the other keys.
    expect((await t.post('/user/set/upload', { data: { a: 1 } }, other)).code).toBe(200)
    expect((await t.post('/user/set/down', {}, other)).data).toEqual({ a: 1 })
    // Holds only while the shared account has uploaded nothing. The nesting test further down
    // uploads with this same token, so it has to stay after this one.
    expect((await t.post('/user/set/down', {}, token)).code).not.toBe(200)
  })

  it('gives back the plugin\'s own backup so that the plugin reads it again', async () => {
    const me = await t.signUp('13900000005')
    const tree = (await t.post('/cityInfo/getCityTreeList')).data as { id: number; name: string; children: Row[] }[]
    const city = tree[18].children[2]
    // Switches alternate between true and false by position, so a value that lands on a
    // neighbouring key shows up in the comparison, which it would not if all were equal.
    const backup: SettingsBackup = {
      version: BACKUP_VERSION,
      settings: Object.fromEntries(BOOLEAN_SETTING_KEYS.map((k, i) => [k, i % 2 === 0])) as SettingsBackup['settings'],
      settingsString: { ...TEXT_DEFAULTS, Not_Filter_Repeat_Time: '60' },
      numberRang: [{ phone: '170' }, { phone: '1065' }],
      phoneType: [{ phonetype: '房产中介' }, { phonetype: '机器人电话' }],
      placeOwnerShip: [{ id: city.id as number, place: `${tree[18].name} ${city.name}` }],
      placeAndNumber: [{ place: '北京 北京市', phone: '138' }],
      whiteList: [{ phone: '10086' }],
      // A long black list still fits in one request.
      blackList: Array.from({ length: 20_000 }, (_, i) => ({ phone: String(13800000000 + i) })),
    }
    const exported = JSON.parse(JSON.stringify(backup))
    // 20,000 entries of the form {"phone":"13800000000"} take 23 characters each plus a comma,
    // about 480,000 in all, which stays below the 1 MB at which a body is refused.
    expect((await t.post('/user/set/upload', { data: exported }, me)).code).toBe(200)
    const down = await t.post('/user/set/down', {}, me)
    expect(down.code).toBe(200)
    // Goes through the app's own parser and compares with the object from before the JSON round
    // trip, so server and plugin must agree on the format.
    expect(parseBackup(down.data)).toEqual(backup)
  })

  it('keeps feedback per user, newest first', async () => {
    const me = await t.signUp('13900000003')
    const pics = 'http://localhost/uploads/a.png,http://localhost/uploads/b.png'
    // Three spaces count as content: only a truly empty text is refused, and the list below must
    // give the spaces back untrimmed.
    expect((await t.post('/feedback/submitFeedback', { content: '   ', imgUrl: '' }, me)).code).toBe(200)
    // Times are Beijing time: 16:30 UTC is already the next day there.
    t.clock.now = Date.UTC(2025, 0, 20, 16, 30, 5)
    // The clock is not set back afterwards, so later tests on the shared client run at this moment
    // too.
    const second = await t.post('/feedback/submitFeedback', { content: '拦截不生效', imgUrl: pics }, me)
    expect(second.code).toBe(200)
    const list = (await t.post('/feedback/list', {}, me)).data as Row[]
    expect(list.map((f) => f.content)).toEqual(['拦截不生效', '   '])
    expect(list[0]).toEqual({
      id: (second.data as Row).id,
      content: '拦截不生效',
      imgUrl: pics,
      createTime: '2025-01-21 00:30:05',
      status: 0,
      remark: '',
      remarkImg: '',
    })
    // The shared account has sent no feedback, so anything in this list would belong to someone
    // else.
    expect((await t.post('/feedback/list', {}, token)).data).toEqual([])
    // Another user's item is not found by its id.
    expect((await t.post('/feedback/detail', { id: String(list[0].id) }, token)).code).not.toBe(200)

    // The id goes out as text although it was issued in an answer; `int` in api.ts takes digit
    // text of up to 15 digits as well as numbers.
    const detail = await t.post('/feedback/detail', { id: String(list[0].id) }, me)
    expect(detail).toMatchObject({ code: 200, data: { content: '拦截不生效', status: 0 } })
  })

  it('has the stand-in operator answer a feedback once its time is up, when told to', async () => {
    // The waiting time is measured on the client's own clock, which the test moves by hand, so a
    // minute passes without any real waiting.
    const s = await testClient({ feedbackAnswerMs: 60_000 })
    const me = await s.signUp('13900000004')
    const id = ((await s.post('/feedback/submitFeedback', { content: '拦截不生效', imgUrl: '' }, me)).data as Row).id
    const first = async () => ((await s.post('/feedback/list', {}, me)).data as Row[])[0]
    // One millisecond short of the 60,000, so nothing may have changed yet. The next step adds the
    // missing one, which fixes the limit as inclusive: the answer is there at exactly 60,000.
    s.clock.now += 59_999
    expect(await first()).toMatchObject({ status: 0, remark: '', remarkImg: '' })
    s.clock.now += 1
    const answered = await first()
    expect(answered).toMatchObject({ status: 1, remark: expect.stringContaining('您好') })
    const picture = new URL(answered.remarkImg as string)
    expect((await s.app.inject({ method: 'GET', url: picture.pathname })).statusCode).toBe(200)
    // Opening the detail still reports status 1 and moves the item on to 2 for later reads, as the
    // list shows next. Swapping these two lines would break both expectations.
    expect((await s.post('/feedback/detail', { id: String(id) }, me)).data).toMatchObject({ status: 1 })
    expect(await first()).toMatchObject({ status: 2 })
    await s.close()
  })

  it('stores reports and appeals', async () => {
    expect(await t.post('/report/submitReport', { phone: '+86 138 0000 0000', types: '诈骗电话', ctype: '' }, token)).toMatchObject({ code: 200 })
    expect(await t.post('/report/submitReport', { phone: '95555', types: '其它类型', ctype: '冒充客服' }, token)).toMatchObject({ code: 200 })
    expect(await t.post('/report/submitExplaim', { phone: '13800000000', content: '本人号码，被误标为中介' }, token)).toMatchObject({ code: 200 })
    const reports = (await t.post('/report/list', {}, token)).data as Row[]
    // The later report comes first, and the number keeps its plus sign and spaces as typed. The
    // appeal sent in between must not appear among the reports.
    expect(reports.map((r) => [r.phone, r.types, r.ctype])).toEqual([
      ['95555', '其它类型', '冒充客服'],
      ['+86 138 0000 0000', '诈骗电话', ''],
    ])
  })

  it('keeps a white list per user', async () => {
    const added = await t.post('/phoneWhite/add', { phone: '10086' }, token)
    expect(added.code).toBe(200)
    // A number already on the list is refused rather than added twice, and the list read next
    // proves that the refusal left a single entry.
    expect((await t.post('/phoneWhite/add', { phone: '10086' }, token)).code).not.toBe(200)
    expect((await t.post('/phoneWhite/list', {}, token)).data).toEqual([added.data])
    expect((await t.post('/phoneWhite/delete', { id: (added.data as Row).id }, token)).code).toBe(200)
    expect((await t.post('/phoneWhite/list', {}, token)).data).toEqual([])
  })
})

describe('bad input', () => {
  // The exact message matters, because it tells which check refused. Seven addresses of 14
  // characters make 104 with their commas, far below the length limit in `imageList`, so the count
  // is what stops them. The type `constructor` would be found by a plain lookup on an object,
  // since it is inherited. The phone sent as a number fails for not being text, although its
  // digits are right.
  it.each<[string, unknown, string?]>([
    ['/articles/listByCode', {}, '文章编码不能为空'],
    ['/articles/listByCode', { code: 7 }, '文章编码格式有误'],
    ['/articles/listByCode', { code: 'nothing' }, '文章编码不存在'],
    ['/articles/detailByCode', { id: 999 }, '文章不存在'],
    ['/articles/detailByCode', { id: 'abc' }, '文章编号格式有误'],
    ['/articles/detailByCode', { id: -1 }, '文章编号格式有误'],
    ['/dict/dictDataList', { dictType: 'nothing' }, '字典类型不存在'],
    ['/dict/dictDataList', { dictType: 'constructor' }, '字典类型不存在'],
    ['/interceptPhone/customList', { type: 6 }, '号码类型格式有误'],
    ['/interceptPhone/customList', { type: 1.5 }, '号码类型格式有误'],
    ['/interceptPhone/customList', {}, '号码类型不能为空'],
    ['/interceptTypePhone/list', { id: 0, pageNum: 0, pageSize: 1000 }, '页码格式有误'],
    ['/interceptTypePhone/list', { id: 0, pageNum: 1, pageSize: 100000 }, '每页条数格式有误'],
    ['/interceptTypePhone/list', { id: 999, pageNum: 1, pageSize: 10 }, '电话类型不存在'],
    ['/user/editUserInfo', { gender: 2 }, '性别格式有误'],
    ['/user/editUserInfo', { nickName: 'x'.repeat(31) }, '昵称过长'],
    ['/user/editUserInfo', { avatar: 'javascript:alert(1)' }, '头像地址有误'],
    ['/user/editUserInfo', { province: ['广东'] }, '省份格式有误'],
    ['/user/set/upload', { data: '{"a":1}' }, '配置数据格式有误'],
    ['/user/set/upload', { data: [1] }, '配置数据格式有误'],
    ['/user/set/upload', {}, '配置数据格式有误'],
    ['/feedback/submitFeedback', { content: '', imgUrl: '' }, '反馈内容不能为空'],
    ['/feedback/submitFeedback', { content: 'x', imgUrl: 'file:///etc/passwd' }, '反馈图片地址有误'],
    ['/feedback/submitFeedback', { content: 'x', imgUrl: Array(7).fill('http://a/b.png').join(',') }, '反馈图片最多6张'],
    ['/feedback/detail', { id: 424242 }, '反馈不存在'],
    ['/feedback/detail', {}, '反馈编号不能为空'],
    ['/report/submitReport', { phone: '', types: '骚扰电话' }, '举报号码不能为空'],
    ['/report/submitReport', { phone: '1', types: '没有的类型' }, '举报类型不存在'],
    ['/report/submitReport', { phone: '1', types: '其它类型', ctype: '' }, '请填写备注'],
    ['/report/submitExplaim', { phone: '1', content: '' }, '申诉理由不能为空'],
    ['/report/submitExplaim', { phone: '1', content: 'x'.repeat(501) }, '申诉理由过长'],
    ['/phoneWhite/delete', { id: 424242 }, '记录不存在'],
    ['/interceptType/switchOperation', { title: '没有', enable: true }, '电话类型不存在'],
    ['/interceptType/switchOperation', { title: '房产中介', enable: 'yes' }, '开关状态格式有误'],
    ['/vrificationCode/send', { account: '1380000000', type: 1 }, '手机号格式有误'],
    ['/vrificationCode/send', { account: '+8613800000000', type: 1 }, '手机号格式有误'],
    ['/vrificationCode/send', { account: '13800000000', type: 4 }, '验证码类型格式有误'],
    ['/login/login', { phone: 13900000001, password: 'x' }, '手机号格式有误'],
    ['/login/login', { phone: '13900000001' }, '密码不能为空'],
  ])('%s %j', async (path, body, msg) => {
    // The token is sent for public operations too; without it, the rows for signed-in operations
    // would stop at 401 and never reach their field checks.
    const r = await t.post(path, body, token)
    expect(r.code).toBe(400)
    expect(r.msg).toBe(msg)
  })

  // Payloads are raw text, since some of them are not valid JSON. The list and the bare text do
  // parse and are turned away for not being objects. The prototype key has to fail before the
  // handler runs, otherwise the message would be the one for a missing code. 1,100,000 characters
  // exceed 1 MB whether it is read as 1,000,000 or 1,048,576 bytes.
  it.each<[string, Record<string, string>, string | undefined, string]>([
    ['broken JSON', { 'content-type': 'application/json' }, '{"code":', '请求数据格式有误'],
    ['a JSON list', { 'content-type': 'application/json' }, '[1,2]', '请求数据格式有误'],
    ['a JSON text', { 'content-type': 'application/json' }, '"aboutUs"', '请求数据格式有误'],
    ['a prototype key', { 'content-type': 'application/json' }, '{"__proto__":{"code":"aboutUs"}}', '请求数据格式有误'],
    ['a body over 1 MB', { 'content-type': 'application/json' }, JSON.stringify({ code: 'x'.repeat(1_100_000) }), '请求数据过大'],
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 'code=aboutUs', '请求数据格式有误'],
  ])('refuses %s without a stack trace', async (_, headers, payload, msg) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/client/articles/listByCode', headers, payload })
    expect(res.statusCode).toBe(200)
    // An exact comparison, so an error name, stack or other extra field in the answer fails the
    // test.
    expect(res.json()).toEqual({ code: 400, msg })
  })

  it.each<[string, number, number]>([
    ['a backup nested 2,000 levels', 2000, 400],
    ['a body nested 65 levels', 64, 400],
    ['a body nested 64 levels', 63, 200],
  ])('%s', async (_, levels, code) => {
    // The innermost object is level one, the loop adds `levels - 1` wrappers, and the request's
    // own `data` wrapper adds one more: 63 gives a body of 64 levels, the deepest accepted. The
    // text holds six opening brackets, so counting them would push that case to 70 and have it
    // refused.
    let data: unknown = { Filter_Abroad: true, note: '[[[{{{ brackets in a text do not count' }
    for (let i = 1; i < levels; i++) data = { a: data }
    const r = await t.post('/user/set/upload', { data }, token)
    expect(r).toEqual(code === 200 ? { code, msg: '同步成功', data: null } : { code, msg: '请求数据层级过深' })
  })

  it('answers 404 for an unknown operation', async () => {
    const r = await t.app.inject({ method: 'POST', url: '/api/client/nothing/here', payload: {} })
    expect(r.json()).toEqual({ code: 404, msg: '接口不存在' })
  })

  it('refuses an update check without type 1', async () => {
    const r = await t.app.inject({ method: 'GET', url: '/api/client/common/update/checked?type=2' })
    expect(r.json()).toMatchObject({ code: 400 })
  })
})

describe('how the app calls', () => {
  // An absent body becomes `{}` in `post`, but an empty one has to get past the content type
  // parser first, and Fastify's default JSON parser refuses an empty body.
  it.each<[string, Record<string, string>, string | undefined]>([
    ['no body and no content type', {}, undefined],
    ['an empty JSON body', { 'content-type': 'application/json' }, ''],
    ['an empty text body', { 'content-type': 'text/plain;charset=UTF-8' }, ''],
  ])('accepts %s', async (_, headers, payload) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/client/user/getInfo', headers: { authorization: token, ...headers }, payload })
    expect(res.json()).toMatchObject({ code: 200, data: { phone: '13900000001' } })
  })

  it('reads JSON sent as text or without a content type', async () => {
    // Fastify's default text parser would hand over a string, which `post` refuses as not being an
    // object, so success here means that the text was parsed as JSON.
    for (const headers of [{ 'content-type': 'text/plain;charset=UTF-8' }, {}]) {
      const res = await t.app.inject({ method: 'POST', url: '/api/client/articles/listByCode', headers, payload: '{"code":"question"}' })
      expect(res.json().code).toBe(200)
    }
  })

  describe('across origins', () => {
    let listed: TestClient
    beforeAll(async () => {
      listed = await testClient({ corsOrigins: ['http://localhost:5173'] })
    })
    afterAll(() => listed.close())

    const preflight = (c: TestClient, origin: string, host = 'localhost:80') =>
      c.app.inject({
        method: 'OPTIONS',
        url: '/api/client/user/getInfo',
        headers: { host, origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
      })
    const call = (c: TestClient, origin: string, host = 'localhost:80') =>
      c.app.inject({ method: 'POST', url: '/api/client/articles/listByCode', headers: { host, origin }, payload: { code: 'aboutUs' } })

    it.each<[string, () => TestClient, string, string?]>([
      ['the server\'s own address', () => t, 'http://127.0.0.1:8080'],
      ['the address the page reached it at', () => t, 'http://192.168.1.5:8080', '192.168.1.5:8080'],
      ['an origin named in the settings', () => listed, 'http://localhost:5173'],
    ])('answers pages from %s', async (_, client, origin, host) => {
      const pre = await preflight(client(), origin, host)
      expect(pre.statusCode).toBe(204)
      expect(pre.headers['access-control-allow-origin']).toBe(origin)
      // The token travels in this header, and a browser does not send the real call unless the
      // preflight allows it.
      expect(String(pre.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization')
      const res = await call(client(), origin, host)
      expect(res.headers['access-control-allow-origin']).toBe(origin)
      expect(res.json().code).toBe(200)
    })

    it.each(['http://evil.example', 'http://localhost:5173', 'null'])('refuses a page from %s', async (origin) => {
      for (const res of [await preflight(t, origin), await call(t, origin)]) {
        // Here the HTTP status itself is 403, unlike refused fields, and both the preflight and
        // the direct call must get it.
        expect(res.statusCode).toBe(403)
        expect(res.headers['access-control-allow-origin']).toBeUndefined()
        expect(res.json()).toEqual({ code: 403, msg: '不允许跨域访问' })
      }
    })
  })

  it('serves the banner pictures at the addresses it gives', async () => {
    const banners = (await t.post('/articles/listByCode', { code: 'index_banner' })).data as Row[]
    // Only the path is used, because nothing listens on the host and port in the address.
    const res = await t.app.inject({ method: 'GET', url: new URL(banners[0].imgUrl as string).pathname })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
  })

  it('fills the articles\' pictures with addresses it serves', async () => {
    const codes = ['aboutUs', 'userAgreement', 'privacyPolicy', 'soft_share', 'question', 'index_banner']
    const contents = (await Promise.all(codes.map((code) => t.post('/articles/listByCode', { code })))).flatMap((r) =>
      (r.data as Row[]).map((a) => a.content as string),
    )
    const sources = contents.flatMap((c) => [...c.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]))
    expect(sources.length).toBeGreaterThanOrEqual(3)
    // Two opening braces left in a text would mean a placeholder that was not filled in.
    expect(contents.join('')).not.toContain('{{')
    for (const src of sources) {
      expect(src).toMatch(/^http:\/\/127\.0\.0\.1:8080\/seed-images\//)
      expect((await t.app.inject({ method: 'GET', url: new URL(src).pathname })).statusCode).toBe(200)
    }
  })

  it('builds picture addresses from its own address, whatever Host the caller sent', async () => {
    // With a waiting time of 0 the feedback is answered at once, so its picture address can be
    // checked without moving the clock.
    const own = await testClient({ publicOrigin: 'https://borvane.example:8443', feedbackAnswerMs: 0 })
    const me = await own.signUp('13900000009')
    await own.post('/feedback/submitFeedback', { content: '拦截不生效', imgUrl: '' }, me)
    const ask = (url: string, payload: object, host: string) =>
      own.app.inject({ method: 'POST', url: `/api/client${url}`, headers: { host, authorization: me }, payload }).then((r) => r.json())
    // The same client answers for each host in turn. An answer kept by `stored` is reused for
    // later callers, so an address taken from one caller's Host would reach the others as well.
    // The last host would even break out of the `src` attribute if it were written into an
    // article.
    for (const host of ['192.168.1.5:8080', 'evil.example', 'evil.example/"><script>']) {
      const banners = (await ask('/articles/listByCode', { code: 'index_banner' }, host)).data as Row[]
      const tutorial = (await ask('/articles/listByCode', { code: 'soft_share' }, host)).data as Row[]
      const detail = (await ask('/articles/detailByCode', { id: 11 }, host)).data as Row
      const feedback = ((await ask('/feedback/list', {}, host)).data as Row[])[0]
      const addresses = [
        ...banners.map((b) => b.imgUrl),
        detail.imgUrl,
        feedback.remarkImg,
        ...[banners, tutorial, [detail]].flat().flatMap((a) => [...(a.content as string).matchAll(/<img src="([^"]+)"/g)].map((m) => m[1])),
      ]
      // Keeps the loop below from passing on an almost empty list, for instance if the pattern
      // stopped finding the pictures inside the articles.
      expect(addresses.length).toBeGreaterThanOrEqual(8)
      for (const a of addresses) expect(a).toMatch(/^https:\/\/borvane\.example:8443\/seed-images\/[\w-]+\.svg$/)
    }
    await own.close()
  })

  it('builds them from the address it listens on when it is given none', async () => {
    const s = await testClient()
    // Port 0 lets the system pick a free port, which is read back afterwards. It differs from the
    // 8080 that a client with the same settings names while it is not listening, so the final
    // check cannot pass on that default.
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = s.app.server.address() as { port: number }
    // A real connection with a Host of its own, sent without a content type; the promise settles
    // once the whole answer has been read.
    const body = await new Promise<string>((resolve, reject) =>
      request({ host: '127.0.0.1', port, method: 'POST', path: '/api/client/articles/detailByCode', headers: { host: 'evil.example' } }, (res) => {
        let text = ''
        res.on('data', (c) => (text += c))
        res.on('end', () => resolve(text))
      })
        .on('error', reject)
        .end('{"id":11}'),
    )
    expect(JSON.parse(body).data.imgUrl).toBe(`http://127.0.0.1:${port}/seed-images/banner-1.svg`)
    await s.close()
  })

  it('serves the built app at "/" when its folder exists', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'borvane-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tesmar</title>')
    const withApp = await testClient({ staticDir: dist })
    const res = await withApp.app.inject({ method: 'GET', url: '/' })
    expect(res.body).toContain('<title>Tesmar</title>')
    // An unknown path under the API must still get the JSON refusal, not the app's page, when the
    // static folder is served as well.
    expect((await withApp.app.inject({ method: 'GET', url: '/api/client/nothing' })).json().code).toBe(404)
    // The server is closed before its folder is deleted, so it never runs with the files gone.
    await withApp.close()
    rmSync(dist, { recursive: true })
  })
})
