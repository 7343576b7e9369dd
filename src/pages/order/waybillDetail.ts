// One waybill with what the driver needs on the road: the two sides with their contacts, goods and
// weights, the photos reported so far and the next step for the waybill's state.
import { computed, reactive, watch } from 'vue'
import { platform } from '@/platform'
import { formatUrl, onLoad, onShow, onUnload, open, switchTab } from '@/platform/pages'
import { getWaybillDetail, waybillStatusText, type Waybill } from '@/api/order'
import { findContract } from '@/api/identity'
import { fileIdOf, supplyUrl } from '@/api/common/fileService'
import { operationLogAdd } from '@/app/services'
import { WAYBILL_LOG_MODULE } from '@/app/logModules'
import { useAppStore } from '@/stores/app'
import { call, jumpExternal, showPrice } from '@/utils/device'
import { asNumber, asRecord, asText, isOk } from '@/utils/wire'
import { emptyPhotoSet, photoSets, type PhotoSetData } from '@/components/photoSet'
import { plannedTimeLine } from '@/components/orderCard/lines'
import { useOutboxNotice } from '@/components/orderCard/outboxNotice'
import { deliveries } from '@/utils/outboxStatus'

export const CONTRACT_MISSING = '暂未此合同，正在生成，请稍后重试'
const WAYBILL_TAB = 'pages/home/orderList'

/**
 * Every field may be missing or of another type than `Waybill` declares, so the functions below
 * convert each value with `asText` or `asNumber` before using it.
 */
type WireWaybill = { [K in keyof Waybill]?: unknown }

export interface DetailSide {
  company: string
  address: string
  /** "装货时间：…" / "卸货时间：…", '' when there is no planned date. */
  time: string
  /** "装货人：…" / "卸货人：…" */
  person: string
  /** Plate, type and length; '' when there is no plate (loading side only). */
  vehicle: string
  phone: string
}

export interface DetailRow {
  label: string
  value: string
}

export type DetailAction = 'load' | 'unload' | 'contract' | 'backToList'

/**
 * Ready-made texts for the page, apart from `statusCode`, which stays the raw code next to its
 * readable `status`. An undefined `cabinet` means that there is no cabinet name to show.
 */
export interface WaybillDetailView {
  status: string
  statusCode: string
  load: DetailSide
  unload: DetailSide
  goods: DetailRow[]
  showPhotos: boolean
  cabinet?: { name: string; address: string }
  remark: string
  price: string
  shipper: string
  shipperPhone: string
  number: string
  actions: DetailAction[]
  canEvaluate: boolean
}

/**
 * Both states add the unloading figures and allow an evaluation, but only 'COMPLETE' has actions
 * in `detailActions`.
 */
const ARRIVED = ['COMPLETE', 'DONE']

/** Counts as set when it is a number (or a text holding one) other than 0. */
function isSetNumber(value: unknown): boolean {
  // The fallback is 0 too, so a missing or unreadable value counts as not set, just like a real 0;
  // "12.5" counts as set.
  return asNumber(value, 0) !== 0
}

function tons(value: unknown): string {
  return `${asText(value)}吨`
}

/** Loss as a share of the loaded weight; no value when nothing was loaded to divide by. */
export function damageRate(damage: unknown, loaded: unknown): string {
  const loadedWeight = asNumber(loaded, 0)
  // Written as a negated comparison so that NaN is caught along with zero and negative weights.
  // With 32 loaded and 0.4 lost, the result below is 0.4 / 32 * 100, shown as "1.25%".
  if (!(loadedWeight > 0)) return ''
  return `${((asNumber(damage, 0) / loadedWeight) * 100).toFixed(2)}%`
}

/**
 * Builds the rows in display order. Which weights appear depends on the status and on which fields
 * are filled, so the number of rows varies.
 */
export function goodsRows(waybill: WireWaybill): DetailRow[] {
  const status = asText(waybill.status)
  const arrived = ARRIVED.includes(status)
  const relation = asRecord<Record<string, unknown>>(waybill.relation)
  const rows: DetailRow[] = [{ label: '货物：', value: asText(waybill.goodsName) }]
  if (relation) {
    // A carrier weight of 0 counts as not given, and the original weight takes its place.
    const weight = isSetNumber(relation.carrierWeight) ? relation.carrierWeight : waybill.originCountWeight
    rows.push({ label: '计划重量：', value: tons(weight) })
  }
  if (isSetNumber(waybill.totalWeight)) {
    // The valid weight wins over the total: total 30 and valid 28 show "28吨", while a valid weight
    // of 0 shows "30吨".
    const weight = isSetNumber(waybill.validWeight) ? waybill.validWeight : waybill.totalWeight
    rows.push({ label: '计划重量：', value: tons(weight) })
  }
  rows.push({ label: '体积：', value: `${asText(waybill.volume)}m³` })
  rows.push({ label: '数量：', value: `${asText(waybill.goodsAmount)} ${asText(waybill.goodsUnit)}` })
  // Loss and difference need the unloaded weight, so they wait for arrival.
  if (arrived) {
    rows.push({ label: '货损率：', value: damageRate(waybill.damageWeight, waybill.loadingWeight) })
    rows.push({ label: '差异重量：', value: tons(waybill.damageWeight) })
  }
  // Tested against 'PENDING' alone, so any other status, even one not named in this code, shows
  // the loaded weight. The unloaded weight below needs one of the arrived states.
  if (status !== 'PENDING') rows.push({ label: '装货重量：', value: tons(waybill.loadingWeight) })
  if (arrived) rows.push({ label: '卸货重量：', value: tons(waybill.deliveryWeight) })
  return rows
}

/**
 * Gives the buttons in order. A status without a line here, 'DONE' among them, offers no step.
 */
export function detailActions(status: string): DetailAction[] {
  if (status === 'PENDING') return ['load']
  if (status === 'PROCESSING') return ['unload']
  if (status === 'COMPLETE') return ['contract', 'backToList']
  return []
}

/**
 * Works from its arguments alone and changes nothing, so it can run again whenever the waybill or
 * the number changes. The number is passed in because the caller may know it from the page's
 * address.
 */
export function describeWaybill(waybill: WireWaybill, number: string): WaybillDetailView {
  const status = asText(waybill.status)
  const plate = asText(waybill.licenseNo)
  // The carrier's own amount comes first; the total stands in only when `showPrice` has no text
  // for it.
  const price = showPrice(waybill.carrierTotalMoney) === '' ? showPrice(waybill.totalMoney) : showPrice(waybill.carrierTotalMoney)
  const cabinetName = asText(waybill.cabinetName)
  // The shipper's name and phone fall back separately: a sender organisation without a mobile is
  // shown with the consigner's phone. The remark is read from the field `remake`.
  return {
    status: waybillStatusText(status),
    statusCode: status,
    load: {
      company: asText(waybill.loadCompany),
      address: asText(waybill.loadAddress),
      time: plannedTimeLine('装货时间：', waybill.planLoadDate, waybill.planLoadTimePeriod),
      person: `装货人：${asText(waybill.loadName)}`,
      vehicle: plate ? `${plate} ${asText(waybill.typeName)} ${asText(waybill.length)} 米` : '',
      phone: asText(waybill.loadPhone).trim(),
    },
    unload: {
      company: asText(waybill.unloadCompany),
      address: asText(waybill.unloadAddress),
      time: plannedTimeLine('卸货时间：', waybill.planUnloadDate, waybill.planUnloadTimePeriod),
      person: `卸货人：${asText(waybill.unloadName)}`,
      vehicle: '',
      phone: asText(waybill.unloadPhone).trim(),
    },
    goods: goodsRows(waybill),
    showPhotos: status !== 'PENDING',
    cabinet: cabinetName ? { name: cabinetName, address: asText(waybill.cabinetAddress) } : undefined,
    remark: asText(waybill.remake),
    price: `${price}元`,
    shipper: `${asText(waybill.sendOrgName) || asText(waybill.consignerName)} ${asText(waybill.sendName)}`.trim(),
    shipperPhone: (asText(waybill.sendMobile) || asText(waybill.consignerMobile)).trim(),
    number,
    actions: detailActions(status),
    canEvaluate: ARRIVED.includes(status),
  }
}

/**
 * `refresh` is the one place that writes the waybill and its photos; `view` is derived from them,
 * and the steps open other pages. Coming back triggers `onShow`, which reads the waybill again.
 */
export function useWaybillDetail() {
  const app = useAppStore()
  const state = reactive({
    oid: '',
    waybill: undefined as Waybill | undefined,
    loading: emptyPhotoSet() as PhotoSetData,
    unloading: emptyPhotoSet() as PhotoSetData,
    contractBusy: false,
    /** The waybill could not be read and nothing is shown yet. */
    failed: false,
    /** A read of the waybill runs. */
    reading: false,
  })

  // The id from the page's address takes precedence, and the steps below pass this number on.
  const number = computed(() => state.oid || asText(state.waybill?.freightNo))
  // Undefined until a first waybill has been read.
  const view = computed(() => (state.waybill ? describeWaybill(state.waybill, number.value) : undefined))
  // Passed as a function because the number is still empty here: `onLoad` fills it in later.
  const notice = useOutboxNotice(() => number.value)
  // A report the outbox delivered moves the waybill on: show where it is now.
  watch(deliveries, () => {
    // Before the first waybill there is nothing to bring up to date, and a page that has been left
    // must not send requests.
    if (state.waybill && !unloaded) void refresh()
  })

  // Number of the latest read. `refresh` compares its own number with it to recognise a reply that
  // has been overtaken.
  let round = 0
  let navigating = false
  let unloaded = false

  onLoad((query) => {
    // Has to be set before the first show, because `refresh` reports a failure when the id is
    // empty.
    state.oid = asText(query.oid).trim()
  })
  onShow(() => refresh())
  onUnload(() => {
    unloaded = true
  })

  /** Each show reads the waybill afresh (it changes while the driver loads and unloads). */
  async function refresh(): Promise<void> {
    platform.ui.hideLoading()
    if (!state.oid) {
      state.failed = true
      return
    }
    // Shows, deliveries and retries can overlap. If read 1 is still out when read 2 starts,
    // `round` is 2 and the reply to read 1 is dropped, even when it comes last.
    const current = ++round
    state.failed = false
    state.reading = true
    const reply = await getWaybillDetail(state.oid).catch(() => undefined)
    // Leaves before `reading` is cleared, since that flag now belongs to the newer read.
    if (current !== round || unloaded) return
    state.reading = false
    const record = isOk(reply) ? asRecord<Waybill>(reply.data) : undefined
    // A failed read or a reply that is no waybill keeps what is shown, or says it could not load.
    if (!record) {
      // Only a page with nothing to show reports a failure; an older waybill stays visible.
      state.failed = !state.waybill
      return
    }
    // One attachment list is split into the loading and unloading photos, so both sets come from
    // the same reply as the waybill.
    const sets = photoSets(record.freightAttachments)
    state.waybill = record
    state.loading = sets.loading
    state.unloading = sets.unloading
  }

  // Lets one navigation run at a time, so a double tap does not open a page twice. The flag is
  // released on success and on failure alike.
  function go(navigation: () => Promise<boolean>): void {
    if (navigating) return
    navigating = true
    navigation()
      .catch(() => false)
      .finally(() => {
        navigating = false
      })
  }

  // Order number 88 and mobile 555 give "88-555进行提货操作".
  function logStep(text: string): void {
    const orderNo = asText(state.waybill?.orderNo)
    operationLogAdd({ module: WAYBILL_LOG_MODULE, content: `${orderNo}-${app.mobile}${text}` })
  }

  function load(): void {
    const waybill = state.waybill
    // `go` checks `navigating` as well, but the log entry is written before it; without the check
    // here a second tap would log a step that never opens.
    if (!waybill || !number.value || navigating) return
    const relation = asRecord<Record<string, unknown>>(waybill.relation)
    // The presence of `relation` decides, not its weight: with a relation, the dispatch weight is
    // not looked at.
    const weight = relation ? asText(relation.carrierWeight) : asText(waybill.dispatchWeight)
    logStep('进行提货操作')
    go(() => open(formatUrl('pages/order/takeCargo', { oid: number.value, weight })))
  }

  function unload(): void {
    const waybill = state.waybill
    if (!waybill || !number.value || navigating) return
    logStep('进行卸货操作')
    // The loaded weight goes along to the unloading page.
    go(() => open(formatUrl('pages/order/unloadCargo', { oid: number.value, weight: asText(waybill.loadingWeight) })))
  }

  function backToList(): void {
    go(() => switchTab(WAYBILL_TAB))
  }

  function evaluate(): void {
    if (!number.value) return
    go(() => open(formatUrl('pages/evaluate/evaluate', { fid: number.value })))
  }

  /** The signed service contract opens in the phone's browser. */
  async function openContract(): Promise<void> {
    // The other way round from `number`: the waybill's own freight number comes first, then the id
    // from the address.
    const freightNo = asText(state.waybill?.freightNo) || number.value
    if (state.contractBusy || !freightNo) return
    state.contractBusy = true
    try {
      const reply = await findContract({ freightNo }).catch(() => undefined)
      // A failed request, a refusal and a reply without a file all end in '' and so in the same
      // message.
      const id = isOk(reply) ? fileIdOf(reply.data) : ''
      if (id) {
        jumpExternal(supplyUrl(id))
      } else {
        platform.ui.toast({ title: CONTRACT_MISSING, icon: 'none', mask: true })
      }
    } finally {
      state.contractBusy = false
    }
  }

  // The last branch takes whatever is left, today just 'backToList'. A new `DetailAction` needs
  // its own branch above it, or it would lead back to the list.
  function act(action: DetailAction): void {
    if (action === 'load') load()
    else if (action === 'unload') unload()
    else if (action === 'contract') void openContract()
    else backToList()
  }

  return { state, view, notice, act, evaluate, call, retry: refresh }
}
