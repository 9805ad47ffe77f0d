import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SignInGuard } from './limits.ts'

const LOCK_MS = 15 * 60_000
let guard: SignInGuard
beforeEach(() => {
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
    vi.advanceTimersByTime(LOCK_MS - 1)
    expect(guard.size).toBe(1001)
    vi.advanceTimersByTime(60_000)
    expect(guard.size).toBe(0)
  })

  it('last the lock time after the last wrong password', () => {
    fail('13900000001', 4)
    vi.advanceTimersByTime(LOCK_MS - 1)
    fail('13900000001')
    expect(guard.lockedMinutes('13900000001')).toBe(15)
    fail('13900000002', 4)
    vi.advanceTimersByTime(LOCK_MS)
    fail('13900000002')
    expect(guard.lockedMinutes('13900000002')).toBe(0)
  })
})
