// The driver's complaints and suggestions, with the platform's replies (driver-app server).
import { quietly, request, type ApiResult, type WriteCallOptions } from '@/api/request'
import { configUrl } from '@/config'
import type { Page } from '@/utils/wire'

/** One complaint or suggestion as listed. */
export interface FeedbackEntry {
  content?: string
  /** File identifiers of the pictures joined by ","; empty or absent when there are none. */
  pictureUrl?: string
  lastUpdateUserName?: string
  lastUpdateTime?: string
  /** The platform's answer; absent until answered. */
  reply?: string
  replyTime?: string
}

export interface NewFeedback {
  content: string
  /** File identifiers, in the order the pictures were added; possibly empty. */
  pictureUrl: string[]
}

const driverApp = (path: string) => configUrl.TMS_DRIVER_APP_HOST + path

export function suggestionList(): Promise<ApiResult<Page<FeedbackEntry>>> {
  return request<Page<FeedbackEntry>>({ url: driverApp('/api/v1/cms-suggestion/search'), method: 'POST', authToken: true })
}

export function suggestionAdd(feedback: NewFeedback, call: WriteCallOptions = {}): Promise<ApiResult> {
  const { content, pictureUrl } = feedback
  return request({
    url: driverApp('/api/v1/cms-suggestion'),
    method: 'POST',
    authToken: true,
    data: { content, pictureUrl: [...pictureUrl] },
    ...quietly(call),
  })
}
