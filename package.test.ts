/*
 * Checks that the Node range in package.json is valid, includes the running Node and fits inside
 * the range of each direct dependency not listed as an exception. The dependencies' manifests are
 * read from node_modules, so they must be installed.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import semver from 'semver'

type Manifest = { engines?: { node?: string }; dependencies?: Record<string, string>; devDependencies?: Record<string, string> }
const read = (path: string) => JSON.parse(readFileSync(new URL(path, import.meta.url), 'utf8')) as Manifest

const pkg = read('./package.json')
const stated = pkg.engines?.node ?? ''

// It asks for Node 22, but only unpacks a browser for the browser tests, which it does on 20 too.
const runsBelowItsWord = ['@sparticuz/chromium']

describe('the Node versions the app states', () => {
  it('are stated, and hold the Node running these tests', () => {
    expect(stated, 'engines.node in package.json').not.toBe('')
    expect(semver.validRange(stated)).toBeTruthy()
    expect(semver.satisfies(process.version, stated), `${process.version} in ${stated}`).toBe(true)
  })

  it('are all ones every dependency runs on, by its own word', () => {
    const names = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).filter((n) => !runsBelowItsWord.includes(n))
    // The whole stated range must fit: with >=20 stated, a package wanting >=22 is reported,
    // although Node 22 meets both. A package that states no range passes.
    const narrower = names
      .map((name) => [name, read(`./node_modules/${name}/package.json`).engines?.node] as const)
      .filter(([, wanted]) => wanted && !semver.subset(stated, wanted))
      .map(([name, wanted]) => `${name} asks for ${wanted}`)
    expect(narrower).toEqual([])
  })
})
