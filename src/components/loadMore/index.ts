export { default as LoadMore } from './LoadMore.vue'
export { LOADING_TEXT, NO_MORE_TEXT } from '@/utils/paging'
