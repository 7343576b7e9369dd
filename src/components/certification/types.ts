import type { DocumentStamp } from '@/api/driver'
import type { DocumentBoxDefinition } from './documentBox'

/** One box as a form view shows it. */
export interface BoxItem extends DocumentBoxDefinition {
  photo: string
  stamp?: DocumentStamp
  locked: boolean
  dimmed: boolean
}
