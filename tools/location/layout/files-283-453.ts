import { at, type SpanLayout } from '../span.ts'
import { placeholderPrefixes } from './placeholder.ts'

// Files 283 to 453, in as many spans as their layout needs, in file order.
export const files283to453: readonly SpanLayout[] = [
  {
    // the first draft until their layout is written; file 453 begins at p 1999534
    files: [283, 453],
    prefixes: (ref) => placeholderPrefixes(ref, 1751838, 1999979, 170276),
    fills: [at(1999534, '宁夏 吴忠市'), at(1999979, '新疆 石河子市')],
    jiyuan: true,
  },
]
