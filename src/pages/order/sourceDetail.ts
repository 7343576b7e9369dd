// One source in full for a signed-in driver: take or quote it, phone its shipper or the platform,
// share it into a chat, keep it or its shipper as a favourite. Views, calls and shares are counted.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { onLoad } from '@/platform/pages'
import { pageView, type PageViewType } from '@/api/identity'
import {
  callPhoneAdd,
  collectionRecordAdd,
  sourceDetail,
  type CargoSource,
  type CollectionType,
  type ContactTargetRole,
} from '@/api/source'
import { appSettings } from '@/config'
import { useTakeFlow } from '@/components/takeFlow'
import { useDriverPosition } from '@/components/sourceCard'
import { contactLine, shareLink, shareSummary, sideMapTarget } from '@/components/sourceDetail'
import { call } from '@/utils/device'
import { distanceText } from '@/utils/distance'
import { loadRecord, type RecordStatus } from '@/utils/recordLoad'
import { asText, isOk } from '@/utils/wire'

/**
 * Returned below as the `backUrl` of the page, with the type 'switch'.
 */
export const SOURCE_LIST_TAB = 'pages/home/sourceList'

/**
 * The page's address supplies `oid` and `load` supplies the source; the actions read both from
 * `state` when they run. Taking and quoting are handed to `flow`, which is returned as well so
 * that the page can show its popups.
 */
export function useSourceDetail() {
  const flow = useTakeFlow()
  const { position, locate } = useDriverPosition()
  const state = reactive({
    oid: '',
    source: undefined as CargoSource | undefined,
    status: 'loading' as RecordStatus,
    menuOpen: false,
    contactOpen: false,
    contactNumber: '',
    favouring: false,
  })

  async function load(): Promise<void> {
    // `loadRecord` is given the whole state, not an id, so `state.oid` has to be set before this
    // call.
    const loaded = await loadRecord(state, sourceDetail, (source) => {
      state.source = source
    })
    // Counted after the callback has stored the source, because `count` reads the order number
    // from it. A load that did not succeed adds no view.
    if (loaded) count('VIEW')
  }

  onLoad((query) => {
    // Must come before `load()`, and the later actions send this same id. The calls below are not
    // awaited, so none of them holds up another.
    state.oid = asText(query.oid).trim()
    locate()
    void load()
    void flow.loadVehicles()
    void flow.loadTaken()
  })

  // Fire and forget: a rejected request is swallowed, so a count that fails never disturbs the
  // view, call or share it belongs to.
  function count(type: PageViewType): void {
    void pageView(asText(state.source?.orderNo), type).catch(() => undefined)
  }

  // Guards `takeNow`, `quote` and `openContacts`. Both conditions are needed: the status alone
  // would not prove to the code that a source is there.
  const loaded = computed(() => state.status === 'loaded' && state.source !== undefined)
  // A function rather than a stored object, so the settlement type is read at the tap, when the
  // source has arrived.
  const takeTarget = () => ({ id: state.oid, settlementType: state.source?.settlementType })

  function takeNow(): void {
    if (loaded.value) void flow.takeNow(takeTarget())
  }

  function quote(): void {
    if (loaded.value) flow.startQuote(takeTarget())
  }

  // A list with a single entry, the scheduling contact. Mobile 555 and user name A give the text
  // "555 - A".
  const contacts = computed(() => {
    const mobile = asText(state.source?.schedulingContactMobile)
    return [{ mobile, text: `${mobile} - ${asText(state.source?.createdUserName)}` }]
  })

  function openContacts(): void {
    if (!loaded.value) return
    // Clears the choice of the previous opening, so `confirmContact` asks for a number each time.
    state.contactNumber = ''
    state.contactOpen = true
  }

  /** "取消" in the contact popup closes every popup. */
  function cancelContacts(): void {
    state.contactOpen = false
    flow.cancel()
  }

  // Resolves to whether the dialer started the call; `confirmContact` uses that to decide if its
  // popup may close.
  async function dialAndRecord(role: ContactTargetRole, name: string, mobile: string): Promise<boolean> {
    // Only a call the dialer started is logged and counted.
    if (!(await call(mobile))) return false
    // Not awaited: the result does not depend on the log entry, and a failed entry is dropped.
    void callPhoneAdd({ contactTargetRole: role, contactTargetName: name, contactTargetMobile: mobile, orderSourceDetailId: state.oid }).catch(
      () => undefined,
    )
    count('CALL')
    return true
  }

  async function confirmContact(): Promise<void> {
    const mobile = state.contactNumber.trim()
    if (!mobile) {
      platform.ui.toast({ title: '请选择联系电话', icon: 'none', duration: 2000 })
      return
    }
    // When the call did not start, the popup stays open with the number still chosen for another
    // try.
    if (await dialAndRecord('COMPANY', asText(state.source?.consignerName), mobile)) state.contactOpen = false
  }

  // Not tied to `loaded`, so the platform can be phoned even when the source could not be read.
  function callPlatform(): void {
    void dialAndRecord('PLATFORM', '平台', appSettings.platformMobile)
  }

  function toggleMenu(): void {
    state.menuOpen = !state.menuOpen
  }

  /** A tap anywhere outside the open menu closes it. */
  function closeMenu(): void {
    state.menuOpen = false
  }

  async function share(): Promise<void> {
    if (!state.source) return
    try {
      await platform.share.toWeChat({
        scene: 'WXSceneSession',
        title: '货源详情',
        summary: shareSummary(state.source),
        href: shareLink(appSettings.shareHost, state.oid),
      })
    } catch {
      return // cancelled or failed: nothing to say
    }
    count('SHARE')
  }

  async function favour(type: CollectionType): Promise<void> {
    // One flag serves both kinds of favourite, so a second tap of either kind is ignored until the
    // first reply is in.
    if (state.favouring || !state.oid) return
    state.favouring = true
    try {
      const reply = await collectionRecordAdd({ orderSourceDetailId: state.oid, type }).catch(() => undefined)
      // A refused or failed request leaves the menu open for another try; the `finally` still
      // releases the flag.
      if (!isOk(reply)) return
      state.menuOpen = false
      platform.ui.toast({ title: '操作成功', icon: 'none' })
    } finally {
      state.favouring = false
    }
  }

  function openMap(side: 'load' | 'unload'): void {
    const target = sideMapTarget(state.source, side)
    // No target for this side means the tap does nothing.
    if (target) platform.phone.openMap(target)
  }

  const loadContact = computed(() => contactLine('发货人：', state.source?.loadName, state.source?.loadPhone))
  const unloadContact = computed(() => contactLine('收货人：', state.source?.unloadName, state.source?.unloadPhone))
  // Position and source arrive independently; the text is worked out again when either one
  // changes.
  const distance = computed(() => distanceText(position.value, state.source?.loadCoord))

  return {
    state,
    flow,
    loaded,
    contacts,
    loadContact,
    unloadContact,
    distance,
    backUrl: { type: 'switch', url: SOURCE_LIST_TAB },
    load,
    takeNow,
    quote,
    openContacts,
    cancelContacts,
    confirmContact,
    callPlatform,
    toggleMenu,
    closeMenu,
    share,
    favour,
    openMap,
  }
}
