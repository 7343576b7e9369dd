// The seed: every domain's records, in an order where later ones may refer to earlier ones.
import type { SimStore } from '../store'
import { seedFeedback } from './feedback'
import { seedFleet } from './fleet'
import { seedIdentity } from './identity'
import { seedMessages } from './messages'
import { seedOrders } from './orders'
import { seedSources } from './sources'
import { seedSystem } from './system'
import { seedWallet } from './wallet'

const SEEDERS: ((store: SimStore) => void)[] = [seedIdentity, seedMessages, seedSystem, seedFleet, seedOrders, seedSources, seedWallet, seedFeedback]

export function seedAll(store: SimStore): void {
  for (const seed of SEEDERS) seed(store)
}
