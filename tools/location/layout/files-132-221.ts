import { borrowing, prefixesOf, type SpanLayout } from '../span.ts'

// Files 132 to 221 (p 1500204 to 1602294): blocks 150 to 159 and the start of block 160. The
// stated runs hold every prefix; the comments say where the stated counts of absent prefixes left
// us the choice.

const INCLUDED = [
  [1500204, 1539999],
  // files 169 to 172: the 10,000 absent prefixes above 1537855 are block 154 as a whole
  [1550000, 1577999],
  [1579020, 1579029],
  [1579220, 1579229],
  // files 219 to 221 keep every prefix up to the 3000th from 1599295; the data lacks block 160
  [1579400, 1602294],
] as const

const OMITTED = [
  // files 163 to 166: the data's 132 gaps above 1531723, two of them widened to make 150
  [1532414, 1532414],
  [1532424, 1532424],
  [1532434, 1532434],
  [1532437, 1532437],
  [1533129, 1533129],
  [1534100, 1534199],
  [1534345, 1534345],
  [1534347, 1534347],
  [1534349, 1534349],
  [1534466, 1534499],
  [1534663, 1534669],
  [1535144, 1535144],
  // file 169
  [1537667, 1537667],
  // files 185 to 187: 198 prefixes above 1563854
  [1565300, 1565497],
  // file 193
  [1571808, 1571809],
  // files 199 and 200: 360 above 1579437, the data's gaps there widened to whole tens
  [1579500, 1579719],
  [1579750, 1579799],
  [1579810, 1579899],
] as const

export const files132to221: SpanLayout = {
  files: [132, 221],
  prefixes: () => ({ ps: prefixesOf(INCLUDED, OMITTED), donors: borrowing([[1600000, 1602294]], 150) }),
  fills: [],
  jiyuan: true,
}
