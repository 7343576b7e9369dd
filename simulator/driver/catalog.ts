// The platform's fixed lists: goods types, vehicle types and vehicle lengths, with their selectors.
import type { FastifyInstance } from 'fastify'

export interface Option {
  id: number
  name: string
}

export const GOODS_TYPES: readonly Option[] = [
  { id: 1, name: '稻谷' },
  { id: 2, name: '玉米' },
  { id: 3, name: '小麦' },
  { id: 4, name: '大豆' },
  { id: 5, name: '高粱' },
  { id: 6, name: '大麦' },
  { id: 7, name: '大米' },
  { id: 8, name: '面粉' },
  { id: 9, name: '饲料' },
  { id: 10, name: '油菜籽' },
]

export const CAR_TYPES: readonly Option[] = [
  { id: 11, name: '重型半挂牵引车' },
  { id: 12, name: '高栏车' },
  { id: 13, name: '平板车' },
  { id: 14, name: '厢式货车' },
  { id: 15, name: '仓栅车' },
  { id: 16, name: '自卸车' },
  { id: 17, name: '集装箱车' },
]

/** A length's name is its number of metres. */
export const CAR_LENGTHS: readonly Option[] = [
  { id: 21, name: '4.2' },
  { id: 22, name: '6.8' },
  { id: 23, name: '7.6' },
  { id: 24, name: '9.6' },
  { id: 25, name: '13' },
  { id: 26, name: '13.75' },
  { id: 27, name: '17.5' },
]

/** Loose id comparison: the app may send 12 or "12". */
export function findOption(list: readonly Option[], id: unknown): Option | undefined {
  if (typeof id !== 'number' && typeof id !== 'string') return undefined
  const wanted = String(id).trim()
  if (!wanted) return undefined
  return list.find((option) => String(option.id) === wanted)
}

/** Goods that are grain for the contracts' "货物类型". */
export const GRAIN_GOODS = new Set(['稻谷', '玉米', '小麦', '大豆', '高粱', '大麦', '油菜籽'])

export async function catalogRoutes(app: FastifyInstance): Promise<void> {
  app.get('/tms-driver-app/api/v1/tms-goods-type/selector', async () => GOODS_TYPES)
  app.get('/tms-driver-app/api/v1/app-car-type/selector', async () => CAR_TYPES)
  app.get('/tms-driver-app/api/v1/app-car-length-type/selector', async () => CAR_LENGTHS)
}
