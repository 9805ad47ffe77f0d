import { HashTurns, SignInGuard, SmsQuota } from './limits.ts'
import { SmsCodes } from './sms.ts'

export interface Account {
  phone: string
  passwordHash: string
  nickName: string
  avatar: string
  /** 0 男, 1 女, null while never chosen. */
  gender: 0 | 1 | null
  province: string
  city: string
  region: string
}

export interface Feedback {
  id: number
  owner: string
  content: string
  imgUrl: string
  createTime: string
  /** When it was submitted, in ms, for the stand-in operator's answer. */
  submittedAt: number
  /** 0 not answered, 1 answered and unread, 2 answered and read. */
  status: number
  remark: string
  remarkImg: string
}

export interface Report {
  id: number
  owner: string
  phone: string
  types: string
  ctype: string
  createTime: string
}

export interface Appeal {
  id: number
  owner: string
  phone: string
  content: string
  createTime: string
}

export interface WhiteEntry {
  id: number
  phone: string
}

export interface Limits {
  /** A token is refused this long after the sign-in that made it. */
  sessionMs: number
  /** Wrong passwords in a row that lock a number's password sign-in; 0: no limit. */
  signInMaxFails: number
  signInLockMs: number
  /** Codes one caller address may have sent per hour; 0: no limit. */
  smsPerHour: number
  /** Feedback items, reports, appeals and white-list numbers one account may keep: each list is answered whole. */
  feedbackPerUser: number
  reportsPerUser: number
  appealsPerUser: number
  whiteListPerUser: number
  /** Sign-ins one account keeps at once; past that the oldest is signed out. */
  sessionsPerUser: number
}

export const DEFAULT_LIMITS: Limits = {
  sessionMs: 30 * 24 * 3600_000,
  signInMaxFails: 5,
  signInLockMs: 15 * 60_000,
  smsPerHour: 10,
  feedbackPerUser: 500,
  reportsPerUser: 1000,
  appealsPerUser: 500,
  whiteListPerUser: 1000,
  sessionsPerUser: 20,
}

export interface VersionRecord {
  versionCode: number
  remark: string
  url: string
}

/** Everything the server remembers; held in memory, so a restart starts fresh. */
export class State {
  accounts = new Map<string, Account>()
  sessions = new Map<string, { phone: string; expires: number }>()
  /** Each account's tokens, oldest first. */
  private tokensOf = new Map<string, string[]>()
  feedback: Feedback[] = []
  reports: Report[] = []
  appeals: Appeal[] = []
  backups = new Map<string, Record<string, unknown>>()
  whiteLists = new Map<string, WhiteEntry[]>()
  typeSwitches = new Map<string, Set<string>>()
  sms: SmsCodes
  signIns: SignInGuard
  smsQuota: SmsQuota
  /** Half of Node's worker threads hash passwords, one per caller address at a time. */
  hashing = new HashTurns(Math.max(1, Math.floor((Number(process.env.UV_THREADPOOL_SIZE) || 4) / 2)), 1, 256, 1024)
  version: VersionRecord
  private lastId = 0

  constructor(
    readonly now: () => number,
    private initialVersion: VersionRecord,
    readonly limits: Limits = DEFAULT_LIMITS,
  ) {
    this.sms = new SmsCodes(now)
    this.signIns = new SignInGuard(now, limits.signInMaxFails, limits.signInLockMs)
    this.smsQuota = new SmsQuota(now, limits.smsPerHour)
    this.version = { ...initialVersion }
  }

  nextId() {
    return ++this.lastId
  }

  openSession(phone: string, token: string) {
    this.sessions.set(token, { phone, expires: this.now() + this.limits.sessionMs })
    const tokens = this.tokensOf.get(phone) ?? []
    tokens.push(token)
    this.tokensOf.set(phone, tokens)
    // a person's devices are a handful; a sign-in repeated without end keeps no more than these
    for (const old of tokens.splice(0, tokens.length - this.limits.sessionsPerUser)) this.sessions.delete(old)
  }

  accountByToken(token: string): Account | undefined {
    const s = this.sessions.get(token)
    if (!s) return undefined
    if (s.expires <= this.now()) {
      this.endSession(token)
      return undefined
    }
    return this.accounts.get(s.phone)
  }

  private endSession(token: string) {
    const s = this.sessions.get(token)
    if (!s) return
    this.sessions.delete(token)
    const left = (this.tokensOf.get(s.phone) ?? []).filter((t) => t !== token)
    if (left.length > 0) this.tokensOf.set(s.phone, left)
    else this.tokensOf.delete(s.phone)
  }

  endSessions(phone: string) {
    for (const token of this.tokensOf.get(phone) ?? []) this.sessions.delete(token)
    this.tokensOf.delete(phone)
  }

  /** Deleting an account takes everything of it: nothing may be found under the number afterwards. */
  removeAccount(phone: string) {
    this.accounts.delete(phone)
    this.endSessions(phone)
    this.feedback = this.feedback.filter((f) => f.owner !== phone)
    this.reports = this.reports.filter((r) => r.owner !== phone)
    this.appeals = this.appeals.filter((a) => a.owner !== phone)
    this.backups.delete(phone)
    this.whiteLists.delete(phone)
    this.typeSwitches.delete(phone)
    this.sms.forget(phone)
  }

  reset() {
    this.close()
    this.accounts.clear()
    this.sessions.clear()
    this.tokensOf.clear()
    this.feedback = []
    this.reports = []
    this.appeals = []
    this.backups.clear()
    this.whiteLists.clear()
    this.typeSwitches.clear()
    this.sms = new SmsCodes(this.now)
    this.signIns = new SignInGuard(this.now, this.limits.signInMaxFails, this.limits.signInLockMs)
    this.smsQuota = new SmsQuota(this.now, this.limits.smsPerHour)
    this.version = { ...this.initialVersion }
    this.lastId = 0
  }

  close() {
    this.signIns.close()
    this.smsQuota.close()
  }

  /** Local time of the app's users, "YYYY-MM-DD HH:mm:ss". */
  timeText(): string {
    return new Date(this.now() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
  }
}
