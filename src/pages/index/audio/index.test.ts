/*
 * Mounts the call-recordings page on a fake host and follows it from the folder scan to playback.
 * The scripted getFileList reply fills the rows, a click on a row opens the player, and the fake
 * audio object records the calls it gets. Delays run on fake timers, so a test must advance them
 * before playback or the counter moves. Opened pages are kept in a shared array, which is unloaded
 * and emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Audio from './index.vue'
import { useFakeHost } from '@/test/fakeHost'
import { settle } from '@/test/http'
import { mountPage } from '@/test/page'
import { recordingRules } from '@/utils/callRecord'

const host = useFakeHost()
const file = (name: string) => ({ name, absolutePath: `/storage/emulated/0/MIUI/sound_recorder/call_rec/${name}`, parentFile: 'x' })
/**
 * Two of the three names carry a number in brackets and a 14-digit time; notes.txt has neither and
 * must give no row. The third also holds markup, to show that names are not drawn as HTML.
 */
const XIAOMI = [file('张伟(13812345678)_20240320080512.mp3'), file('notes.txt'), file('<b>x</b>(15923456789)_20240101093000.mp3')]

let pages: Array<Awaited<ReturnType<typeof mountPage>>> = []
async function open() {
  const page = await mountPage(Audio, { route: 'pages/index/audio/index' })
  pages.push(page)
  await settle()
  return page
}
const rows = () => [...document.querySelectorAll<HTMLElement>('.rows .row')]
const $ = (sel: string) => document.querySelector<HTMLElement>(sel)
/**
 * The player can remain in the document while hidden, so finding the element is not enough to call
 * it open.
 */
const playerOpen = () => { const p = $('.player'); return !!p && p.style.display !== 'none' }
const overlay = () => document.querySelector<HTMLElement>('.van-overlay[aria-label="关闭"]')!

beforeEach(() => {
  // Date is left out of the faked functions, so the clock time stays real while delays and
  // intervals wait for the test.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => {
  // Pages unload before the real timers return, so timers a page clears on unload are cleared on
  // the fake clock that issued them.
  pages.forEach((p) => p.unload())
  pages = []
  vi.useRealTimers()
})

describe('call recordings', () => {
  it('lists the recordings of the vendor folder with number and time, as text', async () => {
    host.plugin.reply('getFileList', { code: 200, msg: '', data: XIAOMI })
    await open()
    expect(host.plugin.callsOf('getFileList')).toEqual([{ path: recordingRules.xiaomi.path }])
    // The time comes from the file name: 20240320080512 reads as 2024-03-20 08:05:12.
    expect(rows().map((r) => [r.querySelector('.phone')!.textContent, r.querySelector('.time')!.textContent])).toEqual([
      ['13812345678', '2024-03-20 08:05:12'],
      ['15923456789', '2024-01-01 09:30:00'],
    ])
    expect(document.querySelector('.rows b')).toBeNull()
  })

  it.each(['vivo', 'Nokia'])('a %s phone shows 暂无数据~', async (vendor) => {
    host.device.vendorName = vendor
    // The reply still holds usable files, so an empty page here is due to the vendor and not to a
    // lack of data.
    host.plugin.reply('getFileList', { code: 200, msg: '', data: XIAOMI })
    await open()
    expect(rows()).toHaveLength(0)
    expect(document.body.textContent).toContain('暂无数据~')
  })

  it('each showing scans afresh; a late reply of an earlier scan never adds to the list on show', async () => {
    host.plugin.hold('getFileList')
    const page = await open()
    page.show()
    // Two scans are held. Index 1 answers the later one first, then index 0 the earlier; two rows,
    // not four, show that one reply alone filled the list.
    host.plugin.release('getFileList', { code: 200, msg: '', data: XIAOMI }, 1)
    host.plugin.release('getFileList', { code: 200, msg: '', data: XIAOMI }, 0)
    await settle()
    expect(rows()).toHaveLength(2)
    page.show()
    // A third scan with the same files must replace the rows, not append to them.
    host.plugin.release('getFileList', { code: 200, msg: '', data: XIAOMI })
    await settle()
    expect(rows()).toHaveLength(2)
  })

  it('play opens the player with number, time and 00:00, and starts 500 ms later', async () => {
    host.plugin.reply('getFileList', { code: 200, msg: '', data: XIAOMI })
    await open()
    rows()[0].querySelector<HTMLElement>('[aria-label="播放"]')!.click()
    await settle()
    expect(playerOpen()).toBe(true)
    expect($('.player .name')!.textContent).toBe('13812345678')
    expect($('.player .author')!.textContent).toBe('2024-03-20 08:05:12')
    expect($('.player .counter')!.textContent).toBe('00:00')
    expect($('.player .orvelt-audio')!.classList).toContain('white')
    const player = host.audio.last()!
    vi.advanceTimersByTime(499)
    expect(player.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(player.calls).toEqual([`play ${XIAOMI[0].absolutePath}`])
  })

  it('a tap outside closes the player before it plays: nothing plays, the audio is released', async () => {
    host.plugin.reply('getFileList', { code: 200, msg: '', data: XIAOMI })
    await open()
    rows()[0].querySelector<HTMLElement>('[aria-label="播放"]')!.click()
    await settle()
    const player = host.audio.last()!
    overlay().click()
    await settle()
    // This passes the moment at which playback would have started, so a start left pending would
    // show up as a play call.
    vi.advanceTimersByTime(500)
    expect(playerOpen()).toBe(false)
    expect(player.calls).toEqual(['stop', 'destroy'])
  })

  it('closing stops playback; the next recording starts a fresh player at 00:00', async () => {
    host.plugin.reply('getFileList', { code: 200, msg: '', data: XIAOMI })
    await open()
    rows()[0].querySelector<HTMLElement>('[aria-label="播放"]')!.click()
    await settle()
    vi.advanceTimersByTime(500)
    const first = host.audio.last()!
    first.emit('play')
    vi.advanceTimersByTime(3000)
    await settle()
    expect($('.player .counter')!.textContent).toBe('00:03')
    overlay().click()
    await settle()
    // The list also holds the earlier play call, so just its last two entries are compared.
    expect(first.calls.slice(-2)).toEqual(['stop', 'destroy'])
    // A counter interval left running after closing would still be counted here.
    expect(vi.getTimerCount()).toBe(0)
    rows()[1].querySelector<HTMLElement>('[aria-label="播放"]')!.click()
    await settle()
    expect(host.audio.players).toHaveLength(2)
    expect($('.player .name')!.textContent).toBe('15923456789')
    expect($('.player .counter')!.textContent).toBe('00:00')
  })
})
