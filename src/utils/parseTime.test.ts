/*
 * Pins the system time for each row and compares the text parseTime gives for a second moment,
 * covering both the labelled form and the full date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { parseTime } from './parseTime'

/**
 * Takes months from 1 and builds local time, as parseTime reads local days and hours; the rows
 * therefore don't depend on the machine's time zone.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime()

describe('parseTime', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }))
  afterEach(() => vi.useRealTimers())

  // A label needs fewer than four elapsed days and day numbers at most 2 apart. The 31st seen on
  // the 1st differs by 30, and the same day number a month ago is 29 days old, so both get the
  // full date.
  it.each([
    ['today at five past eight', local(2024, 3, 20, 12), local(2024, 3, 20, 8, 5), '今天08:05'],
    ['yesterday late', local(2024, 3, 20, 12), local(2024, 3, 19, 23, 59), '昨天23:59'],
    ['the day before', local(2024, 3, 20, 12), local(2024, 3, 18, 7, 30), '前天07:30'],
    ['three day numbers back, even at noon', local(2024, 3, 20, 12), local(2024, 3, 17, 12), '2024-3-17'],
    ['day difference 3 though under three days old', local(2024, 3, 20, 0, 10), local(2024, 3, 17, 23, 50), '2024-3-17'],
    ['last evening of a month seen on the 1st', local(2024, 4, 1, 6), local(2024, 3, 31, 21, 0), '2024-3-31'],
    ['same day number a month ago', local(2024, 3, 20, 12), local(2024, 2, 20, 12), '2024-2-20'],
    ['a moment later today', local(2024, 3, 20, 12), local(2024, 3, 20, 18, 40), '今天18:40'],
    ['no leading zeros in the date', local(2024, 3, 20, 12), local(2023, 1, 7, 9), '2023-1-7'],
  ])('%s', (_name, now, at, text) => {
    vi.setSystemTime(now)
    expect(parseTime(at)).toBe(text)
  })

  it('takes decimal text as milliseconds', () => {
    vi.setSystemTime(local(2024, 3, 20, 12))
    expect(parseTime(String(local(2024, 3, 19, 6, 1)))).toBe('昨天06:01')
  })
})
