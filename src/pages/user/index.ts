// The "我的" tab: who is signed in, how far the certification has come, a banner when a
// certified document expires soon or has expired, the menu to the driver's other pages and the
// hotline.
import { computed, reactive } from 'vue'
import { formatUrl, onShow, open } from '@/platform/pages'
import { getUserInfo, type UserInfo } from '@/api/identity'
import { getCarList, getDriver, certificationStatusText } from '@/api/driver'
import { supplyUrl } from '@/api/common/file'
import { appSettings, miniAppPicture } from '@/config'
import { useAppStore } from '@/stores/app'
import { call } from '@/utils/device'
import { getStorageItem, setStorageItem } from '@/utils/storage'
import { asRecord, asText, isOk } from '@/utils/wire'
import { driverDocumentsToRenew, listedCars, toRenew } from '@/utils/documentRenewal'

export const EXPIRY_BANNER = '您的证件即将过期，点击重新提交证件照片>>'
export const UNNAMED = '待认证用户'
export const DRIVER_CERTIFICATION = 'pages/user/autoDriver'
export const DRIVER_REVIEW = formatUrl(DRIVER_CERTIFICATION, { type: 'auto' })
export const VEHICLE_LIST = 'pages/user/myCarList'

const EXPIRING = 'SUCCESS_INVALID'

export interface MenuEntry {
  key: string
  text: string
  icon: string
}

export const MENU: readonly MenuEntry[] = [
  { key: 'wallet', text: '我的钱包', icon: 'myPay.png' },
  { key: 'certification', text: '实名认证', icon: 'realName.png' },
  { key: 'vehicles', text: '我的车辆', icon: 'myCar.png' },
  { key: 'subscriptions', text: '我的订阅', icon: 'subsc.png' },
  { key: 'calls', text: '拨打记录', icon: 'log.png' },
  { key: 'favourites', text: '我的收藏', icon: 'collect.png' },
]

const MENU_TARGETS: Readonly<Record<string, string>> = {
  wallet: 'pages/user/myWallet',
  vehicles: VEHICLE_LIST,
  subscriptions: 'pages/user/mySubscription',
  calls: 'pages/user/callLog',
  favourites: 'pages/user/collectLog',
}

/** A soon-expiring certification outranks the record's own state. */
export function certificationState(user: UserInfo): string {
  return user.successInvalldStatus === EXPIRING ? EXPIRING : asText(user.status)
}

export function useUserCentre() {
  const app = useAppStore()
  const state = reactive({
    name: '',
    mobile: '',
    /** File identifier of the avatar; '' for the default picture. */
    headshotUrl: '',
    certification: '',
    bannerShown: false,
    bannerToDriver: false,
  })
  // Only the replies of the latest show may fill the page.
  let round = 0

  function fillCard(user: UserInfo): void {
    state.name = asText(user.name)
    state.mobile = asText(user.mobile)
    state.headshotUrl = asText(user.headshotUrl).trim()
    state.certification = certificationState(user)
  }

  // Until the first reply the card is the record the sign-in stored, not a stranger's: offline, a
  // certified driver would otherwise read "待认证用户" without his number.
  const stored = asRecord<UserInfo>(getStorageItem('userInfo'))
  if (stored) fillCard(stored)

  onShow(() => {
    const mine = ++round
    state.bannerShown = false
    state.bannerToDriver = false
    void loadUser(mine)
    void checkDriver(mine)
    void checkVehicles(mine)
  })

  async function loadUser(mine: number): Promise<void> {
    const reply = await getUserInfo().catch(() => undefined)
    const user = isOk(reply) ? asRecord<UserInfo>(reply.data) : undefined
    if (mine !== round || !user) return
    setStorageItem('userInfo', user)
    fillCard(user)
    if (state.mobile) app.mobile = state.mobile
  }

  async function checkDriver(mine: number): Promise<void> {
    const reply = await getDriver().catch(() => undefined)
    if (mine !== round || !isOk(reply) || !driverDocumentsToRenew(reply.data)) return
    state.bannerShown = true
    state.bannerToDriver = true
  }

  async function checkVehicles(mine: number): Promise<void> {
    const reply = await getCarList().catch(() => undefined)
    if (mine !== round || !isOk(reply) || !listedCars(reply.data).some((car) => toRenew(car.licenseStatus))) return
    state.bannerShown = true
  }

  const defaultAvatar = miniAppPicture('touxiang.png')
  const avatar = computed(() => (state.headshotUrl ? supplyUrl(encodeURIComponent(state.headshotUrl)) : defaultAvatar))
  const displayName = computed(() => state.name || UNNAMED)
  const certificationText = computed(() => certificationStatusText(state.certification))

  function openBanner(): void {
    void open(state.bannerToDriver ? DRIVER_REVIEW : VEHICLE_LIST)
  }

  /** The certification entry opens the review mode once something was submitted. */
  function openEntry(key: string): void {
    if (key === 'certification') {
      void open(state.certification === 'UNVERIFIED' ? DRIVER_CERTIFICATION : DRIVER_REVIEW)
      return
    }
    const target = MENU_TARGETS[key]
    if (target) void open(target)
  }

  return {
    state,
    menu: MENU,
    avatar,
    defaultAvatar,
    displayName,
    certificationText,
    hotlineText: appSettings.hotlineText,
    icpText: appSettings.icpText,
    pictureOf: miniAppPicture,
    openBanner,
    openEntry,
    callHotline: () => call(appSettings.hotline),
  }
}
