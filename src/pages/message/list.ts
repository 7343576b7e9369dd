// The driver's system messages: page 1 on every show, more on reaching the bottom, and opening
// one hands it to the detail page and marks it read.
import { computed } from 'vue'
import { onReachBottom, onShow, open } from '@/platform/pages'
import { messageList, postMarkRead, type MessageDetail, type MessageRecord } from '@/api/message'
import { miniAppPicture } from '@/config'
import { usePagedList } from '@/utils/pagedList'
import { setStorageItem } from '@/utils/storage'
import { asText } from '@/utils/wire'

export const PAGE_SIZE = 10
export const EMPTY_TEXT = '暂时没有消息哦'
export const UNREAD = 'PENDING'

export function isUnread(message: MessageRecord): boolean {
  return message.status === UNREAD
}

/** The lines of an entry, read as texts whatever the server sent. */
export function messageLines(message: MessageRecord) {
  return {
    title: asText(message.title),
    time: asText(message.lastUpdateTime),
    content: asText(message.content),
    unread: isUnread(message),
  }
}

export function useMessageList() {
  const list = usePagedList<MessageRecord>({
    size: PAGE_SIZE,
    fetch: ({ current, size }) => messageList({ current, size }),
  })

  // The list shows page 1 again on every show; what was listed stays until it arrives.
  onShow(() => list.reload())
  onReachBottom(() => list.loadMore())

  const hasUnread = computed(() => list.state.records.some(isUnread))

  function openMessage(message: MessageRecord): void {
    const detail: MessageDetail = {
      title: asText(message.title),
      lastUpdateTime: asText(message.lastUpdateTime),
      content: asText(message.content),
      targetType: asText(message.targetType),
      targetId: asText(message.targetId),
    }
    setStorageItem('messageDetail', detail)
    void open('pages/message/details')
    const id = asText(message.id)
    // Not awaited: coming back reloads the list, which then shows it read.
    if (isUnread(message) && id) postMarkRead([message.id as string | number]).catch(() => undefined)
  }

  return { list, hasUnread, avatar: miniAppPicture('touxiang.png'), emptyText: EMPTY_TEXT, openMessage, messageLines }
}
