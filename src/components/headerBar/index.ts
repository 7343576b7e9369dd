/*
 * Passes on the header bar's view, by name and as default, with selected rules; `iconUrl` and
 * `noticeText` are not among them.
 */
import HeaderBar from './HeaderBar.vue'

export { HeaderBar }
export default HeaderBar
export {
  RIGHT_ITEMS,
  rightItems,
  backIcon,
  headerTone,
  WHITE_BAR,
  WHITE_BAR_ROUTES,
  type HeaderTone,
  badgeText,
  backNavigation,
  skipNavigation,
  type LinkTarget,
  type NoticeBarOptions,
  type HeaderEvent,
  type RightKey,
  type RightItem,
} from './headerBar'
