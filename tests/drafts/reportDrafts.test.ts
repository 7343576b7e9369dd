/*
 * Tests the storing of half-finished loading and unloading reports: writing and reading one back,
 * dropping what cannot be used, and telling whether a waybill has already moved past a report.
 * Drafts are written through `writeDraft` or put into the fake storage as raw text, then read with
 * `readDraft`. A rejected draft must also vanish from the store, so the tests look at the raw key
 * as well as at the returned value.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../support'
import { draftKey, isPastStep, readDraft, writeDraft } from '@/utils/reportDrafts'

const KEY = draftKey('loading', 'F1')
let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
})

describe('report drafts', () => {
  it('keep what was entered per page kind and waybill, and leave nothing for an empty form', () => {
    writeDraft({ kind: 'loading', freightNo: 'F1', weight: '32.5', photos: { receiptImg: 'r-1', packImg: '' }, sent: true })
    expect(KEY).toBe('reportDraft:loading:F1')
    // A partial match, since the stored draft also carries bookkeeping such as its version and the
    // time it was saved.
    expect(readDraft('loading', 'F1')).toMatchObject({ weight: '32.5', photos: { receiptImg: 'r-1' }, sent: true })
    expect(readDraft('unloading', 'F1')).toBeUndefined()
    expect(readDraft('loading', 'F2')).toBeUndefined()

    // A weight of one space counts as empty. Writing an empty, unsent form also removes the draft
    // stored before it, so old entries do not come back.
    writeDraft({ kind: 'loading', freightNo: 'F1', weight: ' ', photos: {}, sent: false })
    expect(fake.store.has(KEY)).toBe(false)
    // A report that may have reached the server is remembered even with the form emptied.
    writeDraft({ kind: 'loading', freightNo: 'F1', weight: '', photos: {}, sent: true })
    expect(readDraft('loading', 'F1')).toMatchObject({ weight: '', sent: true })
  })

  // The rows built from this record spoil a single field, so a failing row points at the one check
  // that let it through.
  const good = { v: 1, kind: 'loading', freightNo: 'F1', weight: '1', photos: {}, sent: false, savedAt: 1 }
  it.each([
    ['text that is no JSON', '{"v":1,"kind":"load'],
    ['a list', '[1,2]'],
    ['another version', JSON.stringify({ ...good, v: 2 })],
    ['another waybill', JSON.stringify({ ...good, freightNo: 'F9' })],
    ['another page kind', JSON.stringify({ ...good, kind: 'unloading' })],
    ['a weight that is no text', JSON.stringify({ ...good, weight: 12 })],
    ['photos that are no record', JSON.stringify({ ...good, photos: ['a'] })],
    ['a photo identifier that is no text', JSON.stringify({ ...good, photos: { receiptImg: 5 } })],
    ['no sent mark', JSON.stringify({ ...good, sent: 'yes' })],
    ['an owner that is no text', JSON.stringify({ ...good, owner: 13800000000 })],
    ['photos waiting for upload that are no record', JSON.stringify({ ...good, pending: 'kept://1' })],
    ['an outbox part of an older shape', JSON.stringify({ ...good, outbox: { waiting: true, queuedAt: 1 } })],
    ['an outbox position that is no number', JSON.stringify({ ...good, outbox: { queuedAt: 1, order: [], longitude: '113', latitude: '', waiting: true, failure: '' } })],
  ])('read a corrupt draft (%s) as none and remove it', (_case, stored) => {
    // Written straight to storage, because `writeDraft` would not produce such a value.
    fake.storage.set(KEY, stored)
    expect(readDraft('loading', 'F1')).toBeUndefined()
    expect(fake.store.has(KEY)).toBe(false)
  })

  it("belong to the driver who made them: another driver's is dropped when read", () => {
    fake.storage.set('userInfo', JSON.stringify({ mobile: '13800000000' }))
    writeDraft({ kind: 'loading', freightNo: 'F1', weight: '30', photos: {}, sent: false })
    expect(readDraft('loading', 'F1')).toMatchObject({ owner: '13800000000', weight: '30' })
    // Changes the signed-in driver without touching the draft, so the mismatch is met on reading,
    // and the read itself deletes the draft.
    fake.storage.set('userInfo', JSON.stringify({ mobile: '13900000009' }))
    expect(readDraft('loading', 'F1')).toBeUndefined()
    expect(fake.store.has(KEY)).toBe(false)
  })

  it.each([
    ['loading', 'PENDING', false],
    ['loading', 'PROCESSING', true],
    ['loading', 'DONE', true],
    ['unloading', 'PROCESSING', false],
    ['unloading', 'COMPLETE', true],
    ['unloading', 'DONE', true],
    ['loading', 'CANCEL', false],
    ['loading', undefined, false],
    ['unloading', 'WHATEVER', false],
  ] as const)('tell whether a %s report is behind a waybill in %s', (kind, status, past) => {
    // Loading is behind a waybill from PROCESSING on, unloading from COMPLETE on. A cancelled,
    // missing or unknown status gives false, so a draft is not taken for finished on a status that
    // does not prove it.
    expect(isPastStep(kind, status)).toBe(past)
  })
})
