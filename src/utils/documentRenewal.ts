// Which certified documents the driver must photograph again: those that expire soon and those
// that have expired. An expired one is the more pressing, so whatever is told of a document about
// to expire is told of it too.
import type { Car, DriverProfile } from '@/api/driver'
import { asList, asRecord, asRecords } from '@/utils/wire'

const TO_RENEW: readonly unknown[] = ['SUCCESS_INVALID', 'INVALID']

/** A document's validity says it is to be renewed. */
export function toRenew(validity: unknown): boolean {
  return TO_RENEW.includes(validity)
}

/** The driving licence or the ID card is to be renewed. */
export function driverDocumentsToRenew(profile: unknown): boolean {
  const record = asRecord<DriverProfile>(profile)
  const detail = asRecord<Record<string, unknown>>(record?.tmsDriverDetailVo)
  const card = asRecord<Record<string, unknown>>(record?.tmsIdentityCardInfoPo)
  return toRenew(detail?.drivingLicenseStatus) || toRenew(card?.status)
}

/** The vehicles of a vehicle-list reply: a page, or a bare list from an older server. */
export function listedCars(reply: unknown): Car[] {
  return Array.isArray(reply) ? asList<Car>(reply) : asRecords<Car>(reply)
}

/** The vehicle's licence or its road transport certificate is to be renewed. */
export function vehicleDocumentsToRenew(car: Car | undefined): boolean {
  return !!car && (toRenew(car.licenseStatus) || toRenew(car.transportLicenseStatus))
}
