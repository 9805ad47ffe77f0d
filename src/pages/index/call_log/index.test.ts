/*
 * Checks the call-log picker against a scripted callLog reply: the texts in each row, the
 * report-form URL a tap leads to, and what odd data does to the list. The system time is fixed
 * because the time texts are relative to today. Navigation is recorded by the fake host and read
 * back as a list of pushed URLs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import CallLog from './index.vue'
import { useFakeHost } from '@/test/fakeHost'
import { settle } from '@/test/http'
import { mountPage } from '@/test/page'

const host = useFakeHost()
/**
 * Months count from zero, so this is 20 March 2024 at noon, local time.
 */
const now = new Date(2024, 2, 20, 12, 0).getTime()
/**
 * By default a call lies one hour before now, which shows as 今天11:00. Duration and date accept
 * both strings and numbers, since the page must cope with either.
 */
const call = (name: string, number: string, duration: string | number, date: number | string = now - 3_600_000) => ({ name, number, type: '来电', duration, date })
const ok = (data: unknown) => ({ code: 200, data, msg: '' })

let pages: Array<Awaited<ReturnType<typeof mountPage>>> = []
async function open() {
  const page = await mountPage(CallLog, { route: 'pages/index/call_log/index' })
  pages.push(page)
  await settle()
  return page
}
const rows = () => [...document.querySelectorAll<HTMLButtonElement>('.row')]
const pushed = () => host.navigation.calls.filter((c) => c.op === 'navigateTo').map((c) => c.url)

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  vi.setSystemTime(now)
})
afterEach(() => {
  pages.forEach((p) => p.unload())
  pages = []
  vi.useRealTimers()
})

describe('call-log picker', () => {
  it('shows name, type with the duration text, and the time text of each entry', async () => {
    // A zero duration, as text or as number, adds nothing after the type, while 35 adds 35秒. The
    // second date is 86,400,000 ms back and passed as a string, giving 昨天12:00.
    host.plugin.reply('callLog', ok([call('张伟', '13812345678', '0'), call('', '17012345678', 35, String(now - 86_400_000)), call('李娜', '1', 0)]))
    await open()
    expect(host.plugin.callsOf('callLog')).toEqual([{}])
    expect(rows().map((r) => [r.querySelector('.name')!.textContent, r.querySelector('.sub')!.textContent!.trim(), r.querySelector('.time')!.textContent])).toEqual([
      ['张伟', '来电', '今天11:00'],
      ['', '来电 35秒', '昨天12:00'],
      ['李娜', '来电', '今天11:00'],
    ])
  })

  it('a tap on an entry, even one without a name, opens the report form with its number encoded', async () => {
    // Plus, space and ampersand each have to be escaped; a bare ampersand would end the phone
    // parameter after "+86 10".
    host.plugin.reply('callLog', ok([call('', '+86 10&1', '0')]))
    await open()
    rows()[0].click()
    expect(pushed()).toEqual(['../reward_reporting/index?phone=%2B86%2010%261'])
  })

  it('the add icon opens the report form with an empty number', async () => {
    await open()
    document.querySelector<HTMLElement>('[aria-label="添加"]')!.click()
    expect(pushed()).toEqual(['../reward_reporting/index?phone='])
  })

  it('an empty log shows 暂无数据~ under the title bar with the add icon', async () => {
    await open()
    expect(rows()).toHaveLength(0)
    expect(document.body.textContent).toContain('暂无数据~')
    expect(document.querySelector('[aria-label="添加"]')).not.toBeNull()
  })

  it('data that is not a list leaves the list as it was; entries that are not records are skipped', async () => {
    // Of the three entries just the first is a record, so one row is expected.
    host.plugin.reply('callLog', ok([call('张伟', '13812345678', '0'), null, 'x']))
    const page = await open()
    expect(rows()).toHaveLength(1)
    host.plugin.reply('callLog', ok({ broken: true }))
    page.show()
    await settle()
    // The second call proves that the page did read again, so the surviving row was kept despite
    // the bad reply.
    expect(host.plugin.callsOf('callLog')).toHaveLength(2)
    expect(rows()).toHaveLength(1)
  })
})
