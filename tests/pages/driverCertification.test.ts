/*
 * Drives the two driver certification forms from photo to submission against a small in-memory
 * server, and checks what is sent, shown and kept on the phone. A test queues OCR answers on the
 * server before it takes the photos that use them, then submits and reads the recorded requests,
 * dialogs and navigations. The first form is the wizard for a new user; the second reviews an
 * existing record, where statuses decide which photos can be replaced. The draft tests mount a
 * page twice, carrying the first phone's storage over and changing the server's record in between,
 * because the draft's fate depends on comparing the two.
 */
import { describe, expect, it } from 'vitest'
import { deferred, mountPage, noReply, ok, type FakePlatform } from '../support'
import { useMyAutoDriver } from '@/pages/user/myAutoDriver'
import { useAutoDriver } from '@/pages/user/autoDriver'
import { registerOperationLog } from '@/app/services'
import { sendOperationLog } from '@/app/operationLog'
import {
  BLANK_PROFILE,
  NEW_USER,
  OCR_BACK,
  OCR_FRONT,
  OCR_LICENCE,
  USER_INFO,
  certificationServer,
  renewingProfile,
  sent,
} from './certificationFixture'

const PUT_DRIVER = '/tms-driver-app/api/v1/app-driver'

/**
 * The server is handed back with the page so that a test can queue OCR answers after mounting.
 * Passing one in lets two mounts talk to the same server, as a restart needs.
 */
async function wizard(server = certificationServer({ userInfo: NEW_USER, profile: BLANK_PROFILE }), platform?: FakePlatform) {
  const page = await mountPage(useMyAutoDriver, {}, { route: 'pages/user/myAutoDriver', platform: platform ?? { http: server.handler } })
  return { ...page, server }
}

async function reviewPage(server = certificationServer(), type = 'auto') {
  // Registered before the page is mounted, so that a submit reaches the real log sender and its
  // request shows up among the recorded ones.
  registerOperationLog(sendOperationLog)
  const page = await mountPage(useAutoDriver, { type }, { route: 'pages/user/autoDriver', platform: { http: server.handler, storage: { userInfo: USER_INFO } } })
  return { ...page, server }
}

/** Takes a photo for the box and lets upload and OCR run. */
async function take(page: { model: { pick: (field: string) => Promise<void> }; flush: () => Promise<void> }, field: string) {
  await page.model.pick(field)
  await page.flush()
}

/**
 * Dialog texts in the order they were shown; an empty list means that nothing interrupted the
 * user.
 */
const dialogs = (platform: FakePlatform) => platform.confirms.map((c) => c.content)

describe('the wizard', () => {
  it('takes a photo only once OCR accepts it and sends both ID sides merged, the portrait side winning', async () => {
    const page = await wizard()
    const { model, server, platform } = page
    expect(model.state.basic.mobile).toBe('13800000001')
    // Answers are used in the order queued, so they must match the order of the photos below.
    // Three are queued for four photos: the qualification certificate is accepted with none
    // waiting for it. Both ID sides carry an issuedBy, which makes the merge order visible.
    server.ocr.push({ ...OCR_FRONT, issuedBy: 'front side' }, { ...OCR_BACK, issuedBy: '广州市公安局' }, OCR_LICENCE)
    await take(page, 'frontImg')
    await take(page, 'backImg')
    await take(page, 'drivingLicenseImg')
    await take(page, 'employedCertificationImg')
    expect(model.state.basic).toMatchObject({ name: '黄伟明', idCard: OCR_FRONT.idCard, frontImg: 'photo-1', backImg: 'photo-2', drivingLicenseImg: 'photo-3', employedCertificationImg: 'photo-4' })
    expect(dialogs(platform)).toEqual([])

    await model.submit()
    await page.flush()
    const [put] = sent(platform.requests, 'PUT', PUT_DRIVER)
    // The back is spread first and the front over it, so a field present on both sides ends with
    // the front's value, here 'front side' rather than the back's authority.
    expect(put.data).toMatchObject({
      ocrIdCardVo: { ...OCR_BACK, ...OCR_FRONT, issuedBy: 'front side' },
      driverLicenseVo: OCR_LICENCE,
      driverBasicInfoVo: { name: '黄伟明', mobile: '13800000001', frontImg: 'photo-1' },
    })
    expect(page.navigations).toEqual([{ kind: 'open', url: 'pages/user/myAutoCar' }])
  })

  // A partial result is used in part: the number goes into the form, but without a name the side
  // counts as unrecognised, so neither the photo nor the OCR data is kept.
  it('fills the ID number from a portrait side without a name, but leaves the box empty and says so', async () => {
    const page = await wizard()
    page.server.ocr.push({ idCard: OCR_FRONT.idCard })
    await take(page, 'frontImg')
    expect(page.model.state.basic).toMatchObject({ idCard: OCR_FRONT.idCard, name: '', frontImg: '' })
    expect(page.model.state.front).toEqual({})
    expect(page.platform.confirms.at(-1)).toMatchObject({ title: '错误', content: '识别失败，请重新上传' })
  })

  // All three are successful replies with nothing usable in them, so the page has to check the
  // body's shape and not just the status.
  it.each([
    ['an empty result', ok({ result: {} })],
    ['a body of the wrong shape', ok('识别服务繁忙')],
    ['an empty body', ok(undefined)],
  ])('reads %s as nothing recognised and keeps the photo taken before', async (_, answer) => {
    const page = await wizard()
    // The good answer serves the first photo and the bad one the second. The box must still hold
    // photo-1 afterwards, and the single dialog belongs to the second attempt.
    page.server.ocr.push(OCR_BACK, answer)
    await take(page, 'backImg')
    await take(page, 'backImg')
    expect(page.model.state.basic.backImg).toBe('photo-1')
    expect(page.model.state.back).toEqual(OCR_BACK)
    expect(dialogs(page.platform)).toEqual(['识别失败，请重新上传'])
  })

  // Unlike an unreadable photo, a lost connection must not bring up the recognition dialog, since
  // nothing was said about the photo itself.
  it('keeps the box as it was when the OCR request gets no answer', async () => {
    const page = await wizard()
    page.server.ocr.push(noReply())
    await take(page, 'drivingLicenseImg')
    expect(page.model.state.basic.drivingLicenseImg).toBe('')
    expect(dialogs(page.platform)).toEqual([])
  })

  // The second number has 14 characters, one below the lower limit of 15. The third row passes
  // both field checks with an 18-character number and is then stopped by the missing photos, which
  // proves the order of the checks.
  it.each([
    [{ name: '', idCard: '' }, { name: '请填写姓名', idCard: '请填写身份证号' }, '请完整填写信息'],
    [{ name: '王五', idCard: '44010619850418' }, { name: '', idCard: '身份证号长度在 15 到 18 个字符' }, '请完整填写信息'],
    [{ name: '王五', idCard: '440106198504188767' }, { name: '', idCard: '' }, '请完整上传证件'],
  ])('checks the fields before the photos: %j', async (fields, errors, message) => {
    const page = await wizard()
    page.model.onInput('name', fields.name)
    page.model.onInput('idCard', fields.idCard)
    await page.model.submit()
    await page.flush()
    expect(page.model.state.errors).toEqual(errors)
    // Exactly one dialog per attempt: a form that lacks both fields and photos reports the fields
    // and does not go on to the photos.
    expect(page.platform.confirms).toEqual([expect.objectContaining({ title: '错误', content: message })])
    expect(sent(page.platform.requests, 'PUT', PUT_DRIVER)).toEqual([])
  })

  // The input has 22 characters; the last four are cut off and the first 18 stay, instead of the
  // whole entry being refused.
  it('holds the ID number to 18 characters as typed', async () => {
    const page = await wizard()
    page.model.onInput('idCard', '4401061985041887671234')
    expect(page.model.state.basic.idCard).toBe('440106198504188767')
  })
})

describe('the certification page in review mode', () => {
  it('stamps and locks the boxes by the status their stamp shows', async () => {
    const { model, server } = await reviewPage()
    // The order matters beyond this test: others reach a box by its index, 0 for the portrait side
    // and 2 for the driving licence.
    expect(model.boxes.value.map((box) => [box.field, box.stamp?.text ?? '', box.locked])).toEqual([
      ['frontImg', '已认证', true],
      ['backImg', '已认证', true],
      ['drivingLicenseImg', '即将过期', false],
      ['employedCertificationImg', '', false],
    ])
    // The text inputs are closed while the submit button stays, because the photos that are not
    // locked can still be replaced and sent.
    expect(model.inputsDisabled.value).toBe(true)
    expect(model.submitShown.value).toBe(true)
    expect(model.formStamp.value).toMatch(/driver_expire\.png$/)
    // A tap on a locked box takes no photo.
    await model.pick('frontImg')
    // The upload count shows that the tap was stopped before anything left the phone, not merely
    // that the result was thrown away.
    expect(server.uploads).toBe(0)
  })

  // In review mode the name and ID number belong to the certified record. What OCR reads is stored
  // separately in ocrIdCardVo, and the old stamp goes because it described the photo that was
  // replaced.
  it('sets a new photo at once and never rewrites the name or ID number from it', async () => {
    const profile = renewingProfile()
    // The ID card has expired, so its photos can be replaced.
    profile.tmsIdentityCardInfoPo.status = 'INVALID'
    const page = await reviewPage(certificationServer({ profile }))
    expect(page.model.boxes.value[0]).toMatchObject({ stamp: { text: '过期' }, locked: false })
    page.server.ocr.push({ name: '别人', idCard: '440106199001011234' })
    await take(page, 'frontImg')
    expect(page.model.state.basic).toMatchObject({ name: '王志强', idCard: '450102198206112533', frontImg: 'photo-1' })
    expect(page.model.state.ocrIdCardVo).toMatchObject({ name: '别人' })
    expect(page.model.boxes.value[0].stamp).toBeUndefined()
  })

  // A blank profile has no status to show, so the page must behave as a first submission: no
  // stamps, no locks, and open inputs.
  it('falls back to the blank form for a driver who never submitted anything', async () => {
    const { model } = await reviewPage(certificationServer({ profile: BLANK_PROFILE }))
    expect(model.state.review).toBe(false)
    expect(model.boxes.value.every((box) => !box.stamp && !box.locked)).toBe(true)
    expect(model.inputsDisabled.value).toBe(false)
    expect(model.submitShown.value).toBe(true)
    expect(model.formStamp.value).toBe('')
  })

  it('shows the reviewer’s remark and locks every box while the record is under review', async () => {
    const profile = renewingProfile()
    Object.assign(profile.tmsDriverDetailVo, { status: 'PENDING', drivingLicenseCheckStatus: 'PENDING', auditInfo: '请重新上传驾驶证' })
    const { model } = await reviewPage(certificationServer({ profile }))
    expect(model.state.notice).toBe('请重新上传驾驶证')
    expect(model.boxes.value.every((box) => box.locked)).toBe(true)
    // The button is still shown although no photo can be changed, so its visibility must not be
    // derived from the locks.
    expect(model.submitShown.value).toBe(true)
  })

  it('logs every tap, even one the checks stop, and sends one PUT for a double tap', async () => {
    const server = certificationServer()
    const answer = deferred<ReturnType<typeof ok>>()
    // The reply is held back until the test releases it, so the second tap really falls into the
    // time when the first submission is still running.
    server.submitAnswer = () => answer.promise
    const page = await reviewPage(server)
    page.model.onInput('name', '')
    // Emptied on the state as well as through the input handler, so the name check stops the first
    // submit whether or not the handler accepts an edit in review mode.
    page.model.state.basic.name = ''
    await page.model.submit()
    page.model.state.basic.name = '王志强'
    const first = page.model.submit()
    const second = page.model.submit()
    answer.resolve(ok(true))
    await Promise.all([first, second])
    await page.flush()
    const logs = sent(page.platform.requests, 'POST', '/tms-iam/api/v1/sys-operation-log')
    // Three submits leave two entries: one for the submit stopped by the empty name and one for
    // the double tap.
    expect(logs.map((log) => log.data)).toEqual(Array(2).fill({ module: '司机认证', content: '13800000003进行司机实名认证操作' }))
    const puts = sent(page.platform.requests, 'PUT', PUT_DRIVER)
    expect(puts).toHaveLength(1)
    // userStatus carries the validity of the ID card, ACTIVE here and INVALID in the renewal test
    // below, while status is that of the driver's record.
    expect(puts[0].data).toMatchObject({ driverBasicInfoVo: { status: 'SUCCESS', userStatus: 'ACTIVE', drivingLicenseStatus: 'SUCCESS_INVALID' } })
    // One masked loading show and one hide: the stopped submit never gets as far as the loading
    // mask, and the double tap does not open a second one.
    expect(page.platform.loadingEvents).toEqual([{ kind: 'show', title: '正在提交', mask: true }, { kind: 'hide' }])
    expect(page.navigations).toEqual([{ kind: 'goBack', url: '1' }])
  })

  it('renews an expired ID card: both sides replaced and sent, the valid driving licence kept', async () => {
    const profile = renewingProfile()
    profile.tmsDriverDetailVo.drivingLicenseStatus = 'ACTIVE'
    profile.tmsIdentityCardInfoPo.status = 'INVALID'
    const page = await reviewPage(certificationServer({ profile, ocr: [OCR_FRONT, OCR_BACK] }))
    expect(page.model.boxes.value.map((box) => box.locked)).toEqual([false, false, true, false])
    expect(page.model.submitShown.value).toBe(true)
    await take(page, 'frontImg')
    await take(page, 'backImg')
    await take(page, 'drivingLicenseImg')
    // Three photos are attempted but two uploaded, since the valid licence is locked. The request
    // still has to carry the licence photo already on record, dl-1, or the renewal would go out
    // without it.
    expect(page.server.uploads).toBe(2)
    await page.model.submit()
    await page.flush()
    const [put] = sent(page.platform.requests, 'PUT', PUT_DRIVER)
    expect(put.data).toMatchObject({ driverBasicInfoVo: { name: '王志强', frontImg: 'photo-1', backImg: 'photo-2', drivingLicenseImg: 'dl-1', userStatus: 'INVALID' } })
    expect(page.navigations).toEqual([{ kind: 'goBack', url: '1' }])
  })

  // A refusal is an answer, so the page stays open with its contents, and busy must be back to
  // false or the driver could not submit again.
  it('keeps every field and photo when the server refuses', async () => {
    const server = certificationServer({ submitAnswer: { statusCode: 400, data: { errorMsg: '请上传新的证件照片' } } })
    const page = await reviewPage(server)
    server.ocr.push(OCR_LICENCE)
    await take(page, 'drivingLicenseImg')
    await page.model.submit()
    await page.flush()
    expect(page.model.state.basic.drivingLicenseImg).toBe('photo-1')
    expect(page.model.submission.state.busy).toBe(false)
    expect(page.navigations).toEqual([])
  })
})

describe('the kept draft', () => {
  // The draft survives a lost answer in the phone's storage. Copying that storage into a second
  // mount plays the restart, and confirming the question brings back photo-1 without the stamp of
  // the photo it replaces.
  it('is offered again after a restart while the server’s record is unchanged', async () => {
    const server = certificationServer()
    server.submitAnswer = noReply()
    const first = await reviewPage(server)
    server.ocr.push(OCR_LICENCE)
    await take(first, 'drivingLicenseImg')
    await first.model.submit()
    await first.flush()
    expect(first.platform.toasts.at(-1)?.title).toBe('网络异常，已保存认证信息，请稍后重试')

    // The app is closed and opened again on the same phone: the record is still as it was.
    const storage = Object.fromEntries(first.platform.store)
    const restarted = await mountPage(useAutoDriver, { type: 'auto' }, { route: 'pages/user/autoDriver', platform: { http: server.handler, storage } })
    expect(restarted.platform.confirms.at(-1)).toMatchObject({ content: '检测到未提交成功的认证信息，是否恢复？' })
    expect(restarted.model.state.basic.drivingLicenseImg).toBe('photo-1')
    expect(restarted.model.boxes.value[2].stamp).toBeUndefined()
  })

  it('stays when its page leaves before the restore question is answered', async () => {
    const server = certificationServer()
    server.submitAnswer = noReply()
    const first = await reviewPage(server)
    server.ocr.push(OCR_LICENCE)
    await take(first, 'drivingLicenseImg')
    await first.model.submit()
    await first.flush()
    // The mobile number is part of the key, so drafts of different drivers on one phone stay
    // apart.
    const key = `formDraft:autoDriver:${USER_INFO.mobile}`
    expect(first.platform.store.has(key)).toBe(true)

    // The question closes with its page, as cancel: not the driver's "不恢复".
    const answer = deferred<'confirm' | 'cancel'>()
    const storage = Object.fromEntries(first.platform.store)
    // The question stays open on an unresolved promise, which gives the page time to leave before
    // any answer arrives.
    const left = await mountPage(useAutoDriver, { type: 'auto' }, { route: 'pages/user/autoDriver', platform: { http: server.handler, storage, confirm: () => answer.promise } })
    await left.flush()
    expect(left.platform.confirms.at(-1)?.content).toBe('检测到未提交成功的认证信息，是否恢复？')
    // Unloading must come before the cancel is delivered. In the opposite order the same cancel
    // would count as the driver's own choice not to restore.
    await left.unload()
    answer.resolve('cancel')
    await left.flush()
    expect(left.platform.store.has(key)).toBe(true)
  })

  it('is not sent twice: after no answer the server is asked first', async () => {
    const server = certificationServer({ submitAnswer: noReply() })
    const page = await reviewPage(server)
    server.ocr.push(OCR_LICENCE)
    await take(page, 'drivingLicenseImg')
    await page.model.submit()
    await page.flush()
    // It did arrive: the record is under review now.
    const profile = renewingProfile()
    // The record now holds photo-1, the very photo sent, so the second submit can tell that the
    // first one arrived. It then ends like a success: no new PUT, back one page, and the draft
    // removed.
    Object.assign(profile.tmsDriverDetailVo, { status: 'PENDING', drivingLicenseImg: 'photo-1', drivingLicenseCheckStatus: 'PENDING' })
    server.profile = profile
    await page.model.submit()
    await page.flush()
    expect(sent(page.platform.requests, 'PUT', PUT_DRIVER)).toHaveLength(1)
    expect(page.navigations).toEqual([{ kind: 'goBack', url: '1' }])
    expect(page.platform.store.has(`formDraft:autoDriver:${USER_INFO.mobile}`)).toBe(false)
  })

  it('is dropped once the server’s record has changed since it was made', async () => {
    const server = certificationServer()
    const first = await reviewPage(server)
    server.ocr.push(OCR_LICENCE)
    await take(first, 'drivingLicenseImg')
    const storage = Object.fromEntries(first.platform.store)
    // No submit has happened yet, so the draft is written as soon as a photo is taken.
    expect(Object.keys(storage)).toContain(`formDraft:autoDriver:${USER_INFO.mobile}`)

    // Meanwhile the form went in from elsewhere and is under review.
    const profile = renewingProfile()
    Object.assign(profile.tmsDriverDetailVo, { status: 'PENDING', drivingLicenseImg: 'dl-2', drivingLicenseCheckStatus: 'PENDING' })
    server.profile = profile
    const restarted = await mountPage(useAutoDriver, { type: 'auto' }, { route: 'pages/user/autoDriver', platform: { http: server.handler, storage } })
    // The record has moved on to dl-2, so restoring would put an outdated photo over it. The
    // driver is not asked, the server's photo is shown, and the stale draft is deleted.
    expect(restarted.platform.confirms).toEqual([])
    expect(restarted.model.state.basic.drivingLicenseImg).toBe('dl-2')
    expect(restarted.platform.store.has(`formDraft:autoDriver:${USER_INFO.mobile}`)).toBe(false)
  })

  it('of the wizard goes once the user record says the form was taken', async () => {
    const server = certificationServer({ userInfo: NEW_USER, profile: BLANK_PROFILE })
    const first = await wizard(server)
    server.ocr.push(OCR_FRONT)
    await take(first, 'frontImg')
    const storage = Object.fromEntries(first.platform.store)
    // The wizard judges its draft by the user record. The profile on the server stays blank, so an
    // empty box proves that the old photo was not restored from storage.
    server.userInfo = { ...NEW_USER, status: 'PENDING', extension: { driverApproveStatus: 'PENDING' } }
    const restarted = await mountPage(useMyAutoDriver, {}, { route: 'pages/user/myAutoDriver', platform: { http: server.handler, storage } })
    expect(restarted.platform.confirms).toEqual([])
    expect(restarted.model.state.basic.frontImg).toBe('')
  })
})
