import { feedback } from '@/platform/feedback'

export interface ReplyTexts {
  /** Shown on code 200; nothing is shown when left out. */
  success?: string
  /** Shown when the reply fails without a reason of its own. */
  failure: string
  icon?: 'none' | 'success'
  duration?: number
}

/** Success only for a reply that says so (200); otherwise its msg, or the failure text. */
export function replyToast(reply: { code: number; msg?: unknown }, texts: ReplyTexts): boolean {
  if (reply.code === 200) {
    if (texts.success) feedback.toast({ title: texts.success, icon: texts.icon ?? 'none', duration: texts.duration })
    return true
  }
  feedback.toast({ title: failureText(reply, texts.failure), duration: texts.duration })
  return false
}

/** The reply's own reason when it gives one. */
export function failureText(reply: { msg?: unknown }, fallback: string): string {
  return typeof reply.msg === 'string' && reply.msg.trim() !== '' ? reply.msg : fallback
}
