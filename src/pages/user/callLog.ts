// The calls the driver made from a source's page or a route's sources: page 1 on every show,
// 10 a page, more on reaching the bottom while fewer than `total` are listed.
import { platform } from '@/platform'
import { onReachBottom, onShow } from '@/platform/pages'
import { callPhoneLog, type PhoneRecord } from '@/api/source'
import { usePagedList } from '@/utils/pagedList'
import { asText } from '@/utils/wire'

export const CALL_LOG_SIZE = 10

/** The four lines of an entry; a missing value leaves its label with nothing after it. */
export function callLines(record: PhoneRecord) {
  return {
    name: `货主：${asText(record.contactTargetName)}`,
    goods: `货物名称：${asText(record.goodsName)}`,
    mobile: `联系电话：${asText(record.contactTargetMobile)}`,
    time: `拨打时间：${asText(record.createdTime)}`,
  }
}

export function useCallLog() {
  const list = usePagedList<PhoneRecord>({
    size: CALL_LOG_SIZE,
    fetch: ({ current, size }) => callPhoneLog({ current, size }),
    onRequest: () => platform.ui.showLoading({ title: '正在加载', mask: true }),
    onSettled: () => platform.ui.hideLoading(),
  })

  onShow(() => list.reload())
  onReachBottom(() => list.loadMore())

  return { list, callLines }
}
