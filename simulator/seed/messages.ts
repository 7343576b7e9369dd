// Message history of the certified driver: one of each target kind, three still unread.
import { addMessage } from '../iam/messages'
import type { SimStore } from '../store'
import { DEMO } from './identity'

/** Numbers the messages point at; the order, waybill and source seeds use the same ones. */
export const SEED_REFS = {
  orderNo: 'DD202406010001',
  pickFreightNo: 'YD202406010001',
  deliverFreightNo: 'YD202406010002',
  freightNo: 'YD202405280003',
  sourceNo: 'HY202406010001',
  /** The id of that source: what a "SOURCE_GOODS" message targets (the detail page opens it by id). */
  sourceId: '880001',
} as const

const MINUTE = 60_000

export function seedMessages(store: SimStore): void {
  const now = store.now()
  const userId = DEMO.certified.id
  const entries: [string, string, string, string, boolean, number][] = [
    ['新订单待确认', `平台为您派发了订单 ${SEED_REFS.orderNo}（广州市黄埔区 → 东莞市，玉米 32 吨），请尽快确认接单。`, 'ORDER', SEED_REFS.orderNo, false, 20],
    ['运单待装货', `运单 ${SEED_REFS.pickFreightNo} 已生成，请按时到达装货地装货并上传磅单。`, 'PICK', SEED_REFS.pickFreightNo, false, 130],
    ['运费已到账', '您的运单 YD202405200007 运费 4,860.00 元已结算至钱包，可申请提现。', 'MYWALLET', '', false, 26 * 60],
    ['运单待卸货', `运单 ${SEED_REFS.deliverFreightNo} 已装货，到达卸货地后请及时上传卸货磅单。`, 'DELIVER', SEED_REFS.deliverFreightNo, true, 30 * 60],
    ['运单状态更新', `运单 ${SEED_REFS.freightNo} 已完成签收，感谢您的承运。`, 'FREIGHT', SEED_REFS.freightNo, true, 3 * 24 * 60],
    ['新货源推荐', `有一条符合您订阅线路的货源 ${SEED_REFS.sourceNo}：湛江市 → 佛山市，小麦 30 吨。`, 'SOURCE_GOODS', SEED_REFS.sourceId, true, 4 * 24 * 60],
    ['认证审核通过', '您的个人认证资料已审核通过，现在可以承接运单了。', 'MY', '', true, 8 * 24 * 60],
    ['平台公告', '端午节期间客服热线正常值守，祝您出车平安。', 'NOTICE', '', true, 10 * 24 * 60],
  ]
  for (const [title, content, targetType, targetId, read, minutesAgo] of entries) {
    addMessage(store, { userId, title, content, targetType, targetId, status: read ? 'READ' : 'PENDING', at: now - minutesAgo * MINUTE })
  }
}
