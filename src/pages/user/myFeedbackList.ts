// The driver's complaints and suggestions with the platform's replies, read once when the page
// opens, and the way to a new one.
import { reactive } from 'vue'
import { onLoad, onReachBottom, open } from '@/platform/pages'
import { suggestionList, type FeedbackEntry } from '@/api/feedback'
import { supplyUrl } from '@/api/common/file'
import { operationLogAdd } from '@/app/services'
import { miniAppPicture } from '@/config'
import { useAppStore } from '@/stores/app'
import { usePagedList } from '@/utils/pagedList'
import { useRenderSteps } from '@/utils/renderSteps'
import { splitFileIds } from '@/components/photoSet/photoSet'
import { asText } from '@/utils/wire'

export const EMPTY_TEXT = '暂无记录，快去畅所欲言吧!'

/** The picture identifiers of an entry; empty pieces ("a,,b", a trailing ",") are no pictures. */
export const pictureIds = splitFileIds

export function feedbackView(entry: FeedbackEntry) {
  return {
    name: asText(entry.lastUpdateUserName),
    time: asText(entry.lastUpdateTime),
    content: asText(entry.content),
    pictures: pictureIds(entry.pictureUrl).map((id) => supplyUrl(encodeURIComponent(id))),
    reply: asText(entry.reply),
    replyTime: asText(entry.replyTime),
  }
}

export function useMyFeedbackList() {
  const app = useAppStore()
  // The whole list comes in one reply.
  const list = usePagedList<FeedbackEntry>({ size: -1, fetch: () => suggestionList() })

  const entries = useRenderSteps(() => list.state.records)

  onLoad(() => list.reload())
  onReachBottom(() => entries.showMore())

  // One entry's pictures full screen, from the one tapped.
  const preview = reactive({ shown: false, images: [] as string[], start: 0 })
  function showPictures(pictures: string[], start: number): void {
    Object.assign(preview, { shown: true, images: pictures, start })
  }

  function addFeedback(): void {
    void open('pages/user/addFeedback')
    operationLogAdd({ module: '投诉和意见反馈', content: `${app.mobile}进行投诉操作` })
  }

  return {
    list,
    entries,
    emptyText: EMPTY_TEXT,
    avatar: miniAppPicture('touxiang.png'),
    emptyPicture: miniAppPicture('feedback_default.png'),
    addPicture: miniAppPicture('feedback_add.png'),
    preview,
    feedbackView,
    showPictures,
    addFeedback,
  }
}
