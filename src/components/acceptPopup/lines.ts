// What the acceptance popup shows of the order: both sides with their street addresses and the
// loading place written out in one line.
import type { TransportOrder } from '@/api/order'
import { regionText } from '@/components/orderCard/lines'
import { asText } from '@/utils/wire'

type OrderLike = { [K in keyof TransportOrder]?: unknown }

export interface AcceptLines {
  fromRegion: string
  fromAddress: string
  toRegion: string
  toAddress: string
  location: string
}

export function acceptLines(order: OrderLike | undefined): AcceptLines {
  const o = order ?? {}
  return {
    fromRegion: regionText(o.loadCity, o.loadDistrict),
    fromAddress: asText(o.loadAddress),
    toRegion: regionText(o.unloadCity, o.unloadDistrict),
    toAddress: asText(o.unloadAddress),
    location: [o.loadProvince, o.loadCity, o.loadDistrict, o.loadAddress].map((part) => asText(part)).join(''),
  }
}
