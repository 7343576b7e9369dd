// Reading the one record a detail page shows. The page renders `status`: LoadFailed with a retry
// when there is no id, no usable reply or no record in it, a spinner while it reads.
import type { ApiResult } from '@/api/request'
import { asRecord, isOk } from './wire'

export type RecordStatus = 'loading' | 'loaded' | 'failed'

/** Reads the record `oid` names; `keep` takes it just before the page turns loaded. */
export async function loadRecord<T extends object>(
  state: { oid: string; status: RecordStatus },
  read: (id: string) => Promise<ApiResult<T>>,
  keep: (record: T) => void,
): Promise<boolean> {
  if (!state.oid) {
    state.status = 'failed'
    return false
  }
  state.status = 'loading'
  const reply = await read(state.oid).catch(() => undefined)
  const record = isOk(reply) ? asRecord<T>(reply.data) : undefined
  if (!record) {
    state.status = 'failed'
    return false
  }
  keep(record)
  state.status = 'loaded'
  return true
}
