import type { OverlayProps } from 'vant'

/** The background of a pop-up that closes on a tap is a button; this gives it its name. */
export function overlayName(label: string): Partial<OverlayProps> {
  return { 'aria-label': label } as Partial<OverlayProps>
}
