// One shared source for someone who is not signed in, with its contacts masked; every action
// leads through the login page to the signed-in detail. With a stored sign-in that opens at once.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { currentPage, formatUrl, getCurrentPages, onLoad, open } from '@/platform/pages'
import { setPageTitle } from '@/app/pageTitles'
import { pageView } from '@/api/identity'
import { pubSourceDetail, type CargoSource } from '@/api/source'
import { contactLine, maskName, maskPhone, shareSummary, sideMapTarget } from '@/components/sourceDetail'
import { getStorageItem } from '@/utils/storage'
import { loadRecord, type RecordStatus } from '@/utils/recordLoad'
import { asText } from '@/utils/wire'

export function usePubSourceDetail() {
  const state = reactive({
    oid: '',
    source: undefined as CargoSource | undefined,
    status: 'loading' as RecordStatus,
  })
  const page = currentPage()

  async function load(counted = true): Promise<void> {
    const loaded = await loadRecord(state, pubSourceDetail, (source) => {
      state.source = source
      // Opened from a chat, the tab and the link preview name the source, not just the app.
      setPageTitle(page, shareSummary(source), getCurrentPages().at(-1) === page)
    })
    if (loaded && counted) void pageView(asText(state.source?.orderNo), 'VIEW').catch(() => undefined)
  }

  onLoad((query) => {
    state.oid = asText(query.oid).trim()
    if (getStorageItem('token') && state.oid) {
      // Opened above this page, so going back returns here.
      void open(formatUrl('pages/order/sourceDetail', { oid: state.oid, isSource: 'true' }))
      // Still shown when the driver comes back; the signed-in page counted the view.
      void load(false)
      return
    }
    void load()
  })

  function toLogin(): void {
    void open(formatUrl('pages/login/login', { sourceId: state.oid }))
  }

  function openMap(side: 'load' | 'unload'): void {
    const target = sideMapTarget(state.source, side)
    if (target) platform.phone.openMap(target)
  }

  const loadContact = computed(() =>
    contactLine('发货人：', maskName(state.source?.loadName), maskPhone(state.source?.loadPhone)),
  )
  const unloadContact = computed(() =>
    contactLine('收货人：', maskName(state.source?.unloadName), maskPhone(state.source?.unloadPhone)),
  )

  return { state, load, toLogin, openMap, loadContact, unloadContact }
}
