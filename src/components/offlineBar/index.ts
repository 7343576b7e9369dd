export { default as OfflineBar } from './OfflineBar.vue'
export { OFFLINE_TEXT } from './texts'
export { useOnline } from './online'
export { hasHeaderBar, useHeaderOfPage } from './headers'
