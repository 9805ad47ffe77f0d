/*
 * Serves two kinds of data: lists from the seed, the same for everyone, and records kept in
 * `state` under the signed-in user's phone. The shared lists go through `api.stored`, apart from
 * odd-sized pages of phone-type matches. Routes that add a record check the input and the user's
 * limit first and take an id only then, so a refused request changes nothing.
 */
import { type Api, ok, okRows, fail, text, int } from '../api.ts'
import { cityTree, cityPlaces } from '../cityTree.ts'
import dicts from '../seed/dicts.json'
import numberLists from '../seed/numberLists.json'
import phoneTypes from '../seed/phoneTypes.json'
import { buildPhoneTypeMatches } from '../seed/phoneTypeMatches.ts'

const LISTS: Record<string, { phone: string }[]> = numberLists
const REPORT_TYPES = new Set(dicts.report_type.map((d) => d.dictValue))
/**
 * Compared with `types` exactly, so it must equal the value in the report dictionary, or the
 * remark is never demanded.
 */
const OTHER_TYPE = '其它类型'
const MAX_PAGE_SIZE = 1000
/**
 * Built once at load and shared by all requests, so handlers may filter and slice it but must not
 * change it.
 */
const matches = buildPhoneTypeMatches()
const places = cityPlaces(cityTree)

export function interceptRoutes(api: Api) {
  const { state } = api

  api.post('/interceptPhone/customList', ({ body }) => {
    const type = int(body, 'type', '号码类型', 1, 5)
    return api.stored(`number list ${type}`, () => okRows(LISTS[String(type)]))
  })

  api.post('/interceptType/dictList', () => api.stored('phone types', () => ok(phoneTypes)))

  // id 0 is every phone type; any other id keeps the matches of that type only.
  api.post('/interceptTypePhone/list', ({ body }) => {
    const id = body.id === undefined ? 0 : int(body, 'id', '电话类型')
    const pageNum = int(body, 'pageNum', '页码', 1)
    const pageSize = int(body, 'pageSize', '每页条数', 1, MAX_PAGE_SIZE)
    let rows = matches
    if (id !== 0) {
      // The request names a type by id while the matches carry its title, so the id is translated
      // first.
      const t = phoneTypes.find((p) => p.id === id) ?? fail('电话类型不存在')
      rows = matches.filter((m) => m.type === t.title)
    }
    // Pages count from 1: page 2 of size 20 is rows 20 to 39, and a page past the end is an empty
    // list.
    const page = () => okRows(rows.slice((pageNum - 1) * pageSize, pageNum * pageSize))
    // The app pages by the largest size; those pages, a few, are stored. Any other size is answered as asked.
    const stored = pageSize === MAX_PAGE_SIZE && (pageNum - 1) * pageSize < rows.length
    // The row check keeps made-up page numbers from adding stored answers. With 2500 rows, pages 1
    // to 3 are stored; page 4 would start at 3000, so it is answered, empty, without being stored.
    return stored ? api.stored(`phone-type page ${id} ${pageNum}`, page) : page()
  })

  api.post(
    '/interceptType/switchOperation',
    ({ body, user }) => {
      const title = text(body, 'title', '电话类型', { max: 50 })
      if (!phoneTypes.some((p) => p.title === title)) fail('电话类型不存在')
      if (typeof body.enable !== 'boolean') fail('开关状态格式有误')
      // A set already in the state is changed in place; storing it again matters only for the
      // user's first switch. Switching the same title on twice leaves one entry.
      const set = state.typeSwitches.get(user.phone) ?? new Set<string>()
      if (body.enable) set.add(title)
      else set.delete(title)
      state.typeSwitches.set(user.phone, set)
      // Spread into an array because a Set turns into an empty object in JSON.
      return ok([...set], '设置成功')
    },
    { user: true },
  )

  api.post('/interceptRegion/mobilezoneList', () => api.stored('places', () => ok(places)))

  api.post(
    '/report/submitReport',
    ({ body, user }) => {
      const phone = text(body, 'phone', '举报号码', { max: 30 })
      const types = text(body, 'types', '举报类型', { max: 50 })
      if (!REPORT_TYPES.has(types)) fail('举报类型不存在')
      const ctype = text(body, 'ctype', '备注', { optional: true, max: 200 })
      if (types === OTHER_TYPE && ctype === '') fail('请填写备注')
      const max = state.limits.reportsPerUser
      // Counted before the new report is added: with a limit of 1000 the 1000th is taken and the
      // 1001st refused.
      if (state.reports.filter((r) => r.owner === user.phone).length >= max) fail(`举报数量已达上限（${max}条）`)
      state.reports.push({ id: state.nextId(), owner: user.phone, phone, types, ctype, createTime: state.timeText() })
      return ok(undefined, '举报成功')
    },
    { user: true },
  )

  api.post(
    '/report/submitExplaim',
    ({ body, user }) => {
      const phone = text(body, 'phone', '申诉号码', { max: 30 })
      const content = text(body, 'content', '申诉理由', { max: 500 })
      const max = state.limits.appealsPerUser
      if (state.appeals.filter((a) => a.owner === user.phone).length >= max) fail(`申诉数量已达上限（${max}条）`)
      state.appeals.push({ id: state.nextId(), owner: user.phone, phone, content, createTime: state.timeText() })
      return ok(undefined, '申诉已提交')
    },
    { user: true },
  )

  // Newest first. `filter` makes a new array, so `reverse` leaves the order in the state alone,
  // and the owner's phone is taken out of each record.
  api.post(
    '/report/list',
    ({ user }) =>
      ok(
        state.reports
          .filter((r) => r.owner === user.phone)
          .reverse()
          .map(({ owner: _owner, ...r }) => r),
      ),
    { user: true },
  )

  api.post(
    '/phoneWhite/list',
    ({ user }) => ok(state.whiteLists.get(user.phone) ?? []),
    { user: true },
  )

  api.post(
    '/phoneWhite/add',
    ({ body, user }) => {
      const phone = text(body, 'phone', '号码', { max: 30 })
      const list = state.whiteLists.get(user.phone) ?? []
      // Looked for before the limit, so a full list still says that the number is already there.
      if (list.some((e) => e.phone === phone)) fail('该号码已在白名单中')
      const max = state.limits.whiteListPerUser
      if (list.length >= max) fail(`白名单数量已达上限（${max}条）`)
      const entry = { id: state.nextId(), phone }
      state.whiteLists.set(user.phone, [...list, entry])
      return ok(entry, '添加成功')
    },
    { user: true },
  )

  api.post(
    '/phoneWhite/delete',
    ({ body, user }) => {
      const id = int(body, 'id', '编号')
      const list = state.whiteLists.get(user.phone) ?? []
      // Only the caller's own list is searched, so another user's id gets the same answer as one
      // that doesn't exist.
      if (!list.some((e) => e.id === id)) fail('记录不存在')
      state.whiteLists.set(
        user.phone,
        list.filter((e) => e.id !== id),
      )
      return ok(undefined, '删除成功')
    },
    { user: true },
  )
}
