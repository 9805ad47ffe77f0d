export const CHROMIUM_ARGS: string[]
export const CJK_FONT_DIR: string
export const CJK_FONT: string
export function unpackChromium(into?: string): Promise<string>
export function chromiumLaunchOptions(): Promise<{ executablePath: string; env: Record<string, string | undefined> }>
export function packagedEnv(into?: string): Record<string, string | undefined>
export const CJK_FONT_FAMILY: string
