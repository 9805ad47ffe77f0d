// What only a real phone has, simulated for the browser: its call log, the recorders' folders,
// automatic recording, the carrier's answers to USSD codes, the blocking permission and dialling.
// The profile stands for the phone, not for our data, so it lives in localStorage beside the app.

import type { CallLogRecord, FileEntry, NativeReply, SystemCallLogRecord } from './types'

export interface SimulatedPhone {
  /** the permissions that blocking needs are held */
  blockingPermission: boolean
  /** what the user answers when the app asks for them */
  grantsBlockingPermission: boolean
  /** the phone's call log, newest first */
  callLog: SystemCallLogRecord[]
  /** folder path (as the recorder rules give it) → its entries */
  folders: Record<string, FileEntry[]>
  /** brand (lower case) → automatic call recording on; brands without an entry have no recorder we know */
  autoRecord: Record<string, boolean>
  /** the carrier answers at all */
  carrierReachable: boolean
  callWaiting: boolean
  /** forward-on-busy number, "" when not in force */
  forwardBusy: string
  /** seeded into the interception log when the plugin's database is first created */
  interceptLog: CallLogRecord[]
  /** numbers dialled through `call`, oldest first */
  dialled: { phone: string; at: number }[]
}

const STORAGE_KEY = 'callfilter.device'
const STORAGE_ROOT = '/storage/emulated/0'
const HOUR = 3_600_000

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** yyyyMMddHHmmss of a local time */
function stamp(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`
}

function folder(path: string, names: string[]): FileEntry[] {
  const parent = STORAGE_ROOT + path.replace(/\/$/, '')
  return names.map((name) => ({ name, absolutePath: `${parent}/${name}`, parentFile: parent }))
}

function defaults(now = Date.now()): SimulatedPhone {
  const t = (hoursAgo: number) => now - hoursAgo * HOUR
  return {
    blockingPermission: false,
    grantsBlockingPermission: true,
    callLog: [
      { name: '', number: '17012345678', type: '来电', duration: '0', date: t(1) },
      { name: '张伟', number: '13812345678', type: '来电', duration: '125', date: t(5) },
      { name: '', number: '02161234567', type: '未接', duration: '0', date: t(26) },
      { name: '李娜', number: '15923456789', type: '去电', duration: '48', date: t(50) },
      { name: '', number: '4001234567', type: '来电', duration: '12', date: t(120) },
    ],
    folders: {
      '/MIUI/sound_recorder/call_rec/': folder('/MIUI/sound_recorder/call_rec/', [
        `张伟(13812345678)_${stamp(t(5))}.mp3`,
        `(15923456789)_${stamp(t(50))}.mp3`,
        'notes.txt',
      ]),
      '/Sounds/CallRecord/': folder('/Sounds/CallRecord/', [
        `13812345678_${stamp(t(5))}.m4a`,
        `@15923456789_${stamp(t(50))}.m4a`,
      ]),
      '/Recordings/Call Recordings/': folder('/Recordings/Call Recordings/', [
        `13812345678-${stamp(t(5)).slice(2, 12)}.amr`,
      ]),
      '/Recordings/': folder('/Recordings/', ['录音001.m4a']),
      '/Recorder/Call/': folder('/Recorder/Call/', [`13812345678-${stamp(t(5))}.mp3`]),
    },
    autoRecord: { xiaomi: false, huawei: false, oppo: false, vivo: false, meizu: false },
    carrierReachable: true,
    callWaiting: false,
    forwardBusy: '',
    interceptLog: [
      { number: '17012345678', place: '广东,深圳市', created: t(1), action: JSON.stringify('BLOCKED') },
      { number: '02161234567', place: '上海,上海市', created: t(26), action: JSON.stringify('BLOCKED') },
      { number: '13812345678', place: '北京,北京市', created: t(30), action: JSON.stringify('ALLOWED') },
    ],
    dialled: [],
  }
}

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage
  } catch {
    return undefined
  }
}

function load(): SimulatedPhone {
  const base = defaults()
  const text = storage()?.getItem(STORAGE_KEY)
  if (!text) return base
  try {
    const saved = JSON.parse(text)
    return saved && typeof saved === 'object' ? { ...base, ...saved } : base
  } catch {
    return base
  }
}

let profile: SimulatedPhone | null = null

function current(): SimulatedPhone {
  return (profile ??= load())
}

function save(): void {
  storage()?.setItem(STORAGE_KEY, JSON.stringify(current()))
}

export function getSimulatedPhone(): Readonly<SimulatedPhone> {
  return current()
}

export function setSimulatedPhone(partial: Partial<SimulatedPhone>): void {
  profile = { ...current(), ...partial }
  save()
}

export function resetSimulatedPhone(): void {
  storage()?.removeItem(STORAGE_KEY)
  profile = defaults()
}

// ---- operations ----------------------------------------------------------------------------

function ok<T>(data: T, msg = ''): NativeReply<T> {
  return { code: 200, data, msg }
}

function fail<T>(code: number, msg: string, data: T): NativeReply<T> {
  return { code, data, msg }
}

export function checkPermission(): NativeReply<null> {
  return current().blockingPermission ? ok(null) : fail(403, '未获得骚扰拦截权限', null)
}

export function requestPermission(): NativeReply<null> {
  if (current().blockingPermission) return ok(null)
  if (!current().grantsBlockingPermission) return fail(403, '用户拒绝授权', null)
  setSimulatedPhone({ blockingPermission: true })
  return ok(null)
}

export function readCallLog(): NativeReply<SystemCallLogRecord[]> {
  return ok(current().callLog.map((e) => ({ ...e })))
}

export function listFiles(path: unknown): NativeReply<FileEntry[]> {
  // a path from outside must not climb out of shared storage
  if (typeof path !== 'string' || !path.startsWith('/') || path.split('/').some((s) => s === '..' || s === '.')) {
    return fail(400, '路径无效', [])
  }
  const key = path.endsWith('/') ? path : path + '/'
  const entries = current().folders[key]
  return entries ? ok(entries.map((e) => ({ ...e }))) : fail(404, '目录不存在', [])
}

export function checkAutoRecord(brand: unknown): NativeReply<number> {
  const state = typeof brand === 'string' ? current().autoRecord[brand.toLowerCase()] : undefined
  if (state === undefined) return fail(404, '不支持该机型的通话录音', 0)
  return ok(state ? 1 : 0)
}

export function enableAutoRecord(brand: unknown): void {
  if (typeof brand !== 'string') return
  const key = brand.toLowerCase()
  if (!(key in current().autoRecord)) return
  setSimulatedPhone({ autoRecord: { ...current().autoRecord, [key]: true } })
}

export function dial(phone: unknown): void {
  // only a dialable number is taken; anything else would not reach a dialler either
  if (typeof phone !== 'string' || !/^\+?[\d*#]{1,20}$/.test(phone)) {
    console.warn('call: not a dialable number', phone)
    return
  }
  setSimulatedPhone({ dialled: [...current().dialled, { phone, at: Date.now() }] })
}

const FORWARD_ON = '遇忙呼叫转移已启用，转移至 '
const FORWARD_OFF = '遇忙呼叫转移已停用'
const WAITING_ON = '呼叫等待已启用'
const WAITING_OFF = '呼叫等待已停用'

/**
 * The carrier's side of the supplementary-service codes we use (forwarding on busy, call
 * waiting). Anything else — a number carrying its own "*" or "#", another service — is refused
 * rather than dialled.
 */
export function sendUssd(code: unknown): NativeReply<null> {
  const d = current()
  if (!d.carrierReachable) return fail(503, '网络无响应', null)
  if (typeof code !== 'string') return fail(400, '连接问题或MMI码无效。', null)
  switch (code) {
    case '*#67#':
      return ok(null, d.forwardBusy ? FORWARD_ON + d.forwardBusy : FORWARD_OFF)
    case '#67#':
      setSimulatedPhone({ forwardBusy: '' })
      return ok(null, FORWARD_OFF)
    case '*#43#':
      return ok(null, d.callWaiting ? WAITING_ON : WAITING_OFF)
    case '*43#':
      setSimulatedPhone({ callWaiting: true })
      return ok(null, WAITING_ON)
    case '#43#':
      setSimulatedPhone({ callWaiting: false })
      return ok(null, WAITING_OFF)
  }
  const register = /^\*\*67\*(\+?\d{3,20})#$/.exec(code)
  if (register) {
    setSimulatedPhone({ forwardBusy: register[1] })
    return ok(null, FORWARD_ON + register[1])
  }
  return fail(400, '连接问题或MMI码无效。', null)
}

// ---- recordings ----------------------------------------------------------------------------

const SOUND_NAME = /\.(mp3|m4a|amr|wav|aac)$/i
/** pitch (Hz) and length (s) of the tones the simulated recordings hold */
const TONES: [number, number][] = [
  [440, 3],
  [523, 4],
  [659, 5],
]
const toneUrls = new Map<number, string>()

/** A short sine tone as an 8 kHz, 8-bit mono WAV data address. */
function toneUrl(index: number): string {
  const cached = toneUrls.get(index)
  if (cached) return cached
  const [hz, seconds] = TONES[index]
  const rate = 8000
  const n = rate * seconds
  const bytes = new Uint8Array(44 + n)
  const view = new DataView(bytes.buffer)
  const text = (at: number, s: string) => [...s].forEach((ch, k) => view.setUint8(at + k, ch.charCodeAt(0)))
  text(0, 'RIFF')
  view.setUint32(4, 36 + n, true)
  text(8, 'WAVEfmt ')
  view.setUint32(16, 16, true)
  view.setUint16(20, 1, true) // PCM
  view.setUint16(22, 1, true) // mono
  view.setUint32(24, rate, true)
  view.setUint32(28, rate, true)
  view.setUint16(32, 1, true)
  view.setUint16(34, 8, true)
  text(36, 'data')
  view.setUint32(40, n, true)
  for (let k = 0; k < n; k++) {
    const fade = Math.min(1, k / 400, (n - k) / 400)
    bytes[44 + k] = 128 + Math.round(60 * fade * Math.sin((2 * Math.PI * hz * k) / rate))
  }
  let binary = ''
  for (let k = 0; k < bytes.length; k += 0x8000) binary += String.fromCharCode(...bytes.subarray(k, k + 0x8000))
  const url = `data:audio/wav;base64,${btoa(binary)}`
  toneUrls.set(index, url)
  return url
}

/** What a recording file of the simulated phone plays, or undefined for anything else. */
export function recordingSound(absolutePath: string): string | undefined {
  if (!SOUND_NAME.test(absolutePath)) return undefined
  for (const entries of Object.values(current().folders)) {
    const at = entries.findIndex((e) => e.absolutePath === absolutePath)
    if (at >= 0) return toneUrl(at % TONES.length)
  }
  return undefined
}
