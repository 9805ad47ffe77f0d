import { clock } from '@/platform/clock'

const DAY = 86_400_000
const LABELS = ['今天', '昨天', '前天']

const two = (n: number) => String(n).padStart(2, '0')

/**
 * The short time text of the call lists: "今天08:05", "昨天…", "前天…" for a day of the month
 * 0–2 apart within the last four days, otherwise "2024-3-7". Months play no part in the day
 * difference, so late on the 31st seen on the 1st gets the full date.
 */
export function parseTime(value: number | string): string {
  const ms = Number(value)
  const at = new Date(ms)
  if (Number.isNaN(at.getTime())) return ''
  const now = clock.now()
  const elapsedDays = Math.trunc((now - ms) / DAY)
  const dayDiff = Math.abs(new Date(now).getDate() - at.getDate())
  if (elapsedDays < 4 && dayDiff <= 2) return `${LABELS[dayDiff]}${two(at.getHours())}:${two(at.getMinutes())}`
  return `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()}`
}
