import type { Fill, Targets } from './compose.ts'
import type { Reference } from './reference.ts'

// The table is composed from spans of files, one layout module each (layout/files-A-B.ts), listed
// in order in layout/index.ts. A span says which prefixes its ids carry and what its places are;
// the build joins the spans, checks their borders and writes the files.

export type Range = readonly [number, number]

export interface SpanPrefixes {
  /** The span's prefixes, rising, one for each of its ids. */
  ps: number[]
  /** Prefixes the data has no place for, with the segment (three digits) whose places they borrow. */
  donors?: ReadonlyMap<number, number>
}

export interface SpanLayout {
  /** The first and the last file of the span. */
  files: readonly [number, number]
  prefixes(ref: Reference): SpanPrefixes
  /** Places stated for the span, applied in order over the data's places. */
  fills: readonly Fill[]
  /** Fills that depend on the data's places, applied after `fills`. */
  dataFills?(ref: Reference): readonly Fill[]
  /** In each block (p / 1000) of the span where 焦作市 has more than one run, its last goes to 济源市. */
  jiyuan?: boolean
}

/** Every prefix of the included ranges that no omitted range holds, rising. */
export function prefixesOf(included: readonly Range[], omitted: readonly Range[] = []): number[] {
  const out = new Set<number>()
  for (const [from, to] of included) for (let p = from; p <= to; p++) out.add(p)
  for (const [from, to] of omitted) for (let p = from; p <= to; p++) out.delete(p)
  return [...out].sort((a, b) => a - b)
}

/** Every prefix of the ranges borrows the places of the donor segment. */
export function borrowing(ranges: readonly Range[], donor: number, into = new Map<number, number>()): Map<number, number> {
  for (const [from, to] of ranges) for (let p = from; p <= to; p++) into.set(p, donor)
  return into
}

// Fills, the way layout modules write them.
export const place = (from: number, to: number, c: string): Fill => ({ kind: 'place', from, to, c })
/** A quoted record: the place of one prefix. */
export const at = (p: number, c: string): Fill => place(p, p, c)
export const spread = (from: number, to: number, places: string[], lengths: number[] = [1]): Fill => ({
  kind: 'spread',
  from,
  to,
  places,
  lengths,
})
export const mix = (from: number, to: number, counts: [string, number][]): Fill => ({ kind: 'mix', from, to, counts })
export const copy = (from: number, to: number, source: number): Fill => ({ kind: 'copy', from, to, source })
export const solve = (
  from: number,
  to: number,
  spans: [number, number][],
  places: string[],
  targets: Targets,
  longest: number,
): Fill => ({ kind: 'solve', from, to, spans, places, targets, longest })
/** Places of one province: "江苏", ["南京市", "苏州市"] → ["江苏 南京市", "江苏 苏州市"]. */
export const of = (province: string, cities: string[]): string[] => cities.map((c) => `${province} ${c}`)

/**
 * Prefixes from records whose p and id are stated ([p, id], rising): between two of them the ids
 * take the first free prefixes after the lower p, and what is left below the upper p is absent;
 * after the last, the ids up to `lastId` take the next free prefixes. Omitted ranges are never used.
 */
export function pinned(records: readonly (readonly [number, number])[], lastId: number, omitted: readonly Range[] = []): number[] {
  const free = (p: number) => !omitted.some(([a, b]) => p >= a && p <= b)
  const out: number[] = []
  records.forEach(([p, id], k) => {
    if (!free(p)) throw new Error(`pinned p ${p} is omitted`)
    out.push(p)
    const [nextP, nextId] = records[k + 1] ?? [Infinity, lastId + 1]
    if (nextId <= id) throw new Error(`ids do not rise after ${id}`)
    let q = p
    for (let left = nextId - id - 1; left > 0; left--) {
      do q++
      while (!free(q))
      if (q >= nextP) throw new Error(`no room for ids ${id + 1}-${nextId - 1} between p ${p} and ${nextP}`)
      out.push(q)
    }
  })
  return out
}
