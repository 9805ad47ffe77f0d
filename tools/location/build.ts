/*
 * Builds the location table from the span layouts and writes it out as numbered files. The spans'
 * prefixes are first joined and checked into one rising list, each prefix takes a place from the
 * reference, and then the 济源市 step, the fills and the carry-forward rework one shared draft. That
 * order matters, since later steps overwrite or read the places the earlier ones left. Run as a
 * script, it writes to the folder given as first argument, or else to the default one.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { applyFill, carryForward, draftOf, giveJiyuanItsRuns } from './compose.ts'
import { SPANS } from './layout/index.ts'
import { loadReference, type Reference } from './reference.ts'
import type { SpanLayout } from './span.ts'
import { FILE_COUNT, LAST_ID, RECORDS_PER_FILE, fileName, splitFiles, writeFile, type LocationRecord } from './table.ts'

interface Placed {
  span: SpanLayout
  from: number
  to: number
}

/** Joins the spans' prefixes, checking that each span fills its files exactly and rises above the last. */
function joinSpans(ref: Reference, spans: readonly SpanLayout[]) {
  const ps: number[] = []
  const donors = new Map<number, number>()
  const placed: Placed[] = []
  let nextFile = 1
  for (const span of spans) {
    const [first, last] = span.files
    const name = `files ${first}-${last}`
    if (first !== nextFile || last < first) throw new Error(`${name} do not follow file ${nextFile - 1}`)
    const want = Math.min(last * RECORDS_PER_FILE, LAST_ID) - (first - 1) * RECORDS_PER_FILE
    const got = span.prefixes(ref)
    if (got.ps.length !== want) throw new Error(`${name} hold ${got.ps.length} prefixes, not ${want}`)
    got.ps.forEach((p, k) => {
      // A span's first prefix is held against the last of the span before, which works because ps
      // grows only after this check.
      const before = k > 0 ? got.ps[k - 1] : ps[ps.length - 1]
      if (before !== undefined && p <= before) throw new Error(`${name}: p ${p} does not rise above ${before}`)
    })
    for (const [p, donor] of got.donors ?? []) donors.set(p, donor)
    placed.push({ span, from: got.ps[0], to: got.ps[got.ps.length - 1] })
    for (const p of got.ps) ps.push(p)
    nextFile = last + 1
  }
  if (nextFile !== FILE_COUNT + 1) throw new Error(`the spans end with file ${nextFile - 1}, not ${FILE_COUNT}`)
  return { ps, donors, placed }
}

export function buildTable(ref: Reference = loadReference(), spans: readonly SpanLayout[] = SPANS): LocationRecord[] {
  const { ps, donors, placed } = joinSpans(ref, spans)
  const d = draftOf(ps)
  for (let k = 0; k < d.ps.length; k++) {
    const p = d.ps[k]
    const donor = donors.get(p)
    // A donor replaces everything above the last four digits: p 1541234 with donor 153 takes the
    // place of 1531234.
    d.cs[k] = ref.place(donor === undefined ? p : donor * 10000 + (p % 10000))
  }
  // Done for all spans before any fill, so runs are counted in the reference's places and a fill
  // may still overwrite the result.
  for (const { span, from, to } of placed) if (span.jiyuan) giveJiyuanItsRuns(d, from, to)
  for (const { span, from, to } of placed) {
    for (const fill of [...span.fills, ...(span.dataFills?.(ref) ?? [])]) {
      // Only the filled range is held to the span; a copy's source may lie outside it and gives
      // the places found there at that moment.
      if (fill.from < from || fill.to > to) {
        throw new Error(`files ${span.files.join('-')}: fill ${fill.from}-${fill.to} lies outside ${from}-${to}`)
      }
      applyFill(d, fill)
    }
  }
  // Leaves no record open, or throws if the very first one is, so the c! below holds.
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
