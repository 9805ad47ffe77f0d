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
