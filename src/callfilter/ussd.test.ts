/*
 * Pins how the app builds the busy-forwarding code and how it reads the network's free-text
 * replies about forwarding and call waiting. The functions are pure, so the tables just pair an
 * input with its result. Values of the wrong type (a number, null, undefined) are passed in on
 * purpose: each function takes unknown and must give a plain answer instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { forwardBusyTo, names, replyText, toneRowOf, waitingOn } from './ussd'

describe('forwardBusyTo', () => {
  // "123" and twenty digits are the shortest and longest accepted here; "12" and twenty-one digits
  // are refused in the next table, which fixes both ends of the range.
  it.each([
    ['13000000001', '**67*13000000001#'],
    ['+8613800138000', '**67*+8613800138000#'],
    ['123', '**67*123#'],
    ['1'.repeat(20), `**67*${'1'.repeat(20)}#`],
  ])('puts the carrier number %s into the code', (phone, code) => {
    expect(forwardBusyTo(phone)).toBe(code)
  })

  it.each([
    ['empty', ''],
    ['too short', '12'],
    ['too long', '1'.repeat(21)],
    ['a star that would start another code', '1300*21*139#'],
    ['a hash that ends the code early', '13000000001#*43'],
    ['a letter', '1300000000a'],
    ['a blank inside', '130 0000 0001'],
    ['a blank around', ' 13000000001'],
    ['a second plus', '++8613800138000'],
    ['a plus inside', '86+13800138000'],
    ['not a text', 13000000001],
    ['missing', undefined],
    ['null', null],
  ])('refuses %s', (_what, phone) => {
    expect(forwardBusyTo(phone)).toBeNull()
  })
})

describe('reading a forwarding reply', () => {
  // Rows count from 1, so index 0 is a filler that keeps the index equal to the row number.
  const phones = ['', '13000000001', '13000000002', '13000000003', '13000000004']
  const on = (n: string) => `遇忙呼叫转移已启用，转移至 ${n}`

  // 0 and null differ: 0 means a usable number was looked for and not found, null means there was
  // nothing to look for. With "**" in row 1 and a real number in row 2, the reply naming "**"
  // gives 0.
  it.each([
    ['the numbers of rows 2 and 4: the lower row wins', on('13000000002') + ' ' + on('13000000004'), phones, 2],
    ['row 4 alone', on('13000000004'), phones, 4],
    ['none of them: 忙音', '遇忙呼叫转移已停用', phones, 0],
    ['no text at all: 忙音', undefined, phones, 0],
    ['an empty number never matches', '遇忙呼叫转移已停用', ['', '', '13000000002', '', ''], 0],
    ['a refused number never matches', on('**'), ['', '**', '13000000002', '', ''], 0],
    ['no usable number: unchanged', on('13000000001'), ['', '', '1*2', null, undefined], null],
    ['no numbers fetched: unchanged', on('13000000001'), [], null],
  ])('%s', (_what, msg, list, row) => {
    expect(toneRowOf(msg, list)).toBe(row)
  })

  it('names only a usable number that occurs in the text', () => {
    expect(names(on('13800138000'), '13800138000')).toBe(true)
    expect(names(on('13800138000'), '')).toBe(false)
    expect(names(on('1*38'), '1*38')).toBe(false)
    expect(names(null, '13800138000')).toBe(false)
    expect(replyText(undefined)).toBe('')
  })
})

describe('reading a call-waiting reply', () => {
  // "未启用" contains "启用", so the third case passes the first half of the check and is turned down
  // by the second.
  it.each([
    ['呼叫等待已启用', true],
    ['Call waiting 启用', true],
    ['呼叫等待未启用', false],
    ['呼叫等待已停用', false],
    ['', false],
    [undefined, false],
  ])('%s → %s', (msg, on) => {
    expect(waitingOn(msg)).toBe(on)
  })
})
