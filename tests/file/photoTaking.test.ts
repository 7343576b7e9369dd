/*
 * Tests that one photo is handled at a time, from the tap to the end of its upload. The first
 * tests drive the rule from `createPhotoTaking` directly; the others run the same two scenarios
 * against three places that take photos. Those places differ in set-up, so a `Taker` hides each
 * behind a tap and a list of held photos. The first upload is answered by a promise the test
 * controls, which keeps the first photo unfinished while a second tap arrives.
 */
import { describe, expect, it } from 'vitest'
import { createPhotoTaking, PHOTO_BUSY } from '@/utils/photoTaking'
import { usePhotoSlots } from '@/components/photoSlot/slots'
import { useAddFeedback } from '@/pages/user/addFeedback'
import { useMyAutoDriver } from '@/pages/user/myAutoDriver'
import { deferred, flushPromises, installFakePlatform, mountPage, ok, routes, type FakePlatform, type HttpAnswer } from '../support'
import { BLANK_PROFILE, NEW_USER, OCR_BACK, certificationServer } from '../pages/certificationFixture'

const UPLOAD = 'POST /tms-iam/api/v1/common-file/upload'
const CANCELLED = { errCode: 0, errMsg: 'chooseImage:fail cancel' }

describe('the photo rule', () => {
  it('tells a tap while a photo is being taken to wait, runs nothing for it, and frees the next tap once it ends', async () => {
    const platform = installFakePlatform()
    const rule = createPhotoTaking()
    // Left open so that the first photo is still running when the second tap comes; `first` is
    // resolved further down to end it.
    const first = deferred<void>()
    const running = rule.take(() => first.promise)
    expect(rule.busy.value).toBe(true)

    let second = false
    // `take` answers false when it turned the tap away and true when the steps ran. `second` shows
    // that the refused steps were not even started.
    expect(await rule.take(async () => void (second = true))).toBe(false)
    expect([second, platform.toastTitles()]).toEqual([false, [PHOTO_BUSY]])
    expect(platform.toasts[0].icon).toBe('none')

    first.resolve()
    expect(await running).toBe(true)
    expect(await rule.take(async () => void (second = true))).toBe(true)
    // The list still holds a single toast, so the tap after the end was accepted without a
    // message.
    expect([second, platform.toastTitles(), rule.busy.value]).toEqual([true, [PHOTO_BUSY], false])
  })

  it('ends a photo whose steps fail, passing the fault on', async () => {
    installFakePlatform()
    const rule = createPhotoTaking()
    // The fault must reach the caller, and `busy` must fall back all the same; a rule that stayed
    // busy would block every later photo.
    await expect(rule.take(() => Promise.reject(new Error('canvas lost')))).rejects.toThrow('canvas lost')
    expect(rule.busy.value).toBe(false)
  })
})

interface Taker {
  name: string
  /** How many photos two photos leave: a box holds one, the feedback keeps each. */
  afterTwo: number
  /** Sets the page up with the upload held by `gate`; returns its tap and what it holds. */
  setUp(gate: Promise<HttpAnswer>): Promise<{ platform: FakePlatform; tap: () => Promise<unknown>; photos: () => unknown[] }>
}

const takers: Taker[] = [
  {
    name: 'a box of the wizard',
    afterTwo: 1,
    // The first upload gets `gate` as its answer and later ones go to the fixture's handler. The
    // post-increment is reached just for upload paths, so other calls do not use up the gate.
    async setUp(gate) {
      const server = certificationServer({ userInfo: NEW_USER, profile: BLANK_PROFILE, ocr: [OCR_BACK, OCR_BACK] })
      const handler = server.handler
      const page = await mountPage(useMyAutoDriver, {}, {
        route: 'pages/user/myAutoDriver',
        platform: { http: (request) => (request.path.endsWith('/common-file/upload') && server.uploads++ === 0 ? gate : handler(request)) },
      })
      return { platform: page.platform, tap: () => page.model.pick('backImg'), photos: () => [page.model.state.basic.backImg].filter(Boolean) }
    },
  },
  {
    name: 'a loading photo slot',
    afterTwo: 1,
    async setUp(gate) {
      let uploads = 0
      const platform = installFakePlatform({
        http: routes({
          'POST /tms-iam/api/v1/common-amap/queryLoaction': '广州市天河区',
          // The count is 0 on the first upload, which waits for `gate`; on the second it has risen
          // to 2 by the time the text is built, giving S2.
          [UPLOAD]: () => (uploads++ === 0 ? gate : ok(`S${uploads}`)),
        }),
      })
      const slots = usePhotoSlots([{ usage: 'receiptImg', label: '回单照片' }], { licenseNo: () => '粤A12345' })
      // A slot without an id holds no photo yet and is left out of the count.
      return { platform, tap: () => slots.pick('receiptImg'), photos: () => slots.slots.filter((slot) => slot.id).map((slot) => slot.id) }
    },
  },
  {
    name: 'the feedback pictures',
    afterTwo: 2,
    async setUp(gate) {
      let uploads = 0
      const page = await mountPage(useAddFeedback, {}, { platform: { http: routes({ [UPLOAD]: () => (uploads++ === 0 ? gate : ok(`F${uploads}`)) }) } })
      return { platform: page.platform, tap: () => page.model.addPicture(), photos: () => page.model.state.pictures }
    },
  },
]

describe.each(takers)('$name', (taker) => {
  it('tells a tap during the upload to wait, then takes the next tap', async () => {
    const gate = deferred<HttpAnswer>()
    const { platform, tap, photos } = await taker.setUp(gate.promise)
    const first = tap()
    // Lets the first tap run on through choosing the picture until it hangs on the upload. It is
    // not awaited, since it cannot end before `gate` does.
    await flushPromises()
    await tap()
    expect(platform.toastTitles()).toContain(PHOTO_BUSY)
    // One call means that the refused tap did not open the menu for choosing a picture.
    expect(platform.chooseCalls).toHaveLength(1)

    gate.resolve(ok('P1'))
    await first
    await flushPromises()
    await tap()
    await flushPromises()
    expect(platform.chooseCalls).toHaveLength(2)
    // A box or slot replaces its photo and ends with one; the feedback adds the second and ends
    // with two.
    expect(photos()).toHaveLength(taker.afterTwo)
    expect(platform.toastTitles().filter((title) => title === PHOTO_BUSY)).toHaveLength(1)
  })

  it('frees the next tap when the driver cancels the menu', async () => {
    const { platform, tap, photos } = await taker.setUp(Promise.resolve(ok('P1')))
    // Queued for the first choice only. The second tap then gets a picture, which is why two
    // choices leave one photo.
    platform.picks.push(CANCELLED)
    await tap()
    await tap()
    await flushPromises()
    expect(platform.chooseCalls).toHaveLength(2)
    expect(photos()).toHaveLength(1)
    expect(platform.toastTitles()).not.toContain(PHOTO_BUSY)
  })
})
