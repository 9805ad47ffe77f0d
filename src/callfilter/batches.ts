// The browser plugin's storage calls take effect one after another, in the order they were made.
// Calls made in the same tick, and calls made while the transaction before them is being written,
// share one IndexedDB transaction: a page of a thousand adds costs one commit, not a thousand.

import type { Dexie, Table } from 'dexie'
import { Refusal } from './reply'

interface Waiter {
  resolve(value: unknown): void
  reject(error: unknown): void
}

type Write<I> = (items: I[]) => Promise<unknown>

interface Step {
  /** runs inside the batch's transaction */
  exec(): Promise<unknown>
  waiters: Waiter[]
  /** neighbouring calls of one write become one call of it */
  merged?: { write: Write<never>; items: unknown[] }
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown }

export class StorageBatches {
  private open: Step[] | null = null
  private writing = false

  /** `onFailure` runs when a transaction did not commit: what was kept in memory may be stale. */
  constructor(
    private readonly db: Dexie,
    private readonly onFailure: () => void,
  ) {}

  /**
   * Runs `work` in its turn, inside its batch's transaction; its result or refusal is its own.
   * Any other error aborts the transaction, so no call keeps half of its writes; every call of
   * the batch then fails with it. `work` may use any table but must wait on nothing but the
   * database: a transaction ends at the first task without a request.
   */
  run<T>(work: () => Promise<T> | T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.steps().push({ exec: async () => work(), waiters: [{ resolve: resolve as (v: unknown) => void, reject }] })
    })
  }

  /**
   * Hands `item` to `write` in its turn. Calls of the same `write` made one after another, with
   * nothing between them, become one call with all their items in order: one bulk write where
   * there would be many requests, each waited for in turn.
   */
  together<I>(write: Write<I>, item: I): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const steps = this.steps()
      const waiter = { resolve: () => resolve(), reject }
      const last = steps.at(-1)
      if (last?.merged?.write === write) {
        last.merged.items.push(item)
        last.waiters.push(waiter)
        return
      }
      const merged = { write: write as Write<never>, items: [item] as never[] }
      steps.push({ merged, waiters: [waiter], exec: () => write(merged.items as I[]) })
    })
  }

  private bulkWrites = new Map<Table, { put: Write<unknown>; add: Write<unknown> }>()

  /** Puts or adds one record in its turn; neighbouring ones go in one bulk write. */
  store<T>(table: Table<T>, mode: 'put' | 'add', record: T): Promise<void> {
    let writes = this.bulkWrites.get(table as Table)
    if (!writes) {
      writes = { put: (records) => table.bulkPut(records as T[]), add: (records) => table.bulkAdd(records as T[]) }
      this.bulkWrites.set(table as Table, writes)
    }
    return this.together(writes[mode], record)
  }

  private steps(): Step[] {
    if (!this.open) {
      this.open = []
      if (!this.writing) queueMicrotask(() => this.flush())
    }
    return this.open
  }

  private async flush(): Promise<void> {
    const steps = this.open
    this.open = null
    if (!steps) return
    this.writing = true
    const outcomes: Outcome[] = []
    let failure: { error: unknown } | undefined
    try {
      await this.db.transaction('rw', this.db.tables, async () => {
        for (const step of steps) {
          try {
            outcomes.push({ ok: true, value: await step.exec() })
          } catch (error) {
            if (!(error instanceof Refusal)) throw error
            outcomes.push({ ok: false, error })
          }
        }
      })
    } catch (error) {
      // nothing of the batch was kept, whatever its steps answered
      failure = { error }
      this.onFailure()
    }
    steps.forEach((step, k) => {
      const outcome: Outcome = failure ? { ok: false, error: failure.error } : outcomes[k]
      for (const w of step.waiters) {
        if (outcome.ok) w.resolve(outcome.value)
        else w.reject(outcome.error)
      }
    })
    this.writing = false
    if (this.open) queueMicrotask(() => this.flush())
  }
}
