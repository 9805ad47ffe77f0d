// Lists the call recordings the phone maker's own recorder leaves in shared storage: the
// vendor's folder through the plugin, kept where the file name matches the vendor's pattern.

import { ask } from '@/callfilter/ask'
import type { FileEntry } from '@/callfilter/types'
import { device } from '@/platform/device'

export interface RecordingFileRecord extends FileEntry {
  /** the other party's number, from the file name */
  phone: string
  /** "YYYY-MM-DD hh:mm:ss", from the file name */
  time: string
}

export interface RecordingRule {
  path: string
  /** group 1: the number, group 2: the stamp; none: the folder's names carry neither */
  exp?: RegExp
}

export const recordingRules: Record<string, RecordingRule> = {
  xiaomi: { path: '/MIUI/sound_recorder/call_rec/', exp: /\((\d{3,11})\)_(\d{14}).mp3$/ },
  huawei: { path: '/Sounds/CallRecord/', exp: /@?(\d{3,11})_(\d{14}).m4a$/ },
  oppo: { path: '/Recordings/Call Recordings/', exp: /(\d{3,11})-(\d{10}).amr$/ },
  vivo: { path: '/Recordings/' },
  meizu: { path: '/Recorder/Call/', exp: /(.*?)-(.*?).mp3/ },
}

/** Own entries only: a vendor called "constructor" or "__proto__" has no recorder. */
function ruleOf(vendor: string): RecordingRule | undefined {
  return Object.prototype.hasOwnProperty.call(recordingRules, vendor) ? recordingRules[vendor] : undefined
}

function timeOf(stamp: string): string {
  const s = stamp.slice(0, 14)
  return `${s.slice(0, 4)}-${s.slice(4, 6)}-${s.slice(6, 8)} ${s.slice(8, 10)}:${s.slice(10, 12)}:${s.slice(12, 14)}`
}

/** The recording an entry stands for, or undefined when its name does not match. */
export function matchRecording(vendor: string, entry: FileEntry): RecordingFileRecord | undefined {
  const exp = ruleOf(vendor)?.exp
  if (!exp || !entry || typeof entry.name !== 'string') return undefined
  const m = exp.exec(entry.name.replace(/\s/g, ''))
  if (!m) return undefined
  let stamp = m[2]
  // oppo names carry yyMMddHHmm
  if (vendor === 'oppo' && stamp.length === 10) stamp = `20${stamp}00`
  return { ...entry, phone: m[1], time: timeOf(stamp), parentFile: null }
}

/**
 * Starts a scan of this phone's recorder folder and returns at once; the reply appends the
 * recordings to `list`, which belongs to the scan (a newer showing passes a list of its own).
 */
export function getAudioList(list: RecordingFileRecord[]): void {
  const vendor = String(device.vendor() ?? '').toLowerCase()
  const rule = ruleOf(vendor)
  if (!rule) return
  void ask('getFileList', { path: rule.path }).then((reply) => {
    if (reply.code !== 200 || !rule.exp || !Array.isArray(reply.data)) return
    for (const entry of reply.data) {
      const found = matchRecording(vendor, entry)
      if (found) list.push(found)
    }
  })
}
