import type { SpanLayout } from '../span.ts'
import { files283to321 } from './files-283-321.ts'
import { files322to392 } from './files-322-392.ts'
import { files393to453 } from './files-393-453.ts'

// Files 283 to 453, in as many spans as their layout needs, in file order.
export const files283to453: readonly SpanLayout[] = [files283to321, files322to392, files393to453]
