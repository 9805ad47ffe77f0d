// The call-filter plugin for the browser: every table in IndexedDB (so a reload keeps it), the
// phone's own parts from the simulated device. Nothing is blocked for real.

import { StorageBatches } from './batches'
import { CallFilterDb, type ListRow } from './db'
import * as device from './device'
import { answer, answerWith, refuse } from './reply'
import {
  BACKUP_VERSION,
  TEXT_DEFAULTS,
  checkText,
  cityId,
  isBooleanKey,
  isTextKey,
  nonEmptyText,
  parseBackup,
  type SettingsBackup,
} from './settings'
import {
  BOOLEAN_SETTING_KEYS,
  TEXT_SETTING_KEYS,
  type CallFilterPlugin,
  type CallLogRecord,
  type FileEntry,
  type ListEntryRecord,
  type NumberRangRecord,
  type PhoneTypeMatchRecord,
  type PhoneTypeRecord,
  type PlaceAndNumberRecord,
  type PlaceOwnerShipRecord,
  type PlaceOwnShipMatchRow,
  type SystemCallLogRecord,
  type NativeCallback,
  type NativeReply,
  type NumberRangType,
} from './types'
import { ZoneStore, validate } from './zones'

/**
 * Used when the constructor gets no name. IndexedDB finds a database by this string, so changing
 * it opens a new, empty one and leaves the stored lists under the old name.
 */
export const DEFAULT_DB_NAME = 'callfilter'

/**
 * Kept as strings because `type` is an IndexedDB index, where the number 1 and the string '1' are
 * different keys; `rangeType` turns numbers into this form before they are stored or looked up.
 */
const RANGE_TYPES: readonly string[] = ['1', '2', '3', '4', '5']
/**
 * The one range type that travels in a backup; import replaces ranges of this type and leaves
 * types 2 to 5 alone.
 */
const USER_RANGE: NumberRangType = '1'

type Args = Record<string, unknown>

function argsOf(args: unknown): Args {
  // `typeof` also says 'object' for null and arrays, so both are ruled out by hand. `refuse` does
  // not return, which is why the cast after it holds.
  if (args === null || typeof args !== 'object' || Array.isArray(args)) refuse('参数错误')
  return args as Args
}

function isEmpty(args: Args): boolean {
  return Object.keys(args).length === 0
}

/** A plugin id; a missing, undefined or null one is refused, never taken for "all". */
function recordId(v: unknown): number {
  // Ids may come as digit strings: '12' becomes 12. '0' passes the pattern but fails the range
  // check below, while '', '-3' and '1.5' stay strings and are refused there.
  if (typeof v === 'string' && /^\d+$/.test(v)) v = Number(v)
  if (typeof v !== 'number' || !Number.isInteger(v) || v <= 0) refuse('缺少有效的记录id')
  return v
}

function rangeType(v: unknown): NumberRangType {
  // A caller may send 3 or '3'; both end as '3'. A number such as 1.5 becomes '1.5', which is not
  // in the list and is refused.
  if (typeof v === 'number') v = String(v)
  if (typeof v !== 'string' || !RANGE_TYPES.includes(v)) refuse('号码段类型无效')
  return v as NumberRangType
}

function page(args: Args): { number: number; pagesize: number } {
  const { number, pagesize } = args
  // Pages count from 0, so 0 is a valid `number` but not a valid `pagesize`. `Number.isInteger`
  // does not convert, so a string such as '2' is refused too.
  if (!Number.isInteger(number) || (number as number) < 0 || !Number.isInteger(pagesize) || (pagesize as number) <= 0) {
    refuse('分页参数无效')
  }
  return { number: number as number, pagesize: pagesize as number }
}

/**
 * Separates a well-formed id without a record, which gets 404, from arguments that are malformed.
 * The `never` return type lets callers go on without a `return`.
 */
function notFound(): never {
  refuse('记录不存在', 404)
}

/**
 * Calls that need storage check their arguments first, then queue the work on `turn` and hand the
 * outcome to `cb` through `answer`. Calls about the phone itself bypass the queue, because
 * `device` keeps its profile outside IndexedDB, and pass its ready reply to `answerWith`. Work
 * that reads and then writes must sit inside a single `turn.run`, or another call could change the
 * tables in between.
 */
export class BrowserCallFilter implements CallFilterPlugin {
  readonly db: CallFilterDb
  private readonly zones: ZoneStore
  /** every call that touches storage takes its turn here */
  private readonly turn: StorageBatches

  constructor(name = DEFAULT_DB_NAME) {
    // The log is handed over as a function because it is needed only when the database is first
    // created. An existing database keeps its own log, whatever the simulated phone holds now.
    this.db = new CallFilterDb(name, () => device.getSimulatedPhone().interceptLog)
    this.zones = new ZoneStore(this.db)
    // The callback looks up `this.zones` when it runs, so the batches can make the zone store drop
    // what it remembers without knowing about it.
    this.turn = new StorageBatches(this.db, () => this.zones.forget())
  }

  close(): void {
    // Dexie does not reopen a database closed this way, so later storage calls on this instance
    // fail.
    this.db.close()
  }

  // ---- permission and switch ----

  callNativeCheckPermission(_args: object, cb: NativeCallback<null>): void {
    answerWith(cb, device.checkPermission())
  }

  callNativeRequestPermission(_args: object, cb: NativeCallback<null>): void {
    // Changes the simulated profile when the user is set to agree, so later permission checks
    // succeed. Once granted, asking again succeeds at once.
    answerWith(cb, device.requestPermission())
  }

  callNativeInterceptSwitch(args: object, cb: NativeCallback<null>): void {
    answer(cb, null, async () => {
      const { interceptSwitch } = argsOf(args)
      if (typeof interceptSwitch !== 'boolean') refuse('interceptSwitch 必须是布尔值')
      // Goes to `state`, not `settings`, so neither exporting nor importing a backup touches the
      // switch.
      await this.turn.store(this.db.state, 'put', { key: 'interceptSwitch', val: interceptSwitch })
      return null
    })
  }

  // ---- settings ----

  getCallFilterSetting(args: object, cb: NativeCallback<boolean>): void {
    answer(cb, false, async () => {
      const { key } = argsOf(args)
      if (!isBooleanKey(key)) refuse('未知的设置项')
      const row = await this.turn.run(() => this.db.settings.get(key))
      // A setting never written has no row and reads as false. The value's type is checked because
      // text settings share this table.
      return typeof row?.val === 'boolean' ? row.val : false
    })
  }

  updateCallFilterSetting(args: object, cb: NativeCallback<null>): void {
    answer(cb, null, async () => {
      const { key, val } = argsOf(args)
      if (!isBooleanKey(key)) refuse('未知的设置项')
      if (typeof val !== 'boolean') refuse('设置值必须是布尔值')
      await this.turn.store(this.db.settings, 'put', { key, val })
      return null
    })
  }

  getCallFilterSettingString(args: object, cb: NativeCallback<string>): void {
    answer(cb, '', async () => {
      const { key } = argsOf(args)
      if (!isTextKey(key)) refuse('未知的设置项')
      const row = await this.turn.run(() => this.db.settings.get(key))
      // The default stands in only for a missing or non-text row; a stored empty string is
      // returned as it is.
      return typeof row?.val === 'string' ? row.val : TEXT_DEFAULTS[key]
    })
  }

  updateCallFilterSettingString(args: object, cb: NativeCallback<null>): void {
    answer(cb, null, async () => {
      const { key, val } = argsOf(args)
      if (!isTextKey(key)) refuse('未知的设置项')
      // `checkText` runs before the write is queued, and what it returns is what gets stored.
      await this.turn.store(this.db.settings, 'put', { key, val: checkText(val) })
      return null
    })
  }

  // ---- location table ----

  callNativeFindPlaceOwnShipMatchPage(args: object, cb: NativeCallback<PlaceOwnShipMatchRow[]>): void {
    answer(cb, [], () => {
      const { number, pagesize } = page(argsOf(args))
      return this.turn.run(() => this.zones.page(number, pagesize))
    })
  }

  callNativePlaceOwnShipMatchAddAll(args: object, cb: NativeCallback<null>): void {
    answer(cb, null, async () => {
      const a = argsOf(args)
      const records = validate(a.list)
      if (a.unfinished !== undefined && typeof a.unfinished !== 'boolean') refuse('unfinished 必须是布尔值')
      // The same `addZones` function object is passed on each call, where an inline arrow would be
      // a new one every time. An absent `unfinished` is passed on as undefined, not turned into
      // false.
      await this.turn.together(this.addZones, { records, unfinished: a.unfinished as boolean | undefined })
      return null
    })
  }

  /** Files handed over one after another are stored together. */
  private readonly addZones = (files: Parameters<ZoneStore['addAll']>[0]) => this.zones.addAll(files)

  callNativePlaceOwnShipMatchUnfinished(_args: object, cb: NativeCallback<boolean>): void {
    answer(cb, false, () => this.turn.run(() => this.zones.unfinished()))
  }

  // ---- number ranges ----

  callNativeFindNumberRangAll(args: object, cb: NativeCallback<NumberRangRecord[]>): void {
    answer(cb, [], () => {
      const type = rangeType(argsOf(args).type)
      // Ids are assigned in rising order, so sorting by id lists the ranges in the order they were
      // added.
      return this.turn.run(() => this.db.numberRang.where('type').equals(type).sortBy('id'))
    })
  }

  callNativeNumberRangAdd(args: object, cb: NativeCallback<null>): void {
    answer(cb, null, async () => {
      const a = argsOf(args)
      // The record has no `id` yet, hence the cast; the table's '++id' key assigns it. Adding the
      // same text twice makes two rows.
      await this.turn.store(this.db.numberRang, 'add', { phone: nonEmptyText(a.phone, '号码段'), type: rangeType(a.type) } as NumberRangRecord)
      return null
    })
  }

  callNativeNumberRangDel(args: object, cb: NativeCallback<null>): void {
    answer(cb, null, async () => {
      const a = argsOf(args)
      // `in` tests for the key, not its value: {id: undefined, type: '1'} is refused by `recordId`
      // instead of falling through and deleting every range of type 1.
      if ('id' in a) return this.deleteOne(this.db.numberRang, recordId(a.id))
      if ('type' in a) {
        const type = rangeType(a.type)
        // Unlike deletion by id, this succeeds even when no range has the type.
        await this.turn.run(() => this.db.numberRang.where('type').equals(type).delete())
        return null
      }
      refuse('缺少id或type')
    })
  }

  // ---- phone types ----

  callNativeFindPhoneTypeAll(_args: object, cb: NativeCallback<PhoneTypeRecord[]>): void {
    answer(cb, [], () => this.turn.run(() => this.db.phoneType.orderBy('id').toArray()))
  }

  callNativePhoneTypeAdd(args: object, cb: NativeCallback<null>): void {
    answer(cb, null, async () => {
      // The argument is `phoneType` but the stored field is `phonetype`; the backup reads the
      // stored spelling, so the two must not be merged on one side only.
      await this.turn.store(this.db.phoneType, 'add', { phonetype: nonEmptyText(argsOf(args).phoneType, '电话类型') } as PhoneTypeRecord)
      return null
    })
  }

  callNativePhoneTypeDel(args: object, cb: NativeCallback<null>): void {
    answer(cb, null, () => this.deleteOne(this.db.phoneType, recordId(argsOf(args).id)))
  }

  // ---- phone-type matches ----

  callNativePhoneTypeMatchAdd(args: object, cb: NativeCallback<null>): void {
    answer(cb, null, async () => {
      const a = argsOf(args)
      // keyed by the server's id, so overlapping syncs cannot double a match
      await this.turn.store(this.db.phoneTypeMatch, 'put', {
        id: recordId(a.id),
        phone: nonEmptyText(a.phone, '电话号码'),
        phoneType: nonEmptyText(a.phoneType, '电话类型'),
      })
      return null
    })
  }

  callNativePhoneTypeMatchDel(args: object, cb: NativeCallback<null>): void {
    answer(cb, null, async () => {
      // Only {} clears the table. A caller passing {id: 5} in the hope of removing one match gets
      // an error instead of losing them all.
      if (!isEmpty(argsOf(args))) refuse('只支持全部删除')
      await this.turn.run(() => this.db.phoneTypeMatch.clear())
      return null
    })
  }

  callNativeFindPhoneTypeMatchPage(args: object, cb: NativeCallback<PhoneTypeMatchRecord[]>): void {
    answer(cb, [], () => {
      const { number, pagesize } = page(argsOf(args))
      // Ordering by id keeps pages from overlapping while the table is unchanged: page 2 with a
      // size of 50 skips 100 rows and returns up to 50. A page past the end is an empty array.
      return this.turn.run(() => this.db.phoneTypeMatch.orderBy('id').offset(number * pagesize).limit(pagesize).toArray())
    })
  }

  // ---- region rules ----

  callNativeFindPlaceOwnerShipAll(_args: object, cb: NativeCallback<PlaceOwnerShipRecord[]>): void {
    // Rows come back in key order, which is by city id and not by when a rule was added.
    answer(cb, [], () => this.turn.run(() => this.db.placeOwnerShip.toArray()))
  }

  callNativePlaceOwnerShipAdd(args: object, cb: NativeCallback<null>): void {
    answer(cb, null, async () => {
      const a = argsOf(args)
      // one rule per city: adding a city again keeps one
      await this.turn.store(this.db.placeOwnerShip, 'put', { id: cityId(a.id), place: nonEmptyText(a.place, '归属地') })
      return null
    })
  }

  callNativePlaceOwnerShipDel(args: object, cb: NativeCallback<null>): void {
    // These rows are keyed by city id, which may be a number or a string, so `cityId` checks the
    // key here and not `recordId`.
    answer(cb, null, () => this.deleteOneOrAll(this.db.placeOwnerShip, argsOf(args), cityId))
  }

  // ---- region-and-number rules ----

  callNativeFindPlaceAndNumberAll(_args: object, cb: NativeCallback<PlaceAndNumberRecord[]>): void {
    answer(cb, [], () => this.turn.run(() => this.db.placeAndNumber.orderBy('id').toArray()))
  }

  callNativePlaceAndNumberAdd(args: object, cb: NativeCallback<null>): void {
    answer(cb, null, async () => {
      const a = argsOf(args)
      await this.turn.store(this.db.placeAndNumber, 'add', { place: nonEmptyText(a.place, '归属地'), phone: nonEmptyText(a.phone, '号码段') } as PlaceAndNumberRecord)
      return null
    })
  }

  callNativePlaceAndNumberDel(args: object, cb: NativeCallback<null>): void {
    answer(cb, null, () => this.deleteOneOrAll(this.db.placeAndNumber, argsOf(args), recordId))
  }

  // ---- white and black lists ----

  callNativeFindBlackListAll(_args: object, cb: NativeCallback<ListEntryRecord[]>): void {
    answer(cb, [], () => this.listWithPlaces(this.db.blackList))
  }

  callNativeBlackListAdd(args: object, cb: NativeCallback<null>): void {
    answer(cb, null, () => this.addToList(this.db.blackList, argsOf(args).phone))
  }

  callNativeBlackListDel(args: object, cb: NativeCallback<null>): void {
    answer(cb, null, () => this.deleteOne(this.db.blackList, recordId(argsOf(args).id)))
  }

  callNativeFindWhiteListAll(_args: object, cb: NativeCallback<ListEntryRecord[]>): void {
    answer(cb, [], () => this.listWithPlaces(this.db.whiteList))
  }

  callNativeWhiteListAdd(args: object, cb: NativeCallback<null>): void {
    answer(cb, null, () => this.addToList(this.db.whiteList, argsOf(args).phone))
  }

  callNativeWhiteListDel(args: object, cb: NativeCallback<null>): void {
    answer(cb, null, () => this.deleteOne(this.db.whiteList, recordId(argsOf(args).id)))
  }

  // ---- interception log ----

  callNativeFindCallLog(args: object, cb: NativeCallback<CallLogRecord[]>): void {
    answer(cb, [], async () => {
      const a = argsOf(args)
      // {number: undefined} must not list every number's calls on one number's page
      if ('number' in a && (typeof a.number !== 'string' || a.number === '')) refuse('缺少号码')
      const rows = await this.turn.run(() =>
        'number' in a ? this.db.callLog.where('number').equals(a.number as string).toArray() : this.db.callLog.toArray(),
      )
      // Newest first; calls with the same `created` are ordered by higher id, so id 9 comes before
      // id 7. The id serves only this sort and is dropped from the reply.
      return rows
        .sort((x, y) => Number(y.created) - Number(x.created) || y.id - x.id)
        .map(({ number, place, created, action }) => ({ number, place, created, action }))
    })
  }

  callNativeFindCallLogDel(args: object, cb: NativeCallback<null>): void {
    answer(cb, null, async () => {
      if (!isEmpty(argsOf(args))) refuse('只支持全部删除')
      await this.turn.run(() => this.db.callLog.clear())
      return null
    })
  }

  // ---- the phone's own parts ----

  callLog(_args: object, cb: NativeCallback<SystemCallLogRecord[]>): void {
    answerWith(cb, device.readCallLog())
  }

  call(args: object): void {
    // There is no callback to report to, so null arguments are let through as an undefined phone,
    // which `dial` ignores with a console warning.
    device.dial((args as Args | null)?.phone)
  }

  getFileList(args: object, cb: NativeCallback<FileEntry[]>): void {
    answerWith(cb, device.listFiles((args as Args | null)?.path))
  }

  checkAutoRecord(args: object): NativeReply<number> {
    // Returns its reply directly: code 200 with 1 or 0 for on or off, and 404 with 0 for an
    // unknown brand. The code has to be read before the data, since 0 occurs in both.
    return device.checkAutoRecord((args as Args | null)?.brand)
  }

  enableAutoRecord(args: object): void {
    // An unknown brand changes nothing and gives no sign of it; `checkAutoRecord` shows whether
    // recording is on.
    device.enableAutoRecord((args as Args | null)?.brand)
  }

  sendUSSD(args: object, cb: NativeCallback<null>): void {
    answerWith(cb, device.sendUssd((args as Args | null)?.ussdCode))
  }

  // ---- backup ----

  exportSetting(_args: object, cb: NativeCallback<string>): void {
    answer(cb, '', async () => JSON.stringify(await this.turn.run(() => this.backup())))
  }

  /**
   * Replaces the settings, user ranges, phone types, region rules and both lists with the backup's
   * content; nothing is merged. Phone-type matches, the interception log, the location table and
   * the switch stay as they are.
   */
  importSetting(args: object, cb: NativeCallback<null>): void {
    answer(cb, null, async () => {
      // Parsed before the turn starts, so text that `parseBackup` refuses never gets as far as
      // clearing a table.
      const b = parseBackup(argsOf(args).data)
      const db = this.db
      // a failure in one turn aborts its whole transaction: every table stays as it was
      await this.turn.run(async () => {
        await db.settings.clear()
        await db.settings.bulkPut([
          ...BOOLEAN_SETTING_KEYS.map((key) => ({ key, val: b.settings[key] })),
          ...TEXT_SETTING_KEYS.map((key) => ({ key, val: b.settingsString[key] })),
        ])
        await db.numberRang.where('type').equals(USER_RANGE).delete()
        // Each row is rebuilt from `phone` alone with the type set here, so the backup cannot
        // bring in ranges of another type.
        await db.numberRang.bulkAdd(b.numberRang.map(({ phone }) => ({ phone, type: USER_RANGE })))
        await db.phoneType.clear()
        // Exported rows carry no ids, so new ones are assigned in backup order. Clearing a table
        // does not reset its counter: three rows that were 1 to 3 may return as 4 to 6, and ids a
        // page read before the import no longer match.
        await db.phoneType.bulkAdd(b.phoneType)
        await db.placeOwnerShip.clear()
        // Region rules bring their own key, the city id. With `bulkPut` a city listed twice ends
        // as one rule, where `bulkAdd` would fail on the second and abort the import.
        await db.placeOwnerShip.bulkPut(b.placeOwnerShip)
        await db.placeAndNumber.clear()
        await db.placeAndNumber.bulkAdd(b.placeAndNumber)
        await db.whiteList.clear()
        await db.whiteList.bulkAdd(b.whiteList)
        await db.blackList.clear()
        await db.blackList.bulkAdd(b.blackList)
      })
      return null
    })
  }

  // ---- helpers ----

  /** Runs in its turn, so it reads all tables at one moment. */
  private async backup(): Promise<SettingsBackup> {
    const db = this.db
    const stored = new Map((await db.settings.toArray()).map((r) => [r.key, r.val]))
    // Falls back to false just as `getCallFilterSetting` does, so the export holds what the app
    // would have read.
    const bool = (k: string) => (typeof stored.get(k) === 'boolean' ? (stored.get(k) as boolean) : false)
    return {
      version: BACKUP_VERSION,
      settings: Object.fromEntries(BOOLEAN_SETTING_KEYS.map((k) => [k, bool(k)])) as SettingsBackup['settings'],
      settingsString: Object.fromEntries(
        TEXT_SETTING_KEYS.map((k) => [k, typeof stored.get(k) === 'string' ? stored.get(k) : TEXT_DEFAULTS[k]]),
      ) as SettingsBackup['settingsString'],
      numberRang: (await db.numberRang.where('type').equals(USER_RANGE).sortBy('id')).map(({ phone }) => ({ phone })),
      phoneType: (await db.phoneType.orderBy('id').toArray()).map(({ phonetype }) => ({ phonetype })),
      placeOwnerShip: (await db.placeOwnerShip.toArray()).map(({ id, place }) => ({ id, place })),
      placeAndNumber: (await db.placeAndNumber.orderBy('id').toArray()).map(({ place, phone }) => ({ place, phone })),
      whiteList: (await db.whiteList.orderBy('id').toArray()).map(({ phone }) => ({ phone })),
      blackList: (await db.blackList.orderBy('id').toArray()).map(({ phone }) => ({ phone })),
    }
  }

  /** Deletes the record of `key` in its turn; a key with no record is refused. */
  private deleteOne<K extends number | string>(
    table: { get(key: K): Promise<unknown>; delete(key: K): Promise<void> },
    key: K,
  ): Promise<null> {
    return this.turn.run(async () => {
      // IndexedDB reports success when asked to delete a missing key, so the record must be read
      // first to answer 404. Both steps share one turn, so nothing can remove it in between.
      if ((await table.get(key)) === undefined) notFound()
      await table.delete(key)
      return null
    })
  }

  /** {id} deletes that one record (refused when the id is not a usable one), {} deletes all. */
  private async deleteOneOrAll<K extends number | string>(
    table: { get(key: K): Promise<unknown>; delete(key: K): Promise<void>; clear(): Promise<void> },
    a: Record<string, unknown>,
    idOf: (id: unknown) => K,
  ): Promise<null> {
    // The presence of the key decides, so {id: undefined} goes to `idOf` and is refused rather
    // than taken as a request to clear the table.
    if ('id' in a) return this.deleteOne(table, idOf(a.id))
    // A misspelt key such as {ids: 3} ends here; without this check it would delete everything.
    if (!isEmpty(a)) refuse('参数错误')
    await this.turn.run(() => table.clear())
    return null
  }

  private async addToList(table: CallFilterDb['whiteList'], phone: unknown): Promise<null> {
    const text = nonEmptyText(phone, '电话号码')
    // A number added twice stays one entry, so one delete takes it off. The check and the add
    // take one turn: two overlapping adds of one number cannot both find it missing.
    await this.turn.run(async () => {
      // Compares the exact text, so the same number with and without a country prefix makes two
      // entries. A number already listed is not an error; the caller gets the same reply as for a
      // new one.
      if (!(await table.where('phone').equals(text).first())) await table.add({ phone: text })
    })
    return null
  }

  /** A list's entries in its turn, each with the place of its number. */
  private listWithPlaces(table: CallFilterDb['whiteList']): Promise<ListEntryRecord[]> {
    return this.turn.run(async () => {
      const rows: ListRow[] = await table.orderBy('id').toArray()
      // The result is matched to the rows by position, so `places` has to give one entry per
      // phone, in the same order. It is called within the same turn as the list read.
      const places = await this.zones.places(rows.map((r) => r.phone))
      return rows.map((r, k) => ({ id: r.id, phone: r.phone, place: places[k] }))
    })
  }
}

let shared: BrowserCallFilter | null = null

/** The one browser plugin of the app. */
export function browserCallFilter(): BrowserCallFilter {
  // Created on the first call, so importing the module builds no database object. Sharing one
  // instance matters because the queue belongs to it: a second instance on the same database would
  // not wait for this one's turns.
  return (shared ??= new BrowserCallFilter())
}
