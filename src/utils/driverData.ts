// Which stored values belong to the driver signed in on this phone. They leave with him when he
// signs out or his account is cancelled, and they never reach another driver: after a lost
// sign-in (the refresh refused) only the sign-in keys go, so the same driver signing back in
// finds his drafts, while a different driver signing in finds none of them.
import { platform } from '@/platform'
import { holdsReport } from '@/utils/reportDrafts'
import { clearSignIn, getStorageItem, removeStorageItem, setStorageItem, storedKeys } from '@/utils/storage'

export interface DriverValue {
  /** An exact key, or with `prefix` every key that starts with it. */
  key: string
  prefix?: true
  /** What of his it holds. */
  holds: string
  /** Whether a key of this entry holds a report he entered and the platform has not yet taken. */
  unsentReport?: (key: string) => boolean
}

/** The number of the driver the values below belong to; outlives a lost sign-in on purpose. */
export const OWNER_KEY = 'driverDataOwner'

/** Every stored value that carries a driver's data, besides the sign-in keys. */
export const DRIVER_VALUES: readonly DriverValue[] = [
  { key: OWNER_KEY, holds: 'his mobile number, to tell whose values these are' },
  { key: 'messageDetail', holds: 'the message he opened last' },
  { key: 'bankName', holds: 'the bank of the card chosen for a withdrawal' },
  { key: 'cardNumber', holds: 'the number of the card chosen for a withdrawal' },
  { key: 'price', holds: 'the sum of the payments chosen for a withdrawal' },
  { key: 'freightList', holds: 'the payments chosen for a withdrawal' },
  { key: 'isFace', holds: 'the outcome of his face check' },
  { key: 'isAgreement', holds: 'that he has read all the agreements' },
  { key: 'datas', holds: 'the shipment reported for his waybill (his name, plate and route)' },
  { key: 'interval', holds: 'the reporting period of that shipment' },
  { key: 'formDraft:', prefix: true, holds: 'his certification forms and vehicle forms, not yet taken' },
  { key: 'reportDraft:', prefix: true, holds: 'his loading and unloading reports, not yet taken', unsentReport: holdsReport },
]

/**
 * Keys that stay when a driver leaves, because they are the phone's or the app's, the same for
 * whoever signs in next.
 */
export const SHARED_VALUES: Readonly<Record<string, string>> = {
  saltValue: 'the identity server hashes every password with it; it names no account',
  privacyAcceptedVersion: 'the privacy prompt is answered for the phone, before anyone signs in',
  isAuth: "the location plugin's authorisation of the app (app id and key), not of a driver",
  clientid: "the phone's push identifier",
  __deviceId: "the phone's identifier in the device record",
  __notificationAsked: 'whether the phone was asked to allow notifications',
}

function entryOf(key: string): DriverValue | undefined {
  return DRIVER_VALUES.find((entry) => (entry.prefix ? key.startsWith(entry.key) : key === entry.key))
}

export function isDriverValue(key: string): boolean {
  return entryOf(key) !== undefined
}

/** Removes every stored value of a driver, and the photos kept for his unsent reports; the sign-in keys stay. */
export function removeDriverValues(): void {
  for (const key of storedKeys()) if (isDriverValue(key)) removeStorageItem(key)
  void platform.media
    .keptFiles()
    .then((paths) => Promise.all(paths.map((path) => platform.media.dropKeptFile(path).catch(() => undefined))))
    .catch(() => undefined)
}

/** Ends the sign-in and takes every value of the driver with it. */
export function forgetDriver(): void {
  removeDriverValues()
  clearSignIn()
}

/** The keys of reports he entered that have not reached the platform: signing out loses them. */
export function unsentReports(): string[] {
  return storedKeys().filter((key) => entryOf(key)?.unsentReport?.(key))
}

function storedOwner(): string {
  const owner = getStorageItem(OWNER_KEY)
  return typeof owner === 'string' || typeof owner === 'number' ? String(owner) : ''
}

/**
 * At a driver's sign-in: values of another driver, or of nobody known, are removed; his own stay.
 * Resolves true when something was removed, so what the pages still hold in memory must go too.
 */
export function claimDriverValues(mobile: string): boolean {
  const stale = storedOwner() !== mobile || !mobile
  const removed = stale && storedKeys().some(isDriverValue)
  if (stale) removeDriverValues()
  // Kept as text: the wrapper would read a number-like text back as a number.
  if (mobile) setStorageItem(OWNER_KEY, JSON.stringify(mobile))
  return removed
}

/** A driver signed in before the owner was recorded: his values are his. */
export function adoptDriverValues(): void {
  if (storedOwner()) return
  const user = getStorageItem<Record<string, unknown>>('userInfo')
  const mobile = typeof user === 'object' && user !== null ? user.mobile : undefined
  if (typeof mobile === 'string' && mobile) setStorageItem(OWNER_KEY, JSON.stringify(mobile))
}
