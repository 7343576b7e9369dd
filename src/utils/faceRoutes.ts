// The pages a face verification runs through, and which of them is the verification page itself.
import type { PageInstance } from '@/platform/pages'

export const FACE_PAGE = 'pages/user/myAutoFace'
export const WEB_PAGE = 'pages/webview/all'
export const MINI_PROGRAM_BRIDGE = 'pages/webview/weChartFace'
export const WEB_BRIDGE = 'pages/recognition/recognition'

/** Whether the top of the stack is the page where the face is being checked. */
export function isFaceViewOnTop(stack: readonly PageInstance[]): boolean {
  const top = stack[stack.length - 1]
  if (!top) return false
  if (top.route === MINI_PROGRAM_BRIDGE || top.route === WEB_BRIDGE) return true
  // The general web view is the check only when the face page opened it.
  return top.route === WEB_PAGE && stack[stack.length - 2]?.route === FACE_PAGE
}
