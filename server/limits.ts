import { ApiError } from './apiError.ts'

/**
 * How deep a JSON text nests, read without parsing it: the parser and everything that walks
 * the parsed value recurse, so a body nested thousands deep must be refused before either runs.
 */
export function jsonDepth(text: string): number {
  let depth = 0
  let max = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++ // backslash: the next character is escaped
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) max = depth
    } else if (c === 0x7d || c === 0x5d) depth--
  }
  return max
}

const minutesLeft = (ms: number) => Math.max(1, Math.ceil(ms / 60_000))

/**
 * Wrong passwords per number. The tries of one number are judged one after another, in the order
 * they came, so a burst of parallel guesses gets no more tries than a row of them, and a burst of
 * right passwords is never refused for the guesses it would have made had they been wrong.
 * A count lasts for the lock's time after its last wrong password, and is swept once it is over:
 * numbers tried once and never again would otherwise be kept for good.
 */
export class SignInGuard {
  private tries = new Map<string, { count: number; until: number }>()
  private turns = new Map<string, Promise<unknown>>()
  private sweeper?: ReturnType<typeof setInterval>

  constructor(
    private now: () => number,
    /** 0: no limit. */
    private maxFails: number,
    private lockMs: number,
  ) {
    if (maxFails <= 0) return
    // Never what keeps the process running.
    this.sweeper = setInterval(() => this.sweep(), Math.min(lockMs, 60_000)).unref()
  }

  /** Numbers whose count is kept. */
  get size() {
    return this.tries.size
  }

  /** Runs `attempt` once every earlier attempt for the number has been judged. */
  async inTurn<T>(phone: string, attempt: () => Promise<T>): Promise<T> {
    if (this.maxFails <= 0) return attempt()
    const run = (this.turns.get(phone) ?? Promise.resolve()).then(attempt)
    const settled = run.catch(() => undefined)
    this.turns.set(phone, settled)
    try {
      return await run
    } finally {
      if (this.turns.get(phone) === settled) this.turns.delete(phone)
    }
  }

  /** Minutes the number must still wait, or 0 when it may try. */
  lockedMinutes(phone: string): number {
    const e = this.current(phone)
    return e && e.count >= this.maxFails ? minutesLeft(e.until - this.now()) : 0
  }

  /** A wrong password; the last one allowed starts the lock. */
  failed(phone: string) {
    if (this.maxFails <= 0) return
    this.tries.set(phone, { count: (this.current(phone)?.count ?? 0) + 1, until: this.now() + this.lockMs })
  }

  /** A right password, or a reset proven by SMS code, lifts the count and any lock. */
  clear(phone: string) {
    this.tries.delete(phone)
  }

  close() {
    clearInterval(this.sweeper)
  }

  private sweep() {
    const t = this.now()
    for (const [phone, e] of this.tries) if (e.until <= t) this.tries.delete(phone)
  }

  /** The number's count while it lasts. */
  private current(phone: string) {
    const e = this.tries.get(phone)
    if (!e || e.until > this.now()) return e
    this.tries.delete(phone)
    return undefined
  }
}

const HOUR = 3600_000

/** Codes sent per caller address within the last hour; an address whose hour has passed is swept. */
export class SmsQuota {
  private sent = new Map<string, number[]>()
  private sweeper?: ReturnType<typeof setInterval>

  constructor(
    private now: () => number,
    /** 0: no limit. */
    private perHour: number,
  ) {
    if (perHour <= 0) return
    this.sweeper = setInterval(() => this.sweep(), 60_000).unref()
  }

  /** Addresses whose sends are kept. */
  get size() {
    return this.sent.size
  }

  /** Minutes until the address may ask again, or 0 when it may now. */
  wait(address: string): number {
    if (this.perHour <= 0) return 0
    const t = this.now()
    const recent = (this.sent.get(address) ?? []).filter((at) => at > t - HOUR)
    if (recent.length === 0) this.sent.delete(address)
    else this.sent.set(address, recent)
    return recent.length >= this.perHour ? minutesLeft(recent[0] + HOUR - t) : 0
  }

  record(address: string) {
    if (this.perHour <= 0) return
    const list = this.sent.get(address) ?? []
    list.push(this.now())
    this.sent.set(address, list)
  }

  close() {
    clearInterval(this.sweeper)
  }

  private sweep() {
    const t = this.now()
    for (const [address, list] of this.sent) if (list[list.length - 1] <= t - HOUR) this.sent.delete(address)
  }
}

const busy = () => new ApiError(429, '请求过于频繁，请稍后再试')

interface Waiter {
  go(): void
  refuse(reason: unknown): void
}

/**
 * Password hashes run on Node's few worker threads, beside every file read and write: at most
 * `slots` run at once, so files always find a thread. Callers take the slots in turn by address,
 * each with at most `atOnce` hashing and `inLine` waiting, and at most `allWaiting` wait in all;
 * past that a caller is told to wait. A waiter whose request has ended leaves the line unhashed.
 */
export class HashTurns {
  private total = 0
  private waiting = 0
  private running = new Map<string, number>()
  /** Waiting callers in turn order; the one served last goes to the back. */
  private lines = new Map<string, Waiter[]>()

  constructor(
    private slots: number,
    private atOnce: number,
    private inLine: number,
    private allWaiting: number,
  ) {}

  /** Hashes in turn; `ended` is the request's end, after which there is no one to hash for. */
  async run<T>(caller: string, hash: () => Promise<T>, ended?: AbortSignal): Promise<T> {
    ended?.throwIfAborted()
    if (this.total < this.slots && this.runningOf(caller) < this.atOnce && !this.lines.has(caller)) this.start(caller)
    else await this.wait(caller, ended)
    try {
      return await hash()
    } finally {
      this.done(caller)
    }
  }

  private wait(caller: string, ended?: AbortSignal) {
    const line = this.lines.get(caller) ?? []
    if (line.length >= this.inLine) throw busy()
    if (this.waiting >= this.allWaiting) {
      // A full line is no lever: a spray spread over many addresses makes room for an address with fewer waiting.
      const longest = this.longestLine()
      if (longest.length <= line.length) throw busy()
      longest[longest.length - 1].refuse(busy())
    }
    return new Promise<void>((resolve, reject) => {
      const leave = () => {
        this.waiting--
        ended?.removeEventListener('abort', onEnd)
        const at = line.indexOf(waiter)
        if (at >= 0) line.splice(at, 1)
        if (line.length === 0 && this.lines.get(caller) === line) this.lines.delete(caller)
      }
      const waiter: Waiter = {
        // started by whoever frees a slot, which has counted it as running
        go: () => (leave(), resolve()),
        refuse: (reason) => (leave(), reject(reason)),
      }
      const onEnd = () => waiter.refuse(ended!.reason)
      ended?.addEventListener('abort', onEnd, { once: true })
      line.push(waiter)
      this.lines.set(caller, line)
      this.waiting++
    })
  }

  private longestLine(): Waiter[] {
    let longest: Waiter[] = []
    for (const line of this.lines.values()) if (line.length > longest.length) longest = line
    return longest
  }

  private runningOf(caller: string) {
    return this.running.get(caller) ?? 0
  }

  private start(caller: string) {
    this.total++
    this.running.set(caller, this.runningOf(caller) + 1)
  }

  private done(caller: string) {
    this.total--
    const left = this.runningOf(caller) - 1
    if (left > 0) this.running.set(caller, left)
    else this.running.delete(caller)
    for (const [next, line] of this.lines) {
      if (this.total >= this.slots) break
      if (this.runningOf(next) >= this.atOnce) continue
      // to the back of the turns
      this.lines.delete(next)
      this.lines.set(next, line)
      this.start(next)
      line[0].go()
    }
  }
}
