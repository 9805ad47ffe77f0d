import { provinceOf } from './table.ts'

// The working table: the prefixes in order and their places, filled step by step.
export interface Draft {
  readonly ps: readonly number[]
  readonly cs: (string | undefined)[]
  /** Index of the first prefix at or above p. */
  indexOf(p: number): number
}

export function draftOf(ps: readonly number[]): Draft {
  return {
    ps,
    cs: new Array<string | undefined>(ps.length).fill(undefined),
    indexOf(p) {
      let lo = 0
      let hi = ps.length
      while (lo < hi) {
        const mid = (lo + hi) >>> 1
        if (ps[mid] < p) lo = mid + 1
        else hi = mid
      }
      return lo
    },
  }
}

function span(d: Draft, from: number, to: number): [number, number] {
  return [d.indexOf(from), d.indexOf(to + 1)]
}

/**
 * A fill says what a stretch of prefixes holds. `place` sets one place; `province` keeps the data's
 * places of that province and gives every other record the nearest place of the province in the
 * stretch; `spread` composes a stretch from a list of places, in runs of the given lengths (the last
 * length repeats); `mix` deals out places by their counts so that they alternate as evenly as the
 * counts allow; `copy` repeats the places of another stretch prefix for prefix.
 */
export type Fill =
  | { kind: 'place'; from: number; to: number; c: string }
  | { kind: 'province'; from: number; to: number; province: string }
  | { kind: 'spread'; from: number; to: number; places: readonly string[]; lengths: readonly number[] }
  | { kind: 'mix'; from: number; to: number; counts: readonly (readonly [string, number])[] }
  | { kind: 'copy'; from: number; to: number; source: number }

export function applyFill(d: Draft, fill: Fill): void {
  const [a, b] = span(d, fill.from, fill.to)
  if (a === b) throw new Error(`fill ${fill.kind} ${fill.from}-${fill.to} holds no prefix`)
  switch (fill.kind) {
    case 'place':
      for (let k = a; k < b; k++) d.cs[k] = fill.c
      return
    case 'province': {
      const original = d.cs.slice(a, b)
      const own = original.map((c) => c !== undefined && provinceOf(c) === fill.province)
      if (!own.some(Boolean)) throw new Error(`no place of ${fill.province} in ${fill.from}-${fill.to}`)
      for (let k = 0; k < original.length; k++) {
        if (own[k]) continue
        let back = k - 1
        while (back >= 0 && !own[back]) back--
        let ahead = k + 1
        while (ahead < original.length && !own[ahead]) ahead++
        const pick = back >= 0 && (ahead >= original.length || k - back <= ahead - k) ? back : ahead
        d.cs[a + k] = original[pick]
      }
      return
    }
    case 'spread': {
      let place = 0
      let left = fill.lengths[0]
      for (let k = a; k < b; k++) {
        if (left === 0) {
          place = (place + 1) % fill.places.length
          left = fill.lengths[Math.min(place, fill.lengths.length - 1)]
        }
        d.cs[k] = fill.places[place]
        left--
      }
      return
    }
    case 'mix': {
      const total = fill.counts.reduce((n, [, k]) => n + k, 0)
      if (total !== b - a) throw new Error(`mix ${fill.from}-${fill.to} deals ${total} for ${b - a} records`)
      const dealt = fill.counts.map(() => 0)
      for (let k = 0; k < total; k++) {
        let best = 0
        let most = -Infinity
        fill.counts.forEach(([, n], j) => {
          const owed = (n * (k + 1)) / total - dealt[j]
          if (dealt[j] < n && owed > most + 1e-9) {
            most = owed
            best = j
          }
        })
        dealt[best]++
        d.cs[a + k] = fill.counts[best][0]
      }
      return
    }
    case 'copy': {
      for (let k = a; k < b; k++) {
        const from = d.indexOf(d.ps[k] - fill.from + fill.source)
        const c = d.cs[from]
        if (d.ps[from] !== d.ps[k] - fill.from + fill.source || c === undefined) {
          throw new Error(`copy ${fill.from}-${fill.to}: no source for ${d.ps[k]}`)
        }
        d.cs[k] = c
      }
      return
    }
  }
}

/** Records still open take the place before them: a stretch the data lacks goes on as it began. */
export function carryForward(d: Draft, from: number, to: number): void {
  const [a, b] = span(d, from, to)
  for (let k = a; k < b; k++) {
    if (d.cs[k] !== undefined) continue
    const before = d.cs[k - 1]
    if (before === undefined) throw new Error(`nothing to carry into ${d.ps[k]}`)
    d.cs[k] = before
  }
}
