/*
 * Checks the counters and the queue behind sign-in without a server. The guard and the SMS quota
 * run on a faked clock that each test moves by hand, to show when their entries expire and are
 * dropped. The hashing turns run on real timers with hashes that finish on demand, so a test can
 * compare the order of starts with the order of arrival.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HashTurns, SignInGuard, SmsQuota } from './limits.ts'

const LOCK_MS = 15 * 60_000
let guard: SignInGuard
beforeEach(() => {
  // Faked before the guard is built, so the Date.now handed to it is the fake one. setTimeout
  // stays real.
  vi.useFakeTimers({ now: 0, toFake: ['Date', 'setInterval', 'clearInterval'] })
  guard = new SignInGuard(Date.now, 5, LOCK_MS)
})
afterEach(() => {
  guard.close()
  vi.useRealTimers()
})

const fail = (phone: string, times = 1) => {
  for (let i = 0; i < times; i++) guard.failed(phone)
}

describe('wrong-password counts', () => {
  it('are swept once their lock time is over, though the numbers are never tried again', () => {
    for (let i = 0; i < 1000; i++) fail(String(13800000000 + i))
    fail('13900000000', 5)
    expect(guard.lockedMinutes('13900000000')).toBe(15)
    // One millisecond short of the lock time all 1001 numbers are still held; the further minute
    // leaves time for a sweep to come round.
    vi.advanceTimersByTime(LOCK_MS - 1)
    expect(guard.size).toBe(1001)
    vi.advanceTimersByTime(60_000)
    expect(guard.size).toBe(0)
  })

  it('last the lock time after the last wrong password', () => {
    fail('13900000001', 4)
    vi.advanceTimersByTime(LOCK_MS - 1)
    // The fifth failure comes 1 ms before the first four lapse, so it locks, and for a full 15
    // minutes from now. The second number waits the whole lock time instead: its four are
    // forgotten and the fifth counts as a first.
    fail('13900000001')
    expect(guard.lockedMinutes('13900000001')).toBe(15)
    fail('13900000002', 4)
    vi.advanceTimersByTime(LOCK_MS)
    fail('13900000002')
    expect(guard.lockedMinutes('13900000002')).toBe(0)
  })
})

describe('SMS quotas', () => {
  it('are swept once the hour of their last code has passed', () => {
    const quota = new SmsQuota(Date.now, 10)
    // Ending in `i` makes 1000 different keys, though the part before it repeats after 250.
    for (let i = 0; i < 1000; i++) quota.record(`203.0.113.${i % 250}.${i}`)
    vi.advanceTimersByTime(30 * 60_000)
    quota.record('198.51.100.1')
    vi.advanceTimersByTime(30 * 60_000)
    // At 60 minutes the first thousand are an hour old and gone, while the one recorded at 30
    // minutes stays until 90.
    expect(quota.size).toBe(1)
    expect(quota.wait('198.51.100.1')).toBe(0)
    vi.advanceTimersByTime(30 * 60_000)
    expect(quota.size).toBe(0)
    quota.close()
  })
})

describe('password hashing turns', () => {
  /** Hashes that finish when the test says; `order` records them as they start. */
  function hashes() {
    const order: string[] = []
    const finish = new Map<string, () => void>()
    // Returns a function, so a name enters `order` when its turn comes, not when it is queued.
    const hash = (name: string) => () =>
      new Promise<string>((resolve) => {
        order.push(name)
        finish.set(name, () => resolve(name))
      })
    const settle = () => new Promise((r) => setTimeout(r, 0))
    // Finishing a hash that has not started throws, so each call also checks that its turn had
    // come. The settle afterwards lets the next hash start before `order` is read.
    return { order, hash, settle, finish: async (name: string) => (finish.get(name)!(), await settle()) }
  }

  it('runs at most the slots at once, one per caller, and serves waiting callers in turn', async () => {
    vi.useRealTimers()
    const turns = new HashTurns(2, 1, 10, 100)
    const h = hashes()
    // The first letter is the caller: a queues four hashes, b two and c one.
    const runs = ['a1', 'a2', 'a3', 'a4', 'b1', 'c1', 'b2'].map((n) => turns.run(n[0], h.hash(n)))
    await h.settle()
    // a caller's second hash waits though a slot is free
    expect(h.order).toEqual(['a1', 'b1'])
    await h.finish('a1')
    expect(h.order).toEqual(['a1', 'b1', 'a2'])
    await h.finish('b1')
    // c has waited since before a's turn came round again
    expect(h.order.slice(3)).toEqual(['c1'])
    await h.finish('a2')
    await h.finish('c1')
    // Once a2 started, a went behind c and b, so b2 takes the slot a2 leaves and a3 the one c1
    // leaves.
    expect(h.order.slice(4)).toEqual(['b2', 'a3'])
    for (const n of ['b2', 'a3', 'a4']) await h.finish(n)
    expect(await Promise.all(runs)).toEqual(['a1', 'a2', 'a3', 'a4', 'b1', 'c1', 'b2'])
  })

  it('tells a caller with a full line to wait, and frees the slot of a hash that fails', async () => {
    vi.useRealTimers()
    const turns = new HashTurns(1, 1, 2, 100)
    const h = hashes()
    const failing = turns.run('a', () => Promise.reject(new Error('broken')))
    const waiting = [turns.run('a', h.hash('a2')), turns.run('a', h.hash('a3'))]
    // All four are queued before anything is awaited: the failing hash holds the slot, a2 and a3
    // fill the line of two, and a4 is refused.
    await expect(turns.run('a', h.hash('a4'))).rejects.toMatchObject({ code: 429, message: '请求过于频繁，请稍后再试' })
    await expect(failing).rejects.toThrow('broken')
    await h.settle()
    expect(h.order).toEqual(['a2'])
    // another caller still has room in its own line
    const other = turns.run('b', h.hash('b1'))
    await h.finish('a2')
    await h.finish('a3')
    await h.finish('b1')
    expect(await Promise.all([...waiting, other])).toEqual(['a2', 'a3', 'b1'])
  })

  it.each<[string, (ended: AbortController) => void, boolean]>([
    ['ended while it waits', (ended) => ended.abort(new Error('gone')), true],
    ['ended before it came', () => undefined, false],
  ])('never hashes for a request %s, and the line goes on without it', async (_, whileWaiting, comesFirst) => {
    vi.useRealTimers()
    const turns = new HashTurns(1, 1, 10, 100)
    const h = hashes()
    const ended = new AbortController()
    if (!comesFirst) ended.abort(new Error('gone'))
    const first = turns.run('a', h.hash('a1'))
    const gone = turns.run('a', h.hash('a2'), ended.signal)
    const next = turns.run('a', h.hash('a3'))
    whileWaiting(ended)
    // Awaited while a1 still holds the only slot: the rejection carries the abort reason and does
    // not wait for a turn.
    await expect(gone).rejects.toThrow('gone')
    await h.finish('a1')
    await h.finish('a3')
    expect(h.order).toEqual(['a1', 'a3'])
    expect(await Promise.all([first, next])).toEqual(['a1', 'a3'])
  })

  it('bounds the waiting in all: the newest of the longest line makes room, and no line is locked out', async () => {
    vi.useRealTimers()
    const turns = new HashTurns(1, 1, 10, 4)
    const h = hashes()
    // Caught at once, since the refusals come long before the results are read and would otherwise
    // count as unhandled rejections.
    const runs = new Map(['a1', 'a2', 'a3', 'a4', 'b1', 'c1', 'b2', 'b3'].map((n) => [n, turns.run(n[0], h.hash(n)).catch((e: Error) => e.message)]))
    // a1 hashes; a2 a3 a4 b1 fill the line; c1 takes a4's place, b2 a3's; b3 would make b the longest
    for (const n of ['a1', 'a2', 'b1', 'c1', 'b2']) await h.finish(n)
    expect(h.order).toEqual(['a1', 'a2', 'b1', 'c1', 'b2'])
    // a3 and a4 had a place and lost it, b3 never got one; all three get the same message.
    for (const n of ['a3', 'a4', 'b3']) expect(await runs.get(n)).toBe('请求过于频繁，请稍后再试')
  })
})
