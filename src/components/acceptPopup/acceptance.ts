// What both acceptance roads need beside the popup: the driver's party id for the contract link
// and the phone's position sent with the acceptance.
import { platform } from '@/platform'
import { getStorageItem } from '@/utils/storage'
import { asRecord, asText } from '@/utils/wire'

// Kept here for older imports; the log's module names live with the log.
export { WAYBILL_LOG_MODULE } from '@/app/logModules'

/** The stored driver's party id, or empty when the stored record is missing or damaged. */
export function storedSourceId(): string {
  return asText(asRecord(getStorageItem('userInfo'))?.sourceId)
}

/** "longitude,latitude" of the phone (WGS-84), or undefined when the position cannot be had. */
export async function phonePosition(): Promise<string | undefined> {
  try {
    const fix = await platform.location.getLocation({ type: 'wgs84', highAccuracy: true })
    if (!Number.isFinite(fix?.longitude) || !Number.isFinite(fix?.latitude)) return undefined
    return `${fix.longitude},${fix.latitude}`
  } catch {
    return undefined
  }
}
