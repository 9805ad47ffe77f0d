/*
 * Pins down how raw place names become the table's "province city" form, and how a number prefix
 * is looked up in the real geocoding data. The name cases call normalisePlace directly, while the
 * lookup cases share one loaded reference.
 */
import { describe, expect, it } from 'vitest'
import { loadReference, normalisePlace } from './reference.ts'

describe('normalisePlace', () => {
  it.each([
    ['广东省东莞市', '广东 东莞市'],
    ['北京市', '北京 北京市'],
    ['上海市', '上海 上海市'],
    ['重庆市', '重庆 重庆市'],
    ['天津', '天津 天津市'],
    ['广西南宁市', '广西 南宁市'],
    ['新疆昌吉回族自治州', '新疆 昌吉回族自治州'],
    ['内蒙古锡林郭勒盟', '内蒙古 锡林郭勒盟'],
    ['黑龙江省大兴安岭地区', '黑龙江 大兴安岭地区'],
    ['吉林省吉林市', '吉林 吉林市'],
    ['贵州省黔西南布依族苗族自治州', '贵州 黔西南布依族苗族自治州'],
  ])('%s becomes %s', (raw, place) => {
    expect(normalisePlace(raw)).toBe(place)
  })

  it.each([
    ['安徽省巢湖市', '安徽 合肥市'],
    ['湖北省襄樊市', '湖北 襄阳市'],
    ['山东省莱芜市', '山东 济南市'],
    ['贵州省毕节地区', '贵州 毕节市'],
    ['贵州省铜仁地区', '贵州 铜仁市'],
    ['新疆吐鲁番地区', '新疆 吐鲁番市'],
    ['新疆哈密地区', '新疆 哈密市'],
    ['青海省海东地区', '青海 海东市'],
    ['西藏日喀则地区', '西藏 日喀则市'],
    ['西藏昌都地区', '西藏 昌都市'],
    ['西藏林芝地区', '西藏 林芝市'],
    ['西藏山南地区', '西藏 山南市'],
    ['西藏那曲地区', '西藏 那曲市'],
    ['湖北省神农架林区', '湖北 十堰市'],
  ])('the old name %s becomes %s', (raw, place) => {
    expect(normalisePlace(raw)).toBe(place)
  })

  // The first two fail for want of a listed province, 朝阳区 because a municipality may have nothing
  // after its name, and 某林区 because its ending is not an allowed suffix.
  it.each([['香港'], ['台湾省台北市'], ['北京市朝阳区'], ['湖北省某林区']])('refuses %s', (raw) => {
    expect(() => normalisePlace(raw)).toThrow()
  })
})

describe('loadReference', () => {
  const ref = loadReference()

  it.each([
    [1300000, '山东 济南市'],
    [1300002, '安徽 合肥市'],
    [1379768, '湖北 襄阳市'],
    [1312129, '北京 北京市'],
  ])('knows p %i as %s', (p, c) => {
    expect(ref.place(p)).toBe(c)
  })

  it('falls back from seven digits to the four-digit key 1349', () => {
    expect(ref.place(1349123)).toBe('北京 北京市')
  })

  // An undefined place matters to spanPrefixes, which gives a donor only to prefixes without one.
  it.each([[1300003], [1400000], [1999534]])('has no place for p %i', (p) => {
    expect(ref.place(p)).toBeUndefined()
  })
})
