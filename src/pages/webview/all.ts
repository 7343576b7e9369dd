// A web view of the address handed over as query parameter `url`; what the page posts is ignored.
import { ref } from 'vue'
import { onLoad } from '@/platform/pages'
import { webAddress } from './documents'

export function useWebAddress() {
  const src = ref('')
  onLoad((query) => {
    src.value = webAddress(query.url)
  })
  return { src }
}
