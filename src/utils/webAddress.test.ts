/*
 * Feeds webAddress a table of inputs with one app origin and expects either the parsed address or
 * null.
 */
import { describe, expect, it } from 'vitest'
import { webAddress } from './webAddress'

const app = 'https://app.example'

describe('webAddress', () => {
  // Accepted rows come back as the URL parser writes them: spaces trimmed, a bare host with its
  // slash.
  it.each([
    ['https://example.com/page?a=1#b', 'https://example.com/page?a=1#b'],
    ['  https://example.com  ', 'https://example.com/'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['http://example.com/', null],
    ['https://app.example/pages/index/index', null],
    ['https://user:pw@example.com/', null],
    ['/relative/page', null],
    ['', null],
    [undefined, null],
  ])('%o → %o', (value, shown) => {
    expect(webAddress(value, app)).toBe(shown)
  })
})
