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
 * A fill says what a stretch of prefixes holds. `place` sets one place; `spread` composes a stretch
 * from a list of places, in runs of the given lengths (the last length repeats); `mix` deals out
 * places by their counts so that they alternate as evenly as the counts allow; `copy` repeats the
 * places of another stretch prefix for prefix; `solve` composes stretches to meet the counts stated
 * for the records around them (see `solve`).
 */
export type Fill =
  | { kind: 'place'; from: number; to: number; c: string }
  | { kind: 'spread'; from: number; to: number; places: readonly string[]; lengths: readonly number[] }
  | { kind: 'mix'; from: number; to: number; counts: readonly (readonly [string, number])[] }
  | { kind: 'copy'; from: number; to: number; source: number }
  | {
      kind: 'solve'
      from: number
      to: number
      spans: readonly (readonly [number, number])[]
      places: readonly string[]
      targets: Targets
      longest: number
    }

export function applyFill(d: Draft, fill: Fill): void {
  if (fill.kind === 'solve') return solve(d, fill.spans, [fill.from, fill.to], fill.places, fill.targets, fill.longest)
  const [a, b] = span(d, fill.from, fill.to)
  if (a === b) throw new Error(`fill ${fill.kind} ${fill.from}-${fill.to} holds no prefix`)
  switch (fill.kind) {
    case 'place':
      for (let k = a; k < b; k++) d.cs[k] = fill.c
      return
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

export interface Targets {
  places: number
  runs: number
  singles: number
}

function countRuns(cs: readonly (string | undefined)[]): { runs: number; singles: number } {
  let runs = 0
  let singles = 0
  for (let k = 0; k < cs.length; k++) {
    if (k > 0 && cs[k] === cs[k - 1]) continue
    runs++
    if (cs[k + 1] !== cs[k]) singles++
  }
  return { runs, singles }
}

/** Shares `total` out over parts in proportion to their weights, largest remainders first. */
function share(total: number, weights: readonly number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0)
  const exact = weights.map((w) => (total * w) / sum)
  const out = exact.map(Math.floor)
  const order = exact.map((x, k) => [x - Math.floor(x), k] as const).sort((a, b) => b[0] - a[0] || a[1] - b[1])
  for (let left = total - out.reduce((a, b) => a + b, 0), j = 0; left > 0; left--, j++) out[order[j][1]]++
  return out
}

/**
 * Composes the stretches `spans` from the candidate places so that the records of `scope`, which
 * holds them, come to the target counts of places, runs and one-record runs, with no run of the
 * spans longer than `longest` and no span joining a run of its neighbours.
 */
export function solve(
  d: Draft,
  spans: readonly (readonly [number, number])[],
  scope: readonly [number, number],
  candidates: readonly string[],
  targets: Targets,
  longest: number,
): void {
  const [sa, sb] = span(d, scope[0], scope[1])
  const pieces = spans.map(([from, to]) => span(d, from, to))
  const inSpan = (k: number) => pieces.some(([a, b]) => k >= a && k < b)
  // What the rest of the scope holds; every span boundary ends a run of the rest.
  const restPlaces = new Set<string>()
  let restRuns = 0
  let restSingles = 0
  for (let k = sa; k < sb; ) {
    if (inSpan(k)) {
      k++
      continue
    }
    let end = k
    while (end < sb && !inSpan(end)) restPlaces.add(d.cs[end++]!)
    const counted = countRuns(d.cs.slice(k, end))
    restRuns += counted.runs
    restSingles += counted.singles
    k = end
  }
  const runs = targets.runs - restRuns
  const singles = targets.singles - restSingles
  const fresh = candidates.filter((c) => !restPlaces.has(c))
  const newPlaces = targets.places - restPlaces.size
  const fail = (why: string) => new Error(`cannot compose ${scope[0]}-${scope[1]}: ${why}`)
  if (newPlaces < 0 || newPlaces > fresh.length) throw fail(`${newPlaces} new places`)

  // Each span takes its share of the single runs, as few long runs as fit, and then the runs left
  // over go one by one to the spans with the most room for them.
  const sizes = pieces.map(([a, b]) => b - a)
  const singlesOf = share(singles, sizes)
  const fewest = sizes.map((m, i) => singlesOf[i] + Math.ceil((m - singlesOf[i]) / longest))
  const most = sizes.map((m, i) => singlesOf[i] + Math.floor((m - singlesOf[i]) / 2))
  const runsOf = [...fewest]
  for (let left = runs - fewest.reduce((a, b) => a + b, 0); left > 0; left--) {
    const room = runsOf.map((r, i) => most[i] - r)
    const i = room.indexOf(Math.max(...room))
    if (room[i] <= 0) throw fail(`${runs} runs in ${sizes.join('+')} records`)
    runsOf[i]++
  }
  const pool = [...fresh.slice(0, newPlaces), ...candidates.filter((c) => restPlaces.has(c))]
  let turn = 0
  pieces.forEach(([a, b], i) => {
    const long = runsOf[i] - singlesOf[i]
    const longRecords = sizes[i] - singlesOf[i]
    if (long < 0 || long * 2 > longRecords || long * longest < longRecords || (long === 0 && longRecords > 0)) {
      throw fail(`${runsOf[i]} runs, ${singlesOf[i]} single, in ${sizes[i]} records`)
    }
    // Long and single runs alternate; the long ones share their records evenly.
    const lengths = share(longRecords, new Array<number>(long).fill(1))
    const order: number[] = []
    for (let l = 0, s = 0; l < long || s < singlesOf[i]; ) {
      if (l < long) order.push(lengths[l++])
      if (s < singlesOf[i]) (order.push(1), s++)
    }
    let k = a
    order.forEach((n, j) => {
      const avoid = new Set([d.cs[k - 1], j === order.length - 1 ? d.cs[b] : undefined])
      let c = pool[turn++ % pool.length]
      for (let tries = 0; avoid.has(c) && tries < pool.length; tries++) c = pool[turn++ % pool.length]
      for (let m = k; m < k + n; m++) d.cs[m] = c
      k += n
    })
  })
  const got = d.cs.slice(sa, sb)
  const counts = countRuns(got)
  if (new Set(got).size !== targets.places || counts.runs !== targets.runs || counts.singles !== targets.singles) {
    throw fail(`came to ${new Set(got).size} places, ${counts.runs} runs, ${counts.singles} single`)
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

/** 济源市 has no prefix of its own in the data, which files it under 焦作市: in each block (p / 1000)
 * of from..to where 焦作市 has more than one run, its last run goes to 济源市. */
export function giveJiyuanItsRuns(d: Draft, from: number, to: number): void {
  const JIAOZUO = '河南 焦作市'
  const [a, b] = span(d, from, to)
  for (let k = a; k < b; ) {
    const block = Math.floor(d.ps[k] / 1000)
    let end = k
    while (end < b && Math.floor(d.ps[end] / 1000) === block) end++
    const starts: number[] = []
    for (let j = k; j < end; j++) if (d.cs[j] === JIAOZUO && d.cs[j - 1] !== JIAOZUO) starts.push(j)
    if (starts.length > 1) {
      for (let j = starts[starts.length - 1]; j < end && d.cs[j] === JIAOZUO; j++) d.cs[j] = '河南 济源市'
    }
    k = end
  }
}
