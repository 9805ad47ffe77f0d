/*
 * Shows toasts, a loading overlay and question dialogs through Vant, and remembers in one slot
 * what is up. Outside a pin, a new toast or loading stops the old timer, rewrites the slot and
 * then calls the kit; a toast's timer empties the slot when its duration is over. While a loading
 * is pinned the slot belongs to it, and only unpinLoading frees it. Callers go through the
 * swappable feedback, so a fake with the same methods can take its place.
 */
import { allowMultipleToast, showToast, showSuccessToast, showLoadingToast, closeToast, showDialog, showConfirmDialog, type ToastWrapperInstance } from 'vant'
import { swappable } from './swappable'

export interface ToastOptions {
  title: string
  /** Only "success" draws an icon; toasts have none by default. */
  icon?: 'none' | 'success'
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  confirmColor?: string
}

/**
 * Exactly one of the two is true in what modal returns.
 */
export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/**
 * Toasts and the loading overlay share one slot: showing either replaces the other,
 * and hiding the loading never takes down a toast that has replaced it.
 */
export interface Feedback {
  toast(options: ToastOptions | string): void
  hideToast(): void
  loading(title: string, mask?: boolean): void
  hideLoading(): void
  modal(options: ModalOptions): Promise<ModalResult>
  /**
   * A loading that only unpinLoading takes down: other loadings and hides are ignored meanwhile,
   * and toasts show beside it instead of in its place.
   */
  pinLoading(title: string, mask?: boolean): void
  unpinLoading(): void
}

export type SlotState = { kind: 'none' } | { kind: 'toast'; title: string; icon: 'none' | 'success' } | { kind: 'loading'; title: string; mask: boolean }

/**
 * In milliseconds, for toasts that name no duration of their own.
 */
export const TOAST_DURATION = 1500

// The kit draws toasts and the loading as nameless dialogs; a screen reader should read them out as
// status messages, and a question by its title.
const asStatus = <T extends object>(options: T): T => ({ ...options, role: 'status', 'aria-live': 'polite' })
/**
 * The undefined overrides the kit's own aria-labelledby, which would otherwise win over
 * aria-label.
 */
const named = <T extends object>(options: T, name: string): T => ({ ...options, 'aria-label': name, 'aria-labelledby': undefined, 'aria-modal': 'true' })

function createBrowserFeedback(): Feedback & { slot(): SlotState } {
  let slot: SlotState = { kind: 'none' }
  // Runs only while a toast holds the slot; clear stops it before anything else moves in.
  let timer: ReturnType<typeof setTimeout> | undefined
  // The kit's handle of the pinned loading; being set is also what marks the pinned state.
  let pinned: ToastWrapperInstance | undefined
  const clear = () => {
    if (timer) clearTimeout(timer)
    timer = undefined
  }
  return {
    slot: () => slot,
    toast(options) {
      const o = typeof options === 'string' ? { title: options } : options
      const icon = o.icon ?? 'none'
      const duration = o.duration ?? TOAST_DURATION
      // The slot and timer stay untouched here: the kit takes this toast down by itself after its
      // duration.
      if (pinned) {
        // beside the pinned overlay, not in its place
        const shown = { message: o.title, duration, position: 'bottom' as const }
        if (icon === 'success') showSuccessToast(asStatus(shown))
        else showToast(asStatus({ ...shown, type: 'text' as const }))
        return
      }
      // Without this, the timer of an earlier toast would live on beside the new one.
      clear()
      slot = { kind: 'toast', title: o.title, icon }
      const shown = { message: o.title, duration, forbidClick: !!o.mask }
      if (icon === 'success') showSuccessToast(asStatus(shown))
      else showToast(asStatus({ ...shown, type: 'text' as const }))
      // The timer compares by identity, so it can empty only the slot of the toast that started
      // it, even if a later one has the same title.
      const mine = slot
      timer = setTimeout(() => { if (slot === mine) slot = { kind: 'none' } }, duration)
    },
    hideToast() {
      // Unless something is pinned, this empties the slot whatever it holds, a loading included.
      if (pinned) return
      clear()
      slot = { kind: 'none' }
      closeToast()
    },
    loading(title, mask = false) {
      if (pinned) return
      clear()
      slot = { kind: 'loading', title, mask }
      // A duration of 0 tells the kit to keep the toast up until it is closed.
      showLoadingToast(asStatus({ message: title, forbidClick: mask, duration: 0 }))
    },
    hideLoading() {
      // Once a toast has replaced the loading, a late hideLoading stops here and leaves the toast
      // up. No timer needs clearing below, since loading stopped it on taking the slot.
      if (pinned || slot.kind !== 'loading') return
      slot = { kind: 'none' }
      closeToast()
    },
    pinLoading(title, mask = false) {
      // A second pin is ignored, so the first title and mask stay.
      if (pinned) return
      clear()
      // Closes the current toast while the kit still keeps a single one. With several allowed
      // after that, the loading gets an instance of its own, and later toasts open others instead
      // of overwriting it.
      closeToast()
      allowMultipleToast(true)
      slot = { kind: 'loading', title, mask }
      pinned = showLoadingToast(asStatus({ message: title, forbidClick: mask, duration: 0 }))
    },
    unpinLoading() {
      if (!pinned) return
      // Closes exactly the pinned instance, not a toast shown beside it, and then returns the kit
      // to a single toast.
      pinned.close()
      pinned = undefined
      allowMultipleToast(false)
      slot = { kind: 'none' }
    },
    async modal(o) {
      // A missing or empty title makes the content the dialog's name.
      const options = named({
        title: o.title,
        message: o.content,
        confirmButtonText: o.confirmText ?? '确定',
        confirmButtonColor: o.confirmColor ?? '#046BFF',
        cancelButtonText: o.cancelText ?? '取消',
      }, o.title || o.content)
      // The kit rejects its promise on cancel; the catch turns that into a normal answer, so
      // callers need no catch of their own.
      try {
        // Only an explicit false drops the cancel button; leaving showCancel out keeps it.
        if (o.showCancel === false) await showDialog(options)
        else await showConfirmDialog(options)
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
  }
}

export const browserFeedback = createBrowserFeedback()

/** Test double: keeps the slot and a log of what was shown; modals answer as told. */
export function fakeFeedback(answer: (o: ModalOptions) => boolean = () => true) {
  const log: Array<{ kind: 'toast' | 'loading' | 'hideLoading' | 'hideToast' | 'modal' | 'pinLoading' | 'unpinLoading'; title?: string; icon?: string; duration?: number; mask?: boolean }> = []
  let slot: SlotState = { kind: 'none' }
  let pinned = false
  const modals: ModalOptions[] = []
  const fake = {
    log,
    modals,
    slot: () => slot,
    toasts: () => log.filter((e) => e.kind === 'toast').map((e) => e.title),
    answer,
    toast(options: ToastOptions | string) {
      const o = typeof options === 'string' ? { title: options } : options
      log.push({ kind: 'toast', title: o.title, icon: o.icon ?? 'none', duration: o.duration ?? TOAST_DURATION })
      // A toast during a pin is logged but leaves the slot alone: the log tells what was asked
      // for, the slot what holds the overlay.
      if (!pinned) slot = { kind: 'toast', title: o.title, icon: o.icon ?? 'none' }
    },
    hideToast() {
      log.push({ kind: 'hideToast' })
      if (!pinned) slot = { kind: 'none' }
    },
    loading(title: string, mask = false) {
      log.push({ kind: 'loading', title, mask })
      if (!pinned) slot = { kind: 'loading', title, mask }
    },
    hideLoading() {
      log.push({ kind: 'hideLoading' })
      // As in the browser version, a toast that has replaced the loading survives this.
      if (!pinned && slot.kind === 'loading') slot = { kind: 'none' }
    },
    pinLoading(title: string, mask = false) {
      log.push({ kind: 'pinLoading', title, mask })
      pinned = true
      slot = { kind: 'loading', title, mask }
    },
    unpinLoading() {
      log.push({ kind: 'unpinLoading' })
      pinned = false
      slot = { kind: 'none' }
    },
    async modal(o: ModalOptions) {
      log.push({ kind: 'modal', title: o.title })
      modals.push(o)
      // Read from the fake at call time, so a test can assign another answer after creating it.
      const confirm = fake.answer(o)
      return { confirm, cancel: !confirm }
    },
  }
  return fake
}

export const [feedback, setFeedback] = swappable<Feedback>(browserFeedback)
