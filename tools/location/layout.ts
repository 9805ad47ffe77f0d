import type { Fill } from './compose.ts'

export type Range = readonly [number, number]

// ---------------------------------------------------------------------------------------------
// Prefixes of the table up to file 131 (p 1500203). Everything not listed has no record.
// Where the bounds of a run of files leave a choice, the comment says which prefixes we dropped.
// ---------------------------------------------------------------------------------------------

export const STATED_UNTIL = 1500203

export const INCLUDED: readonly Range[] = [
  [1300000, 1399999],
  // Files 98 to 100 need 3000 records before p 1450640, but segment 139 and the start of 145
  // hold only 2826 prefixes: the other 174 open block 1440.
  [1440000, 1440173],
  [1450000, 1455999],
  [1457000, 1459899],
  [1460000, 1465910],
  [1467181, 1467999],
  [1470000, 1480736],
  [1480737, 1482836],
  [1483148, 1484147],
  [1490921, 1493016],
  [1497900, 1498599],
  [1500000, 1500203],
]

export const OMITTED: readonly Range[] = [
  // file 1: the data's gaps, and 1301006 to 1301012 to make its 19
  [1300003, 1300005],
  [1300007, 1300007],
  [1300009, 1300009],
  [1300090, 1300090],
  [1300099, 1300099],
  [1301001, 1301012],
  // file 2
  [1301021, 1301023],
  [1301025, 1301026],
  [1301028, 1301029],
  [1301032, 1301032],
  [1301040, 1301041],
  [1301054, 1301054],
  [1301060, 1301061],
  [1301063, 1301063],
  [1301065, 1301065],
  [1301069, 1301069],
  [1301080, 1301080],
  [1301090, 1301090],
  [1301099, 1301099],
  // file 9: the data's gaps at the start of block 1309, widened to 91 with no step above 58
  [1309000, 1309050],
  [1309060, 1309099],
  // files 28 to 33: 70 prefixes, the whole start of block 1330
  [1330000, 1330069],
  // file 34
  [1333400, 1333435],
  [1333437, 1333499],
  // file 35: 89 prefixes of the hundred p 1334400 to 1334499
  [1334404, 1334409],
  [1334412, 1334415],
  [1334417, 1334417],
  [1334420, 1334443],
  [1334446, 1334499],
  // files 37 to 40: 99 prefixes
  [1336401, 1336499],
  // file 45: the data's gaps and 18 more among its scattered single prefixes
  [1344710, 1344753],
  [1344758, 1344766],
  [1344767, 1344784],
  [1344785, 1344787],
  [1344788, 1344795],
  [1344797, 1344853],
  [1344858, 1344869],
  [1344870, 1344882],
  [1344885, 1344886],
  [1344888, 1344889],
  [1344891, 1344892],
  [1344895, 1344898],
  [1344900, 1344953],
  [1344958, 1344959],
  [1344970, 1344982],
  [1344985, 1344986],
  [1344988, 1344989],
  [1344991, 1344995],
  [1344997, 1344998],
  // files 74 to 79: 28 prefixes
  [1374737, 1374738],
  [1374794, 1374809],
  [1374860, 1374869],
  // file 80
  [1380040, 1380040],
  [1380044, 1380044],
  [1380049, 1380049],
  [1380060, 1380061],
  [1380065, 1380065],
  [1380067, 1380067],
  // files 88 to 90: 39 prefixes at the start of block 1390
  [1390000, 1390038],
  // file 102
  [1451800, 1451899],
  // files 103 and 104: 61 prefixes, six tens the data lacks and one more
  [1453679, 1453679],
  [1454030, 1454039],
  [1454150, 1454159],
  [1454270, 1454279],
  [1454530, 1454539],
  [1454590, 1454599],
  [1454610, 1454619],
  // file 107
  [1458136, 1458139],
  // file 108: 6 prefixes
  [1459167, 1459169],
  [1459659, 1459659],
  [1459768, 1459769],
  // files 115: the data's gaps of block 1470 before file 116
  [1470030, 1470039],
  [1470060, 1470069],
  [1470080, 1470099],
  [1470200, 1470209],
  // file 118
  [1472300, 1472319],
  [1472620, 1472649],
  // file 119
  [1473502, 1473509],
  [1473516, 1473519],
  [1473561, 1473567],
  [1473575, 1473576],
  [1473700, 1473709],
  [1473810, 1473819],
  // file 121
  [1475503, 1475507],
  [1475535, 1475536],
  [1475540, 1475542],
  [1475681, 1475699],
  // file 122: 50 prefixes before block 1477
  [1476950, 1476999],
  // files 124 and 125
  [1479300, 1479329],
  [1480000, 1480305],
  // file 127
  [1482100, 1482199],
]

// ---------------------------------------------------------------------------------------------
// From file 132 on: every prefix the data knows, and the segments it lacks composed after the
// layout of places of a donor segment that it does know. The last composed segment takes as many
// prefixes as the ids need for file 453 to begin at p 1999534.
// ---------------------------------------------------------------------------------------------

export interface Composed {
  range: Range
  donor: number
}

export const COMPOSED: readonly Composed[] = [
  { range: [1600000, 1601999], donor: 150 },
  { range: [1620000, 1624999], donor: 152 },
  { range: [1630000, 1631999], donor: 153 },
  { range: [1640000, 1641999], donor: 158 },
  { range: [1650000, 1654999], donor: 155 },
  { range: [1660000, 1669999], donor: 186 },
  { range: [1670000, 1674999], donor: 157 },
  { range: [1710000, 1719999], donor: 181 },
  { range: [1720000, 1724999], donor: 182 },
  { range: [1730000, 1739999], donor: 183 },
  { range: [1750000, 1759999], donor: 185 },
  { range: [1900000, 1909999], donor: 180 },
  { range: [1910000, 1919999], donor: 181 },
  { range: [1920000, 1929999], donor: 182 },
  { range: [1980000, 1989999], donor: 188 },
  { range: [1990000, 1999534], donor: 189 },
  // file 453: 276 records from p 1999534 to 1999979
  { range: [1999535, 1999799], donor: 189 },
  { range: [1999970, 1999979], donor: 189 },
]

export const FILLER: Composed = { range: [1740000, 1749999], donor: 184 }

export const FILE_453_FIRST = 1999534

// ---------------------------------------------------------------------------------------------
// Places. The data's place stands unless a fill below says otherwise; a prefix the data lacks and
// no fill covers takes the place before it.
// ---------------------------------------------------------------------------------------------

const place = (from: number, to: number, c: string): Fill => ({ kind: 'place', from, to, c })
const at = (p: number, c: string): Fill => place(p, p, c)
const province = (from: number, to: number, name: string): Fill => ({ kind: 'province', from, to, province: name })
const spread = (from: number, to: number, places: string[], lengths: number[] = [1]): Fill => ({
  kind: 'spread',
  from,
  to,
  places,
  lengths,
})

export const FILLS: readonly Fill[] = [
  // Files 1 to 100. Where a count of places came out short, one more city of the province takes a
  // record in a ten that already mixes cities; the changes that split or join runs make the counts
  // of runs and of one-place tens come out as well.
  at(1301401, '安徽 芜湖市'),
  at(1301549, '山西 忻州市'),
  place(1325425, 1325427, '河南 新乡市'),
  at(1325295, '辽宁 鞍山市'),
  place(1333713, 1333714, '内蒙古 乌兰察布市'),
  at(1333815, '江苏 扬州市'),
  at(1340751, '江苏 连云港市'),
  at(1342653, '江西 宜春市'),
  at(1344130, '上海 上海市'),
  at(1344131, '上海 上海市'),
  at(1344163, '上海 上海市'),
  at(1344228, '上海 上海市'),
  at(1344328, '上海 上海市'),
  place(1349000, 1349999, '北京 北京市'),
  at(1369555, '安徽 铜陵市'),
  at(1380997, '新疆 塔城地区'),
  place(1395505, 1395509, '安徽 亳州市'),
  place(1395695, 1395699, '安徽 亳州市'),
  at(1395556, '安徽 池州市'),
  at(1395636, '安徽 滁州市'),
  at(1395649, '安徽 宣城市'),
  place(1397795, 1397799, '广西 贵港市'),
  at(1397247, '湖北 孝感市'),
  at(1397306, '湖南 长沙市'),

  // The 23 files of the format table span 45,371 to 47,583 bytes: file 1 gives up 21 bytes and
  // file 10 gains 3, in places of their own provinces.
  place(1300950, 1300952, '内蒙古 包头市'),
  at(1300973, '黑龙江 牡丹江市'),
  at(1309142, '黑龙江 哈尔滨市'),

  // file 453
  at(1999534, '宁夏 吴忠市'),
  at(1999979, '新疆 石河子市'),
]

void province
void spread
