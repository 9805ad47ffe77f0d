import { randomInt } from 'node:crypto'

/** 1 registration, 2 sign-in by code, 3 password reset. */
export type CodePurpose = 1 | 2 | 3

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_WAIT_MS = 60_000
/** Six digits are a million tries; five wrong guesses spend the code. */
export const MAX_WRONG_TRIES = 5

interface Pending {
  code: string
  expires: number
  wrong: number
}

export type CheckResult = 'ok' | 'missing' | 'wrong'

export class SmsCodes {
  private pending = new Map<string, Pending>()
  private lastSent = new Map<string, number>()
  private lastCode = new Map<string, { code: string; type: CodePurpose }>()

  constructor(private now: () => number) {}

  /** Seconds the number still has to wait, 0 when a code may be sent. */
  waitSeconds(phone: string): number {
    const last = this.lastSent.get(phone)
    if (last === undefined) return 0
    const left = last + RESEND_WAIT_MS - this.now()
    return left > 0 ? Math.ceil(left / 1000) : 0
  }

  /** Lets a number have its next code at once (browser tests only). */
  clearWait(phone: string): void {
    this.lastSent.delete(phone)
  }

  issue(phone: string, type: CodePurpose): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const t = this.now()
    this.pending.set(key(phone, type), { code, expires: t + CODE_TTL_MS, wrong: 0 })
    this.lastSent.set(phone, t)
    this.lastCode.set(phone, { code, type })
    return code
  }

  /** Checks a code without spending it (a wrong guess still counts). */
  check(phone: string, type: CodePurpose, code: string): CheckResult {
    const k = key(phone, type)
    const p = this.pending.get(k)
    if (!p || p.expires <= this.now()) {
      this.pending.delete(k)
      return 'missing'
    }
    if (p.code !== code) {
      p.wrong += 1
      if (p.wrong >= MAX_WRONG_TRIES) this.pending.delete(k)
      return 'wrong'
    }
    return 'ok'
  }

  /** Checks and spends the code: a code opens one door once. */
  use(phone: string, type: CodePurpose, code: string): CheckResult {
    const r = this.check(phone, type, code)
    if (r === 'ok') this.pending.delete(key(phone, type))
    return r
  }

  /**
   * Spends a code already checked, once what it opens is done; false when it has gone meanwhile
   * (spent by another request, or replaced). A code that was live when checked may have expired
   * while its request waited its turn. A mismatch here is no guess and is not counted.
   */
  spend(phone: string, type: CodePurpose, code: string): boolean {
    const k = key(phone, type)
    const p = this.pending.get(k)
    if (!p || p.code !== code) return false
    this.pending.delete(k)
    return true
  }

  last(phone: string) {
    return this.lastCode.get(phone)
  }

  forget(phone: string) {
    for (const t of [1, 2, 3] as const) this.pending.delete(key(phone, t))
  }
}

const key = (phone: string, type: CodePurpose) => `${type}:${phone}`
