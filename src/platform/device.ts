import { swappable } from './swappable'
import { deviceProfile } from './profile'

export interface WindowInfo {
  windowWidth: number
  windowHeight: number
  pixelRatio: number
}

export interface Device {
  vendor(): string
  windowInfo(): WindowInfo
  versionName(): string
  versionCode(): number
  /** Where the app itself is served from: the web page must never frame the app. */
  appOrigin(): string
}

export const browserDevice: Device = {
  vendor: () => deviceProfile.vendor,
  windowInfo() {
    // The app keeps to a phone-width column on a desktop; report the column, not the window.
    const column = document.getElementById('app')
    return {
      windowWidth: column?.clientWidth || window.innerWidth,
      windowHeight: column?.clientHeight || window.innerHeight,
      pixelRatio: window.devicePixelRatio || 1,
    }
  },
  versionName: () => deviceProfile.versionName,
  versionCode: () => deviceProfile.versionCode,
  appOrigin: () => window.location.origin,
}

export const [device, setDevice] = swappable<Device>(browserDevice)

/** Test double: a phone of the given vendor and window. */
export function fakeDevice(patch: Partial<{ vendor: string; versionName: string; versionCode: number; window: WindowInfo }> = {}) {
  const fake = {
    vendorName: patch.vendor ?? 'Xiaomi',
    window: patch.window ?? { windowWidth: 390, windowHeight: 844, pixelRatio: 2 },
    version: { name: patch.versionName ?? '1.5.1', code: patch.versionCode ?? 151 },
    vendor: () => fake.vendorName,
    windowInfo: () => fake.window,
    versionName: () => fake.version.name,
    versionCode: () => fake.version.code,
    origin: 'http://app.test',
    appOrigin: () => fake.origin,
  }
  return fake
}
