// System settings groups.
import type { SimStore } from '../store'

/**
 * Assigns a whole new configs record, so groups set before are dropped.
 */
export function seedSystem(store: SimStore): void {
  store.state.system.configs = {
    SYS_CONFIGS_CAR: [{ code: 'CAR_VERIFICATION_PAGE', value: 'true' }],
  }
}
