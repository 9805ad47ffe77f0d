/*
 * Checks one table of expected calls against the API registry: which verb, path, payload and
 * loading text each function produces. Every row becomes a test that scripts a reply for the path,
 * calls the function, then compares what the scripted HTTP and the fake feedback recorded with the
 * row. A separate test holds the table and the registry to the same set of names, so a new
 * function without a row fails. The fakes live in module variables and are replaced before each
 * test.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { $apis } from '.'
import { fakeFeedback, setFeedback } from '@/platform/feedback'
import { memoryStorage, setStorage } from '@/platform/storage'
import { scriptedHttp, settle, type ScriptedHttp } from '@/test/http'

let net: ScriptedHttp
let fb: ReturnType<typeof fakeFeedback>

// Fresh fakes for each test keep sent requests and feedback entries from piling up, which the
// check for exactly one sent request relies on.
beforeEach(() => {
  setStorage(memoryStorage())
  fb = fakeFeedback()
  setFeedback(fb)
  net = scriptedHttp()
})

afterEach(() => {
  net.restore()
  setFeedback(null)
  setStorage(null)
})

const profile = { phone: '13800138000', nickName: '小王', avatar: '', gender: 1, province: '广东', city: '深圳市', region: '南山区', id: 7 }

// module, function, request object, verb, path, loading text
const table: Array<[string, string, object | undefined, 'POST' | 'GET', string, string | undefined]> = [
  ['common', 'detailByCode', { id: 3 }, 'POST', '/articles/detailByCode', undefined],
  ['common', 'listByCode', { code: 'index_banner' }, 'POST', '/articles/listByCode', undefined],
  ['common', 'dictDataList', { dictType: 'report_type' }, 'POST', '/dict/dictDataList', undefined],
  ['common', 'cityTreeList', undefined, 'POST', '/cityInfo/getCityTreeList', undefined],
  ['common', 'updateChecked', { type: 1 }, 'GET', '/common/update/checked', undefined],
  ['intercept', 'interceptPhoneList', { type: 2 }, 'POST', '/interceptPhone/customList', undefined],
  ['intercept', 'interceptTypeDictlist', {}, 'POST', '/interceptType/dictList', undefined],
  ['intercept', 'interceptTypePhone', { id: 0, pageNum: 1, pageSize: 1000 }, 'POST', '/interceptTypePhone/list', undefined],
  ['intercept', 'submitReport', { phone: '95555', types: '诈骗电话', ctype: '' }, 'POST', '/report/submitReport', undefined],
  ['intercept', 'submitExplaim', { phone: '95555', content: '误报' }, 'POST', '/report/submitExplaim', undefined],
  ['intercept', 'interceptTypeSwitch', { id: 1 }, 'POST', '/interceptType/switchOperation', undefined],
  ['intercept', 'addPhoneWhite', { phone: '95555' }, 'POST', '/phoneWhite/add', undefined],
  ['intercept', 'deletePhoneWhite', { id: 1 }, 'POST', '/phoneWhite/delete', undefined],
  ['intercept', 'phoneWhiteList', {}, 'POST', '/phoneWhite/list', undefined],
  ['intercept', 'reportList', {}, 'POST', '/report/list', undefined],
  ['intercept', 'mobilezoneList', {}, 'POST', '/interceptRegion/mobilezoneList', undefined],
  ['login', 'sendCode', { account: '13800138000', type: 1 }, 'POST', '/vrificationCode/send', '发送中...'],
  ['login', 'codeLogin', { phone: '13800138000', code: '1234' }, 'POST', '/login/loginByVerificationCode', '登录中...'],
  ['login', 'psdLogin', { phone: '13800138000', password: 'pw' }, 'POST', '/login/login', '登录中...'],
  ['login', 'findPwd', { phone: '13800138000', code: '1234', password: 'pw' }, 'POST', '/login/findPwd', undefined],
  ['login', 'register', { phone: '13800138000', code: '1234', password: 'pw' }, 'POST', '/login/register', undefined],
  ['login', 'compareCode', { account: '13800138000', code: '1234' }, 'POST', '/vrificationCode/compare', '验证中...'],
  ['user', 'userInfo', undefined, 'POST', '/user/getInfo', undefined],
  ['user', 'userInfoEdit', profile, 'POST', '/user/editUserInfo', '设置中'],
  ['user', 'submitFeedback', { content: '好用', imgUrl: 'https://a/1.png,https://a/2.png' }, 'POST', '/feedback/submitFeedback', '提交中'],
  ['user', 'delAccount', {}, 'POST', '/user/delAccount', '注销中'],
  ['user', 'listFeedback', {}, 'POST', '/feedback/list', undefined],
  ['user', 'detailFeedback', { id: '12' }, 'POST', '/feedback/detail', undefined],
  ['user', 'getInterceptTipSetting', {}, 'POST', '/user/getInterceptTipSetting', undefined],
  ['user', 'setUpload', { data: { Filter_Abroad: true, Not_Filter_Repeat_Time: '5' } }, 'POST', '/user/set/upload', undefined],
  ['user', 'setDown', {}, 'POST', '/user/set/down', undefined],
]

it('the table covers every function of the registry', () => {
  // Flattens the registry to names such as common.detailByCode and sorts both sides, since export
  // order carries no meaning. A missing row, a repeated row or any other runtime export of these
  // modules makes the lists differ.
  const offered = Object.entries($apis).flatMap(([m, fns]) => Object.keys(fns).map((f) => `${m}.${f}`))
  expect(offered.sort()).toEqual(table.map(([m, f]) => `${m}.${f}`).sort())
})

it.each(table)('%s.%s sends %j', async (module, name, request, verb, path, loading) => {
  const fn = ($apis as unknown as Record<string, Record<string, (r?: object) => Promise<unknown>>>)[module][name]
  const reply = { code: 200, msg: '', data: { ok: true } }
  net.reply(path, reply)
  // The promise is kept, not awaited, so that the request can be examined first; its result is
  // checked at the end.
  const result = fn(request)
  await settle()
  expect(net.sent).toHaveLength(1)
  const sent = net.last()
  expect([sent.method, sent.path]).toEqual([verb, path])
  // A GET must carry its request object in the query and no body. Rows with undefined, such as
  // cityTreeList, use the same comparison to show that no body was sent.
  expect(verb === 'GET' ? sent.query : sent.body).toEqual(request)
  if (verb === 'GET') expect(sent.body).toBeUndefined()
  // A row without a loading text must leave no loading entry at all; the empty slot below shows
  // that a loading, if there was one, has been closed.
  expect(fb.log.filter((e) => e.kind === 'loading')).toEqual(loading ? [{ kind: 'loading', title: loading, mask: false }] : [])
  expect(fb.slot()).toEqual({ kind: 'none' })
  await expect(result).resolves.toEqual(reply)
})
