// The loading and unloading photo sets of a waybill, read from its `freightAttachments`: a set is
// the file identifiers of one report and its time; a later report of the same kind replaces an
// earlier one (the driver reported again).
import { asList, asText } from '@/utils/wire'

export interface PhotoSetData {
  /** File identifiers, in the order reported. */
  ids: string[]
  /** When the set was reported, as the server wrote it. */
  time: string
}

export interface WaybillPhotoSets {
  loading: PhotoSetData
  unloading: PhotoSetData
}

export function emptyPhotoSet(): PhotoSetData {
  return { ids: [], time: '' }
}

/** "a,b,,c " -> ["a", "b", "c"] */
export function splitFileIds(value: unknown): string[] {
  return asText(value)
    .split(',')
    .map((id) => id.trim())
    .filter(Boolean)
}

export function photoSets(attachments: unknown): WaybillPhotoSets {
  const sets: WaybillPhotoSets = { loading: emptyPhotoSet(), unloading: emptyPhotoSet() }
  for (const entry of asList<Record<string, unknown>>(attachments)) {
    const set = { ids: splitFileIds(entry.attachmentUrl), time: asText(entry.createdTime) }
    if (entry.attachmentType === 'LOADING') sets.loading = set
    else if (entry.attachmentType === 'UNLOADING') sets.unloading = set
  }
  return sets
}
