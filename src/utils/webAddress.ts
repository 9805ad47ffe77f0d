/**
 * The address the web page may show: an https page of another origin than the app's. Anything
 * else (javascript:, data:, file:, http:, the app's own pages) is refused: the frame may run the
 * page's scripts, so it must never be the app itself.
 */
export function webAddress(value: unknown, appOrigin: string): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null
  let url: URL
  try {
    url = new URL(value.trim())
  } catch {
    return null
  }
  if (url.protocol !== 'https:' || url.origin === appOrigin || url.username || url.password) return null
  return url.href
}

/** The frame runs the page but cannot navigate the app's window away. */
export const WEB_FRAME_SANDBOX = 'allow-scripts allow-forms allow-same-origin'
