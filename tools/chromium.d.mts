/**
 * Types the browser's launch options; env is set only for the unpacked build.
 */
export function chromiumLaunchOptions(): Promise<{ executablePath: string; env: Record<string, string | undefined> | undefined }>
