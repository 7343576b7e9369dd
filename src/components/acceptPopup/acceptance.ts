// What both acceptance roads need beside the popup: the driver's party id for the contract link
// and the phone's position sent with the acceptance.
import { platform } from '@/platform'
import { getWaybillList, type Waybill } from '@/api/order'
import { getStorageItem } from '@/utils/storage'
import { asRecord, asRecords, asText, isOk } from '@/utils/wire'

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

/**
 * The number of the waybill an accepted order became: what tells whether an acceptance went
 * through. False when the driver has none for this order, undefined when the waybills cannot be read.
 */
export async function waybillOfOrder(orderNo: string): Promise<string | false | undefined> {
  const reply = await getWaybillList({ current: 1, size: -1, freightStatus: ['PENDING', 'PROCESSING', 'COMPLETE', 'DONE'] }).catch(() => undefined)
  if (!isOk(reply) || !Array.isArray(asRecord(reply.data)?.records)) return undefined
  const found = asRecords<Waybill>(reply.data).find((waybill) => asText(waybill.orderNo) === orderNo && asText(waybill.freightNo))
  return found ? asText(found.freightNo) : false
}
