import type { UserInfo } from '@/api'

/** The gender picker's entries, in this order; the position picks the stored value. */
export const sexList = ['女', '男'] as const
const GENDER_BY_POSITION = [1, 0] as const

export function genderOfPosition(position: number): 0 | 1 | undefined {
  return GENDER_BY_POSITION[position as 0 | 1]
}

export function genderText(gender: unknown): string {
  if (gender === 0) return '男'
  if (gender === 1) return '女'
  return '请选择性别'
}

export function placeText(record: Pick<UserInfo, 'province' | 'city' | 'region'> | null | undefined): string {
  if (!record?.province) return '请选择所在地'
  return [record.province, record.city, record.region].join(' ')
}
