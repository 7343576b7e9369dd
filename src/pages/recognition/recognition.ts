// Bridge to a verification that runs in a web page: shows the page and, when it posts a success,
// starts again at the face page.
import { ref } from 'vue'
import { onLoad, restartAt } from '@/platform/pages'
import { FACE_PAGE } from '@/utils/faceRoutes'
import { asRecord } from '@/utils/wire'

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The address inside the URI-encoded JSON text of `url`; '' for anything malformed or not http(s). */
export function verificationAddress(value: unknown): string {
  if (typeof value !== 'string' || !value.trim()) return ''
  // The page address has been decoded once already; a second decoding is what the sender did.
  let address: unknown
  for (const text of [safeDecode(value), value]) {
    try {
      address = JSON.parse(text)
      break
    } catch {
      address = undefined
    }
  }
  if (typeof address !== 'string') return ''
  const trimmed = address.trim()
  return /^https?:\/\//i.test(trimmed) ? trimmed : ''
}

export function useRecognition() {
  const src = ref('')
  onLoad((query) => {
    src.value = verificationAddress(query.url)
  })

  function onMessage(data: unknown): void {
    const first = Array.isArray(data) ? asRecord(data[0]) : undefined
    if (first?.action !== 'success') return
    let text: string
    try {
      text = JSON.stringify(data)
    } catch {
      return
    }
    restartAt(`${FACE_PAGE}?data=${encodeURIComponent(text)}`).catch(() => undefined)
  }

  return { src, onMessage }
}
