/*
 * Exercises picture uploads on a fake platform and compares the loading indicator's texts with the
 * byte counts reported on the way. Each test sets the progress steps and the picked paths, awaits
 * one upload call, and then reads the recorded indicator events, the delivered ids and the failure
 * count. The fake, the ids and the counter are shared module variables renewed before each test,
 * and the routes must be in place before an upload starts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fileUpload, waterMarkfileUpload } from '@/api/common/file'
import { installPlatform } from '@/platform'
import { createFakePlatform, ok, reply, type FakePlatform, type HttpAnswer, type ProgressStep } from '../support'

const UPLOAD = '/tms-iam/api/v1/common-file/upload'
const LOOKUP = '/tms-iam/api/v1/common-amap/queryLoaction'
const REFRESH = '/tms-iam/api/v1/auth/token/refresh'

let fake: FakePlatform
let ids: string[]
let failures: number
const success = ({ id }: { id: string }) => ids.push(id)
const fail = () => failures++

/** The indicator as the driver sees it: each new text, and "hidden" when it goes. */
function indicator(): string[] {
  return fake.loadingEvents.map((event) => (event.kind === 'hide' ? 'hidden' : `${event.kind} ${event.title}`))
}

/**
 * The upload counter lives in this call's closure, so calling serve again replaces the handler and
 * numbering restarts: the next upload gets n = 1 and, by default, the id F1. A path outside the
 * three routes is answered with 404.
 */
function serve(uploadAnswer: (n: number) => HttpAnswer = (n) => ok(`F${n}`)) {
  let uploads = 0
  fake.httpHandler = (request) => {
    if (request.path === UPLOAD) return uploadAnswer(++uploads)
    if (request.path === LOOKUP) return ok('广东省广州市')
    if (request.path === REFRESH) return ok({ accessToken: 'T-2', expireIn: 7_200_000, refreshToken: 'R-2' })
    return reply(404, { errorMsg: 'no route' })
  }
}

beforeEach(() => {
  fake = createFakePlatform({ storage: { token: 'T-1', refreshToken: 'R-1' } })
  installPlatform(fake)
  ids = []
  failures = 0
  serve()
})

describe('upload progress on the loading indicator', () => {
  // Percents are cut to whole numbers and a repeated text is not sent again: 450 and 452 of 1000
  // both give 45%, so one update appears, and 999 of 1000 stays at 99%. The last row's report
  // carries progress 50 but a NaN byte count, and it leaves 20% standing.
  it.each<[string, ProgressStep[], string[]]>([
    [
      'whole percents in place, then plain once every byte is out',
      [[0, 1000], [450, 1000], [452, 1000], [999, 1000], [1000, 1000]],
      ['update 正在上传 0%', 'update 正在上传 45%', 'update 正在上传 99%', 'update 正在上传'],
    ],
    ['no total: the plain text stays', [[300, 0], [600, 0]], []],
    [
      'a report without usable bytes changes nothing',
      [[200, 1000], { progress: 50, totalBytesSent: Number.NaN, totalBytesExpectedToSend: 1000 }],
      ['update 正在上传 20%'],
    ],
  ])('%s', async (_name, steps, updates) => {
    fake.uploadProgress = steps
    fake.picks.push(['p/a.jpg'])
    await fileUpload('feedbackImage', success, fail)
    expect(indicator()).toEqual(['show 正在上传', ...updates, 'hidden'])
    expect(ids).toEqual(['F1'])
  })

  it('counts each of two pictures from its own 0', async () => {
    fake.uploadProgress = [[600, 1000]]
    fake.picks.push(['p/a.jpg', 'p/b.jpg'])
    await fileUpload('feedbackImage', success, fail, 2)
    // The 60% update occurs twice because the indicator is hidden and shown again between the two
    // pictures.
    expect(indicator()).toEqual(['show 正在上传', 'update 正在上传 60%', 'hidden', 'show 正在上传', 'update 正在上传 60%', 'hidden'])
    expect(ids).toEqual(['F1', 'F2'])
  })

  it('shows it for a stamped photo as well', async () => {
    fake.uploadProgress = [[300, 1000], [1000, 1000]]
    fake.picks.push(['p/receipt.jpg'])
    await waterMarkfileUpload('receiptImg', success, fail, undefined, '粤A12345')
    // The same text stays up through the position, the lookup and the stamping.
    expect(indicator()).toEqual([...Array(3).fill('show 正在上传'), 'update 正在上传 30%', 'update 正在上传', 'hidden'])
  })

  it('a failed upload hides the indicator as before and tells why', async () => {
    serve(() => reply(500, { errorMsg: '存储空间不足' }))
    fake.uploadProgress = [[500, 1000]]
    fake.picks.push(['p/a.jpg'])
    await fileUpload('feedbackImage', success, fail)
    expect(indicator()).toEqual(['show 正在上传', 'update 正在上传 50%', 'hidden'])
    expect(fake.toasts).toEqual([{ title: '存储空间不足', icon: 'error', mask: true }])
    expect([ids, failures]).toEqual([[], 1])
  })

  it('an upload sent again after the sign-in was renewed counts again from 0', async () => {
    // Upload 1 is answered 401, the refresh route hands out T-2, and upload 2 succeeds with F2.
    // The step function chooses by upload number, so the text drops from 80% to 20% within one
    // show and hide pair.
    serve((n) => (n === 1 ? reply(401, {}) : ok('F2')))
    fake.uploadProgress = (_path, n) => (n === 1 ? [[800, 1000]] : [[200, 1000]])
    fake.picks.push(['p/a.jpg'])
    await fileUpload('feedbackImage', success, fail)
    expect(indicator()).toEqual(['show 正在上传', 'update 正在上传 80%', 'update 正在上传 20%', 'hidden'])
    expect(fake.requestsTo(UPLOAD).map((r) => r.header.token)).toEqual(['T-1', 'T-2'])
    expect(ids).toEqual(['F2'])
  })
})
