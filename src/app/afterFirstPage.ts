// What start-up leaves until the first page shows, so that its code and requests cannot hold that
// page up: the push channel, the operation log, the update check and the launch steps using them.
import { registerOperationLog, registerPushChannel } from './services'
import { sendOperationLog } from './operationLog'
import { createPushChannel } from '@/utils/socketTask'
import { launch, registerVersionCheck } from '@/startup'
import { checkForUpdate } from '@/api/version'

export function startServices(): void {
  registerPushChannel(createPushChannel())
  registerOperationLog(sendOperationLog)
  registerVersionCheck(() => checkForUpdate())
  launch()
}
