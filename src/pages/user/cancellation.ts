// The request to close the account. Once the platform takes it, the sign-in ends on this phone.
import { ref } from 'vue'
import { platform } from '@/platform'
import { userCancellation } from '@/api/driver'
import { operationLogAdd } from '@/app/services'
import { useAppStore } from '@/stores/app'
import { useConfirmedWrite } from '@/utils/confirmedWrite'
import { leaveAccount } from './signOut'

export const CONDITIONS_INTRO = '为保障您的账号安全，在您提交注销申请前，您的账号需同时满足以下条件，注销方可生效：'

export const CONDITIONS: readonly string[] = [
  '最近一个月内，账号未进行过身份信息及车牌信息的变更；',
  '钱包内无余额，且无已申请提现但尚未到账的款项；',
  '无未完成的运单，无已完成但尚未结清的订单或服务；',
  '无油卡、路桥通行卡余额；',
  '无未结清的借款、利息及相关费用；',
  '名下无尚在保障期内的保险保单；',
  '账号处于正常使用状态，无任何纠纷、投诉或被限制的情形。',
]

export function useCancellation() {
  const app = useAppStore()
  const busy = ref(false)
  // No read tells a cancellation request; the server answers the same request again as it answered
  // the first, so one that got no answer is simply asked again.
  const write = useConfirmedWrite()

  async function apply(): Promise<void> {
    if (busy.value) return
    operationLogAdd({ module: '注销账号', content: `${app.mobile}进行申请注销操作` })
    busy.value = true
    try {
      const answer = await platform.ui.confirm({ content: '是否确认注销用户!', confirmText: '确认' }).catch(() => 'cancel')
      if (answer !== 'confirm') return
      const outcome = await write.run({ send: () => userCancellation({ quiet: true }) })
      if (outcome.kind !== 'done') return
      platform.ui.toast({ title: '注销申请已提交', icon: 'success', mask: true })
      await leaveAccount()
    } finally {
      busy.value = false
    }
  }

  return { intro: CONDITIONS_INTRO, conditions: CONDITIONS, busy, apply }
}
