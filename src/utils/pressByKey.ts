// The kit draws its switches, boxes, radios, tappable rows, picker entries and closable dimmed
// areas as boxes with a role and a place in the Tab order, but answers only taps on them.
const pressable = new Set(['button', 'switch', 'checkbox', 'radio', 'tab', 'menuitem', 'option', 'link'])
// These the browser already sets off from the keyboard.
const native = 'button, a[href], input, select, textarea, summary, [contenteditable]'

/** Enter (and Space, but for a link) on a focused control drawn with a role acts as a tap on it. */
export function pressByKey(event: KeyboardEvent): void {
  const el = event.target
  if (event.defaultPrevented || event.repeat || event.altKey || event.ctrlKey || event.metaKey) return
  if (!(el instanceof HTMLElement) || el.matches(native)) return
  const role = el.getAttribute('role') ?? ''
  if (!pressable.has(role)) return
  if (event.key !== 'Enter' && !(event.key === ' ' && role !== 'link')) return
  // Space would also scroll the page
  event.preventDefault()
  el.click()
}
