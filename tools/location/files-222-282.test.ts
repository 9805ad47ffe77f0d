/*
 * Checks the shipped location table for files 222 to 282 against records written out here, so a
 * change to the layout's own list cannot move the expectations with it. The table is loaded once
 * and shared. `given` drives most tests: it fixes a file's first record and its last stated one,
 * and `leadOf` cuts the stretch between them. The first group checks prefixes, ids, gaps and the
 * joins between files. The second looks only at places, mostly within those stretches, by grouping
 * records into tens and runs.
 */
import { describe, expect, it } from 'vitest'
import { expectRecord } from './facts.ts'
import { loadShipped, missingOf, places, provinces } from './shipped.ts'
import { cityOf, provinceOf, runsOf, tensOf, type LocationRecord } from './table.ts'

/**
 * Loading happens at module level because `leads` below already reads records while the tests are
 * being collected; a failed load therefore stops the whole file, not one test.
 */
const t = loadShipped()
const f = (n: number) => t.file(n)

// [file, first p, its place, last stated id, its p, its place]
const given: [number, number, string, number, number, string][] = [
  [222, 1623874, '河南 三门峡市', 221512, 1625581, '安徽 阜阳市'],
  [228, 1655333, '山东 淄博市', 227502, 1655836, '山东 潍坊市'],
  [230, 1657341, '黑龙江 黑河市', 229501, 1660065, '天津 天津市'],
  [231, 1660595, '福建 泉州市', 230498, 1661182, '天津 天津市'],
  [232, 1661825, '广东 深圳市', 231518, 1662342, '重庆 重庆市'],
  [233, 1662825, '四川 遂宁市', 232504, 1663328, '河北 保定市'],
  [235, 1664945, '山西 朔州市', 234519, 1665473, '山西 吕梁市'],
  [236, 1665985, '福建 厦门市', 235506, 1666690, '广东 中山市'],
  [241, 1672595, '福建 泉州市', 240511, 1673105, '辽宁 盘锦市'],
  [244, 1675901, '辽宁 大连市', 243512, 1676412, '辽宁 鞍山市'],
  [246, 1679103, '吉林 吉林市', 245505, 1679607, '河北 唐山市'],
  [247, 1700103, '北京 北京市', 246514, 1700616, '江苏 苏州市'],
  [248, 1701103, '山东 济南市', 247506, 1701608, '江苏 盐城市'],
  [249, 1702103, '上海 上海市', 248508, 1702610, '内蒙古 呼和浩特市'],
  [250, 1703103, '陕西 西安市', 249511, 1703613, '河南 郑州市'],
  [251, 1704103, '河北 沧州市', 250497, 1704599, '宁夏 银川市'],
  [252, 1705103, '上海 上海市', 251513, 1705615, '山东 济南市'],
  [253, 1706103, '北京 北京市', 252517, 1706619, '河南 郑州市'],
  [254, 1707103, '北京 北京市', 253511, 1707613, '山东 济南市'],
  [255, 1708103, '北京 北京市', 254513, 1708615, '山东 青岛市'],
  [256, 1709113, '北京 北京市', 255512, 1709644, '山东 青岛市'],
  [257, 1710133, '福建 泉州市', 256513, 1710645, '河南 信阳市'],
  [258, 1711133, '辽宁 沈阳市', 257505, 1711637, '山东 济南市'],
  [259, 1712133, '河北 唐山市', 258498, 1712630, '辽宁 锦州市'],
  [260, 1713133, '河北 沧州市', 259512, 1713644, '湖南 长沙市'],
  [261, 1714133, '山东 青岛市', 260507, 1714639, '江苏 无锡市'],
  [262, 1715133, '湖南 长沙市', 261513, 1715645, '江苏 苏州市'],
  [263, 1716133, '湖南 长沙市', 262508, 1716640, '江苏 盐城市'],
  [264, 1717133, '湖南 岳阳市', 263508, 1717640, '江苏 连云港市'],
  [265, 1718133, '湖南 长沙市', 264506, 1718638, '江苏 苏州市'],
  [266, 1719133, '上海 上海市', 265514, 1719646, '江苏 泰州市'],
  [267, 1720165, '安徽 亳州市', 266508, 1720730, '湖南 长沙市'],
  [268, 1721243, '上海 上海市', 267519, 1721827, '四川 成都市'],
  [269, 1722356, '广东 广州市', 268516, 1722871, '广东 广州市'],
  [270, 1723356, '福建 福州市', 269517, 1724032, '广西 南宁市'],
  [271, 1724516, '重庆 重庆市', 270520, 1725035, '上海 上海市'],
  [272, 1725616, '上海 上海市', 271497, 1726406, '广东 深圳市'],
  [274, 1729083, '黑龙江 哈尔滨市', 273516, 1729598, '上海 上海市'],
  [275, 1730108, '北京 北京市', 274507, 1730614, '江苏 苏州市'],
  [276, 1731108, '四川 成都市', 275512, 1731619, '北京 北京市'],
  [277, 1732108, '上海 上海市', 276518, 1732625, '河南 漯河市'],
  [278, 1733108, '河北 邯郸市', 277509, 1733616, '广东 中山市'],
  [279, 1734108, '辽宁 铁岭市', 278505, 1734612, '福建 福州市'],
  [280, 1735108, '江苏 宿迁市', 279513, 1735620, '安徽 铜陵市'],
  [281, 1736108, '四川 自贡市', 280516, 1736623, '江苏 南京市'],
  [282, 1737117, '湖北 襄阳市', 281506, 1737622, '广西 桂林市'],]
/**
 * Files without stated records, such as 223, have no entry here, and `leadOf` would throw on
 * destructuring undefined. Pass only file numbers that `given` lists.
 */
const givenOf = (n: number) => given.find(([m]) => m === n)!
/** A file's leading stretch: its records from the first to the last stated one. */
const leadOf = (n: number): LocationRecord[] => {
  const [, , , id] = givenOf(n)
  // Ids rise by one from (n - 1) * 1000 + 1, so the id offset is also a record count: for file
  // 222, 221512 - 221000 = 512 records, the last at index 511.
  return f(n).slice(0, id - (n - 1) * 1000)
}
/**
 * Both ends are included: range(223, 227) gives five numbers.
 */
const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, k) => a + k)
const leads = given.flatMap(([n]) => leadOf(n))

describe('files 222 to 282: records and prefixes', () => {
  it.each(given)('file %i begins with p %i, %s; id %i is p %i, %s', (n, p, c, id, lp, lc) => {
    // The first id follows from the file number alone: file 222 starts at 221 * 1000 + 1 = 221001.
    expect(f(n)[0]).toEqual({ p, c, i: (n - 1) * 1000 + 1 })
    expectRecord(t, lp, lc, id)
  })

  // [file, what its prefixes are]: 'every' = exactly those up to the next file's first; a number =
  // that many absent up to the next file's first; [lo, hi] = all above lo and below hi
  const cover: [number, 'every' | number | [number, number]][] = [
    [222, [1623873, 1655333]], ...range(223, 227).map((n) => [n, [1625581, 1655333]] as [number, [number, number]]),
    [228, [1655332, 1657341]], [229, [1655836, 1657341]], [231, 230], [232, 'every'], [233, [1662824, 1664945]],
    [234, [1663328, 1664945]], [235, 40], [236, [1665984, 1672595]],
    ...range(237, 240).map((n) => [n, [1666690, 1672595]] as [number, [number, number]]),
    [241, [1672594, 1675901]], [242, [1673105, 1675901]], [243, [1673105, 1675901]], [244, [1675900, 1679103]],
    [245, [1676412, 1679103]], [246, [1679102, 1700103]],
    ...range(247, 254).map((n) => [n, 'every'] as [number, 'every']), [255, 10],
    ...range(257, 265).map((n) => [n, 'every'] as [number, 'every']), [266, 32], [267, 78], [268, 113], [269, 'every'],
    [271, 100], [272, [1725615, 1729083]], [273, [1726406, 1729083]], [274, 25],
    ...range(275, 280).map((n) => [n, 'every'] as [number, 'every']), [281, 9], [282, [1737116, 1740126]],
  ]
  it.each(cover)('file %i holds %j', (n, what) => {
    const rs = f(n)
    // Both bounds are exclusive, so a lower bound one below the stated first p, such as 1623873
    // for file 222, still admits that first record.
    if (Array.isArray(what)) {
      expect(rs[0].p).toBeGreaterThan(what[0])
      expect(rs.at(-1)!.p).toBeLessThan(what[1])
      return
    }
    const next = f(n + 1)[0].p
    // A file has 1000 records, so the distance to the next file's first p, less 1000, is the
    // number of absent prefixes. File 235: 1665985 - 1664945 - 1000 = 40.
    expect(next - rs[0].p - 1000).toBe(what === 'every' ? 0 : what)
    // The count above uses only the two first prefixes; this makes sure that the file's own
    // records end before the next file begins.
    expect(rs.at(-1)!.p).toBeLessThan(next)
  })

  it('file 230 holds 1000 of the prefixes up to the first of file 231, none between 1657892 and 1660000', () => {
    expect(f(230).at(-1)!.p).toBeLessThan(1660595)
    expect(t.between(1657893, 1659999)).toEqual([])
  })

  // [file, absent ranges]: every other prefix up to the next file's first is present
  const holes: [number, [number, number][]][] = [
    [256, [[1709390, 1709399], [1709440, 1709449]]],
    [270, [[1723730, 1723799], [1723810, 1723899]]],
  ]
  it.each(holes)('file %i holds every prefix up to the next first but %j', (n, gaps) => {
    // The gaps bring the span down to one file's size: file 256 spans 1020 prefixes less 20, file
    // 270 spans 1160 less 70 and 90. Prefixes 1723800 to 1723809 lie between two gaps and must be
    // present.
    const all = range(f(n)[0].p, f(n + 1)[0].p - 1).filter((p) => !gaps.some(([a, b]) => p >= a && p <= b))
    expect(f(n).map((r) => r.p)).toEqual(all)
  })

  // [last p before, its id, its place, next p, its place]: no record between them
  const empty: [number, number, string, number, string][] = [
    [1623998, 221111, '河南 郑州市', 1625003, '山西 长治市'],
    [1657892, 229435, '黑龙江 齐齐哈尔市', 1660000, '北京 北京市'],
  ]
  it.each(empty)('p %i (id %i, %s) is followed by p %i (%s) with nothing between', (p, i, c, q, d) => {
    expectRecord(t, p, c, i)
    // Ids number the records in prefix order, so consecutive ids on both sides of the jump leave
    // no room for a record between them.
    expectRecord(t, q, d, i + 1)
  })

  it('has file 246 end below 1700103 and file 247 begin there with "北京 北京市", id 246001', () => {
    expect(f(246).at(-1)!.p).toBeLessThan(1700103)
    expect(f(247)[0]).toEqual({ p: 1700103, c: '北京 北京市', i: 246001 })
  })

  // [first file, last file, first p of the first, step]: where files begin
  const begins: [number, number, number][] = [
    [247, 255, 1700103],
    [256, 256, 1709113],
    [257, 266, 1710133],
    [275, 281, 1730108],
    [282, 282, 1737117],
  ]
  it.each(begins)('files %i to %i begin at p %i and each thousand after it', (a, b, p) => {
    // The step is 1000 only while no prefix is absent. File 255 begins at 1700103 + 8 * 1000 =
    // 1708103 and lacks ten, so file 256 starts a new row at 1709113 instead of 1709103.
    for (let n = a; n <= b; n++) expect(f(n)[0].p).toBe(p + (n - a) * 1000)
  })

  it('keeps every prefix of the range in segments 162 to 173, above those of file 221, and hands over to file 283', () => {
    // `flatMap` also passes an index and the array, which `f` ignores because it takes one
    // parameter. A second parameter on `f` would change this call.
    const rs = range(222, 282).flatMap(f)
    expect(rs.every((r) => r.p >= 1620000 && r.p <= 1739999)).toBe(true)
    // Strict comparisons at both joins catch a prefix shared with file 221 or file 283, which the
    // checks within the range would miss.
    expect(rs[0].p).toBeGreaterThan(f(221).at(-1)!.p)
    expect(f(283)[0].p).toBeGreaterThan(rs.at(-1)!.p)
    for (let n = 222; n <= 282; n++) {
      expect(f(n)).toHaveLength(1000)
      expect(f(n).at(-1)!.i).toBe(n * 1000)
    }
    expect(f(282).at(-1)!.i).toBeLessThan(452276)
  })

  it('leaves file 282 at 1000 of the prefixes from 1737117 up, so files 282 to 284 can hold 3000 below 1740126', () => {
    // From 1737117 to 1740125 there are 3009 prefixes for 3000 records, so nine may be absent. If
    // file 282 ends by 1738125, the 2000 prefixes from 1738126 on still suffice for files 283 and
    // 284.
    expect(f(282).at(-1)!.p).toBeLessThanOrEqual(1737117 + 1008)
  })
})

describe('files 222 to 282: places of the leading stretches', () => {
  it('holds all 31 provinces and 336 places: 296 cities, 30 自治州, 7 地区, 3 盟', () => {
    const ps = [...places(leads)]
    expect(provinces(leads).size).toBe(31)
    expect(ps).toHaveLength(336)
    const ending = (s: string) => ps.filter((c) => cityOf(c).endsWith(s)).length
    // The four counts add up to 336, so no place has any other ending.
    expect([ending('市'), ending('自治州'), ending('地区'), ending('盟')]).toEqual([296, 30, 7, 3])
  })

  it('gives 海南 the one place "海南 海口市"', () => {
    expect([...places(leads)].filter((c) => provinceOf(c) === '海南')).toEqual(['海南 海口市'])
  })

  it('has "河南 济源市" in files 235, 236, 251, 254, 264, 265 and 272 only', () => {
    // Only leading stretches are searched; a 济源市 record later in a file does not count.
    const files = given.filter(([n]) => leadOf(n).some((r) => r.c === '河南 济源市')).map(([n]) => n)
    expect(files).toEqual([235, 236, 251, 254, 264, 265, 272])
  })

  const wholeTens = [231, 232, 233, 235, 236, 241, 251, ...range(254, 260), ...range(262, 267), ...range(275, 282)]
  it.each(wholeTens)('file %i: each ten holds one province', (n) => {
    // Keeping the keys of the mixed tens, not just their number, makes a failure show which tens
    // are wrong. Tens cut short at either end of a stretch are checked too.
    const mixed = [...tensOf(leadOf(n)).entries()].filter(([, rs]) => provinces(rs).size > 1).map(([ten]) => ten)
    expect(mixed).toEqual([])
  })

  it('lets the city change inside a ten of one province', () => {
    // Without this, the test above would also pass if each ten held a single city; one file with a
    // mixed-city ten is enough.
    const changing = wholeTens.filter((n) => [...tensOf(leadOf(n)).values()].some((rs) => places(rs).size > 1))
    expect(changing.length).toBeGreaterThan(0)
  })

  it.each([232, 250, 253, 268, 269, 270, 271, 274])('file %i has at most 29 runs', (n) => {
    expect(runsOf(leadOf(n)).length).toBeLessThanOrEqual(29)
  })

  it('has its longest run, 240 of "重庆 重庆市", in file 268', () => {
    const longest = Math.max(...given.flatMap(([n]) => runsOf(leadOf(n)).map((r) => r.length)))
    expect(longest).toBe(240)
    // The layout sets prefixes 1721400 to 1721639, which is 240 records. A neighbouring record of
    // the same place would lengthen the run, and a second run of 240 in this file would add an
    // entry.
    expect(runsOf(leadOf(268)).filter((r) => r.length === 240).map((r) => r.c)).toEqual(['重庆 重庆市'])
  })

  it.each([
    [1661900, 1661999, '北京 北京市'],
    [1662100, 1662199, '上海 上海市'],
    [1662200, 1662299, '天津 天津市'],
  ] as const)('file 232 gives the hundred %i to %i to %s', (a, b, c) => {
    const rs = t.between(a, b)
    // `between` includes both ends, so a length of 100 means that no prefix of the hundred is
    // absent.
    expect(rs).toHaveLength(100)
    expect(rs.every((r) => r.c === c)).toBe(true)
  })

  it.each([250, 253, 274])('file %i gives each place a single run', (n) => {
    // A place that came back after another one would add a run but no new name, and the two counts
    // would differ.
    const runs = runsOf(leadOf(n))
    expect(new Set(runs.map((r) => r.c)).size).toBe(runs.length)
  })

  it.each([228, 230, 231, 252, 272])('file %i has at least half of its records in runs of one', (n) => {
    // A run of one is one record, so runs can be compared with records directly. File 228 has 504
    // leading records and needs at least 252 such runs.
    const singles = runsOf(leadOf(n)).filter((r) => r.length === 1).length
    expect(singles * 2).toBeGreaterThanOrEqual(leadOf(n).length)
  })

  it('gives one prefix to each place in turn, province by province, from 1726000 to 1726387 (ids 271142 to 271478)', () => {
    const rs = t.between(1726000, 1726387)
    expect([rs[0].i, rs.at(-1)!.i]).toEqual([271142, 271478])
    const order = ['广东', '江苏', '浙江', '山东', '河南', '四川', '河北', '云南', '湖南', '安徽', '辽宁', '湖北', '广西', '福建',
      '江西', '陕西', '贵州', '北京', '山西', '黑龙江', '上海', '重庆', '内蒙古', '吉林', '甘肃', '天津', '新疆', '海南', '宁夏',
      '青海', '西藏']
    // Replacing each place by its province merges neighbouring cities into one run. A province
    // that came back later would appear twice, so equality proves one unbroken block for each. The
    // spread copies the records and leaves the shared table unchanged.
    expect(runsOf(rs.map((r) => ({ ...r, c: provinceOf(r.c) }))).map((r) => r.c)).toEqual(order)
    expect(places(rs).size).toBe(334)
    const count = (c: string) => rs.filter((r) => r.c === c).length
    expect([count('山东 济南市'), count('海南 海口市')]).toEqual([2, 3])
    // Ids 271142 to 271478 are 337 records for 334 places; the three extra are one more for 济南市
    // and two more for 海口市.
    expect(rs.length - 334).toBe(1 + 2)
    // The span has 388 prefixes and 337 records, which leaves 51 absent: one single prefix and a
    // block of 50.
    expect(missingOf(rs)).toEqual([1726285, ...range(1726310, 1726359)])
  })

  it.each([222, 244, 246, 247, 248, 249, 261])('file %i gives from about half to nearly all tens to one province', (n) => {
    // Stretches can begin or end inside a ten, as file 222 does at 1623874. Such partial tens
    // would hold one province more easily and raise the share, so only full ones count.
    const tens = [...tensOf(leadOf(n)).values()].filter((rs) => rs.length === 10)
    const one = tens.filter((rs) => provinces(rs).size === 1).length
    expect(one / tens.length).toBeGreaterThanOrEqual(0.4)
    // The strict bound requires at least one full ten with several provinces, which sets these
    // files apart from those in `wholeTens`.
    expect(one).toBeLessThan(tens.length)
  })
})
