/*
 * Runs the form for adding a bank card against canned routes and checks which bank and number
 * reach the add request. The bank can come from the picker, from a photo or from a lookup of the
 * typed number. These sources write the same state, so several tests are about which one wins and
 * what a failed one leaves alone. Deferred answers hold a lookup open while a submit or a newer
 * lookup goes on.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_BANK_ID, useAddBankCard } from '@/pages/user/addBankCard'
import { deferred, mountPage, noReply, ok, reply, routes, type HttpAnswer } from '../support'
import { APP, SIGNED_IN } from './walletFixture'

/**
 * The ids are numbers here, but the form and the add request hold bankId as a string, so picking
 * id 5 gives '5'.
 */
const BANKS = [
  { id: 1, name: '中国工商银行' },
  { id: 3, name: '中国建设银行' },
  { id: 5, name: '招商银行' },
]
const ADD = `${APP}/pay-bankcard`
const OCR = `${APP}/app-ocr/bankcard`
/**
 * The number is one segment of the path, so it is encoded: '6222 0212' would become '6222%200212'.
 */
const lookupPath = (number: string) => `${APP}/pay-bankcard/${encodeURIComponent(number)}/bankCardBin`

/**
 * Entries of table come after the default routes and replace those with the same key. The default
 * add route answers with an empty body, so success must not depend on its content.
 */
async function mountForm(table: Record<string, unknown> = {}) {
  return mountPage(useAddBankCard, {}, {
    route: 'pages/user/addBankCard',
    platform: { http: routes({ [`GET ${APP}/pay-bank/selector`]: BANKS, [`POST ${ADD}`]: reply(200, ''), ...table }), storage: SIGNED_IN },
  })
}

describe('adding a bank card', () => {
  it('shows the holder and the banks; submitting without a bank sends bankId "1", then goes back', async () => {
    const mounted = await mountForm()
    const { model, platform } = mounted
    expect([model.state.holder, model.bankNames.value, model.bankName.value]).toEqual(['张师傅', BANKS.map((bank) => bank.name), ''])
    // The number is still empty, so this submit must end in a toast without a request.
    await model.submit()
    expect(platform.toasts.at(-1)).toMatchObject({ title: '请输入银行卡号', icon: 'none', mask: true })
    expect(platform.requestsTo(ADD)).toHaveLength(0)
    model.state.cardNumber = '6222 0212 3456 7890'
    await model.submit()
    await mounted.flush()
    // No bank was picked, so the default id goes out although the name shown is empty. The spaces
    // in the number are sent as typed.
    expect(platform.requestsTo(ADD).map((request) => request.data)).toEqual([{ bankId: DEFAULT_BANK_ID, cardNumber: '6222 0212 3456 7890' }])
    expect(platform.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'success' })
    expect(mounted.navigations).toEqual([{ kind: 'goBack', url: '1' }])
  })

  it('the picker sets the bank; confirming no option keeps it', async () => {
    const { model } = await mountForm()
    model.chooseBank('招商银行')
    model.chooseBank(undefined)
    expect([model.bankName.value, model.state.bankId]).toEqual(['招商银行', '5'])
  })

  // The OCR answer is JSON inside a string that still has to be parsed, which is why an empty
  // reply and an HTML page both count as unread. A missing reply shows no toast from the form.
  it.each([
    ['a recognised photo fills the number and the bank', ok('{"bankId":"3","bankCardNumber":"6217001234567890"}'), '6217001234567890', '中国建设银行', []],
    ['an empty reply reads nothing', ok(''), '', '', ['识别错误，请手动添加']],
    ['a reply that is not JSON reads nothing', ok('<html>bad gateway</html>'), '', '', ['识别错误，请手动添加']],
    ['no reply keeps the form quietly', noReply(), '', '', []],
  ])('%s, and the indicator always goes', async (_name, answer, number, bank, toasts) => {
    const { model, platform } = await mountForm({ [`POST ${OCR}`]: answer })
    await model.readPhoto()
    expect([model.state.cardNumber, model.bankName.value, platform.toastTitles(), platform.loading]).toEqual([number, bank, toasts, undefined])
    expect(platform.loadingEvents[0]).toEqual({ kind: 'show', title: '正在识别', mask: true })
    expect(platform.requestsTo(OCR)[0]).toMatchObject({ kind: 'upload', name: 'file' })
  })

  it('tells how far the photo is sent, then "正在识别" again while it is read', async () => {
    const { model, platform } = await mountForm({ [`POST ${OCR}`]: ok('') })
    // Each pair is the amount sent and the total, so 360 of 800 gives 45%. When the two are equal
    // the expected title is the one for reading, not 100%.
    platform.uploadProgress = [[0, 800], [360, 800], [800, 800]]
    await model.readPhoto()
    expect(platform.loadingEvents.slice(0, 5)).toEqual([
      { kind: 'show', title: '正在识别', mask: true },
      { kind: 'update', title: '正在上传 0%' },
      { kind: 'update', title: '正在上传 45%' },
      { kind: 'update', title: '正在识别' },
      { kind: 'hide' },
    ])
  })

  it('a cancelled pick sends nothing', async () => {
    const { model, platform } = await mountForm()
    // The cast to never lets an object of this shape into the typed queue of picks.
    platform.picks.push({ errCode: 0, errMsg: 'cancel' } as never)
    await model.readPhoto()
    expect(platform.requestsTo(OCR)).toHaveLength(0)
  })

  it('the number is looked up when the field loses focus; an unknown number asks to choose', async () => {
    const { model, platform } = await mountForm({
      [`GET ${lookupPath('6225881234567890')}`]: { bankId: 5, data: { bank: '招商银行' } },
      [`GET ${lookupPath('9999')}`]: ok(''),
    })
    await model.lookUpNumber()
    // Matches the end of the path, so a lookup for an empty number would be noticed too.
    expect(platform.requests.filter((request) => request.path.endsWith('/bankCardBin'))).toHaveLength(0)
    model.state.cardNumber = '6225881234567890'
    await model.lookUpNumber()
    expect([model.bankName.value, model.state.bankId, platform.loadingEvents[0]]).toEqual(['招商银行', '5', { kind: 'show', title: '正在识别', mask: false }])
    model.state.cardNumber = '9999'
    await model.lookUpNumber()
    expect(platform.toasts.at(-1)).toMatchObject({ title: '识别错误，请选择银行', icon: 'none', mask: true })
    // The failed lookup leaves the bank found for the previous number in place, and the indicator
    // is gone.
    expect([model.bankName.value, platform.loading]).toEqual(['招商银行', undefined])
  })

  it('"提交" waits for a running lookup and sends the bank it found, once for two taps', async () => {
    const found = deferred<HttpAnswer>()
    const mounted = await mountForm({ [`GET ${lookupPath('6217001234567890')}`]: () => found.promise })
    const { model, platform } = mounted
    model.state.cardNumber = '6217001234567890'
    // Has to start before the taps, so that both find a lookup still running.
    void model.lookUpNumber()
    void model.submit()
    void model.submit()
    await mounted.flush()
    // Nothing may go out yet, because the bank is still unknown and the default id would be sent
    // with this card.
    expect(platform.requestsTo(ADD)).toHaveLength(0)
    found.resolve(ok({ bankId: 3, data: { bank: '中国建设银行' } }))
    await mounted.flush()
    expect(platform.requestsTo(ADD).map((request) => request.data)).toEqual([{ bankId: '3', cardNumber: '6217001234567890' }])
  })

  it('only the latest lookup counts', async () => {
    const late = deferred<HttpAnswer>()
    const mounted = await mountForm({
      // This lookup starts first and is answered last, after the second one has already set the
      // bank.
      [`GET ${lookupPath('6222021234567890123')}`]: () => late.promise,
      [`GET ${lookupPath('6225881234567890')}`]: { bankId: 5, data: { bank: '招商银行' } },
    })
    const { model } = mounted
    model.state.cardNumber = '6222021234567890123'
    void model.lookUpNumber()
    model.state.cardNumber = '6225881234567890'
    await model.lookUpNumber()
    // The outdated answer carries bankId 1 and must neither replace '5' nor leave the indicator
    // showing.
    late.resolve(ok({ bankId: 1, data: { bank: '中国工商银行' } }))
    await mounted.flush()
    expect([model.bankName.value, model.state.bankId, mounted.platform.loading]).toEqual(['招商银行', '5', undefined])
  })

  it('a refused addition keeps the form', async () => {
    const mounted = await mountForm({ [`POST ${ADD}`]: reply(400, { errorMsg: '该银行卡已添加' }) })
    mounted.model.state.cardNumber = '6222021234567890123'
    await mounted.model.submit()
    await mounted.flush()
    // The typed number stays for another try, the page is not left and the indicator is hidden.
    expect([mounted.model.state.cardNumber, mounted.navigations, mounted.platform.loading]).toEqual(['6222021234567890123', [], undefined])
  })
})
