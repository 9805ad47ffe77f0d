/*
 * Runs the phone-type match sync, the four range syncs and the occasions that start them against a
 * scripted server and a fake plugin. Replies are scripted per path through `net`, and the plugin's
 * handlers write what they are told into `matches` and `ranges`, which the tests compare with the
 * server's rows. `result` lets a test look at a run that has not ended, with `settle` awaited
 * between steps. This state is shared by the whole module and made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setCallFilter } from '@/callfilter'
import { FakeCallFilter } from '@/callfilter/fake'
import { fakeFeedback, setFeedback } from '@/platform/feedback'
import { memoryStorage, setStorage } from '@/platform/storage'
import { scriptedHttp, settle, type ScriptedHttp, type SentRequest } from '@/test/http'
import {
  ANSWER_WAIT,
  NumberDataSync,
  REFRESH_INTERVAL,
  initAbnormalPhone,
  initNetworkPhone,
  initNetworkPhone4,
  initNetworkPhone5,
  initPhoneTypeNum,
  startPeriodicRefresh,
  stopPeriodicRefresh,
  type SyncResult,
} from './numberDataSync'

const ok = { code: 200, data: null, msg: '' }
const PAGE_PATH = '/interceptTypePhone/list'
const LIST_PATH = '/interceptPhone/customList'

let net: ScriptedHttp
let plugin: FakeCallFilter
/**
 * Holds log and error texts in one list, so their order across both can be checked; an object
 * logged alone, such as a page's reply, is left out.
 */
let lines: string[]
/** what the plugin holds, kept the way a plugin without keys would: every add is one more record */
let matches: Array<{ phoneType: string; phone: string; id: number }>
let ranges: Array<{ phone: string; type: string }>

/**
 * Ids count from 1 and the type alternates: of 2,500 matches the last has k = 2499, so phone
 * 13800002499, id 2500 and, k being odd, type 房产中介.
 */
const serverMatches = (n: number) => Array.from({ length: n }, (_, k) => ({ id: k + 1, phone: String(13800000000 + k), type: k % 2 ? '房产中介' : '保险理财' }))

/** Answers every page request at once from `rows`, 1000 to a page. */
function servePages(rows: ReturnType<typeof serverMatches>) {
  net.reply(PAGE_PATH, (req: SentRequest) => {
    const { pageNum, pageSize } = req.body as { pageNum: number; pageSize: number }
    // A slice past the end is empty, and that is what stops the paging: 2,500 rows give 500 on
    // page 3 (2000 to 3000) and none on page 4.
    return { code: 200, msg: '', rows: rows.slice((pageNum - 1) * pageSize, pageNum * pageSize) }
  })
}

/**
 * Records the outcome without awaiting it, so a run can be seen as still 'pending'; a run that
 * rejects would stay 'pending' too.
 */
function result(p: Promise<SyncResult>) {
  const r = { value: 'pending' as SyncResult | 'pending' }
  void p.then((v) => (r.value = v))
  return r
}

beforeEach(() => {
  setStorage(memoryStorage())
  setFeedback(fakeFeedback())
  net = scriptedHttp()
  matches = []
  ranges = []
  // The handlers read the variables, not the arrays they held at set-up, so a test may assign a
  // new array to `matches` or `ranges` and the plugin works on that one.
  plugin = new FakeCallFilter()
    .reply('callNativePhoneTypeMatchDel', () => ((matches = []), ok))
    .reply('callNativePhoneTypeMatchAdd', (a) => (matches.push(a), ok))
    .reply('callNativeNumberRangDel', (a: { type: string }) => ((ranges = ranges.filter((r) => r.type !== a.type)), ok))
    .reply('callNativeNumberRangAdd', (a) => (ranges.push(a), ok))
  setCallFilter(plugin)
  lines = []
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    if (typeof args[0] === 'string') lines.push(args[0])
  })
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (typeof args[0] === 'string') lines.push(args[0])
  })
})

afterEach(() => {
  // The refresh timer lives in the module under test; left set, it would make the next
  // `startPeriodicRefresh` return false.
  stopPeriodicRefresh()
  net.restore()
  setCallFilter(null)
  setFeedback(null)
  setStorage(null)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('phone-type matches', () => {
  it('clears, then pages 2,500 matches in as 1,000, 1,000 and 500 until an empty page', async () => {
    servePages(serverMatches(2500))
    plugin.hold('callNativePhoneTypeMatchDel')
    const r = result(initPhoneTypeNum())
    await settle()
    // nothing is asked for before the clearing has answered
    expect(net.sent).toHaveLength(0)
    plugin.releaseAll('callNativePhoneTypeMatchDel')
    await settle(200)
    // Three pages with rows and the empty fourth, which has to be asked for because a short page
    // does not end the run.
    expect(net.sent.map((s) => s.body)).toEqual([1, 2, 3, 4].map((pageNum) => ({ id: 0, pageNum, pageSize: 1000 })))
    expect(matches).toHaveLength(2500)
    expect(matches[2499]).toEqual({ phoneType: '房产中介', phone: '13800002499', id: 2500 })
    expect(lines).toEqual([
      ...[1, 2, 3].flatMap((k) => [`电话类型关联-开始获取网络数据(0)：${k}`, `电话类型关联-开始插入网络数据：${k}`, `电话类型关联同步-完成：${k}`]),
      '电话类型关联-开始获取网络数据(0)：4',
      '电话类型关联-更新完成',
    ])
    expect(r.value).toBe('success')
  })

  it('a failed clearing still pages the matches in, and the run fails', async () => {
    plugin.reply('callNativePhoneTypeMatchDel', { code: 500, data: null, msg: '存储失败' })
    servePages(serverMatches(10))
    const r = result(initPhoneTypeNum())
    await settle(100)
    // The run goes on after the refused clearing: page 1 brings the 10 rows, page 2 is empty and
    // ends it.
    expect(net.sent.map((s) => (s.body as { pageNum: number }).pageNum)).toEqual([1, 2])
    expect(plugin.callsOf('callNativePhoneTypeMatchAdd')).toHaveLength(10)
    expect(lines[0]).toBe('电话类型关联-清除失败')
    expect(lines.at(-1)).toBe('电话类型关联-更新完成')
    expect(r.value).toBe('failure')
  })

  it.each([
    ['a refusal on page 1 leaves no matches', 1, { code: 500, msg: '系统繁忙' }, 0],
    ['a refusal on page 2 keeps page 1', 2, { code: 401, msg: '未登录' }, 1000],
  ])('%s and fails', async (_name, failingPage, answer, kept) => {
    // Old matches are put in first, so that 0 left after a refusal on page 1 proves the clearing
    // came before the request.
    matches = serverMatches(3).map((m) => ({ phoneType: m.type, phone: m.phone, id: m.id }))
    const rows = serverMatches(2500)
    net.reply(PAGE_PATH, (req: SentRequest) => {
      const { pageNum } = req.body as { pageNum: number }
      return pageNum === failingPage ? answer : { code: 200, msg: '', rows: rows.slice((pageNum - 1) * 1000, pageNum * 1000) }
    })
    const r = result(initPhoneTypeNum())
    await settle(200)
    expect(net.sent).toHaveLength(failingPage)
    expect(matches).toHaveLength(kept)
    // The closing line is logged after a refusal as well; only the result tells the two endings
    // apart.
    expect(lines.at(-1)).toBe('电话类型关联-更新完成')
    expect(r.value).toBe('failure')
  })

  it('a page that gets no answer ends the run after the host time-out, and the run waiting behind it goes on', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const first = result(initPhoneTypeNum())
    const second = result(initPhoneTypeNum())
    await settle()
    // The refusal does not settle the request by itself: one millisecond before `ANSWER_WAIT` the
    // first run is still pending and the second has sent nothing.
    net.last(PAGE_PATH).refuse()
    await vi.advanceTimersByTimeAsync(ANSWER_WAIT - 1)
    expect([first.value, net.sent.length]).toEqual(['pending', 1])
    // Scripted before the last millisecond, because the waiting run starts as soon as the first
    // gives up and needs its pages answered.
    servePages(serverMatches(10))
    await vi.advanceTimersByTimeAsync(1)
    await settle(100)
    expect(first.value).toBe('failure')
    expect(second.value).toBe('success')
    expect(matches).toHaveLength(10)
  })

  it('runs that overlap follow one another and leave each match once', async () => {
    const rows = serverMatches(2500)
    const first = result(initPhoneTypeNum())
    await settle()
    net.last(PAGE_PATH).answer({ code: 200, msg: '', rows: rows.slice(0, 1000) })
    await settle()
    // the refresh and "数据库更新" ask while the first run is on page 2
    const refresh = result(initPhoneTypeNum())
    const update = result(initPhoneTypeNum())
    await settle()
    // Set before page 2 is answered, so the rest of the first run and the whole of the next one
    // are served without further steps.
    servePages(rows)
    net.last(PAGE_PATH).answer({ code: 200, msg: '', rows: rows.slice(1000, 2000) })
    await settle(300)
    expect([first.value, refresh.value, update.value]).toEqual(['success', 'success', 'success'])
    // Three calls make two runs: the refresh and the update share the one that follows, whose
    // clearing removes the first run's 2,500 before adding them again.
    expect(plugin.callsOf('callNativePhoneTypeMatchDel')).toHaveLength(2)
    expect(matches).toHaveLength(2500)
    expect(new Set(matches.map((m) => m.id)).size).toBe(2500)
  })
})

describe.each([
  [2, initAbnormalPhone, '正常号码段同步-完成'],
  [3, initNetworkPhone, '网络电话同步-完成'],
  [4, initNetworkPhone4, '网络电话同步4-完成'],
  [5, initNetworkPhone5, '网络电话同步-完成5'],
])('number ranges of type %i', (type, run, doneLog) => {
  const text = String(type)
  const before = () => {
    // One range of the type under test, which the sync should replace, and one of type "1", which
    // no sync here may touch.
    ranges = [{ phone: '100', type: text }, { phone: '999', type: '1' }]
  }

  it('an answer 200 replaces the type, deleting before adding', async () => {
    before()
    // One phone is a string and one a number; both must reach the plugin as strings.
    net.reply(LIST_PATH, { code: 200, msg: '', rows: [{ phone: '170' }, { phone: 171 }] })
    plugin.hold('callNativeNumberRangDel')
    const r = result(run())
    await settle()
    expect(net.last(LIST_PATH).body).toEqual({ type })
    expect(plugin.callsOf('callNativeNumberRangAdd')).toHaveLength(0)
    plugin.releaseAll('callNativeNumberRangDel')
    await settle()
    expect(plugin.callsOf('callNativeNumberRangDel')).toEqual([{ type: text }])
    expect(ranges).toEqual([{ phone: '999', type: '1' }, { phone: '170', type: text }, { phone: '171', type: text }])
    expect(lines).toEqual([doneLog])
    expect(r.value).toBe('success')
  })

  it.each([
    ['200 without rows empties the type', { code: 200, msg: '', rows: [] }, 'success', [{ phone: '999', type: '1' }]],
    ['200 with rows absent empties the type', { code: 200, msg: '' }, 'success', [{ phone: '999', type: '1' }]],
    ['401 leaves the type', { code: 401, msg: '未登录' }, 'failure', undefined],
    ['500 leaves the type', { code: 500, msg: '系统繁忙' }, 'failure', undefined],
  ])('%s', async (_name, answer, outcome, after) => {
    before()
    // A copy, since the add handler pushes into `ranges` itself and would change a mere reference
    // along with it.
    const kept = [...ranges]
    net.reply(LIST_PATH, answer)
    const r = result(run())
    await settle()
    // A row without an expected list means the ranges must be just as before: any code but 200
    // returns ahead of the delete.
    expect(ranges).toEqual(after ?? kept)
    expect(r.value).toBe(outcome)
  })

  it.each([
    ['a failed delete adds nothing over the ranges still there', 'callNativeNumberRangDel' as const, 1],
    ['a refused add reports failure', 'callNativeNumberRangAdd' as const, 2],
  ])('%s', async (_name, op, kept) => {
    before()
    // The refusing reply takes the place of the handler that changes `ranges`: a refused delete
    // leaves the old range (1 of the type), a refused add stores nothing after the delete went
    // through (0).
    plugin.reply(op, { code: 500, data: null, msg: '存储失败' })
    net.reply(LIST_PATH, { code: 200, msg: '', rows: [{ phone: '170' }] })
    const r = result(run())
    await settle()
    expect(ranges.filter((x) => x.type === text)).toHaveLength(op === 'callNativeNumberRangDel' ? kept : 0)
    expect(r.value).toBe('failure')
  })

  it('two runs asked for at once add the list once', async () => {
    net.reply(LIST_PATH, { code: 200, msg: '', rows: [{ phone: '170' }, { phone: '171' }] })
    plugin.hold('callNativeNumberRangDel')
    const a = result(run())
    const b = result(run())
    await settle()
    // The first run waits on its held delete, so the second has not even asked the server yet.
    expect(net.sent).toHaveLength(1)
    plugin.release('callNativeNumberRangDel')
    await settle()
    // The second run deletes too, and so removes the first run's 170 and 171 before it adds its
    // own.
    plugin.release('callNativeNumberRangDel')
    await settle()
    expect(net.sent).toHaveLength(2)
    expect(ranges.filter((x) => x.type === text).map((x) => x.phone)).toEqual(['170', '171'])
    expect([a.value, b.value]).toEqual(['success', 'success'])
  })
})

describe('occasions', () => {
  const ask = () => {
    // Empty lists let every part succeed at once, with a single page request per match run.
    net.reply(PAGE_PATH, { code: 200, msg: '', rows: [] })
    net.reply(LIST_PATH, { code: 200, msg: '', rows: [] })
  }
  const typesAsked = () => net.sent.filter((s) => s.path === LIST_PATH).map((s) => (s.body as { type: number }).type)

  it('start-up syncs the matches and types 2 and 3; the refresh every 300000 ms all four, once per run of the app', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    ask()
    expect(await NumberDataSync.atStartUp()).toBe('success')
    expect(typesAsked()).toEqual([2, 3])
    expect(startPeriodicRefresh()).toBe(true)
    expect(startPeriodicRefresh()).toBe(false)
    // Drops the start-up requests, so that what follows counts the refresh alone.
    net.sent.length = 0
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL - 1)
    expect(net.sent).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    // A second timer would have caused a second match run, and with it a second page request.
    expect(net.sent.filter((s) => s.path === PAGE_PATH)).toHaveLength(1)
    expect(typesAsked()).toEqual([2, 3, 4, 5])
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL)
    expect(typesAsked()).toEqual([2, 3, 4, 5, 2, 3, 4, 5])
  })

  it('"数据库更新" can tell a failed part from a full sync', async () => {
    ask()
    expect(await NumberDataSync.syncAll()).toBe('success')
    // Only type 4 is refused; one failed part is enough to fail the whole sync although the other
    // four succeed.
    net.reply(LIST_PATH, (req: SentRequest) => ((req.body as { type: number }).type === 4 ? { code: 500, msg: '' } : { code: 200, msg: '', rows: [] }))
    expect(await NumberDataSync.syncAll()).toBe('failure')
  })
})
