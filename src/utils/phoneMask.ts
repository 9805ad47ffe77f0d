/** "138****5678": the first three characters, four stars, then everything from the eighth on. */
export function maskPhone(phone: unknown): string {
  const text = typeof phone === 'string' ? phone : typeof phone === 'number' ? String(phone) : ''
  return text.slice(0, 3) + '****' + text.slice(7)
}
