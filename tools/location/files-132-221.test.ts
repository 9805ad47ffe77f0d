/*
 * Checks files 132 to 221 of the shipped table against lists of stated facts. The table is loaded
 * once and shared, and the tests only read it. They rest on ids rising by one per record while
 * prefixes may skip: first come the unbroken stretches, then the gaps between them, then the
 * points where the leading digits step, and last single records with place and id. The lists
 * overlap, so one shifted prefix can break several groups.
 */
import { describe, expect, it } from 'vitest'
import { expectRecord } from './facts.ts'
import { loadShipped, missingOf } from './shipped.ts'

const t = loadShipped()
const f = (n: number) => t.file(n)
/**
 * Ten thousand prefixes make a block here, so 1500204 lies in block 150; giveJiyuanItsRuns in
 * compose.ts works with blocks of 1000.
 */
const block = (p: number) => Math.floor(p / 10000)

describe('files 132 to 221: runs of files', () => {
  // [first file, last file, first p]: file N begins at p + (N - first) * 1000, every prefix present
  const runs: [number, number, number][] = [
    [132, 162, 1500204],
    [167, 168, 1535354],
    [173, 184, 1551355],
    [188, 192, 1566553],
    [194, 194, 1572555],
    [195, 198, 1573555],
    [201, 204, 1581295],
    [205, 212, 1585295],
    [213, 218, 1593295],
  ]
  it.each(runs)('files %i to %i hold every prefix from p %i, 1000 a file', (a, b, p0) => {
    // Ids count records from 1 over the whole table, 1000 a file: file 132 starts at 131001.
    const id0 = (a - 1) * 1000 + 1
    for (let n = a; n <= b; n++) {
      expect(f(n)[0].p, `first p of file ${n}`).toBe(p0 + (n - a) * 1000)
      expect(missingOf(f(n))).toEqual([])
    }
    const rs = t.between(p0, p0 + (b - a + 1) * 1000 - 1)
    expect(rs).toHaveLength((b - a + 1) * 1000)
    // p and id rise in step: in the first row, p 1500210 must carry id 131007.
    expect(rs.filter((r) => r.i !== id0 + r.p - p0)).toEqual([])
  })

  // [first p, last p, id of the first]: every prefix between them present, ids rising with p
  const stretches: [number, number, number][] = [
    [1531204, 1531723, 162001],
    [1537354, 1537666, 168001],
    [1537668, 1537855, 168314],
    [1563355, 1563854, 184001],
    [1571553, 1571807, 192001],
    [1571810, 1572554, 192256],
    [1577555, 1577999, 198001],
    [1579020, 1579029, 198446],
    [1579220, 1579229, 198456],
    [1579400, 1579437, 198466],
    [1599295, 1599805, 218001],
  ]
  // Ids run on across a gap: 1537354 to 1537666 are 313 records, ids 168001 to 168313, so 1537668
  // takes 168314 although 1537667 is absent.
  it.each(stretches)('p %i to %i are all present from id %i', (from, to, id) => {
    const rs = t.between(from, to)
    expect(rs).toHaveLength(to - from + 1)
    expect(rs.filter((r) => r.i !== id + r.p - from)).toEqual([])
  })
})

describe('files 132 to 221: absent prefixes', () => {
  // [lower bound, upper bound (both present, not counted), prefixes between them without a record]
  const absent: [number, number, number][] = [
    [1531723, 1535354, 150],
    [1537666, 1537668, 1],
    [1537855, 1551355, 10000],
    [1563854, 1566553, 198],
    [1571807, 1571810, 2],
    [1577999, 1579020, 1020],
    [1579029, 1579220, 190],
    [1579229, 1579400, 170],
    [1579437, 1581295, 360],
    [1599805, 1623874, 1623874 - 1599805 - 1 - 2489],
  ]
  it.each(absent)('between p %i and %i, %i prefixes have no record', (lo, hi, count) => {
    // Both bounds must exist, or the gap would be wider than the row states; null leaves place and
    // id unchecked.
    expectRecord(t, lo, null, null)
    expectRecord(t, hi, null, null)
    // The bounds are left out on both sides: between 1571807 and 1571810 lie two prefixes, and
    // with no record there the count is 2.
    expect(hi - lo - 1 - t.between(lo + 1, hi - 1).length).toBe(count)
  })

  it('has no other absent prefix from p 1500204 to 1599805', () => {
    const missing = missingOf(t.between(1500204, 1599805))
    const inside = (p: number) => absent.some(([lo, hi]) => p > lo && p < hi)
    expect(missing.filter((p) => !inside(p))).toEqual([])
  })

  it('keeps all 150 absent prefixes of files 163 to 166 in block 153, and files 164 to 166 within their bounds', () => {
    expect(missingOf(t.between(1531723, 1535354)).every((p) => block(p) === 153)).toBe(true)
    for (const n of [164, 165, 166]) {
      // Where the file would begin if nothing were absent. Each absent prefix below pushes the
      // start up by one, so the shift lies between 0 and 150; file 167 shows the full shift,
      // 1531204 + 4000 + 150 = 1535354.
      const base = 1531204 + (n - 163) * 1000
      expect(f(n)[0].p).toBeGreaterThanOrEqual(base)
      expect(f(n)[0].p).toBeLessThanOrEqual(base + 150)
      expect(f(n)[0].p - base).toBe(missingOf(t.between(1531204, f(n)[0].p)).length)
    }
    expect(f(166).at(-1)!.p).toBeLessThan(1535354)
  })

  it.each([170, 171, 172])('file %i begins one past its place in the run, plus the absent prefixes below it', (n) => {
    // The extra 1 stands for 1537667, absent just below the range counted on the next line. File
    // 173 follows the same sum once the gap of 10000 is passed: 1537354 + 4000 + 1 + 10000 =
    // 1551355.
    const base = 1537354 + (n - 169) * 1000 + 1
    expect(f(n)[0].p - base).toBe(missingOf(t.between(1537668, f(n)[0].p)).length)
  })

  it('has 489 + 2000 records above p 1599805 and below 1623874: the last 489 of file 219 and files 220 and 221', () => {
    const rs = t.between(1599806, 1623873)
    expect(rs).toHaveLength(2489)
    // Prefix 1599805 has id 218511, so this record is the next one, and 219000 - 218511 gives the
    // 489 left in file 219.
    expect(rs[0].i).toBe(218512)
    expect(rs.at(-1)!.i).toBe(221000)
  })
})

describe('files 132 to 221: blocks', () => {
  // [file, index (from 1) of the first record of the new block, old block, new block]
  const steps: [number, number, number, number][] = [
    [141, 797, 150, 151],
    [151, 797, 151, 152],
    [161, 797, 152, 153],
    [181, 646, 155, 156],
    [191, 448, 156, 157],
    [209, 706, 158, 159],
  ]
  // File 141 begins at 1509204, so its record 797 is 1509204 + 796 = 1510000, the first prefix of
  // block 151.
  it.each(steps)('file %i steps at its record %i from block %i to %i', (n, k, from, to) => {
    const rs = f(n)
    expect(rs.slice(0, k - 1).every((r) => block(r.p) === from)).toBe(true)
    expect(rs.slice(k - 1).every((r) => block(r.p) === to)).toBe(true)
    expect(rs[k - 1].p).toBe(to * 10000)
    // A difference of 1 means the last prefix of the old block is present too, so no gap hides at
    // the step.
    expect(rs[k - 1].p - rs[k - 2].p).toBe(1)
  })

  // [first file, last file, blocks its prefixes may begin with]
  const only: [number, number, number[]][] = [
    [132, 140, [150]],
    [142, 150, [151]],
    [152, 160, [152]],
    [162, 168, [153]],
    [172, 172, [154, 155]],
    [173, 180, [155]],
    [182, 190, [156]],
    [192, 198, [157]],
    [201, 208, [158]],
    [210, 218, [159]],
    [220, 221, [160, 161, 162]],
  ]
  it.each(only)('files %i to %i hold prefixes of blocks %j only', (a, b, blocks) => {
    // A block outside the list fails; a listed block need not occur in every file of the row.
    for (let n = a; n <= b; n++) expect(f(n).filter((r) => !blocks.includes(block(r.p)))).toEqual([])
  })

  it('ends block 153 at the latest with the 645th record of file 171; the rest of 171 lies in block 154 or 155', () => {
    const last153 = t.all.filter((r) => block(r.p) === 153).at(-1)!
    // Id 170645 is record 645 of file 171, whose ids start at 170001.
    expect(last153.i).toBeLessThanOrEqual(170645)
    expect(f(171).slice(645).every((r) => [154, 155].includes(block(r.p)))).toBe(true)
    expect(t.all.filter((r) => block(r.p) === 155)[0].i).toBeGreaterThanOrEqual(170001)
  })

  it('leaves block 154 out as a whole: file 171 ends block 153 at its 645th record and begins 155 at its 646th', () => {
    // The 10000 prefixes of block 154 are the whole count stated for the gap between 1537855 and
    // 1551355.
    expect(t.between(1540000, 1549999)).toEqual([])
    expect([f(171)[644].p, f(171)[645].p]).toEqual([1539999, 1550000])
  })

  it('puts the step from block 157 to 158 in file 199 or 200', () => {
    const first158 = t.between(1580000, 1589999)[0]
    // Ids 198001 to 200000 are those of files 199 and 200.
    expect(first158.i).toBeGreaterThan(198000)
    expect(first158.i).toBeLessThanOrEqual(200000)
    expect([...f(199), ...f(200)].every((r) => [157, 158].includes(block(r.p)))).toBe(true)
    expect(f(200).at(-1)!.p).toBeLessThan(1581295)
  })

  it('lets file 219 begin in block 159 and hold at least 295 records above it, the first prefix above it included', () => {
    expect(block(f(219)[0].p)).toBe(159)
    const above = f(219).filter((r) => block(r.p) > 159)
    // With prefixes rising, at least 295 of 1000 records above block 159 put the step at record
    // 706 or earlier.
    expect(above.length).toBeGreaterThanOrEqual(295)
    expect(t.all.find((r) => block(r.p) > 159)!.i).toBeGreaterThan(218000)
    expect(f(221).at(-1)!.p).toBeLessThan(1623874)
  })
})

describe('files 132 to 221: stated records', () => {
  // [file, id, p, place] of a file's first record; the id is (file - 1) * 1000 + 1.
  const first: [number, number, number, string][] = [
    [132, 131001, 1500204, '广东 广州市'],
    [133, 132001, 1501204, '云南 临沧市'],
    [135, 134001, 1503204, '河北 石家庄市'],
    [137, 136001, 1505204, '江苏 徐州市'],
    [138, 137001, 1506204, '江苏 徐州市'],
    [139, 138001, 1507204, '湖北 黄石市'],
    [145, 144001, 1513204, '河北 邯郸市'],
    [147, 146001, 1515204, '江苏 徐州市'],
    [148, 147001, 1516204, '江苏 徐州市'],
    [153, 152001, 1521204, '安徽 滁州市'],
    [154, 153001, 1522204, '天津 天津市'],
    [155, 154001, 1523204, '河北 邯郸市'],
    [157, 156001, 1525204, '江苏 徐州市'],
    [158, 157001, 1526204, '江苏 徐州市'],
    [162, 161001, 1530204, '天津 天津市'],
    [163, 162001, 1531204, '江苏 南京市'],
    [167, 166001, 1535354, '陕西 西安市'],
    [169, 168001, 1537354, '河北 唐山市'],
    [173, 172001, 1551355, '山西 长治市'],
    [174, 173001, 1552355, '重庆 重庆市'],
    [175, 174001, 1553355, '河北 唐山市'],
    [179, 178001, 1557355, '湖南 郴州市'],
    [182, 181001, 1560355, '山西 长治市'],
    [183, 182001, 1561355, '河北 唐山市'],
    [184, 183001, 1562355, '湖北 武汉市'],
    [185, 184001, 1563355, '河北 石家庄市'],
    [188, 187001, 1566553, '安徽 芜湖市'],
    [189, 188001, 1567553, '安徽 芜湖市'],
    [193, 192001, 1571553, '安徽 芜湖市'],
    [194, 193001, 1572555, '山东 聊城市'],
    [195, 194001, 1573555, '山西 长治市'],
    [199, 198001, 1577555, '四川 德阳市'],
    [201, 200001, 1581295, '广东 梅州市'],
    [202, 201001, 1582295, '天津 天津市'],
    [203, 202001, 1583295, '河北 邢台市'],
    [205, 204001, 1585295, '江苏 泰州市'],
    [206, 205001, 1586295, '江苏 镇江市'],
    [207, 206001, 1587295, '湖北 荆门市'],
    [211, 210001, 1591295, '云南 普洱市'],
    [212, 211001, 1592295, '重庆 重庆市'],
    [213, 212001, 1593295, '江西 抚州市'],
    [215, 214001, 1595295, '江苏 镇江市'],
    [216, 215001, 1596295, '江苏 南通市'],
    [217, 216001, 1597295, '湖北 武汉市'],
    [219, 218001, 1599295, '广东 韶关市'],
  ]
  it.each(first)('file %i begins with id %i, p %i, %s', (n, i, p, c) => {
    expect(f(n)[0]).toEqual({ p, c, i })
  })

  // [p, place or null, id or null]
  const records: [number, string | null, number | null][] = [
    [1537666, '山东 济南市', 168313],
    [1537668, '山东 潍坊市', 168314],
    [1563854, '河南 郑州市', null],
    [1566553, '安徽 芜湖市', 187001],
    [1571807, '四川 成都市', 192255],
    [1571810, '广东 广州市', 192256],
    [1577999, '江西 上饶市', 198445],
    [1579020, '天津 天津市', 198446],
    [1579029, '天津 天津市', 198455],
    [1579220, '天津 天津市', 198456],
    [1579229, '天津 天津市', 198465],
    [1579400, '广东 广州市', 198466],
    [1579437, null, 198503],
    [1599804, '辽宁 鞍山市', 218510],
    [1599805, null, 218511],
  ]
  it.each(records)('p %i is %s, id %s', (p, c, i) => expectRecord(t, p, c, i))

  // File 131 stops one below 1500204, the first prefix of file 132; null marks a last prefix that
  // is not stated, so only its id is checked.
  it.each([
    ['file 131 ends just below', 131, 1500203, 131000],
    ['file 221 ends before file 222', 221, null, 221000],
  ] as const)('%s: file %i ends at p %s, id %i', (_, n, p, i) => {
    const last = f(n).at(-1)!
    if (p !== null) expect(last.p).toBe(p)
    expect(last.i).toBe(i)
  })

  it('hands over to file 222 at p 1623874, id 221001, "河南 三门峡市", right after file 221', () => {
    expect(f(222)[0]).toEqual({ p: 1623874, c: '河南 三门峡市', i: 221001 })
    expect(f(221).at(-1)!.p).toBeLessThan(1623874)
  })

  it('gives every file of the slice 1000 records with the ids of its number, each ending below 452276', () => {
    for (let n = 132; n <= 221; n++) {
      expect(f(n)).toHaveLength(1000)
      // File 132, for one, must run from id 131001 to 132000.
      expect([f(n)[0].i, f(n).at(-1)!.i]).toEqual([(n - 1) * 1000 + 1, n * 1000])
    }
  })
})
