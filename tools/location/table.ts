// The shape of the shipped location table: records, files and their written form.

export interface LocationRecord {
  p: number
  c: string
  i: number
}

export const FILE_COUNT = 453
export const RECORDS_PER_FILE = 1000
export const LAST_ID = 452276

export function fileName(n: number): string {
  return `${n}.json`
}

/** File n holds the ids (n-1)*1000+1 to n*1000; the last file holds what remains. */
export function splitFiles(records: readonly LocationRecord[]): LocationRecord[][] {
  const files: LocationRecord[][] = []
  for (let n = 1; n <= FILE_COUNT; n++) {
    files.push(records.slice((n - 1) * RECORDS_PER_FILE, n * RECORDS_PER_FILE))
  }
  return files
}

/** One JSON array without whitespace, keys p, c, i in that order, text as its own characters. */
export function writeFile(records: readonly LocationRecord[]): string {
  return JSON.stringify(records.map(({ p, c, i }) => ({ p, c, i })))
}

export function provinceOf(c: string): string {
  return c.slice(0, c.indexOf(' '))
}

export function cityOf(c: string): string {
  return c.slice(c.indexOf(' ') + 1)
}

export interface Run {
  c: string
  from: number
  to: number
  length: number
}

/** Stretches of consecutive records with the same place. */
export function runsOf(records: readonly LocationRecord[]): Run[] {
  const runs: Run[] = []
  for (const r of records) {
    const last = runs[runs.length - 1]
    if (last && last.c === r.c) {
      last.to = r.p
      last.length++
    } else {
      runs.push({ c: r.c, from: r.p, to: r.p, length: 1 })
    }
  }
  return runs
}

/** Records grouped by their ten (the first six digits of p), in order. */
export function tensOf(records: readonly LocationRecord[]): Map<number, LocationRecord[]> {
  const tens = new Map<number, LocationRecord[]>()
  for (const r of records) {
    const key = Math.floor(r.p / 10)
    let list = tens.get(key)
    if (!list) tens.set(key, (list = []))
    list.push(r)
  }
  return tens
}
