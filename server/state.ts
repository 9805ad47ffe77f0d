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

export interface VersionRecord {
  versionCode: number
  remark: string
  url: string
}

/** Everything the server remembers; held in memory, so a restart starts fresh. */
export class State {
  accounts = new Map<string, Account>()
  sessions = new Map<string, string>()
  feedback: Feedback[] = []
  reports: Report[] = []
  appeals: Appeal[] = []
  backups = new Map<string, Record<string, unknown>>()
  whiteLists = new Map<string, WhiteEntry[]>()
  typeSwitches = new Map<string, Set<string>>()
  sms: SmsCodes
  version: VersionRecord
  private lastId = 0

  constructor(
    readonly now: () => number,
    private initialVersion: VersionRecord,
  ) {
    this.sms = new SmsCodes(now)
    this.version = { ...initialVersion }
  }

  nextId() {
    return ++this.lastId
  }

  accountByToken(token: string): Account | undefined {
    const phone = this.sessions.get(token)
    return phone === undefined ? undefined : this.accounts.get(phone)
  }

  endSessions(phone: string) {
    for (const [token, owner] of this.sessions) if (owner === phone) this.sessions.delete(token)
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
    this.accounts.clear()
    this.sessions.clear()
    this.feedback = []
    this.reports = []
    this.appeals = []
    this.backups.clear()
    this.whiteLists.clear()
    this.typeSwitches.clear()
    this.sms = new SmsCodes(this.now)
    this.version = { ...this.initialVersion }
    this.lastId = 0
  }

  /** Local time of the app's users, "YYYY-MM-DD HH:mm:ss". */
  timeText(): string {
    return new Date(this.now() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
  }
}
