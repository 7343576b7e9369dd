// Key-value storage over localStorage that gives back what it was given: localStorage holds only
// text, so everything but plain text is written as a marked JSON text. An entry not written this
// way (another program's, or one edited by hand) reads back as the text it is.
import type { KeyValueStorage } from '../types'

/** Start of an encoded entry; plain text that happens to start with it is encoded too. */
export const TYPED_MARK = '\u0001'

export function encodeStored(value: unknown): string {
  if (typeof value === 'string' && !value.startsWith(TYPED_MARK)) return value
  return TYPED_MARK + JSON.stringify(value)
}

export function decodeStored(raw: string): unknown {
  if (!raw.startsWith(TYPED_MARK)) return raw
  try {
    return JSON.parse(raw.slice(TYPED_MARK.length))
  } catch {
    return raw
  }
}

/** The browser's localStorage, or an in-memory stand-in where it is unavailable (private mode, blocked). */
function defaultBacking(): Storage | undefined {
  try {
    const storage = globalThis.localStorage
    const probe = '__storage_probe__'
    storage.setItem(probe, probe)
    storage.removeItem(probe)
    return storage
  } catch {
    return undefined
  }
}

export function createWebStorage(backing: Storage | undefined = defaultBacking()): KeyValueStorage {
  const memory = new Map<string, string>()

  // A session copy exists only where writing through failed, so it is the newer value.
  function read(key: string): string | null {
    const kept = memory.get(key)
    if (kept !== undefined) return kept
    try {
      return backing ? backing.getItem(key) : null
    } catch {
      return null
    }
  }

  return {
    get(key) {
      const raw = read(key)
      return raw === null ? undefined : decodeStored(raw)
    },
    set(key, value) {
      if (value === undefined) {
        this.remove(key)
        return
      }
      let text: string
      try {
        text = encodeStored(value)
      } catch (error) {
        console.error(`storage: ${key} cannot be stored`, error)
        return
      }
      try {
        if (backing) {
          backing.setItem(key, text)
          memory.delete(key)
          return
        }
      } catch (error) {
        // Quota exceeded: keep the value for this session rather than lose it.
        console.warn(`storage: ${key} kept in memory only`, error)
      }
      memory.set(key, text)
    },
    remove(key) {
      memory.delete(key)
      try {
        backing?.removeItem(key)
      } catch {
        // nothing more to do
      }
    },
    keys() {
      const all = new Set(memory.keys())
      try {
        if (backing) for (let i = 0; i < backing.length; i++) {
          const key = backing.key(i)
          if (key !== null) all.add(key)
        }
      } catch {
        // only the session copy is readable
      }
      return [...all]
    },
  }
}
