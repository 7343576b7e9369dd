// The seed's photos: JPEG files in assets/photos/ (rendered by assets/photos/render.ts), put into
// the file service under stable identifiers as if the driver had uploaded them.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { SimStore } from '../store'

export const PHOTO_DIR = fileURLToPath(new URL('../assets/photos/', import.meta.url))

/** Document photos, one picture per kind, shared by every seeded driver and vehicle. */
export const DOCUMENT_PHOTOS = {
  frontImg: 'doc-id-front',
  backImg: 'doc-id-back',
  drivingLicenseImg: 'doc-driving-licence',
  employedCertificationImg: 'doc-qualification',
  licenseFirstImg: 'doc-vehicle-licence-main',
  licenseSecondImg: 'doc-vehicle-licence-second',
  transportLicenseImg: 'doc-transport-licence',
  verificationPageImg: 'doc-annual-check',
  headImg: 'doc-truck-head',
} as const

export type DocumentPhotoField = keyof typeof DOCUMENT_PHOTOS

// Read once per process: a reset only puts them back into the file service.
const bytes = new Map<string, Buffer>()

function photoBytes(name: string): Buffer {
  let data = bytes.get(name)
  if (!data) {
    try {
      data = readFileSync(`${PHOTO_DIR}${name}.jpg`)
    } catch {
      throw new Error(`seed photo ${name}.jpg is missing: run npx tsx simulator/assets/photos/render.ts`)
    }
    bytes.set(name, data)
  }
  return data
}

/** Files photo `name` for the owner under `id` and returns the id. */
export function addSeedPhoto(store: SimStore, id: string, name: string, ownerId: string, usage: string, at: number): string {
  store.state.files.files.set(id, {
    id,
    usage,
    contentType: 'image/jpeg',
    inline: true,
    data: photoBytes(name),
    uploadedBy: ownerId,
    uploadedAt: at,
  })
  return id
}

/** A document photo of a driver (no car) or of one of the driver's vehicles. */
export function addDocumentPhoto(store: SimStore, field: DocumentPhotoField, ownerId: string, at: number, carId?: number): string {
  const id = `seed-${ownerId}${carId === undefined ? '' : `-${carId}`}-${field}.jpg`
  return addSeedPhoto(store, id, DOCUMENT_PHOTOS[field], ownerId, field, at)
}
