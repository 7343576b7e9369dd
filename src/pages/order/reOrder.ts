// "已接单货源": the sources the driver has taken; "取消" withdraws from one.
import type { CargoSource } from '@/api/source'
import { useTakenSources } from './takenSources'

export const RELOAD_DELAY = 2000

export function useReOrder() {
  const { list, withdraw, openSource } = useTakenSources({ reloadDelay: RELOAD_DELAY })
  const cancel = (source: CargoSource) => withdraw(source.id)
  return { list, cancel, openSource }
}
