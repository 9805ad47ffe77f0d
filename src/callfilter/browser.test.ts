/*
 * Checks the browser call-filter plugin through its callback operations, and looks into its
 * database where a reply alone would not show what was stored. The hooks give each test a new
 * database and plugin, and two helpers turn callbacks into promises: one hands back the whole
 * reply, for refusals, the other insists on code 200 and gives the data. Many tests issue calls
 * without waiting in between, because order, shared transactions and rollback are part of what the
 * plugin must get right.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BrowserCallFilter } from './browser'
import { resetSimulatedPhone, setSimulatedPhone } from './device'
import type { CallFilterOp, NativeReply, PlaceOwnShipMatchRecord } from './types'

/**
 * Goes up before each test, so no two tests of this run open the same database and rules left by
 * one cannot reach the next.
 */
let dbCount = 0
let plugin: BrowserCallFilter
let dbName: string

/**
 * Resolves with whatever the plugin answers, refusals included. The default for `on` is read at
 * call time, so calls after a reopening go to the plugin that replaced the first one. If the
 * callback is never called, the promise stays pending and the test runs into its time-out.
 */
function ask<T = unknown>(op: CallFilterOp, args: object, on: BrowserCallFilter = plugin): Promise<NativeReply<T>> {
  return new Promise((resolve) => (on as any)[op](args, resolve))
}

async function data<T = unknown>(op: CallFilterOp, args: object = {}, on?: BrowserCallFilter): Promise<T> {
  const reply = await ask<T>(op, args, on)
  expect(reply.code, `${op} ${reply.msg}`).toBe(200)
  return reply.data
}

/** A location file of `n` records from prefix `p0` and id `i0`, every 10th place a different city. */
function file(p0: number, i0: number, n = 1000): PlaceOwnShipMatchRecord[] {
  // k % 10 is 0 for the first record and each tenth after it, which gives Beijing, and the rest
  // Shenzhen. With p0 1300000 and i0 1, the last record is k = 999: prefix 1300999, id 1000,
  // Shenzhen.
  return Array.from({ length: n }, (_, k) => ({ p: p0 + k, c: k % 10 ? '广东 深圳市' : '北京 北京市', i: i0 + k }))
}

beforeEach(() => {
  resetSimulatedPhone()
  dbName = `callfilter-test-${++dbCount}`
  plugin = new BrowserCallFilter(dbName)
})

// Closes whichever plugin is current, which after a reopening test is the second one. Restoring
// the mocks also gives back a silenced console.error and the spied table methods.
afterEach(() => {
  plugin.close()
  vi.restoreAllMocks()
})

describe('location table', () => {
  // The two files meet without overlapping: this one covers prefixes 1300000 to 1300999 with ids 1
  // to 1000, the other 1301000 to 1301999 with ids 1001 to 2000.
  const first = file(1300000, 1)
  const second = file(1301000, 1001)

  it.each([
    ['in order', [first, second]],
    ['in reverse', [second, first]],
  ])('lists the highest id first after loading two files %s', async (_, files) => {
    for (const list of files) await data('callNativePlaceOwnShipMatchAddAll', { list })
    expect(await data('callNativeFindPlaceOwnShipMatchPage', { number: 0, pagesize: 1 })).toEqual([
      { id: 2000, p: 1301999, c: '广东 深圳市' },
    ])
    // Pages count from 0 and run from the highest id down, so page 333 of size 3 skips 999 rows.
    // Its first id is 2000 - 999 = 1001, and the page crosses the border between the two files.
    const pageAcross = await data<{ id: number }[]>('callNativeFindPlaceOwnShipMatchPage', { number: 333, pagesize: 3 })
    expect(pageAcross.map((r) => r.id)).toEqual([1001, 1000, 999])
  })

  it('answers an empty table with an empty page', async () => {
    expect(await data('callNativeFindPlaceOwnShipMatchPage', { number: 0, pagesize: 1 })).toEqual([])
  })

  it('keeps one block per file and replaces a block that a file overlaps', async () => {
    await data('callNativePlaceOwnShipMatchAddAll', { list: first })
    await data('callNativePlaceOwnShipMatchAddAll', { list: second })
    await data('callNativePlaceOwnShipMatchAddAll', { list: first })
    // a corrected first file whose places changed
    const corrected = first.map((r) => ({ ...r, c: '上海 上海市' }))
    await data('callNativePlaceOwnShipMatchAddAll', { list: corrected })
    expect(await plugin.db.zones.count()).toBe(2)
    const all = await data<{ id: number; c: string }[]>('callNativeFindPlaceOwnShipMatchPage', { number: 0, pagesize: 5000 })
    expect(all).toHaveLength(2000)
    expect(new Set(all.map((r) => r.id)).size).toBe(2000)
    expect(all.at(-1)).toEqual({ id: 1, p: 1300000, c: '上海 上海市' })
  })

  it.each([
    ['the same file twice, corrected the second time', [first, second, first.map((r) => ({ ...r, c: '上海 上海市' }))], [[1, 1000], [1001, 2000]], { id: 1, p: 1300000, c: '上海 上海市' }],
    ['a file that overlaps one before it', [first, file(1300500, 501)], [[501, 1500]], { id: 501, p: 1300500, c: '北京 北京市' }],
  ])('stores files handed over together as if one after another: %s', async (_, lists, ranges, lowest) => {
    // No load is waited for before the next is made, so the overlap check has to see blocks from
    // the calls just before it. In the second case the new file has prefixes 1300500 to 1301499
    // and the whole first block goes, not just the shared half: ids 1 to 500 disappear and 501
    // becomes the lowest.
    const replies = await Promise.all(lists.map((list) => ask('callNativePlaceOwnShipMatchAddAll', { list })))
    expect(replies.map((r) => r.code)).toEqual(lists.map(() => 200))
    // zoneBounds must hold one row for each row of zones; the two checks together catch one being
    // replaced without the other.
    expect((await plugin.db.zoneBounds.orderBy('first').toArray()).map((b) => [b.firstId, b.lastId])).toEqual(ranges)
    expect(await plugin.db.zones.count()).toBe(ranges.length)
    const rows = await data<unknown[]>('callNativeFindPlaceOwnShipMatchPage', { number: 0, pagesize: 5000 })
    expect(rows.at(-1)).toEqual(lowest)
  })

  it('takes the whole loader pass without waiting between files', async () => {
    // File n covers prefixes from 1300000 + n * 1000 and ids from n * 1000 + 1, so the last, n =
    // 19, ends at prefix 1319999 and id 20000.
    const files = Array.from({ length: 20 }, (_, n) => file(1300000 + n * 1000, n * 1000 + 1))
    const replies = await Promise.all(files.map((list) => ask('callNativePlaceOwnShipMatchAddAll', { list })))
    expect(replies.every((r) => r.code === 200)).toBe(true)
    expect(await data('callNativeFindPlaceOwnShipMatchPage', { number: 0, pagesize: 1 })).toEqual([
      { id: 20000, p: 1319999, c: '广东 深圳市' },
    ])
  })

  it.each([
    ['not a list', { list: 'x' }],
    ['a record without c', { list: [{ p: 1300000, i: 1 }] }],
    ['records out of order', { list: [{ p: 1300001, c: '山东 济南市', i: 1 }, { p: 1300000, c: '山东 济南市', i: 2 }] }],
  ])('refuses %s and stores nothing', async (_, args) => {
    // In the third case each record is well formed by itself; the file is refused because prefix
    // 1300001 stands before 1300000.
    const reply = await ask('callNativePlaceOwnShipMatchAddAll', args)
    expect(reply.code).not.toBe(200)
    expect(reply.msg).not.toBe('')
    expect(await plugin.db.zones.count()).toBe(0)
  })
})

describe.each([
  ['white', 'callNativeWhiteListAdd', 'callNativeFindWhiteListAll', 'callNativeWhiteListDel'],
  ['black', 'callNativeBlackListAdd', 'callNativeFindBlackListAll', 'callNativeBlackListDel'],
] as const)('%s list', (_, add, find, del) => {
  it('fills place from the location table by the first seven digits', async () => {
    await data('callNativePlaceOwnShipMatchAddAll', { list: file(1300000, 1) })
    await data('callNativePlaceOwnShipMatchAddAll', { list: file(1380000, 80001) })
    // Added one at a time, so the ids follow this order. 13800001234 looks up 1380000, the first
    // record of the second file. 138 is too short for a prefix, 1399000 lies in neither file, and
    // +8613800050000 gives +861380, since the plus and the country code are not taken off.
    for (const phone of ['13000000000', '13800001234', '1380001', '138', '13990000000', '+8613800050000'])
      await data(add, { phone })
    expect(await data(find)).toEqual([
      { id: 1, phone: '13000000000', place: '北京 北京市' },
      { id: 2, phone: '13800001234', place: '北京 北京市' },
      { id: 3, phone: '1380001', place: '广东 深圳市' },
      { id: 4, phone: '138', place: '' },
      { id: 5, phone: '13990000000', place: '' },
      { id: 6, phone: '+8613800050000', place: '' },
    ])
  })

  it('keeps a number added twice as one entry and refuses an empty one', async () => {
    await data(add, { phone: '13800138000' })
    await data(add, { phone: '13800138000' })
    expect((await ask(add, { phone: '' })).code).not.toBe(200)
    expect(await data(find)).toEqual([{ id: 1, phone: '13800138000', place: '' }])
  })

  it('keeps one entry when two adds of one number overlap, so one delete takes it off', async () => {
    // Both adds are made before either is answered, so the check for an existing number must also
    // see an add of the same batch. With two rows stored, deleting by one id would leave the
    // number on the list.
    const replies = await Promise.all([ask(add, { phone: '10086' }), ask(add, { phone: '10086' })])
    expect(replies.map((r) => r.code)).toEqual([200, 200])
    const rows = (await data(find)) as Array<{ id: number }>
    expect(rows).toHaveLength(1)
    await data(del, { id: rows[0].id })
    expect(await data(find)).toEqual([])
  })
})

describe('deletes', () => {
  // Ranges, phone types, region numbers and list entries are numbered from 1 in the order added
  // here, which the delete cases below rely on. The matches and the city rules bring their own
  // ids.
  async function seed() {
    await data('callNativeNumberRangAdd', { phone: '170', type: '1' })
    await data('callNativeNumberRangAdd', { phone: '171', type: '1' })
    await data('callNativeNumberRangAdd', { phone: '165', type: '2' })
    await data('callNativePhoneTypeAdd', { phoneType: '机器人电话' })
    await data('callNativePhoneTypeAdd', { phoneType: '快递外卖' })
    await data('callNativePhoneTypeMatchAdd', { phoneType: '快递外卖', phone: '13800000001', id: 7 })
    await data('callNativePhoneTypeMatchAdd', { phoneType: '快递外卖', phone: '13800000002', id: 8 })
    await data('callNativePlaceOwnerShipAdd', { id: 440300, place: '广东 深圳市' })
    await data('callNativePlaceOwnerShipAdd', { id: 110100, place: '北京 北京市' })
    await data('callNativePlaceAndNumberAdd', { id: null, place: '广东 深圳市', phone: '138' })
    await data('callNativePlaceAndNumberAdd', { id: null, place: '北京 北京市', phone: '139' })
    for (const phone of ['13800000001', '13800000002']) {
      await data('callNativeWhiteListAdd', { phone })
      await data('callNativeBlackListAdd', { phone })
    }
  }

  const counts = async () => ({
    range1: (await plugin.db.numberRang.where('type').equals('1').count()),
    range2: (await plugin.db.numberRang.where('type').equals('2').count()),
    phoneType: await plugin.db.phoneType.count(),
    match: await plugin.db.phoneTypeMatch.count(),
    region: await plugin.db.placeOwnerShip.count(),
    regionNumber: await plugin.db.placeAndNumber.count(),
    white: await plugin.db.whiteList.count(),
    black: await plugin.db.blackList.count(),
    log: await plugin.db.callLog.count(),
  })
  // What the tables hold after seeding. The three log rows do not come from the seed function but
  // from the simulated phone's own log.
  const full = { range1: 2, range2: 1, phoneType: 2, match: 2, region: 2, regionNumber: 2, white: 2, black: 2, log: 3 }

  // Each row gives the arguments, the expected code and just the counts that change. The point is
  // that {} and { id: undefined } differ: for region rules, region numbers and the log a missing
  // id clears the table, while an id that is present but undefined is refused, so a lost id cannot
  // wipe everything. Ranges, phone types and the two lists refuse {} as well. Phone-type matches
  // go only as a whole, so id 7 is refused though it exists.
  it.each<[CallFilterOp, object, number, Partial<typeof full>]>([
    ['callNativeNumberRangDel', { id: 1 }, 200, { range1: 1 }],
    ['callNativeNumberRangDel', { type: '1' }, 200, { range1: 0 }],
    ['callNativeNumberRangDel', { type: '2' }, 200, { range2: 0 }],
    ['callNativeNumberRangDel', { id: undefined }, 400, {}],
    ['callNativeNumberRangDel', { id: null }, 400, {}],
    ['callNativeNumberRangDel', { type: undefined }, 400, {}],
    ['callNativeNumberRangDel', {}, 400, {}],
    ['callNativeNumberRangDel', { id: 99 }, 404, {}],
    ['callNativePhoneTypeDel', { id: 2 }, 200, { phoneType: 1 }],
    ['callNativePhoneTypeDel', { id: undefined }, 400, {}],
    ['callNativePhoneTypeDel', {}, 400, {}],
    ['callNativePhoneTypeMatchDel', {}, 200, { match: 0 }],
    ['callNativePhoneTypeMatchDel', { id: 7 }, 400, {}],
    ['callNativePlaceOwnerShipDel', { id: 440300 }, 200, { region: 1 }],
    ['callNativePlaceOwnerShipDel', {}, 200, { region: 0 }],
    ['callNativePlaceOwnerShipDel', { id: undefined }, 400, {}],
    ['callNativePlaceOwnerShipDel', { id: null }, 400, {}],
    ['callNativePlaceOwnerShipDel', { id: '' }, 400, {}],
    ['callNativePlaceAndNumberDel', { id: 1 }, 200, { regionNumber: 1 }],
    ['callNativePlaceAndNumberDel', {}, 200, { regionNumber: 0 }],
    ['callNativePlaceAndNumberDel', { id: undefined }, 400, {}],
    ['callNativePlaceAndNumberDel', { id: 0 }, 400, {}],
    ['callNativeWhiteListDel', { id: 2 }, 200, { white: 1 }],
    ['callNativeWhiteListDel', { id: undefined }, 400, {}],
    ['callNativeWhiteListDel', {}, 400, {}],
    ['callNativeWhiteListDel', { id: '' }, 400, {}],
    ['callNativeBlackListDel', { id: 1 }, 200, { black: 1 }],
    ['callNativeBlackListDel', { id: undefined }, 400, {}],
    ['callNativeBlackListDel', {}, 400, {}],
    ['callNativeFindCallLogDel', {}, 200, { log: 0 }],
    ['callNativeFindCallLogDel', { id: undefined }, 400, {}],
  ])('%s %o answers %i', async (op, args, code, change) => {
    await seed()
    const reply = await ask(op, args)
    expect(reply.code).toBe(code)
    if (code !== 200) expect(reply.msg).not.toBe('')
    expect(await counts()).toEqual({ ...full, ...change })
  })

  // Counts alone would pass if the wrong row went, so this looks at which one is left: id 1 is
  // 13800000001, and range id 2 is 171, leaving 170 in type 1.
  it('deletes the record with the id, not another', async () => {
    await seed()
    await data('callNativeWhiteListDel', { id: 1 })
    expect((await data<{ phone: string }[]>('callNativeFindWhiteListAll')).map((e) => e.phone)).toEqual(['13800000002'])
    await data('callNativeNumberRangDel', { id: 2 })
    expect((await data<{ phone: string }[]>('callNativeFindNumberRangAll', { type: '1' })).map((e) => e.phone)).toEqual([
      '170',
    ])
  })
})

describe('settings backup', () => {
  async function fill(on: BrowserCallFilter) {
    await data('updateCallFilterSetting', { key: 'Filter_Abroad', val: true }, on)
    await data('updateCallFilterSetting', { key: 'Filter_Whitelist_No', val: true }, on)
    await data('updateCallFilterSettingString', { key: 'Not_Filter_Repeat_Time', val: '60' }, on)
    await data('callNativeNumberRangAdd', { phone: '170', type: '1' }, on)
    await data('callNativeNumberRangAdd', { phone: '165', type: '2' }, on)
    await data('callNativePhoneTypeAdd', { phoneType: '机器人电话' }, on)
    await data('callNativePhoneTypeAdd', { phoneType: '机器人电话' }, on)
    await data('callNativePlaceOwnerShipAdd', { id: 440300, place: '广东 深圳市' }, on)
    await data('callNativePlaceAndNumberAdd', { id: null, place: '北京 北京市', phone: '139' }, on)
    await data('callNativeWhiteListAdd', { phone: '13800138000' }, on)
    await data('callNativeBlackListAdd', { phone: '170' }, on)
  }

  it('round-trips every setting and rule exactly', async () => {
    await fill(plugin)
    const text = await data<string>('exportSetting')
    const backup = JSON.parse(text)
    // Only the type 1 range is exported, as a bare phone without id or type; 165 is of type 2 and
    // is left out.
    expect(backup.numberRang).toEqual([{ phone: '170' }])
    expect(backup.settings.Filter_Abroad).toBe(true)
    // Not_Filter_Repeat_Number was not written by the test, yet the export carries its default of
    // '2', so the backup states that value too.
    expect(backup.settingsString).toEqual({ Not_Filter_Repeat_Time: '60', Not_Filter_Repeat_Number: '2' })

    const other = new BrowserCallFilter(dbName + '-other')
    await data('callNativeNumberRangAdd', { phone: '199', type: '3' }, other)
    await data('callNativeWhiteListAdd', { phone: '10086' }, other)
    await data('importSetting', { data: backup }, other)
    // Equal as text, which is stricter than equal content: key order and record order must survive
    // the import as well.
    expect(await data('exportSetting', {}, other)).toBe(text)
    expect(await data('getCallFilterSetting', { key: 'Filter_Abroad' }, other)).toBe(true)
    expect(await data('getCallFilterSettingString', { key: 'Not_Filter_Repeat_Time' }, other)).toBe('60')
    expect(await data('callNativeFindPhoneTypeAll', {}, other)).toHaveLength(2)
    // the server's ranges stay as they were
    expect(await data('callNativeFindNumberRangAll', { type: '3' }, other)).toEqual([{ id: 1, phone: '199', type: '3' }])
    // The hook closes only `plugin`, so the second one has to be closed here.
    other.close()
  })

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['an empty object', {}],
    ['an empty text', ''],
    ['another format', { Filter_Abroad: true }],
    ['a setting of the wrong kind', 'bad-kind'],
  ])('refuses %s and keeps what it holds', async (_, given) => {
    await fill(plugin)
    const before = await data<string>('exportSetting')
    let payload: unknown = given
    // 'bad-kind' is a marker, since this payload needs an export taken inside the test. It is a
    // valid backup but for one switch that holds a text instead of true or false, and that alone
    // must get the whole import refused.
    if (given === 'bad-kind') {
      payload = JSON.parse(before)
      ;(payload as any).settings.Filter_Abroad = 'yes'
    }
    const reply = await ask('importSetting', { data: payload })
    expect(reply.code).not.toBe(200)
    expect(reply.msg).not.toBe('')
    expect(await data('exportSetting')).toBe(before)
  })
})

describe('settings', () => {
  it('gives defaults before a write and refuses unknown keys and wrong kinds', async () => {
    expect(await data('getCallFilterSetting', { key: 'Filter_Robot' })).toBe(false)
    expect(await data('getCallFilterSettingString', { key: 'Not_Filter_Repeat_Number' })).toBe('2')
    // A text setting asked for through the getter for switches is refused, not converted; in the
    // same way the text 'true' cannot be written to a switch.
    expect((await ask('getCallFilterSetting', { key: 'Not_Filter_Repeat_Time' })).code).toBe(400)
    expect((await ask('updateCallFilterSetting', { key: 'Filter_Robot', val: 'true' })).code).toBe(400)
    expect((await ask('updateCallFilterSetting', { key: 'Nope', val: true })).code).toBe(400)
    expect((await ask('updateCallFilterSettingString', { key: 'Not_Filter_Repeat_Time', val: '5;x' })).code).toBe(400)
  })
})

describe('replies', () => {
  it.each<[CallFilterOp, object]>([
    ['getCallFilterSetting', { key: 'Filter_Abroad' }],
    ['callNativeWhiteListDel', { id: undefined }],
    ['callNativeCheckPermission', {}],
    ['sendUSSD', { ussdCode: '*#43#' }],
  ])('%s answers after a macrotask, never at once', async (op, args) => {
    let replied = false
    ;(plugin as any)[op](args, () => (replied = true))
    expect(replied).toBe(false)
    // Awaiting resolved promises runs microtasks only, so these twenty turns would let through a
    // reply that comes straight off a promise chain. The answer has to wait for a later task,
    // which the 50 ms timer below leaves room for.
    for (let k = 0; k < 20; k++) await Promise.resolve()
    expect(replied).toBe(false)
    await new Promise((r) => setTimeout(r, 50))
    expect(replied).toBe(true)
  })

  it('seeds the interception log from the device and filters it by number', async () => {
    // The rows come from the simulated phone; the test itself writes nothing to the log. Filtering
    // by the second number must pick out log[1] alone, while a number key that holds undefined is
    // refused, not taken as no filter.
    const log = await data<{ number: string }[]>('callNativeFindCallLog', {})
    expect(log.map((e) => e.number)).toEqual(['17012345678', '02161234567', '13812345678'])
    expect(await data('callNativeFindCallLog', { number: '02161234567' })).toEqual([log[1]])
    expect((await ask('callNativeFindCallLog', { number: undefined })).code).toBe(400)
  })
})

describe('after the database is opened again', () => {
  it('keeps settings, rules, lists, the log and the location table', async () => {
    // The phone's log is emptied before the plugin's first call, so the new database is seeded
    // with nothing. After the reopening the phone has one entry, and a log that is still empty
    // shows the seeding was not done again.
    setSimulatedPhone({ interceptLog: [] })
    await data('callNativePlaceOwnShipMatchAddAll', { list: file(1300000, 1) })
    await data('callNativePlaceOwnShipMatchAddAll', { list: file(1301000, 1001) })
    await data('updateCallFilterSetting', { key: 'Filter_GAT', val: true })
    await data('callNativeInterceptSwitch', { interceptSwitch: true })
    await data('callNativeNumberRangAdd', { phone: '170', type: '1' })
    await data('callNativeBlackListAdd', { phone: '13010000000' })
    plugin.close()

    setSimulatedPhone({ interceptLog: [{ number: '1', place: '', created: 1, action: '"BLOCKED"' }] })
    plugin = new BrowserCallFilter(dbName)
    expect(await data('getCallFilterSetting', { key: 'Filter_GAT' })).toBe(true)
    expect(await plugin.db.state.get('interceptSwitch')).toEqual({ key: 'interceptSwitch', val: true })
    expect(await data('callNativeFindNumberRangAll', { type: '1' })).toEqual([{ id: 1, phone: '170', type: '1' }])
    expect(await data('callNativeFindBlackListAll')).toEqual([{ id: 1, phone: '13010000000', place: '北京 北京市' }])
    expect(await data('callNativeFindPlaceOwnShipMatchPage', { number: 0, pagesize: 1 })).toEqual([
      { id: 2000, p: 1301999, c: '广东 深圳市' },
    ])
    // the seed is only for a new database
    expect(await data('callNativeFindCallLog', {})).toEqual([])
  })
})

describe('region rules added at once', () => {
  const cities = Array.from({ length: 300 }, (_, k) => ({ id: 100000 + k, place: `省${k} 市${k}` }))

  it('stores every one, in calls issued together with a read and a delete after them', async () => {
    // Nothing is awaited until all 303 calls are made, yet their order counts: the read sees 300
    // rows, because the refused id null stores nothing and the delete comes after it, and the
    // delete leaves 299. The refusal does not harm the adds around it.
    const adds = cities.map((c) => ask('callNativePlaceOwnerShipAdd', c))
    const bad = ask('callNativePlaceOwnerShipAdd', { id: null, place: '广东 深圳市' })
    const read = ask<unknown[]>('callNativeFindPlaceOwnerShipAll', {})
    const del = ask('callNativePlaceOwnerShipDel', { id: 100007 })
    expect((await Promise.all(adds)).every((r) => r.code === 200)).toBe(true)
    expect((await bad).code).toBe(400)
    expect((await read).data).toHaveLength(300)
    expect((await del).code).toBe(200)
    expect(await plugin.db.placeOwnerShip.count()).toBe(299)
  })

  it('a city added twice in one batch stays one rule with the later place', async () => {
    // A city rule is keyed by the id it brings, so the later add overwrites the earlier one even
    // within a single batch.
    await Promise.all([ask('callNativePlaceOwnerShipAdd', { id: 1, place: 'a b' }), ask('callNativePlaceOwnerShipAdd', { id: 1, place: 'c d' })])
    expect(await data('callNativeFindPlaceOwnerShipAll')).toEqual([{ id: 1, place: 'c d' }])
  })
})

describe('calls made together', () => {
  const matches = Array.from({ length: 1000 }, (_, k) => ({ phoneType: '快递外卖', phone: `1380000${String(k).padStart(4, '0')}`, id: k + 1 }))

  it('write in one transaction, in the order made, and each gets its own reply', async () => {
    const transactions = vi.spyOn(plugin.db, 'transaction')
    const replies = [
      ...matches.map((m) => ask('callNativePhoneTypeMatchAdd', m)),
      ask('callNativeNumberRangAdd', { phone: '170', type: '2' }),
      ask('callNativeNumberRangAdd', { phone: '', type: '2' }),
      ask('callNativeWhiteListAdd', { phone: '10086' }),
      ask('callNativeWhiteListAdd', { phone: '10086' }),
      ask('callNativePlaceOwnerShipAdd', { id: 440300, place: '广东 深圳市' }),
      ask('callNativePlaceAndNumberAdd', { id: null, place: '北京 北京市', phone: '139' }),
      ask('callNativePlaceOwnShipMatchAddAll', { list: file(1300000, 1) }),
      ask('callNativePlaceOwnShipMatchAddAll', { list: file(1301000, 1001) }),
    ]
    const codes = (await Promise.all(replies)).map((r) => r.code)
    // All the calls were made in one tick, so they share a single transaction. This is counted
    // before the reads below, which could open more.
    expect(transactions).toHaveBeenCalledTimes(1)
    expect(codes.slice(0, 1000).every((c) => c === 200)).toBe(true)
    // The 400 belongs to the second range add: a refusal stays with its own call and does not
    // abort the batch. Both adds of 10086 answer 200 though one row is stored.
    expect(codes.slice(1000)).toEqual([200, 400, 200, 200, 200, 200, 200, 200])
    expect(await plugin.db.phoneTypeMatch.count()).toBe(1000)
    expect(await data('callNativeFindNumberRangAll', { type: '2' })).toEqual([{ id: 1, phone: '170', type: '2' }])
    expect(await data('callNativeFindWhiteListAll')).toEqual([{ id: 1, phone: '10086', place: '' }])
    expect(await data('callNativeFindPlaceOwnShipMatchPage', { number: 0, pagesize: 1 })).toEqual([{ id: 2000, p: 1301999, c: '广东 深圳市' }])
  })

  it.each<[string, CallFilterOp, object, number]>([
    ['a read after them sees them', 'callNativeFindPhoneTypeMatchPage', { number: 0, pagesize: 2000 }, 1000],
    ['a delete after them takes them', 'callNativePhoneTypeMatchDel', {}, 0],
  ])('%s, and an add made after it is not seen by it', async (_, op, args, left) => {
    // Order is kept without waiting: `after` acts on the 1000 adds before it, and `later` comes
    // too late for it. The read answers 1000 rows while the table ends with 1001; the delete takes
    // those 1000 and leaves 1.
    const adds = matches.map((m) => ask('callNativePhoneTypeMatchAdd', m))
    const after = ask<unknown[]>(op, args)
    const later = ask('callNativePhoneTypeMatchAdd', { phoneType: '快递外卖', phone: '13900000000', id: 5000 })
    await Promise.all([...adds, later])
    const reply = await after
    expect(reply.code).toBe(200)
    if (Array.isArray(reply.data)) expect(reply.data).toHaveLength(1000)
    expect(await plugin.db.phoneTypeMatch.count()).toBe(left + 1)
  })

  it('a write the storage fails takes its transaction with it: nothing of it is kept and every call of it fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await data('callNativePlaceOwnShipMatchAddAll', { list: file(1300000, 1) })
    // Fails one bulk write of ranges. The range is the last of the three calls, so the match and
    // the file have already been written in the transaction when the error comes, and both have to
    // be rolled back. Unlike a refusal, the error reaches all three callers.
    vi.spyOn(plugin.db.numberRang, 'bulkAdd').mockRejectedValueOnce(new Error('QuotaExceededError'))
    const replies = await Promise.all([
      ask('callNativePhoneTypeMatchAdd', matches[0]),
      ask('callNativePlaceOwnShipMatchAddAll', { list: file(1301000, 1001) }),
      ask('callNativeNumberRangAdd', { phone: '170', type: '2' }),
    ])
    expect(replies.map((r) => r.code)).toEqual([500, 500, 500])
    expect(await plugin.db.phoneTypeMatch.count()).toBe(0)
    expect(await plugin.db.zones.count()).toBe(1)
    // what the plugin keeps in memory of the table follows what was stored
    expect(await data('callNativeFindPlaceOwnShipMatchPage', { number: 0, pagesize: 1 })).toEqual([{ id: 1000, p: 1300999, c: '广东 深圳市' }])
    // The same file is taken once the storage works again: the failed attempt left nothing in
    // memory that counts it as stored.
    expect(await data('callNativePlaceOwnShipMatchAddAll', { list: file(1301000, 1001) })).toBeNull()
  })
})

describe('the mark of an unfinished location load', () => {
  const unfinished = () => data<boolean>('callNativePlaceOwnShipMatchUnfinished')

  // The columns after the name: whether the mark is set beforehand, the arguments, whether it is
  // set afterwards, and how many blocks the call adds. Mark and block go together: a refused file
  // changes neither, and 'no' as the mark gets the whole call refused, list included.
  it.each<[string, boolean, object, boolean, number]>([
    ['is set with the block it comes with', false, { list: file(1300000, 1), unfinished: true }, true, 1],
    ['is not set by a file the plugin refuses', false, { list: [{ p: 1300000, i: 1 }], unfinished: true }, false, 0],
    ['is cleared with the block that ends the load', true, { list: file(1300000, 1), unfinished: false }, false, 1],
    ['stays when the block that would clear it is refused', true, { list: [{ p: 1300000, i: 1 }], unfinished: false }, true, 0],
    ['is left as it is by a file handed over without it', true, { list: file(1300000, 1) }, true, 1],
    ['is taken from true or false only', true, { list: file(1300000, 1), unfinished: 'no' }, true, 0],
  ])('%s', async (_, markedBefore, args, markedAfter, stored) => {
    // One record far from the tested file, prefix 1400000 and id 100001, so the two do not overlap
    // and the earlier block stays; hence the 1 added to the expected count.
    const earlier = file(1400000, 100001, 1)
    if (markedBefore) await data('callNativePlaceOwnShipMatchAddAll', { list: earlier, unfinished: true })
    await ask('callNativePlaceOwnShipMatchAddAll', args)
    expect(await unfinished()).toBe(markedAfter)
    expect(await plugin.db.zones.count()).toBe(stored + (markedBefore ? 1 : 0))
  })

  it('survives the database opened again', async () => {
    await data('callNativePlaceOwnShipMatchAddAll', { list: file(1300000, 1), unfinished: true })
    plugin.close()
    plugin = new BrowserCallFilter(dbName)
    expect(await unfinished()).toBe(true)
  })
})
