/*
 * Pins down which plugin record lights which row of the server's offer, and which records stay in
 * the user's own list. Small builders make the records, tables run the merges over them, and the
 * resulting rows are cut down to the fields that matter before comparing. The order of records
 * counts, since the first that fits wins. The last block gives records data of the wrong shape.
 */
import { describe, expect, it } from 'vitest'
import type { NumberRangRecord, PhoneTypeRecord } from '@/callfilter/types'
import { mergeNumberRanges, mergePhoneTypes, records } from './ruleMerge'

/**
 * The merge reads only id and phone, so one fixed type does for every record.
 */
const rang = (id: number, phone: string): NumberRangRecord => ({ id, phone, type: '1' })
const type = (id: number, phonetype: string): PhoneTypeRecord => ({ id, phonetype })

describe('mergeNumberRanges', () => {
  // Columns: offered phones, held records, the expected enable and id of each offer, and the ids
  // left over. With 170 offered twice and records 2 and 9, the first offer takes 2 out, the second
  // then finds 9, and nothing is left.
  it.each([
    ['no offer: every record is an own range', [], [rang(1, '170'), rang(2, '188')], [], [1, 2]],
    ['nothing held: every offer off', ['170', '171'], [], [[false, 0], [false, 0]], []],
    ['a typed range with an offer’s digits lights the offer and leaves the own list', ['170', '171'], [rang(4, '171'), rang(5, '188')], [[false, 0], [true, 4]], [5]],
    ['two records of one offer: the first lights it, the other stays own', ['170'], [rang(7, '170'), rang(3, '170')], [[true, 7]], [3]],
    ['one digits offered twice, one record: the second offer shows off', ['170', '170'], [rang(2, '170')], [[true, 2], [false, 0]], []],
    ['one digits offered twice, two records: each offer takes the next', ['170', '170'], [rang(2, '170'), rang(9, '170')], [[true, 2], [true, 9]], []],
    ['a number offer equals the text of its value', [170], [rang(6, '170')], [[true, 6]], []],
    ['digits are compared as text, not as numbers', ['0170', '170'], [rang(6, '170')], [[false, 0], [true, 6]], []],
  ] as const)('%s', (_name, phones, own, rows, left) => {
    const { dictList, customList } = mergeNumberRanges(phones.map((phone) => ({ phone })), own)
    expect(dictList.map((r) => [r.enable, r.id])).toEqual(rows)
    // The offered value comes back as it was sent: a number 170 is compared as text but stays a
    // number in its row.
    expect(dictList.map((r) => r.phone)).toEqual(phones)
    expect(customList.map((r) => r.id)).toEqual(left)
  })

  it('the screen’s own fields replace any the server sent under those names and the own list is not touched', () => {
    const own = [rang(1, '170')]
    // enable and id are written after the offer is spread, so true and 99 give way to false and 0,
    // while note survives.
    const { dictList } = mergeNumberRanges([{ phone: '171', enable: true, id: 99, note: 'x' }], own)
    expect(dictList).toEqual([{ phone: '171', enable: false, id: 0, note: 'x' }])
    expect(own).toEqual([rang(1, '170')])
  })
})

describe('mergePhoneTypes', () => {
  it.each([
    ['nothing enabled', ['房产中介'], [], [[false, 0]]],
    ['duplicate titles share the first record', ['机器人电话', '机器人电话'], [type(3, '机器人电话'), type(8, '机器人电话')], [[true, 3], [true, 3]]],
    ['an enabled type the dictionary lacks shows on no row', ['房产中介'], [type(5, '快递外卖')], [[false, 0]]],
    ['each title its own record', ['房产中介', '快递外卖'], [type(5, '快递外卖'), type(2, '房产中介')], [[true, 2], [true, 5]]],
  ] as const)('%s', (_name, titles, enabled, rows) => {
    const list = mergePhoneTypes(titles.map((title) => ({ title })), enabled)
    // Records are not used up here: both rows of the doubled title expect 3, and record 8 lights
    // none.
    expect(list.map((r) => [r.title, r.enable, r.id])).toEqual(titles.map((t, i) => [t, ...rows[i]]))
  })
})

describe('guards', () => {
  // The text '[]' is not parsed and a lone object is not wrapped. Inside an array null is dropped
  // too, although its typeof is 'object'.
  it.each([
    [null, []],
    ['[]', []],
    [{ phone: '170' }, []],
    [[{ phone: '170' }, null, 3, 'x'], [{ phone: '170' }]],
  ])('records(%j) keeps the objects of a list only', (data, out) => expect(records(data)).toEqual(out))
})
