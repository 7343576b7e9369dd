/**
 * The wording shown without a network, importable from here without the view.
 */
export const OFFLINE_TEXT = '网络不可用，请检查网络设置'
