// The agreement pager: the four forms one after another; the last button records that all were read.
import { computed, ref } from 'vue'
import { onLoad } from '@/platform/pages'
import { leavePage } from '@/components/headerBar/leave'
import { setStorageItem } from '@/utils/storage'
import { AGREEMENT_FORM_ORDER } from '@/components/agreementForms/forms'

const LAST = AGREEMENT_FORM_ORDER.length - 1

export function useAgreementAll() {
  const position = ref(0)
  const form = computed(() => AGREEMENT_FORM_ORDER[position.value])
  const buttonText = computed(() => (position.value < LAST ? '点击查看下一份' : '返回'))
  let leaving = false

  onLoad(() => {
    position.value = 0
  })

  function next(): void {
    if (position.value < LAST) {
      position.value++
      return
    }
    if (leaving) return
    leaving = true
    setStorageItem('isAgreement', true)
    void leavePage()
  }

  return { position, form, buttonText, next }
}
