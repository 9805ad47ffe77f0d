import type { NativeCallback, NativeReply } from '@/callfilter'

/**
 * Counts plugin writes that are issued without waiting for their replies, so that a run can
 * still tell when every one of them has answered, and whether all of them were stored.
 */
export function pendingWrites() {
  let pending = 0
  let failed = false
  let waiters: Array<() => void> = []

  const wake = () => {
    const now = waiters
    waiters = []
    now.forEach((w) => w())
  }

  return {
    /** Hands `write` a callback that counts its reply; `onReply` sees the reply first. */
    issue(write: (cb: NativeCallback<null>) => void, onReply?: (reply: NativeReply<null>) => void): void {
      pending++
      let answered = false
      write((reply) => {
        if (answered) return
        answered = true
        pending--
        if (reply?.code !== 200) failed = true
        onReply?.(reply)
        wake()
      })
    },
    /** Resolves once fewer than `limit` writes are waiting for their replies. */
    below(limit: number): Promise<void> {
      return new Promise((resolve) => {
        const check = () => (pending < limit ? resolve() : waiters.push(check))
        check()
      })
    },
    /** Resolves when every write has answered: true when all of them were stored. */
    async settled(): Promise<boolean> {
      await this.below(1)
      return !failed
    },
  }
}

export type PendingWrites = ReturnType<typeof pendingWrites>
