export const CHROMIUM_ARGS: string[]
export const CJK_FONT_DIR: string
export const CJK_FONT: string
export const CJK_FONT_FAMILY: string
export type Channel = 'chrome' | 'msedge'
export interface Machine {
  platform: string
  arch: string
  env: Record<string, string | undefined>
  /** Why a file cannot be started, or undefined when it can: `unrunnable` on a real machine. */
  fault(file: string): string | undefined
}
export type Choice =
  | { packaged: true; fontconfig: boolean }
  | { executablePath: string; channel?: Channel; fontconfig: boolean }
export function packagedRuns(platform: string, arch: string): boolean
export function chooseBrowser(machine: Machine): Choice
export function unrunnable(file: string): string | undefined
export function cacheRoot(options?: { platform?: string; env?: Record<string, string | undefined>; home?: string; writable?: (dir: string) => boolean }): string
export function unpackChromium(into?: string): Promise<string>
/** Playwright's `executablePath` or `channel`, and `file`, the program itself, for a caller that starts it by hand. */
export function chromiumLaunchOptions(): Promise<{ executablePath?: string; channel?: Channel; file: string; env: Record<string, string | undefined> }>
export function packagedEnv(into?: string): Record<string, string | undefined>
