import type { SpanLayout } from '../span.ts'
import { files1to131 } from './files-1-131.ts'
import { files132to221 } from './files-132-221.ts'
import { files222to282 } from './files-222-282.ts'
import { files283to321 } from './files-283-321.ts'
import { files322to392 } from './files-322-392.ts'
import { files393to453 } from './files-393-453.ts'

/** The spans of the table in file order; together they cover files 1 to 453. */
export const SPANS: readonly SpanLayout[] = [files1to131, files132to221, files222to282, files283to321, files322to392, files393to453]
