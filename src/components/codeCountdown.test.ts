/*
 * Runs the countdown on fake timers and checks the run of texts it reports, its open and closed
 * states, and its end with the scope. Each test builds its countdown inside an effect scope of its
 * own, because the disposal hook is registered only while a scope is active. Time then moves by
 * hand, and the collected texts show what was reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useCodeCountdown } from './codeCountdown'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

function counted() {
  const texts: string[] = []
  const scope = effectScope()
  const countdown = scope.run(() => useCodeCountdown((t) => texts.push(t)))!
  return { texts, scope, countdown }
}

describe('useCodeCountdown', () => {
  it('reports its start text, every second while it runs, and its end text', () => {
    const { texts, countdown } = counted()
    expect(texts).toEqual(['获取验证码'])
    expect(countdown.canGetCode.value).toBe(true)

    countdown.start('60')
    expect(countdown.canGetCode.value).toBe(false)
    expect(texts.at(-1)).toBe('60秒后重新获取')
    vi.advanceTimersByTime(1000)
    expect(texts.at(-1)).toBe('59秒后重新获取')
    // 59 seconds have now passed in total, so 1000 ms are left and the ceiling gives 1. The end
    // text needs the full 60.
    vi.advanceTimersByTime(58000)
    expect(texts.at(-1)).toBe('1秒后重新获取')
    expect(countdown.canGetCode.value).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(texts.at(-1)).toBe('重新获取')
    expect(countdown.canGetCode.value).toBe(true)
    // start, 60 … 1, end: one report per change
    expect(texts).toHaveLength(1 + 60 + 1)
    vi.advanceTimersByTime(5000)
    expect(texts).toHaveLength(62)
  })

  it('stops with the scope that created it, and cannot be started after', () => {
    const { texts, scope, countdown } = counted()
    countdown.start(60)
    vi.advanceTimersByTime(3000)
    scope.stop()
    const before = texts.length
    vi.advanceTimersByTime(60000)
    countdown.start(60)
    expect(texts).toHaveLength(before)
  })
})
