/*
 * Tests the fills, carryForward and solve on small hand-made drafts with short strings for places.
 * Each test builds a draft of consecutive prefixes, hands it to the function to change in place,
 * and then reads the places or the runs they form, or expects a throw.
 */
import { describe, expect, it } from 'vitest'
import { applyFill, carryForward, draftOf, solve, type Draft } from './compose.ts'
import { runsOf } from './table.ts'

/**
 * Prefixes have no gaps, so index k is prefix from + k; undefined leaves a record open.
 */
function draft(from: number, cs: (string | undefined)[]): Draft {
  const d = draftOf(cs.map((_, k) => from + k))
  cs.forEach((c, k) => (d.cs[k] = c))
  return d
}

const records = (d: Draft) => d.ps.map((p, k) => ({ p, c: d.cs[k]!, i: k + 1 }))

describe('fills', () => {
  it('place sets every record of the stretch', () => {
    const d = draft(100, ['a', 'a', 'a', 'a'])
    applyFill(d, { kind: 'place', from: 101, to: 102, c: 'b' })
    expect(d.cs).toEqual(['a', 'b', 'b', 'a'])
  })

  it('spread gives the places runs of the given lengths and starts again from the first', () => {
    const d = draft(100, new Array(7).fill(undefined))
    applyFill(d, { kind: 'spread', from: 100, to: 106, places: ['a', 'b'], lengths: [3, 1] })
    expect(d.cs.join('')).toBe('aaabaaa')
  })

  it('mix deals every place its count, alternating them', () => {
    const d = draft(100, new Array(10).fill(undefined))
    // Each record goes to the place furthest behind its share, ties to the earlier one, which
    // gives abaabacaba.
    applyFill(d, { kind: 'mix', from: 100, to: 109, counts: [['a', 6], ['b', 3], ['c', 1]] })
    expect(d.cs.filter((c) => c === 'a')).toHaveLength(6)
    expect(d.cs.filter((c) => c === 'c')).toHaveLength(1)
    expect(Math.max(...runsOf(records(d)).map((r) => r.length))).toBeLessThanOrEqual(2)
  })

  it('mix refuses counts that do not add up to the stretch', () => {
    const d = draft(100, new Array(4).fill(undefined))
    expect(() => applyFill(d, { kind: 'mix', from: 100, to: 103, counts: [['a', 3]] })).toThrow()
  })

  it('copy repeats another stretch prefix for prefix', () => {
    const d = draft(100, ['a', 'b', 'c', undefined, undefined, undefined])
    applyFill(d, { kind: 'copy', from: 103, to: 105, source: 100 })
    expect(d.cs).toEqual(['a', 'b', 'c', 'a', 'b', 'c'])
  })

  it('refuses a fill that covers no prefix', () => {
    expect(() => applyFill(draft(100, ['a']), { kind: 'place', from: 200, to: 210, c: 'b' })).toThrow()
  })

  it('carryForward lets open records take the place before them', () => {
    const d = draft(100, ['a', undefined, undefined, 'b', undefined])
    carryForward(d, 100, 104)
    expect(d.cs).toEqual(['a', 'a', 'a', 'b', 'b'])
  })
})

describe('solve', () => {
  const cities = ['x1', 'x2', 'x3', 'x4', 'x5', 'x6']

  it('composes the spans to the target places, runs and single records of the scope', () => {
    // rest: 'a' x5, then a span of 12, then 'b' x3 and 'c', then a span of 8
    const d = draft(100, [...'aaaaa'.split(''), ...new Array(12).fill('z'), 'b', 'b', 'b', 'c', ...new Array(8).fill('z')])
    // The rest holds 3 places, 3 runs and 1 single (c), so the spans must bring 4 places, 9 runs
    // and 4 singles. Each span gets 2 singles; the 10 and 6 records left need at least 3 and 2
    // long runs of up to 4, which makes exactly 9.
    solve(d, [[105, 116], [121, 128]], [100, 128], cities, { places: 7, runs: 12, singles: 5 }, 4)
    const rs = records(d)
    const runs = runsOf(rs)
    expect(new Set(d.cs).size).toBe(7)
    expect(runs).toHaveLength(12)
    expect(runs.filter((r) => r.length === 1)).toHaveLength(5)
    expect(Math.max(...runs.filter((r) => r.c.startsWith('x')).map((r) => r.length))).toBeLessThanOrEqual(4)
    // Index 5 follows the a run and index 16 stands before the b run; an equal place there would
    // merge two runs and upset the counts.
    expect([d.cs[5], d.cs[16], d.cs[21]]).not.toContain('a')
    expect(d.cs[16]).not.toBe('b')
  })

  // The first two rows fail while planning: 19 new places from 6 candidates, then 29 runs where 20
  // records with 5 singles hold at most 12. The third is composed with its fewest 7 runs and
  // refused by the final count, 8 against 6.
  it.each([
    ['more places than the candidates give', { places: 20, runs: 12, singles: 5 }],
    ['more runs than the records allow', { places: 7, runs: 30, singles: 5 }],
    ['fewer runs than the longest run allows', { places: 7, runs: 6, singles: 2 }],
  ])('refuses %s', (_, targets) => {
    const d = draft(100, [...'aaaaa'.split(''), ...new Array(20).fill('z')])
    expect(() => solve(d, [[105, 124]], [100, 124], cities, targets, 4)).toThrow()
  })
})
