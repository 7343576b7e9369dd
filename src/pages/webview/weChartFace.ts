// Bridge to a verification that runs in the face-verification mini program: opens it, and when
// the driver comes back asks the server how it went and hands the outcome to the face page.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { goBack, onLoad, onShow } from '@/platform/pages'
import { personalCore } from '@/api/user'
import { appSettings } from '@/config'
import { setStorageItem } from '@/utils/storage'
import { asRecord, asText, isOk } from '@/utils/wire'

export const LOADING_TEXT = '加载中...'

export function useWeChartFace() {
  const state = reactive({ bizToken: '', flowId: '', userId: '', statusText: '' })
  // Set while the driver is in the mini program.
  let pending = false

  function openMiniProgram(): void {
    pending = true
    platform.share
      .openMiniProgram({ appId: appSettings.faceMiniAppId, path: `/pages/face/index?bizToken=${encodeURIComponent(state.bizToken)}` })
      .catch(() => undefined)
  }

  onLoad((query) => {
    state.bizToken = asText(query.bizToken)
    state.flowId = asText(query.flowId)
    state.userId = asText(query.userId)
  })

  onShow(async () => {
    state.statusText = LOADING_TEXT
    if (!pending) {
      openMiniProgram()
      return
    }
    pending = false
    const reply = await personalCore(state.flowId).catch(() => undefined)
    const status = isOk(reply) ? asText(asRecord(asRecord(reply.data)?.data)?.status) : ''
    setStorageItem('isFace', status === 'SUCCESS' ? 'YES' : 'NO')
    await goBack(1).catch(() => undefined)
  })

  return { state, retry: openMiniProgram }
}
