import { expect } from 'vitest'
import { provinceOf, runsOf, type LocationRecord } from './table.ts'
import { expand, nonCityPositions, places, provinces, type Shipped } from './shipped.ts'

// Checks shared by the tests of the location files: each takes one row of a table of facts.

export type Span = readonly [number, number]

/** A run of tens from a start: [province, count of tens][] expanded to p ranges. */
export function tensFrom(start: number, parts: readonly (readonly [string, number])[]): [number, number, string][] {
  const out: [number, number, string][] = []
  let p = start
  for (const [name, tens] of parts) {
    out.push([p, p + tens * 10 - 1, name])
    p += tens * 10
  }
  return out
}

export function expectRecord(t: Shipped, p: number, c: string | null, i: number | null): void {
  const r = t.at(p)
  expect(r, `record at p ${p}`).toBeDefined()
  if (c !== null) expect(r!.c, `c at p ${p}`).toBe(c)
  if (i !== null) expect(r!.i, `i at p ${p}`).toBe(i)
}

export function expectAllPlace(t: Shipped, from: number, to: number, c: string): void {
  const rs = t.between(from, to)
  expect(rs.length, `records in ${from}-${to}`).toBeGreaterThan(0)
  expect(rs.filter((r) => r.c !== c).map((r) => `${r.p} ${r.c}`)).toEqual([])
}

export function expectAllProvince(t: Shipped, from: number, to: number, province: string): void {
  const rs = t.between(from, to)
  expect(rs.length, `records in ${from}-${to}`).toBeGreaterThan(0)
  expect(rs.filter((r) => provinceOf(r.c) !== province).map((r) => `${r.p} ${r.c}`)).toEqual([])
}

/** The records from..to form one run of c, and the records just outside it (within `scope`) do not carry c. */
export function expectRun(scope: readonly LocationRecord[], c: string, from: number, to: number): void {
  const run = runsOf(scope).find((r) => r.from === from)
  expect(run, `run from ${from}`).toBeDefined()
  expect([run!.c, run!.to]).toEqual([c, to])
}

/** Each listed run exists, and no other run of the scope is as long as the shortest listed. */
export function expectLongestRuns(
  scope: readonly LocationRecord[],
  listed: readonly (readonly [string, number, number])[],
): void {
  const runs = runsOf(scope)
  for (const [c, from, to] of listed) {
    const run = runs.find((r) => r.from === from)
    expect(run && [run.c, run.to], `run from ${from}`).toEqual([c, to])
  }
  const shortest = Math.min(...listed.map(([, from]) => runs.find((r) => r.from === from)!.length))
  const starts = new Set(listed.map(([, from]) => from))
  const longer = runs.filter((r) => !starts.has(r.from) && r.length >= shortest)
  expect(longer.map((r) => `${r.c} ${r.from}-${r.to} (${r.length})`)).toEqual([])
}

export function positions(spec: readonly (readonly [string, readonly Span[]])[]): Record<string, number[]> {
  const out: Record<string, number[]> = {}
  for (const [c, spans] of spec) out[c] = expand(spans)
  return out
}

export function countOf(records: readonly LocationRecord[], test: (r: LocationRecord) => boolean): number {
  return records.filter(test).length
}

export { nonCityPositions, places, provinces }
