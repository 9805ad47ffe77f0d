export const CHROMIUM_ARGS: string[]
export function chromiumLaunchOptions(): Promise<{ executablePath: string; env: Record<string, string | undefined> | undefined }>
