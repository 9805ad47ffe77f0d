/*
 * Runs the browser installer's download against a stubbed fetch and checks the progress reports,
 * the final status and whether a path was kept. The fake response has just the parts that download
 * reads: status, headers and a body reader.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserInstaller } from './installer'

/** A response whose body arrives in the given chunks. */
function response(status: number, chunks: number[], length?: number) {
  // Each number is a size in bytes; the content stays zero because only lengths count.
  const parts = chunks.map((n) => new Uint8Array(n))
  return {
    status,
    headers: new Headers(length === undefined ? {} : { 'Content-Length': String(length) }),
    body: {
      getReader() {
        let i = 0
        // Hands out one part per read, then reports done.
        return { read: async () => (i < parts.length ? { done: false, value: parts[i++] } : { done: true, value: undefined }) }
      },
    },
  }
}

afterEach(() => { vi.unstubAllGlobals() })

describe('browserInstaller.download', () => {
  // Percents are rounded down and capped at 99 until the body ends: 250 of 1000 bytes gives 25,
  // and all 1000 give 99, then 100. Without a length nothing lies between 0 and 100.
  it.each([
    ['with a length', 200, [250, 250, 250, 250], 1000, [0, 25, 50, 75, 99, 100], true],
    ['without a length', 200, [300, 700], undefined, [0, 100], true],
    ['answered 404', 404, [10], 10, [0, 99, 100], false],
  ])('%s reports 0 at the start, whole percents, 100 once the body is in, and the final status', async (_name, status, chunks, length, reported, kept) => {
    vi.stubGlobal('fetch', vi.fn(async () => response(status, chunks, length)))
    const seen: number[] = []
    const result = await browserInstaller.download('https://dl.example.com/a.apk', (p) => seen.push(p))
    expect(seen).toEqual(reported)
    expect(result.statusCode).toBe(status)
    expect(typeof result.tempFilePath === 'string').toBe(kept)
    // Revokes the object URL, which would otherwise keep the body in memory.
    if (result.tempFilePath) await browserInstaller.remove(result.tempFilePath)
  })

  it('rejects when no answer arrives, after its start report', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('Failed to fetch') }))
    const seen: number[] = []
    await expect(browserInstaller.download('https://dl.example.com/a.apk', (p) => seen.push(p))).rejects.toThrow('Failed to fetch')
    // The 0 is reported before fetch is called, so it is seen even when the request fails.
    expect(seen).toEqual([0])
  })

  it('lets no package pass: a browser can neither read nor install one', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => response(200, [10], 10)))
    const { tempFilePath } = await browserInstaller.download('https://dl.example.com/a.apk', () => {})
    expect(await browserInstaller.readPackage(tempFilePath!)).toBeNull()
    expect(await browserInstaller.ownPackage()).toBeNull()
  })
})
