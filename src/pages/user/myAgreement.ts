// The driver's signed authorisations: each opens the signed document in the phone's browser.
import { ref } from 'vue'
import { platform } from '@/platform'
import { findContract } from '@/api/identity'
import { supplyUrl } from '@/api/common/fileService'
import { jumpExternal } from '@/utils/device'

export type AuthorisationKind = 'ELECTRONIC_AUTHORIZATION' | 'TAXATTORNEY' | 'WTSBXY'

export const AUTHORISATIONS: ReadonlyArray<{ type: AuthorisationKind; text: string }> = [
  { type: 'ELECTRONIC_AUTHORIZATION', text: '授权协议' },
  { type: 'TAXATTORNEY', text: '委托代开发票协议' },
  { type: 'WTSBXY', text: '委托申报协议' },
]

function fileIdentifier(data: unknown): string {
  // Identifiers may come as numbers: 0 becomes '0' and still counts as found, while NaN, blank
  // text and other types give ''.
  if (typeof data === 'number' && Number.isFinite(data)) return String(data)
  return typeof data === 'string' ? data.trim() : ''
}

export function useMyAgreement() {
  // One flag for all entries, so a second document cannot be requested while the first is being
  // looked up.
  const busy = ref(false)

  async function openAuthorisation(type: AuthorisationKind): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      // A failed request ends like a missing contract, with the toast asking to try again later.
      const reply = await findContract({ type }).catch(() => undefined)
      const id = reply?.statusCode === 200 ? fileIdentifier(reply.data) : ''
      if (id) {
        jumpExternal(supplyUrl(id))
      } else {
        platform.ui.toast({ title: '暂未此合同，正在生成，请稍后重试', icon: 'none', mask: true })
      }
    } finally {
      // Released on every path, or one failure would block all entries.
      busy.value = false
    }
  }

  return { items: AUTHORISATIONS, busy, openAuthorisation }
}
