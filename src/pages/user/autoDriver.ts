// The certification page: a blank form, or (type=auto) what was submitted with the review state
// of every photo, where expiring or rejected documents are replaced.
import { goBack, onLoad } from '@/platform/pages'
import { useDriverCertification } from './driverCertification'

export function useAutoDriver() {
  let query: { type?: string } = {}
  const form = useDriverCertification({
    wizard: false,
    done: () => {
      goBack(1).catch(() => undefined)
    },
  })
  onLoad((received) => {
    query = { type: received.type }
    return form.load(query)
  })
  return { ...form, retry: () => form.load(query) }
}
