/*
 * Exercises the simulated phone mostly through the plugin's public methods, checking reply codes
 * and texts and then the state left in the device module. That state is shared by the whole
 * module, so it is reset before each test, and tests change it with setSimulatedPhone to play an
 * unreachable network or a user who says no. Callback methods are wrapped in promises that resolve
 * with the reply whatever its code, so failures are read from the code and not caught.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { BrowserCallFilter } from './browser'
import { getSimulatedPhone, recordingSound, resetSimulatedPhone, setSimulatedPhone } from './device'
import type { NativeReply } from './types'

let plugin: BrowserCallFilter

function ussd(ussdCode: string): Promise<NativeReply<null>> {
  return new Promise((resolve) => plugin.sendUSSD({ ussdCode }, resolve))
}

// The database name stays the same from test to test, which works because the methods called here
// go to the device module and store nothing in tables.
beforeEach(() => {
  resetSimulatedPhone()
  plugin = new BrowserCallFilter('callfilter-device-test')
})

describe('carrier', () => {
  it('keeps call waiting and forwarding on busy as the codes set them', async () => {
    const steps: [string, number, string][] = [
      ['*#43#', 200, '呼叫等待已停用'],
      ['*43#', 200, '呼叫等待已启用'],
      ['*#43#', 200, '呼叫等待已启用'],
      ['#43#', 200, '呼叫等待已停用'],
      ['*#67#', 200, '遇忙呼叫转移已停用'],
      ['**67*13800138000#', 200, '遇忙呼叫转移已启用，转移至 13800138000'],
      ['*#67#', 200, '遇忙呼叫转移已启用，转移至 13800138000'],
      ['#67#', 200, '遇忙呼叫转移已停用'],
      ['*#67#', 200, '遇忙呼叫转移已停用'],
    ]
    // Run strictly in order, since each query reports what the codes before it left behind. The
    // second argument of expect names the code in a failure message.
    for (const [code, status, msg] of steps) expect(await ussd(code), code).toEqual({ code: status, data: null, msg })
  })

  it('a switched-off call waiting reply does not read as switched on', async () => {
    // An off reply worded as 未启用 would contain 启用, so a caller searching for that word would take
    // it as on.
    expect((await ussd('*#43#')).msg).not.toContain('启用')
  })

  it.each(['**67*138#*43#', '**67*#', '**67*1380013800a#', '*#06#', '*21*13800138000#'])(
    'refuses %s and changes nothing',
    async (code) => {
      // The first code in the list joins a forwarding code to a valid *43#, so accepting just a
      // part of the input would show up in the state checked below.
      const reply = await ussd(code)
      expect(reply.code).not.toBe(200)
      expect(getSimulatedPhone()).toMatchObject({ callWaiting: false, forwardBusy: '' })
    },
  )

  it('answers with a failure when the network does not', async () => {
    setSimulatedPhone({ carrierReachable: false })
    expect((await ussd('*#67#')).code).not.toBe(200)
  })
})

describe('phone', () => {
  it('lists a recorder folder and refuses a path that climbs out', async () => {
    const list = (path: string) => new Promise<NativeReply<unknown[]>>((r) => plugin.getFileList({ path }, r))
    const miui = await list('/MIUI/sound_recorder/call_rec/')
    expect(miui.code).toBe(200)
    expect(miui.data).toContainEqual(
      expect.objectContaining({ name: expect.stringMatching(/\((\d{3,11})\)_(\d{14}).mp3$/) }),
    )
    // This path starts with a plausible folder before climbing, and gets 400; a folder that is
    // merely unknown gets 404.
    expect((await list('/Sounds/CallRecord/../../data')).code).toBe(400)
    expect((await list('/nowhere/')).code).toBe(404)
  })

  it('grants the blocking permission when asked, or not, as the user would', async () => {
    const check = () => new Promise<NativeReply<null>>((r) => plugin.callNativeCheckPermission({}, r))
    const request = () => new Promise<NativeReply<null>>((r) => plugin.callNativeRequestPermission({}, r))
    setSimulatedPhone({ grantsBlockingPermission: false })
    expect((await request()).code).not.toBe(200)
    expect((await check()).code).not.toBe(200)
    setSimulatedPhone({ grantsBlockingPermission: true })
    expect((await request()).code).toBe(200)
    expect((await check()).code).toBe(200)
  })

  it('reports automatic recording by brand and turns it on', () => {
    expect(plugin.checkAutoRecord({ brand: 'xiaomi' })).toEqual({ code: 200, data: 0, msg: '' })
    plugin.enableAutoRecord({ brand: 'xiaomi' })
    expect(plugin.checkAutoRecord({ brand: 'xiaomi' }).data).toBe(1)
    expect(plugin.checkAutoRecord({ brand: 'nokia' }).code).not.toBe(200)
  })

  it('records what is dialled, and only dialable numbers', () => {
    plugin.call({ phone: '13800138000' })
    plugin.call({ phone: 'javascript:alert(1)' })
    // call has no reply, so the list of dialled numbers is the only evidence that the second one
    // was dropped.
    expect(getSimulatedPhone().dialled.map((d) => d.phone)).toEqual(['13800138000'])
  })
})

describe('recordings', () => {
  it('a recording of the simulated folders plays a tone; other files and paths play nothing', () => {
    const files = getSimulatedPhone().folders['/MIUI/sound_recorder/call_rec/']
    const tone = recordingSound(files[0].absolutePath)
    expect(tone).toMatch(/^data:audio\/wav;base64,UklGR/)
    // This file lies in the same folder as the recording above, so being in a simulated folder is
    // not enough to get a tone.
    expect(recordingSound(files.find((f) => f.name === 'notes.txt')!.absolutePath)).toBeUndefined()
    expect(recordingSound('/storage/emulated/0/elsewhere/a.mp3')).toBeUndefined()
  })
})
