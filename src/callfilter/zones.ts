// The number-location table, stored one block per handed-over file (one IndexedDB entry per
// record is several times slower to write). A small in-memory list of block bounds answers
// "which block" by binary search; the block itself answers "which record" the same way.
// Every method runs in the plugin's storage turn (see batches.ts), so the bounds in memory always
// match what is stored.

import type { CallFilterDb, ZoneBlock, ZoneBound } from './db'
import { refuse } from './reply'
import type { PlaceOwnShipMatchRecord, PlaceOwnShipMatchRow } from './types'

interface DecodedBlock {
  p: Int32Array
  i: Int32Array
  c: string[]
}

const CACHE_SIZE = 16

/**
 * Set while a load of the table is under way and kept when one ended with a file missing: the
 * highest id cannot tell such a table from a whole one. It is written in the transaction of a
 * block, so a killed app never leaves blocks without it.
 */
const UNFINISHED_KEY = 'placeOwnShipMatchUnfinished'

/** One handed-over file as records, or refused: a refused file touches nothing. */
export function validate(list: unknown): PlaceOwnShipMatchRecord[] {
  if (!Array.isArray(list)) refuse('参数错误：list 不是数组')
  let prevP = -1
  let prevI = 0
  for (const r of list as PlaceOwnShipMatchRecord[]) {
    const ok =
      r !== null &&
      typeof r === 'object' &&
      Number.isInteger(r.p) &&
      r.p >= 1_000_000 &&
      r.p <= 1_999_999 &&
      Number.isInteger(r.i) &&
      r.i > 0 &&
      typeof r.c === 'string' &&
      r.c !== '' &&
      !r.c.includes('\n')
    if (!ok) refuse('归属地数据格式错误')
    if (r.p <= prevP || r.i <= prevI) refuse('归属地数据未按顺序排列')
    prevP = r.p
    prevI = r.i
  }
  return list as PlaceOwnShipMatchRecord[]
}

function overlaps(a: ZoneBound, b: ZoneBound): boolean {
  return !(a.last < b.first || a.first > b.last) || !(a.lastId < b.firstId || a.firstId > b.lastId)
}

/** index of the last element whose value is ≤ x, or -1 */
function floorIndex(len: number, at: (k: number) => number, x: number): number {
  let lo = 0
  let hi = len - 1
  let found = -1
  while (lo <= hi) {
    const mid = (lo + hi) >> 1
    if (at(mid) <= x) {
      found = mid
      lo = mid + 1
    } else hi = mid - 1
  }
  return found
}

/** The records of one file as one stored block and its bounds. */
export function blockOf(records: PlaceOwnShipMatchRecord[]): { block: ZoneBlock; bound: ZoneBound } {
  const n = records.length
  const p = new Int32Array(n)
  const i = new Int32Array(n)
  const c: string[] = new Array(n)
  for (let k = 0; k < n; k++) {
    p[k] = records[k].p
    i[k] = records[k].i
    c[k] = records[k].c
  }
  return {
    block: { first: p[0], p, i, c: c.join('\n') },
    bound: { first: p[0], last: p[n - 1], firstId: i[0], lastId: i[n - 1], count: n },
  }
}

export class ZoneStore {
  /** block bounds in rising `first`; loaded on first use */
  private bounds: ZoneBound[] | null = null
  private cache = new Map<number, DecodedBlock>()

  constructor(private readonly db: CallFilterDb) {}

  /** After a transaction that did not commit: read the bounds again at the next use. */
  forget(): void {
    this.bounds = null
    this.cache.clear()
  }

  private async index(): Promise<ZoneBound[]> {
    this.bounds ??= (await this.db.zoneBounds.toArray()).sort((a, b) => a.first - b.first)
    return this.bounds
  }

  private async block(first: number): Promise<DecodedBlock | undefined> {
    const hit = this.cache.get(first)
    if (hit) return hit
    const stored = await this.db.zones.get(first)
    if (!stored) return undefined
    const decoded = { p: stored.p, i: stored.i, c: stored.c.split('\n') }
    if (this.cache.size >= CACHE_SIZE) this.cache.delete(this.cache.keys().next().value!)
    this.cache.set(first, decoded)
    return decoded
  }

  /**
   * Stores handed-over files in the order given; a stored block that a file overlaps (a file
   * handed over again) is replaced. A file's `unfinished` true sets the mark of an unfinished
   * load with its block, false clears it. Several files cost one bulk write, not a request each.
   */
  async addAll(files: { records: PlaceOwnShipMatchRecord[]; unfinished?: boolean }[]): Promise<void> {
    let bounds = await this.index()
    const puts = new Map<number, ZoneBlock>()
    const deletes = new Set<number>()
    let mark: boolean | undefined
    for (const { records, unfinished } of files) {
      if (unfinished !== undefined) mark = unfinished
      if (records.length === 0) continue
      const { block, bound } = blockOf(records)
      const replaced = bounds.filter((b) => overlaps(b, bound)).map((b) => b.first)
      for (const key of replaced) {
        puts.delete(key)
        deletes.add(key)
      }
      puts.set(block.first, block)
      bounds = bounds
        .filter((b) => !replaced.includes(b.first))
        .concat(bound)
        .sort((x, y) => x.first - y.first)
    }
    const kept = [...puts.keys()]
    const gone = [...deletes].filter((key) => !puts.has(key))
    const writes: Promise<unknown>[] = [
      this.db.zones.bulkDelete(gone),
      this.db.zoneBounds.bulkDelete(gone),
      this.db.zones.bulkPut([...puts.values()]),
      this.db.zoneBounds.bulkPut(bounds.filter((b) => puts.has(b.first))),
    ]
    if (mark === true) writes.push(this.db.state.put({ key: UNFINISHED_KEY, val: true }))
    if (mark === false) writes.push(this.db.state.delete(UNFINISHED_KEY))
    await Promise.all(writes)
    for (const key of [...deletes, ...kept]) this.cache.delete(key)
    this.bounds = bounds
  }

  /** True while the mark of an unfinished load is set. */
  async unfinished(): Promise<boolean> {
    return (await this.db.state.get(UNFINISHED_KEY))?.val === true
  }

  /** Records in falling id order, page `number` (from 0) of `pagesize`. */
  async page(number: number, pagesize: number): Promise<PlaceOwnShipMatchRow[]> {
    const byId = [...(await this.index())].sort((a, b) => b.lastId - a.lastId)
    let skip = number * pagesize
    const rows: PlaceOwnShipMatchRow[] = []
    for (const bound of byId) {
      if (rows.length >= pagesize) break
      if (skip >= bound.count) {
        skip -= bound.count
        continue
      }
      const b = await this.block(bound.first)
      if (!b) continue
      for (let k = b.p.length - 1 - skip; k >= 0 && rows.length < pagesize; k--) {
        rows.push({ id: b.i[k], p: b.p[k], c: b.c[k] })
      }
      skip = 0
    }
    return rows
  }

  /** The place of each number by its first seven digits; "" when the table does not know it. */
  async places(numbers: string[]): Promise<string[]> {
    const bounds = await this.index()
    const out: string[] = []
    for (const number of numbers) {
      out.push(await this.placeOf(bounds, number))
    }
    return out
  }

  private async placeOf(bounds: ZoneBound[], number: string): Promise<string> {
    if (!/^\d{7}/.test(number)) return ''
    const prefix = Number(number.slice(0, 7))
    const k = floorIndex(bounds.length, (j) => bounds[j].first, prefix)
    if (k < 0 || prefix > bounds[k].last) return ''
    const b = await this.block(bounds[k].first)
    if (!b) return ''
    const j = floorIndex(b.p.length, (x) => b.p[x], prefix)
    return j >= 0 && b.p[j] === prefix ? b.c[j] : ''
  }
}
