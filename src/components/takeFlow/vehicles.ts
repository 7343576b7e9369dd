// How a vehicle stands in the take popup: its status text, type and length, and whether it can
// take cargo. Only a certified vehicle can ("已认证", or "即将过期": certified, a document expiring
// soon); one under review, rejected or never certified is shown with the reason and not offered.
import { carStatusCode, certificationStatusText, type Car } from '@/api/driver'
import { asText } from '@/utils/wire'

export const TAKING_STATUSES: readonly string[] = ['SUCCESS', 'SUCCESS_INVALID']

const REASONS: Readonly<Record<string, string>> = {
  PENDING: '认证审核中，暂不能接单',
  FALL: '认证未通过，不能接单',
}
const UNCERTIFIED_REASON = '未通过认证，不能接单'

export function canTake(car: Pick<Car, 'status'> | undefined): boolean {
  return Boolean(car) && TAKING_STATUSES.includes(asText(car?.status))
}

export interface VehicleRow {
  id: string
  licenseNo: string
  /** "已认证", "认证中", "认证失败", "即将过期", or empty for an unknown state. */
  statusText: string
  /** Type and length: "重型半挂牵引车 13米". */
  kind: string
  choosable: boolean
  /** Why the vehicle cannot take; empty when it can. */
  reason: string
}

export function vehicleRow(car: Car): VehicleRow {
  const choosable = canTake(car)
  const length = asText(car.lengthName)
  return {
    id: asText(car.id),
    licenseNo: asText(car.licenseNo),
    statusText: certificationStatusText(carStatusCode(car)),
    kind: [asText(car.typeName), length ? `${length}米` : ''].filter(Boolean).join(' '),
    choosable,
    reason: choosable ? '' : (REASONS[asText(car.status)] ?? UNCERTIFIED_REASON),
  }
}
