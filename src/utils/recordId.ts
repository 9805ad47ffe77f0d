// Every delete of one record goes through this check. A delete whose id the plugin cannot read as
// one record it holds ({} or a missing id: "delete all") must never be sent.

/**
 * An id that names one record: a whole number above 0, or the same number written as its digits.
 * The plugin numbers its records from 1, and a region rule carries its city's id, which the server
 * never gives as 0 and may send as text; 0, negatives, fractions and any other text name nothing.
 */
export function isRecordId(id: unknown): id is number | string {
  if (typeof id === 'number') return Number.isSafeInteger(id) && id > 0
  return typeof id === 'string' && /^[1-9]\d*$/.test(id) && Number.isSafeInteger(Number(id))
}
