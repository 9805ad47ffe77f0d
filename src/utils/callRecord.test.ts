/*
 * Checks how recorder file names become call records, first by matching single names and then
 * through a whole folder scan. The first half is synchronous and needs only a vendor key and a
 * file entry. The second sets the fake host's vendor name and file listing, starts the scan, and
 * lets the reply arrive before looking at the list the scan fills.
 */
import { describe, expect, it } from 'vitest'
import { useFakeHost } from '@/test/fakeHost'
import { getAudioList, matchRecording, recordingRules, type RecordingFileRecord } from './callRecord'

const file = (name: string) => ({ name, absolutePath: `/storage/emulated/0/x/${name}`, parentFile: '/storage/emulated/0/x' })

describe('matchRecording', () => {
  // Columns are vendor key, file name, expected number and expected time; two undefined values
  // mean no match. The huawei and oppo patterns are not tied to the start of the name, so
  // "0013812345678_" skips two digits and yields the last eleven. Xiaomi needs both brackets
  // around 3 to 11 digits, so twelve fail. The oppo stamp 2403200805 is widened to 20240320080500,
  // hence seconds of 00. Meizu accepts any text as the stamp, and a short one leaves gaps: "2024"
  // gives "2024-- ::".
  it.each([
    ['xiaomi', '张伟(138 1234 5678)_20240320080512.mp3', '13812345678', '2024-03-20 08:05:12'],
    ['xiaomi', '(123)_20240320080512.mp3', '123', '2024-03-20 08:05:12'],
    ['xiaomi', '(138123456789)_20240320080512.mp3', undefined, undefined],
    ['xiaomi', '(13812345678)_20240320080512.m4a', undefined, undefined],
    ['xiaomi', '(12)_20240320080512.mp3', undefined, undefined],
    ['huawei', '@13812345678_20240320080512.m4a', '13812345678', '2024-03-20 08:05:12'],
    ['huawei', '0013812345678_20240320080512.m4a', '13812345678', '2024-03-20 08:05:12'],
    ['huawei', '13812345678_20240320080512.mp3', undefined, undefined],
    ['oppo', '13812345678-2403200805.amr', '13812345678', '2024-03-20 08:05:00'],
    ['oppo', '9913812345678-2403200805.amr', '13812345678', '2024-03-20 08:05:00'],
    ['oppo', '12-2403200805.amr', undefined, undefined],
    ['meizu', '13812345678-20240320080512.mp3', '13812345678', '2024-03-20 08:05:12'],
    ['meizu', 'abc-2024.mp3', 'abc', '2024-- ::'],
    ['meizu', 'abc-.mp3', 'abc', '-- ::'],
    ['meizu', 'abc-mp3', undefined, undefined],
    ['meizu', 'abc.mp3', undefined, undefined],
    ['vivo', '录音001.m4a', undefined, undefined],
    ['constructor', '(13812345678)_20240320080512.mp3', undefined, undefined],
    ['__proto__', '(13812345678)_20240320080512.mp3', undefined, undefined],
  ])('%s: %s', (vendor, name, phone, time) => {
    const found = matchRecording(vendor, file(name))
    expect(found?.phone).toBe(phone)
    expect(found?.time).toBe(time)
    if (found) {
      // Matching runs on a copy without whitespace, but the record keeps the name as listed,
      // spaces included.
      expect(found.name).toBe(name)
      // The helper's entries do carry a parent folder; matchRecording overwrites it with null.
      expect(found.parentFile).toBeNull()
    }
  })
})

describe('getAudioList', () => {
  const host = useFakeHost()
  // A zero timeout fires after the promise callbacks already queued, so the scan's reply has been
  // handled by then.
  const flush = () => new Promise((r) => setTimeout(r, 0))

  it('asks for the vendor folder and appends the matching files in order', async () => {
    host.device.vendorName = 'Xiaomi'
    host.plugin.reply('getFileList', { code: 200, msg: '', data: [file('(13812345678)_20240320080512.mp3'), file('notes.txt'), file('(15923456789)_20240101000000.mp3')] })
    const list: RecordingFileRecord[] = []
    getAudioList(list)
    // getAudioList returns before the reply is handled, so the list is still empty here.
    expect(list).toEqual([])
    await flush()
    // "Xiaomi" is lowercased before the lookup, which is why it finds the xiaomi rule.
    expect(host.plugin.callsOf('getFileList')).toEqual([{ path: recordingRules.xiaomi.path }])
    expect(list.map((r) => r.phone)).toEqual(['13812345678', '15923456789'])
  })

  // Each row ends the scan at a different check: no own rule for the vendor, a rule without a
  // pattern, a code other than 200, or data that is no array. Where it matters the listing holds a
  // name that would match, so an empty result comes from that check.
  it.each([
    ['a vendor without a rule', 'Nokia', { code: 200, msg: '', data: [file('(13812345678)_20240320080512.mp3')] }],
    ['a vendor named like a built-in', 'Constructor', { code: 200, msg: '', data: [file('(13812345678)_20240320080512.mp3')] }],
    ['vivo, which has no pattern', 'vivo', { code: 200, msg: '', data: [file('录音001.m4a')] }],
    ['a refused listing', 'Xiaomi', { code: 404, msg: '目录不存在', data: [file('(13812345678)_20240320080512.mp3')] }],
    ['data that is not a list', 'Xiaomi', { code: 200, msg: '', data: { name: 'x' } }],
  ])('%s adds nothing', async (_name, v, reply) => {
    host.device.vendorName = v
    host.plugin.reply('getFileList', reply)
    const list: RecordingFileRecord[] = []
    getAudioList(list)
    await flush()
    expect(list).toEqual([])
    // Without a rule the scan returns before asking the plugin; the other rows do send the request
    // and drop its reply.
    if (v === 'Nokia' || v === 'Constructor') expect(host.plugin.callsOf('getFileList')).toEqual([])
  })
})
