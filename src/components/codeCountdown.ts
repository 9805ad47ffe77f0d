import { getCurrentScope, onScopeDispose, readonly, ref } from 'vue'
import { clock } from '@/platform/clock'

export const COUNTDOWN_TEXT = {
  start: '获取验证码',
  running: (left: number) => `${left}秒后重新获取`,
  end: '重新获取',
}

/**
 * The SMS-code countdown, without a face: the screen shows what `onChange` reports as the
 * tap target of its code request. It ends with the scope (screen or tab) that created it.
 */
export function useCodeCountdown(onChange: (text: string) => void) {
  const canGetCode = ref(true)
  let timer: number | undefined
  let endsAt = 0
  let shown = -1
  let disposed = false

  function stop() {
    clock.clearInterval(timer)
    timer = undefined
  }

  function tick() {
    // Counted from the clock, not from ticks: a throttled background tab loses no time.
    const left = Math.ceil((endsAt - clock.now()) / 1000)
    if (left > 0) {
      if (left !== shown) onChange(COUNTDOWN_TEXT.running((shown = left)))
      return
    }
    stop()
    canGetCode.value = true
    onChange(COUNTDOWN_TEXT.end)
  }

  /** Starts counting `seconds` down; a new start while running begins again. */
  function start(seconds: number | string) {
    if (disposed) return
    stop()
    canGetCode.value = false
    endsAt = clock.now() + Number(seconds) * 1000
    shown = -1
    tick()
    if (!canGetCode.value) timer = clock.setInterval(tick, 1000)
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      disposed = true
      stop()
    })
  }
  onChange(COUNTDOWN_TEXT.start)

  return { start, canGetCode: readonly(canGetCode) }
}

export type CodeCountdown = ReturnType<typeof useCodeCountdown>
