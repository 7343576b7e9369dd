// The outbox: loading and unloading reports the network did not carry wait in the draft store and
// are sent by the app itself, one at a time, when the connection comes back, at each start and
// return to the foreground, and otherwise with a growing pause. Each try first reads the waybill:
// a report it shows as taken counts as sent, so nothing goes twice. A report belongs to the driver
// who made it and is only ever sent while he is signed in.
import { platform } from '@/platform'
import { getWaybillDetail, WaybillLoading, WaybillUnLoading, type CargoReport, type Waybill } from '@/api/order'
import { commonFileUpload, fileIdOf } from '@/api/common/fileService'
import { failureMessage, RequestFailure, type ApiResult } from '@/api/request'
import { locationReporter, type WaybillForReport } from '@/utils/locationReporter'
import { getStorageItem, removeStorageItem } from '@/utils/storage'
import { asRecord } from '@/utils/wire'
import { EXPIRED_REASON, isExpired, noteDelivery, noteOutboxChange } from '@/utils/outboxStatus'
import {
  dropDraft,
  isPastStep,
  parseDraftKey,
  readDraft,
  signedInMobile,
  writeDraft,
  type OutboxPart,
  type ReportDraft,
  type ReportKind,
} from '@/utils/reportDrafts'

/** The pause after the first try that got no answer; it doubles after each one, up to the longest. */
export const FIRST_RETRY = 30_000
export const LONGEST_RETRY = 600_000

const UPLOAD_FAILED = '上传失败'
/** How long the toast of a delivered report stays before position reporting shows its own indicator. */
export const SENT_TOAST_MS = 2000

interface Step {
  send: (report: CargoReport, call: { quiet: boolean }) => Promise<ApiResult>
  sentToast: string
  /** What the page does once the server has the report: position reporting starts or stops. */
  after: (waybill: WaybillForReport) => Promise<unknown>
}

const STEPS: Readonly<Record<ReportKind, Step>> = {
  loading: {
    send: WaybillLoading,
    sentToast: '装货信息已自动提交',
    after: (waybill) => {
      // A fresh authorisation, as the loading page asks for when it opens.
      removeStorageItem('isAuth')
      return locationReporter.start(waybill)
    },
  },
  unloading: { send: WaybillUnLoading, sentToast: '卸货信息已自动提交', after: (waybill) => locationReporter.stop(waybill) },
}

type Outcome = 'sent' | 'refused' | 'dropped' | 'offline' | 'signedOut' | 'skipped'

type Read = { waybill: Partial<Waybill> } | { refusal: unknown } | { outcome: 'offline' | 'signedOut' }

export type SentListener = (kind: ReportKind, freightNo: string) => void

/** The pause before the next try after `failures` tries in a row got no answer. */
export function retryDelay(failures: number): number {
  return Math.min(FIRST_RETRY * 2 ** Math.max(0, failures - 1), LONGEST_RETRY)
}

function isSignedOut(failure: unknown): boolean {
  return failure instanceof RequestFailure && failure.statusCode === 401
}

/** A server error says nothing about the report: it is tried again later, like no answer. */
function isServerError(failure: unknown): boolean {
  return failure instanceof RequestFailure && failure.statusCode === 500
}

/** The report as it goes on the wire, from the kept form and the position taken at submission. */
export function reportBody(draft: ReportDraft, outbox: OutboxPart): CargoReport {
  return {
    freightNo: draft.freightNo,
    weight: draft.weight.trim(),
    attachmentUrl: outbox.order
      .map((usage) => draft.photos[usage] ?? '')
      .filter((id) => id !== '')
      .join(','),
    longitude: outbox.longitude,
    latitude: outbox.latitude,
  }
}

export class ReportOutbox {
  // The facilities listened to; another platform installed (a test's) is listened to afresh.
  private boundTo: unknown
  private running: Promise<void> | undefined
  private again = false
  private failures = 0
  private timer: ReturnType<typeof setTimeout> | undefined
  private swept = false
  private readonly claimed = new Set<string>()
  private readonly listeners = new Set<SentListener>()

  /** Listens for the connection's return and the app's return to the foreground, and tries once now. */
  start(): void {
    this.bind()
    void this.run()
  }

  /** A report its page could not send now: the first try follows the pause, or the connection's return. */
  queued(): void {
    this.bind()
    noteOutboxChange()
    this.failures = Math.max(this.failures, 1)
    if (!this.running) this.schedule(retryDelay(this.failures))
  }

  /** One sender per report: a page sending it itself holds it, and the outbox leaves it alone. */
  claim(kind: ReportKind, freightNo: string): boolean {
    const key = `${kind}:${freightNo}`
    if (this.claimed.has(key)) return false
    this.claimed.add(key)
    return true
  }

  release(kind: ReportKind, freightNo: string): void {
    this.claimed.delete(`${kind}:${freightNo}`)
  }

  /** Told each time the outbox has delivered a report; returns the way to stop listening. */
  onSent(listener: SentListener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Whether a retry is waiting for its time. */
  get scheduled(): boolean {
    return this.timer !== undefined
  }

  /** One pass over the waiting reports; a call during a pass asks for one more after it. */
  run(): Promise<void> {
    if (this.running) {
      this.again = true
      return this.running
    }
    this.running = (async () => {
      do {
        this.again = false
        await this.pass()
      } while (this.again)
    })().finally(() => {
      this.running = undefined
    })
    return this.running
  }

  /** Every report and kept photo on the phone goes: the driver signs out. */
  async forgetAll(): Promise<void> {
    this.clearTimer()
    this.failures = 0
    for (const key of platform.storage.keys()) if (parseDraftKey(key)) platform.storage.remove(key)
    const kept = await platform.media.keptFiles().catch(() => [] as string[])
    await Promise.all(kept.map((path) => platform.media.dropKeptFile(path).catch(() => undefined)))
    noteOutboxChange()
  }

  private bind(): void {
    if (this.boundTo === platform.network) return
    this.boundTo = platform.network
    platform.network.onOnline(() => {
      // A fresh connection: a failure after it starts the pauses again from the shortest.
      this.failures = 0
      void this.run()
    })
    // A facility may tell a handler at once that the app is showing: that is not a return to the
    // foreground, and a report just handed over would be tried again at once instead of after the pause.
    let binding = true
    platform.app.onShow(() => {
      if (!binding) void this.run()
    })
    queueMicrotask(() => {
      binding = false
    })
  }

  private schedule(ms: number): void {
    this.clearTimer()
    this.timer = setTimeout(() => {
      this.timer = undefined
      void this.run()
    }, ms)
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
  }

  /** The reports waiting for the signed-in driver, oldest first (a loading goes before its unloading). */
  private waiting(): ReportDraft[] {
    const reports: ReportDraft[] = []
    for (const key of platform.storage.keys()) {
      const parsed = parseDraftKey(key)
      if (!parsed) continue
      // Damaged drafts and other drivers' are dropped on reading.
      const draft = readDraft(parsed.kind, parsed.freightNo)
      if (!draft?.outbox?.waiting) continue
      if (!draft.owner) {
        console.warn(`dropped a waiting report of no known driver: ${key}`)
        dropDraft(parsed.kind, parsed.freightNo)
        continue
      }
      reports.push(draft)
    }
    const step = (draft: ReportDraft) => (draft.kind === 'loading' ? 0 : 1)
    return reports.sort((a, b) => (a.outbox?.queuedAt ?? 0) - (b.outbox?.queuedAt ?? 0) || step(a) - step(b))
  }

  private async pass(): Promise<void> {
    this.clearTimer()
    if (!this.swept) {
      this.swept = true
      await this.sweepKeptFiles()
    }
    const me = signedInMobile()
    if (!me || !getStorageItem('token')) return
    let offline = false
    for (const draft of this.waiting()) {
      const outbox = draft.outbox as OutboxPart
      if (isExpired(outbox)) {
        // Too old to go by itself: the form offers it to the driver.
        this.save({ ...draft, outbox: { ...outbox, waiting: false, failure: EXPIRED_REASON } })
        continue
      }
      const outcome = await this.send(draft, me)
      if (outcome === 'offline') offline = true
      if (outcome === 'offline' || outcome === 'signedOut') break
    }
    noteOutboxChange()
    if (offline) {
      this.failures++
      this.schedule(retryDelay(this.failures))
      return
    }
    this.failures = 0
    // One handed over during this pass, or left to its page meanwhile, is tried after a pause.
    if (this.waiting().length) this.schedule(retryDelay(1))
  }

  private async send(draft: ReportDraft, me: string): Promise<Outcome> {
    if (!this.claim(draft.kind, draft.freightNo)) return 'skipped'
    try {
      return await this.deliver(draft, me)
    } catch (error) {
      console.error('outbox: sending a report failed:', error)
      return 'offline'
    } finally {
      this.release(draft.kind, draft.freightNo)
    }
  }

  private async deliver(kept: ReportDraft, me: string): Promise<Outcome> {
    const { kind, freightNo } = kept
    let draft = kept
    const outbox = draft.outbox as OutboxPart
    const stillMe = () => signedInMobile() === me && !!getStorageItem('token')

    const first = await this.readWaybill(freightNo)
    if ('outcome' in first) return first.outcome
    if ('refusal' in first) return this.refuse(draft, first.refusal)
    if (isPastStep(kind, first.waybill.status)) return this.taken(draft, first.waybill)

    for (const [usage, path] of Object.entries(draft.pending)) {
      if (!stillMe()) return 'signedOut'
      let reply: ApiResult<string>
      try {
        reply = await commonFileUpload(path, usage, undefined, { quiet: true })
      } catch (failure) {
        if (isSignedOut(failure)) return 'signedOut'
        if (isServerError(failure)) return 'offline'
        return this.refuse(draft, failure, UPLOAD_FAILED)
      }
      if (!reply) return 'offline'
      const id = reply.statusCode === 200 ? fileIdOf(reply.data) : ''
      if (!id) return this.refuse(draft, undefined, UPLOAD_FAILED)
      const pending = { ...draft.pending }
      delete pending[usage]
      draft = { ...draft, photos: { ...draft.photos, [usage]: id }, pending }
      this.save(draft)
      void platform.media.dropKeptFile(path).catch(() => undefined)
    }

    if (!stillMe()) return 'signedOut'
    if (!draft.sent) {
      // Marked before it goes, so a phone switched off mid-request still knows.
      draft = { ...draft, sent: true }
      this.save(draft)
    }
    let reply: ApiResult
    let refusal: unknown
    try {
      reply = await STEPS[kind].send(reportBody(draft, outbox), { quiet: true })
    } catch (failure) {
      refusal = failure ?? new Error('refused')
    }
    if (reply?.statusCode === 200) return this.taken(draft, first.waybill)
    if (refusal === undefined || isServerError(refusal)) return 'offline'
    if (isSignedOut(refusal)) return 'signedOut'
    // A refusal may be of the browser's own repeat of a report the server took: the waybill says.
    const again = await this.readWaybill(freightNo)
    if ('outcome' in again) return again.outcome
    if ('waybill' in again && isPastStep(kind, again.waybill.status)) return this.taken(draft, again.waybill)
    return this.refuse(draft, refusal)
  }

  private async readWaybill(freightNo: string): Promise<Read> {
    let reply: ApiResult<Waybill>
    try {
      reply = await getWaybillDetail(freightNo, { quiet: true })
    } catch (failure) {
      if (isSignedOut(failure)) return { outcome: 'signedOut' }
      return isServerError(failure) ? { outcome: 'offline' } : { refusal: failure }
    }
    const waybill = reply?.statusCode === 200 ? asRecord<Partial<Waybill>>(reply.data) : undefined
    return waybill ? { waybill } : { outcome: 'offline' }
  }

  /** The server has the report: what the page would have done follows, without leaving any page. */
  private async taken(draft: ReportDraft, waybill: Partial<Waybill>): Promise<Outcome> {
    this.forget(draft)
    if (!draft.sent) {
      // Someone else reported this step; nothing of ours went.
      console.info(`outbox: ${draft.kind} of ${draft.freightNo} was reported elsewhere`)
      return 'dropped'
    }
    platform.ui.toast({ title: STEPS[draft.kind].sentToast, icon: 'success', duration: SENT_TOAST_MS })
    noteDelivery()
    for (const listener of [...this.listeners]) {
      try {
        listener(draft.kind, draft.freightNo)
      } catch (error) {
        console.error('outbox listener failed:', error)
      }
    }
    // The driver reads the toast before position reporting shows its indicator over it.
    await new Promise<void>((resolve) => setTimeout(resolve, SENT_TOAST_MS))
    try {
      await STEPS[draft.kind].after({ ...(waybill as WaybillForReport), freightNo: draft.freightNo })
    } catch (error) {
      platform.ui.hideLoading()
      console.error('position reporting failed:', error)
    }
    return 'sent'
  }

  /** The server said no: the report waits for the driver, with the server's reason. */
  private refuse(draft: ReportDraft, failure: unknown, fallback = ''): Outcome {
    const outbox = draft.outbox as OutboxPart
    const reason = failureMessage(failure) || fallback
    this.save({ ...draft, sent: false, outbox: { ...outbox, waiting: false, failure: reason } })
    return 'refused'
  }

  private save(draft: ReportDraft): void {
    writeDraft(draft)
    noteOutboxChange()
  }

  private forget(draft: ReportDraft): void {
    dropDraft(draft.kind, draft.freightNo)
    for (const path of Object.values(draft.pending)) void platform.media.dropKeptFile(path).catch(() => undefined)
    noteOutboxChange()
  }

  /** Kept photos no report names any more (their driver signed out, or the report went). */
  private async sweepKeptFiles(): Promise<void> {
    const kept = await platform.media.keptFiles().catch(() => [] as string[])
    if (!kept.length) return
    const named = new Set<string>()
    for (const key of platform.storage.keys()) {
      const parsed = parseDraftKey(key)
      const stored = parsed ? asRecord<{ pending?: unknown }>(getStorageItem(key)) : undefined
      for (const path of Object.values(asRecord<Record<string, unknown>>(stored?.pending) ?? {})) if (typeof path === 'string') named.add(path)
    }
    await Promise.all(kept.filter((path) => !named.has(path)).map((path) => platform.media.dropKeptFile(path).catch(() => undefined)))
  }
}

/** The app's one outbox. */
export const reportOutbox = new ReportOutbox()
