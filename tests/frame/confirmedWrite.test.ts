/*
 * Tests a write whose answer may be lost or misleading, so that a driver neither submits twice nor
 * is told a falsehood. `run` sends the write, and unless it was plainly taken or not sent at all,
 * asks `inPlace` whether the server has it. The pair decides the outcome and what the driver sees.
 * An unsettled outcome is remembered by the object from `useConfirmedWrite`, so tests of a second
 * tap reuse one object, and the counts of sends and reads show which step came first.
 */
import { describe, expect, it } from 'vitest'
import { RequestFailure, type ApiResult } from '@/api/request'
import { NO_REPLY_TEXT, useConfirmedWrite, type WriteCall } from '@/utils/confirmedWrite'
import { deferred, flushPromises, installFakePlatform } from '../support'

const TAKEN: ApiResult = { statusCode: 200, data: true, header: {} }
const REFUSAL = new RequestFailure(400, '已提交，请勿重复提交')

/** A write whose sends and reads are counted; each answers from its queue (the last answer repeats). */
function counted(sends: Array<() => Promise<ApiResult>>, reads: Array<boolean | undefined | Error>) {
  const calls = { sends: 0, reads: 0 }
  const call: WriteCall<unknown> = {
    // The counter serves as index and as count. With the queue [lost, taken] the sends use
    // positions 0 and 1, and a third would stay at 1 through Math.min.
    send: () => sends[Math.min(calls.sends++, sends.length - 1)](),
    inPlace: async () => {
      const answer = reads[Math.min(calls.reads++, reads.length - 1)]
      // An Error in the queue stands for a read that fails, as opposed to undefined, a read that
      // ended without telling.
      if (answer instanceof Error) throw answer
      return answer
    },
  }
  return { call, calls }
}

/**
 * A function rather than a ready promise, so the rejection arises at the moment of sending and has
 * a handler; a rejected promise made up front could be reported as unhandled.
 */
const refused = () => Promise.reject(REFUSAL)
const lost = () => Promise.resolve(undefined)
const taken = () => Promise.resolve(TAKEN)

describe('a write that may have gone through', () => {
  it.each([
    // what came back, what the read says, the outcome, whether the driver was told, reads made
    ['taken', [true], 'done', '', 0],
    ['refused', [true], 'done', '', 1],
    ['refused', [false], 'refused', 'dialog', 1],
    // The refusal may be of the browser's copy of a write the server took: not shown untold.
    ['refused', [undefined], 'unanswered', 'toast', 1],
    ['refused', [new Error('read broke')], 'unanswered', 'toast', 1],
    ['lost', [true], 'done', '', 1],
    ['lost', [false], 'unanswered', 'toast', 1],
    ['lost', [undefined], 'unanswered', 'toast', 1],
  ] as const)('%s, read %j: %s', async (answer, reads, kind, told, readsMade) => {
    const fake = installFakePlatform()
    const { call, calls } = counted([{ taken, refused, lost }[answer]], [...reads])
    const outcome = await useConfirmedWrite().run(call)
    expect(outcome.kind).toBe(kind)
    // A taken write is not read back. In the other rows one read follows the one send, and nothing
    // is sent again by itself.
    expect(calls).toEqual({ sends: 1, reads: readsMade })
    // The server's refusal is shown only when the read says false, so that it truly stands. When
    // the read cannot tell, the driver gets the no-reply toast instead.
    expect(fake.confirms).toEqual(told === 'dialog' ? [{ title: '警告', content: REFUSAL.errorMsg }] : [])
    expect(fake.toastTitles()).toEqual(told === 'toast' ? [NO_REPLY_TEXT] : [])
  })

  it.each([
    ['the sign-in is gone', () => Promise.reject(new RequestFailure(401, ''))],
    ['the call could not be made', () => Promise.reject({ nCancel: true, response: {} })],
  ])('not sent (%s): no read, nothing said here', async (_case, send) => {
    const fake = installFakePlatform()
    const { call, calls } = counted([send], [true])
    // Nothing reached the server in a form it could have carried out, so there is nothing to
    // confirm and a read would be wasted.
    expect((await useConfirmedWrite().run(call)).kind).toBe('notSent')
    expect(calls.reads).toBe(0)
    expect([fake.confirms, fake.toasts]).toEqual([[], []])
  })

  it('after a lost answer the next tap reads first: taken meanwhile ends as done without sending', async () => {
    installFakePlatform()
    const write = useConfirmedWrite()
    // First tap: the answer is lost and the read says false, which ends as unanswered. Second tap:
    // the read comes first and says true, so the queued `taken` is not used and the sends stay at
    // 1.
    const { call, calls } = counted([lost, taken], [false, true])
    expect((await write.run(call)).kind).toBe('unanswered')
    expect((await write.run(call)).kind).toBe('done')
    expect(calls).toEqual({ sends: 1, reads: 2 })
  })

  it('after a lost answer, a next tap whose read still cannot tell sends nothing; one that finds nothing sends', async () => {
    const fake = installFakePlatform()
    const write = useConfirmedWrite()
    // The three reads belong to three taps. The first follows the lost send, the second stops its
    // tap before sending, and the third says false and so clears the way for the second send.
    const { call, calls } = counted([lost, taken], [undefined, undefined, false])
    await write.run(call)
    expect((await write.run(call)).kind).toBe('unanswered')
    expect(calls).toEqual({ sends: 1, reads: 2 })
    expect((await write.run(call)).kind).toBe('done')
    expect(calls).toEqual({ sends: 2, reads: 3 })
    // Two toasts for three taps: the one that ended as done says nothing.
    expect(fake.toastTitles()).toEqual([NO_REPLY_TEXT, NO_REPLY_TEXT])
  })

  it('a refusal leaves nothing pending: the next tap sends at once', async () => {
    installFakePlatform()
    const write = useConfirmedWrite()
    const { call, calls } = counted([refused, taken], [false])
    await write.run(call)
    expect((await write.run(call)).kind).toBe('done')
    // The single read belongs to the refused first tap; a false there settles the matter, so the
    // second tap goes straight to its send.
    expect(calls).toEqual({ sends: 2, reads: 1 })
  })

  it('one at a time: a tap while a write and its read run sends and reads nothing, and the indicator covers both', async () => {
    const fake = installFakePlatform()
    const write = useConfirmedWrite()
    // Held open so that the first run hangs in its read, after its send has already been refused.
    const read = deferred<boolean | undefined>()
    let sends = 0
    let reads = 0
    const call: WriteCall<unknown> = {
      loading: '正在提交',
      send: () => {
        sends++
        return refused()
      },
      inPlace: () => {
        reads++
        return read.promise
      },
    }
    const first = write.run(call)
    await flushPromises()
    // The second tap gets its answer while the first still waits, so `run` must turn it away
    // rather than queue it.
    expect(await write.run(call)).toEqual({ kind: 'busy' })
    read.resolve(true)
    expect((await first).kind).toBe('done')
    expect([sends, reads]).toEqual([1, 1])
    // One show and one hide: the indicator does not flicker between the send and the read.
    expect(fake.loadingEvents).toEqual([{ kind: 'show', title: '正在提交', mask: true }, { kind: 'hide' }])
  })

  it('a refusal whose read could not tell is read again before the next tap sends', async () => {
    installFakePlatform()
    const write = useConfirmedWrite()
    // An undecided refusal is treated like a lost answer. The second read says true, so the write
    // ends as done and is not sent twice.
    const { call, calls } = counted([refused, taken], [undefined, true])
    expect((await write.run(call)).kind).toBe('unanswered')
    expect((await write.run(call)).kind).toBe('done')
    expect(calls).toEqual({ sends: 1, reads: 2 })
  })

  it('a write without a read shows its refusal as it stands', async () => {
    const fake = installFakePlatform()
    expect((await useConfirmedWrite().run({ send: refused })).kind).toBe('refused')
    // Without `inPlace` nothing could contradict the refusal, so it is believed and its dialog
    // shown.
    expect(fake.confirms).toEqual([{ title: '警告', content: REFUSAL.errorMsg }])
  })

  it('a write that cannot be read tells its own message after a lost answer', async () => {
    installFakePlatform()
    const said: string[] = []
    // With neither an answer nor a read, the caller's own callback is what tells the driver.
    const outcome = await useConfirmedWrite().run({ send: lost, unanswered: () => said.push('may have changed') })
    expect([outcome.kind, said]).toEqual(['unanswered', ['may have changed']])
  })
})
