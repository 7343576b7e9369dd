// The check before a loading or unloading report goes: a phone far from the waybill's place asks
// the driver first, since a report sent from the wrong place is hard to take back. Without a
// position or without the place's coordinate nothing is asked.
import { platform } from '@/platform'
import { greatCircleKm, type LatLng } from '@/utils/distance'
import { sidePlace, type WaybillPlaces } from '@/utils/waybillPlace'
import type { ReportKind } from '@/utils/reportDrafts'

/** Farther than this from the place, the driver is asked. */
export const PLACE_RADIUS_KM = 3
/** How long the check waits for the phone's position. */
export const FIX_WAIT_MS = 5000

export const PLACE_TITLE = '位置提醒'

export function placeWarning(kind: ReportKind, km: number): string {
  const place = kind === 'loading' ? '装货地' : '卸货地'
  const report = kind === 'loading' ? '装货信息' : '卸货信息'
  return `您当前距${place}约 ${km.toFixed(1)} 公里，确定在此提交${report}吗？`
}

/** Km from the phone to the place of this kind of report; undefined when either is unknown. */
export function distanceToPlace(kind: ReportKind, waybill: WaybillPlaces, fix: LatLng | undefined): number | undefined {
  const place = sidePlace(waybill, kind === 'loading' ? 'load' : 'unload')
  if (!place || !fix) return undefined
  return greatCircleKm(fix, place)
}

function isFix(value: unknown): value is LatLng {
  const fix = value as Partial<LatLng> | undefined
  return Number.isFinite(fix?.latitude) && Number.isFinite(fix?.longitude)
}

/** The phone's position now (WGS-84, like the waybill's places), if it comes within the wait. */
async function freshFix(): Promise<LatLng | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), FIX_WAIT_MS)
  })
  const fix = platform.location.getLocation({ type: 'wgs84' }).then(
    (answer) => (isFix(answer) ? { latitude: answer.latitude, longitude: answer.longitude } : undefined),
    () => undefined,
  )
  try {
    return await Promise.race([fix, late])
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Whether the report may go: the phone is near the place, the place or the position is unknown,
 * or the driver, told how far he is, still wants it sent. The position is the one of now, else
 * the one taken when the page opened.
 */
export async function confirmPlace(kind: ReportKind, waybill: WaybillPlaces, opened: LatLng | undefined): Promise<boolean> {
  if (!sidePlace(waybill, kind === 'loading' ? 'load' : 'unload')) return true
  const fix = (await freshFix()) ?? (isFix(opened) ? opened : undefined)
  const km = distanceToPlace(kind, waybill, fix)
  if (km === undefined || !(km > PLACE_RADIUS_KM)) return true
  const answer = await platform.ui
    .confirm({ title: PLACE_TITLE, content: placeWarning(kind, km), confirmText: '仍要提交', cancelText: '取消' })
    .catch(() => 'cancel' as const)
  return answer === 'confirm'
}
