import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { applyFill, carryForward, draftOf, type Draft } from './compose.ts'
import {
  COMPOSED,
  FILE_453_FIRST,
  FILLER,
  FILLS,
  INCLUDED,
  OMITTED,
  STATED_UNTIL,
  type Composed,
} from './layout.ts'
import { loadReference, type Reference } from './reference.ts'
import { FILE_COUNT, LAST_ID, RECORDS_PER_FILE, fileName, splitFiles, writeFile, type LocationRecord } from './table.ts'

const FILE_453_FIRST_ID = (FILE_COUNT - 1) * RECORDS_PER_FILE + 1

function statedPrefixes(): number[] {
  const omitted = new Set<number>()
  for (const [from, to] of OMITTED) for (let p = from; p <= to; p++) omitted.add(p)
  const ps: number[] = []
  for (const [from, to] of INCLUDED) for (let p = from; p <= to; p++) if (!omitted.has(p)) ps.push(p)
  return ps
}

function* rangeOf({ range: [from, to] }: Composed): Generator<number> {
  for (let p = from; p <= to; p++) yield p
}

/** The prefixes from file 132 on: what the data knows, the composed segments, and the filler. */
function laterPrefixes(ref: Reference, before: number): { ps: number[]; donors: Map<number, number> } {
  const donors = new Map<number, number>()
  const known: number[] = []
  for (let p = STATED_UNTIL + 1; p <= 1999999; p++) if (ref.place(p) !== undefined) known.push(p)
  const composed: number[] = []
  for (const part of COMPOSED) {
    for (const p of rangeOf(part)) {
      composed.push(p)
      donors.set(p, part.donor)
    }
  }
  const ps = [...known, ...composed].sort((a, b) => a - b)
  // The filler takes exactly the prefixes the ids still need below file 453's first p.
  const belowLast = ps.filter((p) => p < FILE_453_FIRST).length
  const need = FILE_453_FIRST_ID - 1 - before - belowLast
  const [fillFrom, fillTo] = FILLER.range
  if (need < 0 || need > fillTo - fillFrom + 1) throw new Error(`filler cannot take ${need} prefixes`)
  for (let k = 0; k < need; k++) {
    ps.push(fillFrom + k)
    donors.set(fillFrom + k, FILLER.donor)
  }
  ps.sort((a, b) => a - b)
  return { ps, donors }
}

function placeFromDonor(ref: Reference, p: number, donor: number): string | undefined {
  return ref.place(donor * 10000 + (p % 10000))
}

/** 济源市 has no prefix of its own in the data, which files it under 焦作市: from segment 150 on, in
 * each block where 焦作市 has more than one run, its last run goes to 济源市. */
function giveJiyuanItsRuns(d: Draft, from: number): void {
  const JIAOZUO = '河南 焦作市'
  let k = d.indexOf(from)
  while (k < d.ps.length) {
    const block = Math.floor(d.ps[k] / 1000)
    let end = k
    while (end < d.ps.length && Math.floor(d.ps[end] / 1000) === block) end++
    const starts: number[] = []
    for (let j = k; j < end; j++) if (d.cs[j] === JIAOZUO && d.cs[j - 1] !== JIAOZUO) starts.push(j)
    if (starts.length > 1) {
      for (let j = starts[starts.length - 1]; j < end && d.cs[j] === JIAOZUO; j++) d.cs[j] = '河南 济源市'
    }
    k = end
  }
}

export function buildTable(ref: Reference = loadReference()): LocationRecord[] {
  const stated = statedPrefixes()
  const later = laterPrefixes(ref, stated.length)
  const d = draftOf([...stated, ...later.ps])
  if (d.ps.length !== LAST_ID) throw new Error(`table holds ${d.ps.length} prefixes, not ${LAST_ID}`)

  for (let k = 0; k < d.ps.length; k++) {
    const p = d.ps[k]
    const donor = later.donors.get(p)
    d.cs[k] = donor === undefined ? ref.place(p) : placeFromDonor(ref, p, donor)
  }
  giveJiyuanItsRuns(d, STATED_UNTIL + 1)
  for (const fill of FILLS) applyFill(d, fill)
  carryForward(d, d.ps[0], d.ps[d.ps.length - 1])

  return d.ps.map((p, k) => ({ p, c: d.cs[k]!, i: k + 1 }))
}

/** File name and written content of every file of the table. */
export function buildFiles(ref?: Reference): Map<string, string> {
  const files = new Map<string, string>()
  splitFiles(buildTable(ref)).forEach((records, k) => files.set(fileName(k + 1), writeFile(records)))
  return files
}

export const DEFAULT_OUT = resolve(dirname(fileURLToPath(import.meta.url)), '../../src/location')

export function writeAll(outDir: string, ref?: Reference): void {
  mkdirSync(outDir, { recursive: true })
  for (const [name, content] of buildFiles(ref)) writeFileSync(join(outDir, name), content)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const out = process.argv[2] ? resolve(process.argv[2]) : DEFAULT_OUT
  writeAll(out)
  console.log(`wrote ${FILE_COUNT} files to ${out}`)
}
