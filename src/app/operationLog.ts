// The operation-log hook: entries go to the server's operation log, the common way (with the
// system name) when the caller passes a second argument, as the login screen does.
import { operationLogApi, operationLogApiNtoken } from '@/api/identity'
import type { OperationLogHook } from './services'

export const LOG_SYSTEM = '司机app'

export const sendOperationLog: OperationLogHook = (entry, ...common) => {
  const { module, content } = entry
  return common.length > 0
    ? operationLogApiNtoken({ module, content, system: LOG_SYSTEM })
    : operationLogApi({ module, content })
}
