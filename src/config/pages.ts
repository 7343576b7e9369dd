// The page table: every route of the app, its title and whether it is a tab page.

export interface PageEntry {
  /**
   * Written without a leading slash or query, because lookups compare the whole string.
   */
  route: string
  /**
   * May be empty: several rows of the table carry no title.
   */
  title: string
  isTab: boolean
}

/**
 * Used only for membership, so the order here is free; the bar's order comes from `TAB_BAR`. The
 * two lists are separate literals, so a new tab has to go into both, and into `TABLE` as well.
 */
const TABS = ['pages/home/index', 'pages/home/orderList', 'pages/user/index', 'pages/home/sourceList']

/**
 * Start-up hands the renderer a check built on `pageEntry`, so a view under pages/ without a row
 * here does not count as a page.
 */
const TABLE: Array<[route: string, title: string]> = [
  // login and tabs
  ['pages/login/login', '登录'],
  ['pages/home/index', '穗安达司机'],
  ['pages/home/orderList', '运单管理'],
  ['pages/user/index', '我的'],
  ['pages/home/sourceList', '货源列表'],
  // account
  ['pages/user/mySetting', '设置'],
  ['pages/user/account', '账号管理'],
  ['pages/user/changePassword', '修改密码'],
  ['pages/user/cancellation', '账号注销'],
  // certification
  ['pages/user/myAutoDriver', '个人认证'],
  ['pages/user/autoDriver', '个人认证'],
  ['pages/user/myAutoCar', '车辆认证'],
  ['pages/user/myAutoFace', '人脸识别'],
  ['pages/user/myCarList', '我的车辆'],
  ['pages/user/autoCar', '车辆认证'],
  ['pages/recognition/recognition', '人脸识别'],
  ['pages/user/recognition', ''],
  ['pages/webview/weChartFace', ''],
  // wallet
  ['pages/user/myWallet', '我的钱包'],
  ['pages/user/myWalletWater', '钱包流水'],
  ['pages/user/myBankCard', '我的银行卡'],
  ['pages/user/addBankCard', '添加银行卡'],
  ['pages/user/myWithdrawal', '我要提现'],
  ['pages/user/selectOrderList', '选择运单'],
  // feedback and evaluation
  ['pages/user/myFeedbackList', '投诉跟意见反馈'],
  ['pages/user/addFeedback', '我来说一下'],
  ['pages/evaluate/evaluate', '评价'],
  // subscriptions and logs
  ['pages/user/mySubscription', ''],
  ['pages/user/addSubscription', ''],
  ['pages/user/subscriptionDetail', ''],
  ['pages/user/callLog', ''],
  ['pages/user/collectLog', ''],
  // agreements
  ['pages/user/myAgreement', ''],
  ['pages/webview/agreement', '用户协议'],
  ['pages/webview/privacy', '隐私政策'],
  ['pages/webview/all', ''],
  ['pages/webview/agreementAll', ''],
  ['pages/webview/myAgreement', ''],
  // messages
  ['pages/message/list', '消息列表'],
  ['pages/message/details', '消息详情'],
  // orders and waybills
  ['pages/order/orderDetail', '订单详情'],
  ['pages/order/waybillDetail', '运单详情'],
  ['pages/order/mateSource', ''],
  ['pages/order/reOrder', ''],
  ['pages/order/sourceDetail', ''],
  ['pages/order/takeCargo', '提货'],
  ['pages/order/unloadCargo', '送达信息'],
  ['pages/order/success', '卸货成功'],
  ['pages/order/pubSourceDetail', ''],
  ['pages/order/pubSourceList', ''],
]

// Pure: a script that needs only the constants below leaves the table out.
export const PAGES: readonly PageEntry[] = /* @__PURE__ */ TABLE.map(([route, title]) => ({ route, title, isTab: TABS.includes(route) }))

const BY_ROUTE = /* @__PURE__ */ new Map(/* @__PURE__ */ PAGES.map((page) => [page.route, page]))

/**
 * Matches exactly: 'pages/home/index' finds its entry, '/pages/home/index' or a route with a query
 * gives undefined. Reduce an address to its route first, as start-up does with `parseUrl`.
 */
export function pageEntry(route: string): PageEntry | undefined {
  return BY_ROUTE.get(route)
}

/**
 * An unknown route also gives false, so false alone does not prove that the page exists.
 */
export function isTabRoute(route: string): boolean {
  return BY_ROUTE.get(route)?.isTab ?? false
}

/**
 * Start-up falls back to this route without checking it, so it must keep a row in `TABLE`.
 */
export const ENTRY_PAGE = 'pages/login/login'
export const APP_TITLE = '穗安达运力'
export const APP_NAME = '穗安达运力'
export const APP_VERSION_NAME = '1.2.7'
/**
 * Neither version value is derived from the other: '1.2.7' and 127 are changed by hand together.
 */
export const APP_VERSION_CODE = 127

/** Every network time-out of the app (request, websocket, upload, download). */
export const NETWORK_TIMEOUT = 60000

export interface TabItem {
  route: string
  label: string
  /** The frame's own drawing of the tab (outline when idle, filled when chosen): no server needed. */
  icon: 'home' | 'source' | 'order' | 'user'
}

export const TAB_BAR_HEIGHT = 50

/** The four tabs in their order. */
export const TAB_BAR: readonly TabItem[] = [
  { route: 'pages/home/index', label: '首页', icon: 'home' },
  { route: 'pages/home/sourceList', label: '找货', icon: 'source' },
  { route: 'pages/home/orderList', label: '运单', icon: 'order' },
  { route: 'pages/user/index', label: '我的', icon: 'user' },
]
