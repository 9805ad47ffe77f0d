import { appIdentity } from '@/app.config'

/**
 * What a real phone would tell us and a browser cannot: the vendor, the installed
 * version and the answers of the permission prompts. Sensible defaults that a test may change.
 */
export interface DeviceProfile {
  vendor: string
  versionName: string
  versionCode: number
  /** What a permission prompt answers, by Android permission name: 1 granted, -1 refused for good, 0 refused this time. */
  permissions: Record<string, number>
  /** Answer of the storage check for picture access: 1 allowed. */
  externalStorage: number
}

export const defaultProfile = (): DeviceProfile => ({
  vendor: 'Xiaomi',
  // the browser "installs" the version this build is
  versionName: appIdentity.versionName,
  versionCode: appIdentity.versionCode,
  permissions: {},
  externalStorage: 1,
})

export const deviceProfile: DeviceProfile = defaultProfile()

export function setDeviceProfile(patch: Partial<DeviceProfile>): void {
  Object.assign(deviceProfile, patch)
}

export function resetDeviceProfile(): void {
  Object.assign(deviceProfile, defaultProfile())
}
