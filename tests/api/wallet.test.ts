/*
 * Checks which HTTP request the wallet functions make and how two codes become display text. Most
 * calls go through one table handed to `itSendsEachCall`, where a row pairs a call with the
 * method, path, token flag and body it should produce. The photo upload is tested apart, because
 * it goes out as an upload with a file and form fields. The last table covers the text lookups,
 * which send nothing.
 */
import { describe, expect, it } from 'vitest'
import {
  applyForWithdraw,
  bankCardAdd,
  bankCardDel,
  bankCardList,
  checkBank,
  flowStatusText,
  getBankList,
  getCensus,
  getWaterList,
  payBalance,
  planTypeText,
  uploadBackFile,
} from '@/api/wallet'
import { installFakePlatform, ok } from '../support'
import { itSendsEachCall, STORED } from './calls'

const APP = '/tms-driver-app/api/v1'
const window = { transactionStartTime: '2026-02-01 00:00:00', transactionEndTime: '2026-02-28 23:59:59' }
/**
 * The page number 2 differs from a first page, so a function that put in its own default instead
 * of passing `current` on would show up in the expected body.
 */
const query = { transactionTypes: [], flowNo: '', ...window, current: 2, size: 10 }
const item = { dispatchPayId: 7, freightNo: 'YD1', payType: 'ADVANCE' as const, amount: 100.1 }

describe('wallet module', () => {
  // Ids and card numbers stand inside the path, so their reserved characters must be escaped: 'a/b
  // 1' becomes a%2Fb%201, and an unescaped slash would split the id into two path segments. The
  // space in '6222 0212' is kept, encoded in the path of checkBank and as typed in the body of
  // bankCardAdd. The `as never` cast in the getCensus row lets an extra `current` past the type
  // check, to show that it is left out of the body.
  itSendsEachCall([
    { name: 'payBalance asks for the virtual account', call: () => payBalance(), method: 'GET', path: `${APP}/pay-fund-account/VIRTUAL`, token: true, body: {} },
    { name: 'getWaterList for both kinds has no planType', call: () => getWaterList(query), method: 'POST', path: `${APP}/pay-fund-flow`, token: true, body: query },
    {
      name: 'getWaterList for income',
      call: () => getWaterList({ ...query, planType: 'CREDIT' }),
      method: 'POST',
      path: `${APP}/pay-fund-flow`,
      token: true,
      body: { planType: 'CREDIT', ...query },
    },
    { name: 'getCensus sends the window only', call: () => getCensus({ ...window, current: 1 } as never), method: 'POST', path: `${APP}/pay-fund-flow/accessStatistics`, token: true, body: window },
    { name: 'bankCardList', call: () => bankCardList(), method: 'POST', path: `${APP}/pay-bankcard/selector`, token: true, body: undefined },
    { name: 'bankCardAdd', call: () => bankCardAdd({ bankId: '1', cardNumber: '6222 0212' }), method: 'POST', path: `${APP}/pay-bankcard`, token: true, body: { bankId: '1', cardNumber: '6222 0212' } },
    { name: 'bankCardDel encodes the id', call: () => bankCardDel('a/b 1'), method: 'POST', path: `${APP}/pay-bankcard/a%2Fb%201/batchDelete`, token: true, body: undefined },
    { name: 'checkBank encodes the number as typed', call: () => checkBank('6222 0212/3'), method: 'GET', path: `${APP}/pay-bankcard/6222%200212%2F3/bankCardBin`, token: true, body: {} },
    { name: 'getBankList', call: () => getBankList(), method: 'GET', path: `${APP}/pay-bank/selector`, token: true, body: {} },
    {
      name: 'applyForWithdraw',
      call: () => applyForWithdraw({ bankCardNo: '6222021234567890123', freightList: [item] }),
      method: 'POST',
      path: `${APP}/pay-fund-withdrawal-log`,
      token: true,
      body: { bankCardNo: '6222021234567890123', freightList: [item] },
    },
  ])

  it('uploadBackFile sends the photo alone in field "file" and hands back the text body', async () => {
    const fake = installFakePlatform({ http: () => ok('{"bankId":"3","bankCardNumber":"6222"}'), storage: { ...STORED } })
    const result = await uploadBackFile('fake://album/card.jpg')
    const [sent] = fake.requests
    expect({ kind: sent.kind, method: sent.method, path: sent.path, name: sent.name, file: sent.filePath, form: sent.formData, token: sent.header.token }).toEqual({
      kind: 'upload',
      method: 'POST',
      path: `${APP}/app-ocr/bankcard`,
      name: 'file',
      file: 'fake://album/card.jpg',
      form: {},
      token: STORED.token,
    })
    // The upload's body stays a string here, although it holds JSON, so the caller has to parse it
    // before it can use the bank id.
    expect(result?.data).toBe('{"bankId":"3","bankCardNumber":"6222"}')
  })

  // Unknown codes and a missing plan give an empty text. 'toString' is a name that plain objects
  // inherit, so a bare lookup in an object would find a function there instead of nothing.
  it.each([
    ['CREDIT', 'PENDING', '收入', '交易中'],
    ['DEBIT', 'DONE', '支出', '交易完成'],
    [undefined, 'FAIL', '', '交易失败'],
    ['OTHER', 'toString', '', ''],
  ])('texts of %s / %s', (plan, status, planText, statusText) => {
    expect([planTypeText(plan), flowStatusText(status)]).toEqual([planText, statusText])
  })
})
