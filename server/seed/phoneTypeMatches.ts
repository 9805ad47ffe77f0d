import phoneTypes from './phoneTypes.json'

export interface PhoneTypeMatch {
  id: number
  phone: string
  /** A title of the phone-type dictionary. */
  type: string
}

export const MATCH_COUNT = 2500

const SEGMENTS = ['130', '133', '135', '138', '150', '152', '156', '158', '170', '171', '176', '177', '180', '186', '189', '199']

/** The same numbers on every start (a fixed-seed generator), enough for three pages of 1,000. */
export function buildPhoneTypeMatches(count = MATCH_COUNT): PhoneTypeMatch[] {
  let seed = 20240601
  const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0)
  const seen = new Set<string>()
  const rows: PhoneTypeMatch[] = []
  while (rows.length < count) {
    const phone = SEGMENTS[next() % SEGMENTS.length] + String(next() % 100_000_000).padStart(8, '0')
    if (seen.has(phone)) continue
    seen.add(phone)
    rows.push({ id: rows.length + 1, phone, type: phoneTypes[next() % phoneTypes.length].title })
  }
  return rows
}
