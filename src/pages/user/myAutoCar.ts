// Second step of the first-time wizard: the driver's first vehicle; then the home tab.
import { onLoad, switchTab } from '@/platform/pages'
import { useCarCertification } from './carCertification'

export const HOME_TAB = 'pages/home/index'

export function useMyAutoCar() {
  const form = useCarCertification({
    wizard: true,
    done: () => {
      switchTab(HOME_TAB).catch(() => undefined)
    },
  })
  onLoad(() => form.load({}))
  return form
}
