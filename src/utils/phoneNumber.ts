// A number from outside (typed, logged, from the server or storage) goes into a carrier code or the
// dialler only as digits with at most one leading "+": a "*" or "#" would run as a carrier command.

/** Digits, optionally one leading "+". */
export function isDialable(value: unknown): value is string {
  return typeof value === 'string' && /^\+?\d+$/.test(value)
}

/** A number a carrier code may carry: 3 to 20 digits, optionally one leading "+". */
export function isCarrierNumber(value: unknown): value is string {
  return typeof value === 'string' && /^\+?\d{3,20}$/.test(value)
}
