// Text from the platform is shown as it reads: bidirectional controls (embeddings, overrides and
// isolates) would let one field reorder the text beside it, so "陈经理-13828290636" followed by an
// override reads "陈经理63609282831-". They are removed where server data enters the app.
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g
const HAS_BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/

export function stripBidi(text: string): string {
  return HAS_BIDI_CONTROL.test(text) ? text.replace(BIDI_CONTROLS, '') : text
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false
  const prototype = Object.getPrototypeOf(value)
  return prototype === Object.prototype || prototype === null
}

/**
 * The value with every text in it (in records and lists, at any depth) cleaned of bidirectional
 * controls. What holds none comes back as the very same object; anything else is copied.
 */
export function withoutBidi<T>(value: T): T {
  if (typeof value === 'string') return stripBidi(value) as T
  if (Array.isArray(value)) {
    let copy: unknown[] | undefined
    for (let i = 0; i < value.length; i++) {
      const cleaned = withoutBidi(value[i])
      if (cleaned !== value[i]) (copy ??= value.slice())[i] = cleaned
    }
    return (copy ?? value) as T
  }
  if (isPlainRecord(value)) {
    let copy: Record<string, unknown> | undefined
    for (const key of Object.keys(value)) {
      const cleaned = withoutBidi(value[key])
      if (cleaned !== value[key]) (copy ??= { ...value })[key] = cleaned
    }
    return (copy ?? value) as T
  }
  return value
}
