import { readFileSync } from 'node:fs'
import { expect, it } from 'vitest'

const { scripts } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { scripts: Record<string, string> }

it('scripts set no variable in front of a command, which the shell npm uses on Windows cannot read', () => {
  const prefixed = Object.entries(scripts).filter(([, line]) => /(^|&&|\|\||;)\s*[A-Za-z_][A-Za-z0-9_]*=/.test(line))
  expect(prefixed).toEqual([])
})

it('tests run in the app’s time zone, whatever the machine’s', () => {
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Asia/Shanghai')
  expect(new Date(Date.UTC(2024, 0, 1, 16)).getDate()).toBe(2)
})
