// @vitest-environment jsdom
// (DOMPurify needs a full DOM; happy-dom is not one it supports)
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitizeHtml'

describe('sanitizeHtml', () => {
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
  ])('removes %s', (_name, html, out) => {
    expect(sanitizeHtml(html)).toBe(out)
  })

  it.each([
    ['a heading', '<h1>标题</h1>'],
    ['a paragraph with an inline style', '<p style="color: red; text-align: center;">正文</p>'],
    ['an https picture', '<img src="https://example.com/a.png" alt="图">'],
  ])('keeps %s', (_name, html) => {
    expect(sanitizeHtml(html)).toBe(html)
  })

  it('opens a link in a new tab without a way back to the app', () => {
    expect(sanitizeHtml('<a href="https://example.com/">站点</a>')).toBe('<a href="https://example.com/" target="_blank" rel="noopener noreferrer">站点</a>')
  })

  it.each([undefined, null, 3, {}])('shows nothing for %o', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})
