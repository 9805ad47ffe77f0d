// @vitest-environment jsdom
// (DOMPurify needs a full DOM; happy-dom is not one it supports)
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitizeHtml'

// Results are compared as exact strings, so attribute order and the way the markup is written out
// belong to what these tests fix.
describe('sanitizeHtml', () => {
  // Two kinds of removal appear here. Script, style, frame, object and form vanish with their
  // contents, while siblings such as the paragraph stay. Elsewhere only the attribute goes: a
  // javascript: link remains as a bare <a> with its text, and a link inside an svg loses its href
  // or xlink:href but is still drawn.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an onerror handler', '<img src="https://x/a.png" onerror="alert(1)">', '<img src="https://x/a.png">'],
    ['an onclick handler', '<p onclick="alert(1)">hi</p>', '<p>hi</p>'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a javascript: picture', '<img src="javascript:alert(1)">', '<img>'],
    ['a frame', '<iframe src="https://evil.example/"></iframe><p>b</p>', '<p>b</p>'],
    ['an object', '<object data="x.swf"></object>', ''],
    ['a form', '<form action="https://evil.example/"><input name="p"></form>', ''],
    ['a style element', '<style>body{display:none}</style><p>c</p>', '<p>c</p>'],
    ['the address of a drawn link', '<svg><a href="https://evil.example/"><text>x</text></a></svg>', '<svg><a><text>x</text></a></svg>'],
    ['the xlink address of a drawn link', '<svg><a xlink:href="https://evil.example/"><text>x</text></a></svg>', '<svg><a><text>x</text></a></svg>'],
  ])('removes %s', (_name, html, out) => {
    expect(sanitizeHtml(html)).toBe(out)
  })

  // The input is also the expected output, so each sample must already be in serialised form, down
  // to the style's closing semicolon.
  it.each([
    ['a heading', '<h1>标题</h1>'],
    ['a paragraph with an inline style', '<p style="color: red; text-align: center;">正文</p>'],
    ['an https picture', '<img src="https://example.com/a.png" alt="图">'],
  ])('keeps %s', (_name, html) => {
    expect(sanitizeHtml(html)).toBe(html)
  })

  // The result has target="_blank" and the rel pair whether the link had no target or another one:
  // "_top" is replaced. The same holds for an area in an image map.
  it.each([
    ['<a href="https://example.com/">站点</a>', '<a href="https://example.com/" target="_blank" rel="noopener noreferrer">站点</a>'],
    ['<a href="https://example.com/" target="_top">站点</a>', '<a href="https://example.com/" target="_blank" rel="noopener noreferrer">站点</a>'],
    ['<map name="m"><area href="https://example.com/"></map>', '<map name="m"><area href="https://example.com/" target="_blank" rel="noopener noreferrer"></map>'],
  ])('opens a link in a new tab without a way back to the app: %s', (html, out) => {
    expect(sanitizeHtml(html)).toBe(out)
  })

  // Values that are not strings give empty text instead of being converted, so 3 does not show as
  // "3".
  it.each([undefined, null, 3, {}])('shows nothing for %o', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})
