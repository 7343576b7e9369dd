// Orders and waybills of every status, with their photos, contracts and evaluations (their
// payments are the wallet seed's). Times are counted back from the start, so the demo always
// looks current.
import { formatDate } from '../http'
import { carLength, carTypeName, cents, fullAddress, grams, signFreightContract, termsOf } from '../driver/orderBook'
import type {
  AttachmentType,
  FreightComment,
  FreightTerms,
  OrderStatus,
  SettlementType,
  SimOrder,
  SimStore,
  SimWaybill,
  TransportWay,
  WaybillStatus,
} from '../store'
import { CARS, MORE_DRIVERS, PLATES } from './fleet'
import { DEMO } from './identity'
import { SEED_REFS } from './messages'
import { SHIPPERS, SITES, type ShipperKey, type SiteKey } from './places'
import { addSeedPhoto } from './photos'

/**
 * Milliseconds, the unit of store.now(). Every hoursAgo in the tables is multiplied by this and
 * taken from now, so 0.4 means 24 minutes before the start.
 */
const HOUR = 3_600_000
const DAY = 24 * HOUR

/** One transport job: the route, the shipper, the goods and the price. */
export interface Job {
  /**
   * Keys of SITES, not free text. A mistyped place is a compile error, and a changed site shows in
   * every job that names it.
   */
  from: SiteKey
  to: SiteKey
  shipper: ShipperKey
  goods: string
  /** Tons for the driver. */
  weight: number
  /**
   * Decides in jobTerms whether price is multiplied by weight or taken as the total.
   */
  settlement: SettlementType
  /** Yuan per ton for "UNIT_PRICE", the whole freight for "FIXED_PRICE". */
  price: number
  /**
   * Tons of the whole load where it differs from the driver's weight; left out, it equals weight.
   * The volume follows this figure: 33 here with a weight of 32 gives 44 cubic metres, not 42.7.
   */
  totalWeight?: number
  /**
   * Left out, it is stored as 0; it does not fall back to weight.
   */
  validWeight?: number
  way?: TransportWay
  remake?: string
  /**
   * Left out, both the name and the address are stored as empty strings.
   */
  cabinet?: [name: string, address: string]
  /** Days from today of the planned loading and unloading, and their times of day. */
  plan: [loadDay: number, loadTime: string, unloadDay: number, unloadTime: string]
}

/** Grain in bulk is about 0.75 t to the cubic metre. */
const volumeOf = (tons: number) => Math.round((tons / 0.75) * 10) / 10

/**
 * Turns a compact job into the full terms that orders and waybills share. The plan's day offsets
 * are added to now, so a load day of 1 is tomorrow and -6 is six days ago, whenever the seed runs.
 * Only the dates move; the times of day are copied from the plan with seconds added.
 */
export function jobTerms(job: Job, now: number): FreightTerms {
  const unit = job.settlement === 'UNIT_PRICE'
  // 45 yuan a ton for 32 tons gives 1440, while a fixed 3680 is already the total. The
  // multiplication uses the driver's weight, not totalWeight.
  const money = unit ? cents(job.price * job.weight) : job.price
  const [loadDay, loadTime, unloadDay, unloadTime] = job.plan
  // The total and the carrier's total get the same amount. priceMoney is 0 for a fixed price, so a
  // reader has to check settlementType before treating it as a rate.
  return termsOf({
    shipper: SHIPPERS[job.shipper],
    load: SITES[job.from],
    unload: SITES[job.to],
    planLoadDate: formatDate(now + loadDay * DAY),
    planLoadTimePeriod: `${loadTime}:00`,
    planUnloadDate: formatDate(now + unloadDay * DAY),
    planUnloadTimePeriod: `${unloadTime}:00`,
    goodsName: job.goods,
    goodsAmount: 1,
    goodsUnit: '批',
    volume: volumeOf(job.totalWeight ?? job.weight),
    totalWeight: job.totalWeight ?? job.weight,
    validWeight: job.validWeight ?? 0,
    carrierWeight: job.weight,
    settlementType: job.settlement,
    priceMoney: unit ? job.price : 0,
    totalMoney: money,
    carrierTotalMoney: money,
    way: job.way ?? 'ROAD',
    cabinetName: job.cabinet?.[0] ?? '',
    cabinetAddress: job.cabinet?.[1] ?? '',
    remake: job.remake ?? '',
  })
}

/**
 * A row for an order that has no waybill. Orders that were accepted and became waybills are not
 * listed here; seedWaybill creates them with status DONE.
 */
interface OrderSeed {
  orderNo: string
  status: OrderStatus
  driverId: string
  carId: number
  /** Hours before the start that the order was offered. */
  hoursAgo: number
  /**
   * Tons in stock at the shipper. seedOrder puts 1000 when it is left out, but keeps an explicit
   * 0, as the STOP and CANCEL rows have. A figure below the job's weight, such as 18 for a 32 ton
   * job, is the case that calls for the stock warning.
   */
  stockWeight?: number
  job: Job
}

export type Scene = 'loadTicket' | 'sealed' | 'unloadTicket' | 'unloadScene'

/**
 * One weighing with its photos. The weight is what was measured, so it may differ from the job's
 * planned tons.
 */
interface Report {
  hoursAgo: number
  weight: number
  /**
   * One photo per entry, and the order matters: the position gives the number in the file name and
   * picks the usage from LOADING_USAGES or UNLOADING_USAGES. Those lists hold four names each, so
   * keep to four scenes at most.
   */
  scenes: Scene[]
}

interface WaybillSeed {
  /**
   * Also the start of each photo's file name, so changing it for a row with reports means the JPEG
   * files must be rendered again under the new names.
   */
  freightNo: string
  /**
   * seedWaybill stores an order under this number after ORDER_SEEDS has been stored. A number used
   * in both tables would replace the earlier order, so keep them distinct.
   */
  orderNo: string
  /**
   * Copied as it stands, never worked out from the reports, so each row has to agree with itself:
   * PENDING and CANCEL rows have no report, PROCESSING has a loading one, COMPLETE and DONE have
   * both.
   */
  status: WaybillStatus
  driverId: string
  carId: number
  /**
   * Becomes the waybill's creation time and must be larger than the hoursAgo of its reports, since
   * a larger number lies further back. The order behind it is dated two hours earlier still.
   */
  acceptedHoursAgo: number
  job: Job
  /** A loading report sent before the one that counts (the driver corrected the photos). */
  earlierLoading?: Report
  loading?: Report
  /**
   * Needs a loading report in the same row, because the damage is the loaded weight minus the
   * unloaded one and a missing loading weight counts as 0.
   */
  unloading?: Report
  /** The transport contract is filed for findContract; false while it is still being generated. */
  contract: boolean
  /**
   * The evaluation and the reply to it. replyHoursAgo has to be the smaller number, for the reply
   * comes after the comment.
   */
  comment?: { hoursAgo: number; entries: FreightComment['entries']; reply: string; replyHoursAgo: number }
}

const DEMO_ID = DEMO.certified.id
const LICENCE_ID = MORE_DRIVERS.expiringLicence.id
const CAR_ID = MORE_DRIVERS.expiringCar.id

/**
 * Plan days are chosen to fit the status: open offers load in the coming days, while the stopped
 * and cancelled ones lie in the past. The first row takes its number from SEED_REFS so that the
 * new order message leads to an existing order.
 */
export const ORDER_SEEDS: OrderSeed[] = [
  // offered to the demo driver: accepted, accepted after the stock warning, refused, and two more
  {
    orderNo: SEED_REFS.orderNo, status: 'PROCESSING', driverId: DEMO_ID, carId: CARS.demoTractor, hoursAgo: 0.4, stockWeight: 2600,
    job: { from: 'huangpuWharf', to: 'machongPark', shipper: 'suifeng', goods: '玉米', weight: 32, settlement: 'UNIT_PRICE', price: 45, plan: [1, '08:00', 1, '16:00'] },
  },
  {
    orderNo: 'DD202405310006', status: 'PROCESSING', driverId: DEMO_ID, carId: CARS.demoTractor, hoursAgo: 3, stockWeight: 18,
    job: { from: 'xiashanDepot', to: 'nanhaiFeed', shipper: 'haifeng', goods: '玉米', weight: 32, totalWeight: 33, validWeight: 32, settlement: 'FIXED_PRICE', price: 3680, plan: [1, '07:30', 2, '10:00'], remake: '装货前请先到库区东门登记' },
  },
  {
    orderNo: 'DD202405310005', status: 'PROCESSING', driverId: DEMO_ID, carId: CARS.demoHighRail, hoursAgo: 5, stockWeight: 1200,
    job: { from: 'qinzhouWharf', to: 'yulinFeed', shipper: 'beibuwan', goods: '小麦', weight: 30, settlement: 'UNIT_PRICE', price: 58, plan: [2, '09:00', 2, '18:00'] },
  },
  {
    orderNo: 'DD202405300004', status: 'PROCESSING', driverId: DEMO_ID, carId: CARS.demoTractor, hoursAgo: 26, stockWeight: 900,
    job: { from: 'chenglingjiWharf', to: 'xianingPort', shipper: 'xianggu', goods: '稻谷', weight: 30, settlement: 'UNIT_PRICE', price: 62, plan: [2, '09:00', 2, '15:30'] },
  },
  {
    orderNo: 'DD202405300003', status: 'PROCESSING', driverId: DEMO_ID, carId: CARS.demoTractor, hoursAgo: 29, stockWeight: 600,
    job: { from: 'gaoyaoStation', to: 'xinhuiTransit', shipper: 'suifeng', goods: '稻谷', weight: 28, settlement: 'FIXED_PRICE', price: 2100, plan: [3, '08:30', 3, '14:00'] },
  },
  {
    orderNo: 'DD202405290008', status: 'PROCESSING', driverId: DEMO_ID, carId: CARS.demoTractor, hoursAgo: 30, stockWeight: 5000,
    job: { from: 'qinzhouWharf', to: 'huangpuWharf', shipper: 'beibuwan', goods: '玉米', weight: 500, settlement: 'UNIT_PRICE', price: 38, way: 'WATER', plan: [4, '06:00', 6, '12:00'], remake: '水路运输，船名桂钦州货2168' },
  },
  {
    orderNo: 'DD202405290007', status: 'PENDING', driverId: DEMO_ID, carId: CARS.demoTractor, hoursAgo: 46, stockWeight: 3000,
    job: { from: 'dingchengDepot', to: 'zhuhuiMill', shipper: 'xianggu', goods: '稻谷', weight: 32, settlement: 'UNIT_PRICE', price: 66, plan: [3, '08:00', 3, '17:00'] },
  },
  {
    orderNo: 'DD202405250002', status: 'STOP', driverId: DEMO_ID, carId: CARS.demoHighRail, hoursAgo: 7 * 24, stockWeight: 0,
    job: { from: 'guigangDepot', to: 'jiangnanMarket', shipper: 'beibuwan', goods: '小麦', weight: 18, settlement: 'UNIT_PRICE', price: 40, plan: [-6, '09:00', -6, '15:00'], remake: '货主暂停发货' },
  },
  {
    orderNo: 'DD202405240001', status: 'CANCEL', driverId: DEMO_ID, carId: CARS.demoTractor, hoursAgo: 8 * 24, stockWeight: 0,
    job: { from: 'xinhuiTransit', to: 'panyuMill', shipper: 'herun', goods: '稻谷', weight: 25, settlement: 'FIXED_PRICE', price: 1500, plan: [-7, '08:00', -7, '12:00'] },
  },
  // the driver whose driving licence expires soon
  {
    orderNo: 'DD202406010012', status: 'PROCESSING', driverId: LICENCE_ID, carId: CARS.licenceTractor, hoursAgo: 1, stockWeight: 2000,
    job: { from: 'guigangDepot', to: 'jiangnanMarket', shipper: 'beibuwan', goods: '稻谷', weight: 30, settlement: 'UNIT_PRICE', price: 36, plan: [1, '08:00', 1, '14:00'] },
  },
  {
    orderNo: 'DD202406010013', status: 'PROCESSING', driverId: LICENCE_ID, carId: CARS.licenceTractor, hoursAgo: 2, stockWeight: 1500,
    job: { from: 'qinzhouWharf', to: 'guigangDepot', shipper: 'beibuwan', goods: '玉米', weight: 32, settlement: 'FIXED_PRICE', price: 2300, plan: [2, '07:00', 2, '16:00'] },
  },
  // the driver whose first vehicle's licence expires soon
  {
    orderNo: 'DD202406010022', status: 'PROCESSING', driverId: CAR_ID, carId: CARS.expiringTractor, hoursAgo: 1.5, stockWeight: 2400,
    job: { from: 'xianingPort', to: 'chenglingjiWharf', shipper: 'xianggu', goods: '小麦', weight: 32, settlement: 'UNIT_PRICE', price: 30, plan: [1, '09:00', 1, '15:00'] },
  },
  {
    orderNo: 'DD202406010023', status: 'PROCESSING', driverId: CAR_ID, carId: CARS.expiringTractor, hoursAgo: 4, stockWeight: 1800,
    job: { from: 'chenglingjiWharf', to: 'dingchengDepot', shipper: 'xianggu', goods: '玉米', weight: 30, settlement: 'FIXED_PRICE', price: 1800, plan: [2, '08:00', 2, '17:30'] },
  },
]

/**
 * Each row tells one trip whose hours must run downwards: accepted, loaded, unloaded, commented,
 * replied. The third SEED_REFS waybill shows the full chain with 100, 97, 75, 74 and 50 hours.
 * Adding a report or a scene adds a photo, which must exist in assets/photos/ before the seed can
 * run.
 */
export const WAYBILL_SEEDS: WaybillSeed[] = [
  {
    freightNo: SEED_REFS.pickFreightNo, orderNo: 'DD202406010009', status: 'PENDING', driverId: DEMO_ID, carId: CARS.demoTractor, acceptedHoursAgo: 2.3, contract: true,
    job: { from: 'gaoyaoStation', to: 'panyuMill', shipper: 'suifeng', goods: '稻谷', weight: 31, settlement: 'UNIT_PRICE', price: 52, plan: [0, '14:00', 0, '19:00'] },
  },
  {
    freightNo: SEED_REFS.deliverFreightNo, orderNo: 'DD202405310008', status: 'PROCESSING', driverId: DEMO_ID, carId: CARS.demoHighRail, acceptedHoursAgo: 40, contract: true,
    job: {
      from: 'qinzhouWharf', to: 'nanhaiFeed', shipper: 'beibuwan', goods: '玉米', weight: 18, settlement: 'UNIT_PRICE', price: 135, plan: [-1, '08:00', 0, '16:00'],
      remake: '到厂后请联系周工安排卸货，卸货口在3号仓', cabinet: ['蒙海军', '钦州港大榄坪集装箱堆场5号门'],
    },
    loading: { hoursAgo: 31, weight: 17.86, scenes: ['loadTicket', 'sealed'] },
  },
  {
    freightNo: 'YD202405300004', orderNo: 'DD202405290004', status: 'COMPLETE', driverId: DEMO_ID, carId: CARS.demoTractor, acceptedHoursAgo: 76, contract: true,
    job: { from: 'chenglingjiWharf', to: 'xianingPort', shipper: 'xianggu', goods: '稻谷', weight: 30, settlement: 'UNIT_PRICE', price: 62, plan: [-3, '09:00', -2, '10:00'] },
    loading: { hoursAgo: 72, weight: 30.42, scenes: ['loadTicket', 'sealed'] },
    unloading: { hoursAgo: 49, weight: 30.31, scenes: ['unloadTicket', 'unloadScene'] },
  },
  {
    freightNo: 'YD202405290005', orderNo: 'DD202405280005', status: 'COMPLETE', driverId: DEMO_ID, carId: CARS.demoTractor, acceptedHoursAgo: 110, contract: false,
    job: { from: 'xiashanDepot', to: 'machongPark', shipper: 'haifeng', goods: '玉米', weight: 32, settlement: 'FIXED_PRICE', price: 3500, plan: [-5, '07:00', -4, '09:00'] },
    loading: { hoursAgo: 106, weight: 32.06, scenes: ['loadTicket'] },
    unloading: { hoursAgo: 86, weight: 31.98, scenes: ['unloadTicket'] },
  },
  {
    freightNo: SEED_REFS.freightNo, orderNo: 'DD202405270003', status: 'DONE', driverId: DEMO_ID, carId: CARS.demoTractor, acceptedHoursAgo: 100, contract: true,
    job: { from: 'huangpuWharf', to: 'nanhaiFeed', shipper: 'herun', goods: '玉米', weight: 32, settlement: 'UNIT_PRICE', price: 38, plan: [-4, '08:00', -4, '17:00'] },
    earlierLoading: { hoursAgo: 97.5, weight: 32.4, scenes: ['loadTicket'] },
    loading: { hoursAgo: 97, weight: 32.12, scenes: ['loadTicket', 'sealed'] },
    unloading: { hoursAgo: 75, weight: 32.05, scenes: ['unloadTicket', 'unloadScene'] },
    comment: {
      hoursAgo: 74,
      entries: [
        { commentType: 'PAY_ONTIME', commentData: 'YES' },
        { commentType: 'LOADING_UNLOADING_ONTIME', commentData: 'NO' },
        { commentType: 'GOODS_OK', commentData: 'YES' },
        { commentType: 'GLOBAL_COMMENT', commentData: 4 },
        { commentType: 'COMPLAINT', commentData: '装货排队近两个小时，希望码头优化装车调度。' },
      ],
      reply: '感谢您的反馈！已与黄埔新港粮食码头沟通，码头已增开一条装车线，高峰时段排队时间将明显缩短。',
      replyHoursAgo: 50,
    },
  },
  {
    freightNo: 'YD202405200007', orderNo: 'DD202405190006', status: 'DONE', driverId: DEMO_ID, carId: CARS.demoTractor, acceptedHoursAgo: 16 * 24, contract: true,
    job: { from: 'dingchengDepot', to: 'panyuMill', shipper: 'xianggu', goods: '稻谷', weight: 33, settlement: 'FIXED_PRICE', price: 4860, plan: [-16, '08:00', -15, '15:00'] },
    loading: { hoursAgo: 16 * 24 - 3, weight: 33.08, scenes: ['loadTicket'] },
    unloading: { hoursAgo: 15 * 24 - 2, weight: 32.96, scenes: ['unloadTicket'] },
    comment: {
      hoursAgo: 15 * 24 - 6,
      entries: [
        { commentType: 'PAY_ONTIME', commentData: 'YES' },
        { commentType: 'LOADING_UNLOADING_ONTIME', commentData: 'YES' },
        { commentType: 'GOODS_OK', commentData: 'YES' },
        { commentType: 'GLOBAL_COMMENT', commentData: 5 },
        { commentType: 'COMPLAINT', commentData: '' },
      ],
      reply: '感谢您的好评，祝您出车平安！',
      replyHoursAgo: 14 * 24,
    },
  },
  {
    freightNo: 'YD202405150009', orderNo: 'DD202405140002', status: 'CANCEL', driverId: DEMO_ID, carId: CARS.demoHighRail, acceptedHoursAgo: 20 * 24, contract: false,
    job: { from: 'jiangnanMarket', to: 'guigangDepot', shipper: 'beibuwan', goods: '小麦', weight: 18, settlement: 'UNIT_PRICE', price: 40, plan: [-19, '09:00', -19, '16:00'], remake: '货主取消发货，运单已作废' },
  },
  {
    freightNo: 'YD202406010011', orderNo: 'DD202406010010', status: 'PENDING', driverId: LICENCE_ID, carId: CARS.licenceTractor, acceptedHoursAgo: 3, contract: true,
    job: { from: 'jiangnanMarket', to: 'qinzhouWharf', shipper: 'beibuwan', goods: '小麦', weight: 30, settlement: 'UNIT_PRICE', price: 48, plan: [0, '15:00', 1, '09:00'] },
  },
  {
    freightNo: 'YD202405270012', orderNo: 'DD202405260011', status: 'DONE', driverId: LICENCE_ID, carId: CARS.licenceTractor, acceptedHoursAgo: 6 * 24, contract: true,
    job: { from: 'guigangDepot', to: 'yulinFeed', shipper: 'beibuwan', goods: '玉米', weight: 32, settlement: 'UNIT_PRICE', price: 42, plan: [-6, '08:00', -6, '16:00'] },
    loading: { hoursAgo: 6 * 24 - 2, weight: 32.16, scenes: ['loadTicket'] },
    unloading: { hoursAgo: 6 * 24 - 9, weight: 32.1, scenes: ['unloadTicket'] },
  },
  {
    freightNo: 'YD202406010021', orderNo: 'DD202406010020', status: 'PENDING', driverId: CAR_ID, carId: CARS.expiringTractor, acceptedHoursAgo: 2, contract: true,
    job: { from: 'dingchengDepot', to: 'chenglingjiWharf', shipper: 'xianggu', goods: '稻谷', weight: 32, settlement: 'UNIT_PRICE', price: 46, plan: [0, '13:00', 0, '20:00'] },
  },
  {
    freightNo: 'YD202405310022', orderNo: 'DD202405300021', status: 'PROCESSING', driverId: CAR_ID, carId: CARS.expiringHighRail, acceptedHoursAgo: 28, contract: true,
    job: { from: 'zhuhuiMill', to: 'xianingPort', shipper: 'xianggu', goods: '大米', weight: 18, settlement: 'UNIT_PRICE', price: 55, plan: [-1, '09:00', 0, '12:00'] },
    loading: { hoursAgo: 24, weight: 18.02, scenes: ['loadTicket'] },
  },
]

/** One seeded photo: what the render script draws and the seed files. */
export interface SeededPhoto {
  /** File name without ".jpg" in assets/photos/. */
  name: string
  /**
   * Passed on from the report, so the renderer can tell a weighing ticket from a picture of the
   * sealed load or the unloading place.
   */
  scene: Scene
  plate: string
  /** The place stamped on the photo. */
  address: string
  company: string
  shipper: string
  goods: string
  /**
   * The weight from the report, so that the ticket in the picture agrees with the number stored on
   * the waybill.
   */
  weight: number
  ticketNo: string
}

/**
 * Seed field, tag in the file name and attachment kind. The order matters to seedWaybill: the
 * corrected loading report has to come after the earlier one to overwrite its weight, and
 * unloading comes last because the damage needs the final loading weight. The separate tag
 * "reload" keeps the earlier photos from sharing names with the later ones.
 */
const REPORT_KINDS = [
  ['earlierLoading', 'reload', 'LOADING'],
  ['loading', 'load', 'LOADING'],
  ['unloading', 'unload', 'UNLOADING'],
] as const

/**
 * Usage recorded for each photo by its position in the report: the first is the receipt, the
 * second of a loading report the packing picture. The unloading list has no packing entry, so its
 * second photo is already otherImg1.
 */
const LOADING_USAGES = ['receiptImg', 'packImg', 'otherImg1', 'otherImg2']
const UNLOADING_USAGES = ['receiptImg', 'otherImg1', 'otherImg2', 'otherImg3']

/** Every photo the waybill seed attaches, in attachment order per report. */
export function seededPhotos(): SeededPhoto[] {
  // Built from the tables alone, without a store, so the photos can be listed before anything is
  // seeded. seedOrders uses the names to check the waybills against the same list.
  const specs: SeededPhoto[] = []
  for (const w of WAYBILL_SEEDS) {
    for (const [key, tag, kind] of REPORT_KINDS) {
      const report = w[key]
      if (!report) continue
      // Both loading reports are set at the place of departure, the unloading report at the
      // destination.
      const site = SITES[kind === 'LOADING' ? w.job.from : w.job.to]
      // The organisation name can be empty, as it is for herun, and the consigner's name then
      // takes its place. That is why the fallback below uses || and not ??.
      const shipper = SHIPPERS[w.job.shipper]
      report.scenes.forEach((scene, i) => {
        // For YD202406010002 the first loading photo is named YD202406010002-load-1 and its ticket
        // number is ZH2024060100021: the prefix, the waybill number without its two letters, and
        // the photo's position from 1.
        specs.push({
          name: `${w.freightNo}-${tag}-${i + 1}`,
          scene,
          plate: PLATES[w.carId],
          address: `${fullAddress(site)}${site.company}`,
          company: site.company,
          shipper: shipper.sendOrgName || shipper.consignerName,
          goods: w.job.goods,
          weight: report.weight,
          ticketNo: `${kind === 'LOADING' ? 'ZH' : 'XH'}${w.freightNo.slice(2)}${i + 1}`,
        })
      })
    }
  }
  return specs
}

/**
 * Stores one order that has no waybill. Neither the driver nor the vehicle is looked up, so their
 * ids must match the identity and fleet seeds.
 */
function seedOrder(store: SimStore, seed: OrderSeed): void {
  const now = store.now()
  const order: SimOrder = {
    ...jobTerms(seed.job, now),
    orderNo: seed.orderNo,
    status: seed.status,
    driverId: seed.driverId,
    carId: seed.carId,
    createdAt: now - seed.hoursAgo * HOUR,
    stockWeight: seed.stockWeight ?? 1000,
  }
  store.state.orders.orders.set(order.orderNo, order)
}

/**
 * Builds a waybill together with everything that hangs on it: the accepted order, the photos, the
 * attachments, the contract and the evaluation. The photos argument holds the names from
 * seededPhotos and serves as a check, not as a source of data.
 */
function seedWaybill(store: SimStore, seed: WaybillSeed, photos: ReadonlySet<string>): void {
  const now = store.now()
  const user = store.user(seed.driverId)
  // Without the driver nothing of the row is stored, not even its order, and no error is raised.
  // The identity seed therefore has to run before this one.
  if (!user) return
  // The waybill's creation and the contract both use this moment. The order is dated two hours
  // before it, so the offer precedes its acceptance.
  const acceptedAt = now - seed.acceptedHoursAgo * HOUR
  const terms = jobTerms(seed.job, now)
  // the order it came from, accepted
  store.state.orders.orders.set(seed.orderNo, {
    ...termsOf(terms),
    orderNo: seed.orderNo,
    status: 'DONE',
    driverId: seed.driverId,
    carId: seed.carId,
    createdAt: acceptedAt - 2 * HOUR,
    stockWeight: 0,
    freightNo: seed.freightNo,
  })
  // The vehicle type and length come from the stored car, while the plate comes from the PLATES
  // table, so the fleet must be seeded first and both must use the same ids.
  const car = store.state.fleet.cars.get(seed.carId)
  // Starts without any report: the planned weight fills both originCountWeight and dispatchWeight,
  // and the loop below adds the measured weights and times. The acceptance position is set to the
  // loading site's coordinate.
  const waybill: SimWaybill = {
    ...terms,
    freightNo: seed.freightNo,
    orderNo: seed.orderNo,
    status: seed.status,
    driverId: seed.driverId,
    carId: seed.carId,
    licenseNo: PLATES[seed.carId],
    typeName: carTypeName(car),
    length: carLength(car),
    driverName: user.name,
    createdAt: acceptedAt,
    acceptCoordinate: terms.load.coordinate,
    originCountWeight: seed.job.weight,
    dispatchWeight: seed.job.weight,
    attachments: [],
  }
  // Goes through the reports in time order and skips the ones the row lacks. Every report adds its
  // own attachment, so a corrected loading leaves two LOADING attachments on the waybill.
  for (const [key, tag, kind] of REPORT_KINDS) {
    const report = seed[key]
    if (!report) continue
    const at = now - report.hoursAgo * HOUR
    const usages = kind === 'LOADING' ? LOADING_USAGES : UNLOADING_USAGES
    // Files each photo and collects the ids in scene order. The name has to be put together
    // exactly as in seededPhotos.
    const ids = report.scenes.map((_, i) => {
      const name = `${seed.freightNo}-${tag}-${i + 1}`
      // Stops the seed when the two ways of building a name drift apart, before a photo is filed
      // that the render script would not know of.
      if (!photos.has(name)) throw new Error(`no photo spec ${name}`)
      return addSeedPhoto(store, `seed-${name}.jpg`, name, user.id, usages[i], at)
    })
    addAttachment(waybill, kind, ids, at)
    // A second loading report overwrites the first: 32.4 tons from the earlier report becomes
    // 32.12 from the one that counts.
    if (kind === 'LOADING') {
      waybill.loadingWeight = report.weight
      waybill.loadedAt = at
    } else {
      waybill.deliveryWeight = report.weight
      // Tons lost on the way: 32.12 loaded and 32.05 unloaded leave 0.07. The difference goes
      // through grams because subtracting such decimals in floating point does not give exactly
      // 0.07.
      waybill.damageWeight = grams((waybill.loadingWeight ?? 0) - report.weight)
      waybill.unloadedAt = at
    }
  }
  store.state.orders.waybills.set(waybill.freightNo, waybill)
  if (seed.contract) signFreightContract(store, user, waybill, acceptedAt)
  if (seed.comment) {
    const c = seed.comment
    // Keyed by waybill number, so a waybill holds one evaluation. The entries are copied one by
    // one, so a change in the store cannot reach WAYBILL_SEEDS, which is read again on every new
    // seeding.
    store.state.orders.comments.set(waybill.freightNo, {
      freightNo: waybill.freightNo,
      driverId: user.id,
      entries: c.entries.map((e) => ({ ...e })),
      createdAt: now - c.hoursAgo * HOUR,
      reply: { content: c.reply, at: now - c.replyHoursAgo * HOUR },
    })
  }
}

/**
 * Adds one attachment for the whole report, with all photo ids in a single comma-separated string.
 * An id must therefore not contain a comma.
 */
function addAttachment(waybill: SimWaybill, kind: AttachmentType, ids: string[], at: number): void {
  waybill.attachments.push({ attachmentType: kind, attachmentUrl: ids.join(','), createdAt: at, coordinate: '' })
}

/**
 * Needs the users and the fleet in the store. Plain orders go in first, then the waybills with the
 * orders they came from.
 */
export function seedOrders(store: SimStore): void {
  for (const seed of ORDER_SEEDS) seedOrder(store, seed)
  // The list covers all waybills, so it is built once here and handed to each call.
  const photos = new Set(seededPhotos().map((p) => p.name))
  for (const seed of WAYBILL_SEEDS) seedWaybill(store, seed, photos)
}
