// The driver's system notifications on the identity server.
import { request, type ApiResult } from '@/api/request'
import { configUrl } from '@/config'
import type { Page, PageQuery } from '@/utils/wire'

export type MessageId = string | number

/** What a message is about; the detail page jumps to it. */
export type MessageTargetType = 'PICK' | 'DELIVER' | 'ORDER' | 'FREIGHT' | 'MY' | 'MYWALLET' | 'SOURCE_GOODS'

export interface MessageRecord {
  id?: MessageId
  title?: string
  content?: string
  lastUpdateTime?: string
  /** "PENDING" while unread. */
  status?: string
  targetType?: MessageTargetType | string
  /** Number of the order, waybill or cargo source the message is about. */
  targetId?: string
}

/** The message being opened, handed from the list to the detail page under `messageDetail`. */
export type MessageDetail = Pick<MessageRecord, 'title' | 'lastUpdateTime' | 'content' | 'targetType' | 'targetId'>

export function messageList(query: PageQuery): Promise<ApiResult<Page<MessageRecord>>> {
  const { current, size } = query
  return request<Page<MessageRecord>>({
    url: configUrl.TMS_IAM_HOST + '/api/v1/sys-notification/self/search',
    method: 'POST',
    authToken: true,
    data: { current, size },
  })
}

export function postMarkRead(ids: MessageId[]): Promise<ApiResult> {
  return request({
    url: configUrl.TMS_IAM_HOST + '/api/v1/sys-notification/mark-read',
    method: 'POST',
    authToken: true,
    data: { ids },
  })
}
