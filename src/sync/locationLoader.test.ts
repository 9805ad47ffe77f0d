/*
 * Checks the loader that fills the call filter plugin's table of number locations from 453
 * numbered files. A fake plugin keeps the highest stored id and a mark for an unfinished load,
 * while a fake reader supplies short files and notes which were asked for. Together with the
 * captured console lines and the fake feedback, these show whether a check loads, in what order,
 * and how it ends. The shared state is rebuilt before each test; resetLocationRun alone stands for
 * an app restart, since the table and the marks outlive it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setCallFilter, type CallFilterPlugin, type PlaceOwnShipMatchRecord } from '@/callfilter'
import { FakeCallFilter } from '@/callfilter/fake'
import { fakeFeedback, setFeedback } from '@/platform/feedback'
import { memoryStorage, setStorage } from '@/platform/storage'
import { settle } from '@/test/http'
import { INCOMPLETE_KEY, fetchLocationFile, initZones, resetLocationRun, setLocationFileReader, zonesVdersion } from './locationLoader'

/** File N cut down to its first and last record: the loader only reads the last id. */
function fixture(n: number): PlaceOwnShipMatchRecord[] {
  // File 1 covers ids 1 to 1000 and file 452 ends at 452000. File 453 is shorter: it runs from
  // 452001 to 452276, the version the loader compares with.
  const lastId = n === 453 ? 452276 : n * 1000
  return [
    { p: 1300000 + (n - 1) * 1500, c: '北京 北京市', i: (n - 1) * 1000 + 1 },
    { p: 1300000 + (n - 1) * 1500 + 1, c: '新疆 石河子市', i: lastId },
  ]
}

/**
 * Assigned anew in beforeEach. The fake replies and the reader look these variables up when
 * called, so a test can change them after the set-up.
 */
let plugin: FakeCallFilter
let fb: ReturnType<typeof fakeFeedback>
let store: ReturnType<typeof memoryStorage>
let reads: number[]
let lines: string[]
/** the highest id the fake plugin holds, as it lists it first */
let highest: number | undefined
/** the fake plugin's mark of an unfinished load */
let marked: boolean
/**
 * Gives the content of file n; a test swaps it to break a single file.
 */
let files: (n: number) => unknown

type Handed = { list: PlaceOwnShipMatchRecord[]; unfinished?: boolean }
/**
 * The last id of each block in the order of the calls, which identifies the file: 7000 means file
 * 7. Blocks the plugin refused are included.
 */
const handedOver = () => plugin.callsOf('callNativePlaceOwnShipMatchAddAll').map((a) => (a as Handed).list.at(-1)!.i)
const marks = () => plugin.callsOf('callNativePlaceOwnShipMatchAddAll').map((a) => (a as Handed).unfinished)
const fileNumbers = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => from + k)
const lastIds = (from: number, to: number) => fileNumbers(from, to).map((n) => fixture(n)[1].i)

/** What the plugin does with a file it stores: its block, and the mark in the same write. */
function stored(a: Handed) {
  // The maximum hides gaps: if file 7 fails and file 8 is stored, the highest id is 8000 all the
  // same. This is why a mark is needed beside the id.
  highest = Math.max(highest ?? 0, a.list.at(-1)!.i)
  // A block sent without the field leaves the mark as it was; only an explicit false clears it.
  if (a.unfinished !== undefined) marked = a.unfinished
  return { code: 200, data: null, msg: '' }
}

async function check() {
  // The extra settle lets work still queued after the result run out before the test looks at the
  // logs.
  const result = await initZones()
  await settle()
  return result
}

beforeEach(() => {
  // Forgets what the loader remembers of this run, or a failed load in one test would keep the
  // next from loading.
  resetLocationRun()
  store = memoryStorage()
  setStorage(store)
  fb = fakeFeedback()
  setFeedback(fb)
  highest = undefined
  marked = false
  // These replies are functions, not fixed values, so each call sees the table and the mark as
  // they are at that moment.
  plugin = new FakeCallFilter()
    .reply('callNativeFindPlaceOwnShipMatchPage', () => ({ code: 200, data: highest ? [{ id: highest, p: 1999979, c: '新疆 石河子市' }] : [], msg: '' }))
    .reply('callNativePlaceOwnShipMatchUnfinished', () => ({ code: 200, data: marked, msg: '' }))
    .reply('callNativePlaceOwnShipMatchAddAll', (a: Handed) => stored(a))
  setCallFilter(plugin)
  reads = []
  files = fixture
  setLocationFileReader(async (n) => {
    // Noted on request, before the content is known, so files that fail to load are listed as
    // well.
    reads.push(n)
    return files(n)
  })
  lines = []
  // Objects and errors are shortened to "…", so an expected line checks the text and that
  // something was logged with it, without fixing its content.
  const keep = (...args: unknown[]) => {
    lines.push(args.map((a) => (typeof a === 'string' || typeof a === 'number' ? a : '…')).join(' '))
  }
  // Log and error share one list, which keeps their order relative to each other.
  vi.spyOn(console, 'log').mockImplementation(keep)
  vi.spyOn(console, 'error').mockImplementation(keep)
})

afterEach(() => {
  setLocationFileReader(null)
  setCallFilter(null)
  setFeedback(null)
  setStorage(null)
  vi.restoreAllMocks()
})

/** A plugin without the mark of an unfinished load: it is never asked for one. */
function withoutMark() {
  // Setting undefined on the instance hides the fake's method, so the loader finds nothing to
  // call.
  Object.assign(plugin, { callNativePlaceOwnShipMatchUnfinished: undefined })
  // a native host may leave the mark out, and is typed so
  const host: Omit<CallFilterPlugin, 'callNativePlaceOwnShipMatchUnfinished'> = plugin
  setCallFilter(host)
}

describe('the check', () => {
  // The last column is the file a load starts from, undefined for no load. A table held up to
  // 200000 is below 452276 and starts again at file 1, not at 201; one at 452300 is past the
  // version and is left alone.
  it.each([
    ['an empty table', undefined, 1],
    ['a table that stops at file 200', 200000, 1],
    ['a reply without a data list', 'none' as const, 1],
    ['an up-to-date table', 452276, undefined],
    ['a table past the version', 452300, undefined],
  ])('%s', async (_name, held, loadsFrom) => {
    // The failed reply carries no list and counts as an empty table, so the check loads instead of
    // giving up.
    if (held === 'none') plugin.reply('callNativeFindPlaceOwnShipMatchPage', { code: 500, data: null, msg: '读取失败' })
    else highest = held
    expect(await check()).toBe('success')
    // One record is enough, because the plugin lists its highest id first.
    expect(plugin.lastArgs('callNativeFindPlaceOwnShipMatchPage')).toEqual({ number: 0, pagesize: 1 })
    if (loadsFrom === undefined) {
      // An up-to-date table must cost nothing: no file is read and no overlay flashes up.
      expect(reads).toEqual([])
      expect(fb.log).toEqual([])
      expect(lines).toEqual(['初始化归属地数据', '归属地数据已是最新 …'])
      return
    }
    // one pass from file 1, each whole file handed over once, and no file after 453
    expect(reads).toEqual(fileNumbers(1, 453))
    expect(handedOver()).toEqual(lastIds(1, 453))
    expect(plugin.callsOf('callNativePlaceOwnShipMatchAddAll')[0]).toEqual({ list: fixture(1), unfinished: true })
    // the mark stays set with every block until the last one, stored after all others, clears it
    expect(marks()).toEqual([...Array(452).fill(true), false])
    expect(marked).toBe(false)
    expect(fb.log).toEqual([{ kind: 'pinLoading', title: '初始化中', mask: true }, { kind: 'unpinLoading' }])
    expect(lines).toEqual(['初始化归属地数据', `归属地数据更新完成 ${zonesVdersion}`])
    // the highest id alone says the table is behind: the plugin's mark is not asked for
    expect(plugin.callsOf('callNativePlaceOwnShipMatchUnfinished')).toEqual([])
  })

  // A table behind the version is loaded whatever the marks say; this app's own mark changes the
  // logged line and must be gone after the success.
  it.each([
    ['an empty table', undefined],
    ['a table that stops at file 200', 200000],
  ])("%s with this app's own mark set says the last load did not finish, and loads from file 1", async (_name, held) => {
    highest = held
    store.set(INCOMPLETE_KEY, true)
    expect(await check()).toBe('success')
    expect(reads).toEqual(fileNumbers(1, 453))
    expect(lines).toEqual(['初始化归属地数据', '归属地数据上次未完整写入，从第1个文件重新加载', `归属地数据更新完成 ${zonesVdersion}`])
    expect(plugin.callsOf('callNativePlaceOwnShipMatchUnfinished')).toEqual([])
    expect(store.get(INCOMPLETE_KEY)).toBeUndefined()
  })

  // With the highest id at the version, only the marks can tell a complete table from one with
  // gaps. Either mark is enough to load again; a plugin that answers with an error, or has no such
  // method, counts as having no mark.
  it.each([
    ['the plugin marks it unfinished', () => (marked = true), true],
    ["this app's own mark is in storage", () => store.set(INCOMPLETE_KEY, true), true],
    ['the plugin cannot tell', () => plugin.reply('callNativePlaceOwnShipMatchUnfinished', { code: 500, data: null, msg: '未知的操作' }), false],
    ["a plugin that keeps no mark, with this app's own set", () => (withoutMark(), store.set(INCOMPLETE_KEY, true)), true],
    ['a plugin that keeps no mark', withoutMark, false],
  ])('a table whose highest id is the version, when %s', async (_name, arrange, loads) => {
    // Set before arrange, which adds the one circumstance that differs between the rows.
    highest = zonesVdersion
    arrange()
    expect(await check()).toBe('success')
    expect(reads).toEqual(loads ? fileNumbers(1, 453) : [])
    expect(lines).toEqual(
      loads
        ? ['初始化归属地数据', '归属地数据上次未完整写入，从第1个文件重新加载', `归属地数据更新完成 ${zonesVdersion}`]
        : ['初始化归属地数据', '归属地数据已是最新 …'],
    )
    expect(marked).toBe(false)
    expect(store.get(INCOMPLETE_KEY)).toBeUndefined()
  })

  it('hands the files over strictly in order while they arrive in any order', async () => {
    setLocationFileReader(async (n) => {
      reads.push(n)
      // Delays run 2, 4, 1, 3, 0 ms for files 1 to 5, so among files requested together a later
      // one can arrive first. Requests still go out in order, and the loader must hold back early
      // arrivals.
      await new Promise((r) => setTimeout(r, (n * 7) % 5))
      return fixture(n)
    })
    expect(await check()).toBe('success')
    expect(handedOver()).toEqual(lastIds(1, 453))
    expect(reads).toEqual(fileNumbers(1, 453))
  })

  it('keeps only a few files handed over but unanswered', async () => {
    // With the answers withheld, the loader runs until its own limits stop it, which makes both
    // limits visible.
    plugin.hold('callNativePlaceOwnShipMatchAddAll')
    const result = initZones()
    await settle(100)
    // eight handed over, six read ahead
    expect(plugin.held('callNativePlaceOwnShipMatchAddAll')).toHaveLength(8)
    // 8 waiting for an answer plus 6 read ahead make 14; without a bound, a slow plugin would
    // leave the files piling up in memory.
    expect(reads.length).toBeLessThanOrEqual(14)
    expect(fb.slot()).toEqual({ kind: 'loading', title: '初始化中', mask: true })
    plugin.releaseAll('callNativePlaceOwnShipMatchAddAll')
    expect(await result).toBe('success')
    expect(reads).toEqual(fileNumbers(1, 453))
  })

  it('a second check asked for during the load follows it and finds the table loaded', async () => {
    // Both are started before either is awaited, so the second meets a load in progress. Running
    // side by side they would read 906 files instead of 453.
    const first = initZones()
    const second = initZones()
    expect(await first).toBe('success')
    expect(await second).toBe('success')
    expect(reads).toHaveLength(453)
    expect(lines).toEqual(['初始化归属地数据', `归属地数据更新完成 ${zonesVdersion}`, '初始化归属地数据', '归属地数据已是最新 …'])
  })
})

describe('a load that cannot finish', () => {
  it('a file the plugin fails to store is logged, the pass goes on, and the next start loads again from file 1', async () => {
    // The block ending at 7000 is file 7; the others are stored as usual, leaving one gap in an
    // otherwise full table.
    plugin.reply('callNativePlaceOwnShipMatchAddAll', (a: Handed) =>
      a.list.at(-1)!.i === 7000 ? { code: 500, data: null, msg: '存储失败' } : stored(a),
    )
    expect(await check()).toBe('failure')
    expect(handedOver()).toEqual(lastIds(1, 453))
    // The gap does not show here: the highest id equals the version although file 7 is missing.
    expect(highest).toBe(452276)
    // the last file keeps the mark: a file before it is missing
    expect(marks().at(-1)).toBe(true)
    expect(marked).toBe(true)
    // and so does this app's own mark, for a plugin that keeps none
    expect(store.get(INCOMPLETE_KEY)).toBe(true)
    expect(lines).toEqual(['初始化归属地数据', '归属地数据写入错误 …', '归属地数据未完整写入，下次启动时重新加载'])
    expect(fb.slot()).toEqual({ kind: 'none' })

    // the home screen created again in this run does not load it all again
    plugin.reply('callNativePlaceOwnShipMatchAddAll', (a: Handed) => stored(a))
    reads = []
    lines = []
    // The plugin would store everything by now, so what stops the reload is the loader's memory of
    // the failed run.
    expect(await check()).toBe('failure')
    expect(reads).toEqual([])
    expect(lines).toEqual(['初始化归属地数据', '归属地数据未完整写入，下次启动时重新加载'])

    // the next start: the highest id alone would call this table loaded
    resetLocationRun()
    lines = []
    expect(await check()).toBe('success')
    expect(reads).toEqual(fileNumbers(1, 453))
    expect(lines).toEqual(['初始化归属地数据', '归属地数据上次未完整写入，从第1个文件重新加载', `归属地数据更新完成 ${zonesVdersion}`])
    expect(marked).toBe(false)
  })

  it.each([
    ['a missing file', () => Promise.reject(Object.assign(new Error("Cannot find module './120.json'"), { code: 'MODULE_NOT_FOUND' }))],
    ['an empty file', () => []],
    ['a file that is not a list', () => ({ p: 1, c: 'x', i: 1 })],
    ['a file without an id on its last record', () => [{ p: 1, c: 'x' }]],
    ['an unreadable file', () => Promise.reject(new SyntaxError('Unexpected token < in JSON'))],
  ])('%s ends the pass with an error and takes the overlay down', async (_name, broken) => {
    // Rejections and bad content take the same way in: the reader returns whatever comes of file
    // 120, and an async function passes a returned rejection on.
    files = (n) => (n === 120 ? broken() : fixture(n))
    expect(await check()).toBe('failure')
    // Not an exact list, since files after 120 may already have been read ahead when it fails.
    expect(reads).toContain(120)
    // Files read ahead past the broken one must not be handed over. The closing block is therefore
    // not sent, and the mark set with the first block remains.
    expect(handedOver()).toEqual(lastIds(1, 119))
    expect(marked).toBe(true)
    expect(lines).toEqual(['初始化归属地数据', '归属地数据读取错误：./120.json …'])
    expect(fb.slot()).toEqual({ kind: 'none' })
    expect(fb.log.at(-1)).toEqual({ kind: 'unpinLoading' })
  })

  it('a last file that ends below the version ends the pass with its read error, asking for no file after it', async () => {
    // 452000 is below 452276, so the pass does not count as complete. The end is told by the last
    // id reached, not by the file number.
    files = (n) => (n === 453 ? [{ p: 1999979, c: '新疆 石河子市', i: 452000 }] : fixture(n))
    expect(await check()).toBe('failure')
    // The error names file 454, yet the reader was not asked for it: the loader turns the number
    // down itself.
    expect(reads).toEqual(fileNumbers(1, 453))
    expect(handedOver()).toEqual([...lastIds(1, 452), 452000])
    // Even the block of file 453 carried the mark, because its last id falls short of the version.
    expect(marked).toBe(true)
    expect(lines).toEqual(['初始化归属地数据', '归属地数据读取错误：./454.json …'])
    expect(fb.slot()).toEqual({ kind: 'none' })
  })
})

describe('the mask of the pass', () => {
  it('stays up while a request fails meanwhile: its toast shows beside it, and other loadings cannot take it down', async () => {
    // Holding the answers keeps the pass under way, with its mask up, while other code uses the
    // same feedback.
    plugin.hold('callNativePlaceOwnShipMatchAddAll')
    const result = initZones()
    await settle(50)
    // what the HTTP client does for a refused request and for a call with a loading text
    fb.toast('网络错误')
    fb.loading('设置中')
    fb.hideLoading()
    // The pass pins its loading, so an ordinary loading and its hide leave the slot alone;
    // otherwise the screen would open to taps during the load.
    expect(fb.slot()).toEqual({ kind: 'loading', title: '初始化中', mask: true })
    plugin.releaseAll('callNativePlaceOwnShipMatchAddAll')
    expect(await result).toBe('success')
    expect(fb.slot()).toEqual({ kind: 'none' })
  })
})

describe('the shipped files', () => {
  // The valid numbers are whole and run from 1 to 453; the cases lie just outside both ends, far
  // below, or between two files.
  it.each([0, 454, 1.5, -1])('file %s is no location file', async (n) => {
    const fetchSpy = vi.fn()
    vi.stubGlobal('fetch', fetchSpy)
    // The number is refused before any request, with the message and code of a missing module, so
    // callers handle a bad number and an absent file alike.
    await expect(fetchLocationFile(n)).rejects.toMatchObject({ message: `Cannot find module './${n}.json'`, code: 'MODULE_NOT_FOUND' })
    expect(fetchSpy).not.toHaveBeenCalled()
    vi.unstubAllGlobals()
  })

  it('are read from the location folder beside the app, and one that is not there cannot be found', async () => {
    // Only file 3 exists here; another address gets a 404, whose empty body would not parse as
    // JSON.
    const fetchSpy = vi.fn(async (url: URL) => (url.pathname.endsWith('/location/3.json') ? new Response('[{"p":1,"c":"x","i":3000}]') : new Response('', { status: 404 })))
    vi.stubGlobal('fetch', fetchSpy)
    await expect(fetchLocationFile(3)).resolves.toEqual([{ p: 1, c: 'x', i: 3000 }])
    // Resolved against the document's base address, so the files are found when the app is served
    // from a subfolder.
    expect(String(fetchSpy.mock.calls[0][0])).toBe(new URL('location/3.json', document.baseURI).href)
    await expect(fetchLocationFile(4)).rejects.toThrow("Cannot find module './4.json'")
    vi.unstubAllGlobals()
  })
})
