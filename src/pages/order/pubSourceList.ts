// Shared sources for someone who is not signed in: shown only; every tap leads through the login
// page, which carries the ids along. With a stored sign-in the hall shows them instead.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { currentPage, formatUrl, getCurrentPages, onLoad, onShow, open, restartAt } from '@/platform/pages'
import { setPageTitle } from '@/app/pageTitles'
import { pubSourceList, type CargoSource } from '@/api/source'
import { sharedIds } from '@/components/sourceCard'
import { shareSummary } from '@/components/sourceDetail'
import { getStorageItem } from '@/utils/storage'
import { readPage } from '@/utils/pagedList'
import { isOk } from '@/utils/wire'
import type { ListStatus } from '@/utils/pagedList'

export function usePubSourceList() {
  const state = reactive({
    ids: '',
    records: [] as CargoSource[],
    status: 'idle' as ListStatus,
    handedOver: false,
  })
  let generation = 0
  const listPage = currentPage()

  async function load(): Promise<void> {
    const mine = ++generation
    state.records = []
    const ids = sharedIds(state.ids)
    // Nothing to ask for: an empty list without a call.
    if (!ids) {
      state.status = 'empty'
      return
    }
    state.status = 'loading'
    platform.ui.showLoading({ title: '正在加载', mask: true })
    try {
      const reply = await pubSourceList(ids).catch(() => undefined)
      if (mine !== generation) return
      const page = isOk(reply) ? readPage<CargoSource>(reply.data) : undefined
      state.records = page?.records ?? []
      state.status = !page ? 'failed' : page.records.length ? 'loaded' : 'empty'
      if (state.records.length) nameSources(state.records)
    } finally {
      if (mine === generation) platform.ui.hideLoading()
    }
  }

  /** The tab and the link preview name the shared sources: the first, and how many there are. */
  function nameSources(records: CargoSource[]): void {
    const more = records.length > 1 ? `等${records.length}条货源` : ''
    setPageTitle(listPage, `${shareSummary(records[0])}${more}`, getCurrentPages().at(-1) === listPage)
  }

  onLoad((query) => {
    state.ids = typeof query.ids === 'string' ? query.ids : ''
    if (getStorageItem('token')) {
      state.handedOver = true
      void restartAt(formatUrl('pages/home/sourceList', { ids: state.ids }))
    }
  })

  onShow(() => {
    if (state.handedOver) return
    platform.ui.hideLoading()
    void load()
  })

  /** Any tap on a card or its buttons. */
  function toLogin(): void {
    void open(formatUrl('pages/login/login', { ids: state.ids }))
  }

  return { state, load, toLogin }
}
