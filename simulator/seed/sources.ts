// Cargo sources in the hall, and the certified driver's route subscriptions, call log and
// favourites. Loading dates are counted from the start, so the hall's date filters find them.
import { formatDate } from '../http'
import { CAR_LENGTHS, CAR_TYPES, GOODS_TYPES } from '../driver/catalog'
import { nextRecordId, type PageViewType, type SimSource, type SourceSettlement } from '../driver/sourceBook'
import type { SimStore, SitePlace, TransportWay } from '../store'
import { DEMO } from './identity'
import { SEED_REFS } from './messages'
import { SHIPPERS, SITES, type ShipperKey, type SiteKey } from './places'

/**
 * Milliseconds, as in store.now(); publishing times, calls and favourites are counted back with
 * it.
 */
const HOUR = 3_600_000
const DAY = 24 * HOUR

/**
 * The short form of a cargo source. buildSource fills in what is left out, so a row states just
 * what is special about it.
 */
export interface SourceSpec {
  from: SiteKey
  to: SiteKey
  shipper: ShipperKey
  goods: string
  weight: number
  settlement: SourceSettlement
  /** Yuan per ton, or for the whole load; ignored for a negotiated price. */
  price: number
  /** Days from today of loading and unloading. */
  days: [load: number, unload: number]
  /**
   * Left out, the first type and the fifth length of the catalog are used. The length is written
   * as text and stored as a number.
   */
  vehicle?: [type: string, length: string]
  packing?: string
  /**
   * Left out and null differ: without a value the volume is worked out from the weight, while null
   * is stored as it is and means no volume is given.
   */
  volume?: number | null
  way?: TransportWay
  /** The shipper's user who published it, and the dispatcher's phone ("" for none). */
  publisher?: [name: string, phone: string]
  remake?: string
  /**
   * ACTIVE when left out. It is independent of offShelf: the two sources taken off the shelf below
   * are still ACTIVE.
   */
  status?: SimSource['status']
  /**
   * True is stored as isShelf "YES" and otherwise "NO", so the stored flag reads the opposite way
   * from what its name suggests.
   */
  offShelf?: boolean
}

/** Kilometres by road: the straight line between the sites and a quarter more. */
function roadKm(a: SitePlace, b: SitePlace): number {
  // Longitude comes first in the coordinate text, latitude second.
  const [lng1, lat1] = a.coordinate.split(',').map(Number)
  const [lng2, lat2] = b.coordinate.split(',').map(Number)
  const rad = Math.PI / 180
  // The haversine term for two points on a sphere. It needs radians, hence the factor rad on each
  // difference and latitude.
  const h = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2
  // 6371 is the earth's mean radius in kilometres. From huangpuWharf to machongPark the straight
  // line is about 12.3 km, which becomes 15 after the added quarter and rounding.
  return Math.round(2 * 6371 * Math.asin(Math.sqrt(h)) * 1.25)
}

/**
 * Goods counted as processed grain; whatever is not listed here, soybeans included, is classed as
 * raw grain.
 */
const PROCESSED = new Set(['大米', '面粉', '饲料'])
/**
 * Publisher and dispatcher phone for a source whose spec names none.
 */
const PUBLISHERS: Record<ShipperKey, [string, string]> = {
  suifeng: ['林晓东', '13902285570'],
  haifeng: ['吴少华', '13828215562'],
  beibuwan: ['蒙春燕', '13977130418'],
  xianggu: ['彭立新', '13974861205'],
  herun: ['周海燕', '13790011284'],
}

/** A new source on the shelf, with the next id and, unless given, the next number of today. */
export function buildSource(store: SimStore, spec: SourceSpec, publishedAt: number, orderNo?: string): SimSource {
  const state = store.state.sources
  // The counter moves on even when an order number is given, so ids follow the order of creation.
  // A generated number ends in the last four digits: id 880017 gives 0017.
  const seq = state.nextSource++
  const load = SITES[spec.from]
  const unload = SITES[spec.to]
  const [type, length] = spec.vehicle ?? [CAR_TYPES[0].name, CAR_LENGTHS[4].name]
  // The pair is replaced as a whole, so a spec that wants to drop the phone has to repeat the
  // name, with an empty string beside it.
  const [publisher, dispatcher] = spec.publisher ?? PUBLISHERS[spec.shipper]
  // Counted from now and not from publishedAt, so a source published four days ago with a load day
  // of 1 still loads tomorrow.
  const loadAt = store.now() + spec.days[0] * DAY
  const unloadAt = store.now() + spec.days[1] * DAY
  // The shipper and both sites are copied, so a change to a stored source leaves the shared tables
  // alone. A negotiated source gets price 0 whatever its spec says, and goods unknown to the
  // catalog get an undefined goodsTypeId.
  return {
    id: String(seq),
    orderNo: orderNo ?? `HY${formatDate(publishedAt).replace(/-/g, '')}${String(seq % 10_000).padStart(4, '0')}`,
    status: spec.status ?? 'ACTIVE',
    isShelf: spec.offShelf ? 'YES' : 'NO',
    way: spec.way ?? 'ROAD',
    shipper: { ...SHIPPERS[spec.shipper] },
    load: { ...load },
    unload: { ...unload },
    planLoadDate: `${formatDate(loadAt)} 08:00:00`,
    planLoadTimePeriod: '08:00-12:00',
    planUnloadDate: `${formatDate(unloadAt)} 14:00:00`,
    planUnloadTimePeriod: '14:00-18:00',
    distance: roadKm(load, unload),
    goodsName: spec.goods,
    goodsTypeId: GOODS_TYPES.find((g) => g.name === spec.goods)?.id,
    goodsType: PROCESSED.has(spec.goods) ? '成品粮' : '原粮',
    packingMode: spec.packing ?? '散装',
    volume: spec.volume === undefined ? Math.round((spec.weight / 0.75) * 10) / 10 : spec.volume,
    totalWeight: spec.weight,
    vehicleType: type,
    vehicleLength: Number(length),
    settlementType: spec.settlement,
    priceMoney: spec.settlement === 'DISAGREE_PRICE' ? 0 : spec.price,
    createdUserName: publisher,
    schedulingContactMobile: dispatcher,
    remake: spec.remake ?? '',
    publishedAt,
    views: { VIEW: 0, CALL: 0, SHARE: 0 } satisfies Record<PageViewType, number>,
  }
}

/** [number, spec, hours before the start it was published]; the first is the one the message names. */
const SOURCES: [string, SourceSpec, number][] = [
  [SEED_REFS.sourceNo, { from: 'xiashanDepot', to: 'nanhaiFeed', shipper: 'haifeng', goods: '小麦', weight: 30, settlement: 'UNIT_PRICE', price: 120, days: [1, 2], remake: '进库需佩戴安全帽，磅房8:00开磅' }, 4 * 24],
  ['HY202406010002', { from: 'xiashanDepot', to: 'nanhaiFeed', shipper: 'haifeng', goods: '玉米', weight: 32, settlement: 'DISAGREE_PRICE', price: 0, days: [0, 1], remake: '价格面议，要求带篷布' }, 2],
  ['HY202406010003', { from: 'xiashanDepot', to: 'nanhaiFeed', shipper: 'haifeng', goods: '玉米', weight: 33, settlement: 'FIXED_PRICE', price: 3900, days: [2, 3] }, 3],
  ['HY202405310004', { from: 'xiashanDepot', to: 'nanhaiFeed', shipper: 'haifeng', goods: '稻谷', weight: 30, settlement: 'UNIT_PRICE', price: 98, days: [-1, 0], offShelf: true }, 30],
  ['HY202406010005', { from: 'qinzhouWharf', to: 'guigangDepot', shipper: 'beibuwan', goods: '小麦', weight: 31, settlement: 'UNIT_PRICE', price: 75, days: [1, 1], vehicle: ['高栏车', '13'], remake: '码头凭提货单装车' }, 1],
  ['HY202406010006', { from: 'qinzhouWharf', to: 'guigangDepot', shipper: 'beibuwan', goods: '小麦', weight: 30, settlement: 'DISAGREE_PRICE', price: 0, days: [3, 3], publisher: ['蒙春燕', ''] }, 5],
  ['HY202406010007', { from: 'qinzhouWharf', to: 'guigangDepot', shipper: 'beibuwan', goods: '大豆', weight: 28, settlement: 'UNIT_PRICE', price: 82, days: [2, 2], packing: '袋装' }, 6],
  ['HY202405300008', { from: 'qinzhouWharf', to: 'huangpuWharf', shipper: 'beibuwan', goods: '玉米', weight: 800, settlement: 'UNIT_PRICE', price: 36, days: [4, 7], way: 'WATER', vehicle: ['集装箱车', '13.75'], remake: '水路运输，船名桂钦州货3301' }, 50],
  ['HY202406010009', { from: 'dingchengDepot', to: 'zhuhuiMill', shipper: 'xianggu', goods: '稻谷', weight: 32, settlement: 'FIXED_PRICE', price: 2880, days: [1, 1] }, 7],
  ['HY202406010010', { from: 'chenglingjiWharf', to: 'xianingPort', shipper: 'xianggu', goods: '玉米', weight: 34, settlement: 'UNIT_PRICE', price: 48, days: [0, 0], remake: '当天装当天卸' }, 8],
  ['HY202406010011', { from: 'gaoyaoStation', to: 'panyuMill', shipper: 'suifeng', goods: '稻谷', weight: 30, settlement: 'UNIT_PRICE', price: 58, days: [1, 1], vehicle: ['仓栅车', '9.6'] }, 9],
  ['HY202405310012', { from: 'huangpuWharf', to: 'machongPark', shipper: 'suifeng', goods: '玉米', weight: 32, settlement: 'FIXED_PRICE', price: 1450, days: [0, 0] }, 20],
  ['HY202405310013', { from: 'guigangDepot', to: 'yulinFeed', shipper: 'beibuwan', goods: '玉米', weight: 30, settlement: 'DISAGREE_PRICE', price: 0, days: [4, 5] }, 22],
  ['HY202405310014', { from: 'xinhuiTransit', to: 'nanhaiFeed', shipper: 'herun', goods: '大豆', weight: 25, settlement: 'UNIT_PRICE', price: 66, days: [2, 2], packing: '袋装', volume: null }, 26],
  ['HY202405290015', { from: 'dingchengDepot', to: 'zhuhuiMill', shipper: 'xianggu', goods: '稻谷', weight: 32, settlement: 'UNIT_PRICE', price: 64, days: [-3, -3], status: 'INACTIVE' }, 72],
  ['HY202405300016', { from: 'huangpuWharf', to: 'panyuMill', shipper: 'suifeng', goods: '大米', weight: 20, settlement: 'FIXED_PRICE', price: 1100, days: [-2, -2], packing: '袋装', vehicle: ['厢式货车', '9.6'], offShelf: true }, 60],
]

/** Ids of seeded sources the tests and the README name. */
export const SEED_SOURCES = {
  recommended: SEED_REFS.sourceId,
  negotiated: '880002',
  offShelf: '880004',
  noDispatcher: '880006',
  water: '880008',
  inactive: '880015',
  offShelfFavourite: '880016',
} as const

interface Route {
  /**
   * Province, its code, city and its code, in the order in which seedSources takes them apart.
   */
  start: [string, number, string, number]
  end: [string, number, string, number]
  goodsTypeId?: number
}

/** The certified driver's route subscriptions, oldest first. */
export const SEED_SUBSCRIPTIONS: readonly Route[] = [
  { start: ['广东省', 440000, '湛江市', 440800], end: ['广东省', 440000, '佛山市', 440600] },
  { start: ['广西壮族自治区', 450000, '钦州市', 450700], end: ['广西壮族自治区', 450000, '贵港市', 450800], goodsTypeId: 3 },
  { start: ['湖南省', 430000, '常德市', 430700], end: ['湖南省', 430000, '衡阳市', 430400] },
]

/**
 * The number shown for the platform's calls in the log.
 */
const PLATFORM_MOBILE = '13800000009'

/**
 * The sources go in first because the call log and the favourites read them back from the store.
 * Subscriptions, calls and favourites take their ids from the same nextRecordId, in the order they
 * are added.
 */
export function seedSources(store: SimStore): void {
  const now = store.now()
  const state = store.state.sources
  for (const [orderNo, spec, hoursAgo] of SOURCES) {
    // The position in SOURCES decides the id. SEED_SOURCES and the favourites below name ids such
    // as 880004 for the fourth row, so add new rows at the end.
    const source = buildSource(store, spec, now - hoursAgo * HOUR, orderNo)
    state.sources.set(source.id, source)
  }

  const driverId = DEMO.certified.id
  SEED_SUBSCRIPTIONS.forEach((route, i) => {
    const [startProvince, startProvinceCode, startCity, startCityCode] = route.start
    const [endProvince, endProvinceCode, endCity, endCityCode] = route.end
    // The three routes are dated 10, 9 and 8 days back, which keeps the list oldest first.
    state.subscriptions.push({
      id: nextRecordId(store), driverId, startProvince, startProvinceCode, startCity, startCityCode,
      endProvince, endProvinceCode, endCity, endCityCode, goodsTypeId: route.goodsTypeId, createdAt: now - (10 - i) * DAY,
    })
  })

  // 25 calls over the last days, the newest first in the log: mostly shippers, every fifth the platform
  const called = [...state.sources.values()].filter((s) => s.status === 'ACTIVE')
  for (let i = 0; i < 25; i++) {
    // The table has 15 active sources, so the sixteenth call starts again with the first. At least
    // one must be active, or there would be no source to read.
    const source = called[i % called.length]
    // True for i = 4, 9, 14, 19 and 24: five platform calls and twenty to shippers.
    const platform = i % 5 === 4
    // Calls lie seven hours apart, from 1 to 169 hours ago. A source without a dispatcher phone,
    // such as 880006, is logged with the consigner's number. Platform calls keep the source they
    // were about.
    state.phoneRecords.push({
      id: nextRecordId(store),
      driverId,
      contactTargetRole: platform ? 'PLATFORM' : 'COMPANY',
      contactTargetName: platform ? '平台' : source.shipper.sendOrgName || source.shipper.consignerName,
      contactTargetMobile: platform ? PLATFORM_MOBILE : source.schedulingContactMobile || source.shipper.consignerMobile,
      sourceId: source.id,
      createdAt: now - (i * 7 + 1) * HOUR,
    })
  }

  // Adds a favourite with the shipper's name and phone copied at that moment. One for a company
  // also keeps the id of the source it was made from.
  const favour = (type: 'COMPANY' | 'SOURCE', sourceId: string, hoursAgo: number) => {
    const source = state.sources.get(sourceId)
    // An unknown id is passed over without an error, so a wrong number here shows up as a missing
    // favourite.
    if (!source) return
    state.favourites.push({
      id: nextRecordId(store), driverId, type, sourceId,
      companyName: source.shipper.sendOrgName || source.shipper.consignerName, companyMobile: source.shipper.consignerMobile,
      createdAt: now - hoursAgo * HOUR,
    })
  }
  favour('SOURCE', SEED_SOURCES.recommended, 2)
  // The same source as above, this time for its shipper, so one id appears under both types.
  favour('COMPANY', SEED_SOURCES.recommended, 3)
  favour('SOURCE', '880005', 10)
  favour('COMPANY', '880009', 26)
  // A source no longer on the shelf, so the favourites include one that was withdrawn.
  favour('SOURCE', SEED_SOURCES.offShelfFavourite, 50)
  // This source belongs to herun, so the company name comes from the consigner.
  favour('COMPANY', '880014', 80)
}
