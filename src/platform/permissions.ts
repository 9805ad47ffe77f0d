import { swappable } from './swappable'
import { deviceProfile } from './profile'

export interface Permissions {
  /** 1 granted, -1 refused for good, any other value refused this time. */
  requestAndroidPermission(name: string): Promise<number>
  gotoAppPermissionSetting(): void
  /** 1 when the app may use what the short name stands for (e.g. "EXTERNAL_STORAGE"). */
  premissionCheck(shortName: string): Promise<number>
}

export const browserPermissions: Permissions = {
  async requestAndroidPermission(name) {
    return deviceProfile.permissions[name] ?? 1
  },
  gotoAppPermissionSetting() {
    console.log('打开应用权限设置 (browser: nothing to open)')
  },
  async premissionCheck(shortName) {
    return shortName === 'EXTERNAL_STORAGE' ? deviceProfile.externalStorage : 1
  },
}

export const [permissions, setPermissions] = swappable<Permissions>(browserPermissions)

/** Test double: answers as told (granted unless set) and counts trips to the settings page. */
export function fakePermissions() {
  const fake = {
    /** what a prompt answers, by permission name; 1 when not set */
    answers: {} as Record<string, number>,
    /** the storage check's answer */
    storage: 1,
    asked: [] as string[],
    settingsOpened: 0,
    async requestAndroidPermission(name: string) {
      fake.asked.push(name)
      return fake.answers[name] ?? 1
    },
    gotoAppPermissionSetting() {
      fake.settingsOpened++
    },
    async premissionCheck(shortName: string) {
      fake.asked.push(shortName)
      return shortName === 'EXTERNAL_STORAGE' ? fake.storage : 1
    },
  }
  return fake
}
