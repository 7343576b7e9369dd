/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // Plain TypeScript sees this one type for any .vue import, so it knows nothing of a component's
  // own props.
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * Merges with Vite's interface only while this file has no top-level import or export. Keys are
 * optional: one the build leaves unset reads as undefined.
 */
interface ImportMetaEnv {
  readonly VITE_SERVER_URL?: string
  readonly VITE_WEBSOCKET_URL?: string
  readonly VITE_CLIENT_ID?: string
  readonly VITE_IOS_URL?: string
  readonly VITE_LOCATION_APPID?: string
  readonly VITE_LOCATION_APP_SECURITY?: string
  readonly VITE_LOCATION_ENTERPRISE_SENDER_CODE?: string
  readonly VITE_LOCATION_ENVIRONMENT?: string
  readonly VITE_HOTLINE?: string
  readonly VITE_HOTLINE_TEXT?: string
  readonly VITE_ICP_TEXT?: string
  readonly VITE_PLATFORM_MOBILE?: string
  readonly VITE_SHARE_HOST?: string
  readonly VITE_FACE_MINI_APP_ID?: string
  readonly VITE_FACE_VERIFY_ORIGINS?: string
  readonly VITE_PLATFORM_NAME?: string
}
