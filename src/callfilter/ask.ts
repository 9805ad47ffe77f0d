import { callFilter } from './index'
import type { CallFilterOp, CallFilterPlugin, NativeCallback, NativeReply } from './types'

/** The operations that answer through a callback. */
export type AskOp = {
  [K in CallFilterOp]-?: NonNullable<CallFilterPlugin[K]> extends (args: any, cb: NativeCallback<any>) => void ? K : never
}[CallFilterOp]

type Op<K extends AskOp> = NonNullable<CallFilterPlugin[K]>
export type ArgsOf<K extends AskOp> = Parameters<Op<K>>[0]
export type DataOf<K extends AskOp> = Parameters<Op<K>>[1] extends NativeCallback<infer T> ? T : never

/** A plugin call as a promise of its reply. Never rejects: a plugin that throws answers 500. */
export function ask<K extends AskOp>(op: K, args: ArgsOf<K>): Promise<NativeReply<DataOf<K>>> {
  return new Promise((resolve) => {
    try {
      const plugin = callFilter()
      ;(plugin[op] as (a: ArgsOf<K>, cb: NativeCallback<DataOf<K>>) => void).call(plugin, args, resolve)
    } catch (error) {
      console.error(`callfilter ${op}:`, error)
      resolve({ code: 500, data: null as DataOf<K>, msg: error instanceof Error ? error.message : String(error) })
    }
  })
}
