// The subscription form: a start and a destination city from two-level region pickers and an
// optional goods type. Opened with `id` it edits that subscription, preset from the stored record
// whichever of the record and the region tree arrives first.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { goBack, onLoad, onShow } from '@/platform/pages'
import { selector } from '@/api/identity'
import { getGoodsTypeList, type GoodsType } from '@/api/order'
import { batchAdd, batchDetail, batchEdit, type RouteSubscription } from '@/api/source'
import { useConfirmedWrite } from '@/utils/confirmedWrite'
import { isRouteSubscribed, isSubscriptionEdited } from './subscriptionReads'
import { areaCode, buildAreaTree, type AreaNode } from '@/utils/area'
import { asList, asRecord, asText, isOk, sameId } from '@/utils/wire'

export const FORM_KEYS = [
  'goodsTypeId',
  'startProvince',
  'startProvinceCode',
  'startCity',
  'startCityCode',
  'endProvince',
  'endProvinceCode',
  'endCity',
  'endCityCode',
] as const

/** The nine keys as the form sends them: names as texts, ids as the picker's values or texts. */
export interface SubscriptionForm {
  goodsTypeId: string | number
  startProvince: string
  startProvinceCode: string | number
  startCity: string
  startCityCode: string | number
  endProvince: string
  endProvinceCode: string | number
  endCity: string
  endCityCode: string | number
}

export interface GoodsOption {
  text: string
  value: string | number
}

const emptyForm = (): SubscriptionForm =>
  Object.fromEntries(FORM_KEYS.map((key) => [key, ''])) as unknown as SubscriptionForm

export function useAddSubscription() {
  const write = useConfirmedWrite()
  const state = reactive({
    id: '',
    form: emptyForm(),
    regionTree: [] as AreaNode[],
    goodsTypes: [] as GoodsOption[],
    /** The record to edit could not be read; the page offers to read it again. */
    detailFailed: false,
    busy: false,
    /** The server accepted the form: nothing more is sent while the page goes back. */
    done: false,
  })
  // What the driver chose before the stored record arrived is not overwritten by it.
  const touched = { start: false, end: false, goods: false }

  const editing = computed(() => state.id !== '')
  const title = computed(() => (editing.value ? '编辑订阅' : '新增订阅'))
  /** The pickers' presets: the city codes as numbers, none when they are not numbers. */
  const startValue = computed(() => areaCode(state.form.startCityCode))
  const endValue = computed(() => areaCode(state.form.endCityCode))
  const goodsName = computed(() => state.goodsTypes.find((option) => sameId(option.value, state.form.goodsTypeId))?.text ?? '')

  async function loadRecord(): Promise<void> {
    state.detailFailed = false
    const reply = await batchDetail(state.id).catch(() => undefined)
    const record = isOk(reply) ? asRecord<RouteSubscription & Record<string, unknown>>(reply.data) : undefined
    if (!record) {
      state.detailFailed = true
      return
    }
    for (const key of FORM_KEYS) {
      const group = key === 'goodsTypeId' ? 'goods' : key.startsWith('start') ? 'start' : 'end'
      if (!touched[group]) state.form[key] = asText(record[key])
    }
  }

  onLoad((query) => {
    const id = asText(query.id).trim()
    if (!id) return
    state.id = id
    return loadRecord()
  })

  onShow(async () => {
    const areas = await selector().catch(() => undefined)
    if (isOk(areas)) state.regionTree = buildAreaTree(areas.data, 2)
    const goods = await getGoodsTypeList().catch(() => undefined)
    if (isOk(goods)) {
      state.goodsTypes = asList<GoodsType>(goods.data)
        .filter((type) => asText(type.id) !== '')
        .map((type) => ({ text: asText(type.name), value: type.id }))
    }
  })

  /** The names and values of a picked province and city; a cleared picker empties all four. */
  function choose(side: 'start' | 'end', names: readonly string[], values: readonly (string | number)[]): void {
    touched[side] = true
    const form = state.form
    if (side === 'start') {
      Object.assign(form, { startProvince: names[0] ?? '', startProvinceCode: values[0] ?? '', startCity: names[1] ?? '', startCityCode: values[1] ?? '' })
    } else {
      Object.assign(form, { endProvince: names[0] ?? '', endProvinceCode: values[0] ?? '', endCity: names[1] ?? '', endCityCode: values[1] ?? '' })
    }
  }

  function chooseGoods(value: string | number | undefined): void {
    touched.goods = true
    state.form.goodsTypeId = value ?? ''
  }

  /** Sends the form as it stands; the server's refusal is shown when the form did not go through. */
  async function submit(): Promise<boolean> {
    if (state.busy || state.done) return false
    state.busy = true
    let accepted = false
    try {
      const form = { ...state.form }
      const id = state.id
      const outcome = await write.run(
        editing.value
          ? { loading: '正在提交', send: () => batchEdit({ ...form, id }, { quiet: true }), inPlace: () => isSubscriptionEdited(id, form) }
          : { loading: '正在提交', send: () => batchAdd(form, { quiet: true }), inPlace: () => isRouteSubscribed(form) },
      )
      accepted = outcome.kind === 'done'
    } finally {
      state.busy = false
    }
    if (!accepted) return false
    state.done = true
    platform.ui.toast({ title: '操作成功', icon: 'none' })
    void goBack()
    return true
  }

  return { state, editing, title, startValue, endValue, goodsName, choose, chooseGoods, submit, retry: loadRecord }
}
