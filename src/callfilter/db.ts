// The browser plugin's IndexedDB schema.

import Dexie, { type EntityTable, type Table } from 'dexie'
import type {
  CallLogRecord,
  ListEntryRecord,
  NumberRangRecord,
  PhoneTypeMatchRecord,
  PhoneTypeRecord,
  PlaceAndNumberRecord,
  PlaceOwnerShipRecord,
} from './types'

/** One handed-over location file, kept whole: columns instead of 1,000 objects. */
export interface ZoneBlock {
  /** first `p` of the file; the key */
  first: number
  p: Int32Array
  i: Int32Array
  /** the `c` values joined by "\n" */
  c: string
}

/** The bounds of one block, kept apart so that opening the table reads no records. */
export interface ZoneBound {
  first: number
  last: number
  firstId: number
  lastId: number
  count: number
}

export interface SettingRow {
  key: string
  val: boolean | string
}

export interface StateRow {
  key: string
  val: unknown
}

export type ListRow = Omit<ListEntryRecord, 'place'>
export type CallLogRow = CallLogRecord & { id: number }

export class CallFilterDb extends Dexie {
  settings!: Table<SettingRow, string>
  state!: Table<StateRow, string>
  numberRang!: EntityTable<NumberRangRecord, 'id'>
  phoneType!: EntityTable<PhoneTypeRecord, 'id'>
  phoneTypeMatch!: Table<PhoneTypeMatchRecord, number>
  placeOwnerShip!: Table<PlaceOwnerShipRecord, number | string>
  placeAndNumber!: EntityTable<PlaceAndNumberRecord, 'id'>
  whiteList!: EntityTable<ListRow, 'id'>
  blackList!: EntityTable<ListRow, 'id'>
  callLog!: EntityTable<CallLogRow, 'id'>
  zones!: Table<ZoneBlock, number>
  zoneBounds!: Table<ZoneBound, number>

  constructor(name: string, seedLog: () => CallLogRecord[]) {
    super(name)
    this.version(1).stores({
      settings: 'key',
      state: 'key',
      numberRang: '++id, type',
      phoneType: '++id',
      phoneTypeMatch: 'id',
      placeOwnerShip: 'id',
      placeAndNumber: '++id',
      whiteList: '++id, phone',
      blackList: '++id, phone',
      callLog: '++id, number, created',
      zones: 'first',
      zoneBounds: 'first',
    })
    this.on('populate', (tx) => {
      tx.table('callLog').bulkAdd(seedLog())
    })
  }
}
