// A test double of the plugin: it records every call and lets the test choose each reply and
// when it arrives. Unheld calls are answered with the op's reply after a microtask; held ones
// wait for release(), which answers at once, in whichever order the test releases them.

import type { CallFilterOp, CallFilterPlugin, NativeCallback, NativeReply } from './types'

/**
 * One entry per call, whatever becomes of its reply. The args object is stored by reference, so a
 * caller that changes it afterwards changes the record too.
 */
export interface FakeCall {
  op: CallFilterOp
  args: unknown
}

type Reply = NativeReply<unknown>
/**
 * The function form runs anew for each call it answers, so one op can reply differently by
 * argument, for instance by the key of a setting.
 */
type ReplyFor = Reply | ((args: any) => Reply)

/**
 * The arguments are kept beside the callback because a function reply is worked out only at
 * release and needs them then.
 */
interface Pending {
  args: unknown
  cb: NativeCallback<any>
}

/**
 * Ops whose callers expect an array. One missing here would fall through to null in defaultData,
 * and code that maps over the data would throw.
 */
const LIST_OPS: CallFilterOp[] = [
  'callNativeFindPlaceOwnShipMatchPage',
  'callNativeFindNumberRangAll',
  'callNativeFindPhoneTypeAll',
  'callNativeFindPhoneTypeMatchPage',
  'callNativeFindPlaceOwnerShipAll',
  'callNativeFindPlaceAndNumberAll',
  'callNativeFindBlackListAll',
  'callNativeFindWhiteListAll',
  'callNativeFindCallLog',
  'callLog',
  'getFileList',
]

/**
 * The data of a successful reply when the test has set none. The array is built per call, so a
 * caller that pushes into its result cannot affect the next reply.
 */
function defaultData(op: CallFilterOp): unknown {
  if (LIST_OPS.includes(op)) return []
  switch (op) {
    case 'getCallFilterSetting':
    case 'callNativePlaceOwnShipMatchUnfinished':
      return false
    case 'getCallFilterSettingString':
      return ''
    // Valid JSON text but not a complete backup: parseBackup refuses an object without the
    // version, so a test that restores an export has to set its own reply.
    case 'exportSetting':
      return '{}'
    case 'checkAutoRecord':
      // Non-zero, since 0 means that automatic call recording is off.
      return 1
    default:
      return null
  }
}

export class FakeCallFilter implements CallFilterPlugin {
  readonly calls: FakeCall[] = []
  private replies = new Map<CallFilterOp, ReplyFor>()
  /**
   * Separate from the queues in pending: this set decides whether a new call waits, while calls
   * already queued stay there until they are released.
   */
  private holding = new Set<CallFilterOp>()
  private pending = new Map<CallFilterOp, Pending[]>()

  /** The reply `op` gets from now on (an object, or a function of the call's arguments). */
  reply(op: CallFilterOp, reply: ReplyFor): this {
    // The latest setting wins. It also reaches calls already held, whose reply is looked up at
    // release, but not an unheld call already made, whose reply is fixed by then.
    this.replies.set(op, reply)
    return this
  }

  /** Keeps the replies of `op` back until release(). */
  hold(op: CallFilterOp): this {
    this.holding.add(op)
    return this
  }

  /** Calls of `op` still waiting, oldest first. */
  held(op: CallFilterOp): unknown[] {
    return (this.pending.get(op) ?? []).map((p) => p.args)
  }

  /**
   * Answers the held call of `op` at `index` (oldest = 0) with `reply`, or with the op's reply.
   * Holding stays on for later calls.
   */
  release(op: CallFilterOp, reply?: Reply, index = 0): void {
    const queue = this.pending.get(op) ?? []
    // Removing the entry shifts the later ones down: with A, B, C held, index 1 answers B, and
    // index 1 then means C. An op with nothing held gives undefined here and so the error below.
    const [p] = queue.splice(index, 1)
    if (!p) throw new Error(`no held call of ${op} at ${index}`)
    // The callback runs inside release(), after its entry has left the queue, so it may call the
    // same op again without being answered twice.
    p.cb(reply ?? this.replyTo(op, p.args))
  }

  /** Answers every held call of `op` in order and stops holding it. */
  releaseAll(op: CallFilterOp, reply?: Reply): void {
    // Comes before the loop so that a call of the same op made by one of these callbacks is
    // answered in a microtask; still held, it would join the queue and could keep the loop running
    // forever.
    this.holding.delete(op)
    while (this.pending.get(op)?.length) this.release(op, reply)
  }

  /**
   * Includes held calls that have had no reply yet, because recording comes before holding.
   */
  callsOf(op: CallFilterOp): unknown[] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args)
  }

  /**
   * Undefined when the op was never called.
   */
  lastArgs(op: CallFilterOp): unknown {
    return this.callsOf(op).at(-1)
  }

  private replyTo(op: CallFilterOp, args: unknown): Reply {
    const r = this.replies.get(op)
    if (typeof r === 'function') return r(args)
    return r ?? { code: 200, data: defaultData(op), msg: '' }
  }

  private invoke(op: CallFilterOp, args: unknown, cb: NativeCallback<any>): void {
    // Recorded before anything else, so a test can see the call while its reply is still held
    // back.
    this.calls.push({ op, args })
    if (this.holding.has(op)) {
      const queue = this.pending.get(op) ?? []
      queue.push({ args, cb })
      // Needed for the first held call of an op, when the queue is a new array that the map does
      // not know yet.
      this.pending.set(op, queue)
      return
    }
    // Worked out during the call, so a reply function that throws does so in the caller; only the
    // callback is put off, which keeps it from running before the call returns.
    const reply = this.replyTo(op, args)
    queueMicrotask(() => cb(reply))
  }

  callNativeCheckPermission(a: object, cb: NativeCallback<any>) { this.invoke('callNativeCheckPermission', a, cb) }
  callNativeRequestPermission(a: object, cb: NativeCallback<any>) { this.invoke('callNativeRequestPermission', a, cb) }
  callNativeInterceptSwitch(a: object, cb: NativeCallback<any>) { this.invoke('callNativeInterceptSwitch', a, cb) }
  getCallFilterSetting(a: object, cb: NativeCallback<any>) { this.invoke('getCallFilterSetting', a, cb) }
  updateCallFilterSetting(a: object, cb: NativeCallback<any>) { this.invoke('updateCallFilterSetting', a, cb) }
  getCallFilterSettingString(a: object, cb: NativeCallback<any>) { this.invoke('getCallFilterSettingString', a, cb) }
  updateCallFilterSettingString(a: object, cb: NativeCallback<any>) { this.invoke('updateCallFilterSettingString', a, cb) }
  callNativeFindPlaceOwnShipMatchPage(a: object, cb: NativeCallback<any>) { this.invoke('callNativeFindPlaceOwnShipMatchPage', a, cb) }
  callNativePlaceOwnShipMatchAddAll(a: object, cb: NativeCallback<any>) { this.invoke('callNativePlaceOwnShipMatchAddAll', a, cb) }
  /**
   * Optional in the plugin's interface but present here, so code that tests for it takes the path
   * of a host that has it; by default it reports no unfinished load.
   */
  callNativePlaceOwnShipMatchUnfinished(a: object, cb: NativeCallback<any>) { this.invoke('callNativePlaceOwnShipMatchUnfinished', a, cb) }
  callNativeFindNumberRangAll(a: object, cb: NativeCallback<any>) { this.invoke('callNativeFindNumberRangAll', a, cb) }
  callNativeNumberRangAdd(a: object, cb: NativeCallback<any>) { this.invoke('callNativeNumberRangAdd', a, cb) }
  callNativeNumberRangDel(a: object, cb: NativeCallback<any>) { this.invoke('callNativeNumberRangDel', a, cb) }
  callNativeFindPhoneTypeAll(a: object, cb: NativeCallback<any>) { this.invoke('callNativeFindPhoneTypeAll', a, cb) }
  callNativePhoneTypeAdd(a: object, cb: NativeCallback<any>) { this.invoke('callNativePhoneTypeAdd', a, cb) }
  callNativePhoneTypeDel(a: object, cb: NativeCallback<any>) { this.invoke('callNativePhoneTypeDel', a, cb) }
  callNativePhoneTypeMatchAdd(a: object, cb: NativeCallback<any>) { this.invoke('callNativePhoneTypeMatchAdd', a, cb) }
  callNativePhoneTypeMatchDel(a: object, cb: NativeCallback<any>) { this.invoke('callNativePhoneTypeMatchDel', a, cb) }
  callNativeFindPhoneTypeMatchPage(a: object, cb: NativeCallback<any>) { this.invoke('callNativeFindPhoneTypeMatchPage', a, cb) }
  callNativeFindPlaceOwnerShipAll(a: object, cb: NativeCallback<any>) { this.invoke('callNativeFindPlaceOwnerShipAll', a, cb) }
  callNativePlaceOwnerShipAdd(a: object, cb: NativeCallback<any>) { this.invoke('callNativePlaceOwnerShipAdd', a, cb) }
  callNativePlaceOwnerShipDel(a: object, cb: NativeCallback<any>) { this.invoke('callNativePlaceOwnerShipDel', a, cb) }
  callNativeFindPlaceAndNumberAll(a: object, cb: NativeCallback<any>) { this.invoke('callNativeFindPlaceAndNumberAll', a, cb) }
  callNativePlaceAndNumberAdd(a: object, cb: NativeCallback<any>) { this.invoke('callNativePlaceAndNumberAdd', a, cb) }
  callNativePlaceAndNumberDel(a: object, cb: NativeCallback<any>) { this.invoke('callNativePlaceAndNumberDel', a, cb) }
  callNativeFindBlackListAll(a: object, cb: NativeCallback<any>) { this.invoke('callNativeFindBlackListAll', a, cb) }
  callNativeBlackListAdd(a: object, cb: NativeCallback<any>) { this.invoke('callNativeBlackListAdd', a, cb) }
  callNativeBlackListDel(a: object, cb: NativeCallback<any>) { this.invoke('callNativeBlackListDel', a, cb) }
  callNativeFindWhiteListAll(a: object, cb: NativeCallback<any>) { this.invoke('callNativeFindWhiteListAll', a, cb) }
  callNativeWhiteListAdd(a: object, cb: NativeCallback<any>) { this.invoke('callNativeWhiteListAdd', a, cb) }
  callNativeWhiteListDel(a: object, cb: NativeCallback<any>) { this.invoke('callNativeWhiteListDel', a, cb) }
  callNativeFindCallLog(a: object, cb: NativeCallback<any>) { this.invoke('callNativeFindCallLog', a, cb) }
  callNativeFindCallLogDel(a: object, cb: NativeCallback<any>) { this.invoke('callNativeFindCallLogDel', a, cb) }
  callLog(a: object, cb: NativeCallback<any>) { this.invoke('callLog', a, cb) }
  getFileList(a: object, cb: NativeCallback<any>) { this.invoke('getFileList', a, cb) }
  sendUSSD(a: object, cb: NativeCallback<any>) { this.invoke('sendUSSD', a, cb) }
  exportSetting(a: object, cb: NativeCallback<any>) { this.invoke('exportSetting', a, cb) }
  importSetting(a: object, cb: NativeCallback<any>) { this.invoke('importSetting', a, cb) }

  /**
   * Has no callback, so it bypasses invoke: the call is recorded, and hold() and reply() have no
   * effect on it.
   */
  call(a: object): void {
    this.calls.push({ op: 'call', args: a })
  }

  enableAutoRecord(a: object): void {
    this.calls.push({ op: 'enableAutoRecord', args: a })
  }

  /**
   * Returns its reply directly, so hold() cannot delay it, though reply() still chooses what it
   * returns.
   */
  checkAutoRecord(a: object): NativeReply<number> {
    this.calls.push({ op: 'checkAutoRecord', args: a })
    return this.replyTo('checkAutoRecord', a) as NativeReply<number>
  }
}
