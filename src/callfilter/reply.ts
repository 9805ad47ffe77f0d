// How the browser plugin answers: never at once (a native plugin answers from another thread),
// always with a NativeReply, and with a code other than 200 and a reason when it refuses.

import type { NativeCallback, NativeReply } from './types'

export class Refusal extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg)
  }
}

export function refuse(msg: string, code = 400): never {
  throw new Refusal(code, msg)
}

/** Runs `work` and hands its result to `cb` after a macrotask; `fallback` is the data of a failure. */
export function answer<T>(cb: NativeCallback<T> | undefined, fallback: T, work: () => Promise<T> | T): void {
  Promise.resolve()
    .then(work)
    .then(
      (data): NativeReply<T> => ({ code: 200, data, msg: '' }),
      (err: unknown): NativeReply<T> => {
        if (err instanceof Refusal) return { code: err.code, data: fallback, msg: err.message }
        console.error('callfilter:', err)
        return { code: 500, data: fallback, msg: '存储失败：' + (err instanceof Error ? err.message : String(err)) }
      },
    )
    .then((reply) => {
      setTimeout(() => cb?.(reply), 0)
    })
}

/** Hands a reply worked out already (by the simulated phone) over after a macrotask. */
export function answerWith<T>(cb: NativeCallback<T> | undefined, reply: NativeReply<T>): void {
  setTimeout(() => cb?.(reply), 0)
}
