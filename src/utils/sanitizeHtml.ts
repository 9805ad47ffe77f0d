import DOMPurify from 'dompurify'

// An article is the server's HTML: headings, paragraphs, pictures and inline styles stay, and
// nothing written in it may run or take the app's window away.
const purify = DOMPurify()

purify.addHook('afterSanitizeAttributes', (node) => {
  // image-map areas navigate like links; a drawn (SVG) link, named "a", simply loses its address
  const name = node.nodeName
  if (name !== 'A' && name !== 'AREA' && name !== 'a') return
  const href = node.getAttribute('href') ?? ''
  if (name !== 'a' && /^https?:/i.test(href)) {
    // a link opens beside the app, never in its place
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  } else {
    node.removeAttribute('href')
    node.removeAttribute('xlink:href')
    node.removeAttribute('target')
  }
})

const options = {
  // <style> would restyle the whole app; inline styles stay
  FORBID_TAGS: ['style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'base', 'meta', 'link'],
  FORBID_ATTR: ['formaction', 'srcset'],
}

/** The article's HTML with everything that could run, load a frame or navigate removed. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return purify.sanitize(html, options) as unknown as string
}
