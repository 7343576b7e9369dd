// What the withdrawal form and its two choices (the card, the payable items) hand each other
// through storage, and the way back from a choice to the one form already open.
import { returnTo } from '@/utils/navigation'

export const WITHDRAWAL_FORM = 'pages/user/myWithdrawal'
export const HANDOVER_KEYS = ['bankName', 'cardNumber', 'price', 'freightList'] as const

/**
 * Back to the form below, which reads the choice when it shows again: every choice made on the
 * way stays one form deep. A choice opened from its address, with no form below, opens one.
 */
export function returnToWithdrawal(): Promise<boolean> {
  return returnTo(`${WITHDRAWAL_FORM}?live=true`)
}
