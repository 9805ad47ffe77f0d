import { ref } from 'vue'
import type { ApiReply } from '@/api/types'
import { useNavigation } from '@/composables/useNavigation'
import { feedback } from '@/platform/feedback'
import { replyToast } from '@/utils/replyToast'

/**
 * The report and the appeal send alike: under a masked "提交中", a success pop-up on 200 whose
 * "完成" goes back, the answer's reason otherwise with the form kept.
 */
export function useSubmitForm() {
  const successShow = ref(false)
  const nav = useNavigation()

  function submit(send: () => Promise<ApiReply>) {
    feedback.loading('提交中', true)
    void send().then((reply) => {
      feedback.hideLoading()
      // a failure without a reason still says so, never a blank toast
      if (replyToast(reply, { failure: '提交失败' })) successShow.value = true
    })
  }

  function handleComplete() {
    successShow.value = false
    nav.navigateBack()
  }

  return { successShow, submit, handleComplete }
}
