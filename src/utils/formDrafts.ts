// Form drafts kept on the phone until the server has taken the form, so a weak network, a closed
// app or a page left by mistake loses nothing the driver entered. One draft per form and record,
// kept as versioned JSON under `<prefix>:<record>`. A draft is read back only when it passes the
// form's own schema check; one made against a server record that has changed since (`base`) is
// stale and goes.
import { getStorageItem, removeStorageItem, setStorageItem } from '@/utils/storage'

export interface KeptDraft<T> {
  data: T
  /** What the server's record looked like when the draft was started ('' when not told). */
  base: string
  /** When it was written, milliseconds since the epoch. */
  savedAt: number
}

export interface DraftStoreOptions<T> {
  /** `reportDraft:loading`, `formDraft:autoCar`, ... */
  prefix: string
  version: number
  /** The form's fields as stored beside the envelope's `v`, `base` and `savedAt`. */
  toStored: (data: T, record: string) => Record<string, unknown>
  /** The schema check: the kept data, or undefined when the stored value is not this form's. */
  fromStored: (stored: Record<string, unknown>, record: string) => T | undefined
  /** A draft with nothing worth keeping is removed instead of written. */
  isEmpty: (data: T) => boolean
}

export interface ReadOptions {
  /** The server's record as it is now: a draft started against another one is dropped. */
  base?: string
}

export interface DraftStore<T> {
  key(record: string): string
  read(record: string, options?: ReadOptions): KeptDraft<T> | undefined
  write(record: string, data: T, base?: string): void
  drop(record: string): void
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

// Far beyond any real identifier; anything longer is not ours.
const MAX_ID_LENGTH = 256

/** File identifier per photo field; undefined when any entry is not one. Empty entries are left out. */
export function readPhotoIds(value: unknown): Record<string, string> | undefined {
  if (!isRecord(value)) return undefined
  const photos: Record<string, string> = {}
  for (const [field, id] of Object.entries(value)) {
    if (typeof id !== 'string' || id.length > MAX_ID_LENGTH) return undefined
    if (id.trim()) photos[field] = id.trim()
  }
  return photos
}

export function createDraftStore<T>(options: DraftStoreOptions<T>): DraftStore<T> {
  const key = (record: string) => `${options.prefix}:${record}`

  function read(record: string, readOptions: ReadOptions = {}): KeptDraft<T> | undefined {
    if (!record) return undefined
    const stored = getStorageItem<Record<string, unknown>>(key(record))
    if (stored === false) return undefined
    const data = isRecord(stored) && stored.v === options.version ? options.fromStored(stored, record) : undefined
    const base = isRecord(stored) && typeof stored.base === 'string' ? stored.base : ''
    const stale = readOptions.base !== undefined && base !== readOptions.base
    if (data === undefined || stale) {
      removeStorageItem(key(record))
      return undefined
    }
    const savedAt = isRecord(stored) && typeof stored.savedAt === 'number' && Number.isFinite(stored.savedAt) ? stored.savedAt : 0
    return { data, base, savedAt }
  }

  function write(record: string, data: T, base?: string): void {
    if (!record) return
    if (options.isEmpty(data)) {
      removeStorageItem(key(record))
      return
    }
    const envelope: Record<string, unknown> = { v: options.version, ...options.toStored(data, record), savedAt: Date.now() }
    if (base !== undefined) envelope.base = base
    setStorageItem(key(record), envelope)
  }

  function drop(record: string): void {
    if (record) removeStorageItem(key(record))
  }

  return { key, read, write, drop }
}
