import type { Directive } from 'vue'

/**
 * Names the input or text area inside a kit control (field, uploader): the kit puts attributes on
 * its outer box, where a screen reader does not look for a field's name.
 */
export const vInputLabel: Directive<HTMLElement, string> = {
  mounted: label,
  updated: label,
}

function label(el: HTMLElement, { value }: { value: string }) {
  for (const input of el.querySelectorAll('input, textarea')) input.setAttribute('aria-label', value)
}
