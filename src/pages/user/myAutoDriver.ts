// First step of the first-time wizard: the driver's own documents; then the vehicle step.
import { onLoad, open } from '@/platform/pages'
import { useDriverCertification } from './driverCertification'

export const VEHICLE_STEP = 'pages/user/myAutoCar'

export function useMyAutoDriver() {
  const form = useDriverCertification({
    wizard: true,
    done: () => {
      open(VEHICLE_STEP).catch(() => undefined)
    },
  })
  onLoad(() => form.load({}))
  return form
}
