import type { Platform } from './types'

export type * from './types'

let installed: Platform | undefined

/** Installs the one platform implementation; the web start-up and the test harness call it. */
export function installPlatform(implementation: Platform): void {
  installed = implementation
}

/** The installed platform. Reads through this proxy always reach the current implementation. */
export const platform: Platform = /* @__PURE__ */ new Proxy({} as Platform, {
  get(_target, key: string | symbol) {
    if (!installed) throw new Error('platform not installed')
    return installed[key as keyof Platform]
  },
})
