// The header bar's rules, apart from its view: which right-side items show and in what order,
// which back icon a background takes, where back and "跳过" lead, and when the badge shows.
import { miniAppPicture } from '@/config'

/**
 * A target given as a page address, as a tab to switch to (`{ type: 'switch', url }`), or as a page
 * to return to when it is open below and to open otherwise (`{ type: 'return', url }`).
 */
export type LinkTarget = string | { type?: string; url?: string }

export interface NoticeBarOptions {
  background?: string
  color?: string
  text?: string
}

export type HeaderEvent = 'evaluate' | 'del' | 'reOrder' | 'addSub' | 'manage' | 'accomp' | 'clickMore'

export type RightKey =
  | 'set'
  | 'msn'
  | 'skip'
  | 'evaluate'
  | 'del'
  | 'reOrder'
  | 'addSub'
  | 'manage'
  | 'accomp'
  | 'more'
  | 'moretext'

export type RightAction =
  | { kind: 'open'; url: string }
  | { kind: 'skip' }
  | { kind: 'emit'; event: HeaderEvent }

export interface RightItem {
  key: RightKey
  /** Text button label; icon items have none. */
  text?: string
  /** Interface picture of an icon item. */
  icon?: string
  /** Name read out for an icon item. */
  label: string
  /** The message icon carries the unread badge. */
  badge?: boolean
  action: RightAction
}

/** Every right-side item, in the order they stand from left to right. */
export const RIGHT_ITEMS: readonly RightItem[] = [
  { key: 'set', icon: 'setting.png', label: '设置', action: { kind: 'open', url: 'pages/user/mySetting' } },
  { key: 'msn', icon: 'news.png', label: '消息', badge: true, action: { kind: 'open', url: 'pages/message/list' } },
  { key: 'skip', text: '跳过', label: '跳过', action: { kind: 'skip' } },
  { key: 'evaluate', text: '评价', label: '评价', action: { kind: 'emit', event: 'evaluate' } },
  { key: 'del', text: '删除', label: '删除', action: { kind: 'emit', event: 'del' } },
  { key: 'reOrder', text: '已接单', label: '已接单', action: { kind: 'emit', event: 'reOrder' } },
  { key: 'addSub', text: '新增订阅', label: '新增订阅', action: { kind: 'emit', event: 'addSub' } },
  { key: 'manage', text: '管理', label: '管理', action: { kind: 'emit', event: 'manage' } },
  { key: 'accomp', text: '完成', label: '完成', action: { kind: 'emit', event: 'accomp' } },
  { key: 'more', icon: 'more.png', label: '更多', action: { kind: 'emit', event: 'clickMore' } },
  { key: 'moretext', text: '更多', label: '更多', action: { kind: 'emit', event: 'clickMore' } },
]

/** The items a page switched on, always in the fixed order; unknown keys are ignored. */
export function rightItems(isRight: readonly string[] | undefined): RightItem[] {
  if (!Array.isArray(isRight) || isRight.length === 0) return []
  return RIGHT_ITEMS.filter((item) => isRight.includes(item.key))
}

export function iconUrl(name: string): string {
  return miniAppPicture(name)
}

/** The `backgroundColor` that asks for the white bar. */
export const WHITE_BAR = '#fff'

export type BackTone = 'dark' | 'light'

/** Exactly "#fff" is a white bar, which takes the dark back arrow; every other value the light one. */
export function backIcon(backgroundColor: string | undefined): BackTone {
  return backgroundColor === WHITE_BAR ? 'dark' : 'light'
}

/**
 * The header rule, one for every page of the page table that draws a header bar:
 * - the blue bar (the brand gradient, white title) on the tab pages and on every page of the
 *   driver's work: sources, orders and waybills with their loading, unloading, evaluation and
 *   completion, certification and vehicles, wallet and bank cards, subscriptions and logs;
 * - the white bar (dark title, dark back arrow) on the pages about the account and the app
 *   itself: settings, account, password, cancellation, agreements, messages and feedback.
 * Both have the same height, title size and back control. A page never picks its colours: the
 * bar takes its tone from the route it is drawn on.
 */
export const WHITE_BAR_ROUTES: ReadonlySet<string> = new Set([
  'pages/user/mySetting',
  'pages/user/account',
  'pages/user/changePassword',
  'pages/user/cancellation',
  'pages/user/myAgreement',
  'pages/webview/agreementAll',
  'pages/message/list',
  'pages/message/details',
  'pages/user/myFeedbackList',
  'pages/user/addFeedback',
])

export type HeaderTone = 'brand' | 'plain'

export function headerTone(route: string | undefined): HeaderTone {
  return route && WHITE_BAR_ROUTES.has(route) ? 'plain' : 'brand'
}

/** The blue bar's background, from the tokens sheet. */
export const DEFAULT_BACKGROUND = 'var(--header-brand-bg)'

/** The badge text, or undefined while there is nothing unread. */
export function badgeText(unreadTip: unknown): string | undefined {
  const text = typeof unreadTip === 'number' ? String(unreadTip) : typeof unreadTip === 'string' ? unreadTip.trim() : ''
  if (!text || text === '0') return undefined
  return text
}

export type Navigation =
  | { kind: 'switchTab'; url: string }
  | { kind: 'open'; url: string }
  | { kind: 'returnTo'; url: string }
  | { kind: 'goBack' }
  | { kind: 'none' }

function typedTarget(target: LinkTarget | undefined, type: 'switch' | 'return'): string | undefined {
  if (target && typeof target === 'object' && target.type === type && typeof target.url === 'string' && target.url) {
    return target.url
  }
  return undefined
}

const switchTarget = (target: LinkTarget | undefined) => typedTarget(target, 'switch')

/**
 * Back: a switch record changes tab, a return record goes back to its page (opening it when it is
 * not open below), a page address opens on top, anything else goes back.
 */
export function backNavigation(backUrl: LinkTarget | undefined): Navigation {
  const tab = switchTarget(backUrl)
  if (tab) return { kind: 'switchTab', url: tab }
  const back = typedTarget(backUrl, 'return')
  if (back) return { kind: 'returnTo', url: back }
  if (typeof backUrl === 'string' && backUrl.trim()) return { kind: 'open', url: backUrl.trim() }
  return { kind: 'goBack' }
}

/** "跳过": a switch record changes tab, otherwise the address opens on top. */
export function skipNavigation(skipUrl: LinkTarget | undefined): Navigation {
  const tab = switchTarget(skipUrl)
  if (tab) return { kind: 'switchTab', url: tab }
  const url = typeof skipUrl === 'string' ? skipUrl : skipUrl && typeof skipUrl.url === 'string' ? skipUrl.url : ''
  return url.trim() ? { kind: 'open', url: url.trim() } : { kind: 'none' }
}

/** The notice line shows only with a text to show. */
export function noticeText(noticeBar: NoticeBarOptions | undefined): string {
  const text = noticeBar?.text
  return typeof text === 'string' ? text : typeof text === 'number' ? String(text) : ''
}
