import { describe, expect, it } from 'vitest'
import { expectAllProvince, expectLongestRuns, expectRecord, expectRun } from './facts.ts'
import { expand, loadShipped, missingOf, places, provinces, tally, type Shipped } from './shipped.ts'
import type { Range } from './span.ts'
import { cityOf, provinceOf, runsOf, tensOf, type LocationRecord } from './table.ts'

// The tables of facts of files 283 to 453, checked the same way for each span of files.

export interface SpanFacts {
  /** [file, first p, its place, last stated id, its p, its place, absent prefixes among them] */
  stated: [number, number, string | null, number, number, string | null, Range[]][]
  /** [file, first p, last p, absent prefixes]: the file holds exactly these */
  exact: [number, number, number, Range[]][]
  /** [first id, last id, lowest p, highest p, values of that range without a record (null: not stated)] */
  bounded: [number, number, number, number, number | null][]
  /** [p, place, id] */
  records: [number, string, number | null][]
  /** [p, province] */
  provinceAt: [number, string][]
  /** [file, place, from, to]: one run of the place among the file's stated records */
  runs: [number, string, number, number][]
  /** [file, the longest runs of its stated records] */
  longest: [number, [string, number, number][]][]
  /** [file, records of the provinces named, provinces, places] of its stated records */
  counts: [number, [string, number][], number | null, number | null][]
  /** [from, to, province]: every record between holds the province */
  stretches: [number, number, string][]
  /** [file, tens (p / 10) that hold two provinces]: elsewhere the province changes only between tens */
  tens: [number, number[]][]
  /** [p, file]: the first record at or above p lies in the file */
  segments: [number, number][]
  /** [file, the places of its stated records whose city part does not end in 市] */
  suffixes: [number, string[]][]
  /** [from, to, places, runs]: a stretch and how many places and runs of one place it holds */
  mixes: [number, number, number | null, number | null][]
  /** [file, whole tens of its stated records, of them with one place, with ten places] */
  wholeTens?: [number, number, number | null, number | null][]
  /**
   * [files, records, places, places ending in 市/自治州/地区/盟, provinces, whole tens, of one place, of ten]
   * over the stated records of a group of files
   */
  groups?: [number[], number | null, number | null, [number, number, number, number] | null, number | null, number | null,
    number | null, number | null][]
}

export function statedOf(t: Shipped, facts: SpanFacts, n: number): LocationRecord[] {
  const row = facts.stated.find(([m]) => m === n)
  if (!row) throw new Error(`file ${n} has no stated records`)
  return t.file(n).slice(0, row[3] - (n - 1) * 1000)
}

export function checkSpan(name: string, facts: SpanFacts): Shipped {
  const t = loadShipped()
  const lead = (n: number) => statedOf(t, facts, n)

  describe(`${name}: stated records and prefixes`, () => {
    it.each(facts.stated)('file %i begins at p %i (%s); id %i is p %i (%s)', (n, p, c, id, lp, lc, gaps) => {
      const first = t.file(n)[0]
      expect([first.p, first.i]).toEqual([p, (n - 1) * 1000 + 1])
      if (c !== null) expect(first.c).toBe(c)
      expectRecord(t, lp, lc, id)
      expect(missingOf(lead(n))).toEqual(expand(gaps))
    })

    it.each(facts.exact)('file %i holds exactly p %i to %i but %j', (n, from, to, gaps) => {
      expect(t.file(n).map((r) => r.p)).toEqual(expand([[from, to]]).filter((p) => !gaps.some(([a, b]) => p >= a && p <= b)))
    })

    it.each(facts.bounded)('ids %i to %i lie within p %i to %i, leaving %s values without a record', (a, b, lo, hi, empty) => {
      const rs = t.all.slice(a - 1, b)
      expect(rs[0].i).toBe(a)
      expect(rs[0].p).toBeGreaterThanOrEqual(lo)
      expect(rs.at(-1)!.p).toBeLessThanOrEqual(hi)
      if (empty !== null) {
        expect(t.between(lo, hi)).toHaveLength(b - a + 1)
        expect(hi - lo + 1 - (b - a + 1)).toBe(empty)
      }
    })

    it.each(facts.segments)('the first record at or above p %i lies in file %i', (p, n) => {
      const r = t.between(p, 1999999)[0]
      expect(Math.ceil(r.i / 1000)).toBe(n)
    })
  })

  describe(`${name}: places`, () => {
    it.each(facts.records)('p %i holds %s (id %s)', (p, c, i) => expectRecord(t, p, c, i))

    it.each(facts.provinceAt)('p %i lies in %s', (p, province) => expect(provinceOf(t.at(p)!.c)).toBe(province))

    it.each(facts.runs)('file %i: %s runs from %i to %i', (n, c, from, to) => expectRun(lead(n), c, from, to))

    it.each(facts.longest)('file %i: the longest runs are %j', (n, listed) => expectLongestRuns(lead(n), listed))

    it.each(facts.counts)('file %i: %j, %s provinces, %s places', (n, named, count, placeCount) => {
      const rs = lead(n)
      const byProvince = new Map(tally(rs, (r) => provinceOf(r.c)))
      for (const [p, k] of named) expect([p, byProvince.get(p)]).toEqual([p, k])
      // the named provinces come first, most first
      const order = [...byProvince].sort((a, b) => b[1] - a[1])
      const smallest = Math.min(...named.map(([, k]) => k))
      const others = order.filter(([p]) => !named.some(([q]) => q === p))
      for (const [p, k] of others) expect([p, k <= smallest]).toEqual([p, true])
      if (count !== null) expect(provinces(rs).size).toBe(count)
      if (placeCount !== null) expect(places(rs).size).toBe(placeCount)
    })

    it.each(facts.stretches)('p %i to %i hold %s', (from, to, province) => expectAllProvince(t, from, to, province))

    it.each(facts.tens)('file %i: each ten of its stated records has one province but %j', (n, mixed) => {
      const two = [...tensOf(lead(n))].filter(([, rs]) => provinces(rs).size > 1).map(([ten]) => ten)
      expect(two).toEqual(mixed)
    })

    it.each(facts.mixes)('p %i to %i hold %s places in %s runs', (from, to, placeCount, runCount) => {
      const rs = t.between(from, to)
      if (placeCount !== null) expect(places(rs).size).toBe(placeCount)
      if (runCount !== null) expect(runsOf(rs)).toHaveLength(runCount)
    })

    it.each(facts.wholeTens ?? [])('file %i: %i whole tens, %s of one place, %s of ten', (n, count, one, ten) => {
      const whole = [...tensOf(lead(n)).values()].filter((g) => g.length === 10)
      expect(whole).toHaveLength(count)
      if (one !== null) expect(whole.filter((g) => places(g).size === 1)).toHaveLength(one)
      if (ten !== null) expect(whole.filter((g) => places(g).size === 10)).toHaveLength(ten)
    })

    it.each(facts.groups ?? [])('files %j: %s records, %s places %j, %s provinces, %s whole tens, %s of one place, %s of ten',
      (ns, records, placeCount, ends, provinceCount, whole, one, ten) => {
        const rs = ns.flatMap(lead)
        if (records !== null) expect(rs).toHaveLength(records)
        const cs = [...places(rs)]
        if (placeCount !== null) expect(cs).toHaveLength(placeCount)
        if (ends !== null) {
          const of = (s: string) => cs.filter((c) => cityOf(c).endsWith(s)).length
          expect([of('市'), of('自治州'), of('地区'), of('盟')]).toEqual(ends)
        }
        if (provinceCount !== null) expect(provinces(rs).size).toBe(provinceCount)
        const tens = ns.flatMap((n) => [...tensOf(lead(n)).values()].filter((g) => g.length === 10))
        if (whole !== null) expect(tens).toHaveLength(whole)
        if (one !== null) expect(tens.filter((g) => places(g).size === 1)).toHaveLength(one)
        if (ten !== null) expect(tens.filter((g) => places(g).size === 10)).toHaveLength(ten)
      })

    it.each(facts.suffixes)('file %i: the places whose city does not end in 市 are %j', (n, named) => {
      const found = [...places(lead(n))].filter((c) => !cityOf(c).endsWith('市')).sort()
      expect(found).toEqual([...named].sort())
    })
  })
  return t
}
