// The rule screens show the server's offer with a switch per entry, lit by the plugin's records.
// The plugin holds the rules; these merges only decide what each row shows.

import type { NumberRangRecord, PhoneTypeRecord, RecordId } from '@/callfilter/types'

/** A row of the server's offer with the switch's position and the plugin record that lit it (0: none). */
export type Switched<T> = Omit<T, 'enable' | 'id'> & { enable: boolean; id: RecordId }

export interface OfferedRange {
  phone: string | number
}

export interface OfferedType {
  title: string
}

/** Leading digits as text: an offer that comes as a number equals the text of the same value. */
export function digitsText(v: unknown): string | null {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return null
}

/** The objects of a list, or nothing when the data is no list. */
export function records<T extends object>(data: unknown): T[] {
  return Array.isArray(data) ? data.filter((e): e is T => e !== null && typeof e === 'object') : []
}

/**
 * Each offer, in the server's order, takes the first own record with its digits; a taken record
 * leaves the own list, so one record lights one offer and the rest stay the user's own ranges.
 */
export function mergeNumberRanges<T extends OfferedRange>(
  offers: readonly T[],
  own: readonly NumberRangRecord[],
): { dictList: Switched<T>[]; customList: NumberRangRecord[] } {
  const left = [...own]
  const dictList = offers.map((offer) => {
    const digits = digitsText(offer.phone)
    const at = digits === null ? -1 : left.findIndex((r) => digitsText(r.phone) === digits)
    const match = at < 0 ? undefined : left.splice(at, 1)[0]
    return { ...offer, enable: !!match, id: match?.id ?? 0 }
  })
  return { dictList, customList: left }
}

/** Each title takes the first enabled record of that title; records are not used up. */
export function mergePhoneTypes<T extends OfferedType>(dict: readonly T[], enabled: readonly PhoneTypeRecord[]): Switched<T>[] {
  return dict.map((entry) => {
    const match = enabled.find((r) => r.phonetype === entry.title)
    return { ...entry, enable: !!match, id: match?.id ?? 0 }
  })
}
