// Whether the phone reports a network, as one reactive flag for the whole app.
import { readonly, ref, type Ref } from 'vue'
import { platform, type Network } from '@/platform'

const online = ref(true)
let watched: Network | undefined
let stop: (() => void) | undefined

/** True unless the phone says it has no network; kept current from the first use on. */
export function useOnline(): Readonly<Ref<boolean>> {
  const network = platform.network
  if (network !== watched) {
    stop?.()
    watched = network
    online.value = network.isOnline()
    stop = network.onChange((now) => (online.value = now))
  }
  return readonly(online)
}
