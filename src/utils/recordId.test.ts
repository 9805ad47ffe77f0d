/*
 * Runs isRecordId over a table of values, each paired with whether it may name one record.
 */
import { expect, it } from 'vitest'
import { isRecordId } from './recordId'

// 2 ** 53 is whole and positive, yet one past the largest safe integer.
it.each([
  [1, true],
  [42, true],
  [440300, true],
  ['440300', true],
  ['7', true],
  [0, false],
  [-3, false],
  [1.5, false],
  [Number.NaN, false],
  [Number.POSITIVE_INFINITY, false],
  [2 ** 53, false],
  ['0', false],
  ['-3', false],
  ['1.5', false],
  ['012', false],
  [' 12', false],
  ['', false],
  ['  ', false],
  ['广州', false],
  [null, false],
  [undefined, false],
  [true, false],
  [{ id: 1 }, false],
])('isRecordId(%j) is %s', (id, ok) => expect(isRecordId(id)).toBe(ok))
