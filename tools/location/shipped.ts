/*
 * Reads the location files from disk into one flat list and answers questions about it by file,
 * prefix, id or range. The counting helpers below take any list of records, so a test can pass a
 * single file, a range or everything. Range lookups and missingOf depend on the records rising by
 * p.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { DEFAULT_OUT } from './build.ts'
import { FILE_COUNT, cityOf, fileName, provinceOf, runsOf, tensOf, type LocationRecord, type Run } from './table.ts'

// The committed location files, read back for the tests, with the questions the tests ask of them.
export interface Shipped {
  texts: string[]
  files: LocationRecord[][]
  all: LocationRecord[]
  file(n: number): LocationRecord[]
  at(p: number): LocationRecord | undefined
  byId(i: number): LocationRecord | undefined
  /** Records with from <= p <= to. */
  between(from: number, to: number): LocationRecord[]
}

let cached: Shipped | undefined

export function loadShipped(dir = DEFAULT_OUT): Shipped {
  // Only the default directory is cached. Callers share the same arrays and records, so a change
  // made by one would show up in the others.
  if (cached && dir === DEFAULT_OUT) return cached
  const texts: string[] = []
  for (let n = 1; n <= FILE_COUNT; n++) texts.push(readFileSync(join(dir, fileName(n)), 'utf8'))
  const files = texts.map((t) => JSON.parse(t) as LocationRecord[])
  const all = files.flat()
  const byP = new Map(all.map((r) => [r.p, r]))
  // Index of the first record whose p is not below the given one, or all.length when there is
  // none.
  const lowerBound = (p: number): number => {
    let lo = 0
    let hi = all.length
    while (lo < hi) {
      const mid = (lo + hi) >>> 1
      if (all[mid].p < p) lo = mid + 1
      else hi = mid
    }
    return lo
  }
  const shipped: Shipped = {
    texts,
    files,
    all,
    file: (n) => files[n - 1],
    at: (p) => byP.get(p),
    // Goes by position and does not compare ids, so it holds only while ids run from 1 without
    // gaps across the files.
    byId: (i) => all[i - 1],
    // Searching for to + 1 keeps the upper end inclusive: with p 10, 11 and 13, between(11, 12)
    // slices from 1 to 2 and returns just 11.
    between: (from, to) => all.slice(lowerBound(from), lowerBound(to + 1)),
  }
  if (dir === DEFAULT_OUT) cached = shipped
  return shipped
}

export function places(records: readonly LocationRecord[]): Set<string> {
  return new Set(records.map((r) => r.c))
}

export function provinces(records: readonly LocationRecord[]): Set<string> {
  return new Set(records.map((r) => provinceOf(r.c)))
}

/** Prefixes from the first to the last p of the records that no record carries. */
export function missingOf(records: readonly LocationRecord[]): number[] {
  // Records at p 5 and 8 yield 6 and 7; fewer than two records yield nothing.
  const missing: number[] = []
  for (let k = 1; k < records.length; k++) {
    for (let p = records[k - 1].p + 1; p < records[k].p; p++) missing.push(p)
  }
  return missing
}

export function expand(ranges: readonly (readonly [number, number])[]): number[] {
  const out: number[] = []
  for (const [from, to] of ranges) for (let p = from; p <= to; p++) out.push(p)
  return out
}

export interface TenCounts {
  whole: number
  oneProvince: number
  onePlace: number
  tenPlaces: number
}

/** Counts over the whole tens (all ten prefixes present) of the records. */
export function tenCounts(records: readonly LocationRecord[]): TenCounts {
  const counts = { whole: 0, oneProvince: 0, onePlace: 0, tenPlaces: 0 }
  for (const ten of tensOf(records).values()) {
    if (ten.length !== 10) continue
    counts.whole++
    // A ten of one place also counts here, so onePlace is never above oneProvince.
    if (provinces(ten).size === 1) counts.oneProvince++
    const distinct = places(ten).size
    if (distinct === 1) counts.onePlace++
    if (distinct === 10) counts.tenPlaces++
  }
  return counts
}

export interface RunCounts {
  runs: number
  singles: number
  inRunsOfTen: number
}

/**
 * Runs of 12, 1 and 10 records give 3 runs, 1 single and 22 records in runs of ten or more.
 */
export function runCounts(records: readonly LocationRecord[]): RunCounts {
  const runs = runsOf(records)
  return {
    runs: runs.length,
    singles: runs.filter((r) => r.length === 1).length,
    inRunsOfTen: runs.filter((r) => r.length >= 10).reduce((n, r) => n + r.length, 0),
  }
}

/**
 * Matches only the first p of a run; a prefix further inside gives undefined.
 */
export function runAt(records: readonly LocationRecord[], from: number): Run | undefined {
  return runsOf(records).find((r) => r.from === from)
}

/** Records per place or province, largest first. */
export function tally(records: readonly LocationRecord[], key: (r: LocationRecord) => string): [string, number][] {
  const counts = new Map<string, number>()
  for (const r of records) counts.set(key(r), (counts.get(key(r)) ?? 0) + 1)
  // The sort is stable, so equal counts stay in the order their keys first appeared.
  return [...counts].sort((a, b) => b[1] - a[1])
}

/** The places whose city part does not end in 市, with every p that carries each. */
export function nonCityPositions(records: readonly LocationRecord[]): Record<string, number[]> {
  const out: Record<string, number[]> = {}
  for (const r of records) if (!cityOf(r.c).endsWith('市')) (out[r.c] ??= []).push(r.p)
  return out
}

