// The call-filter plugin as the app sees it: one argument object per call and a callback that
// receives a NativeReply. A native host supplies the same shape; the browser build simulates it.

export interface NativeReply<T = unknown> {
  /** 200: success; anything else is a failure whose reason is in `msg` */
  code: number
  data: T
  msg: string
}

export type NativeCallback<T = unknown> = (reply: NativeReply<T>) => void

/** Ids the plugin gives its own records. */
export type RecordId = number

// ---- records -------------------------------------------------------------------------------

/** One record of a shipped location file, exactly as handed over. */
export interface PlaceOwnShipMatchRecord {
  /** first seven digits of a mainland mobile number */
  p: number
  /** "省 市": short province name, one space, city name */
  c: string
  /** id from 1, consecutive over the table in the order of `p` */
  i: number
}

/** A location record as the plugin lists it: `id` is the `i` it was handed over with. */
export interface PlaceOwnShipMatchRow {
  id: number
  p: number
  c: string
}

/** "1": chosen by the user; "2" … "5": kept in step with the server. */
export type NumberRangType = '1' | '2' | '3' | '4' | '5'

export interface NumberRangRecord {
  id: RecordId
  /** leading digits */
  phone: string
  type: NumberRangType
}

/** An enabled phone type (lower-case t in replies; the add argument says `phoneType`). */
export interface PhoneTypeRecord {
  id: RecordId
  phonetype: string
}

/** Ties a number to a phone type; the id is the server's. */
export interface PhoneTypeMatchRecord {
  id: RecordId
  phone: string
  phoneType: string
}

/** A region rule: the city's id from the city tree and "省 市". */
export interface PlaceOwnerShipRecord {
  id: number | string
  place: string
}

/** A region-and-number rule. */
export interface PlaceAndNumberRecord {
  id: RecordId
  place: string
  /** leading digits */
  phone: string
}

/** A white-list or black-list entry; `place` comes from the location table ("" when unknown). */
export interface ListEntryRecord {
  id: RecordId
  phone: string
  place: string
}

/** One entry of the interception log. */
export interface CallLogRecord {
  number: string
  /** "省,市" */
  place: string
  /** milliseconds since the epoch */
  created: number
  /** JSON text: "\"BLOCKED\"" or "\"ALLOWED\"" */
  action: string
}

/** One entry of the phone's own call log. */
export interface SystemCallLogRecord {
  name: string
  number: string
  type: string
  /** seconds, "0" when there is none */
  duration: string
  /** milliseconds since the epoch */
  date: number
}

/** One entry of a folder listing. */
export interface FileEntry {
  name: string
  absolutePath: string
  parentFile: string | null
}

// ---- settings ------------------------------------------------------------------------------

import type { BooleanSettingKey, CallFilterSettingKey, TextSettingKey } from './settingKeys'
export * from './settingKeys'

// ---- arguments -----------------------------------------------------------------------------

export type EmptyArgs = Record<string, never>
export interface PageArgs {
  /** page index from 0 */
  number: number
  pagesize: number
}
/** Delete one record by the id its list gave (a list may give an id as its digits). */
export interface DeleteOneArgs {
  id: RecordId | string
}
/** Delete every record of the table. */
export interface DeleteAllArgs {
  id?: never
}

export interface InterceptSwitchArgs {
  interceptSwitch: boolean
}
export interface SettingKeyArgs<K extends CallFilterSettingKey = CallFilterSettingKey> {
  key: K
}
export interface UpdateSettingArgs {
  key: BooleanSettingKey
  val: boolean
}
export interface UpdateSettingStringArgs {
  key: TextSettingKey
  val: string
}
export interface PlaceOwnShipMatchAddAllArgs {
  list: PlaceOwnShipMatchRecord[]
  /**
   * The loader's mark of an unfinished load, stored in the same transaction as the block: true
   * sets it, false clears it, left out leaves it as it is.
   */
  unfinished?: boolean
}
export interface FindNumberRangAllArgs {
  type: NumberRangType
}
export interface NumberRangAddArgs {
  phone: string
  type: NumberRangType
}
export type NumberRangDelArgs = DeleteOneArgs | { type: NumberRangType }
export interface PhoneTypeAddArgs {
  phoneType: string
}
export interface PhoneTypeMatchAddArgs {
  phoneType: string
  phone: string
  id: RecordId
}
export type PlaceOwnerShipAddArgs = PlaceOwnerShipRecord
export type PlaceOwnerShipDelArgs = { id: number | string } | DeleteAllArgs
export interface PlaceAndNumberAddArgs {
  id: null
  place: string
  phone: string
}
export type PlaceAndNumberDelArgs = DeleteOneArgs | DeleteAllArgs
export interface PhoneArgs {
  phone: string
}
export interface FindCallLogArgs {
  number?: string
}
export interface PathArgs {
  path: string
}
export interface BrandArgs {
  brand: string
}
export interface UssdArgs {
  ussdCode: string
}
export interface ImportSettingArgs {
  /** the object that exportSetting gave as JSON text */
  data: unknown
}

// ---- the plugin ----------------------------------------------------------------------------

export interface CallFilterPlugin {
  /** code 200: the permissions that blocking needs are held */
  callNativeCheckPermission(args: EmptyArgs, cb: NativeCallback<null>): void
  /** code 200: granted */
  callNativeRequestPermission(args: EmptyArgs, cb: NativeCallback<null>): void
  callNativeInterceptSwitch(args: InterceptSwitchArgs, cb: NativeCallback<null>): void

  getCallFilterSetting(args: SettingKeyArgs<BooleanSettingKey>, cb: NativeCallback<boolean>): void
  updateCallFilterSetting(args: UpdateSettingArgs, cb: NativeCallback<null>): void
  getCallFilterSettingString(args: SettingKeyArgs<TextSettingKey>, cb: NativeCallback<string>): void
  updateCallFilterSettingString(args: UpdateSettingStringArgs, cb: NativeCallback<null>): void

  /** highest id first */
  callNativeFindPlaceOwnShipMatchPage(args: PageArgs, cb: NativeCallback<PlaceOwnShipMatchRow[]>): void
  callNativePlaceOwnShipMatchAddAll(args: PlaceOwnShipMatchAddAllArgs, cb: NativeCallback<null>): void
  /**
   * data true: the mark of an unfinished load is set. The mark is the `unfinished` that
   * callNativePlaceOwnShipMatchAddAll writes in the transaction of its block, so it holds even when
   * the app is killed before its own mark reaches storage. Optional: a host without it still gets
   * a complete table after an interrupted load as long as the app's own mark was written; with it,
   * a kill that outruns that write is caught too.
   */
  callNativePlaceOwnShipMatchUnfinished?(args: EmptyArgs, cb: NativeCallback<boolean>): void

  callNativeFindNumberRangAll(args: FindNumberRangAllArgs, cb: NativeCallback<NumberRangRecord[]>): void
  callNativeNumberRangAdd(args: NumberRangAddArgs, cb: NativeCallback<null>): void
  callNativeNumberRangDel(args: NumberRangDelArgs, cb: NativeCallback<null>): void

  callNativeFindPhoneTypeAll(args: EmptyArgs, cb: NativeCallback<PhoneTypeRecord[]>): void
  callNativePhoneTypeAdd(args: PhoneTypeAddArgs, cb: NativeCallback<null>): void
  callNativePhoneTypeDel(args: DeleteOneArgs, cb: NativeCallback<null>): void

  callNativePhoneTypeMatchAdd(args: PhoneTypeMatchAddArgs, cb: NativeCallback<null>): void
  /** deletes every match */
  callNativePhoneTypeMatchDel(args: EmptyArgs, cb: NativeCallback<null>): void
  callNativeFindPhoneTypeMatchPage(args: PageArgs, cb: NativeCallback<PhoneTypeMatchRecord[]>): void

  callNativeFindPlaceOwnerShipAll(args: EmptyArgs, cb: NativeCallback<PlaceOwnerShipRecord[]>): void
  callNativePlaceOwnerShipAdd(args: PlaceOwnerShipAddArgs, cb: NativeCallback<null>): void
  callNativePlaceOwnerShipDel(args: PlaceOwnerShipDelArgs, cb: NativeCallback<null>): void

  callNativeFindPlaceAndNumberAll(args: EmptyArgs, cb: NativeCallback<PlaceAndNumberRecord[]>): void
  callNativePlaceAndNumberAdd(args: PlaceAndNumberAddArgs, cb: NativeCallback<null>): void
  callNativePlaceAndNumberDel(args: PlaceAndNumberDelArgs, cb: NativeCallback<null>): void

  callNativeFindBlackListAll(args: EmptyArgs, cb: NativeCallback<ListEntryRecord[]>): void
  callNativeBlackListAdd(args: PhoneArgs, cb: NativeCallback<null>): void
  callNativeBlackListDel(args: DeleteOneArgs, cb: NativeCallback<null>): void
  callNativeFindWhiteListAll(args: EmptyArgs, cb: NativeCallback<ListEntryRecord[]>): void
  callNativeWhiteListAdd(args: PhoneArgs, cb: NativeCallback<null>): void
  callNativeWhiteListDel(args: DeleteOneArgs, cb: NativeCallback<null>): void

  /** the interception log, newest first; {number} keeps that number's entries */
  callNativeFindCallLog(args: FindCallLogArgs, cb: NativeCallback<CallLogRecord[]>): void
  /** clears the interception log */
  callNativeFindCallLogDel(args: EmptyArgs, cb: NativeCallback<null>): void

  /** the phone's own call log */
  callLog(args: EmptyArgs, cb: NativeCallback<SystemCallLogRecord[]>): void
  /** dials; no reply */
  call(args: PhoneArgs): void
  getFileList(args: PathArgs, cb: NativeCallback<FileEntry[]>): void
  /** answers at once; data 0: automatic call recording is off */
  checkAutoRecord(args: BrandArgs): NativeReply<number>
  /** no reply */
  enableAutoRecord(args: BrandArgs): void
  /** msg: the network's reply */
  sendUSSD(args: UssdArgs, cb: NativeCallback<null>): void

  /** data: JSON text of every setting and user rule */
  exportSetting(args: EmptyArgs, cb: NativeCallback<string>): void
  importSetting(args: ImportSettingArgs, cb: NativeCallback<null>): void
}

export type CallFilterOp = keyof CallFilterPlugin
