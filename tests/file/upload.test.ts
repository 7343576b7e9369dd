/*
 * Runs both upload functions from the picture choice to the final callback against a fake
 * platform. Picks are queued in `fake.picks`, `serve` answers the upload and address routes, and
 * the tests then compare requests, toasts, loading state and callback counts. `fileUpload` sends
 * picked files one after another, shrinking large ones; `waterMarkfileUpload` first fetches
 * position and address, draws them on a canvas and uploads the exported picture. `beforeEach` has
 * to install the platform before `serve` sets its handler, as the handler lives on that platform.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fileUpload, waterMarkfileUpload, type UploadResult } from '@/api/common/file'
import { configUrl } from '@/config'
import { installPlatform } from '@/platform'
import {
  createFakePlatform,
  noReply,
  ok,
  reply,
  type FakePlatform,
  type HttpAnswer,
  type RecordedRequest,
} from '../support'

const UPLOAD = '/tms-iam/api/v1/common-file/upload'
const LOOKUP = '/tms-iam/api/v1/common-amap/queryLoaction'
const ADDRESS = '广东省广州市越秀区中山五路33号'

let fake: FakePlatform
let results: UploadResult[]
let failures: number
/**
 * The callbacks look up `results` and `failures` when called, so the fresh values set in
 * `beforeEach` are the ones they change.
 */
const success = (result: UploadResult) => results.push(result)
const fail = () => failures++

/** Uploads answer F1, F2, ... in order unless `uploadAnswer` says otherwise for the n-th (from 1). */
function serve(options: { uploadAnswer?: (n: number) => HttpAnswer | undefined; lookup?: HttpAnswer } = {}) {
  // The count belongs to one `serve` call; calling `serve` again starts over at F1.
  let uploads = 0
  fake.httpHandler = (request: RecordedRequest) => {
    if (request.path === UPLOAD) {
      uploads++
      // `uploadAnswer` overrides only the uploads for which it returns something; undefined falls
      // through to the normal identifier.
      return options.uploadAnswer?.(uploads) ?? ok(`F${uploads}`)
    }
    if (request.path === LOOKUP) return options.lookup ?? ok(ADDRESS)
    // An unexpected route gets a 404 rather than a success, so a wrong path cannot pass unnoticed.
    return reply(404, { errorMsg: 'no route' })
  }
}

beforeEach(() => {
  fake = createFakePlatform({ storage: { token: 'T-1' } })
  installPlatform(fake)
  results = []
  failures = 0
  serve()
})

const uploads = () => fake.requestsTo(UPLOAD)

describe('fileUpload', () => {
  it('uploads three picked pictures in the order picked, one success each', async () => {
    fake.picks.push(['p/a.jpg', 'p/b.jpg', 'p/c.jpg'])
    await fileUpload('idCardFront', success, fail, 3)

    // The fourth argument of `fileUpload` becomes the number of pictures that may be picked.
    expect(fake.chooseCalls[0]).toMatchObject({ count: 3, sourceType: ['camera', 'album'] })
    expect(uploads().map((r) => r.filePath)).toEqual(['p/a.jpg', 'p/b.jpg', 'p/c.jpg'])
    expect(uploads()[0]).toMatchObject({
      kind: 'upload',
      url: `${configUrl.TMS_BOOTSTRAP_HOST}/api/v1/common-file/upload`,
      method: 'POST',
      name: 'file',
      formData: { usage: 'idCardFront' },
      header: { token: 'T-1', platform: 'B' },
    })
    // The server returns only an identifier; the download address handed to the caller is put
    // together from it.
    expect(results).toEqual(['F1', 'F2', 'F3'].map((id) => ({ id, url: `${configUrl.TMS_BOOTSTRAP_HOST}/api/v1/common-file/download/${id}` })))
    expect(failures).toBe(0)
    expect(fake.loadingEvents[0]).toEqual({ kind: 'show', title: '正在上传', mask: true })
    // Undefined means that no loading mask is left; one left open would keep blocking the page
    // after the upload.
    expect(fake.loading).toBeUndefined()
  })

  // The limit is inclusive: 2,048,000 bytes still goes out untouched, and 2,048,001 is sent as the
  // compressed copy. The copy gets its own name, so the picked file is not overwritten.
  it.each([
    ['exactly 2,048,000 bytes goes as it is', 2_048_000, 'p/big.jpg', 0],
    ['one byte more is shrunk beside it', 2_048_001, 'p/big2222.jpg', 1],
  ])('%s', async (_name, size, sent, compressions) => {
    fake.picks.push(['p/big.jpg'])
    fake.fileSizes.set('p/big.jpg', size)
    await fileUpload('x', success, fail)
    expect(uploads().map((r) => r.filePath)).toEqual([sent])
    expect(fake.compressions).toHaveLength(compressions)
    if (compressions) expect(fake.compressions[0]).toEqual({ src: 'p/big.jpg', target: 'p/big2222.jpg', scale: 0.4, quality: 80 })
  })

  // Shrinking is only an optimisation and must not cost the upload. The first file fails at
  // reading its size; the second reports 5,000,000 bytes, over the limit, and fails at
  // compression. Both originals are sent.
  it('uploads the original when the size or the compression cannot be had', async () => {
    fake.picks.push(['p/a.jpg', 'p/b.jpg'])
    fake.fileSizes.set('p/b.jpg', 5_000_000)
    vi.spyOn(fake.media, 'getFileSize').mockImplementation(async (path) => {
      if (path === 'p/a.jpg') throw new Error('unreadable')
      return 5_000_000
    })
    vi.spyOn(fake.media, 'compressImage').mockRejectedValue(new Error('no memory'))
    await fileUpload('x', success, fail, 2)
    expect(uploads().map((r) => r.filePath)).toEqual(['p/a.jpg', 'p/b.jpg'])
    expect(results.map((r) => r.id)).toEqual(['F1', 'F2'])
  })

  // The server's `errorMsg` is shown when there is one, otherwise the general text. A 200 with an
  // empty body is a failure as well, because no download address can be built from it.
  it.each([
    ['the server says why', reply(500, { errorMsg: '存储空间不足' }), '存储空间不足'],
    ['too large, without a reason', reply(413, {}), '上传失败'],
    ['no reply at all', noReply('timeout'), '上传失败'],
    ['a 200 without an identifier', ok(''), '上传失败'],
  ])('a failed upload stops the rest: %s', async (_name, answer, toast) => {
    // Only the second upload fails. The first keeps its success callback, the third is never sent,
    // and the failure callback runs once for the whole batch.
    serve({ uploadAnswer: (n) => (n === 2 ? answer : undefined) })
    fake.picks.push(['p/a.jpg', 'p/b.jpg', 'p/c.jpg'])
    await fileUpload('x', success, fail, 3)

    expect(uploads().map((r) => r.filePath)).toEqual(['p/a.jpg', 'p/b.jpg'])
    expect(results.map((r) => r.id)).toEqual(['F1'])
    expect(failures).toBe(1)
    expect(fake.toasts.at(-1)).toEqual({ title: toast, icon: 'error', mask: true })
    expect(fake.loading).toBeUndefined()
  })

  // The file is refused before any request is made, so the server is not relied on to reject it.
  it('refuses a file that is not a picture and uploads nothing', async () => {
    fake.picks.push(['p/notes.pdf'])
    fake.undecodable.add('p/notes.pdf')
    await fileUpload('x', success, fail)
    expect(uploads()).toHaveLength(0)
    expect(failures).toBe(1)
    expect(fake.toasts).toEqual([{ title: '上传失败', icon: 'error', mask: true }])
  })

  // Cancelling is the user's own choice: the caller is told, but neither the permission dialog nor
  // the loading mask appears.
  it('a cancelled pick calls the failure callback and uploads nothing', async () => {
    fake.picks.push({ errMsg: 'chooseImage:fail cancel' })
    await fileUpload('x', success, fail)
    expect(failures).toBe(1)
    expect(fake.requests).toHaveLength(0)
    expect(fake.confirms).toHaveLength(0)
    expect(fake.loadingEvents).toHaveLength(0)
  })

  // The meaning of an error code depends on the system: on Android 1 leads to the camera
  // permission and 12 to the storage one, while iOS reports the camera with 11.
  it.each([
    ['android', 1, 'android.permission.CAMERA'],
    ['android', 12, 'android.permission.READ_EXTERNAL_STORAGE'],
    ['ios', 11, 'camera'],
  ] as const)('on %s error code %i asks for %s and offers the settings', async (os, errCode, permission) => {
    // The operating system is fixed when the fake is created, so the one from `beforeEach` is
    // replaced and installed again. It gets no `serve` handler, as no request may be sent.
    fake = createFakePlatform({ os })
    installPlatform(fake)
    fake.permissions.set(permission, 'denied')
    fake.picks.push({ errCode, errMsg: 'chooseImage:fail' })
    await fileUpload('x', success, fail)
    expect(fake.confirms).toEqual([{ content: '没有开启权限', confirmText: '设置' }])
    expect(fake.appSettingsOpened).toBe(1)
    expect(failures).toBe(1)
    expect(fake.requests).toHaveLength(0)
  })

  // The same code 1 as above, but no permission is marked denied. The error code alone is thus not
  // enough to open the dialog; the permission itself is checked.
  it('says nothing more when the permission turns out granted', async () => {
    fake.picks.push({ errCode: 1, errMsg: 'chooseImage:fail' })
    await fileUpload('x', success, fail)
    expect(fake.confirms).toHaveLength(0)
    expect(fake.appSettingsOpened).toBe(0)
  })
})

describe('waterMarkfileUpload', () => {
  it('stamps plate, time and address on the picture and uploads the 720 x 1080 JPEG', async () => {
    // Only Date is faked. Timers stay real, so asynchronous steps of the upload that wait on them
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 4, 6, 8, 9, 10))
    fake.picks.push(['p/receipt.jpg'])
    try {
      await waterMarkfileUpload('receiptImg', success, fail, undefined, '粤A12345')
    } finally {
      vi.useRealTimers()
    }

    expect(fake.locationCalls).toEqual([{ type: 'gcj02', highAccuracy: true }])
    // The position is sent as one text, longitude first and latitude second.
    expect(fake.requestsTo(LOOKUP)[0]).toMatchObject({
      method: 'POST',
      data: { locationCoord: '113.264385,23.129112' },
      header: { token: 'T-1' },
    })
    const surface = fake.surfaces[0]
    expect([surface.id, surface.width, surface.height]).toEqual(['canvas-clipper', 720, 1080])
    // The order counts. The picture is drawn first, so the letters lie on top and it gets no
    // shadow itself, and the font size is set before each text it applies to. The address measures
    // 14 x 30 + 2 x 15 = 450 px, which fits on one line and gives the heights 1050, 985 and 915.
    expect(surface.calls).toEqual([
      { op: 'drawImage', args: ['p/receipt.jpg', 0, 0, 720, 1080] },
      // White letters with a soft dark shadow, readable on a light receipt too.
      { op: 'setFillStyle', args: ['#FFFFFF'] },
      { op: 'setShadow', args: [{ color: 'rgba(0, 0, 0, 0.6)', blur: 4, offsetX: 1, offsetY: 1 }] },
      { op: 'setFontSize', args: [30] },
      { op: 'fillText', args: [ADDRESS, 30, 1050] },
      { op: 'setFontSize', args: [30] },
      { op: 'fillText', args: ['2024-05-06 08:09:10', 30, 985] },
      { op: 'setFontSize', args: [45] },
      { op: 'fillText', args: ['粤A12345', 30, 915] },
    ])
    expect(uploads()).toHaveLength(1)
    // What is uploaded is the exported canvas picture, not the file that was picked.
    expect(uploads()[0]).toMatchObject({ filePath: surface.exports[0].path, formData: { usage: 'receiptImg' } })
    expect(results).toEqual([{ id: 'F1', url: `${configUrl.TMS_BOOTSTRAP_HOST}/api/v1/common-file/download/F1` }])
    expect(fake.loading).toBeUndefined()
  })

  it('keeps a long address in three lines on the picture, the time and plate above them', async () => {
    // 70 characters fill two lines of 22 and leave 26. The third line keeps 21 of them and ends in
    // "..".
    serve({ lookup: ok('广'.repeat(70)) })
    fake.picks.push(['p/receipt.jpg'])
    await waterMarkfileUpload('receiptImg', success, fail, undefined, '粤A12345')
    const texts = fake.surfaces[0].calls.filter((call) => call.op === 'fillText').map((call) => call.args)
    // Texts are drawn in the order address, time, plate, so the last two heights belong to the
    // time and the plate.
    expect(texts.map(([, , y]) => y)).toEqual([950, 1000, 1050, 885, 815])
    expect(texts[2][0]).toBe(`${'广'.repeat(21)}..`)
  })

  // A missing position is tolerated: the address lookup is skipped, and the picture is still
  // uploaded with two texts instead of three.
  it('without a position stamps only the time and the plate', async () => {
    fake.locationAnswer = new Error('denied')
    fake.picks.push(['p/receipt.jpg'])
    await waterMarkfileUpload('otherImg1', success, fail, undefined, '粤A12345')
    expect(fake.requestsTo(LOOKUP)).toHaveLength(0)
    const texts = fake.surfaces[0].texts()
    expect(texts).toHaveLength(2)
    expect(texts[1]).toBe('粤A12345')
    expect(results.map((r) => r.id)).toEqual(['F1'])
  })

  // Unlike a missing position, a failed lookup ends the run before anything is drawn. The refused
  // case expects no toast because the request layer already shows a dialog, and a second message
  // would repeat it.
  it.each([
    ['refused, with the request layer dialog', reply(400, { errorMsg: '定位服务繁忙' }), []],
    ['unanswered', noReply('network'), ['上传失败']],
  ])('a lookup %s stamps and uploads nothing', async (_name, answer, toasts) => {
    serve({ lookup: answer })
    fake.picks.push(['p/receipt.jpg'])
    await waterMarkfileUpload('receiptImg', success, fail, undefined, '粤A12345')
    expect(fake.surfaces).toHaveLength(0)
    expect(uploads()).toHaveLength(0)
    expect(failures).toBe(1)
    expect(results).toHaveLength(0)
    expect(fake.toastTitles()).toEqual(toasts)
    expect(fake.loading).toBeUndefined()

    // The driver can pick again.
    serve()
    fake.picks.push(['p/receipt.jpg'])
    await waterMarkfileUpload('receiptImg', success, fail, undefined, '粤A12345')
    // F1 again, since the new `serve` call restarted the count and the failed attempt added no
    // result.
    expect(results.map((r) => r.id)).toEqual(['F1'])
  })

  // The picture can fail at two points: when its information is read, or only when it is drawn.
  // Both must end with the same message, one failure callback and no upload.
  it.each([
    ['not a picture at all', 'info'],
    ['a picture that cannot be decoded', 'draw'],
  ])('refuses %s with "上传失败"', async (_name, where) => {
    fake.picks.push(['p/broken.jpg'])
    if (where === 'info') fake.undecodable.add('p/broken.jpg')
    else vi.spyOn(fake.canvas, 'createSurface').mockImplementation((id, w, h) => {
      // The surface comes from a second fake platform, because `createSurface` on the first is the
      // function being replaced and calling it here would recurse.
      const surface = createFakePlatform().canvas.createSurface(id, w, h)
      vi.spyOn(surface, 'drawImage').mockRejectedValue(new Error('decode'))
      return surface
    })
    await waterMarkfileUpload('receiptImg', success, fail, undefined, '粤A12345')
    expect(uploads()).toHaveLength(0)
    expect(failures).toBe(1)
    expect(fake.toasts).toEqual([{ title: '上传失败', icon: 'error', mask: true }])
    expect(fake.loading).toBeUndefined()
  })

  // Picking comes first, so a cancelled pick costs neither a location request nor a network call.
  it('a cancelled pick calls the failure callback and asks for no position', async () => {
    fake.picks.push({ errCode: 0, errMsg: 'chooseImage:fail cancel' })
    await waterMarkfileUpload('receiptImg', success, fail, undefined, '粤A12345')
    expect(failures).toBe(1)
    expect(fake.locationCalls).toHaveLength(0)
    expect(fake.requests).toHaveLength(0)
  })

  it('draws on the surface the caller brings', async () => {
    const own = fake.canvas.createSurface('canvas-clipper', 720, 1080)
    fake.picks.push(['p/receipt.jpg'])
    await waterMarkfileUpload('receiptImg', success, fail, own, '')
    // The list holds just the caller's surface, so the function did not create a second one.
    expect(fake.surfaces).toEqual([own])
    // The empty plate is left out instead of being drawn as a blank text. The time is matched by
    // its form because the clock is real in this test.
    expect(own.texts()).toEqual([ADDRESS, expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)])
  })
})
