// The storage wrapper: values with an optional lifetime over the platform's key-value storage.
// Records and lists are kept as JSON text; a value with a lifetime is kept in an envelope
// `{ name, value, startTime, expires }`, also as JSON text.
import { platform } from '@/platform'

interface Envelope {
  name: string
  value: unknown
  startTime: number
  expires: number
}

/** The keys that together make up the sign-in; removed together when it ends or is lost. */
export const SIGN_IN_KEYS = ['token', 'csrfToken', 'refreshToken', 'userInfo'] as const

/**
 * Writes `value` under `key`. With a non-zero `expires` (milliseconds) the value lives that long
 * from now; without one it never expires.
 */
export function setStorageItem(key: string, value: unknown, expires?: number): void {
  if (expires) {
    const envelope: Envelope = { name: key, value, startTime: Date.now(), expires }
    platform.storage.set(key, JSON.stringify(envelope))
  } else if (value !== null && typeof value === 'object') {
    platform.storage.set(key, JSON.stringify(value))
  } else {
    platform.storage.set(key, value)
  }
}

/**
 * The value under `key`, or false when there is none: never written, removed, expired, empty
 * (empty text, 0, false) or an envelope whose times are not numbers. Texts that are JSON come
 * back decoded ("123" as 123); a text that is not JSON comes back as it is.
 */
export function getStorageItem<T = unknown>(key: string): T | false {
  const { value, gone } = storedValue<T>(platform.storage.get(key))
  if (gone) platform.storage.remove(key)
  return value
}

/**
 * What a stored value means (see `getStorageItem`); `gone` for an expired or damaged envelope,
 * which is removed. Pure, for code that reads the storage before the platform is installed.
 */
export function storedValue<T = unknown>(stored: unknown, now = Date.now()): { value: T | false; gone?: true } {
  if (!stored) return { value: false }
  let value: unknown = stored
  if (typeof stored === 'string') {
    try {
      value = JSON.parse(stored)
    } catch {
      value = stored
    }
  }
  if (value === null) return { value: false }
  if (isRecord(value) && value.expires) {
    const { startTime, expires } = value
    // A damaged envelope cannot tell whether it is still valid: treat it as gone.
    if (!isTime(startTime) || !isTime(expires) || now - startTime > expires) return { value: false, gone: true }
    return { value: value.value === undefined ? false : (value.value as T) }
  }
  return { value: value as T }
}

export function removeStorageItem(key: string): void {
  platform.storage.remove(key)
}

/** Plain read: exactly what is stored (records written through the wrapper come back as JSON text). */
export function plainRead(key: string): unknown {
  return platform.storage.get(key)
}

/** Plain write: the value is stored as it is, without envelope or encoding. */
export function plainWrite(key: string, value: unknown): void {
  platform.storage.set(key, value)
}

/** Every key the storage holds. */
export function storedKeys(): string[] {
  return platform.storage.keys()
}

/** Ends the sign-in on this phone; the salt and every other key stay. */
export function clearSignIn(): void {
  for (const key of SIGN_IN_KEYS) platform.storage.remove(key)
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value)
}
