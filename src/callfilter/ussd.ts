// Every supplementary-service code the app dials. A number gets into a code only here, and only
// once it has passed the carrier-number check: a "*" or "#" inside would change or chain the
// carrier command.

import { isCarrierNumber } from '@/utils/phoneNumber'

/** Forwarding on busy: interrogation and deactivation. */
export const FORWARD_BUSY_QUERY = '*#67#'
export const FORWARD_BUSY_OFF = '#67#'

/** Call waiting: interrogation, activation and deactivation. */
export const WAITING_QUERY = '*#43#'
export const WAITING_ON = '*43#'
export const WAITING_OFF = '#43#'

/** Registration of forwarding on busy to `phone`; null when `phone` is not a carrier number. */
export function forwardBusyTo(phone: unknown): string | null {
  return isCarrierNumber(phone) ? `**67*${phone}#` : null
}

/** The network's reply text; a reply without one reads as "". */
export function replyText(msg: unknown): string {
  return typeof msg === 'string' ? msg : ''
}

/**
 * Whether the reply names `phone`. An empty or refused number never matches: "" occurs in
 * every reply.
 */
export function names(msg: unknown, phone: unknown): boolean {
  return isCarrierNumber(phone) && replyText(msg).includes(phone)
}

/**
 * The return-tone row that a forwarding reply shows: the first of rows 1 to 4 whose number it
 * names, 0 ("忙音") when it names none, null when no row has a usable number to look for.
 */
export function toneRowOf(msg: unknown, phones: readonly unknown[]): number | null {
  const rows = [1, 2, 3, 4].filter((row) => isCarrierNumber(phones[row]))
  if (rows.length === 0) return null
  return rows.find((row) => names(msg, phones[row])) ?? 0
}

/** Call waiting is on when the reply says "启用" and not "未启用" (which contains it). */
export function waitingOn(msg: unknown): boolean {
  const text = replyText(msg)
  return text.includes('启用') && !text.includes('未启用')
}
