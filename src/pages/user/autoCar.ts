// The vehicle page: a blank form that adds a vehicle, or with `id` the submitted vehicle, where
// expiring or rejected documents are replaced. Ends on the user-centre tab.
import { onLoad, switchTab } from '@/platform/pages'
import { useCarCertification } from './carCertification'

export const USER_TAB = 'pages/user/index'

export function useAutoCar() {
  let query: { id?: string } = {}
  const form = useCarCertification({
    wizard: false,
    done: () => {
      switchTab(USER_TAB).catch(() => undefined)
    },
  })
  onLoad((received) => {
    query = { id: received.id }
    return form.load(query)
  })
  return { ...form, retry: () => form.load(query) }
}
