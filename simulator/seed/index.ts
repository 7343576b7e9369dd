// The seed: every domain's records, in an order where later ones may refer to earlier ones.
import type { SimStore } from '../store'
import { seedIdentity } from './identity'
import { seedMessages } from './messages'
import { seedSystem } from './system'

const SEEDERS: ((store: SimStore) => void)[] = [seedIdentity, seedMessages, seedSystem]

export function seedAll(store: SimStore): void {
  for (const seed of SEEDERS) seed(store)
}
