import type { OverlayProps } from 'vant'

/**
 * The background of a pop-up that closes on a tap is a button; this gives it its name, and its
 * place in the Tab order where the pop-up closes itself on the kit's overlay tap.
 */
export function overlayName(label: string): Partial<OverlayProps> {
  return { role: 'button', tabindex: 0, 'aria-label': label } as Partial<OverlayProps>
}
