import type { Fill } from '../compose.ts'
import { placesOf } from '../cities.ts'
import { PROVINCES, type Reference } from '../reference.ts'
import { place, prefixesOf, type Range, type SpanPrefixes } from '../span.ts'
import { provinceOf } from '../table.ts'

// The leading records of a file (its first record up to its last stated one), composed from what is
// stated of them. From file 283 on that is their records per province, the stretches of one province
// or one place that are quoted, and their number of places (`Lead`); files 222 to 282 state only
// their two ends and the layout their records show (`LayoutLead`). Either way the places come out
// one per prefix and go to the build as runs of one place.

const tenOf = (p: number) => Math.floor(p / 10)

/** The positions of ps (rising), one group for each ten they fall in. */
export function byTen(ps: readonly number[]): number[][] {
  const groups: number[][] = []
  ps.forEach((p, k) => {
    const last = groups[groups.length - 1]
    if (last && tenOf(ps[last[0]]) === tenOf(p)) last.push(k)
    else groups.push([k])
  })
  return groups
}

/** Places, one per prefix, as fills of runs of one place. */
export function runFills(ps: readonly number[], cs: readonly string[]): Fill[] {
  const fills: Fill[] = []
  for (let k = 0; k < ps.length; ) {
    let e = k
    while (e + 1 < ps.length && cs[e + 1] === cs[k]) e++
    fills.push(place(ps[k], ps[e], cs[k]))
    k = e + 1
  }
  return fills
}

// Stated counts: provinces change only between tens; within a province the free records go through
// its cities a ten (or `step` prefixes) at a time, so that the province's share of places comes out.

export interface Lead {
  first: number
  count: number
  /** Prefixes between the first and the last leading record that hold no record. */
  gaps?: readonly Range[]
  /** Records per province, as stated. */
  provinces: readonly (readonly [string, number])[]
  /** Further provinces that share the records the stated ones leave. */
  more?: readonly string[]
  /** Distinct places of the leading records. */
  places: number
  /** Stated stretches of one province. */
  blocks?: readonly (readonly [number, number, string])[]
  /** Stated stretches of one place. */
  fixed?: readonly (readonly [number, number, string])[]
  /** Places that stand only where they are fixed. */
  only?: readonly string[]
  /** Preferred cities of a province, before the official order. */
  cities?: Readonly<Record<string, readonly string[]>>
  /** Length of the pieces that free records take one city for (aligned to p); 10 unless given. */
  step?: number
  stepOf?: Readonly<Record<string, number>>
  /** Cities whose name does not end in 市 may fill free records. */
  anySuffix?: boolean
  /** Further provinces that hold only their stated records. */
  held?: readonly string[]
  /** Whole tens of the leading records that hold a single place, and that hold ten places. */
  oneCity?: number
  tenCities?: number
  /** Where in the official order of its cities each province starts to take new ones. */
  rotate?: number
  /** Where a ten that takes two cities changes from the first to the second (5 unless given). */
  splitAt?: number
  /** Provinces whose free records change city more often than not, though not at every prefix:
   * in runs of 2, 1, 1 in turn (`mostly`), or one run of 2 a piece and single records (`nearly`). */
  mostly?: readonly string[]
  nearly?: readonly string[]
}

const MUNICIPAL = new Set(['北京', '天津', '上海', '重庆'])

function leadPrefixes(l: Lead): number[] {
  const out: number[] = []
  const gap = (p: number) => (l.gaps ?? []).some(([a, b]) => p >= a && p <= b)
  for (let p = l.first; out.length < l.count; p++) if (!gap(p)) out.push(p)
  return out
}

/** The places of the leading records, one per prefix of `leadPrefixes`. */
function composeLead(l: Lead): { ps: number[]; cs: string[] } {
  const ps = leadPrefixes(l)
  const n = ps.length
  const at = (p: number) => ps.indexOf(p)
  const cs: (string | undefined)[] = new Array(n).fill(undefined)
  const prov: (string | undefined)[] = new Array(n).fill(undefined)
  const fail = (why: string) => new Error(`lead ${l.first}: ${why}`)

  for (const [from, to, name] of l.blocks ?? []) {
    for (let k = 0; k < n; k++) if (ps[k] >= from && ps[k] <= to) prov[k] = name
  }
  for (const [from, to, c] of l.fixed ?? []) {
    let hit = false
    for (let k = 0; k < n; k++) {
      if (ps[k] >= from && ps[k] <= to) {
        cs[k] = c
        prov[k] = provinceOf(c)
        hit = true
      }
    }
    if (!hit) throw fail(`fixed ${from}-${to} outside`)
  }

  // Units: the records of one ten. A unit with a province anywhere takes it throughout, unless it
  // holds fixed records of two provinces.
  const units = byTen(ps)
  for (const u of units) {
    const named = u.map((k) => prov[k]).find((x) => x !== undefined)
    if (named) for (const k of u) prov[k] ??= named
  }

  // Counts each province still needs from the free units.
  const stated = new Map(l.provinces.map(([p, c]) => [p, c]))
  const more = [...(l.more ?? [])]
  const assigned = new Map<string, number>()
  for (const x of prov) if (x) assigned.set(x, (assigned.get(x) ?? 0) + 1)
  for (const x of assigned.keys()) if (!stated.has(x) && !more.includes(x)) more.push(x)
  const need = new Map<string, number>()
  for (const [p, c] of stated) need.set(p, c - (assigned.get(p) ?? 0))
  for (const [p, c] of need) if (c < 0) throw fail(`${p} has ${-c} records too many`)
  const freeUnits = units.filter((u) => prov[u[0]] === undefined)
  let extra = n - l.provinces.reduce((s, [, c]) => s + c, 0) - more.reduce((s, p) => s + (assigned.get(p) ?? 0), 0)
  // The further provinces: each gets at least one unit, then the rest in turn, none above the
  // smallest stated count.
  const cap = Math.min(...l.provinces.map(([, c]) => c))
  for (const p of more) need.set(p, 0)

  const take = (u: number[], p: string) => {
    for (const k of u) prov[k] = p
    need.set(p, need.get(p)! - u.length)
  }
  // Partial units first: the stated province whose count ends in the unit's size.
  const partial = freeUnits.filter((u) => u.length !== 10)
  for (const u of partial) {
    const p = l.provinces.map(([p]) => p).find((p) => need.get(p)! % 10 === u.length % 10 && need.get(p)! >= u.length)
    if (p) take(u, p)
    else if (more.length > 0) {
      const q = more.find((m) => (assigned.get(m) ?? 0) === 0 && need.get(m) === 0 && !(l.held ?? []).includes(m)) ?? more[0]
      need.set(q, need.get(q)! + u.length)
      extra -= u.length
      take(u, q)
    } else throw fail(`no province for the ${u.length} records at ${ps[u[0]]}`)
  }
  // Further provinces' shares of the whole units.
  const wholeLeft = freeUnits.filter((u) => prov[u[0]] === undefined).length
  const statedTens = l.provinces.reduce((s, [p]) => s + need.get(p)!, 0)
  if (statedTens % 10 !== 0) throw fail(`stated provinces need ${statedTens}, not whole tens`)
  let moreTens = wholeLeft - statedTens / 10
  if (moreTens * 10 !== extra) throw fail(`further provinces get ${moreTens} tens for ${extra} records`)
  const moreTarget = new Map(more.map((p) => [p, 0]))
  const level = (m: string) => prov.filter((x) => x === m).length + moreTarget.get(m)! * 10
  for (; moreTens > 0; moreTens--) {
    const open = more.filter((m) => !(l.held ?? []).includes(m))
    const p = open.filter((m) => level(m) + 10 <= cap)
    const q = (p.length ? p : open).reduce((a, b) => (level(a) <= level(b) ? a : b))
    moreTarget.set(q, moreTarget.get(q)! + 1)
  }
  for (const [p, t] of moreTarget) need.set(p, need.get(p)! + t * 10)

  // Whole units in order: keep the province before while it needs more, else the neediest.
  let before: string | undefined
  for (const u of units) {
    if (prov[u[0]] !== undefined) {
      before = prov[u[0]]
      continue
    }
    let p = before !== undefined && (need.get(before) ?? 0) >= 10 ? before : undefined
    if (!p) {
      const open = [...need].filter(([, c]) => c >= 10).sort((a, b) => b[1] - a[1])
      if (!open.length) throw fail(`no province left for ${ps[u[0]]}`)
      p = open[0][0]
    }
    take(u, p)
    before = p
  }
  for (const [p, c] of need) if (c !== 0) throw fail(`${p} ends ${c} records short`)

  // Places: the fixed ones, and new cities shared out over the provinces by their free records.
  const only = new Set(l.only ?? [])
  const fixedPlaces = new Set(cs.filter((c): c is string => c !== undefined))
  const free = new Map<string, number>()
  prov.forEach((p, k) => cs[k] === undefined && free.set(p!, (free.get(p!) ?? 0) + 1))
  const pool = new Map<string, string[]>()
  for (const p of free.keys()) {
    const listed = placesOf(p).filter((c) => l.anySuffix || c.endsWith('市'))
    const turn = (l.rotate ?? 0) % Math.max(listed.length, 1)
    const official = [...listed.slice(turn), ...listed.slice(0, turn)]
    const preferred = (l.cities?.[p] ?? []).map((c) => `${p} ${c}`)
    pool.set(p, [...new Set([...preferred, ...official])].filter((c) => !fixedPlaces.has(c) && !only.has(c)))
  }
  const own = (p: string) =>
    [...fixedPlaces].filter((c) => provinceOf(c) === p && !only.has(c) && (l.anySuffix || c.endsWith('市')))
  // With a stated step a province's new cities are no more than its pieces, so the step holds.
  const stepOf = (p: string) => l.stepOf?.[p]
  const piecesOf = (p: string, step: number) => {
    let count = 0
    for (let k = 0; k < n; k++) {
      if (cs[k] !== undefined || prov[k] !== p) continue
      const j = k - 1
      if (!(j >= 0 && cs[j] === undefined && prov[j] === p && Math.floor(ps[k] / step) === Math.floor(ps[j] / step))) count++
    }
    return count
  }
  const room = (p: string) => {
    const step = l.mostly?.includes(p) || l.nearly?.includes(p) ? undefined : stepOf(p)
    return Math.min(pool.get(p)!.length, step === undefined ? free.get(p)! : piecesOf(p, step))
  }
  const fresh = new Map<string, number>()
  for (const p of free.keys()) fresh.set(p, own(p).length === 0 ? 1 : 0)
  let left = l.places - fixedPlaces.size - [...fresh.values()].reduce((a, b) => a + b, 0)
  if (left < 0) throw fail(`${l.places} places are too few`)
  while (left > 0) {
    const open = [...free.keys()].filter((p) => fresh.get(p)! < room(p))
    if (!open.length) throw fail(`${left} places more than the cities allow`)
    // a province of several tens first gets a second city, so its tens do not join into one run
    const lone = open.filter((p) => own(p).length + fresh.get(p)! < 2 && free.get(p)! > 10)
    const p = (lone.length ? lone : open).reduce((a, b) => (free.get(a)! / (fresh.get(a)! + 1) >= free.get(b)! / (fresh.get(b)! + 1) ? a : b))
    fresh.set(p, fresh.get(p)! + 1)
    left--
  }

  // Pieces of free records: split at tens (or `step`), then halved until each new city has one.
  for (const p of free.keys()) {
    const step = l.stepOf?.[p] ?? l.step ?? 10
    const pieces: number[][] = []
    for (let k = 0; k < n; k++) {
      if (cs[k] !== undefined || prov[k] !== p) continue
      const last = pieces[pieces.length - 1]
      const lk = last?.[last.length - 1]
      if (last && lk === k - 1 && Math.floor(ps[k] / step) === Math.floor(ps[lk] / step)) last.push(k)
      else pieces.push([k])
    }
    const nearly = l.nearly?.includes(p)
    if (l.mostly?.includes(p) || nearly) {
      const cut: number[][] = []
      for (const x of pieces) for (let a = 0, t = 0; a < x.length; t++) {
        const len = (nearly ? t === 0 : t % 3 === 0) ? 2 : 1
        cut.push(x.slice(a, a + len))
        a += len
      }
      pieces.splice(0, pieces.length, ...cut)
    }
    const news = pool.get(p)!.slice(0, fresh.get(p)!)
    while (pieces.length < news.length) {
      const j = pieces.reduce((b, x, i) => (x.length > pieces[b].length ? i : b), 0)
      const x = pieces[j]
      const cut = l.splitAt !== undefined && x.length === 10 ? l.splitAt : x.length >> 1
      pieces.splice(j, 1, x.slice(0, cut), x.slice(cut))
    }
    const all = [...own(p), ...news]
    if (MUNICIPAL.has(p) && all.length === 0) all.push(`${p} ${p}市`)
    const unused = [...news]
    let turn = 0
    for (const x of pieces) {
      const prev = cs[x[0] - 1]
      const next = cs[x[x.length - 1] + 1]
      const ok = (c: string) => c !== prev && c !== next
      let c = unused.find(ok)
      if (c) unused.splice(unused.indexOf(c), 1)
      else {
        c = all[turn++ % all.length]
        for (let t = 0; !ok(c) && t < all.length; t++) c = all[turn++ % all.length]
      }
      for (const k of x) cs[k] = c
    }
  }
  const done = cs as string[]
  shapeTens(l, ps, done, new Set(ps.flatMap((p, k) => (isFixed(l, p) ? [k] : []))))
  return { ps, cs: done }
}

const isFixed = (l: Lead, p: number) => (l.fixed ?? []).some(([a, b]) => p >= a && p <= b)

/**
 * Brings the count of whole tens of one place, and of ten places, to the stated ones, using only
 * places the records already hold, so that the count of places stays.
 */
function shapeTens(l: Lead, ps: readonly number[], cs: string[], fixed: ReadonlySet<number>): void {
  if (l.oneCity === undefined && l.tenCities === undefined) return
  const whole = byTen(ps).filter((g) => g.length === 10 && ps[g[9]] - ps[g[0]] === 9)
  const free = (g: number[]) => g.every((k) => !fixed.has(k)) && new Set(g.map((k) => provinceOf(cs[k]))).size === 1
  const used = (province: string) => [...new Set(cs.filter((c) => provinceOf(c) === province))]
  const distinct = (g: number[]) => new Set(g.map((k) => cs[k])).size
  const placeCount = () => new Set(cs).size
  const target = placeCount()
  const ok = (c: string, k: number) => c !== cs[k - 1] && c !== cs[k + 1]

  if (l.tenCities !== undefined) {
    let have = whole.filter((g) => distinct(g) === 10).length
    for (const g of whole) {
      if (have >= l.tenCities) break
      if (!free(g) || distinct(g) === 10) continue
      const cities = used(provinceOf(cs[g[0]]))
      if (cities.length < 10) continue
      const before = g.map((k) => cs[k])
      const start = cities.indexOf(cs[g[0] - 1] ?? '') + 1
      g.forEach((k, j) => (cs[k] = cities[(start + j) % cities.length]))
      if (cs[g[9]] === cs[g[9] + 1] || placeCount() !== target || distinct(g) !== 10) g.forEach((k, j) => (cs[k] = before[j]))
      else have++
    }
    for (const g of whole) {
      if (have <= l.tenCities) break
      if (!free(g) || distinct(g) !== 10) continue
      const before = cs[g[1]]
      cs[g[1]] = cs[g[0]]
      if (placeCount() !== target) cs[g[1]] = before
      else have--
    }
  }
  if (l.oneCity !== undefined) {
    let have = whole.filter((g) => distinct(g) === 1).length
    for (const g of whole) {
      if (have <= l.oneCity) break
      if (!free(g) || distinct(g) !== 1) continue
      const cut = l.splitAt ?? 5
      const other = used(provinceOf(cs[g[0]])).find((c) => c !== cs[g[0]] && ok(c, g[9]))
      if (!other) continue
      for (const k of g.slice(cut)) cs[k] = other
      have--
    }
    for (const g of whole) {
      if (have >= l.oneCity) break
      if (!free(g) || distinct(g) === 1 || (l.tenCities !== undefined && distinct(g) === 10)) continue
      const before = g.map((k) => cs[k])
      const c = cs[g[0]]
      g.forEach((k) => (cs[k] = c))
      if (placeCount() !== target) g.forEach((k, j) => (cs[k] = before[j]))
      else have++
    }
  }
}

/** The composed leading records as fills. */
export function leadFills(l: Lead): Fill[] {
  const { ps, cs } = composeLead(l)
  return runFills(ps, cs)
}

// Layouts: whole tens of one province (`tens`, or `tens-singles` with nearly a place of its own at
// every prefix), long runs (`runs`), a place of its own at nearly every prefix (`singles`), or mostly
// whole tens with some shared by two provinces (`mixed`). Places come from POOL only.

const ONLY = new Map([['海南', ['海南 海口市']]])
const cities = (province: string) => ONLY.get(province) ?? placesOf(province)

/** Every place that records composed in a layout may take, province by province in the official order. */
export const POOL: readonly string[] = PROVINCES.flatMap(cities)
const inPool = new Set(POOL)

export type Layout = 'tens' | 'tens-singles' | 'runs' | 'singles' | 'mixed'

const multiCity = PROVINCES.filter((p) => cities(p).length > 1)

export interface LayoutLead {
  layout: Layout
  /** The prefixes of the leading records, rising. */
  ps: readonly number[]
  /** The stated places of the first and the last record. */
  first: string
  last: string
  /** Varies the choice of places from file to file. */
  seed: number
  /** Places left out besides the two stated ones. */
  avoid?: readonly string[]
  /** The data's place of a prefix, taken where it is one of POOL. */
  data: (p: number) => string | undefined
}

/** The places of leading records in a layout, one per prefix, with the two stated ends in place. */
export function layoutPlaces(l: LayoutLead): string[] {
  const { ps, first, last } = l
  const cs = inLayout(l.layout, ps, l.seed, new Set([first, last, ...(l.avoid ?? [])]))
  ps.forEach((p, k) => {
    const c = l.data(p)
    if (c !== undefined && inPool.has(c)) cs[k] = c
  })
  if (l.layout === 'runs') {
    // the first and the last run take the stated places
    const ends = (k: number, step: number, c: string) => {
      const was = cs[k]
      for (let j = k; j >= 0 && j < cs.length && cs[j] === was; j += step) cs[j] = c
    }
    ends(0, 1, first)
    ends(cs.length - 1, -1, last)
  } else if (l.layout === 'singles') {
    cs[0] = first
    cs[cs.length - 1] = last
  } else {
    setKeepingTen(ps, cs, 0, first)
    setKeepingTen(ps, cs, ps.length - 1, last)
  }
  return cs
}

/** One place of the pool for each of the prefixes ps (rising); `seed` varies the choice. */
function inLayout(layout: Layout, ps: readonly number[], seed: number, avoid: ReadonlySet<string>): string[] {
  const pool = POOL.filter((c) => !avoid.has(c))
  if (layout === 'singles') return ps.map((_, k) => pool[(seed * 37 + k) % pool.length])
  if (layout === 'runs') {
    // runs begin at a whole ten once they hold 20 records, each a place of its own
    const cs: string[] = []
    let run = -1
    let length = 0
    ps.forEach((p, k) => {
      if (k === 0 || (p % 10 === 0 && length >= 20)) {
        run++
        length = 0
      }
      cs.push(pool[(seed * 53 + run * 11) % pool.length])
      length++
    })
    return cs
  }
  const provinces = layout === 'mixed' ? PROVINCES : multiCity
  return byTen(ps).flatMap((group, ten) =>
    group.map((k) => {
      const p = ps[k]
      const shared = layout === 'mixed' && ten % 4 === 3 && p % 10 >= 5
      const province = provinces[(seed * 7 + ten * 3 + (shared ? 1 : 0)) % provinces.length]
      const list = cities(province).filter((c) => !avoid.has(c))
      const at = layout === 'tens-singles' ? p % 10 : Math.floor((p % 10) / 3)
      return list[(at + ten) % list.length]
    }),
  )
}

/** Sets the place of the k-th record and keeps its ten in that place's province. */
function setKeepingTen(ps: readonly number[], cs: string[], k: number, c: string): void {
  const p = ps[k]
  const province = provinceOf(c)
  ps.forEach((q, j) => {
    if (tenOf(q) === tenOf(p) && provinceOf(cs[j]) !== province) cs[j] = c
  })
  cs[k] = c
}

/** Stretches of one place each from `from` on: places[k] for lengths[k] prefixes (the last length repeats). */
export function seq(from: number, places: readonly string[], lengths: readonly number[] = [1]): [number, number, string][] {
  const out: [number, number, string][] = []
  let p = from
  places.forEach((c, k) => {
    const len = lengths[Math.min(k, lengths.length - 1)]
    out.push([p, p + len - 1, c])
    p += len
  })
  return out
}

/** A lead whose records per province are those of its blocks, fixed places counting for their own province. */
export function blockLead(first: number, count: number, places: number, blocks: [number, number, string][],
  fixed: [number, number, string][], extra: Partial<Lead> = {}): Lead {
  const gap = (p: number) => (extra.gaps ?? []).some(([a, b]) => p >= a && p <= b)
  const byP = new Map<number, string>()
  for (const [a, b, name] of blocks) for (let p = a; p <= b; p++) if (!gap(p)) byP.set(p, name)
  for (const [a, b, c] of fixed) for (let p = a; p <= b; p++) if (byP.has(p)) byP.set(p, provinceOf(c))
  const tally = new Map<string, number>()
  for (const name of byP.values()) tally.set(name, (tally.get(name) ?? 0) + 1)
  return { first, count, places, blocks, fixed, provinces: [...tally], ...extra }
}

/** Consecutive blocks from `from` on: [province, records][]. */
export const blocksFrom = (from: number, parts: [string, number][]): [number, number, string][] =>
  seq(from, parts.map(([name]) => name), parts.map(([, n]) => n))

/** Prefixes of the ranges, and donors for those of segments the data lacks. */
export function spanPrefixes(
  ref: Reference,
  included: readonly Range[],
  omitted: readonly Range[],
  donors: Readonly<Record<number, number>>,
): SpanPrefixes {
  const ps = prefixesOf(included, omitted)
  const map = new Map<number, number>()
  for (const p of ps) {
    const donor = donors[Math.floor(p / 10000)]
    if (donor !== undefined && ref.place(p) === undefined) map.set(p, donor)
  }
  return { ps, donors: map }
}
