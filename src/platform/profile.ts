/**
 * What a real phone would tell us and a browser cannot: the vendor, the installed
 * version and the answers of the permission prompts. Sensible defaults; tests and
 * the browser console (`window.borvaneDevice`) may change them.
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
  versionName: '1.5.1',
  versionCode: 151,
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
