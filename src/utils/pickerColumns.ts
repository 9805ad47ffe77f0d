import type { Directive } from 'vue'

/**
 * The kit draws each picker column as a list whose entries are buttons, which a list may not hold;
 * a screen reader then reads a broken list. The columns are drawn as plain groups of buttons instead.
 */
export const vPickerColumns: Directive<HTMLElement> = {
  mounted: plain,
  updated: plain,
}

function plain(el: HTMLElement) {
  for (const column of el.querySelectorAll('ul.van-picker-column__wrapper')) column.setAttribute('role', 'presentation')
}
