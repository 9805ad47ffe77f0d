import { placesOf } from '../cities.ts'
import { PROVINCES } from '../reference.ts'
import { provinceOf } from '../table.ts'

// Composes the places of a file's leading records in one of the layouts the files show: whole tens
// of one province, long runs, a place of its own at nearly every prefix, or mostly whole tens with
// some shared by two provinces. Places come from POOL only; stated records are set afterwards.

const ONLY = new Map([['海南', ['海南 海口市']]])
const cities = (province: string) => ONLY.get(province) ?? placesOf(province)

/** Every place the leading records may take, province by province in the official order. */
export const POOL: readonly string[] = PROVINCES.flatMap(cities)

export type Layout = 'tens' | 'tens-singles' | 'runs' | 'singles' | 'mixed'

const tenOf = (p: number) => Math.floor(p / 10)
const multiCity = PROVINCES.filter((p) => cities(p).length > 1)

/** One place for each of the prefixes ps (rising); `seed` varies the choice from file to file. */
export function lead(layout: Layout, ps: readonly number[], seed: number, avoid: ReadonlySet<string> = new Set()): string[] {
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
  let ten = -1
  let last = -1
  return ps.map((p) => {
    if (tenOf(p) !== last) (ten++, (last = tenOf(p)))
    const shared = layout === 'mixed' && ten % 4 === 3 && p % 10 >= 5
    const province = provinces[(seed * 7 + ten * 3 + (shared ? 1 : 0)) % provinces.length]
    const list = cities(province).filter((c) => !avoid.has(c))
    const at = layout === 'tens-singles' ? p % 10 : Math.floor((p % 10) / 3)
    return list[(at + ten) % list.length]
  })
}

/** Sets the place of the record at p and keeps its ten in that place's province (whole-ten layouts). */
export function setKeepingTen(ps: readonly number[], cs: string[], p: number, c: string): void {
  const k = ps.indexOf(p)
  if (k < 0) throw new Error(`no leading record at p ${p}`)
  const province = provinceOf(c)
  ps.forEach((q, j) => {
    if (tenOf(q) === tenOf(p) && provinceOf(cs[j]) !== province) cs[j] = c
  })
  cs[k] = c
}
