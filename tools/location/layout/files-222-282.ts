import { provinceOf } from '../table.ts'
import { pinned, type Range, type SpanLayout } from '../span.ts'
import { POOL, byTen, layoutPlaces, runFills, type Layout } from './lead.ts'

// Files 222 to 282 (p 1623874 to 1738116), segments 162 to 173. Each file with stated records has
// a leading stretch from its first record to its last stated one; between stated records the ids
// take the first prefixes and the rest up to the next stated record are absent. The leading
// stretches take the data's places where it has them and are composed elsewhere in the layout each
// file shows; everything after them takes the places of the data, or of segment 15x where it has none.

// [file, first p, its place, last stated id, its p, its place]
const GIVEN: readonly (readonly [number, number, string, number, number, string])[] = [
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

// Further stated records inside leading stretches: [p, id, place]
const INSIDE: readonly (readonly [number, number, string])[] = [
  [1623998, 221111, '河南 郑州市'],
  [1625003, 221112, '山西 长治市'],
  [1657892, 229435, '黑龙江 齐齐哈尔市'],
  [1660000, 229436, '北京 北京市'],
  [1726000, 271142, '广东 广州市'],
  [1726387, 271478, '西藏 阿里地区'],
]

const OMITTED: readonly Range[] = [
  // file 255: its 10 absent prefixes are a gap of the data
  [1709090, 1709099],
  [1709390, 1709399],
  [1709440, 1709449],
  [1723730, 1723799],
  [1723810, 1723899],
  [1726285, 1726285],
  [1726310, 1726359],
]

const LAST_ID = 282000

const files = (...spans: (number | [number, number])[]) =>
  spans.flatMap((s) => (typeof s === 'number' ? [s] : Array.from({ length: s[1] - s[0] + 1 }, (_, k) => s[0] + k)))
const LAYOUTS: [Layout, number[]][] = [
  ['tens', files(233, 235, 236, 241, 251, [254, 260], [262, 267], [275, 282])],
  ['tens-singles', files(231)],
  ['runs', files(232, 250, 253, [268, 271], 274)],
  ['singles', files(228, 230, 252, 272)],
  ['mixed', files(222, 244, [246, 249], 261)],
]
const layoutOf = (file: number) => LAYOUTS.find(([, fs]) => fs.includes(file))![0]

// The leading stretches hold 336 places: the 334 prefecture-level ones of the pool (海南 only as
// 海口市), all of them in file 272's round, and the county-level 济源市 and 仙桃市.
const JIYUAN = [235, 236, 251, 254, 264, 265]

const PS = pinned(
  [...GIVEN.flatMap(([f, p, , id, lp]) => [[p, (f - 1) * 1000 + 1], [lp, id]] as const), ...INSIDE.map(([p, id]) => [p, id] as const)]
    .sort((a, b) => a[0] - b[0]),
  LAST_ID,
  OMITTED,
)

/** Province by province, one prefix to each place in turn: 济南市 takes two, 海口市 three. */
function roundRobin(): string[] {
  const order = ['广东', '江苏', '浙江', '山东', '河南', '四川', '河北', '云南', '湖南', '安徽', '辽宁', '湖北', '广西', '福建',
    '江西', '陕西', '贵州', '北京', '山西', '黑龙江', '上海', '重庆', '内蒙古', '吉林', '甘肃', '天津', '新疆', '海南', '宁夏',
    '青海', '西藏']
  return order.flatMap((province) =>
    POOL.filter((c) => provinceOf(c) === province).flatMap((c) =>
      c === '山东 济南市' ? [c, c] : c === '海南 海口市' ? [c, c, c] : [c],
    ),
  )
}

/** The leading stretch of a file: the data's places where it has them, composed ones elsewhere. */
function stretchFills([file, first, firstC, , last, lastC]: (typeof GIVEN)[number], data: (p: number) => string | undefined) {
  const ps = PS.filter((p) => p >= first && p <= last)
  const fixed = [...INSIDE.filter(([p]) => p >= first && p <= last)]
  const avoid = file === 268 ? ['重庆 重庆市'] : []
  const cs = layoutPlaces({ layout: layoutOf(file), ps, first: firstC, last: lastC, seed: file, avoid, data })
  const set = (from: number, to: number, c: string | ((k: number) => string)) => {
    const a = ps.findIndex((p) => p >= from)
    if (a < 0 || ps[a] > to) throw new Error(`file ${file}: no leading record in ${from}-${to}`)
    for (let k = a; k < ps.length && ps[k] <= to; k++) cs[k] = typeof c === 'string' ? c : c(k - a)
  }
  if (JIYUAN.includes(file)) {
    // 济源市 takes a record of a ten of 河南, its 焦作市 one if it has one
    const ten = byTen(ps).find((g) => g[0] > 0 && g.length === 10 && ps[g[0]] % 10 === 0 && g.every((k) => provinceOf(cs[k]) === '河南'))
    if (!ten) throw new Error(`file ${file}: no ten of 河南 for 济源市`)
    const henan = ten[0]
    const jiaozuo = cs.indexOf('河南 焦作市', henan)
    cs[jiaozuo >= 0 && jiaozuo < henan + 10 ? jiaozuo : henan + 9] = '河南 济源市'
  }
  if (file === 241) set(ps[10] - (ps[10] % 10), ps[10] - (ps[10] % 10) + 9, '湖北 仙桃市')
  if (file === 232) {
    set(1661900, 1661999, '北京 北京市')
    set(1662100, 1662199, '上海 上海市')
    set(1662200, 1662299, '天津 天津市')
  }
  // the one run of 240; the rest of the file does not take 重庆市, so the run stands alone
  if (file === 268) set(1721400, 1721639, '重庆 重庆市')
  if (file === 272) {
    const turn = roundRobin()
    set(1726000, 1726387, (k) => turn[k])
    set(1725700, 1725700, '河南 济源市')
  }
  for (const [p, , c] of fixed) cs[ps.indexOf(p)] = c
  return runFills(ps, cs)
}

/** Outside the leading stretches, prefixes the data lacks borrow segment 15x (for 16x and 17x). */
function donors(known: (p: number) => boolean): Map<number, number> {
  const out = new Map<number, number>()
  for (const p of PS) if (!known(p)) out.set(p, 150 + (Math.floor(p / 10000) % 10))
  return out
}

export const files222to282: SpanLayout = {
  files: [222, 282],
  prefixes: (ref) => ({ ps: PS, donors: donors((p) => ref.place(p) !== undefined) }),
  fills: [],
  dataFills: (ref) => GIVEN.flatMap((given) => stretchFills(given, (p) => ref.place(p))),
}
