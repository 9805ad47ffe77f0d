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
}

export const [device, setDevice] = swappable<Device>(browserDevice)
