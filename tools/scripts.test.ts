/*
 * Checks the package's scripts and the environment the tests run in, then gathers the vite and
 * vitest commands from the scripts, two READMEs and the CI file. Each becomes a test that loads
 * that tool's configuration through Vite, with the loader the command names, and watches for
 * messages and leftover writes.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { expect, it } from 'vitest'
import { loadConfigFromFile, type Logger } from 'vite'

const root = fileURLToPath(new URL('..', import.meta.url))
const read = (file: string) => readFileSync(new URL(`../${file}`, import.meta.url), 'utf8')
const { scripts } = JSON.parse(read('package.json')) as { scripts: Record<string, string> }

it('scripts set no variable in front of a command, which the shell npm uses on Windows cannot read', () => {
  // Matches an assignment only where a command starts, so `A=1 vite` is caught but `vite --mode=x`
  // is not.
  const prefixed = Object.entries(scripts).filter(([, line]) => /(^|&&|\|\||;)\s*[A-Za-z_][A-Za-z0-9_]*=/.test(line))
  expect(prefixed).toEqual([])
})

it('tests run in the app’s time zone, whatever the machine’s', () => {
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Asia/Shanghai')
  // 16:00 UTC on 1 January is midnight on 2 January at UTC+8; a process running in UTC would give
  // 1.
  expect(new Date(Date.UTC(2024, 0, 1, 16)).getDate()).toBe(2)
})

// Every command that loads the build's or the tests' configuration: the scripts', the READMEs' and CI's.
const commands = [
  ...Object.values(scripts).flatMap((line) => line.split('&&').map((part) => part.trim())),
  ...['README.md', 'server/README.md', '.ci/run'].flatMap((file) => read(file).match(/npx vitest[^`#\n]*/g) ?? []),
]
  .map((command) => command.replace(/^npx /, '').trim())
  .filter((command) => /^vite(st)?( |$)/.test(command))

it.each(commands.map((command) => [command]))(
  '%s loads its configuration with no warning and writes nothing into node_modules, so a read-only one runs it too',
  async (command) => {
    const tool = command.split(' ')[0]
    const configs = readdirSync(root).filter((name) => name.startsWith(`${tool}.config.`) && !name.includes('.test.'))
    expect(configs, `the one configuration ${tool} finds`).toHaveLength(1)
    // Only the form with a space before the value is read; without it the loader is `bundle`,
    // Vite's default.
    const loader = (/--configLoader\s+(\w+)/.exec(command)?.[1] ?? 'bundle') as 'bundle' | 'runner' | 'native'
    const said: string[] = []
    const logger = { info: () => undefined, warn: (m: string) => said.push(m), warnOnce: (m: string) => said.push(m), error: (m: string) => said.push(m) }
    // Adding or removing an entry changes a directory's mtime, so even a temporary file deleted
    // after loading shows. A missing directory gives undefined, which must stay undefined.
    const temp = () => statSync(new URL('../node_modules/.vite-temp', import.meta.url), { throwIfNoEntry: false })?.mtimeMs
    const before = temp()
    const loaded = await loadConfigFromFile({ command: 'build', mode: 'test' }, configs[0], root, 'info', logger as unknown as Logger, loader)
    expect(loaded?.config).toBeTypeOf('object')
    expect(said).toEqual([])
    expect(temp(), 'node_modules/.vite-temp').toBe(before)
  },
  30000,
)
