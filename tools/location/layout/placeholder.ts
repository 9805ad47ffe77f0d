import type { Reference } from '../reference.ts'
import { borrowing, knownIn, type Range, type SpanPrefixes } from '../span.ts'

// The first draft of the table above file 131: every prefix the data knows, and segments it lacks
// composed after the layout of places of a donor segment it does know. The filler segment takes as
// many prefixes from its start as the ids need. Spans whose layout is not stated yet use it.

const COMPOSED: readonly (readonly [Range, number])[] = [
  [[1600000, 1601999], 150],
  [[1620000, 1624999], 152],
  [[1630000, 1631999], 153],
  [[1640000, 1641999], 158],
  [[1650000, 1654999], 155],
  [[1660000, 1669999], 186],
  [[1670000, 1674999], 157],
  [[1710000, 1719999], 181],
  [[1720000, 1724999], 182],
  [[1730000, 1739999], 183],
  [[1750000, 1759999], 185],
  [[1900000, 1909999], 180],
  [[1910000, 1919999], 181],
  [[1920000, 1929999], 182],
  [[1980000, 1989999], 188],
  [[1990000, 1999534], 189],
  // file 453: 276 records from p 1999534 to 1999979
  [[1999535, 1999799], 189],
  [[1999970, 1999979], 189],
]

const FILLER: readonly [Range, number] = [[1740000, 1749999], 184]

/** `count` prefixes from..to of the draft: the known and composed ones, and the filler as needed. */
export function placeholderPrefixes(ref: Reference, from: number, to: number, count: number): SpanPrefixes {
  const donors = new Map<number, number>()
  const inside = ([a, b]: Range): Range => [Math.max(a, from), Math.min(b, to)]
  for (const [range, donor] of COMPOSED) borrowing([inside(range)], donor, donors)
  const [[fillFrom, fillTo], fillDonor] = FILLER
  const ps = [...new Set([...knownIn(ref, from, to), ...donors.keys()])].sort((a, b) => a - b)
  const need = count - ps.length
  if (need > 0) {
    const [a, b] = inside([fillFrom, Math.min(fillTo, fillFrom + need - 1)])
    if (b - a + 1 !== need) throw new Error(`filler cannot take ${need} prefixes in ${from}-${to}`)
    borrowing([[a, b]], fillDonor, donors)
    for (let p = a; p <= b; p++) ps.push(p)
    ps.sort((x, y) => x - y)
  }
  return { ps, donors }
}
