// The driver's evaluation of a waybill's shipper: filled in once, read-only (with the platform's
// reply) ever after.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { formatUrl, goBack, onLoad, restartAt } from '@/platform/pages'
import { addEvaluation, EVALUATION_BIZ_TYPE, getEvaluation, type CommentEntry } from '@/api/order'
import { useConfirmedWrite } from '@/utils/confirmedWrite'
import { asList, asNumber, asText, isOk } from '@/utils/wire'

export type Answer = 'YES' | 'NO'
export type QuestionType = 'PAY_ONTIME' | 'LOADING_UNLOADING_ONTIME' | 'GOODS_OK'

export const QUESTIONS: ReadonlyArray<{ type: QuestionType; label: string }> = [
  { type: 'PAY_ONTIME', label: '按时结款' },
  { type: 'LOADING_UNLOADING_ONTIME', label: '及时装卸货' },
  { type: 'GOODS_OK', label: '货物不三超' },
]

export const MAX_STARS = 5

const WAYBILL_DETAIL = 'pages/order/waybillDetail'
const HOME_TAB = 'pages/home/index'

export interface EvaluateState {
  fid: string
  PAY_ONTIME: Answer
  LOADING_UNLOADING_ONTIME: Answer
  GOODS_OK: Answer
  GLOBAL_COMMENT: number
  COMPLAINT: string
  replyText: string
  replyTime: string
  editable: boolean
  loaded: boolean
  /** The filed evaluation could not be read. */
  failed: boolean
  busy: boolean
}

function isQuestion(type: unknown): type is QuestionType {
  return QUESTIONS.some((question) => question.type === type)
}

/** A whole number of stars from 1 to 5, or undefined for anything else. */
export function starsOf(value: unknown): number | undefined {
  const stars = asNumber(value, Number.NaN)
  return Number.isInteger(stars) && stars >= 1 && stars <= MAX_STARS ? stars : undefined
}

/**
 * Writes an earlier evaluation into the state. Only the known types are read, and a value of the
 * wrong kind reads as absent, so it keeps its default. Returns whether anything was on file.
 */
export function applyEvaluation(state: EvaluateState, data: unknown): boolean {
  const entries = asList<Record<string, unknown>>(data)
  for (const entry of entries) {
    const type = entry.commentType
    const value = entry.commentData
    if (type === 'PLATFORM_REPLY') {
      state.replyText = asText(value)
      state.replyTime = asText(entry.createdTime)
    } else if (isQuestion(type)) {
      if (value === 'YES' || value === 'NO') state[type] = value
    } else if (type === 'GLOBAL_COMMENT') {
      const stars = starsOf(value)
      if (stars !== undefined) state.GLOBAL_COMMENT = stars
    } else if (type === 'COMPLAINT') {
      state.COMPLAINT = asText(value)
    }
  }
  return entries.length > 0
}

/** The five entries sent, in the server's order. */
export function commentList(state: EvaluateState): Array<Omit<CommentEntry, 'createdTime'>> {
  return [
    { commentType: 'PAY_ONTIME', commentData: state.PAY_ONTIME },
    { commentType: 'LOADING_UNLOADING_ONTIME', commentData: state.LOADING_UNLOADING_ONTIME },
    { commentType: 'GOODS_OK', commentData: state.GOODS_OK },
    { commentType: 'GLOBAL_COMMENT', commentData: state.GLOBAL_COMMENT },
    { commentType: 'COMPLAINT', commentData: state.COMPLAINT },
  ]
}

export function useEvaluate() {
  const write = useConfirmedWrite()
  const state = reactive<EvaluateState>({
    fid: '',
    PAY_ONTIME: 'YES',
    LOADING_UNLOADING_ONTIME: 'YES',
    GOODS_OK: 'YES',
    GLOBAL_COMMENT: MAX_STARS,
    COMPLAINT: '',
    replyText: '',
    replyTime: '',
    editable: true,
    loaded: false,
    failed: false,
    busy: false,
  })

  onLoad(async (query) => {
    state.fid = typeof query.fid === 'string' ? query.fid.trim() : ''
    if (!state.fid) {
      state.loaded = true
      return
    }
    await load()
  })

  /** Reads what was filed; without an answer the form stays closed, or a filed one could go twice. */
  async function load(): Promise<void> {
    if (state.busy) return
    state.busy = true
    state.failed = false
    platform.ui.showLoading({ title: '正在加载', mask: true })
    try {
      const reply = await getEvaluation({ bizId: state.fid, bizType: EVALUATION_BIZ_TYPE }).catch(() => undefined)
      // Nothing filed reads as an empty list (or none); anything else is no answer to go by.
      const data = reply?.statusCode === 200 ? reply.data : undefined
      if (reply?.statusCode !== 200 || !(Array.isArray(data) || data === null || data === undefined || data === '')) {
        state.failed = true
        return
      }
      if (applyEvaluation(state, reply.data)) state.editable = false
      state.loaded = true
    } finally {
      state.busy = false
      platform.ui.hideLoading()
    }
  }

  function retry(): void {
    void load()
  }

  // The switches and stars still move on a filed evaluation; only sending is closed to it.
  function setAnswer(type: QuestionType, on: boolean): void {
    state[type] = on ? 'YES' : 'NO'
  }

  function setStars(stars: number): void {
    const value = starsOf(stars)
    if (value !== undefined) state.GLOBAL_COMMENT = value
  }

  // Opened straight from a link (or after a reload) there is no page below to go back to.
  async function leave(): Promise<void> {
    const left = await goBack().catch(() => false)
    if (left) return
    const target = state.fid ? formatUrl(WAYBILL_DETAIL, { oid: state.fid }) : HOME_TAB
    await restartAt(target).catch(() => undefined)
  }

  function later(): void {
    void leave()
  }

  async function submit(): Promise<void> {
    if (!state.editable || state.busy || !state.loaded) return
    if (!state.fid) {
      platform.ui.toast({ title: '未找到运单，无法评价', icon: 'none' })
      return
    }
    state.busy = true
    try {
      const bizId = state.fid
      const outcome = await write.run({
        loading: '正在提交',
        send: () => addEvaluation({ bizType: EVALUATION_BIZ_TYPE, bizId, commentList: commentList(state) }, { quiet: true }),
        // An evaluation is made once: any entry on the waybill means the server has it.
        inPlace: async () => {
          const reply = await getEvaluation({ bizId, bizType: EVALUATION_BIZ_TYPE }).catch(() => undefined)
          return isOk(reply) && Array.isArray(reply.data) ? reply.data.length > 0 : undefined
        },
        unanswered: () => platform.ui.toast({ title: '提交失败，请检查网络后重试', icon: 'none' }),
      })
      if (outcome.kind === 'done') {
        platform.ui.toast({ title: '提交成功', icon: 'success', mask: true })
        void leave()
      }
    } finally {
      state.busy = false
    }
  }

  return { state, questions: QUESTIONS, setAnswer, setStars, later, submit, retry }
}
