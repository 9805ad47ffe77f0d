import type { Directive } from 'vue'

/**
 * Lets the text area inside a kit field grow with its text. The kit's own autosize keeps only the
 * window's scroll while it measures, but our screens scroll inside their page box: that box fell
 * back to the top on every keystroke, and on the blur of a tap, so the tap missed its button.
 */
export const vGrowWithText: Directive<HTMLElement> = {
  mounted(el) {
    const area = el.querySelector('textarea')
    if (!area) return
    area.addEventListener('input', () => fit(area))
    fit(area)
  },
  updated(el) {
    const area = el.querySelector('textarea')
    if (area) fit(area)
  },
}

function scrollBox(el: HTMLElement): HTMLElement | null {
  for (let box = el.parentElement; box; box = box.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(box).overflowY)) return box
  }
  return null
}

function fit(area: HTMLTextAreaElement) {
  const box = scrollBox(area)
  // the area scrolled itself to show the caret on a new last line: once grown, the page scrolls
  // by as much instead, so the text and the caret stay where they were on the screen
  const top = (box?.scrollTop ?? 0) + area.scrollTop
  // measured at its smallest, so a shorter text shrinks it again
  area.style.height = 'auto'
  area.style.height = `${area.scrollHeight + area.offsetHeight - area.clientHeight}px`
  if (box) box.scrollTop = top
}
