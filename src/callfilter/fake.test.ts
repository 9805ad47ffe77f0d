/*
 * Drives one FakeCallFilter through a function reply, a held op and the calls without callbacks,
 * checking that answers follow release order while the call record keeps call order.
 */
import { expect, it } from 'vitest'
import { FakeCallFilter } from './fake'
import type { NativeReply } from './types'

it('records calls and answers them with the chosen replies, in the order the test releases them', async () => {
  const fake = new FakeCallFilter()
  const got: NativeReply<unknown>[] = []
  fake.reply('getCallFilterSetting', ({ key }) => ({ code: 200, data: key === 'Filter_GAT', msg: '' }))
  fake.hold('callNativeFindWhiteListAll')

  fake.getCallFilterSetting({ key: 'Filter_GAT' }, (r) => got.push(r))
  fake.callNativeFindWhiteListAll({}, (r) => got.push(r))
  fake.callNativeFindWhiteListAll({}, (r) => got.push(r))
  expect(got).toEqual([])
  // The unheld reply's microtask was queued before this await, so it has run by the next line;
  // both held calls stay silent.
  await Promise.resolve()
  expect(got).toEqual([{ code: 200, data: true, msg: '' }])

  // Index 1 answers the younger call first, leaving the older one at index 0.
  fake.release('callNativeFindWhiteListAll', { code: 200, data: ['second'], msg: '' }, 1)
  fake.release('callNativeFindWhiteListAll')
  expect(got.slice(1)).toEqual([
    { code: 200, data: ['second'], msg: '' },
    { code: 200, data: [], msg: '' },
  ])
  fake.call({ phone: '10086' })
  expect(fake.calls.map((c) => c.op)).toEqual([
    'getCallFilterSetting',
    'callNativeFindWhiteListAll',
    'callNativeFindWhiteListAll',
    'call',
  ])
  expect(fake.checkAutoRecord({ brand: 'xiaomi' })).toEqual({ code: 200, data: 1, msg: '' })
})
