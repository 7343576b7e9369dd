// What the wallet page tests share: the driver-app paths, a signed-in driver and an operation-log catcher.
import { registerOperationLog, type OperationLogEntry } from '@/app/services'

export const APP = '/tms-driver-app/api/v1'
export const MOBILE = '13800000000'
export const SIGNED_IN = { token: 'T-1', userInfo: JSON.stringify({ mobile: MOBILE, name: '张师傅' }) }

export function catchLogs(): OperationLogEntry[] {
  const logs: OperationLogEntry[] = []
  registerOperationLog((entry) => {
    logs.push(entry)
  })
  return logs
}
