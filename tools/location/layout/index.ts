import type { SpanLayout } from '../span.ts'
import { files1to131 } from './files-1-131.ts'
import { files132to221 } from './files-132-221.ts'
import { files222to282 } from './files-222-282.ts'
import { files283to453 } from './files-283-453.ts'

/** The spans of the table in file order; together they cover files 1 to 453. */
export const SPANS: readonly SpanLayout[] = [files1to131, files132to221, files222to282, ...files283to453]
