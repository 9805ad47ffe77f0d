import { networkTimeout } from '@/app.config'
import { swappable } from './swappable'

export interface DownloadResult {
  /** The final HTTP status of the download. */
  statusCode: number
  /** Where the body was kept; absent when nothing was kept. */
  tempFilePath?: string
}

/** What an Android package says about itself. */
export interface PackageInfo {
  packageName: string
  /** SHA-256 fingerprints of the signing certificates. */
  certificates: string[]
}

export interface Installer {
  /** Downloads a file, reporting progress in whole percent; rejects when no answer arrives. */
  download(url: string, onProgress: (percent: number) => void): Promise<DownloadResult>
  /** The package name and signers of a downloaded file; null when it is no Android package. */
  readPackage(filePath: string): Promise<PackageInfo | null>
  /** The installed app's own package name and signers; null when the host cannot tell. */
  ownPackage(): Promise<PackageInfo | null>
  /** Hands a package file to the system installer. */
  install(filePath: string): Promise<void>
  remove(filePath: string): Promise<void>
}

function createBrowserInstaller(): Installer {
  const files = new Map<string, string>()
  let serial = 0

  return {
    async download(url, onProgress) {
      const abort = new AbortController()
      // A download that stalls for the host's time-out is given up, as a phone would.
      let idle: ReturnType<typeof setTimeout> | undefined
      const alive = () => {
        clearTimeout(idle)
        idle = setTimeout(() => abort.abort(), networkTimeout.downloadFile)
      }
      alive()
      // 0 at once: the page turns inert from the tap, not from the first byte, which may be long in coming.
      let reported = 0
      onProgress(0)
      try {
        const res = await fetch(url, { signal: abort.signal })
        const total = Number(res.headers.get('Content-Length')) || 0
        const chunks: BlobPart[] = []
        let received = 0
        const reader = res.body?.getReader()
        for (;;) {
          if (!reader) break
          const { done, value } = await reader.read()
          if (done) break
          alive()
          chunks.push(value)
          received += value.length
          const percent = total ? Math.min(99, Math.floor((received * 100) / total)) : reported
          if (percent > reported) onProgress((reported = percent))
        }
        onProgress(100)
        if (res.status !== 200) return { statusCode: res.status }
        const path = URL.createObjectURL(new Blob(chunks, { type: 'application/vnd.android.package-archive' }))
        files.set(path, `update-${++serial}.apk`)
        return { statusCode: res.status, tempFilePath: path }
      } finally {
        clearTimeout(idle)
      }
    },
    // A browser can neither read a package nor install one: nothing passes the check.
    async readPackage() {
      return null
    },
    async ownPackage() {
      return null
    },
    async install(filePath) {
      console.log(`no system installer in a browser: ${files.get(filePath) ?? filePath}`)
    },
    async remove(filePath) {
      if (!files.delete(filePath)) return
      URL.revokeObjectURL(filePath)
    },
  }
}

export const browserInstaller = createBrowserInstaller()

interface FakeDownload {
  url: string
  progress(percent: number): void
  finish(statusCode: number, tempFilePath?: string): void
  /** The connection breaks: no status at all. */
  fail(): void
}

/**
 * Test double: every download waits for the test to report progress and end it;
 * packages are described by path in `packages`, the app itself by `own`.
 */
export function fakeInstaller(options: { packages?: Record<string, PackageInfo | null>; own?: PackageInfo | null } = {}) {
  const downloads: FakeDownload[] = []
  const installed: string[] = []
  const removed: string[] = []
  const fake = {
    downloads,
    installed,
    removed,
    packages: { ...options.packages } as Record<string, PackageInfo | null>,
    own: options.own ?? null,
    last: () => {
      const d = downloads[downloads.length - 1]
      if (!d) throw new Error('no download was started')
      return d
    },
    download(url: string, onProgress: (percent: number) => void) {
      return new Promise<DownloadResult>((resolve, reject) => {
        downloads.push({
          url,
          progress: onProgress,
          finish: (statusCode, tempFilePath) => resolve({ statusCode, tempFilePath }),
          fail: () => reject(new Error('download failed')),
        })
      })
    },
    async readPackage(filePath: string) {
      return fake.packages[filePath] ?? null
    },
    async ownPackage() {
      return fake.own
    },
    async install(filePath: string) {
      installed.push(filePath)
    },
    async remove(filePath: string) {
      removed.push(filePath)
    },
  }
  return fake
}

export const [installer, setInstaller] = swappable<Installer>(browserInstaller)
