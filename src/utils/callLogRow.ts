// What the interception log and its detail show of one log entry.

import blocked from '@/static/images/record_blocked.svg'
import allowed from '@/static/images/record_allowed.svg'

/** The value of the entry's JSON text, or undefined when it is not JSON. */
function parseAction(text: unknown): unknown {
  if (typeof text !== 'string') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** The icon for an entry's action text: blocked, let through, or none. */
export function actionIcon(text: unknown): { src: string; alt: string } | undefined {
  const action = parseAction(text)
  if (action === 'BLOCKED') return { src: blocked, alt: '已拦截' }
  if (action === 'ALLOWED') return { src: allowed, alt: '已放行' }
  return undefined
}
