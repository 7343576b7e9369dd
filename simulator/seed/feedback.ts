// Feedback history of the certified driver: one complaint answered (with two pictures), one
// suggestion answered, one still waiting.
import { addFeedback } from '../driver/feedback'
import type { SimStore } from '../store'
import { DEMO } from './identity'
import { addSeedPhoto } from './photos'

/**
 * Gives the certified demo driver a short feedback history, dated back from one reading of the
 * store's clock so that it looks recent whenever the seed runs.
 */
const DAY = 86_400_000

export function seedFeedback(store: SimStore): void {
  const user = store.user(DEMO.certified.id)
  // The accounts must be seeded first; without this user nothing is added.
  if (!user) return
  const now = store.now()
  const picturesAt = now - 12 * DAY
  const pictures = [
    addSeedPhoto(store, `seed-feedback-${user.id}-1.jpg`, 'YD202405200007-unload-1', user.id, 'feedbackImage', picturesAt),
    addSeedPhoto(store, `seed-feedback-${user.id}-2.jpg`, 'YD202405280003-load-1', user.id, 'feedbackImage', picturesAt),
  ]

  const complaint = addFeedback(store, {
    user,
    content: '运单 YD202405200007 卸货时收货方磅房排队超过3小时，现场无人指引，希望平台协调改善。附上卸货和装货磅单照片。',
    pictureIds: pictures,
    at: picturesAt,
  })
  // The reply is set on the entry that addFeedback returned, one day after the complaint: 12 days
  // ago becomes 11.
  complaint.reply = { content: '您好，已联系收货方增设卸货窗口并安排专人指引，感谢您的反馈！', at: picturesAt + DAY }

  const suggestion = addFeedback(store, { user, content: '建议在运单详情里显示装货地的联系电话，方便提前联系。', at: now - 6 * DAY })
  suggestion.reply = { content: '感谢建议，装货地联系人电话将在后续版本中展示。', at: now - 5 * DAY }

  addFeedback(store, { user, content: '提现到账时间能否再快一些？', at: now - 2 * DAY })
}
